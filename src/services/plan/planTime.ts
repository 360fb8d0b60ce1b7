// Where the tasks of a plan date lie in time: the instants of their clocks on that date, their order,
// the texts of their ranges, the start a new task is offered, and the draft time of the plan screen's
// input box (recommended, set by hand, or off).
import { isSleepTask } from '@/contracts/planTask';
import {
  addDaysToDateKey,
  clockToMinutes,
  parseDateKey,
  taskRangeText,
  todayDateKey,
  type PlanTask,
} from '@/store';
import {
  addMinutes,
  getMinutesFromRange,
  getMinutesFromTaskRange,
  getTaskEnd,
  getTaskEndDayOffset,
  getTaskStart,
  normalizeEndDayOffset,
  normalizeTime,
  taskHasTime,
  type TaskClockFields,
  type TaskRange,
} from './taskLine';

/** A task as the time rules read it: a stored `PlanTask`, a task being built, or the editor's form. */
export interface TimedFields extends TaskClockFields {
  startDayOffset?: unknown;
  endDayOffset?: unknown;
  startAt?: unknown;
  endAt?: unknown;
  duration?: unknown;
  type?: unknown;
}

export type TaskSide = 'start' | 'end';

const DAY_MS = 86_400_000;
const DAY_MINUTES = 1440;
const SUGGESTION_STEP_MINUTES = 10;
/** A suggested start leaves at least this long to get ready. */
const SUGGESTION_LEAD_MINUTES = 10;
export const DRAFT_MINUTES = 30;
export const UNTIMED_TEXT = '不设具体时间';

const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Local midnight of the plan date; an unreadable key counts as today. */
export function planDateMidnight(planDate: string): Date {
  return parseDateKey(planDate) ?? (parseDateKey(todayDateKey()) as Date);
}

/** The instant of a clock on the plan date plus whole days; 0 when the text holds no hour. */
export function resolveTaskDateTime(clock: string, dayOffset: number, planDate: string): number {
  const normalized = normalizeTime(clock, '');
  if (!normalized) return 0;
  const day = planDateMidnight(planDate);
  const minutes = clockToMinutes(normalized);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + dayOffset,
    Math.floor(minutes / 60),
    minutes % 60,
  ).getTime();
}

/** Days after the plan date the task starts: its own offset, else 0. */
export function taskStartOffset(task: TimedFields): number {
  return finiteNumber(task.startDayOffset) ?? 0;
}

/** Days after the plan date the task ends, always putting the end after the start. */
export function taskEndOffset(task: TimedFields): number {
  return normalizeEndDayOffset(
    getTaskStart(task),
    getTaskEnd(task),
    taskStartOffset(task),
    finiteNumber(task.endDayOffset),
  );
}

/** The stored instant of a side when it has one, else its clock on the plan date with its offset. */
export function resolveExistingTaskDateTime(task: TimedFields, side: TaskSide, planDate: string): number {
  const stored = finiteNumber(side === 'start' ? task.startAt : task.endAt);
  if (stored) return stored;
  return side === 'start'
    ? resolveTaskDateTime(getTaskStart(task), taskStartOffset(task), planDate)
    : resolveTaskDateTime(getTaskEnd(task), taskEndOffset(task), planDate);
}

/** Minutes from plan-date midnight to a side of the task. */
export function getTaskAbsoluteMinutes(task: TimedFields, side: TaskSide, planDate: string): number {
  const point = resolveExistingTaskDateTime(task, side, planDate);
  if (point) return Math.max(0, Math.round((point - planDateMidnight(planDate).getTime()) / 60000));
  const clock = side === 'start' ? getTaskStart(task) : getTaskEnd(task);
  const offset = side === 'start' ? taskStartOffset(task) : taskEndOffset(task);
  return offset * DAY_MINUTES + clockToMinutes(normalizeTime(clock, '00:00'));
}

/** The task's range with its days, as the length rules read it. */
export function taskRangeOf(task: TimedFields): Required<TaskRange> {
  return {
    startTime: getTaskStart(task),
    endTime: getTaskEnd(task),
    startDayOffset: taskStartOffset(task),
    endDayOffset: taskEndOffset(task),
  };
}

/** The minutes a task counts for: its range with its days, else its planned minutes. */
export function taskDisplayMinutes(task: TimedFields): number {
  const range = taskHasTime(task) ? getMinutesFromTaskRange(taskRangeOf(task)) : 0;
  return range || finiteNumber(Number(task.minutes)) || finiteNumber(Number(task.duration)) || DRAFT_MINUTES;
}

/** "19:00-20:30", "23:00-次日 00:30", or "不设具体时间". */
export function formatTaskTimeRange(task: TimedFields, planDate: string): string {
  if (!taskHasTime(task)) return UNTIMED_TEXT;
  const dayOf = (side: TaskSide) => {
    const point = resolveExistingTaskDateTime(task, side, planDate);
    const days = point
      ? Math.round((new Date(point).setHours(0, 0, 0, 0) - planDateMidnight(planDate).getTime()) / DAY_MS)
      : 0;
    return addDaysToDateKey(planDate || todayDateKey(), days);
  };
  return taskRangeText({
    id: 0,
    title: '',
    status: '未开始',
    planDate: planDate || todayDateKey(),
    startTime: getTaskStart(task),
    endTime: getTaskEnd(task),
    startDate: dayOf('start'),
    endDate: dayOf('end'),
  });
}

/** "<range> · 60分钟" for a timed task, "按清单 · 预计30分钟" for one in list order. */
export function taskSubtitle(task: TimedFields, planDate: string): string {
  const minutes = taskDisplayMinutes(task);
  return taskHasTime(task)
    ? `${formatTaskTimeRange(task, planDate)} · ${minutes}分钟`
    : `按清单 · 预计${minutes}分钟`;
}

/** The badge beside a clock n days after the plan date: "次日", "3天后", or nothing. */
export function dayBadge(days: number): string {
  if (days === 1) return '次日';
  return days > 1 ? `${days}天后` : '';
}

/** Bedtime checks last, timed tasks by their start before the untimed ones, which keep their order. */
export function sortPlan<T extends TimedFields>(list: readonly T[], planDate: string): T[] {
  const rank = (task: T) => (isSleepTask(task) ? 2 : taskHasTime(task) ? 0 : 1);
  return list
    .map((task, index) => ({
      task,
      index,
      rank: rank(task),
      start: rank(task) === 0 ? getTaskAbsoluteMinutes(task, 'start', planDate) : 0,
    }))
    .sort((a, b) => a.rank - b.rank || a.start - b.start || a.index - b.index)
    .map((entry) => entry.task);
}

// ---- suggested starts ----

export interface StartSuggestion {
  clock: string;
  /** Minutes since today's midnight; 1440 and more lie on the next day. */
  minutes: number;
}

/**
 * The next full ten minutes at least ten minutes after `now`: 20:03 gives 20:20, 23:55 gives 00:10 tomorrow.
 */
export function getNowSuggestedStartMeta(now: number = Date.now()): StartSuggestion {
  const date = new Date(now);
  const next =
    SUGGESTION_STEP_MINUTES *
    Math.ceil((date.getMinutes() + SUGGESTION_LEAD_MINUTES) / SUGGESTION_STEP_MINUTES);
  const minutes = date.getHours() * 60 + next;
  return { clock: addMinutes('00:00', minutes), minutes };
}

export function getNowSuggestedStart(now: number = Date.now()): string {
  return getNowSuggestedStartMeta(now).clock;
}

/**
 * The day offset of the now suggestion on the plan date: a suggestion past midnight lies on the day after
 * today, so on today's plan it is the next day rather than a time already gone.
 */
export function nowSuggestionDayOffset(suggestion: StartSuggestion, planDate: string): number {
  return suggestion.minutes >= DAY_MINUTES && planDate === todayDateKey() ? 1 : 0;
}

/** The now suggestion, or the latest end of the plan's timed tasks when that is later. */
export function getSuggestedStartMeta(
  plan: readonly PlanTask[],
  planDate: string,
  now: number = Date.now(),
): StartSuggestion {
  let best = getNowSuggestedStartMeta(now);
  for (const task of plan) {
    if (!taskHasTime(task) || isSleepTask(task)) continue;
    const end = getTaskAbsoluteMinutes(task, 'end', planDate);
    if (end > best.minutes) best = { clock: normalizeTime(getTaskEnd(task), ''), minutes: end };
  }
  return best;
}

export function getSuggestedStart(
  plan: readonly PlanTask[],
  planDate: string,
  now: number = Date.now(),
): string {
  return getSuggestedStartMeta(plan, planDate, now).clock;
}

// ---- the draft time of the input box ----

export interface DraftTime {
  /** Off: the typed line goes into the list without a time. */
  hasTime: boolean;
  startTime: string;
  endTime: string;
  startDayOffset: number;
  endDayOffset: number;
  /** Set by hand: the clock no longer moves it. */
  manualTouched: boolean;
}

export interface DraftContext {
  planDate: string;
  /** The plan's tasks: a recommended time starts after the last one that is timed. */
  plan?: readonly PlanTask[];
  /** The time picker is open, so the clock leaves the draft alone. */
  pickerOpen?: boolean;
}

function draftFrom(
  startTime: string,
  startDayOffset: number,
  minutes: number,
  manualTouched: boolean,
): DraftTime {
  const endTime = addMinutes(startTime, minutes);
  return {
    hasTime: true,
    startTime,
    endTime,
    startDayOffset,
    endDayOffset: getTaskEndDayOffset(startTime, endTime, startDayOffset),
    manualTouched,
  };
}

/**
 * Where a recommended draft starts: the now suggestion, or the end of the plan's last timed task when that is
 * later, so a second line never lands on the slot the first one took.
 */
function recommendedStart(context: DraftContext): { clock: string; dayOffset: number } {
  const now = getNowSuggestedStartMeta();
  const suggestion = getSuggestedStartMeta(context.plan ?? [], context.planDate);
  if (suggestion.minutes === now.minutes)
    return { clock: now.clock, dayOffset: nowSuggestionDayOffset(now, context.planDate) };
  return { clock: suggestion.clock, dayOffset: Math.floor(suggestion.minutes / DAY_MINUTES) };
}

/** On, at the recommended start, 30 minutes, not set by hand. */
export function recommendedDraftTime(context: DraftContext): DraftTime {
  const start = recommendedStart(context);
  return draftFrom(start.clock, start.dayOffset, DRAFT_MINUTES, false);
}

export function clearedDraftTime(): DraftTime {
  return {
    hasTime: false,
    startTime: '',
    endTime: '',
    startDayOffset: 0,
    endDayOffset: 0,
    manualTouched: false,
  };
}

/** A recommended draft whose start has passed, or that a planned task took, moves on, keeping its length. */
export function refreshAutoDraftTime(draft: DraftTime, context: DraftContext): DraftTime {
  if (!draft.hasTime || draft.manualTouched || context.pickerOpen) return draft;
  const start = recommendedStart(context);
  const startAt = draft.startDayOffset * DAY_MINUTES + clockToMinutes(draft.startTime);
  const suggestedAt = start.dayOffset * DAY_MINUTES + clockToMinutes(start.clock);
  if (startAt >= suggestedAt) return draft;
  const length = getMinutesFromRange(draft.startTime, draft.endTime) || DRAFT_MINUTES;
  return draftFrom(start.clock, start.dayOffset, length, false);
}

/** Run on every refresh and every minute: an off draft stays off, an incomplete one starts over. */
export function ensureDraftTime(draft: DraftTime, context: DraftContext): DraftTime {
  if (!draft.hasTime) return draft;
  if (draft.startTime && draft.endTime) return refreshAutoDraftTime(draft, context);
  return recommendedDraftTime(context);
}

/** A clock picked for the draft: the start carries the length along, the end only moves the end. */
export function applyDraftTime(
  draft: DraftTime,
  field: 'startTime' | 'endTime',
  clock: string,
  dayOffset: number,
  fallbackClock: string,
): DraftTime {
  const picked = normalizeTime(clock, draft[field] || fallbackClock);
  const length = getMinutesFromRange(draft.startTime, draft.endTime) || DRAFT_MINUTES;
  if (field === 'startTime') return draftFrom(picked, Math.max(0, dayOffset), length, true);
  return {
    ...draft,
    hasTime: true,
    manualTouched: true,
    endTime: picked,
    endDayOffset: normalizeEndDayOffset(draft.startTime, picked, draft.startDayOffset, dayOffset),
  };
}

/** The draft as the range a single typed line takes, when it is on. */
export function draftRange(draft: DraftTime): Required<TaskRange> | null {
  if (!draft.hasTime || !draft.startTime || !draft.endTime) return null;
  return {
    startTime: draft.startTime,
    endTime: draft.endTime,
    startDayOffset: draft.startDayOffset,
    endDayOffset: draft.endDayOffset,
  };
}
