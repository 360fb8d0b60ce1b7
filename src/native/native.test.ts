import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import * as appLock from './appLockMonitor';
import * as usage from './usageMonitor';

const NOW = new Date(2026, 2, 10, 9, 0).getTime();

let phone: ScriptedPhone;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  usage.resetUsageMonitorState();
  phone = memoryKit().scriptPhone();
});
afterEach(() => vi.useRealTimers());

const usageDefaults = {
  focusWindow: {
    supported: false,
    isInMultiWindowMode: false,
    isInPictureInPictureMode: false,
    hasWindowFocus: true,
  },
  screen: { supported: false, isInteractive: true, isKeyguardLocked: false },
  lockSummary: {
    supported: false,
    startTime: 10,
    endTime: 20,
    lockedMs: 0,
    firstLockedAt: 0,
    lastUnlockedAt: 0,
    hasScreenLockEvent: false,
    isScreenInteractive: true,
    isKeyguardLocked: false,
    source: '',
  },
  recentApp: { supported: false, packageName: '', appName: '', eventTime: 0, source: '' },
};

function expectEveryCallAtItsDefault() {
  expect(usage.isNativeUsageStatsSupported()).toBe(false);
  expect(usage.hasUsagePermission({ force: true })).toBe(false);
  expect(usage.openUsageAccessSettings()).toBe(false);
  expect(usage.getFocusWindowState()).toEqual(usageDefaults.focusWindow);
  expect(usage.getFocusScreenState()).toEqual(usageDefaults.screen);
  expect(usage.getScreenLockSummary(10, 20)).toEqual(usageDefaults.lockSummary);
  expect(usage.getRecentForegroundApp()).toEqual(usageDefaults.recentApp);
  expect(appLock.isNativeAppLockSupported()).toBe(false);
  for (const call of [
    appLock.hasAppLockServicePermission,
    appLock.openAppLockServiceSettings,
    appLock.openAppLockOverlaySettings,
    appLock.openIosAppPicker,
    appLock.applyNativeAppLock,
    appLock.clearNativeAppLock,
    appLock.notifyAppLockHostForeground,
    appLock.notifyAppLockHostBackground,
  ])
    expect(call()).toBe(false);
}

describe('native calls outside a phone', () => {
  it('answers every default on the "web" platform without asking a module', async () => {
    memoryKit().system.set({ platform: 'web', kitPlatform: 'web' });
    expectEveryCallAtItsDefault();
    await expect(usage.queryUsageStats(0, NOW)).resolves.toBeNull();
    expect(phone.calls).toEqual([]);
  });

  it('answers every default on the "web" platform when no module exists either', async () => {
    memoryKit().system.set({ platform: 'web', kitPlatform: 'web' });
    memoryKit().setNative('app-lock-monitor', null);
    memoryKit().setNative('sleep-usage-monitor', null);
    expectEveryCallAtItsDefault();
    await expect(usage.queryUsageStats(0, NOW)).resolves.toBeNull();
  });

  it('keeps a browser preview on Android unsupported for locking until the app ran installed', () => {
    memoryKit().setNative('app-lock-monitor', null);
    memoryKit().setNative('sleep-usage-monitor', null);
    memoryKit().system.set({ kitPlatform: 'web' });
    expect(appLock.isNativeAppLockSupported()).toBe(false);
    memoryKit().system.set({ kitPlatform: 'app' });
    expect(appLock.isNativeAppLockSupported()).toBe(true);
    memoryKit().system.set({ kitPlatform: 'web' });
    expect(appLock.isNativeAppLockSupported()).toBe(true);
  });

  it('reads the stored support flags when the system information fails', () => {
    expect(usage.isNativeUsageStatsSupported()).toBe(true);
    memoryKit().system.infoFails = true;
    expect(usage.isNativeUsageStatsSupported()).toBe(true);
    expect(appLock.isNativeAppLockSupported()).toBe(false);
  });
});

describe('native calls that throw', () => {
  it.each([
    ['getFocusWindowStateByJs', () => usage.getFocusWindowState(), { ...usageDefaults.focusWindow }],
    ['getFocusScreenStateByJs', () => usage.getFocusScreenState(), { ...usageDefaults.screen }],
    ['getScreenLockSummaryByJs', () => usage.getScreenLockSummary(10, 20), { ...usageDefaults.lockSummary }],
    ['getRecentForegroundAppByJs', () => usage.getRecentForegroundApp(), { ...usageDefaults.recentApp }],
    ['openUsageAccessSettingsByJs', () => usage.openUsageAccessSettings(), false],
    ['notifyAppLockHostForegroundByJs', () => appLock.notifyAppLockHostForeground(), false],
    ['syncAppLockRulesByJs', () => appLock.sendAppLockRulesToModule([]), false],
    ['getAppLockServiceStatusByJs', () => appLock.readAppLockModuleStatus(), null],
    ['startAppLockOverlayMonitorByJs', () => appLock.startAppLockModuleMonitor(), null],
  ])('%s gives its default', (name, call, expected) => {
    phone.throwOn(name);
    expect(call()).toEqual(expected);
  });

  it('settles a statistics query whose call throws with null', async () => {
    phone.throwOn('getUsageStatsByJs');
    await expect(usage.queryUsageStats(0, NOW)).resolves.toBeNull();
  });
});

describe('usage permission', () => {
  it('reuses an answer for 1500 ms unless forced, and keeps it when a call throws', () => {
    expect(usage.hasUsagePermission()).toBe(true);
    phone.usage.permission = false;
    vi.advanceTimersByTime(1499);
    expect(usage.hasUsagePermission()).toBe(true);
    expect(usage.hasUsagePermission({ force: true })).toBe(false);
    phone.usage.permission = true;
    phone.throwOn('hasUsagePermissionByJs');
    vi.advanceTimersByTime(1500);
    expect(usage.hasUsagePermission()).toBe(false);
    phone.throwOn('hasUsagePermissionByJs', false);
    expect(usage.hasUsagePermission()).toBe(true);
    expect(phone.callsOf('hasUsagePermissionByJs')).toHaveLength(4);
  });
});

describe('usage statistics of a window', () => {
  it('reports each app by its time inside the window, the most used first', async () => {
    phone.usage.addUse({
      packageName: 'com.demo.video',
      appName: '视频',
      startTime: NOW - 600000,
      endTime: NOW - 60000,
      isEntertainment: true,
    });
    phone.usage.addUse({
      packageName: 'com.demo.notes',
      appName: '笔记',
      startTime: NOW - 7200000,
      endTime: NOW - 6600000,
    });
    const stats = await usage.queryUsageStats(NOW - 3600000, NOW, { eventOnly: true });
    expect(stats).toMatchObject({
      source: 'android-usage-stats',
      totalUsageMs: 540000,
      totalUsageMinutes: 9,
      entertainmentUsageMinutes: 9,
      appOpenCount: 1,
      apps: [
        {
          packageName: 'com.demo.video',
          appName: '视频',
          foregroundMs: 540000,
          foregroundMinutes: 9,
          isEntertainment: true,
        },
      ],
    });
    expect(phone.callsOf('getUsageStatsByJs')[0][0]).toMatchObject({
      startTime: NOW - 3600000,
      endTime: NOW,
      eventOnly: true,
    });
  });

  it('counts the apps as opens when the module reports none', async () => {
    const app = (name: string) => ({ packageName: name, foregroundMs: 1000 });
    phone.usage.statsReply = { appOpenCount: 0, apps: [app('a'), app('b'), app('c'), { appName: '' }] };
    const stats = await usage.queryUsageStats(0, NOW);
    expect(stats?.appOpenCount).toBe(4);
    expect(stats?.apps[3]).toMatchObject({ packageName: '', appName: '未知应用', foregroundMs: 0 });
  });

  it('settles with null at its time-out and ignores a callback that comes later', async () => {
    phone.usage.statsAnswer = 'hold';
    const query = usage.queryUsageStats(0, NOW, { timeoutMs: 100 });
    vi.advanceTimersByTime(499);
    phone.usage.statsAnswer = 'success';
    vi.advanceTimersByTime(1);
    phone.releaseStats();
    await expect(query).resolves.toBeNull();
  });

  it('settles with null when the module calls fail', async () => {
    phone.usage.statsAnswer = 'fail';
    await expect(usage.queryUsageStats(0, NOW)).resolves.toBeNull();
  });
});

describe('foreground facts', () => {
  it.each([
    [undefined, 8000],
    [0, 8000],
    [200, 1000],
    [30000, 30000],
  ])('asks for the recent app with a look-back of %s as %s', (asked, sent) => {
    usage.getRecentForegroundApp(asked);
    expect(phone.callsOf('getRecentForegroundAppByJs')[0]).toEqual([sent]);
  });

  it('reads the recent app trimmed and lower case, named by its package when unnamed', () => {
    phone.usage.recentApp = {
      supported: true,
      packageName: ' Com.Demo.Video ',
      eventTime: NOW,
      source: 'events',
    };
    expect(usage.getRecentForegroundApp()).toEqual({
      supported: true,
      packageName: 'com.demo.video',
      appName: 'com.demo.video',
      eventTime: NOW,
      source: 'events',
    });
  });

  it('takes only an exact false as a lost focus or a dark screen', () => {
    phone.usage.focusWindow = { ...phone.usage.focusWindow, hasWindowFocus: 0 as unknown as boolean };
    phone.usage.screen = { supported: true, isInteractive: false, isKeyguardLocked: true };
    expect(usage.getFocusWindowState().hasWindowFocus).toBe(true);
    expect(usage.getFocusScreenState()).toEqual({
      supported: true,
      isInteractive: false,
      isKeyguardLocked: true,
    });
  });
});
