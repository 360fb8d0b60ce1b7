// How the two order screens end the steps they share: what a payment's failure tells the student and whether
// the order is read again, and what a review form sends, or why it sends nothing.
import { isRecord, textOf } from '@/lib/values';
import { failureText } from '@/services/appError';
import {
  REVIEW_CONTENT_MAX_LENGTH,
  REVIEW_TAG_MAX_LENGTH,
  REVIEW_TAGS_MAX,
  type OrderReviewInput,
} from '@/contracts/supervisorMarketService';
import { errorText, PAY_CONFIRMING, PAY_CONFIRMING_TEXT } from './marketCall';

export const PAYMENT_DONE_TEXT = '支付成功，等待监督员接单';
/** A closed cashier leaves the order unpaid, to be paid later from its button. */
export const PAYMENT_LATER_TEXT = '已取消支付宝支付，可稍后继续支付';
export const PAYMENT_FAILED_TEXT = '支付失败';
export const REVIEW_DONE_TEXT = '评价已提交';
export const REVIEW_FAILED_TEXT = '评价提交失败';
export const REVIEW_CONTENT_MISSING = '请填写评价内容';
export const REVIEW_CONTENT_TOO_LONG = `评价内容最多 ${REVIEW_CONTENT_MAX_LENGTH} 字`;
export const REVIEW_TAGS_TOO_MANY = `评价标签最多 ${REVIEW_TAGS_MAX} 个，每个不超过 ${REVIEW_TAG_MAX_LENGTH} 字`;
export const REVIEW_RATING_DEFAULT = 5;
const cancelWords = ['已取消', 'cancel'];
const CONFIRMING_WORDS = '支付确认中';
const TAG_SEPARATORS = /[,，、]/;

export interface PaymentOutcome {
  text: string;
  /** The payment went through but is not confirmed yet: the screen reads the order again. */
  reload: boolean;
}

/** What a failed payment tells the student. */
export function paymentFailureOutcome(error: unknown): PaymentOutcome {
  const code = isRecord(error) ? textOf(error.code) : '';
  const words = errorText(error);
  if (code === PAY_CONFIRMING || words.includes(CONFIRMING_WORDS))
    return { text: PAY_CONFIRMING_TEXT, reload: true };
  if (cancelWords.some((word) => words.includes(word))) return { text: PAYMENT_LATER_TEXT, reload: false };
  return { text: failureText(error, PAYMENT_FAILED_TEXT), reload: false };
}

export interface ReviewForm {
  rating: number;
  content: string;
  tagsText: string;
}

export function emptyReviewForm(): ReviewForm {
  return { rating: REVIEW_RATING_DEFAULT, content: '', tagsText: '' };
}

/** The tags typed in one line, split at commas. */
export function reviewTagsOf(text: string): string[] {
  return text
    .split(TAG_SEPARATORS)
    .map((tag) => tag.trim())
    .filter(Boolean);
}

/** The review a form sends, or the reason it sends none. */
export function reviewRequestOf(form: ReviewForm): { review: OrderReviewInput } | { problem: string } {
  const content = form.content.trim();
  if (!content) return { problem: REVIEW_CONTENT_MISSING };
  if (content.length > REVIEW_CONTENT_MAX_LENGTH) return { problem: REVIEW_CONTENT_TOO_LONG };
  const tags = reviewTagsOf(form.tagsText);
  if (tags.length > REVIEW_TAGS_MAX || tags.some((tag) => tag.length > REVIEW_TAG_MAX_LENGTH))
    return { problem: REVIEW_TAGS_TOO_MANY };
  const rating = Math.min(5, Math.max(1, Math.round(Number(form.rating)) || REVIEW_RATING_DEFAULT));
  return { review: { rating, content, tags, userName: '' } };
}
