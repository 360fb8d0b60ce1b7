// The moves of one task of the active plan through its statuses, and the tests of what the student
// may do next: starting, opening as a check-in, completing after half the planned time (told when the
// review will not count it), allowing an early submission, and the two permission tests. Refusals are
// result records.
import { isSleepTask } from '@/contracts/planTask';
import { appendBehaviorLog } from '../records/behaviorLogRecord';
import { feedbackTrendText } from '../growth/disciplineRules';
import { nowClock } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import { getState, saveState } from '../core/state';
import type { AppState, FlowStep, StatePatch } from '../core/stateRecord';
import { isCheckinTask } from '../records/taskEntryMode';
import { selectCurrentTask } from '../records/planDay';
import {
  TASK_DONE,
  TASK_FAILED,
  TASK_IN_PROGRESS,
  TASK_NOT_STARTED,
  TASK_REDO,
  TASK_STOPPED,
} from '../records/taskStatus';
import type { PlanTask, TaskId } from '../records/taskRecord';
import { finiteOr } from '@/lib/values';
import {
  type PermissionResult,
  type TaskActionResult,
  NO_TASK_REASON,
  taskStatusOf,
  sameTaskId,
  findTask,
  taskStartedAtMs,
  studiedSecondsOf,
  completionRequiredSeconds,
  studyTimeShortfall,
  studyTimeShortfallText,
  type StudyTimeShortfall,
  progressTipOf,
  canStartTaskRule,
  withTask,
  savedTask,
} from './taskRules';

export interface StartTaskOptions {
  /** The user confirmed an out-of-order start, or the task came from a ledger. */
  allowOutOfOrder?: boolean;
}
const NO_CURRENT_TASK_REASON = '当前没有任务';
const NOT_STARTED_COMPLETE_REASON = '任务未开始，不能完成';
const NOT_STARTED_SUBMIT_REASON = '任务未开始，不能提交';
const SUBMIT_NOT_STARTED_REASON = '任务未开始，禁止提交';
const SUBMIT_NOT_DONE_REASON = '任务未完成，禁止提交';
const NEXT_NOT_DONE_REASON = '当前任务未完成，不允许进入下一个任务';
const redoFailedTaskReason = (title: string) => `请先补做失败任务：${title}`;
const studyTooShortReason = (requiredMinutes: number, studiedMinutes: number) =>
  `至少学习 ${requiredMinutes} 分钟才能完成，当前约 ${studiedMinutes} 分钟`;

const MARKED_DONE_NOTICE = '已标记完成，提交真实成果并通过AI核验后再结算奖励。';
/** A task marked done short of the review's time rule is told so before its evidence goes. */
const markedDoneShortNotice = (shortfall: StudyTimeShortfall) =>
  `已标记完成。${studyTimeShortfallText(shortfall)}`;

const REDO_STATUSES: readonly string[] = [TASK_FAILED, TASK_REDO, TASK_STOPPED];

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
  const studiedSeconds = studiedSecondsOf(task);
  const requiredSeconds = completionRequiredSeconds(task);
  if (studiedSeconds < requiredSeconds) {
    const reason = studyTooShortReason(Math.ceil(requiredSeconds / 60), Math.floor(studiedSeconds / 60));
    return refused(reason, task, { allowed: false, studiedSeconds, requiredSeconds });
  }
  const shortfall = studyTimeShortfall(task, studiedSeconds);
  const done: PlanTask = { ...task, status: TASK_DONE, completedAt: nowClock(), behaviorResult: 'completed' };
  const { taskList } = withTask(state.taskList, done);
  return saveTaskChange(state, done, 'task_mark_done', 'task', {
    productFeedback: mergeProductFeedback(state, {
      rewardNotice: shortfall ? markedDoneShortNotice(shortfall) : MARKED_DONE_NOTICE,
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
