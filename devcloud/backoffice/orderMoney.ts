// The platform administrator's money actions on an order: a refund paid back through the payment sandbox as the
// provider refunds a trade, a refund made elsewhere and only recorded here, and the settlement of the
// supervisor's commission of a completed order. Each is judged inside one immediate transaction against the
// order's money as stored at that moment (refund at most what is refundable, settle at most what is still to
// settle, whole fen only), so two administrators at once can never pay out more than there is.
//
// A settlement is the market's one settlement of a completed order, which the supervisor's wallet reads back.
import { INVALID_REQUEST, textField } from '../input';
import { canDirectRefund } from '../../src/contracts/adminOrder';
import { formatFen } from '../../src/contracts/money';
import { computeOrderFinance } from '../../src/contracts/orderIncome';
import { isRecord, recordsIn, type PlainRecord } from '../../src/lib/values';
import type { FunctionContext, Reply } from '../types';
import { withStatusLog, type StoredOrder } from '../market/orderRules';
import { newMarketNumber } from '../market/orderStore';
import { hasRecordedPayment, refundOrderPayment, withRefundRecord } from '../market/payments';
import { SETTLEMENT_AMOUNT_INVALID, settleCompletedOrder } from '../market/settlement';
import { adminActor, adminOrder, changeAdminOrder } from './orders';
import { adminOrderReply } from './orderViews';
import type { BackofficeAdmin } from './rights';
import { refused } from '../server';

export const MONEY_MESSAGES = {
  refundAmountInvalid: '请输入退款金额',
  overRefundable: '退款金额不能大于可退金额',
  notRefundable: '当前订单状态不能退款',
  noPayment: '该订单没有可原路退回的支付记录，请记录人工退款',
} as const;
const DEFAULT_REFUND_REASON = '监督服务订单退款';
const DEFAULT_MANUAL_REASON = '平台记录人工退款';
const DEFAULT_SETTLEMENT_REMARK = '监督员服务分成结算';
const MANUAL_PROVIDER = 'manual';
const REASON_MAX_LENGTH = 200;
const MANUAL_REFUND_NO_PREFIX = 'mrf_';

interface MoneyRequest {
  amountFen: number;
  text: string;
}

/** The amount and text a money request carries: whole fen above 0 only, as the client's figures never count. */
function moneyRequestOf(
  value: unknown,
  textFieldName: 'reason' | 'remark',
  amountInvalid: string,
): MoneyRequest | string {
  const request = isRecord(value) ? value : {};
  const amountFen = request.amountFen;
  if (typeof amountFen !== 'number' || !Number.isSafeInteger(amountFen) || amountFen <= 0)
    return amountInvalid;
  const text = textField(request[textFieldName], REASON_MAX_LENGTH);
  if (text === null) return INVALID_REQUEST;
  return { amountFen, text };
}

/**
 * The order after a refund was paid out: its after-sale records tell the student, and an order refunded in
 * full ends as refunded.
 */
function afterRefund(
  order: StoredOrder,
  amountFen: number,
  reason: string,
  admin: BackofficeAdmin,
  now: number,
) {
  const actor = adminActor(admin);
  const caseRecords = recordsIn(order.afterSaleRecords);
  const refunded: StoredOrder = {
    ...order,
    afterSaleRecords: [
      ...caseRecords,
      {
        id: `after_sale_${caseRecords.length + 1}_${now}`,
        type: 'refund',
        status: order.status,
        statusText: `已退款 ${formatFen(amountFen)}`,
        reason,
        result: '',
        actorType: actor.type,
        actorId: actor.id,
        createdAt: now,
      },
    ],
    updatedAt: now,
  };
  const finance = computeOrderFinance(refunded, now);
  if (finance.refundStatus !== 'refunded') return refunded;
  return withStatusLog({ ...refunded, refundedAt: now }, 'refunded', reason, actor, now);
}

type RefundWay = 'alipay' | 'manual';

function refund(way: RefundWay, data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const request = moneyRequestOf(data.refund, 'reason', MONEY_MESSAGES.refundAmountInvalid);
  if (typeof request === 'string') return refused(request);
  const { amountFen } = request;
  const reason = request.text || (way === 'alipay' ? DEFAULT_REFUND_REASON : DEFAULT_MANUAL_REASON);
  return changeAdminOrder(ctx, admin, data.orderNo, (order, db, now) => {
    const finance = computeOrderFinance(order, now);
    if (!canDirectRefund({ status: order.status, refundableAmountFen: finance.refundableAmountFen }))
      return MONEY_MESSAGES.notRefundable;
    if (amountFen > finance.refundableAmountFen) return MONEY_MESSAGES.overRefundable;
    let paidBack: StoredOrder;
    if (way === 'alipay') {
      if (!hasRecordedPayment(db, order)) return MONEY_MESSAGES.noPayment;
      paidBack = refundOrderPayment(db, order, { amountFen, reason, operatorId: admin.accountId }, now);
    } else {
      const record = {
        refundNo: newMarketNumber(MANUAL_REFUND_NO_PREFIX, now),
        amountFen,
        reason,
        status: 'success',
        provider: MANUAL_PROVIDER,
        operatorId: admin.accountId,
        createdAt: now,
        refundedAt: now,
      };
      paidBack = withRefundRecord(order, record, finance.refundedAmountFen + amountFen);
    }
    return afterRefund(paidBack, amountFen, reason, admin, now);
  });
}

export const refundAdminOrder = (data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin) =>
  refund('alipay', data, ctx, admin);

export const recordAdminManualRefund = (data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin) =>
  refund('manual', data, ctx, admin);

/** Pays part or all of a completed order's unsettled commission to its shop's payout account. */
export function settleAdminOrder(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const request = moneyRequestOf(data.settlement, 'remark', SETTLEMENT_AMOUNT_INVALID);
  if (typeof request === 'string') return refused(request);
  const order = adminOrder(ctx, admin, data.orderNo);
  if (typeof order === 'string') return refused(order);
  const now = ctx.now();
  const settled = settleCompletedOrder(
    ctx.db,
    order.orderNo,
    {
      amountFen: request.amountFen,
      remark: request.text || DEFAULT_SETTLEMENT_REMARK,
      operatorId: admin.accountId,
    },
    now,
  );
  return typeof settled === 'string' ? refused(settled) : { ok: true, order: adminOrderReply(settled, now) };
}
