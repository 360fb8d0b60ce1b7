// The phone's payment in a browser: the development cloud's payment sandbox. The order string opens a cashier
// sheet with its amount; paying tells the sandbox, which records the payment as the provider would, and
// closing the sheet is a cancel. Only the sandbox's record makes the orders paid, never this page's word: a pay
// that left the page and got no answer may have been taken, so it ends with its outcome unknown, never failed.
import { isKitError } from '../kitError';
import { PAYMENT_PAID_STATUS, paymentCancelled, paymentFailed, paymentOutcomeUnknown } from '../paymentError';
import type { KitError, NavApi, PaymentApi } from '../types';

/** What the sheet shows of an order string. */
export interface CashierOptions {
  subject: string;
  amountText: string;
}

export type CashierChoice = 'pay' | null;

export interface WebPaymentOptions {
  /**
   * Sends the order string to the sandbox and answers its reply record; rejects as the cloud request failed
   * (an "http" failure of status 400 to 499 is the sandbox refusing it, anything else left no answer).
   */
  postToSandbox(orderInfo: string): Promise<Record<string, unknown>>;
  /** The fields of an order string, as the payment sandbox reads them. */
  readOrderString(text: string): { fields: Record<string, string> };
  /** Opens the cashier sheet and answers the person's choice. */
  openCashier(options: CashierOptions, track: NavApi['trackDialog']): Promise<CashierChoice>;
  track: NavApi['trackDialog'];
}

function cashierOptionsOf(options: WebPaymentOptions, orderInfo: string): CashierOptions {
  const { fields } = options.readOrderString(orderInfo);
  const amount = fields.total_amount ?? '';
  return { subject: fields.subject ?? '', amountText: amount ? `¥${amount}` : '' };
}

/** An answer of the sandbox that refused the request: nothing was taken. */
function isSandboxRefusal(error: unknown): error is KitError {
  return (
    isKitError(error) && error.kind === 'http' && (error.status ?? 0) >= 400 && (error.status ?? 0) < 500
  );
}

export function createWebPayment(options: WebPaymentOptions): PaymentApi {
  return {
    async requestPayment(request) {
      const orderInfo = typeof request.orderInfo === 'string' ? request.orderInfo : '';
      if (!orderInfo) throw paymentFailed('requestPayment:fail the order string is missing');
      const choice = await options.openCashier(cashierOptionsOf(options, orderInfo), options.track);
      if (choice !== 'pay') throw paymentCancelled();
      let reply: Record<string, unknown>;
      try {
        reply = await options.postToSandbox(orderInfo);
      } catch (error) {
        if (!isSandboxRefusal(error)) return paymentOutcomeUnknown();
        throw paymentFailed('requestPayment:fail refused', error.replyMessage);
      }
      if (reply.ok === false) {
        const message = typeof reply.message === 'string' ? reply.message : '';
        throw paymentFailed('requestPayment:fail refused', message);
      }
      return { resultStatus: PAYMENT_PAID_STATUS, tradeNo: reply.tradeNo ?? '' };
    },
  };
}
