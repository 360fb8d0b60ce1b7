// The cloud path of a review run: the photos uploaded, a review job created and processed on the cloud,
// polled every 3 s for up to 90 s, and its answer applied when it names the stored job.
import {
  createReviewJob,
  getReviewJob,
  isNonFinalAiFeedback,
  processReviewJob,
  type ReviewJob,
} from '@/services/ai';
import { writeLog } from '@/lib/log';
import {
  evidenceOwnerOf,
  reviewJobImagesOf,
  uploadEvidencePreviews,
  type EvidenceImage,
} from '@/services/review/evidenceImages';
import {
  AI_REVIEW_FAILED,
  AI_REVIEW_WAIT_TIMEOUT_MESSAGE,
  errorTextOf,
  getAiReviewFailureMessage,
  getCloudAiReviewErrorMessage,
} from '@/services/review/reviewErrors';
import { buildEvidenceScoreInput } from '@/services/review/scoreInput';
import { store, type ReviewInput } from '@/store';
import { countOf, firstText, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';
import {
  AI_REVIEW_POLL_INTERVAL_MS,
  AI_REVIEW_WAIT_LIMIT_MS,
  CLOUD_MODE,
  createAiReviewKey,
  delay,
  DONE,
  FAILED,
  finishAiReviewResult,
  isCloudAiReviewFinished,
  isLiveRun,
  PENDING,
  saveRunSubmission,
  storedRunSubmissionOf,
  withAiReviewTimeout,
  type ReviewRun,
  type ReviewScreen,
  type WriteBackExtras,
} from './reviewRunState';

const LOCATION = 'services/review/cloudReview.ts';

/** How the cloud path ended: settled or left for the wait rule, not applicable, or a failure to retry or give up. */
export type CloudReviewOutcome =
  { kind: 'handled' } | { kind: 'not_handled' } | { kind: 'failed'; error: unknown; message: string };

const HANDLED: CloudReviewOutcome = { kind: 'handled' };
const NOT_HANDLED: CloudReviewOutcome = { kind: 'not_handled' };

/** One read of the job; a failure is logged and counts as no answer. */
export async function safeGetCloudAiReviewJob(jobId: string): Promise<ReviewJob | null> {
  try {
    return await getReviewJob(jobId);
  } catch (error) {
    writeLog(
      'warn',
      `${LOCATION}:safeGetCloudAiReviewJob`,
      '[feedback] get cloud ai review job failed',
      errorTextOf(error),
    );
    return null;
  }
}

/** Reads the job every 3 s until it is final or 90 s have passed since processing began. */
export async function pollCloudAiReviewJob(
  screen: ReviewScreen,
  run: ReviewRun,
  jobId: string,
  startedAt: number,
  lastAnswer: ReviewJob | null,
): Promise<ReviewJob | null> {
  let last = lastAnswer;
  while (Date.now() - startedAt < AI_REVIEW_WAIT_LIMIT_MS) {
    await delay(AI_REVIEW_POLL_INTERVAL_MS);
    if (!isLiveRun(screen, run)) return null;
    const answer = await safeGetCloudAiReviewJob(jobId);
    if (!isLiveRun(screen, run)) return null;
    if (!answer || !trimmedText(answer.status)) continue;
    last = answer;
    saveRunSubmission(screen, run, {
      aiReviewMode: CLOUD_MODE,
      aiReviewJobId: firstText(answer.reviewJobId) || jobId,
      aiReviewCloudStatus: textOf(answer.status),
    });
    if (isCloudAiReviewFinished(answer)) return answer;
  }
  return {
    ...(last ?? {}),
    reviewJobId: firstText(last?.reviewJobId) || jobId,
    status: FAILED,
    message: AI_REVIEW_WAIT_TIMEOUT_MESSAGE,
  };
}

/** Runs the job on the cloud (raced against 90 s); an answer that is not final is polled on. */
export async function processCloudAiReviewJob(
  screen: ReviewScreen,
  run: ReviewRun,
  jobId: string,
): Promise<ReviewJob | null> {
  const startedAt = Date.now();
  let answer: ReviewJob | null;
  try {
    answer = await withAiReviewTimeout(processReviewJob(jobId));
  } catch (error) {
    const read = await safeGetCloudAiReviewJob(jobId);
    if (read && isCloudAiReviewFinished(read)) return read;
    throw error;
  }
  if (answer && isCloudAiReviewFinished(answer)) return answer;
  return pollCloudAiReviewJob(screen, run, jobId, startedAt, answer);
}

/** Applies a job answer that names the stored job (or any, while none is stored). */
export async function handleCloudAiReviewJob(
  screen: ReviewScreen,
  run: ReviewRun,
  answer: ReviewJob | null,
  extras: WriteBackExtras,
): Promise<CloudReviewOutcome> {
  if (!isLiveRun(screen, run)) return HANDLED;
  const status = trimmedText(answer?.status);
  if (!answer || !status) return NOT_HANDLED;
  const storedJobId = trimmedText(storedRunSubmissionOf(run.submission).aiReviewJobId);
  const answerJobId = trimmedText(answer.reviewJobId);
  if (answerJobId && storedJobId && answerJobId !== storedJobId) return NOT_HANDLED;
  const saved = saveRunSubmission(screen, run, {
    aiReviewMode: CLOUD_MODE,
    aiReviewJobId: answerJobId || storedJobId,
    aiReviewCloudStatus: status,
    aiReviewError: status === FAILED ? textOf(answer.message) || AI_REVIEW_FAILED : '',
  });
  if (!saved) return HANDLED;
  // A rule's score is no review: the job's provider gave none, and the student re-scores.
  if (status === DONE && isNonFinalAiFeedback(answer.result)) {
    const reason = recordOr(recordOr(answer.result).aiMeta).fallbackReason;
    return { kind: 'failed', error: reason, message: getAiReviewFailureMessage(answer.result) };
  }
  if (status === DONE && isRecord(answer.result)) {
    const result = answer.result;
    const review: ReviewInput = {
      ...result,
      comment: textOf(result.evaluation),
      taskId: run.taskId,
      textLength: run.text.length,
      evidenceImageCount: run.photos.length,
      readableImageCount: extras.counts.readableImageCount,
      unreadableImageCount: extras.counts.unreadableImageCount,
    };
    await finishAiReviewResult(screen, run, review, extras);
    return HANDLED;
  }
  if (status === FAILED) {
    const reason = answer.error || answer.message || '';
    return {
      kind: 'failed',
      error: answer.error || answer,
      message: getCloudAiReviewErrorMessage(reason),
    };
  }
  // "done" without a result: the submission stays pending for the wait rule.
  return HANDLED;
}

/** Uploads, creates and processes the job; any failure on the way ends as a retry or a failure. */
export async function tryCloudAiReview(screen: ReviewScreen, run: ReviewRun): Promise<CloudReviewOutcome> {
  const { photos, text } = run;
  if (photos.length === 0 && !text) return NOT_HANDLED;
  screen.aiReviewStep = photos.length > 0 ? 'uploading' : 'checking';
  try {
    // Each photo's cloud file is kept as soon as it is up, so a retry uploads only what did not go up.
    const uploaded: EvidenceImage[] = await uploadEvidencePreviews(
      photos,
      evidenceOwnerOf(run.state),
      (list) => saveRunSubmission(screen, run, { previews: list }),
    );
    if (!isLiveRun(screen, run)) return HANDLED;
    const jobImages = reviewJobImagesOf(uploaded);
    const readable = jobImages.length;
    const counts = {
      readableImageCount: readable,
      unreadableImageCount: Math.max(0, photos.length - readable),
    };
    const scoreInput = buildEvidenceScoreInput(
      run,
      { textLength: text.length, imageCount: photos.length, ...counts },
      jobImages,
    );
    const stored = storedRunSubmissionOf(run.submission);
    const sentJobId =
      firstText(stored.aiReviewJobId, stored.aiReviewKey) || createAiReviewKey(stored, Date.now(), true);
    const created = await createReviewJob({
      reviewJobId: sentJobId,
      userId: firstText(run.state.userId, store.getCurrentUser()?.userId),
      taskId: run.taskId,
      scoreInput,
      evidenceImages: jobImages,
      submissionMeta: {
        submittedAt: textOf(run.submission.submittedAt),
        submittedAtMs: countOf(run.submission.submittedAtMs),
        textLength: text.length,
        imageCount: photos.length,
      },
    });
    const jobId = firstText(created.reviewJobId) || sentJobId;
    const saved = saveRunSubmission(screen, run, {
      previews: uploaded.length > 0 ? uploaded : photos,
      evidenceImageCount: uploaded.length || photos.length,
      ...counts,
      aiReviewStatus: PENDING,
      aiReviewMode: CLOUD_MODE,
      aiReviewJobId: jobId,
      aiReviewCloudStatus: firstText(created.status) || PENDING,
      aiReviewError: '',
    });
    if (!saved) return HANDLED;
    screen.aiReviewStep = 'scoring';
    const answer = await processCloudAiReviewJob(screen, run, jobId);
    return await handleCloudAiReviewJob(screen, run, answer, {
      uploaded,
      counts,
      evidenceImageCount: uploaded.length,
    });
  } catch (error) {
    if (!isLiveRun(screen, run)) return HANDLED;
    writeLog('warn', `${LOCATION}:tryCloudAiReview`, '[feedback] cloud ai review failed', errorTextOf(error));
    return { kind: 'failed', error, message: getCloudAiReviewErrorMessage(error) };
  }
}
