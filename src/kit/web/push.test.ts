/*
 * Drives the push client over a stubbed `fetch` whose response bodies the tests write into, with
 * fake timers standing for the retry waits. Each call of the stub adds a stream to `streams` in
 * call order, so `streams[1]` is the body of the second connection. A test scripts the statuses
 * first, then connects, then advances the timers by 0 so that pending promises run before it
 * looks. Local storage is emptied before each test because the client keeps its id and the last
 * message id there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import type { PushClientMessage } from '../types';
import { PUSH_STREAM_PATH } from '@/contracts/pushService';
import { createWebPush, STREAM_RETRY_DELAYS_MS, type WebPushOptions } from './push';

/** The push client as the app installs it, listening at the development cloud's stream. */
const pushClient = (options: Partial<WebPushOptions> = {}) =>
  createWebPush({ streamPath: PUSH_STREAM_PATH, ...options });

const encoder = new TextEncoder();
const credentials = { userId: 'usr_a', token: 'secret-token' };

interface StreamControl {
  push(text: string): void;
  end(): void;
}

/** A response whose body the test writes into, as the development cloud would. */
function streamResponse(status = 200): { response: Response; stream: StreamControl } {
  // `start` runs inside the stream's constructor, so `controller` is set before `push` or `end`
  // can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const stream = {
    push: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
  // A plain object with the three response fields the client reads.
  return { response: { ok: status < 300, status, body } as Response, stream };
}

/**
 * The closing blank line is what ends an event for the reader. The `id:` line is skipped by the
 * client, which takes the message id from the JSON.
 */
const event = (push: Record<string, unknown>) => `id: 1\nevent: push\ndata: ${JSON.stringify(push)}\n\n`;

let streams: StreamControl[];
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Statuses are used up one per call, and 200 answers once they run out. A refused or failed call
 * adds a stream too, which keeps the indexes in step with the calls.
 */
function answerWith(...statuses: number[]) {
  fetchMock.mockImplementation(async () => {
    const { response, stream } = streamResponse(statuses.shift() ?? 200);
    streams.push(stream);
    return response;
  });
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  streams = [];
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  window.localStorage.clear();
});

afterEach(() => {
  // The property set on `document` would otherwise outlive the test.
  setHidden(false);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function listen(push: ReturnType<typeof createWebPush>): PushClientMessage[] {
  const received: PushClientMessage[] = [];
  push.onMessage((message) => received.push(message));
  return received;
}

describe('the event stream of the bound client', () => {
  it('opens with the session in the body, never the address, and hands every message on', async () => {
    answerWith(200);
    const push = pushClient();
    const received = listen(push);
    const { cid } = (await push.getClientId?.()) ?? {};
    push.connectStream?.(credentials);
    await vi.advanceTimersByTimeAsync(0);

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/events/push');
    expect(JSON.parse(String(init.body))).toEqual({ cid, ...credentials, lastEventId: 0 });
    // The first 20 characters end inside the `data` field's name, so the client must hold the
    // piece in its buffer until the rest brings the blank line.
    streams[0].push(
      event({ title: '推送测试', content: '你好', payload: { type: 'push_test' } }).slice(0, 20),
    );
    streams[0].push(event({ title: '推送测试', content: '你好', payload: { type: 'push_test' } }).slice(20));
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([
      {
        type: 'receive',
        title: '推送测试',
        content: '你好',
        data: { type: 'push_test' },
        request_id: undefined,
      },
    ]);
  });

  it('comes back after a drop, waiting longer after each failed attempt', async () => {
    answerWith(200, 502, 200);
    expectConsole('warn', /\[kit\] push stream dropped push stream answered 502/);
    const push = pushClient();
    const received = listen(push);
    push.connectStream?.(credentials);
    await vi.advanceTimersByTimeAsync(0);
    // An ended body is a drop without an error, and the first wait after it is 1000 ms.
    streams[0].end();
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_DELAYS_MS[0]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The 502 threw before `failures` could be reset, so the second wait is 2000 ms: no call at
    // 1999, the third one 1 ms later.
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_DELAYS_MS[1] - 1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    streams[2].push(event({ payload: { type: 'chat_message' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(received.map((message) => message.data)).toEqual([{ type: 'chat_message' }]);
  });

  it('names the last message it read when it comes back, also after the page reloads', async () => {
    answerWith(200, 200, 200);
    const sentIds = () =>
      fetchMock.mock.calls.map(([, init]) => JSON.parse(String((init as RequestInit).body)).lastEventId);
    const push = pushClient();
    push.connectStream?.(credentials);
    await vi.advanceTimersByTimeAsync(0);
    streams[0].push(event({ id: 7, payload: { type: 'chat_message' } }));
    // Id 5 is delivered like any other message but does not lower the remembered 7.
    streams[0].push(event({ id: 5, payload: { type: 'chat_message' } }));
    streams[0].end();
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_DELAYS_MS[0]);
    pushClient().connectStream?.(credentials);
    await vi.advanceTimersByTimeAsync(0);
    // 0 at the first opening, 7 from the client's own memory after the drop, and 7 again from
    // local storage, read by a new client.
    expect(sentIds()).toEqual([0, 7, 7]);
  });

  it('opens again at once when the network comes back, and reports every opening', async () => {
    answerWith(200, 200);
    const network = new EventTarget();
    const push = pushClient({ network });
    let openings = 0;
    push.onStreamOpen?.(() => void (openings += 1));
    push.connectStream?.(credentials);
    await vi.advanceTimersByTimeAsync(0);
    expect(openings).toBe(1);
    const firstSignal = (fetchMock.mock.calls[0][1] as RequestInit).signal;
    network.dispatchEvent(new Event('offline'));
    expect(firstSignal?.aborted).toBe(true);
    // Losing the network arms the ordinary retry of 1000 ms. At 999 it has not fired, so the
    // second call below can only come from the `online` notice.
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_DELAYS_MS[0] - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    network.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect([fetchMock.mock.calls.length, openings]).toEqual([2, 2]);

    // Leaving takes the network listeners away, so a later `online` opens nothing.
    push.connectStream?.(null);
    network.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('stays closed when the cloud refuses the session, and when the user leaves', async () => {
    answerWith(403, 200);
    expectConsole('warn', /\[kit\] push stream refused \(403\)/);
    const push = pushClient();
    push.connectStream?.(credentials);
    // Longer than the longest wait of 30000 ms, so an armed retry would have shown itself as a
    // second call.
    await vi.advanceTimersByTimeAsync(60000);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // The same credentials open a stream again because the refused run left neither a controller
    // nor a timer behind.
    push.connectStream?.(credentials);
    await vi.advanceTimersByTimeAsync(0);
    push.connectStream?.(null);
    // Disconnecting has raised the generation, so the end of this old body arms no retry.
    streams[1].end();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('a message while the page is hidden', () => {
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static shown: FakeNotification[] = [];
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      public title: string,
      public options: NotificationOptions,
    ) {
      FakeNotification.shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  beforeEach(() => {
    // Static fields outlive a test, so both are reset by hand.
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    setHidden(true);
  });

  async function deliverHidden(
    body: Record<string, unknown> = {
      title: '新消息',
      content: '老师回复了你',
      payload: { path: '/pages/plan/plan' },
    },
  ) {
    answerWith(200);
    const push = pushClient();
    const received = listen(push);
    push.connectStream?.(credentials);
    await vi.advanceTimersByTimeAsync(0);
    streams[0].push(event(body));
    await vi.advanceTimersByTimeAsync(0);
    return { push, received };
  }

  it('becomes a notification when allowed; its click reaches the app as a tap', async () => {
    const { push, received } = await deliverHidden();
    // A shown notification keeps the message back from the listeners until it is clicked.
    expect(received).toEqual([]);
    expect(FakeNotification.shown.map((item) => [item.title, item.options.body])).toEqual([
      ['新消息', '老师回复了你'],
    ]);
    FakeNotification.shown[0].onclick?.();
    expect(received).toMatchObject([{ type: 'click', data: { path: '/pages/plan/plan' } }]);
    expect(FakeNotification.shown[0].closed).toBe(true);
    expect(push.getAppAuthorizeSetting?.()).toEqual({ notificationAuthorized: 'authorized' });
  });

  it('reaches the app at once when it has nothing to show', async () => {
    const { received } = await deliverHidden({
      title: '',
      content: '',
      payload: { type: 'chat_read_receipt' },
    });
    // The page is hidden and permission granted as before; only the missing title and text send
    // this one straight to the app.
    expect(FakeNotification.shown).toEqual([]);
    expect(received).toMatchObject([{ type: 'receive', data: { type: 'chat_read_receipt' } }]);
  });

  it('reaches the app at once when notifications are not allowed', async () => {
    // Set before the message arrives, since the client reads the permission at each arrival.
    // `default` is reported as `not determined`.
    FakeNotification.permission = 'default';
    const { push, received } = await deliverHidden();
    expect(FakeNotification.shown).toEqual([]);
    expect(received).toMatchObject([{ type: 'receive', title: '新消息' }]);
    expect(push.getAppAuthorizeSetting?.()).toEqual({ notificationAuthorized: 'not determined' });
  });
});
