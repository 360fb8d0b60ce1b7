// The daily habit chain: five steps of a supervised day, fresh every local date.
import { todayDateKey } from '@/lib/helpers';
import { lastTexts } from './memoryProfileRecord';
import { readFields, type FieldKinds } from '@/lib/values';

export const habitSteps = [
  'homeOpened',
  'modelConfirmed',
  'planConfirmed',
  'sleepChecked',
  'wakeChecked',
] as const;
export type HabitStep = (typeof habitSteps)[number];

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

function isHabitStep(step: unknown): step is HabitStep {
  return (habitSteps as readonly unknown[]).includes(step);
}

const DAILY_HABIT_FIELDS = {
  date: 'text',
  homeOpened: 'flag',
  modelConfirmed: 'flag',
  planConfirmed: 'flag',
  sleepChecked: 'flag',
  wakeChecked: 'flag',
  penaltyApplied: 'flag',
  missing: 'list',
} as const satisfies FieldKinds;

/**
 * Today's chain, each step a real flag: a chain of another date starts over, so yesterday's steps never
 * count today.
 */
export function currentDailyHabit(value: unknown): DailyHabit {
  const today = todayDateKey();
  const habit = readFields(value, DAILY_HABIT_FIELDS, { ...defaultDailyHabit() }) as DailyHabit;
  if (habit.date !== today) return defaultDailyHabit(today);
  return { ...habit, missing: lastTexts(habit.missing, habitSteps.length) };
}

/** Today's chain with one step set; a name that is not one of the five steps changes nothing. */
export function markHabitStep(chain: unknown, step: HabitStep | string): DailyHabit {
  const today = currentDailyHabit(chain);
  return isHabitStep(step) ? { ...today, [step]: true } : today;
}

export function habitProgressTip(chain: unknown): string {
  const habit = currentDailyHabit(chain);
  const done = habitSteps.filter((step) => habit[step] === true).length;
  return `今日习惯链已完成 ${done}/${habitSteps.length} 步。`;
}
