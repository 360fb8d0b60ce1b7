// The platform's side of the supervisors' withdrawals: the requests of every shop with the shop's payout
// account, a payout or a refusal of a request that waits or whose payout failed, judged in one transaction
// against the request as stored, the payout rules, and what the server's Alipay setup can do.
import type Database from 'better-sqlite3';
import { INVALID_REQUEST, textField } from '../input';
import {
  isOpenWithdrawStatus,
  WITHDRAW_PAY,
  WITHDRAW_PAYEE_MISSING,
  WITHDRAW_REJECT,
  type AlipayConfigStatus,
} from '../../src/contracts/adminWithdraws';
import { normalizeWithdrawConfig } from '../../src/contracts/backofficeConfigs';
import { isRecord, type PlainRecord } from '../../src/lib/values';
import type { FunctionContext, Reply } from '../types';
import { readAppConfig, setAppConfig } from '../market/appConfigs';
import { readShop } from '../market/catalog';
import { payeeOf, payOutWithdraw, WITHDRAW_CONFIG } from '../market/withdrawPayouts';
import { readWithdraw, shopNameOf, withdrawRecord, type WithdrawRow } from '../market/withdrawRecords';
import type { BackofficeAdmin } from './rights';
import { refused } from '../server';

export const WITHDRAW_MESSAGES = {
  notFound: '提现申请不存在',
  notOpen: '该提现申请已处理',
  payeeMissing: WITHDRAW_PAYEE_MISSING,
  dailyBelowSingle: '每日上限不能小于单笔上限',
} as const;
/** The list is capped well above what the console asks for. */
const WITHDRAW_LIST_MAX = 100;
const WITHDRAW_NO_MAX_LENGTH = 80;
const NOTE_MAX_LENGTH = 200;

/** A request as the console lists it: with the shop's current payout account, which a retry pays to. */
function adminWithdrawRecord(db: Database.Database, row: WithdrawRow): PlainRecord {
  const shop = readShop(db, row.shop_id);
  return { ...withdrawRecord(row, shop ? shopNameOf(shop) : ''), payee: payeeOf(shop) };
}

export function listWithdrawRequests(data: PlainRecord, ctx: FunctionContext): Reply {
  const filters = isRecord(data.filters) ? data.filters : {};
  const limit = Math.min(
    WITHDRAW_LIST_MAX,
    Math.max(1, Math.floor(Number(filters.limit)) || WITHDRAW_LIST_MAX),
  );
  const rows = ctx.db
    .prepare('SELECT * FROM market_withdraws ORDER BY created_at DESC, withdraw_no DESC LIMIT ?')
    .all(limit) as WithdrawRow[];
  return { ok: true, withdraws: rows.map((row) => adminWithdrawRecord(ctx.db, row)) };
}

/**
 * Pays out or turns down one request, only while it waits or its payout failed. A payout that cannot go
 * through is kept as failed with its reason, and answered as a refusal in the same words.
 */
export function processWithdrawRequest(
  data: PlainRecord,
  ctx: FunctionContext,
  admin: BackofficeAdmin,
): Reply {
  const withdrawNo = textField(data.withdrawNo, WITHDRAW_NO_MAX_LENGTH);
  const patch = isRecord(data.patch) ? data.patch : {};
  const note = textField(patch.action === WITHDRAW_PAY ? patch.remark : patch.reason, NOTE_MAX_LENGTH);
  if (!withdrawNo || note === null || (patch.action !== WITHDRAW_PAY && patch.action !== WITHDRAW_REJECT))
    return refused(INVALID_REQUEST);
  const { db } = ctx;
  return db
    .transaction((): Reply => {
      const row = readWithdraw(db, withdrawNo);
      if (!row) return refused(WITHDRAW_MESSAGES.notFound);
      if (!isOpenWithdrawStatus(row.status)) return refused(WITHDRAW_MESSAGES.notOpen);
      const now = ctx.now();
      if (patch.action === WITHDRAW_REJECT) {
        db.prepare(
          `UPDATE market_withdraws SET status = 'rejected', reject_reason = ?, updated_at = ? WHERE withdraw_no = ?`,
        ).run(note, now, withdrawNo);
      } else if (!payOutWithdraw(db, row, now)) {
        return refused(WITHDRAW_MESSAGES.payeeMissing);
      }
      ctx.log.info('withdraw processed', { withdrawNo, action: patch.action, accountId: admin.accountId });
      return { ok: true, withdraw: adminWithdrawRecord(db, readWithdraw(db, withdrawNo) as WithdrawRow) };
    })
    .immediate();
}

export function getWithdrawConfig(_data: PlainRecord, ctx: FunctionContext): Reply {
  return { ok: true, config: normalizeWithdrawConfig(readAppConfig(ctx.db, WITHDRAW_CONFIG)) };
}

export function saveWithdrawConfig(data: PlainRecord, ctx: FunctionContext): Reply {
  if (!isRecord(data.config)) return refused(INVALID_REQUEST);
  const { id: _id, ...config } = normalizeWithdrawConfig(data.config);
  if (config.maxDailyAmountFen < config.maxSingleAmountFen)
    return refused(WITHDRAW_MESSAGES.dailyBelowSingle);
  setAppConfig(ctx.db, WITHDRAW_CONFIG, config, ctx.now());
  return getWithdrawConfig(data, ctx);
}

const noKey = { hasPathEnv: false, path: '', fileExists: false, hasInlineEnv: false, length: 0, error: '' };
const noCert = { ok: false, sn: '', error: '' };

/**
 * The development cloud has no Alipay app: its own sandbox takes every payment and transfer, signed with the
 * cloud's secret, so the report names that fallback, no app id and no keys, and that it can pay.
 */
export function getAlipayConfigStatus(): Reply {
  const alipayConfig: AlipayConfigStatus = {
    source: 'fallback',
    hasAppId: false,
    appIdTail: '',
    hasMarketNotifyUrl: true,
    privateKey: noKey,
    publicKey: noKey,
    certModeEnabled: false,
    appCert: noCert,
    rootCert: noCert,
    ready: true,
  };
  return { ok: true, alipayConfig };
}
