// A supervisor's withdrawal request as the market keeps it and as a reply carries it, for the supervisor's wallet
// and for the platform's list alike.
import type Database from 'better-sqlite3';
import { formatFen } from '../../src/contracts/money';
import type { WithdrawRecord, WithdrawStatus } from '../../src/contracts/supervisorMarketService';
import { textOf, type PlainRecord } from '../../src/lib/values';
import type { ShopRow } from './catalog';

/**
 * Keyed by the whole WithdrawStatus union, so a status added to the contract fails to compile
 * until it has a text here.
 */
const withdrawStatusTexts: Readonly<Record<WithdrawStatus, string>> = {
  pending: '待打款',
  paid: '已打款',
  rejected: '已驳回',
  failed: '打款失败',
};

/**
 * A market_withdraws row with its column names unchanged, because SELECT * results are cast to
 * this type without any check. Amounts are whole fen.
 */
export interface WithdrawRow {
  withdraw_no: string;
  shop_id: string;
  amount_fen: number;
  status: WithdrawStatus;
  remark: string;
  /**
   * Set when a payout fails and emptied again by the payout that succeeds.
   */
  fail_reason: string;
  reject_reason: string;
  transfer_no: string;
  created_at: number;
  updated_at: number;
}

/**
 * Gives null for an unknown number. A row is a snapshot: createSupervisorWithdraw reads again
 * after the automatic payout, which may have changed the status.
 */
export const readWithdraw = (db: Database.Database, withdrawNo: string) =>
  (db.prepare('SELECT * FROM market_withdraws WHERE withdraw_no = ?').get(withdrawNo) as
    WithdrawRow | undefined) ?? null;

/**
 * The name is passed in so that a list parses the shop's JSON once, not per row.
 */
export function withdrawRecord(row: WithdrawRow, shopName: string): WithdrawRecord {
  return {
    withdrawNo: row.withdraw_no,
    supervisorId: row.shop_id,
    supervisorName: shopName,
    amountFen: row.amount_fen,
    amountText: formatFen(row.amount_fen),
    status: row.status,
    statusText: withdrawStatusTexts[row.status],
    remark: row.remark,
    failReason: row.fail_reason,
    rejectReason: row.reject_reason,
    transferNo: row.transfer_no,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export const shopNameOf = (shop: ShopRow) => textOf((JSON.parse(shop.shop_json) as PlainRecord).name);
