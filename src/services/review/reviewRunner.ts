// The review controller of the feedback screen: on show a stale review is retried once or given up, a
// pending one starts 650 ms later (or, while a run waits, is watched until its 90 s are up); a run takes the
// cloud job path, falling back to a direct score when the job's answer cannot be applied, and a passing
// failure is retried once with a new job.
import { kit } from '@/kit';
import {
  isNoConnectionFailure,
  shouldAutoRetryAiReviewFailure,
  AI_REVIEW_WAIT_TIMEOUT_MESSAGE,
} from '@/services/review/reviewErrors';
import { reviewContextOf } from '@/services/review/scoreInput';
import { store, type AppState, type Submission } from '@/store';
import { countOf } from '@/lib/values';
import { registerProcessReset } from '@/lib/processState';
import { tryCloudAiReview } from './cloudReview';
import { scoreEvidenceDirectly } from './directScore';
import {
  AI_REVIEW_START_DELAY_MS,
  AI_REVIEW_WAIT_LIMIT_MS,
  beginAiReviewAttempt,
  getAiReviewStartedAtMs,
  hideAiReviewLoading,
  isLiveRun,
  markAiReviewFailed,
  refreshState,
  retryCloudAiReview,
  reviewTimer,
  shouldRetryCloudAiReview,
  shouldStartPendingAiReview,
  shouldTimeoutPendingAiReview,
  shouldWatchPendingAiReview,
  storedRunSubmissionOf,
  submissionHasEvidence,
  type AutoRetryReason,
  type ReviewRun,
  type ReviewScreen,
} from './reviewRunState';

export const NO_EVIDENCE_TO_SCORE = '暂无提交内容可评价';

export function clearPendingAiReviewTimer(screen: ReviewScreen): void {
  if (screen.aiReviewStartTimer) clearTimeout(screen.aiReviewStartTimer.handle);
  if (screen.aiReviewTimeoutTimer) clearTimeout(screen.aiReviewTimeoutTimer.handle);
  screen.aiReviewStartTimer = null;
  screen.aiReviewTimeoutTimer = null;
}

/** A stale review is retried once, else given up with the time-out text; answers whether it retried. */
function settleTimedOutReview(screen: ReviewScreen, state: AppState): { state: AppState; retried: boolean } {
  if (shouldRetryCloudAiReview(state)) return { state: retryCloudAiReview(screen, 'timeout'), retried: true };
  return { state: markAiReviewFailed(screen, AI_REVIEW_WAIT_TIMEOUT_MESSAGE, state), retried: false };
}

export function normalizePendingAiReviewState(screen: ReviewScreen): AppState {
  const state = store.getState();
  return shouldTimeoutPendingAiReview(state) ? settleTimedOutReview(screen, state).state : state;
}

/** Arms the timer that fires when the running review's 90 s are up. */
function watchPendingAiReview(screen: ReviewScreen, state: AppState): void {
  const left = AI_REVIEW_WAIT_LIMIT_MS - (Date.now() - getAiReviewStartedAtMs(state.submission));
  screen.aiReviewTimeoutTimer = reviewTimer(() => {
    screen.aiReviewTimeoutTimer = null;
    const current = store.getState();
    if (shouldTimeoutPendingAiReview(current)) {
      const settled = settleTimedOutReview(screen, current);
      if (settled.retried) schedulePendingAiReview(screen, settled.state);
    } else if (shouldWatchPendingAiReview(current)) {
      watchPendingAiReview(screen, current);
    }
  }, left);
}

/** The 650 ms start of a review that may start, else the watch of one that is running. */
export function schedulePendingAiReview(screen: ReviewScreen, state: AppState): void {
  clearPendingAiReviewTimer(screen);
  if (!screen.aiReviewScreenShown) return;
  if (shouldStartPendingAiReview(screen, state)) {
    screen.aiReviewStartTimer = reviewTimer(() => {
      screen.aiReviewStartTimer = null;
      startPendingAiReview(screen, state);
    }, AI_REVIEW_START_DELAY_MS);
  } else if (shouldWatchPendingAiReview(state)) {
    watchPendingAiReview(screen, state);
  }
}

/** The automatic start, from the state as it was scheduled. */
export function startPendingAiReview(screen: ReviewScreen, state: AppState): void {
  if (shouldStartPendingAiReview(screen, state))
    void requestFreshAiScore(screen, state, false, { inline: true });
}

/** The feedback screen in front, whose review runs show on it as they go. */
let screenInFront: ReviewScreen | null = null;

export function shownReviewScreen(): ReviewScreen | null {
  return screenInFront;
}

export function onFeedbackShow(screen: ReviewScreen): void {
  screenInFront = screen;
  screen.aiReviewScreenShown = true;
  const state = normalizePendingAiReviewState(screen);
  refreshState(screen, state);
  schedulePendingAiReview(screen, state);
}

export function onFeedbackHide(screen: ReviewScreen): void {
  if (screenInFront === screen) screenInFront = null;
  screen.aiReviewScreenShown = false;
  clearPendingAiReviewTimer(screen);
  hideAiReviewLoading();
}

/** One retry per review, for a passing failure only; the retried review starts 650 ms later. */
export function autoRetryCloudAiReview(
  screen: ReviewScreen,
  error: unknown,
  message: string,
  target: Submission = store.getState().submission,
): boolean {
  if (countOf(storedRunSubmissionOf(target).aiReviewRetriedAtMs) > 0) return false;
  if (!shouldAutoRetryAiReviewFailure(error, message)) return false;
  const state = retryCloudAiReview(screen, 'transient_failed' satisfies AutoRetryReason, target);
  schedulePendingAiReview(screen, state);
  return true;
}

/**
 * One run of the review of `state.submission` (the current evidence, or a task's kept one); a run already in
 * progress on this screen is left to finish.
 */
export async function requestFreshAiScore(
  screen: ReviewScreen,
  state: AppState,
  manual: boolean,
  options: { force?: boolean; inline?: boolean } = {},
): Promise<void> {
  if (screen.isRefreshingAi) return;
  if (!submissionHasEvidence(state.submission)) {
    if (manual) kit.ui.showToast({ title: NO_EVIDENCE_TO_SCORE, icon: 'none' });
    return;
  }
  const begun = beginAiReviewAttempt(screen, state, { force: options.force });
  // The evidence of `state` as the attempt left it kept, the current one or a task's kept one.
  const reviewed = storedRunSubmissionOf(state.submission);
  const run: ReviewRun = {
    ...reviewContextOf({ ...begun, submission: reviewed }, manual),
    runId: screen.aiReviewRunId,
    inline: options.inline === true,
  };
  screen.isRefreshingAi = true;
  screen.aiReviewError = '';
  screen.aiReviewStep = 'compressing';
  hideAiReviewLoading();
  try {
    const outcome = await tryCloudAiReview(screen, run);
    if (outcome.kind === 'failed' && isLiveRun(screen, run)) {
      // Nothing reached the cloud: trying again at once would only fail again; it runs once the cloud answers.
      if (isNoConnectionFailure(outcome.error)) {
        markAiReviewFailed(screen, outcome.error, undefined, run.submission);
      } else if (!autoRetryCloudAiReview(screen, outcome.error, outcome.message, run.submission)) {
        markAiReviewFailed(screen, outcome.message, undefined, run.submission);
      }
    } else if (outcome.kind === 'not_handled' && isLiveRun(screen, run)) {
      await scoreEvidenceDirectly(screen, run);
    }
  } finally {
    hideAiReviewLoading();
    if (isLiveRun(screen, run)) {
      screen.isRefreshingAi = false;
      // A run that left its review pending (a job done without a result) is watched until its 90 s are up,
      // so the retry and then the re-score entry appear.
      const after = store.getState();
      if (screen.aiReviewScreenShown && !screen.aiReviewTimeoutTimer && shouldWatchPendingAiReview(after)) {
        watchPendingAiReview(screen, after);
      }
    }
  }
}

export function forceRefreshAiScore(screen: ReviewScreen): Promise<void> {
  return requestFreshAiScore(screen, store.getState(), true, { force: true });
}

registerProcessReset(() => {
  screenInFront = null;
});
