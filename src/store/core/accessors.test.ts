/*
 * Checks what the store's accessors write, what they answer when there is nothing to write, and
 * which neighbouring fields they leave alone. A test loads a state from the fixtures or from
 * storage, calls an accessor, and compares the returned value or the saved state. Two tests also
 * look past the state, at storage writes and at cloud calls; the cloud calls are delayed, so they
 * show up only after the fake clock is moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import {
  clearDailyResult,
  getProfileSnapshot,
  needsTodayPlan,
  saveAppUsageSummary,
  saveCurrentTaskId,
  saveMode,
  saveSubmission,
  setSupervisorEventSyncOrder,
} from './accessors';
import { getState, reloadStoreFromStorage, saveState } from './state';
import { CURRENT_USER_KEY } from './storedSession';
import { answerUserSync, seedStorage, sessionFor, startSignedIn, planTask } from '../../test/storeFixtures';

// The clock stands at 09:00 on 10 March 2026. The submission stamp and the "today" of the plan
// checks depend on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('setSupervisorEventSyncOrder', () => {
  it('stores the first 120 characters of a long order number', () => {
    reloadStoreFromStorage();
    // Passing `false` disables the order. Of the 130 characters, the first 120 are kept.
    const saved = setSupervisorEventSyncOrder('x'.repeat(130), false);
    expect(saved.disabledOrderNos).toEqual(['x'.repeat(120)]);
  });

  it('leaves a full list of 100 unchanged when a 101st order is disabled, writing nothing', () => {
    const full = Array.from({ length: 100 }, (_, index) => `O${index}`);
    startSignedIn('u1', { supervisorEventSync: { disabledOrderNos: full } });
    // The spy is set after the state is seeded, so writes made by the sign-in do not count.
    const set = vi.spyOn(memoryKit().kit.storage, 'set');
    expect(setSupervisorEventSyncOrder('O100', false).disabledOrderNos).toEqual(full);
    expect(set).not.toHaveBeenCalled();
  });

  it('enables an order again by removing it', () => {
    startSignedIn('u1', { supervisorEventSync: { disabledOrderNos: ['A', 'B'] } });
    // Without a second argument the order is enabled, which means taken off the disabled list. The
    // number is trimmed first, so ' A ' matches 'A'.
    expect(setSupervisorEventSyncOrder(' A ').disabledOrderNos).toEqual(['B']);
  });

  it('answers the current value for an empty order number', () => {
    startSignedIn('u1', { supervisorEventSync: { disabledOrderNos: ['A'] } });
    // An order number of spaces is empty after trimming, so the list stays as it was even though
    // `false` asks for a disable.
    expect(setSupervisorEventSyncOrder('   ', false).disabledOrderNos).toEqual(['A']);
  });
});

describe('saveMode', () => {
  it('puts every task in the strict mode, clears the review and tells the student', () => {
    // No current task id is given here. The test expects task 2, the one with the status '进行中', to
    // be current after the save.
    startSignedIn('u1', {
      taskList: [planTask(1, { mode: '轻松模式' }), planTask(2, { status: '进行中' })],
      feedback: { score: 80 },
      productFeedback: { modeNotice: '旧', rewardNotice: '奖励' } as never,
    });
    // The requested name is not the one stored: the answer is the mode that the tasks really
    // received.
    expect(saveMode('超严模式')).toBe('严格模式');
    const state = getState();
    expect(state.taskList.map((item) => item.mode)).toEqual(['严格模式', '严格模式']);
    expect(state.currentTaskId).toBe(2);
    expect(state.feedback).toBeNull();
    // The reward notice survives while the mode notice is emptied, so the product feedback is
    // merged and not replaced.
    expect(state.productFeedback).toMatchObject({
      modeNotice: '',
      rewardNotice: '奖励',
      progressTip: '监督规则已更新，请按当前任务要求继续。',
    });
    expect(state.flowStep).toBe('mode');
  });
});

describe('saveSubmission', () => {
  it('stamps the submission and moves the flow to submit', () => {
    reloadStoreFromStorage();
    expect(saveSubmission({ taskId: 1, text: '做完了' })).toEqual({
      taskId: 1,
      text: '做完了',
      savedAt: '09:00',
    });
    expect(getState().flowStep).toBe('submit');
  });
});

describe('needsTodayPlan', () => {
  // Each false row changes one input of the first row: the plan date becomes today, the last
  // report moves to yesterday, or the model supervises sleep only. Together they show that all
  // three conditions are needed.
  it.each([
    [
      'a study model, a report today and yesterday plan still active',
      { goal: '数学' },
      '2026-03-10',
      '2026-03-09',
      true,
    ],
    ['the plan already of today', { goal: '数学' }, '2026-03-10', '2026-03-10', false],
    ['no report today', { goal: '数学' }, '2026-03-09', '2026-03-09', false],
    [
      'a model that supervises sleep only',
      { supervisionTargets: ['sleep'] },
      '2026-03-10',
      '2026-03-09',
      false,
    ],
  ])('is %s → %s', (_name, userModel, lastSettlementDate, activePlanDate, expected) => {
    startSignedIn('u1', { userModel: userModel as never, lastSettlementDate, activePlanDate });
    expect(needsTodayPlan()).toBe(expected);
  });
});

describe('saveCurrentTaskId and clearDailyResult', () => {
  it('saves the chosen task as the current one', () => {
    startSignedIn('u1', { taskList: [planTask(1), planTask(2)] });
    expect(saveCurrentTaskId(2)?.id).toBe(2);
    expect(getState().currentTaskId).toBe(2);
  });

  it('clears the day results and keeps the plan and the flow step', () => {
    startSignedIn('u1', {
      taskList: [planTask(1), planTask(2)],
      currentTaskId: 2,
      submission: { text: 'x' },
      feedback: { score: 90 },
      sleepRecord: { plannedSleep: '23:00' },
      wakeRecord: { actualWake: '07:00' },
      dailyReport: { date: '2026-03-10' },
      flowStep: 'feedback',
    });
    // The empty values differ by field: the submission and the sleep and wake records become empty
    // objects, while the feedback and the daily report become null.
    const state = clearDailyResult();
    expect(state).toMatchObject({
      submission: {},
      feedback: null,
      sleepRecord: {},
      wakeRecord: {},
      dailyReport: null,
    });
    // Task 2 is current and not the first task, so a reset of the pointer would be noticed.
    expect(state.currentTaskId).toBe(2);
    expect(state.flowStep).toBe('feedback');
  });
});

describe('getProfileSnapshot', () => {
  it('falls back to the stored session and gives an empty model when there is none', () => {
    reloadStoreFromStorage();
    // The session is put into storage after the reload, so the loaded state does not know it and
    // the snapshot has to read storage itself.
    seedStorage({ [CURRENT_USER_KEY]: sessionFor('u9') });
    expect(getProfileSnapshot()).toEqual({ userModel: {}, currentUser: sessionFor('u9') });
  });

  it('hands out copies that do not reach the live record', () => {
    startSignedIn('u1', {
      userModel: { goal: '数学', studyPeriods: [{ label: 'a', start: '09:00', end: '10:00' }] } as never,
    });
    // The push changes the snapshot's nested array. A shallow copy would share that array with the
    // live record, and the length below would be 2.
    getProfileSnapshot().userModel.studyPeriods?.push({ label: 'b', start: '11:00', end: '12:00' });
    expect(getState().userModel?.studyPeriods).toHaveLength(1);
  });
});

describe('saveAppUsageSummary', () => {
  it('passes the sync option through, so a quiet refresh reaches no cloud', () => {
    // The sync answer is set up before the sign-in. It returns a function that gives the calls
    // seen so far, so the count can be read twice.
    const calls = answerUserSync();
    startSignedIn('u1');
    const saved = saveAppUsageSummary({ date: '2026-03-10', totalUsageMinutes: 42 }, { sync: false });
    // Five seconds is twice the wait that the ordinary save below needs, so a delayed sync would
    // have gone out by now.
    vi.advanceTimersByTime(5000);
    expect(saved.totalUsageMinutes).toBe(42);
    expect(getState().appUsageHistory['2026-03-10'].totalUsageMinutes).toBe(42);
    expect(calls()).toHaveLength(0);
    // The counter-check: an ordinary save does reach the cloud within 2.5 seconds, so the zero
    // above comes from the option and not from a sync that never runs.
    saveState({ streak: 1 });
    vi.advanceTimersByTime(2500);
    expect(calls()).toHaveLength(1);
  });
});
