/*
 * Pins down what a missed habit step costs, when it is charged, and how a home visit moves the
 * plan to a new day. The evaluation cases pass a normalised state straight to
 * evaluateHabitPenalty, while the store cases sign a user in and read the result back through
 * getState. Both depend on the faked clock: a chain counts only while its date equals the clock's
 * date, so moving the time past midnight is what starts a fresh chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { habitProgressTip, markHabitStep } from '../records/dailyHabitRecord';
import {
  applyDailyHabitPenalty,
  applyHabitPenalty,
  evaluateHabitPenalty,
  markHabit,
  type HabitPenaltyOptions,
} from './dailyHabitStore';
import { getState, saveState } from '../core/state';
import { normalizeState, type AppState } from '../core/stateRecord';
import { answerUserSync, planTask, startSignedIn } from '../../test/storeFixtures';

/**
 * Months count from 0, so 2 is March: the chain dated 2026-03-10 is today's chain at this time and
 * yesterday's at WAKE.
 */
const EVENING = new Date(2026, 2, 10, 23, 0, 0);
const WAKE = new Date(2026, 2, 11, 7, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(EVENING);
  answerUserSync();
});
afterEach(() => vi.useRealTimers());

/**
 * Both targets are needed: without study the plan step is never charged, and without sleep neither
 * the bedtime nor the wake step is.
 */
const studyAndSleep = {
  supervisionTargets: ['study', 'sleep'],
  goal: '考研英语',
  sleepTime: '23:00',
  wakeTime: '07:00',
} as unknown as AppState['userModel'];

/** The evening of a supervised day: home visited, plan confirmed, bedtime checked at 23:00. */
function eveningRecord(fields: Partial<AppState> = {}): Partial<AppState> {
  return {
    userModel: studyAndSleep,
    taskList: [planTask(1, { title: '背单词', time: '19:00-19:30', status: '已完成' })],
    activePlanDate: '2026-03-10',
    dailyHabit: {
      date: '2026-03-10',
      homeOpened: true,
      modelConfirmed: true,
      planConfirmed: true,
      sleepChecked: true,
      wakeChecked: false,
      penaltyApplied: false,
      missing: [],
    },
    sleepRecord: {
      cycleId: 'sleep-2026-03-10-1',
      plannedSleep: '23:00',
      actualSleep: '23:00',
      settlementStatus: 'pending',
    },
    ...fields,
  };
}

/** The state a wake check evaluates: the morning after, with the wake step already marked. */
function atWakeCheck(record: Partial<AppState>): AppState {
  // The clock has to move first. The chain in the record is dated the 10th, so marking a step on
  // the 11th starts a new chain in which wakeChecked is the only step set; the evening's
  // sleepChecked is gone and survives only as the bedtime in sleepRecord.
  vi.setSystemTime(WAKE);
  const state = normalizeState(record);
  return { ...state, dailyHabit: markHabitStep(state.dailyHabit, 'wakeChecked') };
}

describe('the habit chain at the wake check', () => {
  // Two steps at 4 points make -8. The model and the plan are not charged although the fresh chain
  // has neither step marked, because a model exists and the task list holds a task.
  it('as first written, charges the bedtime check of the evening before to the fresh chain', () => {
    const evaluation = evaluateHabitPenalty(atWakeCheck(eveningRecord()));
    expect(evaluation).toMatchObject({
      shouldApply: true,
      missing: ['进入首页', '睡前检查'],
      delta: -8,
      message: '习惯链未完成：进入首页、睡前检查，自律分 -8',
    });
  });

  // The wake step is set back to false here to show that settling excuses it by itself. The
  // bedtime step is unmarked too, but the night's record has an actual bedtime and no cancel,
  // which stands in for it.
  it("judges only the night's steps when settling the wake check, so a checked night costs nothing", () => {
    const state = atWakeCheck(eveningRecord());
    const evaluation = evaluateHabitPenalty(
      { ...state, dailyHabit: { ...state.dailyHabit, wakeChecked: false } },
      {
        settlingWake: true,
      },
    );
    expect(evaluation).toMatchObject({ shouldApply: false, missing: [], delta: 0 });
    // Not even a morning with no model and an empty plan: those steps belong to the day.
    const bare = atWakeCheck(eveningRecord({ taskList: [] }));
    expect(evaluateHabitPenalty(bare, { settlingWake: true }).shouldApply).toBe(false);
  });

  // Each row breaks one of the two conditions that let the night's record replace the bedtime
  // step, a bedtime that is not blank and no cancel. One miss costs 4, and the home step stays
  // excused.
  it.each([
    ['a cancelled night', { canceled: true, behaviorResult: 'sleep_cancelled' }],
    ['a night without a bedtime', { actualSleep: '' }],
  ])('still charges the bedtime check alone for %s', (_label, sleepFields) => {
    const record = eveningRecord();
    const state = atWakeCheck({ ...record, sleepRecord: { ...record.sleepRecord, ...sleepFields } });
    expect(evaluateHabitPenalty(state, { settlingWake: true })).toMatchObject({
      missing: ['睡前检查'],
      delta: -4,
    });
  });

  // The score starts at 86. Without the wake settlement the new day's chain lacks the bedtime and
  // wake steps, so 86 - 2 × 4 = 78; with it the night's record covers the first and the second is
  // not judged.
  it.each<[string, number, string[], HabitPenaltyOptions]>([
    ['settling the wake check', 86, [], { settlingWake: true }],
    ['without the wake settlement', 78, ['睡前检查', '起床验证'], {}],
  ])(
    'a night with the bedtime check done and the home opened in the morning, %s, leaves the score at %d',
    (_label, score, missing, options) => {
      startSignedIn('u1', {
        ...eveningRecord(),
        planHistory: {
          '2026-03-11': {
            date: '2026-03-11',
            taskList: [planTask(2, { title: '刷题', time: '08:00-09:00' })],
            planMode: 'ai-generated',
            archivedAt: '22:00',
          },
        },
      });
      // This visit also brings in the plan prepared for the 11th. Its one task keeps the list from
      // being empty, so the unconfirmed plan costs nothing in either row.
      vi.setSystemTime(new Date(2026, 2, 11, 6, 55, 0));
      markHabit('homeOpened');
      vi.setSystemTime(new Date(2026, 2, 11, 7, 5, 0));
      const state = applyDailyHabitPenalty(options);
      expect(state.disciplineScore).toBe(score);
      expect(state.dailyHabit.missing).toEqual(missing);
      expect(getState().behaviorLog.filter((entry) => entry.type === 'habit_missing')).toHaveLength(
        missing.length ? 1 : 0,
      );
    },
  );
});

describe('the habit penalty', () => {
  // Dated like the faked evening, so the given steps count instead of being reset. The empty list
  // leaves the plan step chargeable until a case confirms it or adds a task.
  const morning = (habit: Partial<AppState['dailyHabit']>, fields: Partial<AppState> = {}) =>
    normalizeState({
      userModel: studyAndSleep,
      taskList: [],
      dailyHabit: { date: '2026-03-10', ...habit },
      ...fields,
    });

  // At 4 points a step, three misses cost 12, two cost 8 and one costs 4. Four would cost 16, but
  // the cap holds the charge at 15. The model step is unmarked in these rows yet never listed,
  // since a model exists.
  it.each<[Partial<AppState['dailyHabit']>, string[], number]>([
    [{}, ['进入首页', '确认计划', '睡前检查', '起床验证'], -15],
    [{ homeOpened: true }, ['确认计划', '睡前检查', '起床验证'], -12],
    [{ homeOpened: true, planConfirmed: true }, ['睡前检查', '起床验证'], -8],
    [{ homeOpened: true, planConfirmed: true, sleepChecked: true }, ['起床验证'], -4],
  ])('with the chain %j misses %j and costs %d', (habit, missing, delta) => {
    expect(evaluateHabitPenalty(morning(habit))).toMatchObject({ shouldApply: true, missing, delta });
  });

  it('asks for a model only when there is none, and for a plan only while the list is empty', () => {
    // With no model there are no supervision targets either, so the plan, bedtime and wake steps
    // drop out and only the model step is left.
    expect(evaluateHabitPenalty(morning({ homeOpened: true }, { userModel: null })).missing).toEqual([
      '首次建模',
    ]);
    const planned = morning(
      { homeOpened: true, sleepChecked: true, wakeChecked: true },
      { taskList: [planTask(1)] },
    );
    expect(evaluateHabitPenalty(planned).shouldApply).toBe(false);
  });

  it('applies through the memory, the "habit:<date>" reason, the chain and the log', () => {
    const state = morning({ homeOpened: true, planConfirmed: true });
    const patch = applyHabitPenalty(state, evaluateHabitPenalty(state));
    expect(patch.disciplineScore).toBe(78);
    expect(patch.disciplineHistory?.at(-1)).toMatchObject({ delta: -8, reason: 'habit:2026-03-10' });
    // The memory key joins the date and the reason, and the reason carries the date itself, which
    // is why the date appears twice.
    expect(patch.learningMemory).toMatchObject({
      lastBehaviorEvent: 'habit_missing',
      'disciplineApplied:2026-03-10:habit:2026-03-10': true,
    });
    expect(patch.dailyHabit).toMatchObject({ penaltyApplied: true, missing: ['睡前检查', '起床验证'] });
    expect(patch.behaviorLog?.at(-1)).toMatchObject({
      type: 'habit_missing',
      delta: -8,
      message: '习惯链未完成：睡前检查、起床验证，自律分 -8',
    });
  });

  it('charges once a day, also after the chain lost its mark, and again the next day', () => {
    startSignedIn('u1', {
      userModel: studyAndSleep,
      taskList: [planTask(1)],
      dailyHabit: { date: '2026-03-10', homeOpened: true } as AppState['dailyHabit'],
    });
    const first = applyDailyHabitPenalty();
    expect(first.disciplineScore).toBe(78);
    expect(first.productFeedback).toMatchObject({
      pressureNotice: '习惯链未完成：睡前检查、起床验证，自律分 -8',
      progressTip: '今日习惯链还有缺口，先补齐关键动作再收尾。',
    });
    // Here the chain's own penaltyApplied mark stops the second charge.
    expect(applyDailyHabitPenalty().disciplineScore).toBe(78);
    // A new sleep cycle clears the chain's mark; the reason still holds for the date.
    saveState({ dailyHabit: { ...getState().dailyHabit, penaltyApplied: false } });
    // With the mark cleared, the reason recorded for the 10th is the only thing left to stop a
    // repeat.
    expect(applyDailyHabitPenalty().disciplineScore).toBe(78);

    vi.setSystemTime(new Date(2026, 2, 11, 0, 30, 0));
    // After midnight both guards look at the 11th, and the fresh chain lacks the home, bedtime and
    // wake steps: 78 - 12 = 66. No home visit has rolled the plan over, so the old task is still
    // listed and the plan step is not charged.
    expect(applyDailyHabitPenalty().disciplineScore).toBe(66);
  });
});

describe('marking a habit step', () => {
  it("sets one step on today's chain and ignores other names", () => {
    const stale = { date: '2026-03-09', homeOpened: true, sleepChecked: true };
    expect(markHabitStep(stale, 'planConfirmed')).toMatchObject({
      date: '2026-03-10',
      planConfirmed: true,
      homeOpened: false,
      sleepChecked: false,
    });
    // An unknown name changes no step, but the call still returns a full chain with the unset
    // steps filled in as false.
    expect(markHabitStep({ date: '2026-03-10', homeOpened: true }, 'lunch')).toMatchObject({
      homeOpened: true,
      planConfirmed: false,
    });
    expect(habitProgressTip({ date: '2026-03-10', homeOpened: true, wakeChecked: true })).toBe(
      '今日习惯链已完成 2/5 步。',
    );
  });

  it('makes the plan prepared for today active on the first home visit of the day', () => {
    startSignedIn('u1', {
      ...eveningRecord(),
      productFeedback: { rewardNotice: '按时睡觉，奖励自律分' } as AppState['productFeedback'],
      planHistory: {
        '2026-03-11': {
          date: '2026-03-11',
          taskList: [planTask(2, { title: '刷题', time: '08:00-09:00' })],
          planMode: 'manual-supervised',
          archivedAt: '22:00',
        },
      },
    });
    vi.setSystemTime(new Date(2026, 2, 11, 6, 55, 0));
    expect(markHabit('homeOpened')).toMatchObject({
      date: '2026-03-11',
      homeOpened: true,
      sleepChecked: false,
    });
    const state = getState();
    // The prepared task is dated to the day it becomes active, and it becomes the current task in
    // the same save.
    expect(state.taskList.map((task) => [task.id, task.startDate])).toEqual([[2, '2026-03-11']]);
    expect(state).toMatchObject({
      activePlanDate: '2026-03-11',
      currentTaskId: 2,
      planMode: 'manual-supervised',
    });
    // The two plans swap places: the 10th's plan is filed, and the 11th's entry leaves the history
    // once it is active.
    expect(Object.keys(state.planHistory)).toEqual(['2026-03-10']);
    // The old reward is cleared because a rollover merges the notices into nothing instead of into
    // the previous ones.
    expect(state.productFeedback).toMatchObject({
      rewardNotice: '',
      progressTip: '今日习惯链已完成 1/5 步。',
    });
  });

  it('starts a new day with an empty list when no plan was prepared', () => {
    startSignedIn('u1', eveningRecord());
    vi.setSystemTime(new Date(2026, 2, 11, 8, 0, 0));
    markHabit('homeOpened');
    expect(getState()).toMatchObject({ taskList: [], currentTaskId: null, activePlanDate: '2026-03-11' });
    // The old tasks are filed under the day they were planned for, not the day of the visit.
    expect(getState().planHistory['2026-03-10'].taskList.map((task) => task.id)).toEqual([1]);
  });

  it("rolls nothing over for other steps or on the plan's own day", () => {
    startSignedIn('u1', eveningRecord());
    vi.setSystemTime(new Date(2026, 2, 11, 8, 0, 0));
    // Only homeOpened triggers the rollover, so a wake check leaves yesterday's plan active.
    markHabit('wakeChecked');
    expect(getState()).toMatchObject({ activePlanDate: '2026-03-10', currentTaskId: 1 });
    markHabit('homeOpened');
    vi.setSystemTime(new Date(2026, 2, 11, 9, 0, 0));
    saveState({ taskList: [planTask(5)] });
    // The first visit set activePlanDate to the 11th, so this one finds the plan already on its
    // own day. Were that date not saved, the second visit would file task 5 away and empty the
    // list.
    markHabit('homeOpened');
    expect(getState().taskList.map((task) => task.id)).toEqual([5]);
  });
});
