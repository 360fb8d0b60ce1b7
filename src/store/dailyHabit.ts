// The daily habit chain: five steps of a supervised day, fresh every local date.
import { todayDateKey } from './helpers';
import { isRecord, overlayDefined } from './values';

export interface DailyHabit {
  date: string;
  homeOpened: boolean;
  modelConfirmed: boolean;
  planConfirmed: boolean;
  sleepChecked: boolean;
  wakeChecked: boolean;
  penaltyApplied: boolean;
  /** The step texts of the last penalty. */
  missing: string[];
  [field: string]: unknown;
}

export function defaultDailyHabit(date = ''): DailyHabit {
  return {
    date,
    homeOpened: false,
    modelConfirmed: false,
    planConfirmed: false,
    sleepChecked: false,
    wakeChecked: false,
    penaltyApplied: false,
    missing: [],
  };
}

/** Today's chain: a chain of another date starts over, so yesterday's steps never count today. */
export function currentDailyHabit(value: unknown): DailyHabit {
  const today = todayDateKey();
  const habit = overlayDefined(defaultDailyHabit(), isRecord(value) ? value : {});
  if (habit.date !== today) return defaultDailyHabit(today);
  return { ...habit, missing: Array.isArray(habit.missing) ? habit.missing : [] };
}
