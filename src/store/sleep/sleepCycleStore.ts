// Starting the night over: the last night's records are archived as a cycle and cleared for a new one. The
// home screen runs it on a tap, so it stays apart from the night's settlement.
import { deepCopy } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import { currentDailyHabit } from '../records/dailyHabitRecord';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import {
  appendSleepCycle,
  archivedCycleStatus,
  hasNightRecords,
  snapshotSleepCycle,
  type SleepSession,
} from '../records/sleepRecord';

export interface NewSleepCycleOptions {
  /** "restart" tells the student that the last night stays on record. */
  reason?: string;
  /** False clears the day's report too. */
  keepReport?: boolean;
}

const RESTART_TIP = '已开始新一轮睡眠监督，上一轮记录会保留在今日作息里。';

/**
 * Archives the last night and clears its records for a new one; while a session runs it changes
 * nothing and answers that session.
 */
export function startNewSleepCycle(options: NewSleepCycleOptions = {}): SleepSession | null {
  const state = liveState();
  if (state.sleepSession?.active) return deepCopy(state.sleepSession);
  const sleepCycles = hasNightRecords(state)
    ? appendSleepCycle(state.sleepCycles, snapshotSleepCycle(state, { status: archivedCycleStatus(state) }))
    : state.sleepCycles;
  const habit = currentDailyHabit(state.dailyHabit);
  return saveState({
    sleepCycles,
    sleepRecord: {},
    sleepSession: null,
    wakeRecord: {},
    dailyReport: options.keepReport === false ? null : state.dailyReport,
    dailyHabit: { ...habit, sleepChecked: false, wakeChecked: false, penaltyApplied: false },
    productFeedback:
      options.reason === 'restart'
        ? mergeProductFeedback(state, { progressTip: RESTART_TIP })
        : state.productFeedback,
    flowStep: 'sleep',
  }).sleepSession;
}
