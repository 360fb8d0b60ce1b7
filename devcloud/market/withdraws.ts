// A supervisor's wallet and withdrawals. Income is the commission of the shop's completed orders; what the
// platform settled of it can be withdrawn, less what is asked for or paid out already. Every withdrawal is
// judged in one transaction against the wallet reckoned from the stored orders and withdrawals at that moment,
// so two requests at once never take more than there is. The client's figures are never read.
import type Database from 'better-sqlite3';
import { INVALID_REQUEST, textField } from '../input';
import { formatFen } from '../../src/contracts/money';
import { orderIncome } from '../../src/contracts/orderIncome';
import {
  ORDER_LIST_LIMIT,
  type WithdrawStatus,
  type WithdrawSummary,
} from '../../src/contracts/supervisorMarketService';
import type { FunctionContext } from '../types';
import type { MarketAnswer, MarketData } from './marketAction';
import { shopOfSupervisor } from './catalog';
import { newMarketNumber } from './orderStore';
import { payOutAutomatically } from './withdrawPayouts';
import { readWithdraw, shopNameOf, withdrawRecord, type WithdrawRow } from './withdrawRecords';
import { refused } from '../server';

export const NOT_A_SUPERVISOR = '当前账号还没有监督员店铺';
export const WITHDRAW_AMOUNT_INVALID = '请输入提现金额';
export const WITHDRAW_OVER_WITHDRAWABLE = '提现金额不能大于可提现金额';
const WITHDRAW_NO_PREFIX = 'wd_';
const REMARK_MAX_LENGTH = 200;

/** The shop's wallet as its stored orders and withdrawals make it now. */
export function walletSummary(db: Database.Database, shopId: string, now: number): WithdrawSummary {
  const rows = db
    .prepare("SELECT order_json FROM market_orders WHERE shop_id = ? AND status = 'completed'")
    .all(shopId) as Array<{ order_json: string }>;
  let settleable = 0;
  let settled = 0;
  for (const row of rows) {
    const income = orderIncome(JSON.parse(row.order_json), now);
    settleable += income.settleableAmountFen;
    settled += income.settledAmountFen;
  }
  const totals = db
    .prepare(
      'SELECT status, SUM(amount_fen) AS total FROM market_withdraws WHERE shop_id = ? GROUP BY status',
    )
    .all(shopId) as Array<{ status: WithdrawStatus; total: number }>;
  const total = (status: WithdrawStatus) => totals.find((entry) => entry.status === status)?.total ?? 0;
  // A failed payout is retried by the platform, so its amount stays asked for until it is rejected.
  const pending = total('pending') + total('failed');
  const paid = total('paid');
  const withdrawable = Math.max(0, settled - pending - paid);
  return {
    settleableAmountFen: settleable,
    settledAmountFen: paid,
    pendingWithdrawAmountFen: pending,
    withdrawableAmountFen: withdrawable,
    settleableAmountText: formatFen(settleable),
    settledAmountText: formatFen(paid),
    pendingWithdrawAmountText: formatFen(pending),
    withdrawableAmountText: formatFen(withdrawable),
  };
}

export function listSupervisorWithdraws(
  data: MarketData<'listMySupervisorWithdraws'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'listMySupervisorWithdraws'> {
  const shop = shopOfSupervisor(ctx.db, me);
  if (!shop) return { ok: true, isSupervisor: false, supervisorId: '', withdraws: [] };
  const limit = Math.min(ORDER_LIST_LIMIT, Math.max(1, Math.floor(Number(data.limit)) || ORDER_LIST_LIMIT));
  const rows = ctx.db
    .prepare(
      'SELECT * FROM market_withdraws WHERE shop_id = ? ORDER BY created_at DESC, withdraw_no DESC LIMIT ?',
    )
    .all(shop.id, limit) as WithdrawRow[];
  const shopName = shopNameOf(shop);
  return {
    ok: true,
    isSupervisor: true,
    supervisorId: shop.id,
    withdrawSummary: walletSummary(ctx.db, shop.id, ctx.now()),
    withdraws: rows.map((row) => withdrawRecord(row, shopName)),
  };
}

/** Asks for a payout of the caller's own shop's withdrawable income; no request names another wallet. */
export function createSupervisorWithdraw(
  data: MarketData<'createMySupervisorWithdraw'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'createMySupervisorWithdraw'> {
  const amountFen = data.amountFen;
  if (typeof amountFen !== 'number' || !Number.isSafeInteger(amountFen) || amountFen <= 0)
    return refused(WITHDRAW_AMOUNT_INVALID);
  const remark = textField(data.remark, REMARK_MAX_LENGTH);
  if (remark === null) return refused(INVALID_REQUEST);
  const { db } = ctx;
  return db
    .transaction((): MarketAnswer<'createMySupervisorWithdraw'> => {
      const shop = shopOfSupervisor(db, me);
      if (!shop) return refused(NOT_A_SUPERVISOR);
      const now = ctx.now();
      if (amountFen > walletSummary(db, shop.id, now).withdrawableAmountFen)
        return refused(WITHDRAW_OVER_WITHDRAWABLE);
      const withdrawNo = newMarketNumber(WITHDRAW_NO_PREFIX, now);
      db.prepare(
        `INSERT INTO market_withdraws (withdraw_no, shop_id, supervisor_user_id, amount_fen, status, remark,
           created_at, updated_at) VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
      ).run(withdrawNo, shop.id, me, amountFen, remark, now, now);
      payOutAutomatically(db, readWithdraw(db, withdrawNo) as WithdrawRow, now);
      return {
        ok: true,
        withdraw: withdrawRecord(readWithdraw(db, withdrawNo) as WithdrawRow, shopNameOf(shop)),
        withdrawSummary: walletSummary(db, shop.id, now),
      };
    })
    .immediate();
}
