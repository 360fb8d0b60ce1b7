import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import * as appLock from '@/services/appLock';
import { resetAppLockStatusCache } from '@/services/appLock/status';
import * as ruleSync from '@/services/appLock/ruleSync';
import { resetPushService } from '@/test/pushFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import { registerPushListener } from './routing';

const NOW = new Date(2026, 2, 10, 9, 0).getTime();
let phone: ScriptedPhone;
let fetchedAt: number[];
let cloudRules: unknown[];
let cloudFails: boolean;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  resetPushService();
  resetAppLockStatusCache();
  ruleSync.resetOverlayMonitorRecord();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  fetchedAt = [];
  cloudRules = [];
  cloudFails = false;
  memoryKit().cloud.handle('supervisor-service', () => {
    fetchedAt.push(Date.now() - NOW);
    return cloudFails ? { ok: false, message: '服务繁忙' } : { ok: true, rules: cloudRules };
  });
  startSignedIn('stu1');
  phone = memoryKit().scriptPhone();
  registerPushListener();
});
afterEach(() => vi.useRealTimers());

const rule = (packageName: string, fields: Record<string, unknown> = {}) => ({
  packageName,
  appName: packageName,
  updatedAt: 1,
  ...fields,
});
const lockPush = (fields: Record<string, unknown> = {}) =>
  memoryKit().push.deliver({ data: { type: 'app_lock_rules_changed', ...fields } });
const cachedPackages = () => appLock.readCachedAppLockRules().map((cached) => cached.packageName);

describe('the timers of an app-lock push', () => {
  it('leaves only the second push’s re-applies and fetches when two come 1 s apart', async () => {
    const reappliedAt: number[] = [];
    vi.spyOn(ruleSync, 'reapplyCachedAppLockRules').mockImplementation(() => {
      reappliedAt.push(Date.now() - NOW);
      return true;
    });
    lockPush();
    await vi.advanceTimersByTimeAsync(1000);
    lockPush();
    await vi.advanceTimersByTimeAsync(20000);
    expect(reappliedAt).toEqual([0, 500, 1000, 1500, 2500, 4000]);
    expect(fetchedAt).toEqual([300, 1300, 2200, 4000, 7000, 11000]);
  });

  it('tries a failed fetch twice more, 1 s and 2 s later, even after a newer push, then logs it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cloudFails = true;
    lockPush();
    await vi.advanceTimersByTimeAsync(1000);
    lockPush();
    await vi.advanceTimersByTimeAsync(30000);
    expect(fetchedAt.slice(0, 3)).toEqual([300, 1300, 1300]);
    expect(fetchedAt).toHaveLength(3 + 5 * 3);
    expect(fetchedAt).toContain(3300);
    const logged = errors.mock.calls.filter((call) => call.includes('[appLock] refresh from push failed'));
    expect(logged).toHaveLength(6);
  });
});

describe('the pushed rule', () => {
  it('is merged into the cache and the module, replacing the rule of its package', async () => {
    appLock.writeCachedAppLockRules([rule('com.demo.game'), rule('com.demo.video')]);
    lockPush({ rule: rule('com.demo.game', { lockMode: 'schedule', updatedAt: 5 }) });
    expect(appLock.readCachedAppLockRules().map((cached) => [cached.packageName, cached.lockMode])).toEqual([
      ['com.demo.game', 'schedule'],
      ['com.demo.video', 'immediate'],
    ]);
    expect((phone.lock.rules as Array<{ packageName: string }>).map((sent) => sent.packageName)).toEqual([
      'com.demo.game',
      'com.demo.video',
    ]);
  });

  it('removes its package from the cache when disabled, and still schedules the fetches', async () => {
    appLock.writeCachedAppLockRules([rule('com.demo.game'), rule('com.demo.video')]);
    lockPush({ action: 'refresh_app_lock_rules', ...rule('com.demo.game', { enabled: false }) });
    expect(cachedPackages()).toEqual(['com.demo.video']);
    cloudRules = [rule('com.demo.video')];
    await vi.advanceTimersByTimeAsync(10000);
    expect(fetchedAt).toHaveLength(5);
  });

  it.each([
    { platform: 'android', cached: ['com.demo.video'] },
    { platform: 'ios', cached: ['com.android.settings', 'com.demo.video'] },
  ])('for the system settings, enabled, leaves the cache on $platform as $cached', ({ platform, cached }) => {
    memoryKit().system.set({ platform });
    appLock.writeCachedAppLockRules([rule('com.demo.video')]);
    lockPush({ rule: rule('com.android.settings', { updatedAt: 5 }) });
    expect(cachedPackages()).toEqual(cached);
  });

  it('keeps nothing without a package name', () => {
    appLock.writeCachedAppLockRules([rule('com.demo.video')]);
    lockPush({ rule: { packageName: '  ' } });
    expect(cachedPackages()).toEqual(['com.demo.video']);
    expect(phone.lock.rules).toBeNull();
  });
});
