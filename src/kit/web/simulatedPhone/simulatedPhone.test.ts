/*
 * Drives the simulated phone from both sides at once: the app's side through `call`, which reaches
 * the native modules by name, and the person's side through `phone.controls` and page events. Fake
 * timers freeze the clock at `NOW`, so each usage span is exactly the time a test advances. `host`
 * records when the app is told to go to the back or return to the front. The hooks rebuild the
 * phone around each test, because the tab's storage, the page's visibility and the clock are
 * shared by them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone, isSimulatedPhoneRequested, type SimulatedPhone } from './index';

/**
 * Half past eleven at night, local time, is minute 1410 of the day: inside the game rule's window
 * of 1320 to 420 and outside the browser rule's 480 to 600. The lock tests depend on this hour.
 */
const NOW = new Date(2026, 2, 10, 23, 30).getTime();
const OWN_APP = { packageName: 'com.yunque.qingshanzilv', appName: '青杉自律' };

let phone: SimulatedPhone;
/**
 * Shared by all tests, so the recorded calls are cleared before each one; otherwise the call
 * counts would add up.
 */
const host = { appHide: vi.fn(), appShow: vi.fn() };

/**
 * `visibilityState` has no setter, so an own property on `document` shadows it. It must be
 * configurable, because each further call defines it again. The event comes last, so that
 * listeners read the new value.
 */
function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * The cast hides that the module or the method may be absent; a wrong name then throws a TypeError
 * here and fails the test.
 */
function call(module: string, name: string, ...args: unknown[]): Record<string, unknown> {
  const fn = phone.native(module)?.[name] as (...values: unknown[]) => Record<string, unknown>;
  return fn(...args);
}

/**
 * Turns the success and fail callbacks into a promise, so a refusal can be tested as a rejection.
 */
function usageStats(startTime: number, endTime: number): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    call('sleep-usage-monitor', 'getUsageStatsByJs', { startTime, endTime, success: resolve, fail: reject });
    // Runs timers that are due now without moving the clock, so an answer sent through a
    // zero-delay timer arrives and the measured spans stay as they were.
    vi.advanceTimersByTime(0);
  });
}

beforeEach(() => {
  // The clock is faked and the storage emptied before the phone is created, since a new phone
  // takes its start time from the one and its kept state from the other.
  vi.useFakeTimers({ now: NOW });
  window.sessionStorage.clear();
  host.appHide.mockClear();
  host.appShow.mockClear();
  phone = createSimulatedPhone({ ownApp: OWN_APP });
  phone.connect(host);
});
afterEach(() => {
  // Disposing comes first, so the old phone does not hear the page being made visible again for
  // the next test.
  phone.dispose();
  setPageHidden(false);
  vi.useRealTimers();
});

describe("the simulated phone's usage", () => {
  it('counts time with the page hidden as time in the video app and moves the app to the back', async () => {
    vi.advanceTimersByTime(1000);
    setPageHidden(true);
    vi.advanceTimersByTime(2000);
    setPageHidden(false);
    expect(host.appHide).toHaveBeenCalledTimes(1);
    expect(host.appShow).toHaveBeenCalledTimes(1);
    const stats = await usageStats(NOW, Date.now());
    expect(stats.apps).toEqual([
      expect.objectContaining({
        packageName: 'com.demo.video',
        appName: '视频',
        foregroundMs: 2000,
        isEntertainment: true,
      }),
      expect.objectContaining({ packageName: OWN_APP.packageName, foregroundMs: 1000 }),
    ]);
    // The app came back after 1000 + 2000 ms, and that return starts a new stretch, so the event
    // time is `NOW + 3000` and not the phone's start.
    expect(call('sleep-usage-monitor', 'getRecentForegroundAppByJs', 8000)).toMatchObject({
      packageName: OWN_APP.packageName,
      eventTime: NOW + 3000,
      source: 'events',
    });
  });

  it('reports the screen switched off as locked time and as a dark screen', () => {
    phone.controls.setScreenOn(false);
    expect(call('sleep-usage-monitor', 'getFocusScreenStateByJs')).toEqual({
      supported: true,
      isInteractive: false,
      isKeyguardLocked: true,
    });
    vi.advanceTimersByTime(5000);
    phone.controls.setScreenOn(true);
    expect(host.appHide).toHaveBeenCalledTimes(1);
    // The range asked for starts 8 s before the screen went dark and ends 1 s after the present,
    // yet only the 5 s of darkness count as locked.
    expect(call('sleep-usage-monitor', 'getScreenLockSummaryByJs', NOW - 8000, NOW + 6000)).toMatchObject({
      lockedMs: 5000,
      firstLockedAt: NOW,
      lastUnlockedAt: NOW + 5000,
      hasScreenLockEvent: true,
      isScreenInteractive: true,
    });
  });

  // A floating window takes the focus without multi-window mode, while a split screen is told by
  // that mode alone. `as const` keeps the mode names as literals, which `openBeside` needs.
  it.each([
    ['floating', { isInMultiWindowMode: false, hasWindowFocus: false }],
    ['split', { isInMultiWindowMode: true }],
  ] as const)(
    'records an app beside this one in a %s window while this one stays in front',
    async (mode, window) => {
      vi.advanceTimersByTime(1000);
      const video = phone.controls.otherApps[0];
      phone.controls.openBeside(video, mode);
      vi.advanceTimersByTime(40_000);
      expect(host.appHide).not.toHaveBeenCalled();
      expect(call('sleep-usage-monitor', 'getFocusWindowStateByJs')).toMatchObject(window);
      // The video app opened 40 s ago, far longer than the 8000 ms passed here, and is still
      // reported because its stretch is open.
      expect(call('sleep-usage-monitor', 'getRecentForegroundAppByJs', 8000)).toMatchObject({
        packageName: 'com.demo.video',
        eventTime: NOW + 1000,
      });
      const stats = await usageStats(NOW, Date.now());
      expect(stats.apps).toContainEqual(
        expect.objectContaining({ packageName: 'com.demo.video', foregroundMs: 40_000 }),
      );

      phone.controls.closeBeside();
      expect(call('sleep-usage-monitor', 'getFocusWindowStateByJs')).toMatchObject({
        isInMultiWindowMode: false,
      });
      expect(call('sleep-usage-monitor', 'getRecentForegroundAppByJs', 8000)).toMatchObject({
        packageName: OWN_APP.packageName,
      });
      // Five more seconds after closing must not add to the 40 s already recorded.
      vi.advanceTimersByTime(5000);
      const after = await usageStats(NOW, Date.now());
      expect(after.apps).toContainEqual(
        expect.objectContaining({ packageName: 'com.demo.video', foregroundMs: 40_000 }),
      );
    },
  );

  it('closes the app beside this one when this one leaves the front', async () => {
    phone.controls.openBeside(phone.controls.otherApps[0], 'floating');
    vi.advanceTimersByTime(3000);
    phone.controls.setScreenOn(false);
    expect(phone.controls.state.sideApp).toBeNull();
    // The minute with the screen off must not reach the video app, whose stretch ended at 3000 ms.
    vi.advanceTimersByTime(60_000);
    const stats = await usageStats(NOW, Date.now());
    expect(stats.apps).toContainEqual(
      expect.objectContaining({ packageName: 'com.demo.video', foregroundMs: 3000 }),
    );
  });

  it('refuses statistics without the usage grant', async () => {
    phone.controls.setGrant('usage', false);
    expect(call('sleep-usage-monitor', 'hasUsagePermissionByJs')).toEqual({ granted: false });
    await expect(usageStats(NOW, NOW + 1)).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
  });
});

describe('the simulated lock module', () => {
  // The first two rules leave `enabled` out and still count as enabled; only an explicit false
  // drops a rule. Times are minutes of the day, so 1320 to 420 is 22:00 to 07:00 and runs over
  // midnight, while 480 to 600 is 08:00 to 10:00.
  const rules = [
    {
      packageName: 'com.demo.game',
      appName: '游戏',
      lockMode: 'schedule',
      lockStartMinute: 1320,
      lockEndMinute: 420,
    },
    {
      packageName: 'com.demo.browser',
      appName: '浏览器',
      lockMode: 'schedule',
      lockStartMinute: 480,
      lockEndMinute: 600,
    },
    { packageName: 'com.tencent.mm', appName: '微信', enabled: false },
  ];
  const app = (packageName: string) =>
    phone.controls.otherApps.find((entry) => entry.packageName === packageName)!;

  it('keeps the enabled rules it gets and reports them back', () => {
    expect(call('app-lock-monitor', 'syncAppLockRulesByJs', { rules })).toEqual({ saved: true });
    expect(call('app-lock-monitor', 'getAppLockServiceStatusByJs')).toMatchObject({
      lockedCount: 2,
      rulePackages: 'com.demo.game,com.demo.browser',
      updatedAt: NOW,
      granted: true,
    });
  });

  it('covers an app inside its lock window with the lock page, and opens one outside it', () => {
    call('app-lock-monitor', 'syncAppLockRulesByJs', { rules });
    call('app-lock-monitor', 'startAppLockOverlayMonitorByJs');
    phone.controls.openApp(app('com.demo.game'));
    expect(phone.controls.state.lockPage).toMatchObject({ appName: '游戏', detail: '22:00–07:00 限制' });
    expect(call('app-lock-monitor', 'getAppLockServiceStatusByJs')).toMatchObject({
      lastLockedPackage: 'com.demo.game',
      lastMonitorReason: 'matched_rule',
    });
    phone.controls.returnToApp();
    phone.controls.openApp(app('com.demo.browser'));
    expect(phone.controls.state.lockPage).toBeNull();
    expect(phone.controls.state.openedApp?.appName).toBe('浏览器');
    // Both openings sent the app to the back, the one covered by the lock page as well as the free
    // one.
    expect(host.appHide).toHaveBeenCalledTimes(2);
  });

  it('locks nothing without the overlay grant', () => {
    call('app-lock-monitor', 'syncAppLockRulesByJs', { rules });
    call('app-lock-monitor', 'startAppLockOverlayMonitorByJs');
    // The grant is withdrawn after the monitor has started, so the check has to happen when an app
    // is opened and not just at the start.
    phone.controls.setGrant('overlay', false);
    phone.controls.openApp(app('com.demo.game'));
    expect(phone.controls.state.lockPage).toBeNull();
    expect(call('app-lock-monitor', 'getAppLockServiceStatusByJs')).toMatchObject({
      granted: false,
      lastMonitorReason: 'missing_permission',
    });
  });

  it("keeps its rules and the day's usage across a reload of the tab", async () => {
    call('app-lock-monitor', 'syncAppLockRulesByJs', { rules });
    setPageHidden(true);
    vi.advanceTimersByTime(4000);
    // Sent while the video stretch is still open. Restoring ends an open stretch at the time of
    // the save, which gives the 4000 ms expected below.
    window.dispatchEvent(new Event('pagehide'));
    setPageHidden(false);
    // The reload ends the old page and everything it listened to.
    phone.dispose();
    phone = createSimulatedPhone({ ownApp: OWN_APP });
    expect(phone.controls.state.rules).toHaveLength(2);
    const stats = await usageStats(NOW, Date.now());
    // The app itself was hidden at the very moment it started, so it has no time of its own to
    // list.
    expect(stats.apps).toEqual([
      expect.objectContaining({ packageName: 'com.demo.video', foregroundMs: 4000 }),
    ]);
  });
});

describe('the system permission pages', () => {
  it.each([
    {
      module: 'sleep-usage-monitor',
      name: 'openUsageAccessSettingsByJs',
      page: 'usage',
      grant: 'usageGranted',
    },
    {
      module: 'app-lock-monitor',
      name: 'openAppLockOverlaySettingsByJs',
      page: 'overlay',
      grant: 'overlayGranted',
    },
  ] as const)('$page: opens after the call, sends the app back, and returns it with the grant', (row) => {
    // Both grants go first and just one comes back, which is why the overall `granted` below stays
    // false in either row.
    phone.controls.setGrant('usage', false);
    phone.controls.setGrant('overlay', false);
    vi.advanceTimersByTime(1000);
    expect(call(row.module, row.name)).toEqual({ opened: true });
    expect(host.appHide).not.toHaveBeenCalled();
    // The settings page opens from a timer, so the native call can return its answer before the
    // app is sent to the back.
    vi.advanceTimersByTime(0);
    expect(phone.controls.state.systemPage).toBe(row.page);
    expect(host.appHide).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(call('sleep-usage-monitor', 'getRecentForegroundAppByJs', 8000)).toMatchObject({
      packageName: 'com.android.settings',
    });
    phone.controls.setGrant(row.page, true);
    phone.controls.returnToApp();
    expect(host.appShow).toHaveBeenCalledTimes(1);
    expect(call('app-lock-monitor', 'getAppLockServiceStatusByJs')).toMatchObject({
      [row.grant]: true,
      granted: false,
    });
  });
});

describe('switching the simulation on', () => {
  it('follows the address and remembers it for the tab', () => {
    // Changes the query without loading a page, so the tab's storage carries over from one visit
    // to the next.
    const visit = (search: string) => window.history.replaceState(null, '', `/${search}`);
    visit('?device=android');
    expect(isSimulatedPhoneRequested()).toBe(true);
    visit('');
    expect(isSimulatedPhoneRequested()).toBe(true);
    visit('?device=web');
    expect(isSimulatedPhoneRequested()).toBe(false);
    // An address without the query keeps the last choice, here the one that switched the
    // simulation off.
    visit('');
    expect(isSimulatedPhoneRequested()).toBe(false);
  });
});

describe('letting the page go', () => {
  it('hears the page no more once disposed', () => {
    phone.dispose();
    // Emptied after disposing, so anything found at the end was written by a listener that
    // survived. The closing hook disposes this phone again, so `dispose` must bear a second call.
    window.sessionStorage.clear();
    setPageHidden(true);
    window.dispatchEvent(new Event('pagehide'));
    expect(host.appHide).not.toHaveBeenCalled();
    expect(window.sessionStorage.length).toBe(0);
  });
});
