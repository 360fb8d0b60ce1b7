// The rules of an evidence review run, read from the stored state and the feedback screen's view data: whether
// a review waits, may start, has run out of time or may be retried, the key of a review, and which run is the
// latest. Pure: the run's timers and writes are reviewRunState.ts.
import type {
  AppState,
  EvidencePreview,
  LearningMemory,
  PlanTask,
  Submission,
  TaskId,
  TaskReview,
} from '@/store';
import { countOf, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';
import { evidencePhotosOf } from './evidencePhotos';

/** The supervision mode a review assumes when the state names none. */
export const DEFAULT_MODE = '严格模式';

/** A task as the AI gets it: the stored task with the state's supervision mode. */
export type AiTask = Partial<PlanTask> & { mode: string };

export interface ReviewRunContext {
  state: AppState;
  submission: Submission;
  /** The reviewed task as stored; an empty record when the state has none. */
  task: Partial<PlanTask>;
  taskId: TaskId | '';
  /** The review category: the submission's, else the task's. */
  category: string;
  aiTask: AiTask;
  aiTaskList: AiTask[];
  text: string;
  /** The submission's photos: those that show an image, and those whose file stayed on another phone. */
  photos: EvidencePreview[];
  /** A re-score the student asked for. */
  manual: boolean;
}

export const AI_REVIEW_WAIT_LIMIT_MS = 90000;
export const AI_REVIEW_START_DELAY_MS = 650;
export const AI_REVIEW_POLL_INTERVAL_MS = 3000;
export const PENDING = 'pending';
export const DONE = 'done';
export const FAILED = 'failed';
export const CLOUD_MODE = 'cloud';

export type AiReviewStep = 'waiting' | 'compressing' | 'uploading' | 'checking' | 'scoring' | 'done';
export type AutoRetryReason = 'timeout' | 'transient_failed';

/** A timer kept out of reactivity, so its handle reaches clearTimeout untouched. */
export interface ReviewTimer {
  readonly handle: ReturnType<typeof setTimeout>;
}

/** The view data of the feedback screen that the review run reads and writes. */
export interface ReviewScreen {
  feedback: TaskReview;
  taskList: PlanTask[];
  disciplineScore: number;
  memory: Partial<LearningMemory>;
  mode: string;
  submission: Submission;
  supervisesSleep: boolean;
  isRefreshingAi: boolean;
  aiReviewStep: AiReviewStep;
  aiReviewError: string;
  aiReviewStartTimer: ReviewTimer | null;
  aiReviewTimeoutTimer: ReviewTimer | null;
  /** The review's timers live only while the screen is shown. */
  aiReviewScreenShown: boolean;
  /** The latest run; a run, retry or failure moves it on, and an older run's answers are dropped. */
  aiReviewRunId: number;
}

/** One run of the review: what it reviews, and whether it is an automatic start. */
export interface ReviewRun extends ReviewRunContext {
  runId: number;
  inline: boolean;
}

export interface WriteBackExtras {
  uploaded: EvidencePreview[];
  counts: { readableImageCount?: number; unreadableImageCount?: number };
  evidenceImageCount?: number;
}

export function createReviewData(): ReviewScreen {
  return {
    feedback: {},
    taskList: [],
    disciplineScore: 86,
    memory: {},
    mode: DEFAULT_MODE,
    submission: {},
    supervisesSleep: false,
    isRefreshingAi: false,
    aiReviewStep: 'waiting',
    aiReviewError: '',
    aiReviewStartTimer: null,
    aiReviewTimeoutTimer: null,
    aiReviewScreenShown: false,
    aiReviewRunId: 0,
  };
}

export function submissionHasEvidence(submission: unknown): boolean {
  const record = recordOr(submission);
  return trimmedText(record.text) !== '' || evidencePhotosOf(record.previews).length > 0;
}

export function getAiReviewStartedAtMs(submission: unknown): number {
  const value = Number(recordOr(submission).aiReviewStartedAtMs);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

const hasScore = (feedback: unknown) => isRecord(feedback) && feedback.score !== undefined;
const isPending = (submission: unknown) => textOf(recordOr(submission).aiReviewStatus) === PENDING;

/** The stored review belongs to this submission (or either names no task). */
export function hasFinalFeedbackForSubmission(state: Pick<AppState, 'feedback' | 'submission'>): boolean {
  if (!hasScore(state.feedback)) return false;
  const feedbackTaskId = textOf(recordOr(state.feedback).taskId);
  const submissionTaskId = textOf(recordOr(state.submission).taskId);
  if (!(submissionTaskId || feedbackTaskId) || !feedbackTaskId) return true;
  return submissionTaskId === feedbackTaskId;
}

export function shouldWatchPendingAiReview(state: Pick<AppState, 'feedback' | 'submission'>): boolean {
  return (
    isPending(state.submission) &&
    submissionHasEvidence(state.submission) &&
    !hasFinalFeedbackForSubmission(state) &&
    getAiReviewStartedAtMs(state.submission) > 0
  );
}

export function isPendingAiReviewTimedOut(submission: unknown, now = Date.now()): boolean {
  const startedAt = getAiReviewStartedAtMs(submission);
  return startedAt > 0 && now - startedAt >= AI_REVIEW_WAIT_LIMIT_MS;
}

export function shouldTimeoutPendingAiReview(state: Pick<AppState, 'feedback' | 'submission'>): boolean {
  return shouldWatchPendingAiReview(state) && isPendingAiReviewTimedOut(state.submission);
}

export function shouldStartPendingAiReview(
  screen: Pick<ReviewScreen, 'isRefreshingAi'>,
  state: Pick<AppState, 'feedback' | 'submission'>,
): boolean {
  return (
    isPending(state.submission) &&
    !screen.isRefreshingAi &&
    submissionHasEvidence(state.submission) &&
    !hasFinalFeedbackForSubmission(state) &&
    !isPendingAiReviewTimedOut(state.submission)
  );
}

/** Each review gets one automatic retry, until a manual re-score clears the mark. */
export function shouldRetryCloudAiReview(state: Pick<AppState, 'submission'>): boolean {
  const submission = recordOr(state.submission);
  if (countOf(submission.aiReviewRetriedAtMs) > 0) return false;
  return (
    textOf(submission.aiReviewMode) === CLOUD_MODE ||
    trimmedText(submission.aiReviewJobId) !== '' ||
    trimmedText(submission.aiReviewCloudStatus) !== ''
  );
}

export const isCloudAiReviewFinished = (answer: unknown) =>
  [DONE, FAILED].includes(textOf(recordOr(answer).status));

/**
 * The task id, ":" and a time: the submission's time, else its request time, else now. A key built as if
 * submitted now (`fresh`) uses now for both.
 */
export function createAiReviewKey(submission: unknown, now = Date.now(), fresh = false): string {
  const record = recordOr(submission);
  const taskId = trimmedText(record.taskId) || 'task';
  const positive = (value: unknown) =>
    Number(value) > 0 && Number.isFinite(Number(value)) ? Number(value) : 0;
  const time = fresh ? now : positive(record.submittedAtMs) || positive(record.aiReviewRequestedAtMs) || now;
  return `${taskId}:${time}`;
}

export const isLiveRun = (screen: Pick<ReviewScreen, 'aiReviewRunId'>, run: Pick<ReviewRun, 'runId'>) =>
  screen.aiReviewRunId === run.runId;
