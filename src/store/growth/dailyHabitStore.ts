// The habit chain's penalty and the store's operations on the chain. They live apart from the record
// so that the state normaliser, which reads the record, does not load the store's write path.
import { appendBehaviorLog, type BehaviorLogEntry } from '../records/behaviorLogRecord';
import {
  currentDailyHabit,
  habitProgressTip,
  markHabitStep,
  type DailyHabit,
  type HabitStep,
} from '../records/dailyHabitRecord';
import { applyDisciplineDelta, isDisciplineApplied } from './disciplineRules';
import { todayDateKey, normalizeDateKey } from '@/lib/helpers';
import { applyBehaviorEvent } from '../records/learningMemoryRecord';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import type { SleepRecord } from '../records/sleepRecord';
import { getState, saveState } from '../core/state';
import type { AppState, StatePatch } from '../core/stateRecord';
import { hasSleepTarget, hasStudyTarget } from '../records/supervisionTargetsRecord';
import { anchorTasksToDate, selectCurrentTask } from '../records/planDay';
import { archiveActivePlan } from '../records/planHistoryRecord';
import { textOf } from '@/lib/values';

const HABIT_STEP_PER_MISS = 4;
const HABIT_PENALTY_CAP = 15;
const HABIT_PENALTY_TIP = '今日习惯链还有缺口，先补齐关键动作再收尾。';

/** The step texts, in the order a penalty lists them. */
const habitStepTexts: Readonly<Record<HabitStep, string>> = {
  homeOpened: '进入首页',
  modelConfirmed: '首次建模',
  planConfirmed: '确认计划',
  sleepChecked: '睡前检查',
  wakeChecked: '起床验证',
};

export interface HabitPenaltyOptions {
  /**
   * The evaluation runs while a wake check is being saved, so it judges the night's two steps only:
   * the chain is per date and that check comes the morning after the bedtime check, so the night's
   * own records stand for both, and the day's steps cannot have been taken yet (the route guard keeps
   * a sleeping student on the sleep and wake screens until the check is done).
   */
  settlingWake?: boolean;
}

export interface HabitPenaltyEvaluation {
  shouldApply: boolean;
  habit: DailyHabit;
  missing: string[];
  delta: number;
  message: string;
}

/** The fields of a state that the chain's evaluation and penalty read. */
export type HabitState = Pick<AppState, 'dailyHabit' | 'userModel' | 'taskList' | 'sleepRecord'> &
  Partial<Pick<AppState, 'disciplineScore' | 'disciplineHistory' | 'learningMemory' | 'behaviorLog'>>;

export const habitPenaltyReason = (date: string = todayDateKey()) => `habit:${date}`;

/** The night being settled had its bedtime check: an actual bedtime and no cancel. */
export function bedtimeCheckedForNight(record: SleepRecord | null | undefined): boolean {
  if (!record) return false;
  const cancelled = Boolean(record.canceled) || record.behaviorResult === 'sleep_cancelled';
  return textOf(record.actualSleep).trim() !== '' && !cancelled;
}

function notDue(habit: DailyHabit): HabitPenaltyEvaluation {
  return { shouldApply: false, habit, missing: [], delta: 0, message: '' };
}

/** Which steps of today's chain are missing and what they cost; at most once a day. */
export function evaluateHabitPenalty(
  state: HabitState,
  options: HabitPenaltyOptions = {},
): HabitPenaltyEvaluation {
  const habit = currentDailyHabit(state.dailyHabit);
  if (habit.penaltyApplied || isDisciplineApplied(state, habitPenaltyReason())) return notDue(habit);
  const model = state.userModel;
  const sleepSupervised = hasSleepTarget(model);
  const settling = Boolean(options.settlingWake);
  const taskCount = Array.isArray(state.taskList) ? state.taskList.length : 0;
  const isMissing: Record<HabitStep, boolean> = {
    homeOpened: !settling && !habit.homeOpened,
    modelConfirmed: !settling && !habit.modelConfirmed && !model,
    planConfirmed: !settling && hasStudyTarget(model) && !habit.planConfirmed && taskCount === 0,
    sleepChecked:
      sleepSupervised && !habit.sleepChecked && !(settling && bedtimeCheckedForNight(state.sleepRecord)),
    wakeChecked: sleepSupervised && !habit.wakeChecked && !settling,
  };
  const missing = (Object.keys(habitStepTexts) as HabitStep[])
    .filter((step) => isMissing[step])
    .map((step) => habitStepTexts[step]);
  if (missing.length === 0) return notDue(habit);
  const delta = -Math.min(HABIT_PENALTY_CAP, HABIT_STEP_PER_MISS * missing.length);
  return {
    shouldApply: true,
    habit,
    missing,
    delta,
    message: `习惯链未完成：${missing.join('、')}，自律分 ${delta}`,
  };
}

export interface HabitPenaltyPatch {
  learningMemory?: AppState['learningMemory'];
  disciplineScore?: number;
  disciplineHistory?: AppState['disciplineHistory'];
  dailyHabit?: DailyHabit;
  behaviorLog?: BehaviorLogEntry[];
}

/** The patch of a due penalty: the memory event, the delta under "habit:<date>", the chain and a log entry. */
export function applyHabitPenalty(state: HabitState, evaluation: HabitPenaltyEvaluation): HabitPenaltyPatch {
  if (!evaluation.shouldApply) return {};
  const memory = applyBehaviorEvent(state.learningMemory, 'habit_missing');
  return {
    ...applyDisciplineDelta(state, evaluation.delta, habitPenaltyReason(), memory),
    dailyHabit: {
      ...currentDailyHabit(state.dailyHabit),
      penaltyApplied: true,
      missing: [...evaluation.missing],
    },
    behaviorLog: appendBehaviorLog(state, {
      type: 'habit_missing',
      missing: [...evaluation.missing],
      delta: evaluation.delta,
      message: evaluation.message,
    }),
  };
}

/** Evaluates the chain and applies a due penalty with its notices; an undue one saves nothing. */
export function applyDailyHabitPenalty(options: HabitPenaltyOptions = {}): AppState {
  const state = getState();
  const evaluation = evaluateHabitPenalty(state, options);
  if (!evaluation.shouldApply) return state;
  return saveState({
    ...applyHabitPenalty(state, evaluation),
    productFeedback: mergeProductFeedback(state, {
      pressureNotice: evaluation.message,
      progressTip: HABIT_PENALTY_TIP,
    }),
  });
}

/**
 * The first home visit of a new day files the active plan under its date and makes a plan prepared
 * for today active; without one the day starts with an empty list. Either way the notices start over.
 */
function rolloverPatch(state: AppState): StatePatch | null {
  const today = todayDateKey();
  if ((normalizeDateKey(state.activePlanDate) || today) === today) return null;
  const planHistory = archiveActivePlan(state);
  const prepared = planHistory[today];
  if (prepared && prepared.taskList.length > 0) {
    delete planHistory[today];
    return {
      ...selectCurrentTask(anchorTasksToDate(prepared.taskList, today)),
      activePlanDate: today,
      planHistory,
      planMode: prepared.planMode || state.planMode,
    };
  }
  return { taskList: [], currentTaskId: null, currentTask: null, activePlanDate: today, planHistory };
}

/** Marks a step of today's chain; the home screen's "homeOpened" also rolls the plan over to a new day. */
export function markHabit(step: HabitStep | string): DailyHabit {
  const state = getState();
  const rollover = step === 'homeOpened' ? rolloverPatch(state) : null;
  const dailyHabit = markHabitStep(state.dailyHabit, step);
  return saveState({
    ...rollover,
    dailyHabit,
    productFeedback: mergeProductFeedback(rollover ? null : state, {
      progressTip: habitProgressTip(dailyHabit),
    }),
  }).dailyHabit;
}
