// The moves of one task of the active plan through its statuses, and the tests of what the student
// may do next: the order rule, starting, opening as a check-in, completing after half the planned
// time, allowing an early submission, and the two permission tests. Refusals are result records.
import { appendBehaviorLog } from '../core/behaviorLogRecord';
import { feedbackTrendText } from '../growth/disciplineRules';
import { clockToMinutes, nowClock } from '../core/helpers';
import { liveState } from '../core/liveState';
import { mergeProductFeedback } from '../core/productFeedbackRecord';
import type { TaskReview } from '../core/records';
import { getState, saveState } from '../core/state';
import type { AppState, FlowStep, StatePatch } from '../core/stateRecord';
import {
  isCheckinTask,
  normalizeTaskStatus,
  selectCurrentTask,
  SLEEP_TASK_TYPE,
  TASK_DONE,
  TASK_FAILED,
  TASK_IN_PROGRESS,
  TASK_NOT_STARTED,
  TASK_REDO,
  TASK_STOPPED,
  type PlanTask,
  type TaskFields,
  type TaskId,
} from './taskRecord';
import { finiteOr, textOf } from '../core/values';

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

export interface StartTaskOptions {
  /** The user confirmed an out-of-order start, or the task came from a ledger. */
  allowOutOfOrder?: boolean;
}

export const NO_TASK_REASON = '任务不存在';
export const NO_CURRENT_TASK_REASON = '当前没有任务';
export const NOT_STARTED_COMPLETE_REASON = '任务未开始，不能完成';
export const NOT_STARTED_SUBMIT_REASON = '任务未开始，不能提交';
export const SUBMIT_NOT_STARTED_REASON = '任务未开始，禁止提交';
export const SUBMIT_NOT_DONE_REASON = '任务未完成，禁止提交';
export const NEXT_NOT_DONE_REASON = '当前任务未完成，不允许进入下一个任务';
export const blockedByEarlierTaskReason = (title: string) => `请先完成或补做上一个任务：${title}`;
export const redoFailedTaskReason = (title: string) => `请先补做失败任务：${title}`;
export const studyTooShortReason = (requiredMinutes: number, studiedMinutes: number) =>
  `至少学习 ${requiredMinutes} 分钟才能完成，当前约 ${studiedMinutes} 分钟`;

export const MARKED_DONE_NOTICE = '已标记完成，提交真实成果并通过AI核验后再结算奖励。';
const ALL_DONE_TIP = '今日学习任务已达标，建议进入睡前检查。';
const FIRST_TASK_TIP = '先完成第一个学习任务，建立今天的启动感。';

/** A task completes only after this share of its planned time; check-in tasks are exempt. */
const REQUIRED_STUDY_SHARE = 0.5;
const MIN_PLANNED_SECONDS = 60;
/** Untimed tasks order after every timed one by their numeric id. */
const UNTIMED_ORDER_FACTOR = 10000;
const MINUTES_PER_DAY = 1440;

const REDO_STATUSES: readonly string[] = [TASK_FAILED, TASK_REDO, TASK_STOPPED];

export const isSleepTask = (task: TaskFields) => textOf(task.type) === SLEEP_TASK_TYPE;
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

function refused(
  reason: string,
  task?: PlanTask | null,
  extra: Partial<TaskActionResult> = {},
): TaskActionResult {
  const result: TaskActionResult = { ok: false, reason, state: getState(), ...extra };
  if (task) result.task = task;
  return result;
}

function unchanged(task: PlanTask): TaskActionResult {
  return { ok: true, state: getState(), task };
}

function logEvent(state: AppState, type: string, task: PlanTask) {
  return appendBehaviorLog(state, { type, taskId: task.id, title: task.title, delta: 0 });
}

/** Saves the changed task as the current one with its log entry and flow step. */
function saveTaskChange(
  state: AppState,
  task: PlanTask,
  logType: string,
  flowStep: FlowStep,
  extra: StatePatch = {},
): TaskActionResult {
  const saved = saveState({
    ...withTask(state.taskList, task),
    behaviorLog: logEvent(state, logType, task),
    flowStep,
    ...extra,
  });
  return { ok: true, state: saved, task: savedTask(saved, task.id) };
}

type Opening = { task: PlanTask } | { refusal: TaskActionResult };

/** The task, or the refusal of the order rule unless an out-of-order start was allowed. */
function taskToOpen(state: AppState, id: unknown, options: StartTaskOptions): Opening {
  const task = findTask(state.taskList, id);
  if (!task) return { refusal: refused(NO_TASK_REASON) };
  if (!options.allowOutOfOrder) {
    const rule = canStartTaskRule(state.taskList, id);
    if (!rule.allowed) return { refusal: refused(rule.reason ?? NO_TASK_REASON, task) };
  }
  return { task };
}

function openedStatus(task: PlanTask) {
  return taskStatusOf(task) === TASK_DONE ? TASK_DONE : TASK_IN_PROGRESS;
}

function redoMark(task: PlanTask): Pick<PlanTask, 'behaviorResult'> {
  return REDO_STATUSES.includes(taskStatusOf(task)) ? { behaviorResult: 'redoing' } : {};
}

function startStamps(task: PlanTask, resumes: boolean): Pick<PlanTask, 'startedAt' | 'startedAtMs'> {
  return resumes
    ? { startedAt: task.startedAt, startedAtMs: taskStartedAtMs(task) }
    : { startedAt: nowClock(), startedAtMs: Date.now() };
}

const CLEARED_ENDINGS = { failedAt: '', failedReason: '', stoppedAt: '', stopReason: '' } as const;

export function canStartTask(id: TaskId): PermissionResult {
  return canStartTaskRule(liveState().taskList, id);
}

/** Opens a task on the focus timer; an attempt that has not ended resumes with its time. */
export function startTask(id: TaskId, options: StartTaskOptions = {}): TaskActionResult {
  const state = liveState();
  const opening = taskToOpen(state, id, options);
  if ('refusal' in opening) return opening.refusal;
  const { task } = opening;
  const resumes = Boolean(task.startedAt) && !task.completedAt && !task.failedAt && !task.stoppedAt;
  const started: PlanTask = {
    ...task,
    status: openedStatus(task),
    ...startStamps(task, resumes),
    ...CLEARED_ENDINGS,
    earlySubmitAllowedAt: resumes ? task.earlySubmitAllowedAt : '',
    studiedSeconds: resumes ? Math.max(0, Math.floor(finiteOr(task.studiedSeconds, 0))) : 0,
    ...redoMark(task),
    updatedAt: nowClock(),
  };
  return saveTaskChange(state, started, 'task_start', 'task');
}

/** Opens a task for evidence at once; from then on it is a check-in task. A completion does not end it. */
export function prepareTaskForCheckin(id: TaskId, options: StartTaskOptions = {}): TaskActionResult {
  const state = liveState();
  const opening = taskToOpen(state, id, options);
  if ('refusal' in opening) return opening.refusal;
  const { task } = opening;
  const resumes = Boolean(task.startedAt) && !task.failedAt && !task.stoppedAt;
  const opened: PlanTask = {
    ...task,
    status: openedStatus(task),
    ...startStamps(task, resumes),
    checkinStartedAt: task.checkinStartedAt || nowClock(),
    ...CLEARED_ENDINGS,
    earlySubmitAllowedAt: '',
    ...redoMark(task),
    updatedAt: nowClock(),
  };
  return saveTaskChange(state, opened, 'task_checkin_open', 'submit');
}

function isOpen(task: PlanTask): boolean {
  const status = taskStatusOf(task);
  return status === TASK_IN_PROGRESS || status === TASK_DONE;
}

/** Marks a started task done once half its planned time is studied; the reward waits for the review. */
export function completeTask(id: TaskId): TaskActionResult {
  const state = liveState();
  const task = findTask(state.taskList, id);
  if (!task) return refused(NO_TASK_REASON);
  if (!isOpen(task)) return refused(NOT_STARTED_COMPLETE_REASON, task);
  if (taskStatusOf(task) === TASK_DONE) return unchanged(task);
  if (!isCheckinTask(task)) {
    const studiedSeconds = studiedSecondsOf(task);
    const requiredSeconds = Math.ceil(plannedSecondsOf(task) * REQUIRED_STUDY_SHARE);
    if (studiedSeconds < requiredSeconds) {
      const reason = studyTooShortReason(Math.ceil(requiredSeconds / 60), Math.floor(studiedSeconds / 60));
      return refused(reason, task, { allowed: false, studiedSeconds, requiredSeconds });
    }
  }
  const done: PlanTask = { ...task, status: TASK_DONE, completedAt: nowClock(), behaviorResult: 'completed' };
  const { taskList } = withTask(state.taskList, done);
  return saveTaskChange(state, done, 'task_mark_done', 'task', {
    productFeedback: mergeProductFeedback(state, {
      rewardNotice: MARKED_DONE_NOTICE,
      progressTip: progressTipOf(taskList),
      aiChangeText: feedbackTrendText(state),
    }),
  });
}

/** Lets the student submit evidence before the focus time is over. */
export function allowEarlyTaskSubmit(id: TaskId): TaskActionResult {
  const state = liveState();
  const task = findTask(state.taskList, id);
  if (!task) return refused(NO_TASK_REASON);
  if (!isOpen(task)) return refused(NOT_STARTED_SUBMIT_REASON, task);
  const now = nowClock();
  const allowed: PlanTask = {
    ...task,
    status: openedStatus(task),
    earlySubmitAllowedAt: now,
    updatedAt: now,
  };
  return saveTaskChange(state, allowed, 'task_early_submit', 'submit');
}

export function canSubmitCurrentTask(): PermissionResult {
  const task = liveState().currentTask;
  if (!task || task.id === undefined || task.id === null || task.id === '') {
    return { allowed: false, reason: NO_CURRENT_TASK_REASON };
  }
  const status = taskStatusOf(task);
  if (status === TASK_NOT_STARTED) {
    return isCheckinTask(task) ? { allowed: true } : { allowed: false, reason: SUBMIT_NOT_STARTED_REASON };
  }
  if (status === TASK_IN_PROGRESS && (isCheckinTask(task) || Boolean(task.earlySubmitAllowedAt))) {
    return { allowed: true };
  }
  return status === TASK_DONE ? { allowed: true } : { allowed: false, reason: SUBMIT_NOT_DONE_REASON };
}

/** The bedtime check is always reachable; otherwise the current task must be done and no task failed. */
export function canGoNextTask(): PermissionResult {
  const { currentTask, taskList } = liveState();
  if (!currentTask) return { allowed: false, reason: NO_CURRENT_TASK_REASON };
  if (isSleepTask(currentTask)) return { allowed: true };
  if (taskStatusOf(currentTask) !== TASK_DONE) return { allowed: false, reason: NEXT_NOT_DONE_REASON };
  const failed = taskList.find((task) => !isSleepTask(task) && taskStatusOf(task) === TASK_FAILED);
  return failed ? { allowed: false, reason: redoFailedTaskReason(failed.title) } : { allowed: true };
}

/** Merges a patch over one task (studied seconds, focus audit); the current task stays current. */
export function updateTask(id: TaskId, patch: Partial<PlanTask> = {}): PlanTask[] {
  const state = liveState();
  const taskList = state.taskList.map((task) =>
    sameTaskId(task, id) ? { ...task, ...patch, updatedAt: nowClock() } : task,
  );
  return saveState({ ...selectCurrentTask(taskList, state.currentTaskId ?? id), flowStep: 'task' }).taskList;
}
