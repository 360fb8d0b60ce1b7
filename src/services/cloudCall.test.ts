import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { callCloudFunction, CLOUD_CALL_FAILED, CLOUD_UNAVAILABLE } from './cloudCall';

const never = () => new Promise<never>(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Resolves to the settled outcome without letting an early rejection go unhandled. */
function outcome<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: Error } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: Error) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('callCloudFunction time-out', () => {
  it.each([
    { timeoutMs: 1000, waits: 3000 },
    { timeoutMs: 0, waits: 15000 },
    { timeoutMs: undefined, waits: 15000 },
    { timeoutMs: 20000, waits: 20000 },
  ])('with timeoutMs $timeoutMs fails after $waits ms', async ({ timeoutMs, waits }) => {
    memoryKit().cloud.handle('ai-service', never);
    const call = outcome(callCloudFunction('ai-service', {}, { timeoutMs }));
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error?.message).toBe('ai-service_timeout: 云服务响应超时，请稍后重试');
  });

  it('leaves no timer behind once the reply has come', async () => {
    memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
    await callCloudFunction('user-sync', { action: 'load' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('callCloudFunction replies and failures', () => {
  it('answers the reply record of the function', async () => {
    memoryKit().cloud.handle('user-sync', (data) => ({ ok: true, echoed: data.action }));
    expect(await callCloudFunction('user-sync', { action: 'load' })).toEqual({ ok: true, echoed: 'load' });
  });

  it.each([
    { reply: { ok: false, message: '登录已失效，请重新登录' }, message: '登录已失效，请重新登录' },
    { reply: { ok: false }, message: CLOUD_CALL_FAILED },
    { reply: { ok: false, message: '' }, message: CLOUD_CALL_FAILED },
  ])('fails a reply with ok false as "$message"', async ({ reply, message }) => {
    memoryKit().cloud.handle('user-login', () => reply);
    await expect(callCloudFunction('user-login', {})).rejects.toThrow(message);
  });

  it('passes a transport failure on with its own message, or the generic one', async () => {
    const memory = memoryKit();
    memory.cloud.handle('a', () => Promise.reject(new Error('request:fail 502')));
    memory.cloud.handle('b', () => Promise.reject(new Error('')));
    await expect(callCloudFunction('a', {})).rejects.toThrow('request:fail 502');
    await expect(callCloudFunction('b', {})).rejects.toThrow(CLOUD_CALL_FAILED);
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
