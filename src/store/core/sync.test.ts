import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { buildDeviceSnapshot, DEVICE_INSTALL_ID_KEY, getDeviceInstallId } from './deviceSnapshot';
import { reloadStoreFromStorage, saveState } from './state';
import { syncCloudState, syncStateToCloud } from './sync';
import { answerUserSync, startSignedIn, storedValue } from '../../test/storeFixtures';

const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** Answers every "user-sync" call with the replies in turn (the last one repeats); a thrown Error is a failed call. */
function scriptUserSync(...replies: Array<unknown>) {
  const times: number[] = [];
  let index = 0;
  memoryKit().cloud.handle('user-sync', () => {
    times.push(Date.now() - NOW);
    const reply = replies[Math.min(index, replies.length - 1)];
    index += 1;
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return times;
}

const silenceErrors = () => vi.spyOn(console, 'error').mockImplementation(() => {});

describe('batched sync after saves', () => {
  it('sends one record, the tenth, 2500 ms after the last of ten saves 500 ms apart', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    for (let save = 1; save <= 10; save += 1) {
      saveState({ streak: save });
      await vi.advanceTimersByTimeAsync(save < 10 ? 500 : 2499);
    }
    expect(calls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toHaveLength(1);
    expect(calls()[0].state).toMatchObject({ streak: 10 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls()).toHaveLength(1);
  });

  it('lets a sync-false save neither replace the pending record nor restart the timer', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    saveState({ streak: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    saveState({ experience: 50 }, { sync: false });
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls()).toHaveLength(1);
    expect(calls()[0].state).toMatchObject({ streak: 1, experience: 0 });
  });

  it('schedules nothing for the guest record', async () => {
    const calls = answerUserSync();
    reloadStoreFromStorage();
    saveState({ streak: 1 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls()).toHaveLength(0);
  });

  it('logs a failed batched send and drops it', async () => {
    scriptUserSync(new Error('network down'));
    const errors = silenceErrors();
    startSignedIn('u1');
    saveState({ streak: 1 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(errors).toHaveBeenCalledWith(
      '[store] syncStateToCloud failed',
      'network down',
      'store/core/sync.ts:syncStateToCloud',
    );
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(1);
  });
});

describe('syncCloudState', () => {
  it('stops the timer and sends the pending record once, at once', async () => {
    const calls = answerUserSync({ ok: true, supervisorEventCards: { sent: 2 } });
    startSignedIn('u1');
    saveState({ streak: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(syncCloudState()).resolves.toEqual({ ok: true, supervisorEventCards: { sent: 2 } });
    expect(calls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls()).toHaveLength(1);
  });

  it('sends the in-memory record when nothing is pending', async () => {
    const calls = answerUserSync({});
    startSignedIn('u1', { streak: 6 });
    await expect(syncCloudState()).resolves.toEqual({ ok: true });
    expect(calls()[0].state).toMatchObject({ streak: 6, userId: 'u1' });
  });

  it('retries a failing cloud twice, 400 and 800 ms apart, then passes the failure on', async () => {
    const times = scriptUserSync(new Error('timeout'));
    const errors = silenceErrors();
    startSignedIn('u1');
    const result = syncCloudState();
    const settled = expect(result).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(2000);
    await settled;
    expect(times).toEqual([0, 400, 1200]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('succeeds on a retry when the cloud recovers', async () => {
    const times = scriptUserSync(new Error('busy'), { ok: true });
    startSignedIn('u1');
    const result = syncCloudState();
    await vi.advanceTimersByTimeAsync(400);
    await expect(result).resolves.toEqual({ ok: true });
    expect(times).toEqual([0, 400]);
  });

  it.each([
    [0, [0]],
    ['x', [0, 400, 1200]],
  ])('with retries %j makes its attempts at %j', async (retries, expected) => {
    const times = scriptUserSync(new Error('down'));
    silenceErrors();
    startSignedIn('u1');
    const settled = expect(syncCloudState({ retries })).rejects.toThrow('down');
    await vi.advanceTimersByTimeAsync(3000);
    await settled;
    expect(times).toEqual(expected);
  });

  it.each([
    [{ ok: true, syncError: 'x' }, 'x'],
    [{ ok: false, message: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    [{ ok: false, syncError: 'y' }, 'y'],
    [{ ok: false }, 'sync_state_failed'],
  ])('counts the reply %j as a failure with %j', async (reply, message) => {
    scriptUserSync(reply);
    silenceErrors();
    startSignedIn('u1');
    await expect(syncCloudState({ retries: 0 })).rejects.toThrow(message);
  });

  it('answers the guest at once with a skipped sync that is not ok', async () => {
    const calls = answerUserSync();
    reloadStoreFromStorage();
    const result = await syncCloudState();
    expect(result).toStrictEqual({ ok: false, skipped: true, reason: 'cloud_unavailable' });
    expect(calls()).toHaveLength(0);
  });

  it('answers a skipped sync when the app has no cloud', async () => {
    startSignedIn('u1');
    memoryKit().cloud.available = false;
    await expect(syncCloudState()).resolves.toStrictEqual({
      ok: false,
      skipped: true,
      reason: 'cloud_unavailable',
    });
  });

  it('answers nothing and sends nothing without waiting for a record without a user', async () => {
    await expect(syncStateToCloud(null)).resolves.toBeUndefined();
  });
});

describe('the sync request', () => {
  it('carries the token as its own field and never inside the state', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    await syncCloudState();
    const [request] = calls();
    expect(request).toMatchObject({ action: 'save', userId: 'u1', token: 'token-of-u1' });
    expect(request.state).toMatchObject({ currentUser: { userId: 'u1', nickname: '小青' } });
    expect(JSON.stringify(request.state)).not.toContain('token-of-u1');
    expect(JSON.stringify(request.deviceSnapshot)).not.toContain('token-of-u1');
  });

  it('carries the device snapshot with the state usage and lock facts', async () => {
    const calls = answerUserSync();
    startSignedIn('u1', { appUsageSummary: { date: '2026-03-10', totalUsageMinutes: 30 } as never });
    await syncCloudState();
    expect(calls()[0].deviceSnapshot).toMatchObject({
      platform: 'android',
      deviceName: 'TestBrand TestPhone',
      brand: 'TestBrand',
      model: 'TestPhone',
      systemDeviceId: 'test-device',
      appUsageSummary: { totalUsageMinutes: 30 },
      appUsageHistory: { '2026-03-10': { totalUsageMinutes: 30 } },
      appLockStatus: { granted: false },
      updatedAt: NOW,
    });
  });
});

describe('device install id', () => {
  it('is created once as "dev_" with the epoch ms and 8 base-36 characters, then reused', () => {
    const id = getDeviceInstallId();
    expect(id).toMatch(new RegExp(`^dev_${NOW}_[0-9a-z]{8}$`));
    expect(storedValue(DEVICE_INSTALL_ID_KEY)).toBe(id);
    vi.setSystemTime(NOW + 5000);
    expect(getDeviceInstallId()).toBe(id);
    const snapshot = buildDeviceSnapshot({});
    expect(snapshot.deviceId).toBe(id);
    expect(snapshot.installId).toBe(id);
  });

  it('cuts a stored id to 80 characters', () => {
    memoryKit().kit.storage.set(DEVICE_INSTALL_ID_KEY, 'i'.repeat(90));
    expect(getDeviceInstallId()).toBe('i'.repeat(80));
  });

  it('uses a fresh id without storing it when the storage fails', () => {
    memoryKit().storage.failWrites = true;
    const id = getDeviceInstallId();
    expect(id).toMatch(/^dev_\d+_[0-9a-z]{8}$/);
    expect(storedValue(DEVICE_INSTALL_ID_KEY)).toBeUndefined();
  });
});

describe('device name', () => {
  it.each([
    [{ brand: '', model: '' }, 'android'],
    [{ brand: ' ', model: '', platform: '' }, '当前设备'],
    [{ brand: 'Xiaomi', model: '' }, 'Xiaomi'],
  ])('of %j is %j', (info, name) => {
    memoryKit().system.set(info);
    expect(buildDeviceSnapshot({}).deviceName).toBe(name);
  });

  it('counts the system fields as empty when the system information cannot be read', () => {
    memoryKit().system.infoFails = true;
    expect(buildDeviceSnapshot({})).toMatchObject({
      platform: '',
      brand: '',
      model: '',
      deviceName: '当前设备',
    });
  });
});
