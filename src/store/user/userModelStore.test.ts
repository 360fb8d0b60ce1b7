/*
 * Exercises saving, reading and repairing the user model against a signed-in store. Saving takes
 * any model and sets the repair flag from its completeness; repairing acts only on an incomplete
 * model and must leave the day's plan and records in place. Each case seeds the state through
 * startSignedIn, then checks the returned value, the state or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../core/state';
import { planTask, startSignedIn } from '../../test/storeFixtures';
import { getUserModel, resetInvalidModelState, saveUserModel } from './userModelStore';

// Months count from 0, so 2 is March. The expected '08:00' and '2026-03-10' values below depend on
// this clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 8, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * The complete baseline; cases that need an incomplete model spoil one field, such as wakeTime
 * '7:00' or an empty goal.
 */
const completeModel = {
  supervisionTargets: ['study', 'sleep'],
  goal: '高考英语',
  dailyMinutes: 60,
  studyPeriods: [{ label: '早上', start: '06:30', end: '07:30' }],
  sleepTime: '23:00',
  wakeTime: '07:00',
};

describe('saving the user model', () => {
  it('saves a complete model as ready and clears the repair flag', () => {
    // The flag starts as true, so finding it false afterwards shows that the save cleared it.
    startSignedIn('u1', { modelNeedsRepair: true });
    const saved = saveUserModel(completeModel);
    expect(saved).toMatchObject({ modelReady: true, modelCompletedAt: '08:00', updatedAt: '08:00' });
    expect(getState()).toMatchObject({ modelNeedsRepair: false, flowStep: 'model' });
    expect(getUserModel()).toEqual(saved);
  });

  it('saves an incomplete model all the same and flags the state for repair', () => {
    startSignedIn('u1');
    // '7:00' lacks the leading zero and makes the model incomplete. It is stored as given, while
    // the passed completion time '06:00' is emptied.
    const saved = saveUserModel({ ...completeModel, wakeTime: '7:00', modelCompletedAt: '06:00' });
    expect(saved).toMatchObject({ modelReady: false, modelCompletedAt: '', wakeTime: '7:00' });
    expect(getState().modelNeedsRepair).toBe(true);
  });

  it('replaces the saved model whole', () => {
    // The second model has no stage, so a save that merged fields would leave '高三' behind.
    startSignedIn('u1', { userModel: { ...completeModel, stage: '高三' } as never });
    saveUserModel({ supervisionTargets: ['sleep'], sleepTime: '22:00', wakeTime: '06:00' });
    expect(getUserModel()?.stage).toBeUndefined();
    expect(getUserModel()?.supervisionTargets).toEqual(['sleep']);
  });

  it('hands out a copy', () => {
    startSignedIn('u1', { userModel: completeModel as never });
    // Pushing into the nested array shows that the copy is deep; a shallow one would make the
    // length 2.
    getUserModel()?.studyPeriods?.push({ label: 'x', start: '09:00', end: '10:00' });
    expect(getUserModel()?.studyPeriods).toHaveLength(1);
  });
});

describe('repairing an invalid model', () => {
  it('leaves the state alone when the model is complete', () => {
    const before = startSignedIn('u1', { userModel: completeModel as never });
    expect(resetInvalidModelState('home_model_repair_needed')).toEqual(before);
    expect(getState().stateUpdatedAt).toBe(before.stateUpdatedAt);
  });

  it('keeps the plan and the day records and asks for the model to be completed', () => {
    const tasks = [planTask(1, { title: '背单词', status: '已完成' }), planTask(2, { title: '刷题' })];
    // The empty goal alone triggers the repair. The habit carries the clock's date, so it belongs
    // to today.
    startSignedIn('u1', {
      userModel: { ...completeModel, goal: '' } as never,
      taskList: tasks,
      submission: { taskId: 1, text: '背了50个' },
      sleepRecord: { plannedSleep: '23:00' },
      dailyHabit: {
        date: '2026-03-10',
        homeOpened: true,
        modelConfirmed: true,
        planConfirmed: true,
      } as never,
    });
    const state = resetInvalidModelState('home_model_repair_needed');
    expect(state.modelNeedsRepair).toBe(true);
    expect(state.taskList.map((task) => [task.title, task.status])).toEqual([
      ['背单词', '已完成'],
      ['刷题', '未开始'],
    ]);
    expect(state.submission).toMatchObject({ taskId: 1, text: '背了50个' });
    expect(state.sleepRecord).toMatchObject({ plannedSleep: '23:00' });
    expect(state.productFeedback.progressTip).toBe(
      '建模信息需要补全，但今日计划不会被清空。你可以继续执行，也可以去建模页修正。',
    );
    // homeOpened survives because the repair spreads the current habit first and then overrides
    // just the two confirmations.
    expect(state.dailyHabit).toMatchObject({ homeOpened: true, modelConfirmed: false, planConfirmed: false });
    // The caller passes type, reason and message; at and date follow the fake clock.
    expect(state.behaviorLog.at(-1)).toEqual({
      type: 'model_repair_needed',
      reason: 'home_model_repair_needed',
      message: '检测到建模信息不完整，已保留计划并提示补全。',
      at: '08:00',
      date: '2026-03-10',
    });
  });

  it('names the repair "invalid_model" by default, also without any model', () => {
    // No model is seeded, and a missing one counts as incomplete, so the repair still runs.
    startSignedIn('u1');
    expect(resetInvalidModelState().behaviorLog.at(-1)?.reason).toBe('invalid_model');
  });
});
