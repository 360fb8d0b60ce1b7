// How a payment call fails, in both backends: as the one kit error, "cancelled" when the person closed the
// cashier without paying, else "payment" with the words the payment side gave the person, when it had any.
import { kitError } from './kitError';

/** The errMsg of a payment the person closed without paying. */
export const PAYMENT_CANCEL_ERRMSG = 'requestPayment:fail cancel';

export const paymentCancelled = () => kitError('cancelled', PAYMENT_CANCEL_ERRMSG);

export const paymentFailed = (errMsg: string, replyMessage = '') =>
  kitError('payment', errMsg, { replyMessage });
