// The money of an order: what the buyer paid, split into what was refunded, the net sale, the supervisor's
// commission at the rate fixed when the order was bought and the platform's income; then the settlement
// records that pay the commission out and what is still to settle. The development cloud judges refunds,
// settlements and wallets by these rules; the app reads the figures it sends.
import { finiteOr, recordOr, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import { clampCommissionRate, normalizeSettlementPayee, type SettlementPayee } from './backofficeShop';
import { formatFen, normalizeFen } from './money';

export { DEFAULT_COMMISSION_RATE } from './backofficeShop';
/** Refund and settlement records an order keeps; the oldest go first. */
export const REFUND_RECORDS_KEPT = 50;
export const SETTLEMENT_RECORDS_KEPT = 50;
const SETTLED_STATUSES: ReadonlySet<string> = new Set(['settled', 'success']);
/** A refund record paid its amount back only once it reads "success"; any other state gave nothing back yet. */
const REFUNDED_STATUSES: ReadonlySet<string> = new Set(['success']);

/** Whether a refund record of this status paid its amount back. */
export function isRefundPaidOut(status: string): boolean {
  return REFUNDED_STATUSES.has(status);
}

/** An order's rate as the shop's is read, except that a rate stored empty reads as none at all (0). */
export function normalizeCommissionRate(rate: unknown): number {
  return rate === null || rate === '' ? 0 : clampCommissionRate(rate);
}

/** The first of the fields that names a whole amount above 0, else 0. */
const firstFen = (entry: PlainRecord, ...fields: string[]) =>
  fields.reduce((found, field) => found || normalizeFen(entry[field]), 0);
const firstOf = (entry: PlainRecord, ...fields: string[]) =>
  fields.reduce((found, field) => found || trimmedText(entry[field]), '');
const instantOf = (value: unknown) => finiteOr(value, 0);

export interface RefundRecord {
  refundNo: string;
  amountFen: number;
  amountText: string;
  reason: string;
  /** "success" unless a record says otherwise ("failed", "processing", …). */
  status: string;
  provider: string;
  providerTradeNo: string;
  operatorId: string;
  /** Epoch ms. */
  createdAt: number;
  refundedAt: number;
}

export function normalizeRefundRecord(input: unknown, now = Date.now()): RefundRecord {
  const entry = recordOr(input);
  const amountFen = firstFen(entry, 'amountFen', 'refundAmountFen');
  const createdAt = instantOf(entry.createdAt) || instantOf(entry.refundedAt) || now;
  return {
    refundNo: firstOf(entry, 'refundNo', 'outRequestNo', 'refundRequestNo'),
    amountFen,
    amountText: formatFen(amountFen),
    reason: firstOf(entry, 'reason', 'remark'),
    status: trimmedText(entry.status) || 'success',
    provider: firstOf(entry, 'provider', 'refundProvider'),
    providerTradeNo: firstOf(entry, 'providerTradeNo', 'tradeNo'),
    operatorId: firstOf(entry, 'operatorId', 'actorId'),
    createdAt,
    refundedAt: instantOf(entry.refundedAt) || createdAt,
  };
}

export interface SettlementRecord {
  settlementNo: string;
  amountFen: number;
  amountText: string;
  /** "settled" unless a record says otherwise ("failed", …). */
  status: string;
  provider: string;
  providerOrderId: string;
  payee: SettlementPayee;
  remark: string;
  operatorId: string;
  /** Epoch ms. */
  createdAt: number;
  settledAt: number;
}

export function normalizeSettlementRecord(input: unknown, now = Date.now()): SettlementRecord {
  const entry = recordOr(input);
  const amountFen = firstFen(entry, 'amountFen', 'settlementAmountFen');
  const createdAt = instantOf(entry.createdAt) || instantOf(entry.settledAt) || now;
  return {
    settlementNo: firstOf(entry, 'settlementNo', 'outBizNo', 'settlementRequestNo'),
    amountFen,
    amountText: formatFen(amountFen),
    status: trimmedText(entry.status) || 'settled',
    provider: firstOf(entry, 'provider', 'settlementProvider'),
    providerOrderId: firstOf(entry, 'providerOrderId', 'orderId'),
    payee: normalizeSettlementPayee(entry.payee),
    remark: trimmedText(entry.remark),
    operatorId: firstOf(entry, 'operatorId', 'actorId'),
    createdAt,
    settledAt: instantOf(entry.settledAt) || createdAt,
  };
}

/** The records of a list that name their number and an amount, the last fifty in stored order. */
function keptRecords<T extends { amountFen: number }>(
  list: unknown,
  normalize: (entry: PlainRecord) => T,
  numberOf: (record: T) => string,
  kept: number,
): T[] {
  return recordsIn(list)
    .filter((entry) => trimmedText(entry.status) !== 'deleted')
    .map(normalize)
    .filter((record) => numberOf(record) && record.amountFen > 0)
    .slice(-kept);
}

export function normalizeRefundRecords(list: unknown, now = Date.now()): RefundRecord[] {
  return keptRecords(
    list,
    (entry) => normalizeRefundRecord(entry, now),
    (record) => record.refundNo,
    REFUND_RECORDS_KEPT,
  );
}

export function normalizeSettlementRecords(list: unknown, now = Date.now()): SettlementRecord[] {
  return keptRecords(
    list,
    (entry) => normalizeSettlementRecord(entry, now),
    (record) => record.settlementNo,
    SETTLEMENT_RECORDS_KEPT,
  );
}

const sumWhere = <T extends { amountFen: number; status: string }>(
  records: readonly T[],
  statuses: ReadonlySet<string>,
) => records.reduce((sum, record) => sum + (statuses.has(record.status) ? record.amountFen : 0), 0);

export type RefundStatus = 'none' | 'requested' | 'partial_refunded' | 'refunded';

export interface OrderFinance {
  paidAmountFen: number;
  paidAmountText: string;
  refundRecords: RefundRecord[];
  refundedAmountFen: number;
  refundedAmountText: string;
  refundableAmountFen: number;
  refundableAmountText: string;
  netAmountFen: number;
  netAmountText: string;
  /** Percent of the net sale that the supervisor earns. */
  commissionRate: number;
  supervisorCommissionFen: number;
  supervisorCommissionText: string;
  platformIncomeFen: number;
  platformIncomeText: string;
  refundStatus: RefundStatus;
}

/** The supervisor's share of a net sale at a rate in percent, half a fen up. */
export function commissionOf(netAmountFen: number, rate: number): number {
  return Math.floor((netAmountFen * rate + 50) / 100);
}

/**
 * The split of what the buyer paid. A refund kept both as the order's figure and as a record counts once, and
 * nothing is refunded beyond the payment.
 */
export function computeOrderFinance(input: unknown, now = Date.now()): OrderFinance {
  const order = recordOr(input);
  const paid = firstFen(order, 'payAmountFen', 'amountFen');
  const refundRecords = normalizeRefundRecords(order.refundRecords, now);
  const storedRefund = firstFen(order, 'refundAmountFen', 'refundedAmountFen');
  const refunded = Math.min(paid, Math.max(storedRefund, sumWhere(refundRecords, REFUNDED_STATUSES)));
  const net = Math.max(0, paid - refunded);
  const commissionRate = normalizeCommissionRate(
    Object.hasOwn(order, 'commissionRate')
      ? order.commissionRate
      : recordOr(order.shopSnapshot).commissionRate,
  );
  const commission = commissionOf(net, commissionRate);
  const platformIncome = Math.max(0, net - commission);
  const refundStatus: RefundStatus =
    paid > 0 && refunded >= paid
      ? 'refunded'
      : refunded > 0
        ? 'partial_refunded'
        : trimmedText(order.status) === 'refund_requested'
          ? 'requested'
          : 'none';
  return {
    paidAmountFen: paid,
    paidAmountText: formatFen(paid),
    refundRecords,
    refundedAmountFen: refunded,
    refundedAmountText: formatFen(refunded),
    refundableAmountFen: net,
    refundableAmountText: formatFen(net),
    netAmountFen: net,
    netAmountText: formatFen(net),
    commissionRate,
    supervisorCommissionFen: commission,
    supervisorCommissionText: formatFen(commission),
    platformIncomeFen: platformIncome,
    platformIncomeText: formatFen(platformIncome),
    refundStatus,
  };
}

const settlementStatusTexts: Readonly<Record<string, string>> = {
  unsettled: '待结算',
  partial_settled: '部分结算',
  settled: '已结算',
  failed: '结算失败',
};

/** A known settlement status's text; any other shows as itself, none as waiting to settle. */
export function orderSettlementStatusText(status: unknown): string {
  const text = trimmedText(status);
  if (!text) return settlementStatusTexts.unsettled;
  return Object.hasOwn(settlementStatusTexts, text) ? settlementStatusTexts[text] : text;
}

export interface OrderSettlement {
  settlementRecords: SettlementRecord[];
  settledAmountFen: number;
  settledAmountText: string;
  settleableAmountFen: number;
  settleableAmountText: string;
  settlementStatus: string;
  settlementStatusText: string;
}

/**
 * What of the commission was settled and what is still to settle. A refund after a settlement lowers the
 * commission, and the order then has nothing more to settle rather than a debt.
 */
export function computeOrderSettlement(
  input: unknown,
  finance: OrderFinance = computeOrderFinance(input),
  now = Date.now(),
): OrderSettlement {
  const order = recordOr(input);
  const commission = finance.supervisorCommissionFen;
  const settlementRecords = normalizeSettlementRecords(order.settlementRecords, now);
  const settled = Math.min(
    commission,
    Math.max(normalizeFen(order.settlementAmountFen), sumWhere(settlementRecords, SETTLED_STATUSES)),
  );
  const stored = trimmedText(order.settlementStatus);
  const settlementStatus =
    commission > 0 && settled >= commission
      ? 'settled'
      : stored || (settled > 0 ? 'partial_settled' : 'unsettled');
  const settleable = Math.max(0, commission - settled);
  return {
    settlementRecords,
    settledAmountFen: settled,
    settledAmountText: formatFen(settled),
    settleableAmountFen: settleable,
    settleableAmountText: formatFen(settleable),
    settlementStatus,
    settlementStatusText: orderSettlementStatusText(settlementStatus),
  };
}

export interface OrderIncome {
  commissionRate: number;
  supervisorCommissionFen: number;
  supervisorCommissionText: string;
  settlementRecords: SettlementRecord[];
  settledAmountFen: number;
  settledAmountText: string;
  settleableAmountFen: number;
  settleableAmountText: string;
}

/** The supervisor's side of an order: the commission, what of it was settled and what is still to settle. */
export function orderIncome(input: unknown, now = Date.now()): OrderIncome {
  const finance = computeOrderFinance(input, now);
  const settlement = computeOrderSettlement(input, finance, now);
  return {
    commissionRate: finance.commissionRate,
    supervisorCommissionFen: finance.supervisorCommissionFen,
    supervisorCommissionText: finance.supervisorCommissionText,
    settlementRecords: settlement.settlementRecords,
    settledAmountFen: settlement.settledAmountFen,
    settledAmountText: settlement.settledAmountText,
    settleableAmountFen: settlement.settleableAmountFen,
    settleableAmountText: settlement.settleableAmountText,
  };
}
