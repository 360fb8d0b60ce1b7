// Ending a task without completing it: a force stop leaves it to be redone with a local review and
// costs discipline once a day; a failure marks it failed. Both ease the next plan and tell a
// running challenge.
import { appendBehaviorLog } from '../records/behaviorLogRecord';
import { recordChallengeFailure } from '../challenge/challengeRules';
import { appendFeedbackHistory, applyDisciplineDelta, isDisciplineApplied } from '../growth/disciplineRules';
import { clampNumber, nowClock } from '@/lib/helpers';
import { applyBehaviorEvent, applyFeedbackToMemory, FORCE_STOP_EVENT } from '../records/learningMemoryRecord';
import { liveState } from '../core/liveState';
import { rebuildUserMemoryProfile } from '../growth/memoryProfileRules';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import type { TaskReview } from '../records/submissionRecord';
import { getState, saveState } from '../core/state';
import type { AppState } from '../core/stateRecord';
import {
  findTask,
  NO_TASK_REASON,
  plannedSecondsOf,
  savedTask,
  studiedSecondsOf,
  taskStatusOf,
  withTask,
  type TaskActionResult,
} from './taskRules';
import { TASK_DONE, TASK_FAILED, TASK_REDO } from '../records/taskStatus';
import { todayVisibleTasks } from '../records/planDay';
import type { PlanTask, TaskId } from '../records/taskRecord';
import { countOf } from '@/lib/values';

/**
 * Default arguments replace only undefined, so an empty reason passed by a caller is stored as it
 * is.
 */
const DEFAULT_FORCE_STOP_REASON = '临时有事';
const DEFAULT_FAIL_REASON = '中途退出';

const FORCE_STOP_DELTA = -8;
const FORCE_STOP_SCORE = 15;
const FORCE_STOP_EVALUATION = '本次任务已结束，不能算完成。系统已记录为待补做。';
const FORCE_STOP_ADVICE = '事情处理完后请回到这个任务补做，再进入后续任务。';
/**
 * The −8 is written into the text and does not follow FORCE_STOP_DELTA, so the two must be changed
 * together. The failure notice prints its delta instead.
 */
const forceStopNotice = (title: string) => `${title} 已结束本次并标记为待补做，自律分 -8。`;

const REQUIRED_FAIL_DELTA = -22;
const FAIL_DELTA = -16;
/** Failures in a row from which the notice says the freedom was lowered. */
const FAILURES_NOTICED = 2;
const FAILED_TIP = '这个任务已标记失败，先补做再进入后续任务。';

/**
 * These keys identify a deduction in the discipline history. The id makes the once-a-day limit
 * count per task, and the differing prefixes keep a stop and a failure of one task apart.
 */
const forceStopReason = (id: TaskId) => `task_force_stop:${id}`;
const taskFailReason = (id: TaskId) => `task_fail:${id}`;

/** The review a force stop leaves in place of an AI review: score 15, nothing completed. */
export function forceStopReview(task: PlanTask, studiedSeconds: number): TaskReview {
  // The planned time is at least 60 seconds, so this never divides by zero. With 600 of 1800
  // seconds the rate is 1/3; with 2400 of 1800 it is capped at 1, and the review still says not
  // completed.
  const rate = clampNumber(studiedSeconds / plannedSecondsOf(task), 0, 1);
  return {
    taskId: task.id,
    score: FORCE_STOP_SCORE,
    evaluation: FORCE_STOP_EVALUATION,
    comment: FORCE_STOP_EVALUATION,
    advice: FORCE_STOP_ADVICE,
    completed: false,
    completionRate: rate,
    requiredRate: rate,
    studiedRate: rate,
    textLength: 0,
    evidenceImageCount: 0,
    studiedSeconds,
    nextDifficulty: 'easy',
    supervisionAdjust: 1,
    behaviorType: 'force_stop',
    aiMeta: {
      type: 'rule',
      model: 'local-rule',
      source: 'local-rule',
      generatedAt: new Date().toISOString(),
    },
    savedAt: nowClock(),
  };
}

/**
 * The state still holds the list from before the change, so the new list is laid over it before
 * today's tasks are picked. Otherwise the challenge would judge the task by its old status.
 */
function challengeWith(state: AppState, taskList: PlanTask[], id: TaskId) {
  return recordChallengeFailure(state.challenge, todayVisibleTasks({ ...state, taskList }), id);
}

/**
 * Ends the attempt as to be redone, with its local review in the feedback; the −8 applies once a day
 * per task, while a second stop still leaves its review, history and log entry.
 */
export function forceStopTask(id: TaskId, reason: string = DEFAULT_FORCE_STOP_REASON): TaskActionResult {
  // The live record is the base for every value below. Changes are spread into new objects and
  // handed to saveState, not assigned to its fields.
  const state = liveState();
  const task = findTask(state.taskList, id);
  if (!task) return { ok: false, reason: NO_TASK_REASON, state: getState() };
  // A finished task keeps its result. Only done is exempt, so a failed task, or one already
  // waiting to be redone, can still be stopped.
  if (taskStatusOf(task) === TASK_DONE) return { ok: true, state: getState(), task };

  // Read once and stored on the task, which freezes the figure. A task without stored seconds is
  // measured against the clock, so a later reading would keep growing.
  const studiedSeconds = studiedSecondsOf(task);
  const stopped: PlanTask = {
    ...task,
    status: TASK_REDO,
    stoppedAt: nowClock(),
    stopReason: reason,
    studiedSeconds,
    behaviorResult: 'force_stopped',
  };
  const review = forceStopReview(task, studiedSeconds);
  // The two steps are chained so that the event builds on the memory the review has already
  // changed. Applying each to state.learningMemory would lose one of the results.
  const memory = applyBehaviorEvent(applyFeedbackToMemory(state.learningMemory, review), FORCE_STOP_EVENT);
  // The new memory goes in with the state and comes back in this result. The save below names no
  // learningMemory of its own, so passing the plain state would drop the memory changes.
  const discipline = applyDisciplineDelta(
    { ...state, learningMemory: memory },
    FORCE_STOP_DELTA,
    forceStopReason(task.id),
  );
  const current = withTask(state.taskList, stopped);
  const feedbackHistory = appendFeedbackHistory(state, review);
  // Gathered before the save because the profile is rebuilt from the record as it will be, not as
  // it was.
  const changed = {
    ...current,
    ...discipline,
    feedbackHistory,
    feedback: review,
    challenge: challengeWith(state, current.taskList, task.id),
  };
  // Everything goes out in one save, so the stored record never shows a stopped task without its
  // review, score and log entry.
  const saved = saveState({
    ...changed,
    userMemoryProfile: rebuildUserMemoryProfile(
      { ...state, ...changed },
      { reason: 'feedback', feedback: review },
    ),
    submission: {
      text: '',
      previews: [],
      submittedAt: nowClock(),
      submittedAtMs: Date.now(),
      taskId: task.id,
      forceStopped: true,
      stopReason: reason,
    },
    productFeedback: mergeProductFeedback(state, {
      pressureNotice: forceStopNotice(task.title),
      modeNotice: '',
      progressTip: FORCE_STOP_ADVICE,
    }),
    behaviorLog: appendBehaviorLog(state, {
      type: 'task_force_stop',
      taskId: task.id,
      title: task.title,
      reason,
      delta: FORCE_STOP_DELTA,
      studiedSeconds,
    }),
    flowStep: 'feedback',
  });
  // Task and review are read back from the saved state, so the caller gets what was stored. The
  // local review is only the fallback.
  return { ok: true, state: saved, task: savedTask(saved, task.id), feedback: saved.feedback ?? review };
}

/**
 * The delta brings its own minus sign: −22 gives "自律分 -22", while 0 gives the wording for no
 * deduction.
 */
function failureNotice(title: string, delta: number, consecutiveFailures: number): string {
  const cost = delta < 0 ? `自律分 ${delta}` : '未产生扣分';
  const streak = consecutiveFailures >= FAILURES_NOTICED ? '；连续失败，系统已降低自由度' : '';
  return `${title} 未完成，${cost}${streak}`;
}

/** Marks a task failed: −22 for a required task, −16 otherwise, once a day per task. */
export function failTask(id: TaskId, reason: string = DEFAULT_FAIL_REASON): TaskActionResult {
  const state = liveState();
  const task = findTask(state.taskList, id);
  if (!task) return { ok: false, reason: NO_TASK_REASON, state: getState() };
  const status = taskStatusOf(task);
  // A task that already failed keeps its first time and reason and adds no log entry. It has to be
  // started again before it can fail again.
  if (status === TASK_DONE || status === TASK_FAILED) return { ok: true, state: getState(), task };

  const now = nowClock();
  const failed: PlanTask = {
    ...task,
    status: TASK_FAILED,
    failedAt: now,
    failedReason: reason,
    behaviorResult: 'failed',
  };
  const disciplineReason = taskFailReason(task.id);
  // Checked before the deduction so that the notice and the log show what this failure really
  // costs, 0 on a repeat the same day. Only a required flag of exactly true costs 22; a missing
  // one counts as optional.
  const delta = isDisciplineApplied(state, disciplineReason)
    ? 0
    : task.required === true
      ? REQUIRED_FAIL_DELTA
      : FAIL_DELTA;
  // Comes before the notice, whose streak has to include this failure: the second in a row yields
  // 2 and reaches FAILURES_NOTICED.
  const memory = applyBehaviorEvent(state.learningMemory, 'task_failed');
  // Called with a delta of 0 as well, because its result also carries the new learning memory into
  // the save.
  const discipline = applyDisciplineDelta({ ...state, learningMemory: memory }, delta, disciplineReason);
  const current = withTask(state.taskList, failed);
  const saved = saveState({
    ...current,
    ...discipline,
    challenge: challengeWith(state, current.taskList, task.id),
    productFeedback: mergeProductFeedback(state, {
      pressureNotice: failureNotice(task.title, delta, countOf(memory.consecutiveFailures)),
      modeNotice: '',
      progressTip: FAILED_TIP,
    }),
    behaviorLog: appendBehaviorLog(state, {
      type: 'task_fail',
      taskId: task.id,
      title: task.title,
      reason,
      delta,
    }),
    flowStep: 'task',
  });
  return { ok: true, state: saved, task: savedTask(saved, task.id) };
}
