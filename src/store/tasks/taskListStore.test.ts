/*
 * Checks three plan-wide saves: the supervision mode, the choice of the current task and the
 * clearing of a day's results. Each case seeds a signed-in state, runs one store function and
 * compares its answer or the stored state. What must survive a save is checked along with what it
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { clearDailyResult, saveCurrentTaskId, saveMode } from './taskListStore';
import { getState } from '../core/state';
import { startSignedIn, planTask, useFixedClock } from '../../test/storeFixtures';

useFixedClock(new Date(2026, 2, 10, 9, 0, 0));

describe('saveMode', () => {
  it('puts every task in the strict mode, clears the review and tells the student', () => {
    startSignedIn('u1', {
      taskList: [planTask(1, { mode: '轻松模式' }), planTask(2, { status: '进行中' })],
      feedback: { score: 80 },
      productFeedback: { modeNotice: '旧', rewardNotice: '奖励' } as never,
    });
    // The name passed in is not stored as given: the strict mode is answered and written to both
    // tasks, including the running one.
    expect(saveMode('超严模式')).toBe('严格模式');
    const state = getState();
    expect(state.taskList.map((item) => item.mode)).toEqual(['严格模式', '严格模式']);
    expect(state.currentTaskId).toBe(2);
    expect(state.feedback).toBeNull();
    // The feedback is merged, not replaced: the old mode notice is emptied and the tip set, while
    // the reward notice stays.
    expect(state.productFeedback).toMatchObject({
      modeNotice: '',
      rewardNotice: '奖励',
      progressTip: '监督规则已更新，请按当前任务要求继续。',
    });
    expect(state.flowStep).toBe('mode');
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
    // Only results are reset; the student stays on task 2 and on the feedback step.
    const state = clearDailyResult();
    expect(state).toMatchObject({
      submission: {},
      feedback: null,
      sleepRecord: {},
      wakeRecord: {},
      dailyReport: null,
    });
    expect(state.currentTaskId).toBe(2);
    expect(state.flowStep).toBe('feedback');
  });
});
