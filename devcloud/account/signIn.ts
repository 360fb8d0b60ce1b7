// The phone sign-in of "user-login", by password, by code, by registration or by a password reset, and the
// sign-out that ends a session on the server. Every wrong code or password counts against the phone and the
// client address (devcloud/account/smsCodes.ts).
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
import { isHttpsAvatarUrl, nicknameOf } from './profileFields';
import {
  clearFailures,
  codeMatches,
  codeOf,
  consumeCode,
  isLockedOut,
  MESSAGES,
  phoneOf,
  recordFailure,
} from './smsCodes';
import { refused, unknownAction, type ActionTable } from '../server';
import { claimVisitorAvatar, visitorAvatarFile } from '../visitorAvatars';
import type { FunctionContext } from '../types';
import type { CloudRefusal, Inbound } from '../../src/contracts/cloudAction';
import {
  SIGN_OUT_ACTION,
  type PhoneAuthMode,
  type PhoneLoginReply,
  type PhoneLoginRequest,
  type UserLoginActions,
} from '../../src/contracts/userLogin';

const PASSWORD_MIN_LENGTH = 6;
/** Longer passwords only cost hashing time; nobody types more. */
const PASSWORD_MAX_LENGTH = 128;
/** A visitor's request carries a phone, a code, a password, a nickname and an avatar's address. */
export const LOGIN_BODY_LIMIT = 8 * 1024;

/** A phone sign-in as it arrives: the contract's fields, each still to be checked. */
type PhoneLoginData = Inbound<PhoneLoginRequest>;
/** What a sign-in answers: the session it opens, or a refusal. */
type PhoneLoginAnswer = PhoneLoginReply | CloudRefusal;

// ---- request fields ----

function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || Array.from(password.trim()).length < PASSWORD_MIN_LENGTH)
    return MESSAGES.passwordInvalid;
  return password.length > PASSWORD_MAX_LENGTH ? MESSAGES.passwordTooLong : null;
}

// ---- sign-in ----

function signedIn(ctx: FunctionContext, user: UserRecord): PhoneLoginReply {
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

type PhoneHandler = (phone: string, data: PhoneLoginData, ctx: FunctionContext) => PhoneLoginAnswer;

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

const phoneHandlers: Record<PhoneAuthMode, PhoneHandler> = {
  password: byPassword,
  code: byCode,
  register: byRegistration,
  'reset-password': byPasswordReset,
};

export function phoneLogin(data: PhoneLoginData, ctx: FunctionContext): PhoneLoginAnswer {
  const mode = data.authMode;
  if (typeof mode !== 'string' || !Object.hasOwn(phoneHandlers, mode)) return unknownAction();
  const phone = phoneOf(data);
  if (!phone) return refused(MESSAGES.phoneInvalid);
  if (isLockedOut(ctx, phone)) return refused(MESSAGES.tooManyAttempts);
  return phoneHandlers[mode as PhoneAuthMode](phone, data, ctx);
}

// ---- sign-out ----

/** Only the token itself can end its session; a token that is no longer live has nothing left to end. */
export const signOut: ActionTable<UserLoginActions>[typeof SIGN_OUT_ACTION] = (data, ctx) => {
  revokeToken(ctx.db, data.userId, data.token);
  return { ok: true };
};
