// The back office's sign-in and sign-out. A sign-in is counted against its phone and its address like the
// app's own, so a password cannot be guessed at speed; the token is answered once and kept only as a hash.
import { refused, type ActionHandler } from '../server';
import type { FunctionContext } from '../types';
import type { CloudRefusal } from '../../src/contracts/cloudAction';
import type { BackofficeSessionActions } from '../../src/contracts/backofficeService';
import { INVALID_REQUEST, textField } from '../input';
import { clearRateEvents, isRateLimited, noteRateEvent, type RateWindow } from '../rateLimits';
import {
  FAILURE_WINDOW_MS,
  MAX_FAILURES,
  MAX_FAILURES_PER_ADDRESS,
  MESSAGES as LOGIN_MESSAGES,
} from '../account/smsCodes';
import { phoneDigits } from '../../src/lib/values';
import { adminSessionRecord, findAdminByLogin, issueAdminToken, revokeAdminToken } from './accounts';
import { RIGHTS_MESSAGES } from './rights';

/** Longer passwords only cost hashing time; the development command sets none longer. */
export const ADMIN_PASSWORD_MAX_LENGTH = 128;
const PHONE_FIELD_MAX_LENGTH = 40;
const PHONE_LENGTH = 11;

const PHONE_FAILURES: RateWindow = {
  kind: 'admin-sign-in-failure:phone',
  max: MAX_FAILURES,
  windowMs: FAILURE_WINDOW_MS,
};
const ADDRESS_FAILURES: RateWindow = {
  kind: 'admin-sign-in-failure:address',
  max: MAX_FAILURES_PER_ADDRESS,
  windowMs: FAILURE_WINDOW_MS,
};

function isLockedOut(ctx: FunctionContext, phone: string): boolean {
  const now = ctx.now();
  return (
    isRateLimited(ctx.db, PHONE_FAILURES, phone, now) ||
    isRateLimited(ctx.db, ADDRESS_FAILURES, ctx.clientAddress, now)
  );
}

function failed(ctx: FunctionContext, phone: string): CloudRefusal {
  noteRateEvent(ctx.db, PHONE_FAILURES, phone, ctx.now());
  noteRateEvent(ctx.db, ADDRESS_FAILURES, ctx.clientAddress, ctx.now());
  return refused(LOGIN_MESSAGES.passwordWrong);
}

/** The phone is read by its digits, as the app reads what was typed; the password exactly as it came. */
export const loginAdmin: ActionHandler<BackofficeSessionActions, 'loginAdmin'> = (data, ctx) => {
  const typed = textField(data.phone, PHONE_FIELD_MAX_LENGTH);
  const password = data.password ?? '';
  if (typed === null || typeof password !== 'string') return refused(INVALID_REQUEST);
  const phone = phoneDigits(typed);
  if (phone.length !== PHONE_LENGTH) return refused(LOGIN_MESSAGES.phoneInvalid);
  if (isLockedOut(ctx, phone)) return refused(LOGIN_MESSAGES.tooManyAttempts);
  const account =
    password.length <= ADMIN_PASSWORD_MAX_LENGTH ? findAdminByLogin(ctx.db, phone, password) : null;
  if (!account) return failed(ctx, phone);
  clearRateEvents(ctx.db, PHONE_FAILURES, phone);
  if (account.status !== 'active') return refused(RIGHTS_MESSAGES.accountDisabled);
  return { ok: true, session: adminSessionRecord(account, issueAdminToken(ctx.db, account.id, ctx.now())) };
};

/** Ends the token it carries; a token that is already over is no refusal. */
export const logoutAdmin: ActionHandler<BackofficeSessionActions, 'logoutAdmin'> = (data, ctx) => {
  revokeAdminToken(ctx.db, data.adminToken);
  return { ok: true };
};
