/*
 * Runs the wake check on the memory kit, the store and a scripted phone, with the clock faked at
 * 23:00 on the tenth. `startNight` leaves an active session in the store, `wakeAt` moves the clock
 * and shows the screen, and then a confirmation or `saveWake` closes the night. The outcomes are
 * read back from the store's records, the recorded dialogs, the cloud calls and the navigation.
 * What the phone will answer has to be scripted before the closing starts, because the closing is
 * what reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { reactive } from 'vue';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { resetUsageMonitorState } from '@/native/usageMonitor';
import { resetAppLockStatusCache } from '@/services/appLock/status';
import { nowClock, store, type AppState } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { recordingDialog, recordNavigation, withDialog, type RecordingDialog } from '@/test/viewFixtures';
import { confirmEarlyWake, confirmWake, saveWake, showWake, stopTimer } from './wakeActions';
import { createWakeState, type WakeScreen } from './wakeView';

/**
 * Months count from zero, so 2 is March; the instants are in local time, like the clock texts they
 * are compared with.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();
const MINUTE = 60_000;
const BEDTIME = at(10, 23, 0);
const sleepModel = { supervisionTargets: ['sleep'], sleepTime: '23:00', wakeTime: '07:00' };

let dialog: RecordingDialog;
let opened: string[];
let phone: ScriptedPhone;
let screen: WakeScreen;

beforeEach(() => {
  vi.useFakeTimers({ now: BEDTIME });
  resetUsageMonitorState();
  resetAppLockStatusCache();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  memoryKit().cloud.handle('ai-service', () => ({ ok: false }));
  phone = memoryKit().scriptPhone();
  dialog = recordingDialog();
  opened = recordNavigation();
  // Built after the clock is faked, so the first `actualWake` is 23:00. `reactive` wraps the state
  // as a page would hold it, and the dialog is attached so that the confirmations can be answered
  // by the test.
  screen = withDialog(reactive(createWakeState(nowClock())), dialog);
});
afterEach(() => {
  // The ticker was started on the fake timers, so it is stopped before the real ones come back.
  stopTimer(screen);
  vi.useRealTimers();
});

/** A night begun at 23:00 through the store, as the bedtime check leaves it. */
function startNight(monitorMode: 'deep' | 'basic' = 'deep', checklist = 3) {
  // Below the top of the scale, so the night's gains all show.
  startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'], disciplineScore: 70 });
  // The record comes first because the session is opened with its `cycleId`; that shared id ties
  // the bedtime check, the session and the later wake record to one night.
  const record = store.saveSleepRecord({
    plannedSleep: '23:00',
    plannedWake: '07:00',
    actualSleep: '23:00',
    onPlan: true,
    checklistDoneCount: checklist,
    checklistTotalCount: 3,
    monitorMode,
  });
  store.startSleepSession({ cycleId: record.cycleId, actualSleep: '23:00', monitorMode });
}

/**
 * Setting the system time moves the clock without firing the timers in between, so a whole night
 * passes with no ticks; `showWake` then reads the new time and starts the ticker.
 */
function wakeAt(time: number) {
  vi.setSystemTime(time);
  showWake(screen);
}

/**
 * Lets the waiting promise callbacks run without moving the clock, so the code after an answered
 * dialog goes on at the same minute.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const aiSleepCalls = () =>
  memoryKit()
    .cloud.callsOf('ai-service')
    .filter((call) => call.data.type === 'sleep');

describe('the screen clock', () => {
  it('ticks the current clock every second from the screen clock', () => {
    startSignedIn('u1', { userModel: sleepModel as unknown as AppState['userModel'] });
    // This is 06:59:59, so a single one-second tick is enough to turn the minute.
    wakeAt(at(11, 6, 59) + 59_000);
    expect(screen.actualWake).toBe('06:59');
    vi.advanceTimersByTime(1000);
    expect(screen.actualWake).toBe('07:00');
  });
});

describe('closing the night', () => {
  it('ends the session, cuts the usage to it, settles with the AI and the wake rule, and opens the report', async () => {
    startNight();
    phone.usage.addUse({
      packageName: 'com.demo.video',
      startTime: at(11, 2, 0),
      endTime: at(11, 2, 20),
      isEntertainment: true,
    });
    // Five minutes after the plan is within the ten-minute limit, so this closing counts as on
    // time and not as oversleeping.
    wakeAt(at(11, 7, 5));
    await saveWake(screen);

    const state = store.getState();
    expect(state.sleepSession).toMatchObject({ active: false, finishedTime: '07:05' });
    expect(state.sleepRecord.phoneUsage).toMatchObject({
      source: 'android-usage-stats',
      totalUsageMinutes: 20,
      appUsageAfterSleep: [{ app: 'com.demo.video', minutes: 20 }],
    });
    expect(state.sleepRecord).toMatchObject({
      settlementStatus: 'settled',
      aiSleep: { sleepScore: expect.any(Number) },
    });
    const [call] = aiSleepCalls();
    // From 23:00 to 07:05 is 8 hours and 5 minutes, or 485 minutes.
    expect(call.data.data).toMatchObject({
      actualWake: '07:05',
      actualSleepDurationMinutes: 485,
      earlyWake: false,
    });
    expect(state.wakeRecord).toMatchObject({
      actualWake: '07:05',
      onPlan: true,
      earlyWake: false,
      wakeDiffMinutes: 5,
      behaviorResult: 'wake_on_time',
      disciplineDelta: 10,
    });
    // The score starts at 70 in `startNight`. The night's own gain is read from the record, as it
    // depends on the evaluation, and the last 10 is the on-time wake.
    expect(state.disciplineScore).toBe(70 + Number(state.sleepRecord.settledDisciplineDelta) + 10);
    expect(state.dailyHabit.penaltyApplied).toBe(false);
    expect(memoryKit().ui.loadingShown).toEqual([{ title: 'AI睡眠分析中', mask: true }]);
    expect(memoryKit().ui.loading.visible).toBe(false);
    expect(opened).toEqual(['redirectTo /pages/report/report']);
  });

  it('marks a night with more use than it lasted as cut by the session', async () => {
    startNight();
    // The phone claims 40 minutes of use, more than the 25-minute night below can hold.
    phone.usage.statsReply = {
      source: 'android-usage-stats',
      totalUsageMinutes: 40,
      entertainmentUsageMinutes: 40,
      appOpenCount: 1,
      apps: [
        { packageName: 'com.demo.video', appName: '视频', foregroundMinutes: 40, isEntertainment: true },
      ],
    };
    // The check falls at 23:25, so the total and the app's own row both come down from 40 to 25.
    wakeAt(BEDTIME + 25 * MINUTE);
    await saveWake(screen, { earlyWake: true });
    expect(store.getState().sleepRecord.phoneUsage).toMatchObject({
      totalUsageMinutes: 25,
      appUsageAfterSleep: [{ app: '视频', minutes: 25 }],
      cappedBySession: true,
      sessionMaxMinutes: 25,
    });
    expect(store.getState().wakeRecord).toMatchObject({ earlyWake: true, behaviorResult: 'wake_early' });
  });

  it('asks nothing of the phone in a basic night and keeps its own counts', async () => {
    startNight('basic');
    // With no phone query in a basic night, the merge gets null for the stats, and this one
    // foreground event, counted by the store, is what remains as `appOpenCount: 1`.
    store.recordSleepAppForeground(at(11, 3, 0));
    wakeAt(at(11, 7, 0));
    await saveWake(screen);
    expect(phone.callsOf('getUsageStatsByJs')).toHaveLength(0);
    expect(store.getState().sleepRecord.phoneUsage).toMatchObject({ source: 'app-monitor', appOpenCount: 1 });
  });

  it('settles by the bedtime rule alone when the AI settlement fails, and still opens the report', async () => {
    startNight();
    // The failure is raised in the store, not in the request: both sit in the same `try`, so a
    // throw from either leads to the local settlement.
    vi.spyOn(store, 'applyAiSleepResult').mockImplementation(() => {
      throw new Error('store failed');
    });
    expectConsole('warn', /\[wake\] AI sleep settlement failed Error: store failed/);
    wakeAt(at(11, 7, 0));
    await saveWake(screen);
    expect(store.getState().sleepRecord).toMatchObject({
      settlementStatus: 'settled',
      settledDisciplineDelta: 10,
      behaviorMessage: 'AI睡眠分析暂未返回，已按睡前规则完成本地结算',
    });
    // 70 at the start, 10 from the bedtime rule and 10 from waking on time; the lost analysis does
    // not cost the wake reward.
    expect(store.getState().disciplineScore).toBe(70 + 10 + 10);
    expect(opened).toEqual(['redirectTo /pages/report/report']);
  });

  it('lifts the iOS restriction and says so on the usage record', async () => {
    memoryKit().system.set({ platform: 'ios', kitPlatform: 'app' });
    // The scripted count of two locked targets comes back on the usage record as
    // `iosSelectedTargetCount`.
    phone.lock.status = { supported: true, granted: true, lockedCount: 2 };
    startNight();
    wakeAt(at(11, 7, 0));
    await saveWake(screen);
    expect(phone.lock.shield).toBe('cleared');
    expect(store.getState().sleepRecord.phoneUsage).toMatchObject({
      iosRestrictionCleared: true,
      source: 'ios-family-controls',
      iosSelectedTargetCount: 2,
    });
  });

  it('blocks a second confirmation while the first closes the night', async () => {
    startNight();
    // The held reply keeps the first closing waiting inside its usage query, with `closing` still
    // true, which is the moment the second confirmation is tried.
    phone.usage.statsAnswer = 'hold';
    wakeAt(at(11, 7, 0));
    const first = confirmWake(screen);
    dialog.last().answer(true);
    // Without this flush the answered dialog would not yet have led into `saveWake`, and the lock
    // would not be set.
    await settle();
    await confirmWake(screen);
    await saveWake(screen);
    expect(dialog.asked).toHaveLength(1);
    // The reply must be released before `first` is awaited, or that promise would stay pending.
    phone.releaseStats();
    await first;
    expect(aiSleepCalls()).toHaveLength(1);
    expect(store.getState().behaviorLog.filter((entry) => entry.type === 'wake_on_time')).toHaveLength(1);
    expect(opened).toEqual(['redirectTo /pages/report/report']);
  });
});

describe('the confirmations', () => {
  it('only points an early check to the early-wake button', async () => {
    startNight();
    // 05:00 is 120 minutes before the plan, far beyond the 15 that still count as on time, so
    // `confirmWake` shows a toast and opens no dialog.
    wakeAt(at(11, 5, 0));
    await confirmWake(screen);
    expect(memoryKit().ui.lastToast()).toBe('还没到计划起床时间，可选择提前醒了');
    expect(dialog.asked).toEqual([]);

    // Not awaited, because the promise stays pending until the dialog is answered a few lines
    // below.
    void confirmEarlyWake(screen);
    expect(dialog.last().options).toMatchObject({
      title: '确认提前醒了',
      cancelText: '继续睡',
      confirmText: '确认醒了',
    });
    expect(dialog.last().options.content).toContain('距离计划起床还有 120 分钟。');
    dialog.last().answer(false);
    // Gives the refused confirmation time to run to its end, so the session is seen active after
    // the answer and not merely before it.
    await settle();
    expect(store.getState().sleepSession?.active).toBe(true);
  });

  it('tells a late check its delay before confirming', () => {
    startNight();
    wakeAt(at(11, 7, 30));
    void confirmWake(screen);
    // Four lines, not five: the "woke early" line is an empty string for a late check and is
    // filtered out before the join.
    expect(dialog.last().options.content).toBe(
      [
        '计划起床时间07:00',
        '当前验证时间07:30',
        '已晚起：30分钟',
        '你已经比计划起床时间晚了 30分钟，系统会记录赖床并扣分。',
      ].join('\n'),
    );
  });
});
