// Paying a withdrawal out: the sandbox stands in for the Alipay transfer to the shop's payout account, and a
// payout to an incomplete account fails and is kept as failed with its reason. A fresh request is paid at once
// when the platform's payout rules allow it (each such payout is kept apart, for the daily ceiling); every
// other one waits for the platform.
import type Database from 'better-sqlite3';
import { normalizeWithdrawConfig } from '../../src/contracts/backofficeConfigs';
import { WITHDRAW_PAYEE_MISSING } from '../../src/contracts/adminWithdraws';
import {
  isPayeeComplete,
  normalizeSettlementPayee,
  type SettlementPayee,
} from '../../src/contracts/backofficeShop';
import type { PlainRecord } from '../../src/lib/values';
import { DAY_MS, todayInChina } from '../chinaDay';
import { readAppConfig } from './appConfigs';
import { readShop, type ShopRow } from './catalog';
import { newSandboxTransferNo } from './settlement';
import type { WithdrawRow } from './withdrawRecords';

export const WITHDRAW_CONFIG = 'withdraw_config';

export function payeeOf(shop: ShopRow | null): SettlementPayee {
  return normalizeSettlementPayee(shop ? (JSON.parse(shop.shop_json) as PlainRecord).settlement : null);
}

/** Transfers the request's amount now, inside the caller's transaction; false when the account is incomplete. */
export function payOutWithdraw(db: Database.Database, row: WithdrawRow, now: number): boolean {
  const payee = payeeOf(readShop(db, row.shop_id));
  if (!isPayeeComplete(payee)) {
    db.prepare(
      `UPDATE market_withdraws SET status = 'failed', fail_reason = ?, updated_at = ? WHERE withdraw_no = ?`,
    ).run(WITHDRAW_PAYEE_MISSING, now, row.withdraw_no);
    return false;
  }
  db.prepare(
    `UPDATE market_withdraws SET status = 'paid', transfer_no = ?, fail_reason = '', updated_at = ?
     WHERE withdraw_no = ?`,
  ).run(newSandboxTransferNo(now), now, row.withdraw_no);
  return true;
}

const countOf = (db: Database.Database, sql: string, ...values: unknown[]) =>
  (db.prepare(sql).get(...values) as { total: number | null }).total ?? 0;

/** Whether the platform's rules let this fresh request be paid without the platform. */
function autoPayoutAllowed(db: Database.Database, row: WithdrawRow, now: number): boolean {
  const rules = normalizeWithdrawConfig(readAppConfig(db, WITHDRAW_CONFIG));
  if (!rules.autoPayoutEnabled || row.amount_fen > rules.maxSingleAmountFen) return false;
  const today = todayInChina(now);
  const paidToday = countOf(
    db,
    'SELECT SUM(amount_fen) AS total FROM market_withdraw_auto_payouts WHERE paid_at >= ? AND paid_at < ?',
    today.start,
    today.end,
  );
  if (paidToday + row.amount_fen > rules.maxDailyAmountFen) return false;
  const others = 'FROM market_withdraws WHERE shop_id = ? AND withdraw_no <> ?';
  if (
    rules.firstWithdrawRequiresManual &&
    countOf(db, `SELECT COUNT(*) AS total ${others} AND status = 'paid'`, row.shop_id, row.withdraw_no) === 0
  )
    return false;
  return !(
    rules.blockAfterFailedWithdraw &&
    countOf(
      db,
      `SELECT COUNT(*) AS total ${others} AND status = 'failed' AND updated_at >= ?`,
      row.shop_id,
      row.withdraw_no,
      now - rules.failBlockDays * DAY_MS,
    ) > 0
  );
}

/** Pays a fresh request at once when the rules allow it, inside the caller's transaction. */
export function payOutAutomatically(db: Database.Database, row: WithdrawRow, now: number): void {
  if (!autoPayoutAllowed(db, row, now)) return;
  if (payOutWithdraw(db, row, now))
    db.prepare(
      'INSERT INTO market_withdraw_auto_payouts (withdraw_no, amount_fen, paid_at) VALUES (?, ?, ?)',
    ).run(row.withdraw_no, row.amount_fen, now);
}
