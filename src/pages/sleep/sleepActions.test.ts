/*
 * Drives the sleep screen's actions against the real store, with a scripted phone, a recording
 * dialog and a fake clock. A case starts a night through the store or sets a record by hand,
 * brings it to the screen with an action such as refreshMonitoringState or startTimer, moves the
 * clock, and reads the result from sleepView, the store or the recorded dialogs and navigation.
 * The clock starts at 23:10, ten minutes after the planned bedtime, and the night's figures are
 * measured from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { resetUsageMonitorState } from '@/native/usageMonitor';
import { store, type AppState, type SleepRecord } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { recordingDialog, recordNavigation, withDialog, type RecordingDialog } from '@/test/viewFixtures';
import {
  backPress,
  confirmCancelSleep,
  refreshMonitoringState,
  refreshUsageStats,
  showSleep,
  startTimer,
  stopTimer,
} from './sleepActions';
import { createSleepState, sleepView, type SleepScreen } from './sleepView';

const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();
const MINUTE = 60_000;
const START = at(10, 23, 10);
const sleepModel = { supervisionTargets: ['sleep'], sleepTime: '23:00', wakeTime: '07:00' };

let dialog: RecordingDialog;
let opened: string[];
let phone: ScriptedPhone;
let screen: SleepScreen;

beforeEach(() => {
  // The fake clock must be in place first: the screen state below and the nights started later
  // read their times from it.
  vi.useFakeTimers({ now: START });
  resetUsageMonitorState();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  phone = memoryKit().scriptPhone();
  dialog = recordingDialog();
  opened = recordNavigation();
  // The state is made reactive and given the recording dialog, so a test can inspect each question
  // and answer it by hand.
  screen = withDialog(reactive(createSleepState(Date.now())), dialog);
});
afterEach(() => {
  // Stopped while the fake timers are still installed, because the real clear functions do not
  // know a timer created by the fake ones.
  stopTimer(screen);
  vi.useRealTimers();
});

/** A night started at 23:10 through the store, as the bedtime check leaves it. */
function startNight(monitorMode: 'deep' | 'basic' = 'deep', fields: Partial<AppState> = {}) {
  // Sign-in comes before the record, and the record before the session, since the session takes
  // the record's cycleId to belong to the same night.
  startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'], ...fields });
  const record = store.saveSleepRecord({
    plannedSleep: '23:00',
    plannedWake: '07:00',
    actualSleep: '23:10',
    onPlan: false,
    checklistDoneCount: 3,
    checklistTotalCount: 3,
    monitorMode,
  });
  store.startSleepSession({ cycleId: record.cycleId, actualSleep: '23:10', monitorMode });
}

/**
 * Advancing by zero moves no time but lets pending promises finish, so results that arrive
 * asynchronously can be checked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Counts the requests that reached the phone, which shows whether a refresh was skipped.
 */
const statsCalls = () => phone.callsOf('getUsageStatsByJs').length;

describe('the planned wake of the night', () => {
  it('switches the note to the wake text at that instant', () => {
    startNight();
    // Setting the time fires no timers. The clock lands a minute before the planned wake, and the
    // 60 seconds advanced below let the screen's own tick cross 07:00.
    vi.setSystemTime(at(11, 6, 59));
    startTimer(screen);
    expect(sleepView(screen).sleepNote).toBe('睡眠监督正在进行。请尽量不要重新打开手机，起床后再验证');
    vi.advanceTimersByTime(60_000);
    expect(sleepView(screen).sleepNote).toBe(
      '已到计划起床时间，醒了再去验证；如果只是中途打开，锁屏继续睡就好',
    );
  });
});

describe('the figures of a running night', () => {
  it('holds the phone use to the night: 30 minutes reported ten minutes in show as 10', () => {
    startNight();
    // The 30 reported minutes cannot fit a night that is ten minutes old, so the view is expected
    // to cap them at 10; the open count is kept as it is.
    store.saveSleepPhoneUsage({ appForegroundMinutes: 30, nightAppOpenCount: 2 });
    vi.setSystemTime(START + 10 * MINUTE);
    refreshMonitoringState(screen);
    // No timer runs in this case, so the tick that the view measures against is set by hand after
    // the refresh.
    screen.nowTick = Date.now();
    expect(sleepView(screen)).toMatchObject({ phoneMinutes: 10, wakeCount: 2, sleepStatus: '监督' });
  });

  it('counts the opens the app saw itself, and the stretch in front right now', () => {
    startNight();
    // Opens at minutes 60, 120 and 180, the last still in front when the clock reads 185, which
    // gives the 5 minutes expected below.
    for (const minutes of [60, 120, 180]) store.recordSleepAppForeground(START + minutes * MINUTE);
    // The phone reports 2 opens against the 3 the app saw, and the expected count is 3: a lower
    // report doesn't reduce it. The other usage fields are spread in so that this save keeps them.
    store.saveSleepPhoneUsage({ ...store.getState().sleepRecord.phoneUsage, nightAppOpenCount: 2 });
    vi.setSystemTime(START + 185 * MINUTE);
    refreshMonitoringState(screen);
    screen.nowTick = Date.now();
    expect(sleepView(screen)).toMatchObject({ wakeCount: 3, phoneMinutes: 5 });
    expect(sleepView(screen).sleepNote).toBe(
      '睡眠监督正在进行，系统已记录夜间打开 App 3 次。起床验证后会统一结算。',
    );
  });

  it.each<[string, Partial<SleepRecord>, string, string]>([
    [
      'pending',
      { settlementStatus: 'pending', pendingBehaviorMessage: '按时睡觉' },
      '起床后结算',
      '按时睡觉',
    ],
    [
      'a gain',
      { settlementStatus: 'settled', totalDisciplineDelta: 10, behaviorMessage: '' },
      '+10 自律分',
      '已记录本次睡眠表现',
    ],
    [
      'a loss',
      { settlementStatus: 'settled', totalDisciplineDelta: -22 },
      '-22 自律分',
      '本次睡眠未达计划要求',
    ],
    [
      'no total',
      { settlementStatus: 'settled', totalDisciplineDelta: '' as unknown as number, disciplineDelta: 0 },
      '不加不扣',
      '已记录本次睡眠表现',
    ],
  ])('says the score change of %s', (_label, fields, text, reason) => {
    // The record is placed straight on the screen, because the wording of the score is the view's
    // work and needs no running night.
    screen.sleepRecord = { actualSleep: '23:10', ...fields };
    expect(sleepView(screen)).toMatchObject({ sleepDeltaText: text, sleepRewardReason: reason });
  });

  it.each([
    [90, '可信'],
    [60, '存疑'],
    [40, '疑似违规'],
  ])('calls a night scored %d "%s"', (sleepScore, quality) => {
    // One sample for each verdict; the exact scores where one turns into the next are not pinned
    // here.
    screen.sleepRecord = { actualSleep: '23:10', sleepScore, sleepConfidence: sleepScore };
    expect(sleepView(screen)).toMatchObject({ sleepQuality: quality, sleepConfidenceText: `${sleepScore}%` });
  });
});

describe('the usage refresh of a deep night', () => {
  it('saves the statistics cut to the night, and asks again only after 15 s', async () => {
    startNight();
    // This use ends at 23:09, a minute before the night starts, so it must add neither minutes nor
    // an open.
    phone.usage.addUse({
      packageName: 'com.demo.game',
      startTime: START - 30 * MINUTE,
      endTime: START - MINUTE,
    });
    // Runs from 23:11 to 23:41, but the clock is set to 23:20 below, so 9 minutes and one open
    // count so far.
    phone.usage.addUse({
      packageName: 'com.demo.video',
      startTime: START + MINUTE,
      endTime: START + 31 * MINUTE,
      isEntertainment: true,
    });
    vi.setSystemTime(START + 10 * MINUTE);
    startTimer(screen);
    await settle();
    expect(store.getState().sleepRecord.phoneUsage).toMatchObject({
      source: 'android-usage-stats',
      totalUsageMinutes: 9,
      appOpenCount: 1,
      appForegroundMinutes: 9,
    });
    expect(statsCalls()).toBe(1);
    // The ticks go on during these 14 seconds without a new request; the one second after them
    // completes the 15.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(statsCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(statsCalls()).toBe(2);
  });

  it('asks once at a time, and keeps nothing once the wake check closed the night', async () => {
    startNight();
    // Holding the answer keeps the first request open until releaseStats, which leaves time to try
    // a second one and to close the night.
    phone.usage.statsAnswer = 'hold';
    refreshMonitoringState(screen);
    const first = refreshUsageStats(screen, true);
    // This call can be awaited because it returns without asking while the first is pending; if it
    // waited for the phone, the test would hang here.
    await refreshUsageStats(screen, true);
    expect(statsCalls()).toBe(1);
    store.finishSleepSession('23:20');
    // Taken after the session is closed and before the answer is released, so any late write would
    // show up as a difference.
    const finished = store.getState().sleepRecord.phoneUsage;
    phone.releaseStats();
    await first;
    expect(store.getState().sleepRecord.phoneUsage).toEqual(finished);
    // The flag must be cleared even when the answer is dropped, or later refreshes would be held
    // back.
    expect(screen.usageRefreshPending).toBe(false);
  });

  it('never asks in a basic night, whose note says why', async () => {
    startNight('basic');
    startTimer(screen);
    // Twice the 15 seconds after which a deep night asks again, so zero calls shows that the basic
    // mode itself keeps it from asking.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statsCalls()).toBe(0);
    expect(sleepView(screen)).toMatchObject({
      monitorModeText: '普通监督',
      sleepNote: '普通监督正在进行：系统会记录入睡、起床和本 App 内行为，但无法判断其他 App 使用情况',
    });
  });

  it('saves nothing when the phone gives no statistics', async () => {
    startNight();
    phone.usage.statsAnswer = 'fail';
    // Compared with the usage after the failed request, to show that a failure doesn't overwrite
    // earlier figures with empty ones.
    const before = store.getState().sleepRecord.phoneUsage;
    refreshMonitoringState(screen);
    await refreshUsageStats(screen, true);
    expect(store.getState().sleepRecord.phoneUsage).toEqual(before);
  });
});

describe('the end of the night on this screen', () => {
  it('stops counting after the wake check: the duration stays the session', () => {
    startNight();
    vi.setSystemTime(at(11, 7, 0));
    store.finishSleepSession('07:00');
    store.saveWakeRecord({ plannedWake: '07:00', actualWake: '07:00' });
    // Two hours after the wake check. The duration must stay at 7:50, from 23:10 to 07:00, instead
    // of growing to 9:50, and startTimer must leave no timer behind.
    vi.setSystemTime(at(11, 9, 0));
    startTimer(screen);
    expect(screen.timer).toBeNull();
    expect(sleepView(screen)).toMatchObject({ sleepDurationText: '07:50:00', sleepStatus: '已记录' });
  });

  it('keeps the night when the student chooses to sleep on, from the system back too', async () => {
    startNight();
    refreshMonitoringState(screen);
    expect(backPress(screen, { from: 'backbutton' })).toBe(true);
    expect(dialog.last().options).toMatchObject({ title: '正在睡眠监督', cancelText: '继续睡眠' });
    // A false answer stands for the button that continues the sleep: the session stays active and
    // no page is opened.
    dialog.last().answer(false);
    await settle();
    expect(store.getState().sleepSession?.active).toBe(true);
    expect(opened).toEqual([]);
  });

  it('cancels on confirmation, tells the store message and goes home', async () => {
    startNight();
    refreshMonitoringState(screen);
    // Not awaited yet, because the promise is waiting for the dialog; the answer has to be given
    // first.
    const cancelled = confirmCancelSleep(screen, 'user_cancel');
    expect(dialog.last().options).toMatchObject({ confirmText: '取消本次睡眠', confirmColor: '#ff4055' });
    dialog.last().answer(true);
    await cancelled;
    // The reason passed to confirmCancelSleep must reach the stored session, which stays in the
    // store as inactive.
    expect(store.getState().sleepSession).toMatchObject({ active: false, cancelReason: 'user_cancel' });
    expect(memoryKit().ui.lastToast()).toBe('已取消本次睡眠监督，本次睡眠不计入完成');
    expect(opened).toEqual(['reLaunch /pages/home/home']);
    expect(sleepView(screen)).toMatchObject({
      sleepStatus: '已记录',
      monitoring: false,
      sleepNote: '睡觉时间偏离计划，起床验证后统一结算',
    });
  });

  it('goes straight home when no night runs', async () => {
    // Signed in without a session, so there is nothing to confirm and the dialog must stay unused.
    startSignedIn('u1', {});
    await confirmCancelSleep(screen);
    expect(dialog.asked).toEqual([]);
    expect(opened).toEqual(['reLaunch /pages/home/home']);
  });
});

describe('showing the screen', () => {
  it('asks once a day for the sleep notifications, in its own dialog', async () => {
    // With notifications refused on the phone, showing the screen has a reason to ask.
    memoryKit().push.authorization = 'denied';
    startNight();
    showSleep(screen);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialog.asked.map((asked) => asked.options.title)).toEqual(['开启睡眠提醒']);
    expect(dialog.last().options.content).toBe('开启后，睡前监督和起床验证会准时提醒你');
    dialog.last().answer(false);
    // Stops the first showing before the second. Just seconds have passed on the fake clock, so it
    // is still the evening of the 10th and the earlier refusal must keep the dialog count at one.
    stopTimer(screen);
    showSleep(screen);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialog.asked).toHaveLength(1);
  });
});
