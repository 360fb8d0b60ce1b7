// The browser backend's cloud calls against a scripted fetch: every failure has the kit's one shape.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installWebKit, type WebKit } from './index';
import type { CloudApi } from '../types';

/**
 * Remade before each test, so no test sees another's kit; its requests give up after 1000 ms
 * unless a call names its own limit.
 */
let cloud: CloudApi;
/**
 * Holds each kit made through webKitForTest, the one from beforeEach included. A test that makes
 * its own therefore has two installed at once, and afterEach disposes both.
 */
let installed: WebKit[] = [];

/** A web kit that the test lets go of afterwards. */
function webKitForTest(): WebKit {
  const webKit = installWebKit({ cloudTimeoutMs: 1000 });
  installed.push(webKit);
  return webKit;
}
/**
 * Requests in the order the stubbed fetch received them, so sent[0] is the first one of the
 * running test.
 */
let sent: Array<{ url: string; signal: AbortSignal; headers: Record<string, string> }>;

function answerWith(respond: () => Promise<Response>) {
  // respond runs once per request, since a Response body can be read only once and a shared one
  // would fail on the second call. The headers are copied into a plain object so a test can read
  // them by property name.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, signal: init.signal as AbortSignal, headers: { ...(init.headers as object) } });
    return respond();
  });
}

/** A fetch that only ends when its request is aborted, as a real one does. */
function answerNever() {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const signal = init.signal as AbortSignal;
    sent.push({ url, signal, headers: {} });
    // Nothing here ever resolves: the promise stays pending until the signal fires. A time-out and
    // a caller's cancel both end in this same AbortError, so the kit has to tell them apart by
    // what caused the abort.
    return new Promise((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  });
}

beforeEach(() => {
  sent = [];
  cloud = webKitForTest().kit.cloud;
});

afterEach(() => {
  for (const webKit of installed) webKit.dispose();
  installed = [];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web file requests', () => {
  it('carry the signed-in session, and nothing for a visitor', async () => {
    const webKit = webKitForTest();
    let token = '';
    // The kit is given a function, not a value. Reassigning token between the two requests changes
    // the second one's header without registering again.
    webKit.useSessionToken(() => token);
    answerWith(async () => new Response(JSON.stringify({ fileList: [] }), { status: 200 }));
    await webKit.kit.cloud.getTempFileURL(['cloud://avatars/u1/a.jpg']);
    token = 'tok-1';
    await webKit.kit.cloud.getTempFileURL(['cloud://avatars/u1/a.jpg']);
    // The visitor's request has no authorization header at all, rather than one with a bare
    // "Bearer".
    expect(sent.map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer tok-1']);
  });
});

describe('the cloud’s own choose-and-upload', () => {
  it('asks a video chooser for a video and stores the file where the caller names, under its login', async () => {
    const webKit = webKitForTest();
    // The chosen file stays readable as it would while the shop's screen is open.
    vi.spyOn(webKit.host, 'holdForTop').mockImplementation(() => undefined);
    const asked: string[] = [];
    // No real file dialog opens in a test, so click() plays the person's part: it notes which kind
    // of file was asked for, then hands over one file. It is a plain function because it needs the
    // clicked input as its this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      asked.push(this.accept);
      // An input's files cannot be assigned an array, so a property on this one element hides the
      // inherited accessor.
      Object.defineProperty(this, 'files', {
        value: [new File(['v'], 'clip.MOV', { type: 'video/quicktime' })],
      });
      // The event fires inside click() itself, so only a listener attached before the click hears
      // it.
      this.dispatchEvent(new Event('change'));
    });
    answerWith(async () => new Response(JSON.stringify({ fileID: 'cloud://shop/introVideo_1.mov' })));
    const told: string[] = [];
    const reply = await webKit.kit.cloud.chooseAndUploadFile({
      type: 'video',
      cloudPathPrefix: 'shop',
      backofficeToken: 'admin-1',
      // Sees the chosen files before the upload and answers the cloud paths to store them under.
      // The name arrives as clip.MOV, while the upload uses the returned shop/introVideo_1.mov.
      onChooseFile: (files) => {
        told.push(...files.map((file) => file.name ?? ''));
        return ['shop/introVideo_1.mov'];
      },
    });
    expect(asked).toEqual(['video/*']);
    expect(told).toEqual(['clip.MOV']);
    // The slash inside the path is escaped to %2F, so the whole path travels as one query value.
    expect(sent[0].url).toBe(`/files/upload?cloudPath=${encodeURIComponent('shop/introVideo_1.mov')}`);
    // No session token was registered on this kit, so the header can only come from
    // backofficeToken.
    expect(sent[0].headers.authorization).toBe('Bearer admin-1');
    expect(reply).toEqual({ fileIDs: ['cloud://shop/introVideo_1.mov'] });
  });
});

describe('web cloud calls', () => {
  it('answers the reply record of the function', async () => {
    answerWith(async () => new Response(JSON.stringify({ ok: true, n: 1 }), { status: 200 }));
    await expect(cloud.callFunction('user-sync', { action: 'load' })).resolves.toEqual({
      result: { ok: true, n: 1 },
    });
    expect(sent[0].url).toBe('/cloud/user-sync');
  });

  // Each row builds its Response in a function, when its case runs. toMatchObject compares only
  // the fields a row names. A status of 200 is no success by itself: "ok" fails to parse, and
  // "[1]" parses but is an array, not a record.
  it.each([
    [
      'a status of 500 with a JSON body',
      () => new Response(JSON.stringify({ ok: false, message: '服务器错误' }), { status: 500 }),
      { kind: 'http', status: 500, replyMessage: '服务器错误', errMsg: 'callFunction:fail http 500' },
    ],
    [
      'a status of 404 with a page',
      () => new Response('<h1>Not Found</h1>', { status: 404 }),
      { kind: 'http', status: 404 },
    ],
    ['an answer that is not JSON', () => new Response('ok', { status: 200 }), { kind: 'http', status: 200 }],
    ['a JSON answer that is not a record', () => new Response('[1]', { status: 200 }), { kind: 'http' }],
  ])('rejects %s as an http failure', async (_case, response, shape) => {
    answerWith(async () => response());
    await expect(cloud.callFunction('user-login', {})).rejects.toMatchObject(shape);
  });

  it('rejects a request that reaches no answer as a network failure', async () => {
    // A real fetch also rejects with a TypeError when no answer comes; its message ends up behind
    // the "callFunction:fail " prefix.
    answerWith(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(cloud.callFunction('user-login', {})).rejects.toMatchObject({
      kind: 'network',
      errMsg: 'callFunction:fail Failed to fetch',
    });
  });

  it('aborts a request at its time-out, the call’s own before the configured one', async () => {
    // The fake clock must be in place before the call, or the request's limit would be set on the
    // real one.
    vi.useFakeTimers();
    answerNever();
    // The expectation is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled for a moment.
    const settled = expect(cloud.callFunction('ai-service', {}, { timeoutMs: 300 })).rejects.toMatchObject({
      kind: 'timeout',
    });
    // 300 ms reaches the call's own limit but not the configured 1000 ms, so a kit that ignored
    // timeoutMs would still be waiting here.
    await vi.advanceTimersByTimeAsync(300);
    await settled;
    expect(sent[0].signal.aborted).toBe(true);
    // A settled call leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts a request its caller cancels', async () => {
    answerNever();
    const controller = new AbortController();
    const call = cloud.callFunction('user-sync', {}, { signal: controller.signal });
    controller.abort();
    await expect(call).rejects.toMatchObject({ kind: 'aborted' });
    expect(sent[0].signal.aborted).toBe(true);
  });
});
