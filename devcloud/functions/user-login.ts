// "user-login": SMS codes, the phone sign-in by password, code, registration or password reset, and the
// sign-out that ends a session on the server.
// There is no SMS gateway: a code is printed on the server console and kept here only as a keyed hash.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  createUser,
  findUserByPhone,
  findUserByPhoneAndPassword,
  hashPassword,
  issueToken,
  revokeToken,
  revokeTokens,
  type UserRecord,
} from '../auth';
import { clearRateEvents, isRateLimited, noteRateEvent, type RateWindow } from '../rateLimits';
import { dispatchAction, unknownAction, type ActionHandler } from '../server';
import { claimVisitorAvatar, visitorAvatarFile } from '../visitorAvatars';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import { SIGN_OUT_ACTION } from '../../src/contracts/userLogin';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_RESEND_MS = 60 * 1000;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;
/** One address may try many phones (a family, a school network), but not a list of them. */
export const MAX_FAILURES_PER_ADDRESS = 20;
export const CODE_ADDRESS_WINDOW_MS = 60 * 60 * 1000;
export const MAX_CODES_PER_ADDRESS = 10;
const NICKNAME_MAX_LENGTH = 16;
const PASSWORD_MIN_LENGTH = 6;
/** Longer passwords only cost hashing time; nobody types more. */
const PASSWORD_MAX_LENGTH = 128;
const AVATAR_MAX_LENGTH = 500;
/** A visitor's request carries a phone, a code, a password, a nickname and an avatar's address. */
export const LOGIN_BODY_LIMIT = 8 * 1024;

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
} as const;

const refused = (message: string): Reply => ({ ok: false, message });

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

function migrate(db: Database.Database): void {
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

function phoneOf(data: Record<string, unknown>): string | null {
  return typeof data.phone === 'string' && /^\d{11}$/.test(data.phone) ? data.phone : null;
}

function codeOf(data: Record<string, unknown>): string | null {
  return typeof data.code === 'string' && /^\d{6}$/.test(data.code) ? data.code : null;
}

function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || Array.from(password.trim()).length < PASSWORD_MIN_LENGTH)
    return MESSAGES.passwordInvalid;
  return password.length > PASSWORD_MAX_LENGTH ? MESSAGES.passwordTooLong : null;
}

function nicknameOf(nickname: unknown): string {
  const text = typeof nickname === 'string' ? nickname.trim().replace(/\s+/g, ' ') : '';
  return Array.from(text).slice(0, NICKNAME_MAX_LENGTH).join('');
}

/** An avatar given as an address outside the cloud store: https only, nothing local. */
export function isHttpsAvatarUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value || value.length > AVATAR_MAX_LENGTH || /\s/.test(value))
    return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

// ---- codes ----

function hashCode(ctx: FunctionContext, phone: string, code: string): string {
  return createHmac('sha256', ctx.settings.secret).update(`sms\n${phone}\n${code}`).digest('base64url');
}

/** True when the phone's live code is this one; the code stays until `consumeCode`. */
function codeMatches(ctx: FunctionContext, phone: string, code: string): boolean {
  const row = ctx.db.prepare('SELECT code_hash, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
    { code_hash: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= ctx.now()) return false;
  const expected = Buffer.from(row.code_hash);
  const actual = Buffer.from(hashCode(ctx, phone, code));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function consumeCode(ctx: FunctionContext, phone: string): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

const sendCode: ActionHandler = (data, ctx) => {
  const phone = phoneOf(data);
  if (!phone) return refused(MESSAGES.phoneInvalid);
  const now = ctx.now();
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < CODE_RESEND_MS) return refused(MESSAGES.sendTooOften);
  if (isRateLimited(ctx.db, ADDRESS_CODES, ctx.clientAddress, now)) return refused(MESSAGES.sendTooOften);
  noteRateEvent(ctx.db, ADDRESS_CODES, ctx.clientAddress, now);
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
};

// ---- failed attempts ----

function isLockedOut(ctx: FunctionContext, phone: string): boolean {
  const now = ctx.now();
  return (
    isRateLimited(ctx.db, PHONE_FAILURES, phone, now) ||
    isRateLimited(ctx.db, ADDRESS_FAILURES, ctx.clientAddress, now)
  );
}

function recordFailure(ctx: FunctionContext, phone: string, message: string): Reply {
  noteRateEvent(ctx.db, PHONE_FAILURES, phone, ctx.now());
  noteRateEvent(ctx.db, ADDRESS_FAILURES, ctx.clientAddress, ctx.now());
  return refused(message);
}

/** A success ends the phone's count; the address keeps its own, or a known account would reset it. */
function clearFailures(ctx: FunctionContext, phone: string): void {
  clearRateEvents(ctx.db, PHONE_FAILURES, phone);
}

// ---- sign-in ----

function signedIn(ctx: FunctionContext, user: UserRecord): Reply {
  const { token, expiresAt } = issueToken(ctx.db, user.id, ctx.now());
  return {
    ok: true,
    userId: user.id,
    token,
    phone: user.phone,
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    loginType: 'phone',
    sessionExpiresAt: expiresAt,
  };
}

type PhoneHandler = (phone: string, data: Record<string, unknown>, ctx: FunctionContext) => Reply;

const byPassword: PhoneHandler = (phone, data, ctx) => {
  // Trimmed as registration and reset trim the password they keep.
  const password = typeof data.password === 'string' ? data.password.trim() : '';
  const user =
    password.length <= PASSWORD_MAX_LENGTH ? findUserByPhoneAndPassword(ctx.db, phone, password) : null;
  if (!user) return recordFailure(ctx, phone, MESSAGES.passwordWrong);
  clearFailures(ctx, phone);
  return signedIn(ctx, user);
};

const byCode: PhoneHandler = (phone, data, ctx) => {
  const code = codeOf(data);
  if (!code || !codeMatches(ctx, phone, code)) return recordFailure(ctx, phone, MESSAGES.codeWrong);
  const user = findUserByPhone(ctx.db, phone);
  // The code stays valid, so the visitor can register with it right away.
  if (!user) return refused(MESSAGES.notRegistered);
  consumeCode(ctx, phone);
  clearFailures(ctx, phone);
  return signedIn(ctx, user);
};

const byRegistration: PhoneHandler = (phone, data, ctx) => {
  const passwordRefusal = passwordProblem(data.password);
  if (passwordRefusal) return refused(passwordRefusal);
  const nickname = nicknameOf(data.nickname);
  if (!nickname) return refused(MESSAGES.nicknameMissing);
  // A cloud avatar must be the register screen's own upload, which moves to the new user's folder.
  const avatarFile = visitorAvatarFile(ctx.settings.uploadsDir, data.avatarUrl);
  if (!avatarFile && !isHttpsAvatarUrl(data.avatarUrl)) return refused(MESSAGES.avatarInvalid);
  const code = codeOf(data);
  if (!code || !codeMatches(ctx, phone, code)) return recordFailure(ctx, phone, MESSAGES.codeWrong);
  if (findUserByPhone(ctx.db, phone)) return refused(MESSAGES.alreadyRegistered);
  const user = ctx.db.transaction(() => {
    const password = (data.password as string).trim();
    const created = createUser(
      ctx.db,
      { phone, nickname, avatarUrl: avatarFile ? '' : (data.avatarUrl as string), password },
      ctx.now(),
    );
    if (avatarFile) {
      created.avatarUrl = claimVisitorAvatar(ctx.settings.uploadsDir, avatarFile, created.id);
      ctx.db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(created.avatarUrl, created.id);
    }
    consumeCode(ctx, phone);
    clearFailures(ctx, phone);
    return created;
  })();
  return signedIn(ctx, user);
};

const byPasswordReset: PhoneHandler = (phone, data, ctx) => {
  const passwordRefusal = passwordProblem(data.password);
  if (passwordRefusal) return refused(passwordRefusal);
  const code = codeOf(data);
  if (!code || !codeMatches(ctx, phone, code)) return recordFailure(ctx, phone, MESSAGES.codeWrong);
  const user = findUserByPhone(ctx.db, phone);
  if (!user) return refused(MESSAGES.notRegistered);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(hashPassword((data.password as string).trim()), user.id);
    // Whoever knew the old password loses the sessions it opened.
    revokeTokens(ctx.db, user.id);
    consumeCode(ctx, phone);
    clearFailures(ctx, phone);
  })();
  return signedIn(ctx, user);
};

const phoneHandlers: Record<string, PhoneHandler> = {
  password: byPassword,
  code: byCode,
  register: byRegistration,
  'reset-password': byPasswordReset,
};

function phoneLogin(data: Record<string, unknown>, ctx: FunctionContext): Reply {
  const mode = data.authMode;
  if (typeof mode !== 'string' || !Object.hasOwn(phoneHandlers, mode)) return unknownAction();
  const phone = phoneOf(data);
  if (!phone) return refused(MESSAGES.phoneInvalid);
  if (isLockedOut(ctx, phone)) return refused(MESSAGES.tooManyAttempts);
  return phoneHandlers[mode](phone, data, ctx);
}

// ---- sign-out ----

/** Only the token itself can end its session; a token that is no longer live has nothing left to end. */
const signOut: ActionHandler = (data, ctx) => {
  revokeToken(ctx.db, data.userId, data.token);
  return { ok: true };
};

const actions: Record<string, ActionHandler> = { 'send-code': sendCode, [SIGN_OUT_ACTION]: signOut };

export const userLogin: CloudFunctionModule = {
  migrate,
  bodyLimit: LOGIN_BODY_LIMIT,
  handler(data, ctx) {
    if (data.loginType === 'phone') return phoneLogin(data, ctx);
    return dispatchAction(actions, data, ctx);
  },
};
