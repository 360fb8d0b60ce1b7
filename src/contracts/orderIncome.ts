// What a supervisor earns of an order: the net sale (paid less refunded) at the commission rate fixed when the
// order was bought, the settlement records that credit it, and what is still to settle. The development cloud
// reckons wallets and settlements by these rules; the app reads the figures it sends.
import { finiteOr, recordOr, recordsIn, trimmedText } from '@/lib/values';
import { clampCommissionRate } from './backofficeShop';
import { formatFen, normalizeFen } from './money';
/** Settlement records an order keeps; the oldest go first. */
export const SETTLEMENT_RECORDS_KEPT = 50;
const SETTLED_STATUSES: ReadonlySet<string> = new Set(['settled', 'success']);
const REFUNDED_STATUSES: ReadonlySet<string> = new Set(['success', 'refunded']);

/** An order's rate as the shop's is read, except that a rate stored empty reads as none at all (0). */
export function normalizeCommissionRate(rate: unknown): number {
  return rate === null || rate === '' ? 0 : clampCommissionRate(rate);
}

export interface SettlementRecord {
  settlementNo: string;
  amountFen: number;
  amountText: string;
  /** "settled" unless a record says otherwise ("failed", …). */
  status: string;
  remark: string;
  operatorId: string;
  /** Epoch ms. */
  createdAt: number;
  settledAt: number;
}

export function normalizeSettlementRecords(list: unknown, now = Date.now()): SettlementRecord[] {
  return recordsIn(list)
    .filter((entry) => trimmedText(entry.status) !== 'deleted')
    .map((entry) => {
      const amountFen = normalizeFen(entry.amountFen ?? entry.settlementAmountFen);
      const createdAt = finiteOr(entry.createdAt, 0) || finiteOr(entry.settledAt, 0) || now;
      return {
        settlementNo: trimmedText(entry.settlementNo),
        amountFen,
        amountText: formatFen(amountFen),
        status: trimmedText(entry.status) || 'settled',
        remark: trimmedText(entry.remark),
        operatorId: trimmedText(entry.operatorId),
        createdAt,
        settledAt: finiteOr(entry.settledAt, 0) || createdAt,
      };
    })
    .filter((record) => record.settlementNo && record.amountFen > 0)
    .slice(-SETTLEMENT_RECORDS_KEPT);
}

const sumOf = (amounts: number[]) => amounts.reduce((sum, amount) => sum + amount, 0);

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

/**
 * The supervisor's side of an order. A refund lowers the commission, and what was settled before it then
 * leaves nothing to settle rather than a debt.
 */
export function orderIncome(input: unknown, now = Date.now()): OrderIncome {
  const order = recordOr(input);
  const paid = normalizeFen(order.payAmountFen) || normalizeFen(order.amountFen);
  const refundedByRecords = sumOf(
    recordsIn(order.refundRecords)
      .filter((record) => REFUNDED_STATUSES.has(trimmedText(record.status)))
      .map((record) => normalizeFen(record.amountFen)),
  );
  const storedRefund = normalizeFen(order.refundAmountFen) || normalizeFen(order.refundedAmountFen);
  const net = Math.max(0, paid - Math.min(paid, Math.max(storedRefund, refundedByRecords)));
  const rate = normalizeCommissionRate(
    Object.hasOwn(order, 'commissionRate')
      ? order.commissionRate
      : recordOr(order.shopSnapshot).commissionRate,
  );
  const commission = Math.round((net * rate) / 100);
  const settlementRecords = normalizeSettlementRecords(order.settlementRecords, now);
  const settledByRecords = sumOf(
    settlementRecords
      .filter((record) => SETTLED_STATUSES.has(record.status))
      .map((record) => record.amountFen),
  );
  const settled = Math.min(commission, Math.max(normalizeFen(order.settlementAmountFen), settledByRecords));
  const settleable = Math.max(0, commission - settled);
  return {
    commissionRate: rate,
    supervisorCommissionFen: commission,
    supervisorCommissionText: formatFen(commission),
    settlementRecords,
    settledAmountFen: settled,
    settledAmountText: formatFen(settled),
    settleableAmountFen: settleable,
    settleableAmountText: formatFen(settleable),
  };
}
