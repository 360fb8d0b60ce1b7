// How a payment call ends, in both backends: paid; sent but with its outcome unknown (the answer was lost on
// the way back, so only the server's record can tell); or failed as the one kit error, "cancelled" when the
// person closed the cashier without paying, else "payment" with the words the payment side gave the person.
import { kitError } from './kitError';

/** The errMsg of a payment the person closed without paying. */
export const PAYMENT_CANCEL_ERRMSG = 'requestPayment:fail cancel';

/** The result status of a payment the provider took, as Alipay's SDK answers it. */
export const PAYMENT_PAID_STATUS = '9000';
/** The result status of a payment that was sent but whose answer never came: it may have been taken. */
export const PAYMENT_UNKNOWN_STATUS = '6004';

export const paymentCancelled = () => kitError('cancelled', PAYMENT_CANCEL_ERRMSG);

export const paymentFailed = (errMsg: string, replyMessage = '') =>
  kitError('payment', errMsg, { replyMessage });

/** What the payment call answers when the payment left the phone and no answer came back. */
export const paymentOutcomeUnknown = (): Record<string, unknown> => ({
  resultStatus: PAYMENT_UNKNOWN_STATUS,
});

/** Whether a payment call's result says the payment may or may not have been taken. */
export function isPaymentOutcomeUnknown(result: unknown): boolean {
  return (
    typeof result === 'object' &&
    result !== null &&
    (result as { resultStatus?: unknown }).resultStatus === PAYMENT_UNKNOWN_STATUS
  );
}
