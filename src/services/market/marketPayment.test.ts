/*
 * Feeds errors of several shapes, with a code, with text only, a plain platform object and
 * undefined, to the one function that decides whether a payment may be offered again.
 */
import { describe, expect, it } from 'vitest';
import { kitError } from '@/kit';
import { MarketServiceError, PAY_CONFIRMING } from './marketCall';
import { paymentFailureKind } from './marketPayment';

describe('how a failed checkout or payment ended', () => {
  // 订单已取消 contains 取消 yet must read failed: the match needs the whole 已取消支付宝支付 or the Latin word
  // cancel.
  it.each([
    ['the confirming code', new MarketServiceError('', { code: PAY_CONFIRMING }), 'confirming'],
    ['the confirming words', new Error('支付确认中，请稍后刷新订单'), 'confirming'],
    ['the cashier closed', new MarketServiceError('已取消支付宝支付'), 'cancelled'],
    ['a platform’s cancel', { errMsg: 'requestPayment:fail cancel' }, 'cancelled'],
    ['a failed payment', new MarketServiceError('支付宝支付失败'), 'failed'],
    ['an order the cloud cancelled', new MarketServiceError('订单已取消'), 'failed'],
    ['a network failure', kitError('network', 'request:fail'), 'failed'],
    ['no error at all', undefined, 'failed'],
  ])('reads %s as %s', (_case, error, kind) => {
    expect(paymentFailureKind(error)).toBe(kind);
  });
});
