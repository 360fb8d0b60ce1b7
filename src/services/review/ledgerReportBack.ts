// A review of a task that came from a ledger task goes back to that ledger task, so the supervisor sees the
// AI's verdict, the score, the evidence text and the uploaded photos in the conversation. A failed report is
// only logged: the review stays settled and nothing is retried.
import { updateLedgerTask } from '@/services/chat/chatService';
import { writeLog } from '@/lib/log';
import {
  nowClock,
  store,
  todayDateKey,
  type AppState,
  type EvidencePreview,
  type PlanTask,
  type TaskReview,
} from '@/store';
import { countOf, errorMessage, firstText, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';
import { evidencePhotosOf, uploadedCloudFileIdOf } from './evidenceImages';

const LOCATION = 'services/review/ledgerReportBack.ts';

export const LEDGER_SUBMIT_ACTION = 'submit';
/** The ledger status of a task whose evidence went in. */
export const LEDGER_SUBMITTED_STATUS = 'submitted';
export const LEDGER_SUBMISSION_SOURCE = 'ai-feedback';
export const MAX_LEDGER_EVIDENCE_IMAGES = 9;
const SUBMISSION_TEXT_SEPARATOR = '\n';
const EVALUATION_SEPARATOR = '\n\n';

export type LedgerAiVerdict = 'pass' | 'need_more' | 'fail';

const verdictTexts: Readonly<Record<LedgerAiVerdict, string>> = {
  pass: 'AI核验通过',
  need_more: 'AI需要补充',
  fail: 'AI核验未通过',
};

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

/** A review that is not completed is not passed, whatever verdict it names. */
export function normalizeLedgerAiVerdict(review: TaskReview): LedgerAiVerdict {
  if (review.completed === true) return 'pass';
  return trimmedText(review.verdict) === 'need_more' ? 'need_more' : 'fail';
}

export const ledgerAiVerdictText = (review: TaskReview) => verdictTexts[normalizeLedgerAiVerdict(review)];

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

/** The image and answer checks the base text does not already carry, then the base. */
export function buildLedgerAiEvaluation(review: TaskReview): string {
  const base = firstText(review.evaluation, review.comment, review.reason, review.action);
  const imageReview = trimmedText(review.imageReview);
  const answerReview = firstText(review.answerReview, review.questionReview, review.wrongQuestionReview);
  const parts: string[] = [];
  if (imageReview && !base.includes('图片核对') && !base.includes(imageReview)) {
    parts.push(`图片核对：${imageReview}`);
  }
  if (answerReview && !['题目解析', '参考答案', answerReview].some((word) => base.includes(word))) {
    parts.push(`题目解析：${answerReview}`);
  }
  if (base) parts.push(base);
  return parts.join(EVALUATION_SEPARATOR);
}

export function buildLedgerSubmissionText(
  review: TaskReview,
  state: Pick<AppState, 'submission'>,
  task: Partial<PlanTask>,
): string {
  const submission = recordOr(state.submission);
  const text = trimmedText(submission.text);
  const photoCount = countOf(submission.evidenceImageCount) || evidencePhotosOf(submission.previews).length;
  const parts = [ledgerAiVerdictText(review)];
  if (typeof review.score === 'number' && Number.isFinite(review.score))
    parts.push(`评分 ${review.score} 分`);
  if (text) parts.push(text);
  if (photoCount > 0) parts.push(`已提交 ${photoCount} 张图片`);
  const evaluation = buildLedgerAiEvaluation(review);
  if (evaluation) parts.push(evaluation);
  const title = trimmedText(task.title);
  if (!text && photoCount === 0 && title) parts.push(`任务${title}`);
  return parts.join(SUBMISSION_TEXT_SEPARATOR);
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
  const submission = recordOr(state.submission);
  const taskId = firstText(review.taskId, submission.taskId, state.currentTaskId);
  if (!taskId) return state;
  const task: Partial<PlanTask> =
    state.taskList.find((item) => textOf(item.id) === taskId) ?? state.currentTask ?? {};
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
    submissionText: buildLedgerSubmissionText(review, state, task),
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
