// SMS codes and failed attempts of "user-login". There is no SMS gateway: a code is printed on the server console
// and kept here only as a keyed hash, for one phone, for five minutes and for one use. Every wrong code or
// password counts against the phone and the client address, so a code cannot be guessed by trying.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { clearRateEvents, isRateLimited, noteRateEvent, type RateWindow } from '../rateLimits';
import { refused, type ActionTable } from '../server';
import type { FunctionContext } from '../types';
import type { CloudRefusal } from '../../src/contracts/cloudAction';
import type { UserLoginActions } from '../../src/contracts/userLogin';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_RESEND_MS = 60 * 1000;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;
/** One address may try many phones (a family, a school network), but not a list of them. */
export const MAX_FAILURES_PER_ADDRESS = 20;
export const CODE_ADDRESS_WINDOW_MS = 60 * 60 * 1000;
export const MAX_CODES_PER_ADDRESS = 10;

export const MESSAGES = {
  phoneInvalid: '请输入 11 位手机号',
  codeInvalid: '请输入 6 位验证码',
  passwordInvalid: '请输入至少 6 位密码',
  passwordTooLong: '密码过长，请重新设置',
  nicknameMissing: '请填写你的昵称',
  avatarInvalid: '请上传头像',
  sendTooOften: '验证码发送太频繁，请稍后再试',
  codeWrong: '验证码错误或已过期',
  passwordWrong: '手机号或密码错误',
  notRegistered: '该手机号未注册',
  alreadyRegistered: '该手机号已注册，请直接登录',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  samePhone: '请输入新的手机号',
  phoneTaken: '该手机号已绑定其他账号',
  noPhone: '当前账号未绑定手机号',
} as const;

const PHONE_FAILURES: RateWindow = {
  kind: 'sign-in-failure:phone',
  max: MAX_FAILURES,
  windowMs: FAILURE_WINDOW_MS,
};
const ADDRESS_FAILURES: RateWindow = {
  kind: 'sign-in-failure:address',
  max: MAX_FAILURES_PER_ADDRESS,
  windowMs: FAILURE_WINDOW_MS,
};
const ADDRESS_CODES: RateWindow = {
  kind: 'sms-code:address',
  max: MAX_CODES_PER_ADDRESS,
  windowMs: CODE_ADDRESS_WINDOW_MS,
};

export function migrateSmsCodes(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
}

// ---- request fields ----

export function phoneOf(data: { phone?: unknown }): string | null {
  return typeof data.phone === 'string' && /^\d{11}$/.test(data.phone) ? data.phone : null;
}

export function codeOf(data: { code?: unknown }): string | null {
  return typeof data.code === 'string' && /^\d{6}$/.test(data.code) ? data.code : null;
}

// ---- codes ----

function hashCode(ctx: FunctionContext, phone: string, code: string): string {
  return createHmac('sha256', ctx.settings.secret).update(`sms\n${phone}\n${code}`).digest('base64url');
}

/** True when the phone's live code is this one; the code stays until `consumeCode`. */
export function codeMatches(ctx: FunctionContext, phone: string, code: string): boolean {
  const row = ctx.db.prepare('SELECT code_hash, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
    { code_hash: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= ctx.now()) return false;
  const expected = Buffer.from(row.code_hash);
  const actual = Buffer.from(hashCode(ctx, phone, code));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function consumeCode(ctx: FunctionContext, phone: string): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

type SendCode = ActionTable<UserLoginActions>['send-code'];

/**
 * Sends a code to the request's phone. `heldBack` may refuse the phone after the request is counted against the
 * address, so that a refusal tells no more than one code's worth of asking.
 */
export function sendCodeTo(
  data: Parameters<SendCode>[0],
  ctx: FunctionContext,
  heldBack: (phone: string) => CloudRefusal | null = () => null,
): ReturnType<SendCode> {
  const phone = phoneOf(data);
  if (!phone) return refused(MESSAGES.phoneInvalid);
  const now = ctx.now();
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < CODE_RESEND_MS) return refused(MESSAGES.sendTooOften);
  if (isRateLimited(ctx.db, ADDRESS_CODES, ctx.clientAddress, now)) return refused(MESSAGES.sendTooOften);
  noteRateEvent(ctx.db, ADDRESS_CODES, ctx.clientAddress, now);
  const refusal = heldBack(phone);
  if (refusal) return refusal;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET
         code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
    )
    .run(phone, hashCode(ctx, phone, code), now, now + CODE_LIFETIME_MS);
  ctx.console(`[sms] ${phone} 验证码 ${code}`);
  return { ok: true };
}

// ---- failed attempts ----

export function isLockedOut(ctx: FunctionContext, phone: string): boolean {
  const now = ctx.now();
  return (
    isRateLimited(ctx.db, PHONE_FAILURES, phone, now) ||
    isRateLimited(ctx.db, ADDRESS_FAILURES, ctx.clientAddress, now)
  );
}

export function recordFailure(ctx: FunctionContext, phone: string, message: string): CloudRefusal {
  noteRateEvent(ctx.db, PHONE_FAILURES, phone, ctx.now());
  noteRateEvent(ctx.db, ADDRESS_FAILURES, ctx.clientAddress, ctx.now());
  return refused(message);
}

/** A success ends the phone's count; the address keeps its own, or a known account would reset it. */
export function clearFailures(ctx: FunctionContext, phone: string): void {
  clearRateEvents(ctx.db, PHONE_FAILURES, phone);
}

/**
 * The refusal of a code for the phone, or null when it is the phone's live code. A locked phone is refused
 * before its code is looked at, and a wrong code counts as a failed attempt.
 */
export function codeRefusal(
  ctx: FunctionContext,
  phone: string,
  data: { code?: unknown },
): CloudRefusal | null {
  if (isLockedOut(ctx, phone)) return refused(MESSAGES.tooManyAttempts);
  const code = codeOf(data);
  if (!code || !codeMatches(ctx, phone, code)) return recordFailure(ctx, phone, MESSAGES.codeWrong);
  return null;
}
