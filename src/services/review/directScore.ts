// The direct path of a review run, taken when the job's answer cannot be applied: the photos packed into
// data addresses, the score asked of the cloud AI through the AI result cache, and only a provider's result
// settled. A rule result (the server's or the client's own) fails the review, so a score always comes from
// the cloud AI. The photos are uploaded beside the request and kept when that finishes in time.
import { kit } from '@/kit';
import { cachedAiRequest, isNonFinalAiFeedback, scoreEvidence, type EvidenceScore } from '@/services/ai';
import { writeLog } from '@/lib/log';
import {
  evidenceOwnerOf,
  uploadEvidencePreviews,
  type EvidenceImage,
} from '@/services/review/evidenceImages';
import { evidencePhotosOf } from '@/services/review/evidencePhotos';
import { packEvidenceImagesForAi } from '@/services/review/evidencePacking';
import {
  AI_REVIEW_FAILED,
  errorTextOf,
  EVIDENCE_TOO_LARGE,
  getAiReviewFailureMessage,
} from '@/services/review/reviewErrors';
import { buildEvidenceScoreInput, scoreCacheKeyData } from '@/services/review/scoreInput';
import type { EvidencePreview } from '@/store';
import {
  finishAiReviewResult,
  isLiveRun,
  markAiReviewFailed,
  storedRunSubmissionOf,
  withAiReviewTimeout,
  type ReviewRun,
  type ReviewScreen,
} from './reviewRunState';

const LOCATION = 'services/review/directScore.ts';

export const EVIDENCE_UNREADABLE = '图片读取失败，请重新选择图片后提交';
/** How long a finished score waits for the upload beside it. */
export const EVIDENCE_UPLOAD_WAIT_MS = 8000;

/** The upload's list when it finishes within 8 s; the local photos when it fails or takes longer. */
export function withEvidenceUploadFallback(
  pending: Promise<EvidenceImage[]>,
  local: EvidencePreview[],
): Promise<EvidencePreview[]> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(local), EVIDENCE_UPLOAD_WAIT_MS);
    pending.then(
      (uploaded) => {
        clearTimeout(timer);
        resolve(uploaded);
      },
      (error: unknown) => {
        clearTimeout(timer);
        writeLog(
          'warn',
          `${LOCATION}:withEvidenceUploadFallback`,
          '[feedback] evidence upload failed after ai review',
          errorTextOf(error),
        );
        resolve(local);
      },
    );
  });
}

const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' });

function failRun(screen: ReviewScreen, run: ReviewRun, message: string, shown: boolean): void {
  markAiReviewFailed(screen, message, undefined, run.submission);
  if (shown) toast(message);
}

export async function scoreEvidenceDirectly(screen: ReviewScreen, run: ReviewRun): Promise<void> {
  const { photos, text } = run;
  const owner = evidenceOwnerOf(run.state);
  let upload: Promise<EvidenceImage[]> | null = null;
  // The job path of this run has uploaded the photos already; their cloud files are not uploaded again.
  const stored = evidencePhotosOf(storedRunSubmissionOf(run.submission).previews);
  const toUpload = stored.length === photos.length ? stored : photos;
  const startUpload = () => {
    upload ??= uploadEvidencePreviews(toUpload, owner);
    return upload;
  };
  const live = () => isLiveRun(screen, run);
  try {
    screen.aiReviewStep = 'compressing';
    let pack = await packEvidenceImagesForAi(photos);
    if (!live()) return;
    if (pack.tooLarge) return failRun(screen, run, EVIDENCE_TOO_LARGE, true);
    let uploaded: EvidenceImage[] = [];
    if (photos.length > 0 && pack.readableImageCount === 0) {
      screen.aiReviewStep = 'uploading';
      uploaded = await startUpload();
      if (!live()) return;
      if (uploaded.length > 0) pack = await packEvidenceImagesForAi(uploaded);
      if (!live()) return;
    }
    if (photos.length > 0 && pack.readableImageCount === 0)
      return failRun(screen, run, EVIDENCE_UNREADABLE, true);
    // Started now and waited for only after the score, so a slow upload never holds the review.
    if (photos.length > 0) startUpload().catch(() => undefined);

    screen.aiReviewStep = 'checking';
    const counts = {
      imageCount: photos.length,
      readableImageCount: pack.readableImageCount,
      unreadableImageCount: pack.unreadableImageCount,
    };
    const input = buildEvidenceScoreInput(
      run,
      { textLength: text.length, ...counts },
      pack.images.map(({ dataUrl, mimeType }) => ({ dataUrl, mimeType })),
    );
    screen.aiReviewStep = 'scoring';
    const result = await withAiReviewTimeout(
      cachedAiRequest<EvidenceScore>({
        type: 'score',
        force: run.manual,
        keyData: scoreCacheKeyData(run, counts, pack.signatures),
        request: () => scoreEvidence(input),
      }),
    );
    if (!live()) return;
    if (!result || isNonFinalAiFeedback(result)) {
      return failRun(screen, run, getAiReviewFailureMessage(result), !run.inline);
    }
    const review = {
      ...result,
      comment: result.evaluation,
      taskId: run.taskId,
      textLength: text.length,
      evidenceImageCount: photos.length,
      readableImageCount: pack.readableImageCount,
      unreadableImageCount: pack.unreadableImageCount,
    };
    const kept: EvidencePreview[] =
      uploaded.length > 0 ? uploaded : upload ? await withEvidenceUploadFallback(upload, photos) : photos;
    if (!live()) return;
    await finishAiReviewResult(screen, run, review, {
      uploaded: kept,
      counts: pack,
      evidenceImageCount: kept.length,
    });
  } catch (error) {
    if (!live()) return;
    failRun(screen, run, errorTextOf(error) || AI_REVIEW_FAILED, true);
  }
}
