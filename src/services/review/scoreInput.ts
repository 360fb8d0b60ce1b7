// What a review run knows of the reviewed task, and the score input the cloud AI gets from it: the task
// and today's plan with the supervision mode, the task's contract, the evidence counts and the images.
import type { EvidenceScoreInput } from '@/services/ai';
import { store, todayDateKey, type AppState, type PlanTask, type Submission, type TaskId } from '@/store';
import { countOf, firstText, recordOr, textOf, trimmedText } from '@/lib/values';
import { reviewPhotosOf } from './evidencePhotos';
import { DEFAULT_MODE, type AiTask, type ReviewRunContext } from './reviewRunRules';

/**
 * textLength stands apart from the image counts: the score input sends all four, while the cache
 * key takes the counts without it because the key already holds the whole text.
 */
export interface EvidenceCounts {
  textLength: number;
  imageCount: number;
  readableImageCount: number;
  unreadableImageCount: number;
}

/**
 * Just undefined, null and the empty string count as no id, so a numeric 0 still passes; a plain
 * truthiness test would skip it.
 */
const hasTaskId = (id: unknown) => id !== undefined && id !== null && id !== '';

export function reviewCategoryOf(submission: Submission, task: Partial<PlanTask>): string {
  return firstText(submission.taskCategory, task.category, task.taskCategory, task.type);
}

/** The reviewed task: the submission's, else the feedback's, else the current one. */
export function reviewContextOf(state: AppState, manual: boolean): ReviewRunContext {
  // The fields of submission are read below without a guard, so this must be an object even when
  // the state holds no submission.
  const submission = recordOr(state.submission) as Submission;
  const candidates = [submission.taskId, state.feedback?.taskId, state.currentTaskId];
  // Takes the first id present in order: a submission with '' and feedback without an id leave the
  // current task's id, and with none at all the result is ''.
  const taskId = (candidates.find(hasTaskId) as TaskId | undefined) ?? '';
  // When no listed task matches, the current task stands in, so the task's own id may differ from
  // the taskId returned beside it.
  const task: Partial<PlanTask> =
    state.taskList.find((item) => hasTaskId(taskId) && textOf(item.id) === textOf(taskId)) ??
    state.currentTask ??
    {};
  // An empty mode falls back as well as a missing one. The mode is spread into new objects for the
  // task and the plan entries, which leaves the state's own tasks unchanged.
  const mode = state.mode || DEFAULT_MODE;
  return {
    state,
    submission,
    task,
    taskId,
    category: reviewCategoryOf(submission, task),
    aiTask: { ...task, mode },
    aiTaskList: store.getTodayVisiblePlan(state).map((item) => ({ ...item, mode })),
    text: trimmedText(submission.text),
    photos: reviewPhotosOf(submission.previews),
    manual,
  };
}

/**
 * Text, task and plan come ready-made from the context, while plan mode, edit history, memory
 * profile and growth context are read from its state at call time. The counts and the image array
 * are copied one level deep, so the image objects themselves stay shared with the caller.
 */
export function buildEvidenceScoreInput(
  context: ReviewRunContext,
  evidence: EvidenceCounts,
  images: readonly object[],
): EvidenceScoreInput {
  const { state, task } = context;
  // Resolved by the same rule as in reviewContextOf, so it agrees with the mode on the task and
  // plan entries as long as the state's mode has not changed in between.
  const mode = state.mode || DEFAULT_MODE;
  return {
    text: context.text,
    task: context.aiTask,
    taskList: context.aiTaskList,
    planMode: state.planMode,
    planEditHistory: state.planEditHistory ?? [],
    userMemoryProfile: state.userMemoryProfile ?? {},
    growthContext: store.getGrowthContext(state),
    taskContract: {
      goal: firstText(task.goal, task.detail, task.title),
      completionRule: textOf(task.completionRule),
      evidenceRequired: textOf(task.evidenceRequired),
      source: textOf(task.source),
      category: context.category,
    },
    evidence: { ...evidence },
    images: [...images] as EvidenceScoreInput['images'],
    mode,
  };
}

/**
 * Picks a fixed set of fields, so a change to any other field of a plan task leaves the cache key
 * as it was.
 */
const planEntryOf = (task: AiTask) => ({
  id: task.id ?? '',
  title: textOf(task.title),
  status: textOf(task.status),
  minutes: countOf(task.minutes),
  goal: textOf(task.goal),
  completionRule: textOf(task.completionRule),
  evidenceRequired: textOf(task.evidenceRequired),
  source: textOf(task.source),
  startedAt: textOf(task.startedAt),
  startedAtMs: countOf(task.startedAtMs),
  completedAt: textOf(task.completedAt),
  updatedAt: textOf(task.updatedAt),
  studiedSeconds: countOf(task.studiedSeconds),
  mode: task.mode,
});

/** What a direct score depends on: equal evidence of the same task on the same day finds the same answer. */
export function scoreCacheKeyData(
  context: ReviewRunContext,
  counts: Omit<EvidenceCounts, 'textLength'>,
  imageSignatures: readonly string[],
): Record<string, unknown> {
  // Progress counts as a difference too: if studiedSeconds goes from 600 to 660 the key data
  // changes, even with the same text and images.
  const { task, state } = context;
  return {
    date: todayDateKey(),
    taskId: context.taskId,
    mode: state.mode || DEFAULT_MODE,
    text: context.text,
    imageCount: counts.imageCount,
    readableImageCount: counts.readableImageCount,
    unreadableImageCount: counts.unreadableImageCount,
    imageSignatures: [...imageSignatures],
    taskStatus: textOf(task.status),
    taskGoal: textOf(task.goal),
    completionRule: textOf(task.completionRule),
    evidenceRequired: textOf(task.evidenceRequired),
    taskSource: textOf(task.source),
    taskCategory: context.category,
    userMemoryProfile: state.userMemoryProfile ?? {},
    growthContext: store.getGrowthContext(state),
    taskStartedAt: textOf(task.startedAt),
    taskStartedAtMs: countOf(task.startedAtMs),
    taskCompletedAt: textOf(task.completedAt),
    taskUpdatedAt: textOf(task.updatedAt),
    studiedSeconds: countOf(task.studiedSeconds),
    taskList: context.aiTaskList.map(planEntryOf),
  };
}
