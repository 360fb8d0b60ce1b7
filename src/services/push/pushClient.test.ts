/*
 * These tests pin how the client id is read, from the push client's own call through the native
 * bridge to the retry loop, and what the push diagnostics report from it. The tests of the read
 * script both sources on the in-memory kit, start a read and compare its id and error pair.
 * Waiting runs on fake time, so a read that waits has to be started first and awaited only after
 * the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativePushBridge } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { resetPushService } from '@/test/pushFixtures';
import { getPushRuntimeDiagnostics, pushSetupError } from './diagnostics';
import { readPushClientId } from './pushClient';

beforeEach(() => {
  vi.useFakeTimers();
  resetPushService();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets both sources together, so no earlier bridge lingers: without `native` the runtime is null
 * and the fallback hands back its hint at once.
 */
function scriptClient(answer: () => Promise<Record<string, unknown>>, native?: NativePushBridge) {
  const push = memoryKit().push;
  push.api.getClientId = answer;
  push.api.nativeRuntime = native ? { push: native } : null;
}

describe('reading the client id', () => {
  it.each([
    {
      name: 'takes the first id field the answer carries, trimmed',
      answer: async () => ({ cid: ' ', clientid: ' abc ' }),
      native: undefined,
      read: { cid: 'abc', error: '' },
    },
    {
      name: 'an empty answer without a native push bridge keeps the empty-answer code',
      answer: async () => ({}),
      native: undefined,
      read: { cid: '', error: 'empty_client_id' },
    },
    {
      name: 'a failing call falls back on the synchronous client info, keeping the failure as hint',
      // The synchronous branch returns the hint as error even beside a found id, so a filled error
      // doesn't mean the read failed; `cid` decides that.
      answer: () => Promise.reject({ errMsg: 'getClientId:fail not ready' }),
      native: { getClientInfo: () => ({ clientid: 'native-1' }) },
      read: { cid: 'native-1', error: 'getClientId:fail not ready' },
    },
  ])('$name', async ({ answer, native, read }) => {
    scriptClient(answer, native);
    expect(await readPushClientId()).toEqual(read);
  });

  it('gives the asynchronous client info 2500 ms before it keeps the hint', async () => {
    // This promise never settles, so the timeout alone can end the read.
    scriptClient(async () => ({}), { getClientInfoAsync: () => new Promise(() => undefined) });
    const read = readPushClientId();
    await vi.advanceTimersByTimeAsync(2500);
    expect(await read).toEqual({ cid: '', error: 'empty_client_id' });
  });

  it('answers "missing_api" without a client-id call, and retries until an id appears', async () => {
    memoryKit().push.api.getClientId = undefined;
    // A missing call is retried like an empty answer, and even a zero delay passes through
    // setTimeout, so the timers must run before the await.
    const missing = readPushClientId({ attempts: 3 });
    await vi.runAllTimersAsync();
    expect(await missing).toEqual({ cid: '', error: 'missing_api' });
    let reads = 0;
    scriptClient(async () => ({ cid: (reads += 1) === 3 ? 'late' : '' }));
    const read = readPushClientId({ attempts: 5, delayMs: 1000 });
    // Reads happen at 0, 1000 and 2000 ms; the third brings the id and ends the loop with two
    // attempts unused.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await read).toEqual({ cid: 'late', error: '' });
    expect(reads).toBe(3);
  });
});

describe('the push self-test diagnostics', () => {
  it('tells a phone without any push client, with the permission as read', async () => {
    memoryKit().kit.push = null;
    const diagnostics = await getPushRuntimeDiagnostics();
    expect(diagnostics).toEqual({
      platform: 'android',
      hasBridge: false,
      hasClientIdCall: false,
      hasPermissionRequestCall: false,
      hasNativeRuntime: false,
      hasNativePush: false,
      notificationPermission: 'unknown',
      cid: '',
      cidError: '',
    });
    // The diagnostics above carry an empty `cidError`, so a code is put in by hand to appear at
    // the end of the message.
    const error = pushSetupError('推送未就绪', { ...diagnostics, cidError: 'missing_api' });
    expect(error.code).toBe('PUSH_SETUP');
    expect(error.status.cidError).toBe('missing_api');
    expect(error.message).toBe(
      '推送未就绪\n\n诊断：通知权限=unknown，push.getClientId=没有，nativeRuntime.push=没有，CID错误=missing_api',
    );
  });

  it('reads the client id of a working client', async () => {
    expect(await getPushRuntimeDiagnostics()).toMatchObject({
      hasBridge: true,
      hasClientIdCall: true,
      hasPermissionRequestCall: true,
      notificationPermission: 'granted',
      cid: 'memory-cid',
    });
  });
});
