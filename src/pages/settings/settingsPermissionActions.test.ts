// The usage-access and app-lock flows over the scripted phone, on fake timers: the Android re-check window
// across a visit to a system page, the iOS polls across a hide, the rate-limited rules reload and the
// dialogs of the states a phone can be in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { resetAppLockStatusCache } from '@/services/appLock/status';
import { resetOverlayMonitorRecord } from '@/services/appLock/ruleSync';
import { NATIVE_APP_LOCK_SUPPORTED_KEY } from '@/native/appLockMonitor';
import { NATIVE_USAGE_STATS_SUPPORTED_KEY, resetUsageMonitorState } from '@/native/usageMonitor';
import { resetPushService } from '@/test/pushFixtures';
import { answerSettingsCloud, settingsScreen } from '@/test/settingsFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import { hideSettings, showSettings, unloadSettings } from './settingsActions';
import {
  openAppLockPermission,
  openIosAppLockTargetPicker,
  openUsagePermission,
  refreshLocalPermissionStatus,
  startIosAppLockAuthorization,
} from './settingsPermissionActions';
import { appLockRowView, usageRowView } from './settingsPermissionView';

/**
 * 20:00 local time on 10 March, as months count from 0. The usage record in a later case ends at
 * this moment.
 */
const NOW = new Date(2026, 2, 10, 20, 0).getTime();

let phone: ScriptedPhone;
let screen: ReturnType<typeof settingsScreen>;
let cloud: ReturnType<typeof answerSettingsCloud>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // These services keep state in their modules, which outlives a single test. Without the resets,
  // a cached lock status or a monitor start from one case could change the counts in the next.
  resetPushService();
  resetAppLockStatusCache();
  resetOverlayMonitorRecord();
  resetUsageMonitorState();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  phone = memoryKit().scriptPhone();
  cloud = answerSettingsCloud();
  startSignedIn('u1');
  screen = settingsScreen();
});
afterEach(() => {
  // Unloaded while the fake clock is still in place, because the screen's timers were made by that
  // clock.
  unloadSettings(screen);
  vi.useRealTimers();
});

const setLock = (fields: Record<string, unknown>) => {
  // Replaces the status with a merged copy, so a test names only the fields it changes and the
  // rest keep their scripted values.
  phone.lock.status = { ...phone.lock.status, ...fields };
};
const monitorStarts = () => phone.callsOf('startAppLockOverlayMonitorByJs').length;
/**
 * Looks at the variable at each call, so a test that scripts the cloud again is counted on its new
 * script.
 */
const rulesFetches = () => cloud.appLockRules('listMyAppLockRules').length;
const toast = () => memoryKit().ui.lastToast();
/**
 * Read through the row view, so the cases check what the person sees rather than single flags.
 */
const badge = () => appLockRowView(screen.permission).badge;

describe('on Android', () => {
  // Half of what Android needs: usage access is there and the overlay is not, so the lock as a
  // whole is not granted.
  beforeEach(() => setLock({ usageGranted: true, overlayGranted: false, granted: false }));

  it('asks for the missing overlay, and the next show after the system page ends the window and starts the monitor once', async () => {
    const flow = openAppLockPermission(screen);
    await vi.advanceTimersByTimeAsync(0);
    // One action is disabled and the other is open, because this setup already has usage access
    // and lacks the overlay.
    expect(screen.dialog.opened[0].actions?.map((action) => action.disabled === true)).toEqual([true, false]);
    screen.dialog.answer({ action: 'overlay' });
    await flow;
    expect(phone.callsOf('openAppLockOverlaySettingsByJs')).toHaveLength(1);
    expect(toast()).toBe('请在系统页面里找到「青杉自律」并打开允许');
    expect(screen.recheck).toEqual({ pending: true, target: 'app_lock' });
    hideSettings(screen);
    // Far longer than the window's last check at 6000 ms. It is still pending because hiding
    // cleared the timers but kept the state.
    await vi.advanceTimersByTimeAsync(20000);
    expect(screen.recheck.pending).toBe(true);
    // The grant arrives while the screen is hidden, as it does when the person switches it on in
    // the system page.
    setLock({ overlayGranted: true, granted: true });
    showSettings(screen);
    // The clock does not have to move for the resumed window to find the grant and end.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.recheck).toEqual({ pending: false, target: 'all' });
    expect(badge()).toBe('已授权');
    // Runs past the 6000 ms check, so a timer left over from the window would have had its chance
    // to start the monitor a second time.
    await vi.advanceTimersByTimeAsync(7000);
    expect(monitorStarts()).toBe(1);
  });

  it('ends a window that finds nothing at its 6000 ms check, with the missing state shown and no toast', async () => {
    // Both readings have to say no. The tap asks the usage module, while the window on Android
    // takes usage access from the lock module's status.
    phone.usage.permission = false;
    setLock({ usageGranted: false });
    const flow = openUsagePermission(screen);
    await vi.advanceTimersByTimeAsync(0);
    screen.dialog.answer({ confirm: true });
    await flow;
    // One millisecond short of the last check the badge still says checking, which shows that the
    // earlier checks put the flag back after each reading.
    await vi.advanceTimersByTimeAsync(5999);
    expect(usageRowView(screen.permission).badge).toBe('检查中');
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.recheck.pending).toBe(false);
    expect(usageRowView(screen.permission).badge).toBe('去开启');
    // No hint is passed on this way to the system page, and a window that runs out says nothing.
    expect(toast()).toBeUndefined();
    expect(monitorStarts()).toBe(0);
  });

  it('with both grants syncs the rules and tells how many apps are limited', async () => {
    setLock({ overlayGranted: true, granted: true });
    // Scripted again with two rules; the variable is reassigned so that the helpers read the new
    // calls.
    cloud = answerSettingsCloud([
      { packageName: 'com.tencent.mm', appName: '微信', updatedAt: 1 },
      { packageName: 'com.demo.game', appName: '游戏', updatedAt: 1 },
    ]);
    // Can be awaited directly, since with both grants no dialog stands in the way.
    await openAppLockPermission(screen);
    expect(screen.dialog.opened).toEqual([]);
    expect(monitorStarts()).toBeGreaterThanOrEqual(1);
    expect(toast()).toBe('已同步 2 个受限 App');
  });

  it('refreshes the usage summary when access is granted already', async () => {
    const stats = vi.fn();
    phone.usage.addUse({ packageName: 'com.demo.video', startTime: NOW - 60000, endTime: NOW });
    // The spy is called when the flow resolves, so its call shows that the flow came to an end.
    const flow = openUsagePermission(screen).then(stats);
    // The clock is moved before the flow is awaited, because a timer set during the refresh would
    // not fire by itself on fake time.
    await vi.advanceTimersByTimeAsync(100);
    await flow;
    expect(stats).toHaveBeenCalled();
    expect(phone.callsOf('getUsageStatsByJs').length).toBeGreaterThan(0);
    expect(toast()).toBe('已刷新使用统计');
  });

  it('reads a failing module as supported with nothing declared and explains the missing service', async () => {
    // The status call throws. Support is still reported, but no service counts as declared, which
    // leads to the reinstall badge and the dialog with a single button.
    phone.throwOn('getAppLockServiceStatusByJs');
    refreshLocalPermissionStatus(screen);
    expect(badge()).toBe('需重新安装');
    const flow = openAppLockPermission(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialog.opened[0]).toMatchObject({ title: '没有检测到完整限制功能', showCancel: false });
    screen.dialog.answer({ confirm: true });
    await flow;
  });
});

describe('in a browser', () => {
  it('shows both rows as unsupported after the first reading and explains why on a tap', async () => {
    memoryKit().system.set({ platform: 'web', kitPlatform: 'web' });
    // Null takes the module away, so neither the lock nor the usage statistics find a native side.
    memoryKit().setNative('app-lock-monitor', null);
    memoryKit().setNative('sleep-usage-monitor', null);
    // A browser that never ran as the installed app remembers no support.
    for (const key of [NATIVE_APP_LOCK_SUPPORTED_KEY, NATIVE_USAGE_STATS_SUPPORTED_KEY])
      memoryKit().kit.storage.remove(key);
    refreshLocalPermissionStatus(screen);
    expect(usageRowView(screen.permission)).toMatchObject({ shown: true, live: false, badge: '暂不支持' });
    expect(appLockRowView(screen.permission)).toMatchObject({
      badge: '暂不支持',
      desc: '当前平台暂不支持限制其他 App',
    });
    const flow = openAppLockPermission(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialog.opened[0].title).toBe('当前平台暂不支持');
    screen.dialog.answer({ confirm: true });
    await flow;
  });
});

describe('on iOS', () => {
  beforeEach(() => memoryKit().system.set({ platform: 'ios' }));

  it('ends the selection poll when the count goes from 0 to 3, reloads the rules and says so', async () => {
    setLock({ granted: true, lockedCount: 0 });
    openIosAppLockTargetPicker(screen);
    expect(toast()).toBe('完成选择后会自动刷新');
    await vi.advanceTimersByTimeAsync(1600);
    // The baseline of 0 was taken when the picker opened, so 3 is a change at the next look.
    setLock({ lockedCount: 3 });
    await vi.advanceTimersByTimeAsync(2400);
    expect(toast()).toBe('已选择 3 项');
    expect(screen.selectionPoll.pending).toBe(false);
    // One reload, made when the poll ends; the looks themselves do not fetch the rules.
    expect(rulesFetches()).toBe(1);
    expect(badge()).toBe('已完成');
  });

  it('gives a selection poll that sees nothing up silently after 120 s', async () => {
    setLock({ granted: true, lockedCount: 0 });
    openIosAppLockTargetPicker(screen);
    // At 119 s the poll is still inside its 120 s, and 2 s later it is past them.
    await vi.advanceTimersByTimeAsync(119000);
    expect(screen.selectionPoll.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.selectionPoll.pending).toBe(false);
    // The toast from opening the picker is still the last one: the poll ended without a change, so
    // it added none.
    expect(toast()).toBe('完成选择后会自动刷新');
  });

  it('resumes the authorisation poll after a minute away and gives up 120 s after its first start', async () => {
    setLock({ granted: false });
    startIosAppLockAuthorization(screen);
    expect(toast()).toBe('请允许青杉自律，授权后会继续选择 App');
    await vi.advanceTimersByTimeAsync(10000);
    hideSettings(screen);
    // The minute away counts towards the limit: 10 + 60 + 49 makes 119 s, still pending, and 2 s
    // more pass the 120 s. A poll that began anew on return would still be running.
    await vi.advanceTimersByTimeAsync(60000);
    showSettings(screen);
    await vi.advanceTimersByTimeAsync(49000);
    expect(screen.authorizationPoll.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.authorizationPoll).toEqual({ pending: false, startedAt: 0 });
    expect(toast()).toBe('授权后再点一次继续选择 App');
  });

  it('opens the picker once the authorisation poll sees the grant', async () => {
    setLock({ granted: false });
    startIosAppLockAuthorization(screen);
    // Granted after the poll has started, so the grant has to be found by a look and not by the
    // tap.
    setLock({ granted: true });
    await vi.advanceTimersByTimeAsync(2400);
    expect(phone.callsOf('openAppLockTargetPickerByJs')).toHaveLength(1);
    expect(screen.selectionPoll.pending).toBe(true);
  });
});

describe('the rules reload of the staged refresh', () => {
  it('runs once within 300 s, also across restarts of the app', async () => {
    showSettings(screen);
    // Long enough for the staged refresh to reach its rules step.
    await vi.advanceTimersByTimeAsync(1460);
    expect(rulesFetches()).toBe(1);
    hideSettings(screen);
    showSettings(screen);
    await vi.advanceTimersByTimeAsync(2000);
    unloadSettings(screen);
    // A new screen stands for a restarted app. It has no time of its own for the last reload, so
    // the stored one has to hold the reload back.
    screen = settingsScreen();
    await vi.advanceTimersByTimeAsync(100000);
    showSettings(screen);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rulesFetches()).toBe(1);
    hideSettings(screen);
    // Brings the total since the first reload to about 304 s, past the 300 s limit, so the next
    // show fetches again.
    await vi.advanceTimersByTimeAsync(200000);
    showSettings(screen);
    await vi.advanceTimersByTimeAsync(1460);
    expect(rulesFetches()).toBe(2);
  });
});
