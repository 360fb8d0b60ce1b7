// The plan of the day in the state record: a list placed on its plan date, the tasks of a date, the tasks that
// count today and in the day's report, and the task the screens work on.
import { isSleepTask } from '@/contracts/planTask';
import {
  addDaysToDateKey,
  clampNumber,
  clockToMinutes,
  daysBetweenDateKeys,
  normalizeDateKey,
  todayDateKey,
} from '@/lib/helpers';
import { isRecord } from '@/lib/values';
import { challengeModeOf } from './challengeRecord';
import { normalizeTaskList, type PlanTask, type TaskId } from './taskRecord';
import { TASK_DONE, TASK_IN_PROGRESS, normalizeTaskStatus } from './taskStatus';
import { instantAt, readClock, taskEndText, taskStartClock, wholeNumber } from './taskTimes';

export interface CurrentTaskChoice {
  taskList: PlanTask[];
  currentTaskId: TaskId | null;
  currentTask: PlanTask | null;
}

/** The challenge fields that decide which tasks of another day's plan count today. */
export interface ChallengeWindow {
  enabled?: boolean;
  startDate?: string;
  durationDays?: number;
  mode?: string;
}

/** The archived plan of one date (never an empty list). */
export interface PlanHistoryEntry {
  date: string;
  taskList: PlanTask[];
  planMode: string;
  archivedAt: string;
}

export type PlanHistory = Record<string, PlanHistoryEntry>;

/** The plan fields of the state record that the plan readers need. */
export interface PlanDayState {
  taskList?: readonly PlanTask[];
  activePlanDate?: string;
  planHistory?: Readonly<Record<string, PlanHistoryEntry>>;
  planMode?: string;
  challenge?: ChallengeWindow | null;
}

/** The list placed on a plan date: timed tasks get that date's offsets, dates and instants; untimed ones none. */
export function anchorTasksToDate(tasks: unknown, planDate?: string): PlanTask[] {
  const date = normalizeDateKey(planDate) || todayDateKey();
  return normalizeTaskList(tasks, date).map((task) => {
    if (isSleepTask(task)) return task;
    const startClock = taskStartClock(task);
    const end = taskEndText(task);
    if (!startClock || !end) {
      return {
        ...task,
        planDate: date,
        startDate: '',
        endDate: '',
        startAt: 0,
        endAt: 0,
        startDayOffset: 0,
        endDayOffset: 0,
      };
    }
    const startOffset = Math.max(0, task.startDayOffset ?? 0);
    let endOffset = Math.max(startOffset, task.endDayOffset ?? 0);
    if (1440 * endOffset + clockToMinutes(end) <= 1440 * startOffset + clockToMinutes(startClock)) {
      endOffset = startOffset + 1;
    }
    const startDate = addDaysToDateKey(date, startOffset);
    const endDate = addDaysToDateKey(date, endOffset);
    return {
      ...task,
      planDate: date,
      startDate,
      endDate,
      startDayOffset: startOffset,
      endDayOffset: endOffset,
      startAt: instantAt(startDate, startClock),
      endAt: instantAt(endDate, readClock(end)),
    };
  });
}

/** The date of the active plan; today when it has none. */
export function activeDateOf(state: PlanDayState): string {
  return normalizeDateKey(state.activePlanDate) || todayDateKey();
}

/** A copy of a task list; anything else is an empty list. */
export function taskListOf(value: unknown): PlanTask[] {
  return Array.isArray(value) ? [...value] : [];
}

function withoutRescueTasks(tasks: PlanTask[]): PlanTask[] {
  return tasks.filter((task) => !task.isRescue);
}

/** The tasks planned for a date: the active list for the active date, else that date's archived list. */
export function tasksOfDate(state: PlanDayState, date?: string): PlanTask[] {
  const key = normalizeDateKey(date) || todayDateKey();
  if (key === activeDateOf(state)) return taskListOf(state.taskList);
  const entry = isRecord(state.planHistory) ? state.planHistory[key] : undefined;
  return isRecord(entry) ? taskListOf(entry.taskList) : [];
}

/** Today's day of a running challenge (1..length), or 0 when none runs. */
function challengeDayToday(challenge: ChallengeWindow | null | undefined, today: string): number {
  if (!challenge?.enabled) return 0;
  const startDate = normalizeDateKey(challenge.startDate);
  const stated = wholeNumber(challenge.durationDays) ?? 0;
  // A record that names the mode but not the length runs for the mode's days.
  const length = stated > 0 ? stated : (challengeModeOf(challenge.mode)?.days ?? 0);
  if (!startDate || !length) return 0;
  return clampNumber(daysBetweenDateKeys(startDate, today) + 1, 1, length);
}

/**
 * The tasks that count today: today's plan without rescue tasks; a plan of another date only
 * through a running challenge, with the tasks tagged for today's challenge day.
 */
export function todayVisibleTasks(state: PlanDayState): PlanTask[] {
  const all = taskListOf(state.taskList);
  if (!all.length) return [];
  const tasks = withoutRescueTasks(all);
  const today = todayDateKey();
  const activeDate = normalizeDateKey(state.activePlanDate);
  if (!activeDate || activeDate === today) return tasks;
  const day = challengeDayToday(state.challenge, today);
  return day ? tasks.filter((task) => Number(task.challengeDay) === day) : [];
}

/**
 * The tasks the day's report settles: today's visible tasks, or, in the morning after midnight while
 * the active plan is still dated yesterday, that plan without rescue tasks, so a report of a day of
 * work never counts 0 of 0.
 */
export function reportVisibleTasks(state: PlanDayState): PlanTask[] {
  const yesterday = addDaysToDateKey(todayDateKey(), -1);
  if (normalizeDateKey(state.activePlanDate) !== yesterday) return todayVisibleTasks(state);
  return withoutRescueTasks(taskListOf(state.taskList));
}

/**
 * The task the screens work on: the given id when a task has it (a text id from a route matches a
 * numeric one), else the first in progress, else the first unfinished that is not the bedtime check,
 * else the first.
 */
export function selectCurrentTask(tasks: readonly PlanTask[], id?: unknown): CurrentTaskChoice {
  const taskList: PlanTask[] = Array.isArray(tasks) ? [...tasks] : [];
  const records = taskList.filter(isRecord) as PlanTask[];
  const wanted = id === undefined || id === null || id === '' ? undefined : String(id);
  const task =
    (wanted === undefined ? undefined : records.find((item) => String(item.id) === wanted)) ??
    records.find((item) => normalizeTaskStatus(item.status) === TASK_IN_PROGRESS) ??
    records.find((item) => normalizeTaskStatus(item.status) !== TASK_DONE && !isSleepTask(item)) ??
    records[0] ??
    null;
  return { taskList, currentTaskId: task?.id ?? null, currentTask: task };
}
