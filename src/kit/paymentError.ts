// The one way a payment call fails, in both backends: the operation's reason for developers (`errMsg`) and,
// when the payment side worded one, what the person should read (`reason`).
import type { PaymentError } from './types';

/** The errMsg of a payment the person closed without paying. */
export const PAYMENT_CANCEL_ERRMSG = 'requestPayment:fail cancel';

export function paymentError(errMsg: string, reason = ''): PaymentError {
  const error = new Error(errMsg) as PaymentError;
  error.errMsg = errMsg;
  if (reason) error.reason = reason;
  return error;
}
