// The app's users as the platform administrator manages them: a search by phone, id or nickname, each user's
// wallet with its log, a per-user discount on the market's prices, and the push delivery to the user's phones.
// A wallet change is judged in one transaction against the balance as stored, so it never goes below zero.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { INVALID_REQUEST, textField } from '../input';
import {
  DISCOUNT_RATE_MAX,
  DISCOUNT_RATE_MIN,
  WALLET_ADMIN_DEDUCT,
  WALLET_ADMIN_RECHARGE,
  type ManagedUser,
  type UserDiscount,
  type UserPushStatus,
  type UserWallet,
  type WalletLog,
} from '../../src/contracts/adminUsers';
import { formatFen } from '../../src/contracts/money';
import { isRecord, type PlainRecord } from '../../src/lib/values';
import type { FunctionContext, Reply } from '../types';
import { cidTail, pushLogsOf, sendPushToUser } from '../push/channel';
import { testMessage } from '../push/testPushes';
import type { BackofficeAdmin } from './rights';
import { refused } from '../server';

export const USER_MESSAGES = {
  notFound: '用户不存在',
  amountInvalid: '请输入调整金额',
  balanceShort: '余额不足，无法扣减',
  rateInvalid: `折扣需为 ${DISCOUNT_RATE_MIN} 到 ${DISCOUNT_RATE_MAX} 的整数`,
} as const;

/**
 * This is both the ceiling and the default page size: listUsers falls back to it when a request
 * gives no usable limit.
 */
const USER_LIST_MAX = 50;
const KEYWORD_MAX_LENGTH = 64;
const USER_ID_MAX_LENGTH = 64;
const REMARK_MAX_LENGTH = 200;
/** A single change by hand stays below a million yuan. */
const ADJUST_MAX_FEN = 100_000_000;
const WALLET_LOG_ROWS = 50;
const PUSH_STATUS_ROWS = 10;

/**
 * Every statement uses IF NOT EXISTS, so running this again leaves existing tables as they are;
 * for the same reason, a changed discount bound does not reach the CHECK of a table already
 * created. A user has no wallet or discount row until one is written, so readers must handle the
 * missing row. The CHECK on balance_fen backs up the test in adjustUserBalance.
 */
export function migrateUserAssets(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_wallets (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_wallet_logs (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      balance_after_fen INTEGER NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      order_no TEXT NOT NULL DEFAULT '',
      operator_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_wallet_logs_by_user ON user_wallet_logs(user_id, created_at);
    CREATE TABLE IF NOT EXISTS user_discounts (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      discount_rate INTEGER NOT NULL CHECK (discount_rate BETWEEN ${DISCOUNT_RATE_MIN} AND ${DISCOUNT_RATE_MAX}),
      remark TEXT NOT NULL DEFAULT '',
      operator_id TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );
  `);
}

/** The share of the market's prices the user pays, in whole percent; the full price without a discount. */
export function userDiscountRate(db: Database.Database, userId: string): number {
  const row = db.prepare('SELECT discount_rate FROM user_discounts WHERE user_id = ?').get(userId) as
    { discount_rate: number } | undefined;
  // A stored rate is at least DISCOUNT_RATE_MIN by the table's CHECK, so the fallback stands only
  // for a user without a row.
  return row?.discount_rate ?? DISCOUNT_RATE_MAX;
}

/** A unit price at the user's rate: whole fen, half a fen up, never free. */
export const discountedUnitFen = (unitFen: number, rate: number): number =>
  Math.max(1, Math.round((unitFen * rate) / DISCOUNT_RATE_MAX));

/**
 * The wallet and discount columns are null when the joined table has no row for the user; a null
 * phone comes from the users table itself.
 */
interface UserRow {
  id: string;
  phone: string | null;
  nickname: string;
  balance_fen: number | null;
  discount_rate: number | null;
  discount_remark: string | null;
}

/**
 * The left joins keep users who have neither wallet nor discount. Both joined tables have user_id
 * as primary key, so a user never appears twice. Callers append their own WHERE, ORDER BY and
 * LIMIT to this text.
 */
const USER_SELECT = `SELECT u.id, u.phone, u.nickname, w.balance_fen, d.discount_rate, d.remark AS discount_remark
  FROM users u LEFT JOIN user_wallets w ON w.user_id = u.id LEFT JOIN user_discounts d ON d.user_id = u.id`;

const walletOf = (balanceFen: number): UserWallet => ({ balanceFen, balanceText: formatFen(balanceFen) });

/**
 * Turns the nulls of the joins into what the console gets: a missing wallet reads as a balance of
 * zero, and a missing discount stays null rather than becoming a rate. The column discount_rate is
 * NOT NULL, so testing it alone tells whether a discount row exists.
 */
function managedUser(row: UserRow): ManagedUser {
  return {
    userId: row.id,
    nickname: row.nickname,
    phone: row.phone ?? '',
    wallet: walletOf(row.balance_fen ?? 0),
    discount:
      row.discount_rate === null
        ? null
        : { discountRate: row.discount_rate, remark: row.discount_remark ?? '' },
  };
}

const readUser = (db: Database.Database, userId: string) =>
  (db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(userId) as UserRow | undefined) ?? null;

/** The user a request names, or the refusal to answer. */
function namedUser(db: Database.Database, data: PlainRecord): { row: UserRow } | { refusal: Reply } {
  // A missing or empty id is an invalid request, while a well-formed id without a row answers that
  // the user does not exist. Callers test for the refusal key and return that reply unchanged.
  const userId = textField(data.userId, USER_ID_MAX_LENGTH);
  if (!userId) return { refusal: refused(INVALID_REQUEST) };
  const row = readUser(db, userId);
  return row ? { row } : { refusal: refused(USER_MESSAGES.notFound) };
}

/** A keyword as a LIKE pattern that matches it anywhere, its own wildcards taken literally. */
const containing = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/**
 * Lists the newest users first, narrowed by a keyword when there is one. The id has to match in
 * full, while phone and nickname match on any part.
 */
export function listUsers(data: PlainRecord, ctx: FunctionContext): Reply {
  const filters = isRecord(data.filters) ? data.filters : {};
  // An absent keyword becomes empty text and selects the unfiltered query below; a null from
  // textField is refused instead of being read as no filter.
  const keyword = textField(filters.keyword ?? '', KEYWORD_MAX_LENGTH);
  if (keyword === null) return refused(INVALID_REQUEST);
  // A missing, non-numeric or zero limit falls through to 50, because NaN and 0 are both falsy.
  // Otherwise the value is rounded down and clamped: 12.7 gives 12, -3 gives 1 and 500 gives 50.
  const limit = Math.min(USER_LIST_MAX, Math.max(1, Math.floor(Number(filters.limit)) || USER_LIST_MAX));
  // The keyword is bound twice, raw for the id and as an escaped pattern for the other two
  // columns. A search for 50% binds the pattern %50\%%, and the ESCAPE clause is what makes the
  // inner percent sign literal.
  const rows = (
    keyword
      ? ctx.db
          .prepare(
            `${USER_SELECT} WHERE u.id = @keyword OR u.phone LIKE @pattern ESCAPE '\\'
               OR u.nickname LIKE @pattern ESCAPE '\\' ORDER BY u.created_at DESC LIMIT @limit`,
          )
          .all({ keyword, pattern: containing(keyword), limit })
      : ctx.db.prepare(`${USER_SELECT} ORDER BY u.created_at DESC LIMIT ?`).all(limit)
  ) as UserRow[];
  return { ok: true, users: rows.map(managedUser) };
}

interface WalletLogRow {
  id: string;
  type: string;
  amount_fen: number;
  balance_after_fen: number;
  remark: string;
  order_no: string;
  created_at: number;
}

/**
 * Maps only the columns named here, so the operator_id that SELECT * also fetches stays out of the
 * reply. The amount keeps its sign in amountFen: a deduction of 500 fen has amountFen -500 and the
 * text of 500.
 */
function walletLog(row: WalletLogRow): WalletLog {
  return {
    id: row.id,
    type: row.type,
    amountFen: row.amount_fen,
    // The sign is shown beside the text, so the text is the amount alone.
    amountText: formatFen(Math.abs(row.amount_fen)),
    balanceAfterFen: row.balance_after_fen,
    remark: row.remark,
    orderNo: row.order_no,
    createdAt: row.created_at,
  };
}

/**
 * Answers the wallet and the discount twice, inside the user and beside it, both taken from the
 * same row.
 */
export function getUserDetail(data: PlainRecord, ctx: FunctionContext): Reply {
  const named = namedUser(ctx.db, data);
  if ('refusal' in named) return named.refusal;
  const { row } = named;
  const user = managedUser(row);
  // Entries written in the same millisecond share created_at, so rowid breaks the tie and the
  // later insert comes first.
  const logs = ctx.db
    .prepare('SELECT * FROM user_wallet_logs WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(row.id, WALLET_LOG_ROWS) as WalletLogRow[];
  return { ok: true, user, wallet: user.wallet, discount: user.discount, walletLogs: logs.map(walletLog) };
}

/** Recharges (above zero) or deducts (below) whole fen by hand, never below a balance of zero. */
export function adjustUserBalance(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const amountFen = data.amountFen;
  // Only a number is taken, so an amount sent as text is refused, as are fractions, NaN,
  // infinities and zero. From here on the sign alone decides between recharge and deduction.
  if (typeof amountFen !== 'number' || !Number.isSafeInteger(amountFen) || amountFen === 0)
    return refused(USER_MESSAGES.amountInvalid);
  if (Math.abs(amountFen) > ADJUST_MAX_FEN) return refused(INVALID_REQUEST);
  const remark = textField(data.remark ?? '', REMARK_MAX_LENGTH);
  if (remark === null) return refused(INVALID_REQUEST);
  const { db } = ctx;
  // Started as immediate, the transaction takes SQLite's write lock before the balance is read, so
  // no other connection can change it between the read and the write. A refusal returns before
  // anything is written; an exception rolls back the wallet and its log together.
  return db
    .transaction((): Reply => {
      const named = namedUser(db, data);
      if ('refusal' in named) return named.refusal;
      const { row } = named;
      // A user without a wallet starts from zero. With 300 fen stored, a change of -500 gives -200
      // and is refused, while -300 gives exactly zero and passes.
      const balance = (row.balance_fen ?? 0) + amountFen;
      if (balance < 0) return refused(USER_MESSAGES.balanceShort);
      const now = ctx.now();
      // The upsert stores the computed balance, not a difference, which is correct only because
      // the balance was read under the same lock. The first adjustment creates the wallet row.
      db.prepare(
        `INSERT INTO user_wallets (user_id, balance_fen, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET balance_fen = excluded.balance_fen, updated_at = excluded.updated_at`,
      ).run(row.id, balance, now);
      // The log entry carries the signed amount and the very balance just stored, at the same
      // instant. Taking 200 from 500 logs -200 with 300 after it. Any other code that changes a
      // balance has to add such an entry, or the log stops explaining the wallet.
      db.prepare(
        `INSERT INTO user_wallet_logs (id, user_id, type, amount_fen, balance_after_fen, remark, operator_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        `wlog_${randomBytes(9).toString('base64url')}`,
        row.id,
        amountFen > 0 ? WALLET_ADMIN_RECHARGE : WALLET_ADMIN_DEDUCT,
        amountFen,
        balance,
        remark,
        admin.accountId,
        now,
      );
      return { ok: true, wallet: walletOf(balance) };
    })
    .immediate();
}

/** A whole percentage within the range, typed as a number or as its text. */
function discountRateOf(value: unknown): number | null {
  // Text such as " 85 " converts to 85. Blank text is left as a string, because Number would turn
  // it into 0, and the type check below then rejects it.
  const rate = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof rate === 'number' &&
    Number.isInteger(rate) &&
    rate >= DISCOUNT_RATE_MIN &&
    rate <= DISCOUNT_RATE_MAX
    ? rate
    : null;
}

export function saveUserDiscount(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  // A discount that is not a record becomes an empty one, so it is refused below with the message
  // about the rate.
  const discount = isRecord(data.discount) ? data.discount : {};
  const discountRate = discountRateOf(discount.discountRate);
  if (discountRate === null) return refused(USER_MESSAGES.rateInvalid);
  const remark = textField(discount.remark ?? '', REMARK_MAX_LENGTH);
  if (remark === null) return refused(INVALID_REQUEST);
  const named = namedUser(ctx.db, data);
  if ('refusal' in named) return named.refusal;
  const { row } = named;
  // Each user has one discount row, so saving again replaces the rate, remark and operator
  // together. Leaving out the remark therefore clears the earlier one.
  ctx.db
    .prepare(
      `INSERT INTO user_discounts (user_id, discount_rate, remark, operator_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET discount_rate = excluded.discount_rate, remark = excluded.remark,
         operator_id = excluded.operator_id, updated_at = excluded.updated_at`,
    )
    .run(row.id, discountRate, remark, admin.accountId, ctx.now());
  const saved: UserDiscount = { discountRate, remark };
  return { ok: true, discount: saved };
}

/** The user pays the full price again; a deleted account keeps no discount. */
export function forgetUserDiscount(db: Database.Database, userId: string): void {
  db.prepare('DELETE FROM user_discounts WHERE user_id = ?').run(userId);
}

/**
 * Succeeds even when the user had no discount, since deleting no row is not an error. Afterwards
 * userDiscountRate falls back to the full rate.
 */
export function disableUserDiscount(data: PlainRecord, ctx: FunctionContext): Reply {
  const named = namedUser(ctx.db, data);
  if ('refusal' in named) return named.refusal;
  forgetUserDiscount(ctx.db, named.row.id);
  return { ok: true, discount: null };
}

/** The same test message the user's own self-test sends, to every bound phone of the user. */
export function sendUserPushTest(data: PlainRecord, ctx: FunctionContext): Reply {
  const named = namedUser(ctx.db, data);
  if ('refusal' in named) return named.refusal;
  const { row } = named;
  const sent = sendPushToUser(ctx.db, row.id, testMessage(), ctx.now());
  // Here ok means only that the request was handled; how the push itself went is in status and
  // reason.
  return { ok: true, status: sent.status, reason: sent.reason };
}

export function getUserPushStatus(data: PlainRecord, ctx: FunctionContext): Reply {
  const named = namedUser(ctx.db, data);
  if ('refusal' in named) return named.refusal;
  const { row } = named;
  const devices = ctx.db
    .prepare('SELECT cid, enabled, updated_at FROM push_clients WHERE user_id = ? ORDER BY updated_at DESC')
    .all(row.id) as Array<{ cid: string; enabled: number; updated_at: number }>;
  // The count and the device list come from the same rows, so they agree with each other. SQLite
  // holds enabled as an integer, hence the comparison with 1.
  const status: UserPushStatus = {
    userId: row.id,
    enabledCidCount: devices.filter((device) => device.enabled === 1).length,
    // Only the tail of a client id leaves the server.
    devices: devices.map((device) => ({
      cidTail: cidTail(device.cid),
      enabled: device.enabled === 1,
      updatedAt: device.updated_at,
    })),
    logs: pushLogsOf(ctx.db, row.id, PUSH_STATUS_ROWS),
  };
  return { ok: true, status };
}
