// The pure rules of one task of the active plan: the order rule, the start and study-time readings, the
// progress tip, and the result records the task operations answer.
import { studyTasksOf } from '@/contracts/aiService';
import { clampNumber, clockToMinutes } from '@/lib/helpers';
import { isSleepTask } from '@/contracts/planTask';
import type { TaskReview } from '../records/submissionRecord';
import type { AppState } from '../core/stateRecord';
import { detectTaskCategory } from '../records/taskCategoryRecord';
import { isCheckinTask } from '../records/taskEntryMode';
import { normalizeTaskStatus, TASK_DONE, TASK_IN_PROGRESS } from '../records/taskStatus';
import { selectCurrentTask } from '../records/planDay';
import type { PlanTask, TaskFields } from '../records/taskRecord';
import { finiteOr, textOf } from '@/lib/values';

/** The answer of a permission test. */
export interface PermissionResult {
  allowed: boolean;
  /** Only when refused. */
  reason?: string;
  /** Only from the order rule: the earlier task that is not done. */
  blockingTask?: PlanTask;
}

/** The answer of a task operation; a refusal carries the unchanged state. */
export interface TaskActionResult {
  ok: boolean;
  /** Only when refused. */
  reason?: string;
  state: AppState;
  /** The task after the change, or as it was when it already had the wanted status. */
  task?: PlanTask | null;
  /** The local review of a force stop. */
  feedback?: TaskReview;
  /** A refused completion also answers these three. */
  allowed?: boolean;
  studiedSeconds?: number;
  requiredSeconds?: number;
}

export const NO_TASK_REASON = '任务不存在';

const blockedByEarlierTaskReason = (title: string) => `请先完成或补做上一个任务：${title}`;

const ALL_DONE_TIP = '今日学习任务已达标，建议进入睡前检查。';

const FIRST_TASK_TIP = '先完成第一个学习任务，建立今天的启动感。';

const MIN_PLANNED_SECONDS = 60;

/** Untimed tasks order after every timed one by their numeric id. */
const UNTIMED_ORDER_FACTOR = 10000;

const MINUTES_PER_DAY = 1440;

export const taskStatusOf = (task: TaskFields) => normalizeTaskStatus(task.status);

export const sameTaskId = (task: TaskFields, id: unknown) =>
  id !== undefined && id !== null && id !== '' && String(task.id) === String(id);

export function findTask(tasks: readonly PlanTask[], id: unknown): PlanTask | undefined {
  return tasks.find((task) => sameTaskId(task, id));
}

/** A numeric id, also given as its digits; a ledger task's text id gives none. */
function numericId(id: unknown): number | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id !== 'string' || id.trim() === '') return undefined;
  const number = Number(id);
  return Number.isFinite(number) ? number : undefined;
}

function startClockText(task: TaskFields): string {
  const start = textOf(task.startTime).trim();
  if (start) return start;
  const time = textOf(task.time);
  return time.includes('-') ? time.slice(0, time.indexOf('-')).trim() : '';
}

/**
 * Where a task stands in the day: the minutes of its start plus a day for each day offset, so a task
 * after midnight orders after the evening; untimed tasks by 10000 × their id. A task with a text id
 * has no key (NaN), so it neither blocks nor is blocked.
 */
export function taskOrderKey(task: TaskFields): number {
  if (numericId(task.id) === undefined) return Number.NaN;
  const start = startClockText(task);
  if (start) {
    const offset = Math.max(0, Math.trunc(finiteOr(task.startDayOffset, 0)));
    return clockToMinutes(start) + MINUTES_PER_DAY * offset;
  }
  return UNTIMED_ORDER_FACTOR * (numericId(task.id) ?? 0);
}

/** The start instant: `startedAtMs`, else the `startedAt` clock on today's date, else 0. */
export function taskStartedAtMs(task: TaskFields): number {
  const stored = finiteOr(task.startedAtMs, 0);
  if (stored > 0) return stored;
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(textOf(task.startedAt).trim());
  if (!match) return 0;
  const today = new Date();
  today.setHours(Number(match[1]), Number(match[2]), Number(match[3] ?? 0), 0);
  return today.getTime();
}

/** The focus screen's studied seconds when the task carries them (0 too), else the seconds since its start. */
export function studiedSecondsOf(task: TaskFields): number {
  if (Object.hasOwn(task, 'studiedSeconds') && task.studiedSeconds !== undefined) {
    return Math.max(0, Math.floor(finiteOr(task.studiedSeconds, 0)));
  }
  const started = taskStartedAtMs(task);
  return started > 0 ? Math.max(0, Math.floor((Date.now() - started) / 1000)) : 0;
}

export function plannedSecondsOf(task: TaskFields): number {
  return Math.max(MIN_PLANNED_SECONDS, 60 * finiteOr(task.minutes, 0));
}

/** A task may be marked done after this share of its planned time; check-in tasks are exempt. */
const COMPLETION_SHARE = 0.5;
/** A study task studied for less than this share of its planned time does not count as done in its review. */
export const STUDY_TIME_SHARE = 0.8;
/** The share as the student reads it, in per cent. */
export const STUDY_TIME_SHARE_PERCENT = Math.round(STUDY_TIME_SHARE * 100);

/** The seconds of study before the task may be marked done; 0 for a check-in task. */
export function completionRequiredSeconds(task: TaskFields): number {
  return isCheckinTask(task) ? 0 : Math.ceil(plannedSecondsOf(task) * COMPLETION_SHARE);
}

/**
 * The whole minutes of study the review counts as enough for a study task (not a check-in); null for a task
 * the review's time rule does not judge.
 */
export function countedStudyMinutes(task: TaskFields): number | null {
  const category = detectTaskCategory(task.category, task.title, task.detail);
  if (category !== 'study' || isCheckinTask(task)) return null;
  return Math.ceil((plannedSecondsOf(task) * STUDY_TIME_SHARE) / 60);
}

export interface StudyTimeShortfall {
  plannedMinutes: number;
  studiedMinutes: number;
  /** Whole minutes of study the review counts as enough. */
  countedMinutes: number;
}

/**
 * The review's time rule as it stands for a task: a study task (not a check-in) studied for less than its
 * share of the planned time does not count as done. Null when the rule does not apply or is met.
 */
export function studyTimeShortfall(
  task: TaskFields,
  studiedSeconds: number = studiedSecondsOf(task),
): StudyTimeShortfall | null {
  const countedMinutes = countedStudyMinutes(task);
  const plannedSeconds = plannedSecondsOf(task);
  if (countedMinutes === null || clampNumber(studiedSeconds / plannedSeconds, 0, 1) >= STUDY_TIME_SHARE)
    return null;
  return {
    plannedMinutes: Math.ceil(plannedSeconds / 60),
    studiedMinutes: Math.floor(studiedSeconds / 60),
    countedMinutes,
  };
}

/** The review's time rule as the student reads it before a submit. */
export const studyTimeRuleText = (countedMinutes: number) =>
  `核验时，学习不到计划的 ${STUDY_TIME_SHARE_PERCENT}%（${countedMinutes} 分钟）不算完成。`;

/** What the student reads, before a submit, of a task that falls short of the review's time rule. */
export const studyTimeShortfallText = (shortfall: StudyTimeShortfall) =>
  `现在约 ${shortfall.studiedMinutes} 分钟。${studyTimeRuleText(shortfall.countedMinutes)}`;

export interface StudyCounts {
  done: number;
  total: number;
}

/** The day's study tasks (the bedtime check is none) and how many of them are done. */
export function studyTaskCounts(tasks: readonly unknown[]): StudyCounts {
  const study = studyTasksOf(tasks) as PlanTask[];
  return { done: study.filter((task) => taskStatusOf(task) === TASK_DONE).length, total: study.length };
}

/** The tip over a list: how many of its tasks other than the bedtime check are done. */
export function progressTipOf(tasks: readonly PlanTask[]): string {
  const planned = tasks.filter((task) => !isSleepTask(task));
  const done = planned.filter((task) => taskStatusOf(task) === TASK_DONE).length;
  if (planned.length > 0 && done === planned.length) return ALL_DONE_TIP;
  if (done > 0) return `今日已完成 ${done}/${planned.length} 个学习任务，继续推进。`;
  return FIRST_TASK_TIP;
}

/** The order rule: a task waits for every earlier task that is not done, the bedtime check aside. */
export function canStartTaskRule(tasks: readonly PlanTask[], id: unknown): PermissionResult {
  const task = findTask(tasks, id);
  if (!task) return { allowed: false, reason: NO_TASK_REASON };
  const status = taskStatusOf(task);
  if (status === TASK_DONE || status === TASK_IN_PROGRESS || isSleepTask(task)) return { allowed: true };
  const key = taskOrderKey(task);
  const blockingTask = tasks.find(
    (other) =>
      !isSleepTask(other) && other !== task && taskOrderKey(other) < key && taskStatusOf(other) !== TASK_DONE,
  );
  if (!blockingTask) return { allowed: true };
  return { allowed: false, reason: blockedByEarlierTaskReason(blockingTask.title), blockingTask };
}

/** The list with one task replaced, made the current task. */
export function withTask(tasks: readonly PlanTask[], task: PlanTask, currentId: unknown = task.id) {
  const taskList = tasks.map((item) => (sameTaskId(item, task.id) ? task : item));
  return selectCurrentTask(taskList, currentId);
}

/** The saved copy of a task, found by id in a saved state. */
export function savedTask(state: AppState, id: unknown): PlanTask | null {
  return findTask(state.taskList, id) ?? null;
}
