// The platform administrator's money actions on an order: a refund paid back through the payment sandbox as the
// provider refunds a trade, a refund made elsewhere and only recorded here, and the settlement of the
// supervisor's commission of a completed order. Each is judged inside one immediate transaction against the
// order's money as stored at that moment (refund at most what is refundable, settle at most what is still to
// settle, whole fen only), so two administrators at once can never pay out more than there is.
//
// What a settlement pays lands in the order's own records (`settlementRecords`, `settlementAmountFen`); the
// supervisor's wallet reads what was settled from there through `orderIncome`, the one reading of an order's
// money, and nothing else.
import { randomBytes } from 'node:crypto';
import { INVALID_REQUEST, textField } from '../input';
import { canDirectRefund } from '../../src/contracts/adminOrder';
import { formatFen } from '../../src/contracts/money';
import {
  computeOrderFinance,
  computeOrderSettlement,
  SETTLEMENT_RECORDS_KEPT,
} from '../../src/contracts/orderIncome';
import { isRecord, recordOr, recordsIn, type PlainRecord } from '../../src/lib/values';
import type { FunctionContext, Reply } from '../types';
import { readShop } from '../market/catalog';
import { withStatusLog, type StoredOrder } from '../market/orderRules';
import { newMarketNumber } from '../market/orderStore';
import {
  hasRecordedPayment,
  refundOrderPayment,
  SANDBOX_PROVIDER,
  withRefundRecord,
} from '../market/payments';
import { adminActor, changeAdminOrder } from './orders';
import type { BackofficeAdmin } from './rights';

export const MONEY_MESSAGES = {
  refundAmountInvalid: '请输入退款金额',
  overRefundable: '退款金额不能大于可退金额',
  notRefundable: '当前订单状态不能退款',
  noPayment: '该订单没有可原路退回的支付记录，请记录人工退款',
  settlementAmountInvalid: '请输入结算金额',
  overSettleable: '结算金额不能大于待结算金额',
  notSettleable: '订单完成后才能结算',
} as const;
const DEFAULT_REFUND_REASON = '监督服务订单退款';
const DEFAULT_MANUAL_REASON = '平台记录人工退款';
const DEFAULT_SETTLEMENT_REMARK = '监督员服务分成结算';
const MANUAL_PROVIDER = 'manual';
const REASON_MAX_LENGTH = 200;
const SETTLEMENT_NO_PREFIX = 'stl_';
const MANUAL_REFUND_NO_PREFIX = 'mrf_';

const refused = (message: string): Reply => ({ ok: false, message });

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
  const request = moneyRequestOf(data.settlement, 'remark', MONEY_MESSAGES.settlementAmountInvalid);
  if (typeof request === 'string') return refused(request);
  const { amountFen } = request;
  return changeAdminOrder(ctx, admin, data.orderNo, (order, db, now) => {
    if (order.status !== 'completed') return MONEY_MESSAGES.notSettleable;
    const settlement = computeOrderSettlement(order, computeOrderFinance(order, now), now);
    if (amountFen > settlement.settleableAmountFen) return MONEY_MESSAGES.overSettleable;
    const shop = readShop(db, order.supervisorId);
    const shopRecord = shop ? (JSON.parse(shop.shop_json) as PlainRecord) : {};
    const record = {
      settlementNo: newMarketNumber(SETTLEMENT_NO_PREFIX, now),
      amountFen,
      amountText: formatFen(amountFen),
      status: 'settled',
      provider: SANDBOX_PROVIDER,
      providerOrderId: `sbx_transfer_${now}_${randomBytes(4).toString('hex')}`,
      payee: recordOr(shopRecord.settlement),
      remark: request.text || DEFAULT_SETTLEMENT_REMARK,
      operatorId: admin.accountId,
      createdAt: now,
      settledAt: now,
    };
    return {
      ...order,
      settlementRecords: [...recordsIn(order.settlementRecords), record].slice(-SETTLEMENT_RECORDS_KEPT),
      // The running total stays when old records drop out of the kept list.
      settlementAmountFen: settlement.settledAmountFen + amountFen,
      updatedAt: now,
    };
  });
}
