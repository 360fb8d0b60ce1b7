// The phone's payment in tests: each call answers as scripted (paid, cancelled by the person, failed, or paid
// with its answer lost on the way back), and a paid call hands its order string to `settle`, which a test
// points at the development cloud's sandbox.
import { PAYMENT_PAID_STATUS, paymentCancelled, paymentFailed, paymentOutcomeUnknown } from '../paymentError';
import type { PaymentApi, PaymentRequest } from '../types';

/** "lost": the payment reaches `settle`, but the call answers that its outcome is unknown. */
export type PaymentOutcome = 'success' | 'cancel' | 'fail' | 'lost';

export function createMemoryPayment() {
  const queued: PaymentOutcome[] = [];
  const controls = {
    /** False: the platform has no payment call at all. */
    available: true,
    requests: [] as PaymentRequest[],
    /** What a call answers when nothing is queued. */
    outcome: 'success' as PaymentOutcome,
    /** The words a failed payment gives the person. */
    failReason: '',
    /** Told the order string of every paid call, as the provider tells the server. */
    settle: null as ((orderInfo: string) => unknown) | null,
    /** The answers of the next calls, in order. */
    script(...outcomes: PaymentOutcome[]) {
      queued.push(...outcomes);
    },
  };
  const api: PaymentApi = {
    async requestPayment(request) {
      controls.requests.push({ ...request });
      const outcome = queued.shift() ?? controls.outcome;
      if (outcome === 'cancel') throw paymentCancelled();
      if (outcome === 'fail') throw paymentFailed('requestPayment:fail scripted', controls.failReason);
      const orderInfo = typeof request.orderInfo === 'string' ? request.orderInfo : '';
      await controls.settle?.(orderInfo);
      return outcome === 'lost' ? paymentOutcomeUnknown() : { resultStatus: PAYMENT_PAID_STATUS };
    },
  };
  return { api, controls };
}
