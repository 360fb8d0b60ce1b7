// A review given up because the cloud could not be reached runs again by itself once it can (the network came
// back, the push stream opened again), whatever screen is in front: on the feedback screen when it shows that
// evidence, else on its own, writing into the evidence as the screen would, its report to a ledger task and its
// sync included. The evidence of today's tasks is resumed one at a time; the screens hear each one's end.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { registerProcessReset } from '@/lib/processState';
import { EVIDENCE_REVIEW_EVENT } from '@/services/review/reviewEvents';
import {
  isPhotoKeptElsewhere,
  isSameSubmission,
  reviewWaitsForNetwork,
  store,
  submissionBelongsTo,
  type AppState,
  type Submission,
} from '@/store';
import { textOf } from '@/lib/values';
import { requestFreshAiScore, shownReviewScreen } from './reviewRunner';
import {
  AI_REVIEW_START_DELAY_MS,
  createReviewData,
  delay,
  PENDING,
  storedRunSubmissionOf,
  type ReviewScreen,
} from './reviewRunState';

const LOCATION = 'services/review/reviewResume.ts';

let resuming: Promise<void> | null = null;

/** The evidence of today's tasks that waits for the cloud, the current one first. */
export function evidenceWaitingForNetwork(state: AppState): Submission[] {
  const today = store.getTodayVisiblePlan(state);
  const ofToday = (submission: Submission) => today.some((task) => submissionBelongsTo(submission, task));
  const kept = (state.submissions ?? []).filter((item) => !isSameSubmission(item, state.submission));
  // Evidence whose photos stayed on the phone that took them is reviewed there, never here.
  const photosHere = (submission: Submission) => !(submission.previews ?? []).some(isPhotoKeptElsewhere);
  return [state.submission, ...kept].filter(
    (submission) => reviewWaitsForNetwork(submission) && ofToday(submission) && photosHere(submission),
  );
}

const announce = () => {
  try {
    kit.events.emit(EVIDENCE_REVIEW_EVENT, {});
  } catch {
    // The screens read the evidence again at their next show.
  }
};

/** The screen the run writes its view into: the feedback screen when it shows this evidence, else one of its own. */
function screenFor(submission: Submission): ReviewScreen {
  const shown = shownReviewScreen();
  return shown && isSameSubmission(shown.submission, submission) ? shown : createReviewData();
}

/** One run, announced once it has begun (its evidence is pending again) and once it has ended. */
async function runOnce(screen: ReviewScreen, submission: Submission): Promise<void> {
  const running = requestFreshAiScore(screen, { ...store.getState(), submission }, false);
  announce();
  await running;
  announce();
}

async function resumeOne(submission: Submission): Promise<void> {
  const screen = screenFor(submission);
  await runOnce(screen, submission);
  // A passing failure was retried with a new job: a screen of its own starts that run too, as the feedback
  // screen would 650 ms later.
  const after = storedRunSubmissionOf(submission);
  if (textOf(after.aiReviewStatus) !== PENDING || screen.aiReviewScreenShown || screen.isRefreshingAi) return;
  await delay(AI_REVIEW_START_DELAY_MS);
  const retried = storedRunSubmissionOf(submission);
  if (textOf(retried.aiReviewStatus) === PENDING) await runOnce(screen, retried);
}

async function resumeAll(): Promise<void> {
  const waiting = evidenceWaitingForNetwork(store.getState());
  for (const submission of waiting) {
    await resumeOne(submission);
    // Still no cloud: the rest waits for its next return.
    if (reviewWaitsForNetwork(storedRunSubmissionOf(submission))) return;
  }
}

/** Runs every review that waits for the cloud; a call while they run shares that run. */
export function resumeReviewsAfterNetwork(): Promise<void> {
  if (resuming) return resuming;
  const run = resumeAll()
    .catch((error: unknown) => {
      writeLog('warn', LOCATION, '[feedback] resuming reviews after the network failed', error);
    })
    .finally(() => {
      if (resuming === run) resuming = null;
    });
  resuming = run;
  return run;
}

registerProcessReset(() => {
  resuming = null;
});
