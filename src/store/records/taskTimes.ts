// The times of a plan task: its start and end as typed, its clocks, the days from its plan date to its start
// and end, their instants, and whether a task of today was left marked for tomorrow.
import { isSleepTask } from '@/contracts/planTask';
import {
  addDaysToDateKey,
  clampNumber,
  clockToMinutes,
  daysBetweenDateKeys,
  minutesToClock,
  normalizeDateKey,
  parseDateKey,
  todayDateKey,
} from '@/lib/helpers';
import { trimmedText } from '@/lib/values';
import type { TaskFields } from './taskFields';

type TaskSide = 'start' | 'end';

/** A start clock before 05:00 belongs to the night after the plan day. */
const NEXT_DAY_START_BEFORE_MINUTES = 5 * 60;
/** A stored start instant this close to tomorrow's start clock marks the task as moved to tomorrow. */
const NEXT_DAY_MATCH_MS = 60_000;

const text = trimmedText;

/** A whole number from a number or a numeric text (an empty text is 0); undefined otherwise. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const number = value.trim() === '' ? 0 : Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : undefined;
}

/** "H:MM" at the start of a text, clamped into a day and zero-padded; empty when it does not start so. */
export function readClock(value: unknown): string {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(text(value));
  if (!match) return '';
  return minutesToClock(clampNumber(Number(match[1]), 0, 23) * 60 + clampNumber(Number(match[2]), 0, 59));
}

/** The start as typed: `startTime`, else the part of `time` before its first "-". */
export function taskStartText(task: TaskFields): string {
  const time = text(task.time);
  return text(task.startTime) || (time.includes('-') ? time.slice(0, time.indexOf('-')).trim() : '');
}

/** The end as typed: `endTime`, else the part of `time` after its last "-". */
export function taskEndText(task: TaskFields): string {
  const time = text(task.time);
  return text(task.endTime) || (time.includes('-') ? time.slice(time.lastIndexOf('-') + 1).trim() : '');
}

/** The local instant of a date key at a clock, seconds 0; 0 when either cannot be read. */
export function instantAt(dateKey: string, clock: string): number {
  const day = parseDateKey(dateKey);
  if (!day || !clock) return 0;
  const minutes = clockToMinutes(clock);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
  ).getTime();
}

/** The start clock, also of a task whose `time` holds a single clock (the bedtime check). */
export function taskStartClock(task: TaskFields): string {
  const time = text(task.time);
  return readClock(text(task.startTime) || (time.includes('-') ? time.slice(0, time.indexOf('-')) : time));
}

/** Days from the plan date to the start: the start date, else the stored offset, else the 05:00 rule. */
export function taskStartDayOffset(task: TaskFields): number {
  const planDate = normalizeDateKey(task.planDate);
  const startDate = normalizeDateKey(task.startDate);
  if (planDate && startDate) return Math.max(0, daysBetweenDateKeys(planDate, startDate));
  const stored = wholeNumber(task.startDayOffset);
  if (stored !== undefined) return Math.max(0, stored);
  const clock = readClock(taskStartText(task));
  return clock && clockToMinutes(clock) < NEXT_DAY_START_BEFORE_MINUTES ? 1 : 0;
}

/** Days from the plan date to the end; an end clock that is not after the start ends on the next day. */
export function taskEndDayOffset(task: TaskFields): number {
  const start = taskStartDayOffset(task);
  const startClockText = taskStartText(task);
  const endClockText = taskEndText(task);
  if (!startClockText || !endClockText) return start;
  const startMinutes = clockToMinutes(startClockText);
  const endMinutes = clockToMinutes(endClockText);
  const planDate = normalizeDateKey(task.planDate);
  const endDate = normalizeDateKey(task.endDate);
  const stored = wholeNumber(task.endDayOffset);
  let candidate = start;
  if (planDate && endDate) candidate = Math.max(start, daysBetweenDateKeys(planDate, endDate));
  else if (stored !== undefined) candidate = Math.max(start, stored);
  else if (endMinutes <= startMinutes) candidate = start + 1;
  return 1440 * candidate + endMinutes <= 1440 * start + startMinutes ? start + 1 : candidate;
}

/** The start or end instant: the side's date at its clock, else its stored instant, else the plan date plus its offset. */
export function taskBoundaryTimestamp(task: TaskFields, side: TaskSide, planDate?: string): number {
  const clock = readClock(side === 'start' ? taskStartText(task) : taskEndText(task));
  if (!clock) return 0;
  const ownDate = normalizeDateKey(side === 'start' ? task.startDate : task.endDate);
  if (ownDate) return instantAt(ownDate, clock);
  const stored = side === 'start' ? task.startAt : task.endAt;
  if (typeof stored === 'number' && Number.isFinite(stored) && stored !== 0) return stored;
  const offset = side === 'start' ? taskStartDayOffset(task) : taskEndDayOffset(task);
  return instantAt(addDaysToDateKey(normalizeDateKey(planDate) || todayDateKey(), offset), clock);
}

/** A task of today's plan marked for tomorrow although nobody chose that day: it belongs back on its plan date. */
export function isStaleNextDayTask(task: TaskFields): boolean {
  if (task.dateExplicit || isSleepTask(task)) return false;
  const today = todayDateKey();
  if (normalizeDateKey(task.planDate) !== today) return false;
  const clock = taskStartClock(task);
  if (!clock || clockToMinutes(clock) < NEXT_DAY_START_BEFORE_MINUTES) return false;
  const tomorrow = addDaysToDateKey(today, 1);
  if (normalizeDateKey(task.startDate) === tomorrow) return true;
  if ((wholeNumber(task.startDayOffset) ?? 0) > 0) return true;
  const startAt = task.startAt;
  return (
    typeof startAt === 'number' &&
    startAt !== 0 &&
    Math.abs(startAt - instantAt(tomorrow, clock)) < NEXT_DAY_MATCH_MS
  );
}
