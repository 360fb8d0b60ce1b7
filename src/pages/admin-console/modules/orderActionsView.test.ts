// Which actions the console offers on an order, what each asks first, and how typed amounts read.
import { describe, expect, it } from 'vitest';
import { normalizeBackofficeOrder } from '@/contracts/adminOrder';
import type { AdminOrderView } from '@/services/backoffice/adminOrders';
import {
  checkRefundAmount,
  checkSettlementAmount,
  orderActionStep,
  platformActions,
} from './orderActionsView';

/**
 * Goes through the same contract function as a server record, so the tests work on a normalized
 * view. The given fields override the defaults, an amount of 990 fen among them.
 */
const order = (fields: Record<string, unknown> = {}): AdminOrderView =>
  normalizeBackofficeOrder({ orderNo: 'ord_1', payAmountFen: 990, ...fields });
/**
 * Both fields are needed for the Alipay refund to be offered. The cases further down break one at
 * a time.
 */
const alipayPaid = { payType: 'alipay', providerTradeNo: 'trade_1' };
const texts = (view: AdminOrderView) => platformActions(view).map((action) => action.text);
/**
 * The name gives the commission: 70 percent of 690 fen is 483 fen, the amount open for settlement.
 */
const completed483 = { status: 'completed', payAmountFen: 690, commissionRate: 70 };

describe('the actions an order offers in the console', () => {
  it('puts the Alipay refund first for an order paid so, and drops the refund request it replaces', () => {
    expect(texts(order({ status: 'paid', ...alipayPaid }))).toEqual(['退款', '记录人工退款', '接单']);
  });

  it.each([
    ['paid another way', { payType: 'balance', providerTradeNo: 'trade_1' }],
    ['paid without a trade number', { payType: 'alipay' }],
  ])('only records a refund for an order %s', (_case, fields) => {
    expect(texts(order({ status: 'paid', ...fields }))).toEqual(['记录退款', '接单']);
  });

  it('offers a completed order with commission left its settlement alone', () => {
    expect(texts(order(completed483))).toEqual(['支付宝转账结算']);
  });

  // In the first case 483 of 483 fen are settled, in the second all 990 fen are refunded, so no
  // money action has anything left to move.
  it.each([
    ['a completed order settled in full', { ...completed483, settlementAmountFen: 483 }],
    ['a refunded order', { status: 'refunded', refundedAmountFen: 990 }],
  ])('offers %s nothing', (_case, fields) => {
    expect(platformActions(order(fields))).toEqual([]);
  });

  it('never shows closing, also when the server lists it', () => {
    const view = { ...order({ status: 'refund_requested', refundedAmountFen: 990 }) };
    // Set after normalizing, to stand for a list that comes with the order. Closing has to be
    // dropped when the actions are read, while the other entry stays.
    view.platformActions = [
      { status: 'in_service', text: '开始服务' },
      { status: 'closed', text: '已关闭' },
    ];
    expect(texts(view)).toEqual(['开始服务']);
  });
});

describe('what a chosen action asks first', () => {
  const start = { status: 'in_service', text: '开始服务' };

  it('asks an accepted order’s start day from a button, and starts at once from the sheet', () => {
    // 15:00 local time on 12 July; only the day goes into the dialog as its default.
    const accepted = order({ status: 'accepted', requestedStartAt: new Date(2026, 6, 12, 15).getTime() });
    expect(orderActionStep(accepted, start)).toMatchObject({
      kind: 'startDate',
      defaultDate: '2026-07-12',
      dialog: { title: '确认开始日期', content: '', placeholder: '正式开始日期，默认 2026-07-12' },
    });
    // The third argument marks a choice made in the sheet, where the change goes ahead without a
    // dialog.
    expect(orderActionStep(accepted, start, true)).toEqual({ kind: 'change' });
  });

  it.each(['after_sale_requested', 'refund_requested'])(
    'asks the platform’s handling result of an order in %s, shorter from the sheet',
    (status) => {
      const view = order({ status, refundedAmountFen: 990 });
      expect(orderActionStep(view, start)).toMatchObject({
        kind: 'remark',
        dialog: {
          title: '开始服务',
          placeholder: '填写平台处理结果，例如：已协商恢复、已关闭售后、已完成补偿',
        },
      });
      expect(orderActionStep(view, start, true)).toMatchObject({
        dialog: { placeholder: '填写平台处理结果' },
      });
    },
  );

  it('asks why a by-times order with times left is completed early', () => {
    // Two times are left, and that count has to appear in the question. Finishing early therefore
    // needs a remark, not just a confirmation.
    const view = order({ status: 'in_service', serviceMode: 'times', remainingTimes: 2 });
    expect(orderActionStep(view, { status: 'completed', text: '完成' })).toMatchObject({
      kind: 'remark',
      dialog: { placeholder: '该按次服务还剩 2 次，若要提前完成请填写原因' },
    });
  });

  it('asks to confirm any other change from a button, and not from the sheet', () => {
    const view = order({ status: 'paid' });
    const accept = { status: 'accepted', text: '接单' };
    expect(orderActionStep(view, accept)).toEqual({
      kind: 'confirm',
      title: '接单',
      content: '确认将订单改为「待沟通开始」？',
    });
    expect(orderActionStep(view, accept, true)).toEqual({ kind: 'change' });
  });

  it('opens a refund on the whole refundable amount, and a settlement on what is left to settle', () => {
    const refund = orderActionStep(order({ status: 'paid', ...alipayPaid }), {
      status: 'execute_alipay_refund',
      text: '退款',
    });
    // The amount is prefilled in yuan without the currency sign, as text to edit: 990 fen gives
    // "9.90".
    expect(refund).toMatchObject({
      kind: 'refund',
      way: 'alipay',
      dialog: {
        title: '退款金额',
        content: '9.90',
        placeholder: '最多可退 ¥9.90；默认全额，改小就是部分退款',
      },
    });
    const settle = orderActionStep(order(completed483), { status: 'execute_alipay_settlement', text: '' });
    expect(settle).toMatchObject({ dialog: { content: '4.83', placeholder: '真实转账，待结算 ¥4.83' } });
  });
});

describe('a typed amount', () => {
  const paid = order({ status: 'paid' });

  // Amounts are rounded to whole fen before they are compared. 9.901 becomes 990 and just fits,
  // 3.345 becomes 335, and 12.345 becomes 1235, above the 990 that can be refunded. An empty entry
  // stands for the whole amount, while 0 and text are refused.
  it.each([
    ['0', { ok: false, message: '请输入退款金额' }],
    ['abc', { ok: false, message: '请输入退款金额' }],
    ['12.345', { ok: false, message: '退款金额不能大于可退金额' }],
    ['9.901', { ok: true, amountFen: 990 }],
    ['3.345', { ok: true, amountFen: 335 }],
    ['', { ok: true, amountFen: 990 }],
  ])('refunds "%s" as %j', (typed, result) => {
    expect(checkRefundAmount(paid, typed, '9.90')).toEqual(result);
  });

  it('reads 12.345 as 1235 fen where that much is refundable', () => {
    // The same entry as in the table, refused there only for its size: with 5000 fen paid, 1234.5
    // rounds up to 1235 and passes.
    expect(checkRefundAmount(order({ payAmountFen: 5000 }), '12.345', '50')).toEqual({
      ok: true,
      amountFen: 1235,
    });
  });

  // The limit is the open commission and not the price: 5 yuan is 500 fen, less than the 690 paid
  // but more than the 483 to settle.
  it.each([
    ['5', { ok: false, message: '结算金额不能大于待结算金额' }],
    ['0', { ok: false, message: '请输入结算金额' }],
    ['', { ok: true, amountFen: 483 }],
  ])('settles "%s" as %j', (typed, result) => {
    expect(checkSettlementAmount(order(completed483), typed, '4.83')).toEqual(result);
  });
});
