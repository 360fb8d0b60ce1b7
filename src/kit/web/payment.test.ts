// The browser's payment over a scripted sandbox: how each answer of the sandbox, or its absence, ends the call.
import { describe, expect, it, vi } from 'vitest';
import { kitError } from '../kitError';
import { readOrderString } from '@/contracts/paymentSandbox';
import { createWebPayment, type CashierChoice } from './payment';

/**
 * Read by the real `readOrderString`. It must not be empty: an empty order string fails the call
 * before the cashier opens.
 */
const ORDER = 'app_id=qingshan-sandbox&out_trade_no=pay_1&total_amount=9.90&subject=7 天学习监督&sign=x';

/**
 * Builds the real payment around a scripted `post` and a cashier that answers `choice` at once.
 * The spy is handed back beside `pay` so a test can tell whether anything was sent.
 */
function paymentWith(post: () => Promise<Record<string, unknown>>, choice: CashierChoice = 'pay') {
  const postToSandbox = vi.fn(post);
  const payment = createWebPayment({
    postToSandbox,
    readOrderString,
    openCashier: async () => choice,
    track: () => () => undefined,
  });
  return { postToSandbox, pay: () => payment.requestPayment({ provider: 'alipay', orderInfo: ORDER }) };
}

describe('a payment in the browser', () => {
  it('is taken when the sandbox answers that it recorded it', async () => {
    const { pay } = paymentWith(async () => ({ ok: true, tradeNo: 'sbx_1' }));
    await expect(pay()).resolves.toEqual({ resultStatus: '9000', tradeNo: 'sbx_1' });
  });

  it.each([
    ['the connection broke after it was sent', kitError('network', 'requestPayment:fail Failed to fetch')],
    ['no answer came in time', kitError('timeout', 'requestPayment:fail timeout')],
    ['a gateway answered in its place', kitError('http', 'requestPayment:fail http 502', { status: 502 })],
    ['the answer was no record', kitError('http', 'requestPayment:fail http 200', { status: 200 })],
  ])('ends with its outcome unknown, never failed, when %s', async (_case, error) => {
    // None of the four counts as a refusal: the first two are not of kind `http`, and statuses 502
    // and 200 lie outside 400 to 499. So the call resolves with the unknown outcome instead of
    // rejecting.
    const { pay } = paymentWith(() => Promise.reject(error));
    await expect(pay()).resolves.toEqual({ resultStatus: '6004' });
  });

  it.each([
    ['in its answer', () => Promise.resolve({ ok: false, message: '支付已超时，请重新发起支付' })],
    [
      'with a refusal status',
      () =>
        Promise.reject(
          kitError('http', 'requestPayment:fail http 400', {
            status: 400,
            replyMessage: '支付已超时，请重新发起支付',
          }),
        ),
    ],
  ])('fails with the sandbox’s words when it refused the payment %s', async (_case, post) => {
    const { pay } = paymentWith(post);
    // The words come by two paths: from `message` of a reply whose `ok` is false, or from
    // `replyMessage` of the rejected 400. Both must end in the same failure.
    await expect(pay()).rejects.toMatchObject({
      kind: 'payment',
      replyMessage: '支付已超时，请重新发起支付',
    });
  });

  it('sends nothing when the person closes the cashier', async () => {
    const { pay, postToSandbox } = paymentWith(async () => ({ ok: true }), null);
    // A choice of null throws before `postToSandbox` is reached.
    await expect(pay()).rejects.toMatchObject({ kind: 'cancelled' });
    expect(postToSandbox).not.toHaveBeenCalled();
  });
});
