/*
 * Checks the iOS sleep supervision helpers and the foreground stamp against the in-memory kit,
 * where a scripted phone plays the native lock. A test sets the platform and lock state first,
 * then reads the status, the usage record or the stored session. The clock, the lock status cache
 * and the foreground state outlive a single test, so setup resets them and teardown restores real
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { store, type SleepSession } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { resetAppLockStatusCache } from './appLock/status';
import {
  appForegroundStampedAt,
  resetForegroundState,
  setAppForegroundStampedAt,
  stampAppForeground,
} from './foreground';
import {
  attachIosSleepSupervision,
  clearIosSleepRestriction,
  getIosSleepSupervisionStatus,
} from './sleepMonitor';

const NOW = new Date(2026, 2, 10, 23, 0).getTime();
let phone: ScriptedPhone;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // A status read in an earlier test could otherwise be answered from the cache in place of the
  // one scripted here.
  resetAppLockStatusCache();
  resetForegroundState();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  phone = memoryKit().scriptPhone();
});
afterEach(() => vi.useRealTimers());

/**
 * The spread follows supported: true, so a case may override it. iosGranted is separate because
 * either grant alone is enough for authorisation.
 */
function onIos(status: Record<string, unknown>, iosGranted = false) {
  memoryKit().system.set({ platform: 'ios', kitPlatform: 'app' });
  phone.lock.status = { supported: true, ...status };
  phone.lock.iosGranted = iosGranted;
}

describe('the iOS sleep supervision status', () => {
  // Ready needs a grant and a count above 0: row three has granted false, but the service
  // permission and 2 apps make it ready; row four still reports its 2 apps without a grant.
  it.each([
    ['authorised with apps chosen', { granted: true, lockedCount: 3 }, false, true, 3, true],
    ['authorised without apps', { granted: true, lockedCount: 0 }, false, true, 0, false],
    ['authorised only by the service permission', { granted: false, lockedCount: 2 }, true, true, 2, true],
    ['not authorised', { granted: false, lockedCount: 2 }, false, false, 2, false],
  ])('%s', (_label, status, iosGranted, authorized, selectedCount, ready) => {
    onIos(status, iosGranted);
    expect(getIosSleepSupervisionStatus()).toMatchObject({
      supported: true,
      authorized,
      selectedCount,
      ready,
    });
  });

  it('is unsupported off iOS and in a browser on an iPhone, and clears nothing there', () => {
    const unsupported = { supported: false, authorized: false, selectedCount: 0, ready: false };
    memoryKit().system.set({ platform: 'android', kitPlatform: 'app' });
    expect(getIosSleepSupervisionStatus()).toEqual(unsupported);
    expect(clearIosSleepRestriction()).toBe(false);
    memoryKit().setNative('app-lock-monitor', null);
    memoryKit().setNative('sleep-usage-monitor', null);
    memoryKit().system.set({ platform: 'ios', kitPlatform: 'web' });
    expect(getIosSleepSupervisionStatus()).toEqual(unsupported);
    expect(phone.lock.shield).toBe('none');
  });

  it('lifts the restriction on iOS', () => {
    onIos({ granted: true, lockedCount: 1 });
    expect(clearIosSleepRestriction()).toBe(true);
    expect(phone.lock.shield).toBe('cleared');
  });
});

describe('the iOS facts of a usage record', () => {
  it('marks a ready night as Screen Time supervised and keeps the record elsewhere', () => {
    const usage = { source: 'app-monitor', appOpenCount: 2, appUsageAfterSleep: 'broken' };
    memoryKit().system.set({ platform: 'android', kitPlatform: 'app' });
    // toBe checks identity: off iOS the very same object comes back, not a copy.
    expect(attachIosSleepSupervision(usage)).toBe(usage);

    onIos({ granted: true, lockedCount: 4 });
    // Being ready replaces the record's own source, and 'broken' is no array, so it becomes an
    // empty list; appOpenCount passes through untouched.
    expect(attachIosSleepSupervision(usage)).toEqual({
      source: 'ios-family-controls',
      appOpenCount: 2,
      platform: 'ios',
      iosFamilyControlsAuthorized: true,
      iosSelectedTargetCount: 4,
      iosSupervisionReady: true,
      appUsageAfterSleep: [],
    });
    // Without this reset the reading with 4 apps could be served again instead of the 0 scripted
    // next.
    resetAppLockStatusCache();
    onIos({ granted: true, lockedCount: 0 });
    expect(attachIosSleepSupervision({ appOpenCount: 1 })).toMatchObject({
      source: 'app-monitor',
      iosSupervisionReady: false,
    });
  });
});

describe('the foreground stamp', () => {
  it('counts an arrival in front as an opening only during a night, and the bedtime start counts none', () => {
    startSignedIn('u1', {});
    vi.setSystemTime(NOW + 1000);
    stampAppForeground();
    expect(appForegroundStampedAt()).toBe(NOW + 1000);
    expect(store.getState().sleepSession).toBeNull();

    const session = { id: 'c1', cycleId: 'c1', active: true, startedAt: NOW, events: [] };
    store.saveState({ sleepSession: session as unknown as SleepSession });
    setAppForegroundStampedAt(NOW + 2000);
    // The stamp set directly at NOW + 2000 leaves the count at 0; only stampAppForeground at NOW +
    // 5000 raises it to 1.
    expect(store.getActiveSleepSession()?.foregroundOpenCount).toBe(0);
    vi.setSystemTime(NOW + 5000);
    stampAppForeground();
    expect(store.getActiveSleepSession()).toMatchObject({
      foregroundOpenCount: 1,
      lastForegroundAt: NOW + 5000,
    });
  });
});
