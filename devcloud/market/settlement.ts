// The settlement of a completed order: the platform credits the supervisor's wallet with some or all of what
// the order still has to settle, as one settlement record on the order. What is settled becomes withdrawable.
// The back office's settlement action calls this; it decides who may. The sandbox stands in for the transfer.
import type Database from 'better-sqlite3';
import { formatFen } from '../../src/contracts/money';
import { orderIncome, SETTLEMENT_RECORDS_KEPT } from '../../src/contracts/orderIncome';
import { recordOr, recordsIn, type PlainRecord } from '../../src/lib/values';
import { readShop } from './catalog';
import { newMarketNumber, ORDER_NOT_FOUND, readOrder, saveOrder } from './orderStore';
import type { StoredOrder } from './orderRules';
import { SANDBOX_PROVIDER } from './payments';

export const ORDER_NOT_SETTLEABLE = '订单完成后才能结算';
export const SETTLEMENT_AMOUNT_INVALID = '请输入结算金额';
export const SETTLEMENT_OVER_SETTLEABLE = '结算金额不能大于待结算金额';
const SETTLEMENT_NO_PREFIX = 'stl_';
const TRANSFER_NO_PREFIX = 'sbx_transfer_';

/** The number of a transfer the sandbox stands in for, to a shop or a supervisor's Alipay account. */
export const newSandboxTransferNo = (now: number) => newMarketNumber(TRANSFER_NO_PREFIX, now);

export interface SettlementInput {
  /** Whole fen, above 0 and at most what the order has to settle. */
  amountFen: number;
  remark?: string;
  /** Who settled: an admin account, or empty for the platform itself. */
  operatorId?: string;
}

/**
 * Settles the order in one transaction, judged against the order as stored at that moment, so two settlements
 * at once never credit more than its commission. Answers the settled order or the refusal.
 */
export function settleCompletedOrder(
  db: Database.Database,
  orderNo: string,
  input: SettlementInput,
  now: number,
): StoredOrder | string {
  return db
    .transaction((): StoredOrder | string => {
      const order = readOrder(db, orderNo);
      if (!order) return ORDER_NOT_FOUND;
      if (order.status !== 'completed') return ORDER_NOT_SETTLEABLE;
      const amountFen = input.amountFen;
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) return SETTLEMENT_AMOUNT_INVALID;
      const income = orderIncome(order, now);
      if (amountFen > income.settleableAmountFen) return SETTLEMENT_OVER_SETTLEABLE;
      const shop = readShop(db, order.supervisorId);
      const record = {
        settlementNo: newMarketNumber(SETTLEMENT_NO_PREFIX, now),
        amountFen,
        amountText: formatFen(amountFen),
        status: 'settled',
        // The sandbox stands in for the provider's transfer to the shop's payout account.
        provider: SANDBOX_PROVIDER,
        providerOrderId: newSandboxTransferNo(now),
        payee: shop ? recordOr((JSON.parse(shop.shop_json) as PlainRecord).settlement) : {},
        remark: input.remark ?? '',
        operatorId: input.operatorId ?? '',
        createdAt: now,
        settledAt: now,
      };
      const settled = {
        ...order,
        settlementRecords: [...recordsIn(order.settlementRecords), record].slice(-SETTLEMENT_RECORDS_KEPT),
        // The running total stays when old records drop out of the kept list.
        settlementAmountFen: income.settledAmountFen + amountFen,
        updatedAt: now,
      };
      return saveOrder(db, settled, now);
    })
    .immediate();
}
