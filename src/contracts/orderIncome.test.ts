// The supervisor's side of an order: commission on the net sale, settled and still to settle.
import { describe, expect, it } from 'vitest';
import {
  computeOrderFinance,
  computeOrderSettlement,
  normalizeCommissionRate,
  normalizeRefundRecords,
  normalizeSettlementRecords,
  orderIncome,
} from './orderIncome';

/**
 * A settlement record with a fixed `createdAt` of 1, so a test can tell the record's own time from
 * a fallback time passed in.
 */
const settled = (settlementNo: string, amountFen: number, status = 'settled') => ({
  settlementNo,
  amountFen,
  status,
  createdAt: 1,
});

describe('the commission rate', () => {
  // Missing and unreadable rates fall back to 70, but null and "" count as 0 percent, so a rate
  // cleared to null means no commission rather than the default. The rest are rounded and held
  // between 0 and 100.
  it.each([
    [undefined, 70],
    ['x', 70],
    [150, 100],
    [-5, 0],
    [33.6, 34],
    ['80', 80],
    [null, 0],
    ['', 0],
  ])('of %s is %i', (rate, percent) => {
    expect(normalizeCommissionRate(rate)).toBe(percent);
  });
});

describe("a supervisor's income of an order", () => {
  it('is the net sale at the rate the order was bought with, half a fen up', () => {
    // 70 percent of 15 is 10.5 fen, which becomes 11.
    expect(orderIncome({ payAmountFen: 15, commissionRate: 70 })).toMatchObject({
      supervisorCommissionFen: 11,
      settleableAmountFen: 11,
    });
    // Without a paid amount the sale is `amountFen`, and without a rate it is 70: 990 gives 693.
    expect(orderIncome({ amountFen: 990 })).toMatchObject({
      commissionRate: 70,
      supervisorCommissionFen: 693,
      supervisorCommissionText: '¥6.93',
    });
    // The rate can also come from the shop snapshot kept with the order, here half of 1000.
    expect(orderIncome({ payAmountFen: 1000, shopSnapshot: { commissionRate: 50 } })).toMatchObject({
      supervisorCommissionFen: 500,
    });
  });

  it('follows refunds, counting a refund kept both as a figure and as a record once', () => {
    const refunded = { payAmountFen: 990, commissionRate: 70, refundedAmountFen: 300 };
    const records = [{ refundNo: 'r1', amountFen: 300, status: 'success' }];
    // 990 less 300 is 690, and 70 percent of that is 483. Adding the figure and the record
    // together would leave 390 and give 273.
    expect(orderIncome({ ...refunded, refundRecords: records }).supervisorCommissionFen).toBe(483);
    // Records that repeat a refund number are each counted: four times 300 is 1200, more than the
    // 990 paid, so the income stops at 0 instead of going negative.
    expect(
      orderIncome({ payAmountFen: 990, refundRecords: [...records, ...records, ...records, ...records] }),
    ).toMatchObject({ supervisorCommissionFen: 0, settleableAmountFen: 0 });
  });

  // An empty status counts as paid out, while 'refunded' does not count for a record, although it
  // is a valid refund status of the whole order.
  it.each([
    ['success', 300],
    ['', 300],
    ['refunded', 0],
    ['processing', 0],
    ['failed', 0],
  ])('counts a refund record of status %j as %i fen refunded', (status, refundedFen) => {
    const order = { payAmountFen: 990, refundRecords: [{ refundNo: 'r1', amountFen: 300, status }] };
    expect(computeOrderFinance(order)).toMatchObject({
      refundedAmountFen: refundedFen,
      netAmountFen: 990 - refundedFen,
    });
  });

  it('settles by the settled records only, and never owes more than the commission', () => {
    // The failed transfer of 50 is left out, so 300 is settled of the 483 commission and 183
    // remains.
    const records = [settled('s1', 200), settled('s2', 100, 'success'), settled('s3', 50, 'failed')];
    expect(orderIncome({ payAmountFen: 690, settlementRecords: records })).toMatchObject({
      supervisorCommissionFen: 483,
      settledAmountFen: 300,
      settleableAmountFen: 183,
    });
    // After a full refund the commission is 0, and the settled amount is capped to it even though
    // the records still add up to 300.
    expect(
      orderIncome({ payAmountFen: 690, refundedAmountFen: 690, settlementRecords: records }),
    ).toMatchObject({ settledAmountFen: 0, settleableAmountFen: 0 });
  });
});

describe('settlement records', () => {
  it('drop entries without a number or an amount, and keep the last fifty', () => {
    const many = Array.from({ length: 60 }, (_, i) => settled(`s${i}`, 1));
    // Three entries are unusable: null, one without a number and one with amount 0. Of the other
    // sixty the first ten fall away, so s10 leads. Its `settledAt` is the record's own 1, not the
    // 9 passed in.
    const kept = normalizeSettlementRecords([null, { amountFen: 5 }, settled('z', 0), ...many], 9);
    expect(kept).toHaveLength(50);
    expect(kept[0]).toMatchObject({ settlementNo: 's10', amountText: '¥0.01', settledAt: 1 });
  });
});

/**
 * Extra fields are spread last, so a test can add a time or replace a default.
 */
const refund = (refundNo: string, amountFen: number, status = 'success', fields = {}) => ({
  refundNo,
  amountFen,
  status,
  ...fields,
});

describe('the money split of an order', () => {
  it('takes only paid-out refunds off the sale, and splits the rest at the rate', () => {
    const order = {
      payAmountFen: 990,
      commissionRate: 70,
      refundRecords: [refund('r1', 300), refund('r2', 200, 'failed')],
    };
    // Only r1 was paid out, so 690 remains of 990. The supervisor gets 483 and the platform 207,
    // which together make up the net amount again.
    expect(computeOrderFinance(order)).toMatchObject({
      refundedAmountFen: 300,
      refundedAmountText: '¥3',
      refundableAmountFen: 690,
      netAmountFen: 690,
      netAmountText: '¥6.90',
      supervisorCommissionFen: 483,
      supervisorCommissionText: '¥4.83',
      platformIncomeFen: 207,
      platformIncomeText: '¥2.07',
      refundStatus: 'partial_refunded',
    });
  });

  it('rounds the commission half a fen up and leaves the platform the rest', () => {
    // The commission of 10.5 rounds to 11 and the platform gets 15 less 11. Rounding both shares
    // separately would give 11 and 5, one fen more than was paid.
    expect(computeOrderFinance({ amountFen: 15, commissionRate: 70 })).toMatchObject({
      supervisorCommissionFen: 11,
      platformIncomeFen: 4,
    });
  });

  it.each([
    ['records beyond the payment', { refundRecords: [refund('r1', 600), refund('r2', 600)] }, 'refunded'],
    [
      'nothing paid, refund asked',
      { payAmountFen: 0, amountFen: 0, status: 'refund_requested' },
      'requested',
    ],
    ['nothing paid otherwise', { payAmountFen: 0, amountFen: 0, status: 'paid' }, 'none'],
  ])('reads %s as refund status %s', (_case, fields, status) => {
    // The case's fields come after the default payment of 990, so the cases with nothing paid
    // replace it with 0.
    const finance = computeOrderFinance({ payAmountFen: 990, ...fields });
    expect(finance.refundStatus).toBe(status);
    // Net and refunded have to add up to the paid amount, also when the records say 1200 for a
    // payment of 990: refunded then stops at 990 and net at 0.
    expect(finance.netAmountFen + finance.refundedAmountFen).toBe(finance.paidAmountFen);
  });

  it('keeps the last fifty refund records that name a number and an amount', () => {
    const many = Array.from({ length: 60 }, (_, i) => refund(`r${i}`, 1, 'success', { createdAt: i + 1 }));
    const kept = normalizeRefundRecords([null, { amountFen: 5 }, refund('z', 0), ...many], 9);
    expect(kept).toHaveLength(50);
    // r10 was created at 11, because each time is its index plus one; that time is used as
    // `refundedAt` in place of the fallback 9.
    expect(kept[0]).toMatchObject({ refundNo: 'r10', refundedAt: 11, reason: '', status: 'success' });
  });
});

describe('the settlement of an order', () => {
  // 70 percent of 690 makes a commission of 483, the figure the cases below measure against.
  const commission483 = { payAmountFen: 690, commissionRate: 70 };

  it('counts settled and successful transfers, and reads a part settled as partial', () => {
    const records = [settled('s1', 200), settled('s2', 100, 'success'), settled('s3', 50, 'failed')];
    expect(computeOrderSettlement({ ...commission483, settlementRecords: records })).toMatchObject({
      settledAmountFen: 300,
      settleableAmountFen: 183,
      settleableAmountText: '¥1.83',
      settlementStatus: 'partial_settled',
      settlementStatusText: '部分结算',
    });
  });

  it('keeps a stored status until the whole commission is settled', () => {
    // With nothing settled, the stored 'failed' stands. Once `settlementAmountFen` reaches the
    // full 483 it is overridden by 'settled', even without any settlement records.
    const failed = { ...commission483, settlementStatus: 'failed' };
    expect(computeOrderSettlement(failed).settlementStatusText).toBe('结算失败');
    expect(computeOrderSettlement({ ...failed, settlementAmountFen: 483 })).toMatchObject({
      settlementStatus: 'settled',
      settlementStatusText: '已结算',
      settleableAmountFen: 0,
    });
  });
});
