// The review run's state on the feedback screen and in the stored submission: its timers and every write of a
// run, over the rules of reviewRunRules.ts. A write merges into the submission as stored at that moment; a run
// that a retry, a failure or a newer run replaced writes nothing more, and a review is written back only while
// its submission is still pending, so a review settled elsewhere stays as it is.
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
import { releaseUploadedPhotoFiles } from '@/services/review/evidenceImages';
import {
  hasSleepTarget,
  isSameSubmission,
  nowClock,
  store,
  type AppState,
  type Submission,
  type ReviewInput,
  type TaskId,
} from '@/store';
import { countOf, errorMessage, firstText, recordOr, textOf, trimmedText } from '@/lib/values';

import {
  AI_REVIEW_WAIT_LIMIT_MS,
  CLOUD_MODE,
  createAiReviewKey,
  DEFAULT_MODE,
  DONE,
  FAILED,
  isLiveRun,
  PENDING,
  type AutoRetryReason,
  type ReviewRun,
  type ReviewScreen,
  type ReviewTimer,
  type WriteBackExtras,
} from './reviewRunRules';

export * from './reviewRunRules';

const LOCATION = 'services/review/reviewRunState.ts';

export function reviewTimer(callback: () => void, ms: number): ReviewTimer {
  return markRaw({ handle: setTimeout(callback, Math.max(0, ms)) });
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
