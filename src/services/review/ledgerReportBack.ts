// A review of a task that came from a ledger task goes back to that ledger task, so the supervisor sees the
// AI's verdict, the score, the evidence text and the uploaded photos in the conversation. A failed report is
// only logged: the review stays settled and nothing is retried.
import { updateLedgerTask } from '@/services/chat/chatService';
import { writeLog } from '@/lib/log';
import {
  nowClock,
  store,
  submissionOfTask,
  todayDateKey,
  type AppState,
  type EvidencePreview,
  type PlanTask,
  type TaskReview,
} from '@/store';
import { countOf, errorMessage, firstText, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';
import { evidencePhotosOf } from './evidencePhotos';
import { uploadedCloudFileIdOf } from '@/contracts/evidence';
import {
  buildLedgerAiEvaluation,
  ledgerSubmissionText,
  normalizeLedgerAiVerdict,
} from '@/contracts/chatService';

const LOCATION = 'services/review/ledgerReportBack.ts';

export const LEDGER_SUBMIT_ACTION = 'submit';
/** The ledger status of a task whose evidence went in. */
export const LEDGER_SUBMITTED_STATUS = 'submitted';
export const LEDGER_SUBMISSION_SOURCE = 'ai-feedback';
export const MAX_LEDGER_EVIDENCE_IMAGES = 9;

export interface LedgerEvidenceImage {
  id: string;
  url: string;
  fileId: string;
  cloudFileId: string;
  uploadedAt: string;
}

export interface LedgerReportOptions {
  /** The uploaded photos of the write-back. */
  evidenceImages?: readonly EvidencePreview[];
  imageEvidence?: { readableImageCount?: number; unreadableImageCount?: number };
  evidenceImageCount?: number;
}

/** The uploaded cloud photos only, the first nine; local paths and web addresses stay out. */
export function normalizeLedgerEvidenceImages(photos: readonly unknown[]): LedgerEvidenceImage[] {
  return photos
    .flatMap((photo, index) => {
      const cloudFileId = uploadedCloudFileIdOf(photo);
      if (!cloudFileId) return [];
      const record = recordOr(photo);
      return [
        {
          id: firstText(record.id, cloudFileId) || `ledger_evidence_${index}`,
          url: cloudFileId,
          fileId: cloudFileId,
          cloudFileId,
          uploadedAt: trimmedText(record.uploadedAt) || nowClock(),
        },
      ];
    })
    .slice(0, MAX_LEDGER_EVIDENCE_IMAGES);
}

export function buildLedgerSubmissionText(
  review: TaskReview,
  state: Pick<AppState, 'submission'>,
  task: Partial<PlanTask>,
): string {
  const submission = recordOr(state.submission);
  return ledgerSubmissionText({
    verdict: normalizeLedgerAiVerdict(review),
    score: review.score,
    text: trimmedText(submission.text),
    photoCount: countOf(submission.evidenceImageCount) || evidencePhotosOf(submission.previews).length,
    evaluation: buildLedgerAiEvaluation(review),
    title: trimmedText(task.title),
  });
}

const firstCount = (...values: unknown[]): number | undefined => {
  for (const value of values) {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.max(0, value);
  }
  return undefined;
};

/**
 * Reports a settled review to the ledger task its plan task came from, then marks the plan task as
 * submitted. Answers the saved state after a report, else the state it was given.
 */
export async function syncLedgerTaskAfterAiFeedback(
  review: TaskReview | null | undefined,
  state: AppState,
  options: LedgerReportOptions = {},
): Promise<AppState> {
  if (!isRecord(review)) return state;
  const taskId = firstText(review.taskId, state.submission.taskId, state.currentTaskId);
  if (!taskId) return state;
  const task: Partial<PlanTask> =
    state.taskList.find((item) => textOf(item.id) === taskId) ?? state.currentTask ?? {};
  // The reviewed task's own evidence, whichever submission is current by now.
  const submission = recordOr(submissionOfTask(state, { ...task, id: taskId }) ?? state.submission);
  const ledgerId = firstText(task.ledgerId, task.sourceLedgerTaskId);
  if (!ledgerId) return state;

  const planDate = firstText(task.planDate, state.activePlanDate) || todayDateKey();
  const submissionKey = `plan:${planDate}:task:${taskId}:ledger:${ledgerId}:ai:${Date.now()}`;
  const photos =
    options.evidenceImages && options.evidenceImages.length > 0
      ? options.evidenceImages
      : Array.isArray(submission.previews)
        ? submission.previews
        : [];
  const evidenceImages = normalizeLedgerEvidenceImages(photos);
  const verdict = normalizeLedgerAiVerdict(review);
  const fields = {
    planTaskId: taskId,
    planDate,
    submissionKey,
    submissionSource: LEDGER_SUBMISSION_SOURCE,
    submissionText: buildLedgerSubmissionText(review, { submission }, task),
    aiVerdict: verdict,
    ...(review.score === undefined ? {} : { aiScore: review.score }),
    aiCompleted: review.completed === true,
    aiEvaluation: buildLedgerAiEvaluation(review),
    evidenceImageCount:
      firstCount(options.evidenceImageCount, submission.evidenceImageCount) ?? evidenceImages.length,
    readableImageCount:
      firstCount(options.imageEvidence?.readableImageCount, submission.readableImageCount) ??
      evidenceImages.length,
    unreadableImageCount:
      firstCount(options.imageEvidence?.unreadableImageCount, submission.unreadableImageCount) ?? 0,
    evidenceImages,
  };
  try {
    await updateLedgerTask(ledgerId, LEDGER_SUBMIT_ACTION, fields);
  } catch (error) {
    writeLog(
      'error',
      `${LOCATION}:syncLedgerTaskAfterAiFeedback`,
      '[feedback] sync ledger task failed',
      errorMessage(error),
    );
    return state;
  }
  const marks = {
    ledgerSubmittedAt: nowClock(),
    ledgerSubmissionKey: submissionKey,
    ledgerStatus: LEDGER_SUBMITTED_STATUS,
    ledgerAiVerdict: verdict,
    ledgerAiScore: Number.isFinite(Number(review.score)) ? Number(review.score) : 0,
  };
  const current = store.getState();
  const marked = (item: PlanTask) => (textOf(item.id) === taskId ? { ...item, ...marks } : item);
  const currentTask =
    current.currentTask && textOf(current.currentTask.id) === taskId
      ? marked(current.currentTask)
      : current.currentTask;
  return store.saveState({ taskList: current.taskList.map(marked), currentTask, flowStep: 'feedback' });
}
