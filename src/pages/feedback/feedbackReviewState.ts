// The review run's state on the feedback screen and in the stored submission: the tests on a pending
// review, the review key, and every write of a run. A write merges into the submission as stored at that
// moment; a run that a retry, a failure or a newer run replaced writes nothing more, and a review is
// written back only while its submission is still pending, so a review settled elsewhere stays as it is.
import { markRaw } from 'vue';
import { kit } from '@/kit';
import { AppFailure } from '@/services/appError';
import { raceTimeout } from '@/services/cloudCall';
import { writeLog } from '@/lib/log';
import { syncLedgerTaskAfterAiFeedback } from '@/services/review/ledgerReportBack';
import {
  AI_REVIEW_FAILED,
  AI_REVIEW_WAIT_TIMEOUT_MESSAGE,
  isNoConnectionFailure,
  normalizeAiReviewErrorMessage,
  REVIEW_NO_CONNECTION,
} from '@/services/review/reviewErrors';
import { DEFAULT_MODE, type ReviewRunContext } from '@/services/review/scoreInput';
import { releaseUploadedPhotoFiles } from '@/services/review/evidenceImages';
import { evidencePhotosOf } from '@/services/review/evidencePhotos';
import {
  hasSleepTarget,
  isSameSubmission,
  nowClock,
  store,
  type AppState,
  type EvidencePreview,
  type LearningMemory,
  type PlanTask,
  type Submission,
  type ReviewInput,
  type TaskId,
  type TaskReview,
} from '@/store';
import { countOf, errorMessage, firstText, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';

const LOCATION = 'pages/feedback/feedbackReviewState.ts';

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

export function reviewTimer(callback: () => void, ms: number): ReviewTimer {
  return markRaw({ handle: setTimeout(callback, Math.max(0, ms)) });
}

// ---- tests on the stored state ----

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

/** Rejects with the wait-timeout text when the call takes 90 s or more. */
export function withAiReviewTimeout<T>(pending: Promise<T>): Promise<T> {
  return raceTimeout(
    () => pending,
    AI_REVIEW_WAIT_LIMIT_MS,
    () => new AppFailure(AI_REVIEW_WAIT_TIMEOUT_MESSAGE),
  );
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

export const hideAiReviewLoading = () => kit.ui.hideLoading();

export const isLiveRun = (screen: Pick<ReviewScreen, 'aiReviewRunId'>, run: Pick<ReviewRun, 'runId'>) =>
  screen.aiReviewRunId === run.runId;

// ---- writes ----

/** Copies what the screen shows from a state. */
export function refreshState(screen: ReviewScreen, state: AppState): void {
  screen.feedback = state.feedback ?? {};
  screen.taskList = store.getTodayVisiblePlan(state);
  screen.disciplineScore = state.disciplineScore;
  screen.memory = state.learningMemory;
  screen.mode = state.mode || DEFAULT_MODE;
  screen.submission = state.submission;
  screen.supervisesSleep = hasSleepTarget(state.userModel);
}

/**
 * The patch laid over the submission of `base` (the stored state when none is given) as it is kept, and over no
 * other: a run writes only into the evidence it reviews, whichever submission is current by then.
 */
export function saveReviewSubmission(
  screen: ReviewScreen,
  patch: Partial<Submission>,
  base: AppState = store.getState(),
  target: Submission = base.submission,
  onlyPending = false,
): AppState | null {
  const written = store.settleSubmission(target, patch, { onlyPending, flowStep: 'feedback' });
  refreshState(screen, written.state);
  return written.ok ? written.state : null;
}

/**
 * A run's write: only while the run is the latest and its submission still waits for a result. Once the
 * submission keeps uploaded photos in place of local ones, the phone lets go of those files.
 */
export function saveRunSubmission(
  screen: ReviewScreen,
  run: ReviewRun,
  patch: Partial<Submission>,
): AppState | null {
  if (!isLiveRun(screen, run)) return null;
  const saved = saveReviewSubmission(screen, patch, store.getState(), run.submission, true);
  if (saved && patch.previews) releaseUploadedPhotoFiles(run.photos, patch.previews);
  return saved;
}

/** The evidence as it is kept now (the copy given once newer evidence of its task replaced it). */
export function storedRunSubmissionOf(submission: Submission): Submission {
  const kept = store.findSubmission(submission.taskId as TaskId | undefined);
  return kept && isSameSubmission(kept, submission) ? kept : submission;
}

export function beginAiReviewAttempt(
  screen: ReviewScreen,
  state: AppState,
  options: { force?: boolean } = {},
): AppState {
  const now = Date.now();
  const submission = recordOr(state.submission) as Submission;
  const restart: Partial<Submission> = options.force
    ? {
        aiReviewJobId: '',
        aiReviewRetriedAtMs: 0,
        aiReviewKey: createAiReviewKey(submission, now, true),
        aiReviewRequestedAt: nowClock(),
        aiReviewRequestedAtMs: now,
      }
    : { aiReviewKey: trimmedText(submission.aiReviewKey) || createAiReviewKey(submission, now) };
  screen.aiReviewRunId += 1;
  return (
    saveReviewSubmission(
      screen,
      {
        aiReviewStatus: PENDING,
        aiReviewStartedAt: nowClock(),
        aiReviewStartedAtMs: now,
        aiReviewAttempt: countOf(submission.aiReviewAttempt) + 1,
        aiReviewError: '',
        aiReviewFailedAt: '',
        aiReviewCloudStatus: '',
        aiReviewFailedAtMs: 0,
        aiReviewMode: CLOUD_MODE,
        aiReviewRecoveredAtMs: 0,
        aiReviewWaitsForNetwork: false,
        ...restart,
      },
      state,
    ) ?? store.getState()
  );
}

/** Always with a new job and key; the run that follows counts the attempt. The run's evidence, else the current. */
export function retryCloudAiReview(
  screen: ReviewScreen,
  reason: AutoRetryReason,
  target?: Submission,
): AppState {
  const now = Date.now();
  const stored = store.getState();
  const submission = target ? storedRunSubmissionOf(target) : stored.submission;
  screen.aiReviewRunId += 1;
  screen.isRefreshingAi = false;
  hideAiReviewLoading();
  return (
    saveReviewSubmission(
      screen,
      {
        aiReviewStatus: PENDING,
        aiReviewMode: CLOUD_MODE,
        aiReviewJobId: '',
        aiReviewCloudStatus: 'retrying',
        aiReviewStartedAt: nowClock(),
        aiReviewStartedAtMs: now,
        aiReviewError: '',
        aiReviewRetriedAtMs: countOf(submission.aiReviewRetriedAtMs) || now,
        aiReviewAutoRetryReason: reason,
        aiReviewKey: createAiReviewKey(submission, now, true),
      },
      stored,
      submission,
    ) ?? store.getState()
  );
}

/**
 * Gives the review up with the text to show: the run's evidence (`target`), else the current one; a settled
 * submission is left settled. A failure that found no cloud says so and waits for the cloud to be reached again.
 */
export function markAiReviewFailed(
  screen: ReviewScreen,
  error: unknown,
  state?: AppState,
  target?: Submission,
): AppState {
  const waitsForNetwork = isNoConnectionFailure(error);
  const message = waitsForNetwork
    ? REVIEW_NO_CONNECTION
    : normalizeAiReviewErrorMessage(error ?? AI_REVIEW_FAILED);
  screen.aiReviewRunId += 1;
  screen.aiReviewError = message;
  screen.isRefreshingAi = false;
  screen.aiReviewStep = 'waiting';
  hideAiReviewLoading();
  const base = state ?? store.getState();
  const failing = target ?? base.submission;
  const kept = isSameSubmission(base.submission, failing)
    ? base.submission
    : store.findSubmission(failing.taskId as TaskId);
  if (textOf(kept?.aiReviewStatus) === DONE) {
    refreshState(screen, base);
    return base;
  }
  return (
    saveReviewSubmission(
      screen,
      {
        aiReviewStatus: FAILED,
        aiReviewError: message,
        aiReviewFailedAt: nowClock(),
        aiReviewFailedAtMs: Date.now(),
        aiReviewWaitsForNetwork: waitsForNetwork,
      },
      base,
      failing,
    ) ?? store.getState()
  );
}

/**
 * Settles the review: the submission, then the store's review rules and its steering of the next plan with
 * the same record, then the ledger report-back of the settled outcome, then a cloud sync. Answers the state shown, or null when
 * the run was replaced or the review was settled elsewhere meanwhile.
 */
export async function finishAiReviewResult(
  screen: ReviewScreen,
  run: ReviewRun,
  review: ReviewInput,
  extras: WriteBackExtras,
): Promise<AppState | null> {
  const { uploaded, counts } = extras;
  const saved = saveRunSubmission(screen, run, {
    previews: uploaded,
    evidenceImageCount: extras.evidenceImageCount ?? uploaded.length,
    readableImageCount: counts.readableImageCount ?? uploaded.length,
    unreadableImageCount: counts.unreadableImageCount ?? 0,
    aiReviewStatus: DONE,
    aiReviewCloudStatus: DONE,
    aiReviewCompletedAt: nowClock(),
    aiReviewCompletedAtMs: Date.now(),
    aiReviewError: '',
    aiReviewFailedAt: '',
    aiReviewFailedAtMs: 0,
    aiReviewWaitsForNetwork: false,
  });
  if (!saved) return null;
  const settled = store.saveFeedback(review);
  const steered = store.applyAiScoreResult(review);
  // The ledger hears the outcome the student sees, after the app's own rules, not the provider's raw verdict.
  const shown = await syncLedgerTaskAfterAiFeedback(settled, steered, {
    evidenceImages: uploaded,
    imageEvidence: counts,
    evidenceImageCount: extras.evidenceImageCount,
  });
  screen.aiReviewStep = 'done';
  refreshState(screen, shown);
  if (firstText(shown.currentUser?.userId)) {
    store.syncCloudState({ retries: 2 }).catch((error: unknown) => {
      writeLog(
        'error',
        `${LOCATION}:finishAiReviewResult`,
        '[feedback] sync user state failed',
        errorMessage(error),
      );
    });
  }
  return shown;
}
