// "chat-service": the ledger report-back of a reviewed task, as the app sends it and as the server words the
// supervisor's card from its own record of the review.
import { firstText, trimmedText } from '../lib/values';

export type LedgerAiVerdict = 'pass' | 'need_more' | 'fail';

/** The fields of a review the report-back reads. */
export interface LedgerReviewFields {
  completed?: unknown;
  verdict?: unknown;
  score?: unknown;
  evaluation?: unknown;
  comment?: unknown;
  reason?: unknown;
  action?: unknown;
  imageReview?: unknown;
  answerReview?: unknown;
  questionReview?: unknown;
  wrongQuestionReview?: unknown;
}

const verdictTexts: Readonly<Record<LedgerAiVerdict, string>> = {
  pass: 'AI核验通过',
  need_more: 'AI需要补充',
  fail: 'AI核验未通过',
};
const SUBMISSION_TEXT_SEPARATOR = '\n';
const EVALUATION_SEPARATOR = '\n\n';

/** A review that is not completed is not passed, whatever verdict it names. */
export function normalizeLedgerAiVerdict(review: LedgerReviewFields): LedgerAiVerdict {
  if (review.completed === true) return 'pass';
  return trimmedText(review.verdict) === 'need_more' ? 'need_more' : 'fail';
}

export const ledgerAiVerdictText = (review: LedgerReviewFields) =>
  verdictTexts[normalizeLedgerAiVerdict(review)];

/** The image and answer checks the base text does not already carry, then the base. */
export function buildLedgerAiEvaluation(review: LedgerReviewFields): string {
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

/** What the supervisor's card says of a reported task. */
export interface LedgerSubmissionParts {
  verdict: LedgerAiVerdict;
  score?: unknown;
  /** The student's evidence text. */
  text: string;
  photoCount: number;
  evaluation: string;
  /** The task's title, said only when there is neither a text nor a photo. */
  title: string;
}

export function ledgerSubmissionText(parts: LedgerSubmissionParts): string {
  const lines = [verdictTexts[parts.verdict]];
  if (typeof parts.score === 'number' && Number.isFinite(parts.score)) lines.push(`评分 ${parts.score} 分`);
  if (parts.text) lines.push(parts.text);
  if (parts.photoCount > 0) lines.push(`已提交 ${parts.photoCount} 张图片`);
  if (parts.evaluation) lines.push(parts.evaluation);
  if (!parts.text && parts.photoCount === 0 && parts.title) lines.push(`任务${parts.title}`);
  return lines.join(SUBMISSION_TEXT_SEPARATOR);
}
