/*
 * Runs the bedtime check's actions against an in-memory kit, a scripted phone and a fake clock,
 * and reads the results from the view, the store, the toasts and the recorded navigation. Before a
 * test the clock is put at 22:30, half an hour ahead of the planned 23:00, and the module-level
 * caches are reset. Tests change the phone's grants, call an action, answer the recorded dialog
 * and then let pending promises run before they assert. Dialog and timer steps depend on that
 * order, since the actions are mostly started without being awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { resetUsageMonitorState } from '@/native/usageMonitor';
import { resetAppLockStatusCache } from '@/services/appLock/status';
import { appForegroundStampedAt, resetForegroundState } from '@/services/foreground';
import { store, type AppState } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { recordingDialog, recordNavigation, withDialog, type RecordingDialog } from '@/test/viewFixtures';
import {
  confirmReadySleep,
  handleSleepPermissionAction,
  readySleep,
  refreshSleepAiTip,
  refreshUsagePermission,
  showSleepCheck,
  toggleChecklist,
} from './sleep-checkActions';
import { createSleepCheckState, sleepCheckView, type SleepCheckScreen } from './sleep-checkView';

/**
 * Months count from zero in Date, so 2 is March: at(10, 22, 30) is 10 March 2026, 22:30 local
 * time.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();
const sleepModel = { supervisionTargets: ['sleep'], sleepTime: '23:00', wakeTime: '07:00' };

let dialog: RecordingDialog;
let opened: string[];
let phone: ScriptedPhone;

beforeEach(() => {
  // The fake clock comes first, so whatever the setup and the screen read from Date.now() or
  // schedule with setTimeout already runs on it.
  vi.useFakeTimers({ now: at(10, 22, 30) });
  resetForegroundState();
  resetAppLockStatusCache();
  resetUsageMonitorState();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  // By default the AI answers without a tip, which leaves the local tip on show; tests about the
  // AI tip replace this handler.
  memoryKit().cloud.handle('ai-service', () => ({ ok: false }));
  phone = memoryKit().scriptPhone();
  dialog = recordingDialog();
  opened = recordNavigation();
});
// Hands the real timers back so the fake clock does not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * The state is reactive as on the real screen, and its dialogs go to the shared recorder. nowMs is
 * set apart from the system clock, so a test can make the two differ.
 */
function screenAt(nowMs: number, model: Record<string, unknown> = sleepModel): SleepCheckScreen {
  const state = reactive(createSleepCheckState(Date.now()));
  state.model = model;
  state.nowMs = nowMs;
  return withDialog(state, dialog);
}

/**
 * Toggles the first items, so it counts as checking them just once per screen; a second call would
 * uncheck them again. Each toggle also starts a tip request.
 */
function check(screen: SleepCheckScreen, count: number) {
  for (const item of screen.checklist.slice(0, count)) toggleChecklist(screen, item.key);
}

/**
 * Advancing by zero milliseconds moves no time but lets waiting promise chains run on, which the
 * unawaited actions need before their effects can be seen.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const lastToast = () => memoryKit().ui.lastToast();

describe('the screen clock', () => {
  it('ticks the countdown every second from the clock', () => {
    startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'] });
    // The screen starts with nowMs at 0, so the countdown can be right just because showSleepCheck
    // reads the clock itself before the first tick.
    const screen = screenAt(0);
    showSleepCheck(screen);
    expect(sleepCheckView(screen).countdownText).toBe('00:30:00');
    // Three ticks of one second take 00:30:00 down to 00:29:57.
    vi.advanceTimersByTime(3000);
    expect(sleepCheckView(screen).countdownText).toBe('00:29:57');
  });
});

describe('the checklist and the tips', () => {
  // The rows sit on both sides of the threshold: one checked item of three is not enough, two are.
  it.each([
    [0, false, '先完成睡前清单至少 2 项'],
    [1, false, '先完成睡前清单至少 2 项'],
    [2, true, '睡前清单已达标，现在开始属于按时睡觉'],
    [3, true, '睡前清单已达标，现在开始属于按时睡觉'],
  ])('with %d of 3 checked is ready %s', (count, ready, tip) => {
    const screen = screenAt(at(10, 22, 30));
    check(screen, count);
    const view = sleepCheckView(screen);
    expect(view).toMatchObject({ checklistReady: ready, checklistStatusText: `${count}/3` });
    expect(view.sleepTip).toContain(tip);
  });

  it('shows the AI tip only for the state it was asked for', async () => {
    memoryKit().cloud.handle('ai-service', () => ({
      tip: '按时开始监督，今晚别碰手机',
      aiMeta: { source: 'openai' },
    }));
    const screen = screenAt(at(10, 22, 30));
    // The two toggles ask for a tip at one and then at two checked items. The answer kept is the
    // one whose state key still matches, the second.
    check(screen, 2);
    await settle();
    expect(sleepCheckView(screen).sleepTip).toBe('按时开始监督，今晚别碰手机');
    // An accepted tip is also written to the store, not just to the screen.
    expect(store.getState().productFeedback.progressTip).toBe('按时开始监督，今晚别碰手机');
  });

  it('drops an answer that arrives after a tap moved the state on', async () => {
    const held: Array<() => void> = [];
    memoryKit().cloud.handle('ai-service', (data) => {
      const done = (data.data as { checklistDoneCount: number }).checklistDoneCount;
      // Requests are parked here in the order asked, so the test decides when and in which order
      // they are answered.
      return new Promise((resolve) =>
        held.push(() => resolve({ tip: `按时开始监督 ${done}`, aiMeta: { source: 'openai' } })),
      );
    });
    const screen = screenAt(at(10, 22, 30));
    // Sets two items directly instead of toggling them, so no request starts yet and held[0] is
    // sure to be the one asked with two.
    screen.checklist = screen.checklist.map((item, index) => ({ ...item, checked: index < 2 }));
    const forTwo = refreshSleepAiTip(screen);
    await settle();
    toggleChecklist(screen, 'screenOff');
    await settle();
    // The newer answer, for three items, is released first and the older one after it. Without the
    // state-key check the late answer for two would overwrite the tip for three.
    held[1]();
    await settle();
    held[0]();
    await forTwo;
    await settle();
    // Two entries show that the cache did not merge the requests: the checked count is part of the
    // cache key.
    expect(held).toHaveLength(2);
    expect(screen.aiSleepTip).toBe('按时开始监督 3');
    expect(sleepCheckView(screen).sleepTip).toBe('按时开始监督 3');
  });

  it.each([
    ['a tip without any of the words that matter', '早点休息吧'],
    ['an empty tip', '   '],
  ])('keeps the local tip for %s', async (_label, tip) => {
    memoryKit().cloud.handle('ai-service', () => ({ tip, aiMeta: { source: 'openai' } }));
    const screen = screenAt(at(10, 22, 30));
    check(screen, 2);
    await settle();
    // Comparing with localTip instead of fixed wording ties the test to the fallback itself,
    // whatever its text.
    expect(sleepCheckView(screen).sleepTip).toBe(sleepCheckView(screen).localTip);
  });
});

describe('the permission card', () => {
  it('asks Android for usage access, and a night without it runs in basic mode', async () => {
    startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'] });
    phone.usage.permission = false;
    const screen = screenAt(Date.now());
    refreshUsagePermission(screen);
    expect(sleepCheckView(screen).permissionCard).toMatchObject({
      title: '深度睡眠监督',
      actionText: '开启',
    });
    check(screen, 2);
    expect(sleepCheckView(screen).sleepTip).toBe(
      '睡前清单已达标。建议先开启睡眠手机监督权限，明早判断会更准确',
    );

    // Both taps happen before any dialog is answered. The first sets the starting flag
    // synchronously, so the second returns at once and just one dialog is recorded.
    void confirmReadySleep(screen);
    void confirmReadySleep(screen);
    expect(dialog.asked.map((asked) => asked.options.title)).toEqual(['开启睡眠手机监督']);
    // Declining the permission does not end the flow: the same run goes on to the start
    // confirmation in basic mode.
    dialog.last().answer(false);
    await settle();
    expect(dialog.last().options).toMatchObject({ title: '确认开始睡觉？', confirmText: '开始睡觉' });
    expect(dialog.last().options.content).toContain('本次将使用普通监督');
    dialog.last().answer(true);
    await settle();
    expect(store.getState().sleepSession).toMatchObject({ active: true, monitorMode: 'basic' });
    expect(store.getState().sleepRecord).toMatchObject({
      monitorMode: 'basic',
      usagePermissionGranted: false,
    });
  });

  it('opens the usage-access page and reports the outcome on the next show', async () => {
    startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'] });
    phone.usage.permission = false;
    const screen = screenAt(Date.now());
    refreshUsagePermission(screen);
    void handleSleepPermissionAction(screen);
    dialog.last().answer(true);
    await settle();
    expect(phone.usage.settingsOpened).toBe(1);
    // Grants access while the settings page is notionally open, before the rechecks fall due.
    phone.usage.permission = true;
    // Covers both rechecks, at 1200 and 3000 ms. They update the grant on the screen, but the
    // toast waits for the next show.
    vi.advanceTimersByTime(3000);
    expect(screen.usagePermissionGranted).toBe(true);
    showSleepCheck(screen);
    expect(lastToast()).toBe('睡眠手机监督已开启');
    // The flag is cleared once the outcome is told, so a later show does not repeat the toast.
    expect(screen.pendingUsagePermissionCheck).toBe(false);
  });

  it('asks iOS to choose apps once authorised, and restricts them at the start of a deep night', async () => {
    memoryKit().system.set({ platform: 'ios', kitPlatform: 'app' });
    // Authorised but with no app chosen: this is the state that leads to the app picker instead of
    // the permission dialog.
    phone.lock.status = { supported: true, granted: true, lockedCount: 0 };
    startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'] });
    const screen = screenAt(Date.now());
    refreshUsagePermission(screen);
    check(screen, 2);
    expect(sleepCheckView(screen).permissionCard).toMatchObject({ actionText: '去选择' });
    expect(sleepCheckView(screen).localTip).toContain('还需要选择睡后要监督的 App');

    void confirmReadySleep(screen);
    expect(dialog.last().options.title).toBe('选择要监督的 App');
    // Set before the dialog is answered, so the recheck after the picker finds two chosen apps.
    phone.lock.status = { supported: true, granted: true, lockedCount: 2 };
    dialog.last().answer(true);
    await settle();
    expect(phone.callsOf('openAppLockTargetPickerByJs')).toHaveLength(1);
    // Matches the single recheck delay after the picker; without this step the card would still
    // show the old count.
    vi.advanceTimersByTime(1200);
    expect(sleepCheckView(screen).permissionCard).toMatchObject({
      desc: '已选择 2 项要监督的 App，开始睡觉后会限制它们。',
      ready: true,
    });

    // The first run ended when the picker opened, which freed the starting flag, so the button
    // works again and now reaches the confirmation.
    void confirmReadySleep(screen);
    expect(dialog.last().options.content).toContain('睡眠手机监督已开启，开始后会限制已选择的 2 个 App。');
    dialog.last().answer(true);
    await settle();
    expect(phone.lock.shield).toBe('applied');
    expect(store.getState().sleepRecord.iosSupervision).toEqual({
      authorized: true,
      selectedCount: 2,
      ready: true,
      applied: true,
    });
  });

  it('shows no card in a browser, where every night is basic', async () => {
    // With both native modules gone the permission platform stays empty, so confirmReadySleep asks
    // for nothing and goes straight to the basic confirmation.
    memoryKit().setNative('app-lock-monitor', null);
    memoryKit().setNative('sleep-usage-monitor', null);
    memoryKit().system.set({ platform: 'web', kitPlatform: 'web' });
    startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'] });
    const screen = screenAt(Date.now());
    refreshUsagePermission(screen);
    expect(sleepCheckView(screen).permissionCard).toBeNull();
    void confirmReadySleep(screen);
    expect(dialog.last().options.content).toContain('本次将使用普通监督');
  });
});

describe('the start of the night', () => {
  // Signs in with extra store fields and returns a screen whose grants have been read, standing at
  // 22:30 with nothing checked.
  function bedtime(fields: Partial<AppState> = {}) {
    startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'], ...fields });
    const screen = screenAt(Date.now());
    refreshUsagePermission(screen);
    return screen;
  }

  it('records the check pending, opens the session, restarts the stretch and moves to the sleep screen', () => {
    const screen = bedtime();
    check(screen, 3);
    // Twenty minutes pass without a tick, so the screen still holds 22:30. The recorded 22:50
    // shows that readySleep reads the clock again.
    vi.setSystemTime(at(10, 22, 50));
    readySleep(screen, 'deep');
    const state = store.getState();
    // The night is on plan, ten minutes early, yet its 10 points are just pending: they are
    // settled after the wake-up check.
    expect(state.sleepRecord).toMatchObject({
      plannedSleep: '23:00',
      plannedWake: '07:00',
      actualSleep: '22:50',
      onPlan: true,
      checklistDoneCount: 3,
      checklistTotalCount: 3,
      monitorMode: 'deep',
      usagePermissionGranted: true,
      iosSupervision: null,
      settlementStatus: 'pending',
      pendingDisciplineDelta: 10,
    });
    expect(state.sleepSession).toMatchObject({
      active: true,
      cycleId: state.sleepRecord.cycleId,
      foregroundOpenCount: 0,
    });
    // The foreground stamp is the moment of the start, 22:50, not an earlier one.
    expect(appForegroundStampedAt()).toBe(at(10, 22, 50));
    expect(lastToast()).toBe('按时睡觉，奖励自律分，起床验证后统一结算自律分。');
    expect(opened).toEqual(['redirectTo /pages/sleep/sleep']);
  });

  // One item of three is below the threshold, so the night is marked as a violation even though it
  // starts before 23:00.
  it('records one checked item as a night violation, and still starts', () => {
    const screen = bedtime();
    check(screen, 1);
    readySleep(screen, 'basic');
    expect(store.getState().sleepRecord).toMatchObject({
      behaviorResult: 'night_violation',
      nightViolation: true,
    });
    expect(store.getState().sleepSession?.active).toBe(true);
  });

  // A wake time or a cancellation closes the old cycle, so the next start opens a new one and
  // 'old' moves to the list of cycles. A record with just a sleep time is still open and is
  // reused.
  it.each([
    ['a completed night', { wakeRecord: { cycleId: 'old', actualWake: '07:00' } }, true],
    ['a cancelled night', { sleepRecord: { cycleId: 'old', canceled: true } }, true],
    ['a night only checked', { sleepRecord: { cycleId: 'old', actualSleep: '22:00' } }, false],
  ])('after %s starts a new cycle: %s', (_label, records, restarted) => {
    const screen = bedtime({ sleepRecord: { cycleId: 'old' }, ...(records as Partial<AppState>) });
    check(screen, 2);
    readySleep(screen, 'deep');
    const state = store.getState();
    expect(state.sleepCycles.map((cycle) => cycle.id)).toEqual(restarted ? ['old'] : []);
    expect(state.sleepRecord.cycleId === 'old').toBe(!restarted);
  });
});

describe('showing the screen', () => {
  it('sends a night in progress to the sleep screen with a toast', () => {
    startSignedIn('u1', {
      sleepSession: { id: 'c1', cycleId: 'c1', active: true } as unknown as AppState['sleepSession'],
    });
    const screen = screenAt(Date.now());
    showSleepCheck(screen);
    expect(lastToast()).toBe('睡眠监督正在进行，醒了再去验证');
    expect(opened).toEqual(['redirectTo /pages/sleep/sleep']);
    // The redirect returns before the ticker starts, so no timer is left running on a screen being
    // left.
    expect(screen.timer).toBeNull();
  });

  it('sends a student whose sleep is not supervised to the plan screen', () => {
    startSignedIn('u1', {
      userModel: { supervisionTargets: ['study'], goal: '数学' } as unknown as AppState['userModel'],
    });
    const screen = screenAt(Date.now());
    showSleepCheck(screen);
    expect(lastToast()).toBe('先到计划页开启作息监督');
    expect(opened).toEqual(['redirectTo /pages/plan/plan']);
    // Here too the ticker must not have started, although the model and the grants were already
    // read.
    expect(screen.timer).toBeNull();
  });
});
