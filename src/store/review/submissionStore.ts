// The evidence of the tasks under review, kept per task: the submit screen keeps a new submission as its
// task's and as the current one, a review writes back into the one submission it reviews, and a task's kept
// submission becomes the current one again when its review is asked for once more. Refusals are result records.
import { deepCopy, nowClock } from '@/lib/helpers';
import { textOf } from '@/lib/values';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import type { AppState, StatePatch } from '../core/stateRecord';
import {
  isSameSubmission,
  submissionOfTask,
  submissionTaskKey,
  type Submission,
} from '../records/submissionRecord';
import { selectCurrentTask } from '../records/planDay';
import type { TaskId } from '../records/taskRecord';
import { findTask } from '../tasks/taskRules';

export const NO_SUBMISSION_TO_REVIEW = '这项任务还没有提交成果';

export interface SubmissionResult {
  ok: boolean;
  /** Why nothing was written; empty on success. */
  reason: string;
  /** The submission as written, else as it is kept (null when none is). */
  submission: Submission | null;
  state: AppState;
}

export function getSubmission(): Submission {
  return deepCopy(liveState().submission ?? {});
}

/** The kept submission of a task (by id, on the task's plan date), or null. */
export function findSubmission(taskId: TaskId | null | undefined): Submission | null {
  const state = liveState();
  const task = findTask(state.taskList, taskId) ?? { id: taskId };
  return deepCopy(submissionOfTask(state, task));
}

/**
 * A new piece of evidence: the current submission and its task's kept one, named by the task's plan date. The
 * review shown before gives way to the review this one is waiting for.
 */
export function keepSubmission(submission: Submission): Submission {
  const state = liveState();
  const task = findTask(state.taskList, submission.taskId);
  const planDate = textOf(submission.planDate) || textOf(task?.planDate) || state.activePlanDate;
  return saveState({
    feedback: null,
    submission: { ...submission, planDate, savedAt: nowClock() },
    flowStep: 'feedback',
  }).submission;
}

export interface SettleOptions {
  /** Writes only while the submission still waits for its review (a review settled elsewhere stays). */
  onlyPending?: boolean;
  flowStep?: string;
}

/**
 * Lays a patch over the kept submission that is the same evidence as `target`, and over no other: the
 * current one, or the one kept for its task. Refused when that evidence is no longer kept (newer evidence of
 * its task replaced it) or, with `onlyPending`, when its review is no longer pending.
 */
export function settleSubmission(
  target: Submission,
  patch: Partial<Submission>,
  options: SettleOptions = {},
): SubmissionResult {
  const state = liveState();
  const kept = isSameSubmission(state.submission, target)
    ? state.submission
    : state.submissions.find((item) => isSameSubmission(item, target));
  const refuse = (reason: string): SubmissionResult => ({
    ok: false,
    reason,
    submission: kept ? deepCopy(kept) : null,
    state: deepCopy(state),
  });
  if (!kept) return refuse(NO_SUBMISSION_TO_REVIEW);
  if (options.onlyPending && textOf(kept.aiReviewStatus) !== 'pending') return refuse('核验已经结束');
  const written: Submission = { ...kept, ...patch };
  const change: StatePatch = isSameSubmission(state.submission, target)
    ? { submission: written }
    : {
        submissions: state.submissions.map((item) =>
          submissionTaskKey(item) === submissionTaskKey(written) ? written : item,
        ),
      };
  if (options.flowStep) change.flowStep = options.flowStep;
  const saved = saveState(change);
  return { ok: true, reason: '', submission: deepCopy(written), state: saved };
}

/** Makes a task's kept submission the current one again, with the task selected, for another review run. */
export function retrySubmission(taskId: TaskId | null | undefined): SubmissionResult {
  const state = liveState();
  const task = findTask(state.taskList, taskId);
  const kept = task ? submissionOfTask(state, task) : null;
  if (!task || !kept) {
    return { ok: false, reason: NO_SUBMISSION_TO_REVIEW, submission: null, state: deepCopy(state) };
  }
  const saved = saveState({
    submission: kept,
    ...selectCurrentTask(state.taskList, task.id),
    flowStep: 'feedback',
  });
  return { ok: true, reason: '', submission: deepCopy(kept), state: saved };
}
