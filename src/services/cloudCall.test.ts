/*
 * Exercises the cloud call wrapper against an in-memory kit, whose handlers, registered under a
 * function name, answer, reject or hang. Fake timers run in every test, so long waits pass by
 * moving the clock, and the count of pending timers shows whether a call cleaned up after itself.
 * A call that hangs is started inside a recorder, then the clock is advanced, then the record is
 * read; awaiting it before moving the clock would block the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitError } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { replyReader, type ReplyReaders } from '@/contracts/cloudAction';
import {
  callCloudFunction,
  callCloudReply,
  callCloudResult,
  CLOUD_UNAVAILABLE,
  CloudCallFailure,
  cloudActionsOf,
  createCloudCallScope,
  isCancelledCall,
} from './cloudCall';

/**
 * A handler that never settles, so only the wrapper's timer or an abort can end the call.
 */
const never = () => new Promise<never>(() => undefined);

// The fake clock has to be in place before a call starts, because the wrapper sets its timer
// during the call.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Resolves to the settled outcome without letting an early rejection go unhandled. */
function outcome<T>(promise: Promise<T>) {
  // The same object is handed back at once and filled in later, so a test can read it before and
  // after moving the clock.
  const state: { settled: boolean; value?: T; error?: Error } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: Error) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('callCloudFunction time-out', () => {
  // The wait is the larger of the floor and the asked time: 1000 is raised to 3000 and 20000
  // stands. Both 0 and undefined are falsy after conversion to a number and take the default
  // 15000.
  it.each([
    { timeoutMs: 1000, waits: 3000 },
    { timeoutMs: 0, waits: 15000 },
    { timeoutMs: undefined, waits: 15000 },
    { timeoutMs: 20000, waits: 20000 },
  ])('with timeoutMs $timeoutMs fails after $waits ms', async ({ timeoutMs, waits }) => {
    memoryKit().cloud.handle('ai-service', never);
    const call = outcome(callCloudFunction('ai-service', {}, { timeoutMs }));
    // Stopping one millisecond short and then stepping over it pins the exact limit, not just that
    // the call fails eventually.
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error?.message).toBe('云服务响应超时，请稍后重试');
  });

  it('aborts the request it gives up on', async () => {
    const memory = memoryKit();
    memory.cloud.handle('ai-service', never);
    // The spy still calls through to the kit; it is there to expose the options passed as the
    // third argument.
    const sent = vi.spyOn(memory.kit.cloud, 'callFunction');
    const call = outcome(callCloudFunction('ai-service', {}, { timeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(5000);
    // The timer rejects before it aborts the request, so the race settles as a time-out and not as
    // the abort that follows.
    expect(call.error).toMatchObject({ kind: 'timeout' });
    expect(sent.mock.calls[0][2]?.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once the reply has come', async () => {
    memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
    await callCloudFunction('user-sync', { action: 'load' });
    // The 15000 ms timer was still pending when the reply came; the race clears it as it settles.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('callCloudFunction replies and failures', () => {
  it('answers the reply record of the function', async () => {
    memoryKit().cloud.handle('user-sync', (data) => ({ ok: true, echoed: data.action }));
    expect(await callCloudFunction('user-sync', { action: 'load' })).toEqual({ ok: true, echoed: 'load' });
  });

  // An empty message counts as none, so the last row falls back to the same generic text as a
  // missing one.
  it.each([
    { reply: { ok: false, message: '登录已失效，请重新登录' }, message: '登录已失效，请重新登录' },
    { reply: { ok: false }, message: '云服务调用失败' },
    { reply: { ok: false, message: '' }, message: '云服务调用失败' },
  ])('fails a reply with ok false as "$message"', async ({ reply, message }) => {
    memoryKit().cloud.handle('user-login', () => reply);
    await expect(callCloudFunction('user-login', {})).rejects.toThrow(message);
  });

  // The server's own wording survives for the 413 but is replaced for the 500, although both carry
  // a reply message.
  it.each([
    [
      'a lost connection',
      kitError('network', 'callFunction:fail Failed to fetch'),
      '网络连接失败，请检查网络后重试',
    ],
    ['the platform time-out', kitError('timeout', 'callFunction:fail timeout'), '请求超时，请稍后重试'],
    [
      'a server error with a body',
      kitError('http', 'callFunction:fail http 500', { status: 500, replyMessage: '服务器错误' }),
      '服务暂时不可用，请稍后重试',
    ],
    [
      'an answer that is not JSON',
      kitError('http', 'callFunction:fail http 200', { status: 200 }),
      '服务暂时不可用，请稍后重试',
    ],
    [
      'a refusal the server worded',
      kitError('http', 'callFunction:fail http 413', { status: 413, replyMessage: '请求内容过大' }),
      '请求内容过大',
    ],
    ['a plain error of the platform', new Error('request:fail 502'), '网络连接失败，请检查网络后重试'],
  ])('shows the app’s own text for %s', async (_case, error, text) => {
    memoryKit().cloud.handle('user-login', () => Promise.reject(error));
    // Compares the whole message, where toThrow with a string would accept a mere part of it.
    await expect(callCloudFunction('user-login', {})).rejects.toHaveProperty('message', text);
  });

  it('cancels the calls of a scope, which nobody waits for any more', async () => {
    const memory = memoryKit();
    memory.cloud.handle('user-sync', never);
    const scope = createCloudCallScope();
    const call = outcome(callCloudFunction('user-sync', {}, { signal: scope.signal }));
    // The wrapper starts its work one microtask later, so this cancel lands first and the kit
    // receives a signal that is already aborted.
    scope.cancel();
    // Advancing by nothing still flushes pending promise callbacks, which the recorder needs to
    // see the rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(isCancelledCall(call.error)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // A cancelled scope stays cancelled: an aborted signal fires no second event, so the wrapper
    // checks its state when a new call begins.
    await expect(callCloudFunction('user-sync', {}, { signal: scope.signal })).rejects.toMatchObject({
      kind: 'aborted',
    });
  });

  it('fails without calling anything when the app has no cloud environment', async () => {
    const memory = memoryKit();
    memory.cloud.available = false;
    await expect(callCloudFunction('user-login', {})).rejects.toThrow(CLOUD_UNAVAILABLE);
    expect(memory.cloud.calls).toEqual([]);
  });

  it('answers an empty result when the platform reply carries none', async () => {
    const memory = memoryKit();
    vi.spyOn(memory.kit.cloud, 'callFunction').mockResolvedValue({} as never);
    expect(await callCloudFunction('user-sync', {})).toEqual({});
  });
});

describe('the texts and waits a client chooses', () => {
  it('waits as long as the platform does with noTimeout', async () => {
    // Holds the pending reply's resolver, which is assigned only once the handler runs.
    let answer: (value: unknown) => void = () => undefined;
    memoryKit().cloud.handle('push-service', () => new Promise((resolve) => (answer = resolve)));
    const call = outcome(callCloudFunction('push-service', {}, { noTimeout: true }));
    // Far past the default 15000 ms, which would have failed the call had a timer been set.
    await vi.advanceTimersByTimeAsync(59000);
    expect(call.settled).toBe(false);
    answer({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(call.value).toEqual({ ok: true });
  });

  it('uses its own texts for a time-out, a missing cloud and a refusal without message', async () => {
    const memory = memoryKit();
    memory.cloud.handle('slow', never);
    memory.cloud.handle('refuses', () => ({ ok: false }));
    const texts = { timeoutText: '超时了', unavailableText: '没有云', failedText: '被拒绝' };
    const slow = outcome(callCloudFunction('slow', {}, texts));
    await vi.advanceTimersByTimeAsync(15000);
    expect(slow.error?.message).toBe('超时了');
    await expect(callCloudFunction('refuses', {}, texts)).rejects.toThrow('被拒绝');
    // Switched off last, since the two calls above need a connected cloud to reach their own
    // failures.
    memory.cloud.available = false;
    await expect(callCloudFunction('refuses', {}, texts)).rejects.toThrow('没有云');
  });

  it("answers a refusal as it came from callCloudReply, and a transport failure in the app's words", async () => {
    const memory = memoryKit();
    memory.cloud.handle('refuses', () => ({ ok: false, message: '未知操作' }));
    memory.cloud.handle('breaks', () => Promise.reject(kitError('http', 'callFunction:fail http 502')));
    expect(await callCloudReply('refuses', {})).toEqual({ ok: false, message: '未知操作' });
    await expect(callCloudReply('breaks', {})).rejects.toMatchObject({
      kind: 'http',
      message: '服务暂时不可用，请稍后重试',
    });
  });

  it('keeps a longer floor on the wait when the client names one', async () => {
    memoryKit().cloud.handle('ai-service', never);
    // The client's floor replaces the default 3000, so the wait is max(5000, 1000) = 5000.
    const call = outcome(callCloudReply('ai-service', {}, { timeoutMs: 1000, minTimeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(4999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ kind: 'timeout' });
  });

  it("passes the platform's own error on when asked, but still fails a time-out in its own words", async () => {
    const memory = memoryKit();
    const failure = kitError('network', 'callFunction:fail Failed to fetch');
    memory.cloud.handle('breaks', () => Promise.reject(failure));
    memory.cloud.handle('slow', never);
    // Checks identity: the very same error object comes through, not a copy or a wrapped one.
    await expect(callCloudReply('breaks', {}, { passPlatformErrors: true })).rejects.toBe(failure);
    const slow = outcome(callCloudReply('slow', {}, { passPlatformErrors: true, timeoutText: '超时了' }));
    await vi.advanceTimersByTimeAsync(15000);
    expect(slow.error).toMatchObject({ kind: 'timeout', message: '超时了' });
  });

  it.each([
    ['a list', [{ title: '数学' }], [{ title: '数学' }]],
    ['nothing', undefined, undefined],
  ])('answers %s as the result when the client reads the result itself', async (_case, result, expected) => {
    vi.spyOn(memoryKit().kit.cloud, 'callFunction').mockResolvedValue({ result } as never);
    expect(await callCloudResult('ai-service', {})).toEqual(expected);
    // Neither a list nor undefined is a record, so the reply reader gives an empty record where
    // the result reader keeps the value.
    expect(await callCloudReply('ai-service', {})).toEqual({});
  });
});

describe("an action's reply reader", () => {
  type Actions = {
    getShop: { request: { id: string }; reply: { ok: true; shop: { name: string }; count: number } };
  };
  const readers: ReplyReaders<Actions> = {
    getShop: replyReader({ fields: { shop: 'record', count: 'count' }, needs: ['shop'] }),
  };

  // The count '3' arrives as text and is read as the number 3, while the unnamed extra field
  // passes through untouched.
  it.each([
    ['a field of another type as its kind', { ok: true, shop: { name: 'a' }, count: '3' }, { count: 3 }],
    [
      'the fields it does not name as they came',
      { ok: true, shop: { name: 'a' }, extra: [1] },
      { extra: [1] },
    ],
  ])('reads %s', async (_case, reply, expected) => {
    memoryKit().cloud.handle('market', () => reply);
    const call = cloudActionsOf<Actions>('market', readers);
    expect(await call('getShop', { id: 's1' })).toMatchObject({ shop: { name: 'a' }, ...expected });
  });

  it.each([
    ['the one call’s words', {}, '服务暂时不可用，请稍后重试'],
    ['the client’s own words', { unavailableText: '云服务不可用' }, '云服务不可用'],
  ])('refuses a reply without a record it needs in %s', async (_case, options, text) => {
    memoryKit().cloud.handle('market', () => ({ ok: true, shop: 'closed' }));
    // Catching the error as a value allows checks on both its class and its fields; a call that
    // wrongly succeeded would fail the class check.
    const failure = await cloudActionsOf<Actions>(
      'market',
      readers,
      options,
    )('getShop', { id: 's1' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudCallFailure);
    expect(failure).toMatchObject({ message: text, kind: 'http' });
  });
});
