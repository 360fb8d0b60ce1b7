import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import { startSignedIn, storedValue } from '@/test/storeFixtures';
import {
  bindPushClient,
  callPushService,
  isPushBindWaiting,
  resetPushBinding,
  schedulePushBindAfterLogin,
  unbindPushClient,
} from './binding';

let pushCalls: ReturnType<typeof answerActions>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  resetPushService();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  pushCalls = answerActions('push-service');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('binding the push client', () => {
  it('sends one bindClient for two binds started together, with the device identity', async () => {
    startSignedIn('u1');
    const answers = await Promise.all([bindPushClient(), bindPushClient()]);
    expect(answers).toEqual(['memory-cid', 'memory-cid']);
    const installId = storedValue<string>('qingshan_device_install_id');
    expect(pushCalls('bindClient')).toEqual([
      {
        action: 'bindClient',
        userId: 'u1',
        token: 'token-of-u1',
        cid: 'memory-cid',
        platform: 'android',
        deviceId: installId,
        deviceName: 'TestBrand TestPhone',
        installId,
      },
    ]);
    expect(memoryKit().push.streams).toEqual([{ userId: 'u1', token: 'token-of-u1' }]);
  });

  it('binds an unchanged key again only after 6 h, also across processes; a new client id binds at once', async () => {
    startSignedIn('u1');
    await bindPushClient();
    await bindPushClient();
    expect(pushCalls('bindClient')).toHaveLength(1);

    resetPushBinding();
    vi.advanceTimersByTime(21_600_000 - 1);
    await bindPushClient();
    expect(pushCalls('bindClient')).toHaveLength(1);

    resetPushBinding();
    vi.advanceTimersByTime(1);
    await bindPushClient();
    expect(pushCalls('bindClient')).toHaveLength(2);

    memoryKit().push.cid = 'another-cid';
    await bindPushClient();
    expect(pushCalls('bindClient').map((call) => call.cid)).toEqual([
      'memory-cid',
      'memory-cid',
      'another-cid',
    ]);
  });

  it('gives up after 15 reads without a client id, and binds nothing', async () => {
    startSignedIn('u1');
    memoryKit().push.cid = '';
    const bind = bindPushClient();
    await vi.advanceTimersByTimeAsync(14 * 1500);
    expect(await bind).toBeNull();
    expect(memoryKit().push.clientIdReads).toBe(15);
    expect(pushCalls('bindClient')).toEqual([]);
  });

  it('answers null and logs when the cloud refuses, and binds again next time', async () => {
    startSignedIn('u1');
    answerActions('push-service', { bindClient: { ok: false, message: '登录已失效，请重新登录' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await bindPushClient()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[push] bind failed', expect.any(Error), expect.any(String));
    pushCalls = answerActions('push-service');
    expect(await bindPushClient()).toBe('memory-cid');
  });

  it('does nothing without a signed-in user with a token or without a push client', async () => {
    expect(await bindPushClient()).toBeNull();
    startSignedIn('u1');
    memoryKit().kit.push = null;
    expect(await bindPushClient()).toBeNull();
    expect(pushCalls('bindClient')).toEqual([]);
  });
});

describe('unbinding on the way out', () => {
  it('unbinds the leaving user, forgets the binding and closes the stream', async () => {
    startSignedIn('u1');
    await bindPushClient();
    const reply = await unbindPushClient();
    expect(reply).toEqual({ ok: true });
    expect(pushCalls('unbindClient')).toEqual([
      { action: 'unbindClient', userId: 'u1', token: 'token-of-u1', cid: 'memory-cid' },
    ]);
    expect(storedValue('qingshan_push_client_bind_cache')).toBeUndefined();
    expect(memoryKit().push.streams.at(-1)).toBeNull();
    await bindPushClient();
    expect(pushCalls('bindClient')).toHaveLength(2);
  });

  it('answers null without a user to unbind, and when the cloud fails', async () => {
    expect(await unbindPushClient()).toBeNull();
    startSignedIn('u1');
    memoryKit().cloud.handle('push-service', () => Promise.reject(new Error('request:fail')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await unbindPushClient()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[push] unbind failed', expect.any(Error), expect.any(String));
  });
});

describe('the bind after a sign-in or a launch', () => {
  it('waits for a user with a token, then listens once and binds after the delay', async () => {
    schedulePushBindAfterLogin();
    expect(isPushBindWaiting()).toBe(false);
    startSignedIn('u1');
    schedulePushBindAfterLogin();
    schedulePushBindAfterLogin();
    expect(memoryKit().push.listenerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(pushCalls('bindClient')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushCalls('bindClient')).toHaveLength(1);
  });
});

describe('the replies of push-service', () => {
  const session = { userId: 'u1', token: 'token-of-u1' };
  it.each([
    ['bindClient', { ok: true, cidTail: 1234 }, { cidTail: '1234' }],
    ['unbindClient', { ok: true, unbound: 'yes' }, { unbound: false }],
    [
      'sendTest',
      { ok: true, status: 7, cidCount: '2', runAt: 'soon' },
      { status: '7', cidCount: 2, runAt: 0 },
    ],
    ['getStatus', { ok: true, devices: 'phone', enabledCidCount: '3' }, { devices: [], enabledCidCount: 3 }],
  ] as const)('reads each field of %s as its kind', async (action, reply, expected) => {
    answerActions('push-service', { [action]: reply });
    const answer = await callPushService(action, session as never);
    expect(answer).toMatchObject(expected);
  });
});
