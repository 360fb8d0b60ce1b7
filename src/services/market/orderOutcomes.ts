// The steps both order screens take alike: paying an unpaid order, with what the outcome tells the student
// and whether the order is read again, and sending a review, or telling why nothing was sent.
import { trimmedText } from '@/lib/values';
import { failureText } from '@/services/appError';
import type { OrderReviewInput } from '@/contracts/supervisorMarketService';
import { reviewOrder } from './marketClient';
import { PAY_CONFIRMING_TEXT } from './marketCall';
import { payPendingOrder, paymentFailureKind } from './marketPayment';
import type { OrderView } from './orderView';

const PAYMENT_DONE_TEXT = '支付成功，等待监督员接单';
/** A closed cashier leaves the order unpaid, to be paid later from its button. */
const PAYMENT_LATER_TEXT = '已取消支付宝支付，可稍后继续支付';
const PAYMENT_FAILED_TEXT = '支付失败';
const REVIEW_DONE_TEXT = '评价已提交';
const REVIEW_FAILED_TEXT = '评价提交失败';
const REVIEW_CONTENT_MISSING = '请填写评价内容';
const REVIEW_RATING_DEFAULT = 5;

export interface PaymentOutcome {
  text: string;
  /** The payment went through, confirmed or not yet: the screen reads the order again. */
  reload: boolean;
}

/** Pays every unpaid order of the order's checkout (or the order alone) and says how it ended. */
export async function payOrderOutcome(order: OrderView): Promise<PaymentOutcome> {
  try {
    await payPendingOrder(trimmedText(order.checkoutNo) || order.orderNo);
    return { text: PAYMENT_DONE_TEXT, reload: true };
  } catch (error) {
    return paymentFailureOutcome(error);
  }
}

/** What a failed payment tells the student. */
function paymentFailureOutcome(error: unknown): PaymentOutcome {
  const kind = paymentFailureKind(error);
  if (kind === 'confirming') return { text: PAY_CONFIRMING_TEXT, reload: true };
  if (kind === 'cancelled') return { text: PAYMENT_LATER_TEXT, reload: false };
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

/**
 * The review a form sends, its content and its tags line as they are in the form; the cloud bounds both and
 * says in its own words what it refuses. A form without content sends nothing.
 */
function reviewRequestOf(form: ReviewForm): { review: OrderReviewInput } | { problem: string } {
  if (!form.content.trim()) return { problem: REVIEW_CONTENT_MISSING };
  const rating = Math.min(5, Math.max(1, Math.round(Number(form.rating)) || REVIEW_RATING_DEFAULT));
  return { review: { rating, content: form.content, tags: form.tagsText, userName: '' } };
}

/** Sends the review the form holds; answers the text to show and whether the review went through. */
export async function sendOrderReview(
  orderNo: string,
  form: ReviewForm,
): Promise<{ sent: boolean; text: string }> {
  const request = reviewRequestOf(form);
  if ('problem' in request) return { sent: false, text: request.problem };
  try {
    await reviewOrder(orderNo, request.review);
    return { sent: true, text: REVIEW_DONE_TEXT };
  } catch (error) {
    return { sent: false, text: failureText(error, REVIEW_FAILED_TEXT) };
  }
}
