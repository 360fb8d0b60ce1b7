// The signed-in user's own changes to the account, each for the session's own user only: the profile (nickname
// and avatar), a new phone proved by a code sent to it (asked for only while no other account holds it), and the
// deletion proved by a code sent to the account's phone. A deleted account keeps its id for the orders and
// conversations others still hold, but loses its phone (free for a new account), password, sessions, uploads and
// everything else of its own, so it can never sign in again.
import {
  findUserByPhone,
  getUser,
  revokeTokens,
  SESSION_EXPIRED,
  verifyUserToken,
  type UserRecord,
} from '../auth';
import { removeOwnFolders } from '../fileStore';
import { forgetAccountData } from './accountDeletion';
import { refused, type ActionTable } from '../server';
import type { FunctionContext } from '../types';
import { isHttpsAvatarUrl, isOwnAvatarFile, nicknameOf } from './profileFields';
import { clearFailures, codeRefusal, consumeCode, MESSAGES, phoneOf, sendCodeTo } from './smsCodes';
import {
  CHANGE_PHONE_ACTION,
  DELETE_ACCOUNT_ACTION,
  UPDATE_PROFILE_ACTION,
  type AccountReply,
  type UserLoginActions,
} from '../../src/contracts/userLogin';
import type { Inbound, SessionFields } from '../../src/contracts/cloudAction';

/** How a deleted account appears to those who still hold its orders or conversations. */
export const DELETED_ACCOUNT_NICKNAME = '已注销用户';

/** The session's own user, or null when the token is not a live session of `userId`. */
function sessionUser(ctx: FunctionContext, data: Inbound<SessionFields>): UserRecord | null {
  if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now())) return null;
  return getUser(ctx.db, data.userId as string);
}

function accountReply(user: UserRecord): AccountReply {
  return {
    ok: true,
    userId: user.id,
    phone: user.phone,
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
  };
}

type AccountAction =
  'send-code' | typeof UPDATE_PROFILE_ACTION | typeof CHANGE_PHONE_ACTION | typeof DELETE_ACCOUNT_ACTION;
type AccountHandler<A extends AccountAction> = ActionTable<UserLoginActions>[A];

const isUniqueViolation = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

const updateProfile: AccountHandler<typeof UPDATE_PROFILE_ACTION> = (data, ctx) => {
  const user = sessionUser(ctx, data);
  if (!user) return refused(SESSION_EXPIRED);
  const nickname = nicknameOf(data.nickname);
  if (!nickname) return refused(MESSAGES.nicknameMissing);
  const avatarUrl = typeof data.avatarUrl === 'string' ? data.avatarUrl.trim() : '';
  const acceptable =
    avatarUrl !== '' &&
    (avatarUrl === user.avatarUrl ||
      isOwnAvatarFile(ctx.settings.uploadsDir, user.id, avatarUrl) ||
      isHttpsAvatarUrl(avatarUrl));
  if (!acceptable) return refused(MESSAGES.avatarInvalid);
  ctx.db
    .prepare('UPDATE users SET nickname = ?, avatar_url = ? WHERE id = ?')
    .run(nickname, avatarUrl, user.id);
  return accountReply({ ...user, nickname, avatarUrl });
};

/**
 * A code: for a new phone of the session's account, only to a phone nobody holds; the account learns that
 * another holds it before any code goes out, and each such answer counts as a code asked for.
 */
const sendCode: ActionTable<UserLoginActions>['send-code'] = (data, ctx) => {
  if (data.purpose !== CHANGE_PHONE_ACTION) return sendCodeTo(data, ctx);
  const user = sessionUser(ctx, data);
  if (!user) return refused(SESSION_EXPIRED);
  const phone = phoneOf(data);
  if (phone && phone === user.phone) return refused(MESSAGES.samePhone);
  return sendCodeTo(data, ctx, (free) =>
    findUserByPhone(ctx.db, free) ? refused(MESSAGES.phoneTaken) : null,
  );
};

/** The phone's code is checked before whether another account holds the phone, so nobody can probe phones. */
const changePhone: AccountHandler<typeof CHANGE_PHONE_ACTION> = (data, ctx) => {
  const user = sessionUser(ctx, data);
  if (!user) return refused(SESSION_EXPIRED);
  const phone = phoneOf(data);
  if (!phone) return refused(MESSAGES.phoneInvalid);
  if (phone === user.phone) return refused(MESSAGES.samePhone);
  const codeProblem = codeRefusal(ctx, phone, data);
  if (codeProblem) return codeProblem;
  if (findUserByPhone(ctx.db, phone)) return refused(MESSAGES.phoneTaken);
  try {
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
      consumeCode(ctx, phone);
      clearFailures(ctx, phone);
    })();
  } catch (error) {
    if (isUniqueViolation(error)) return refused(MESSAGES.phoneTaken);
    throw error;
  }
  return accountReply({ ...user, phone });
};

const deleteAccount: AccountHandler<typeof DELETE_ACCOUNT_ACTION> = (data, ctx) => {
  const user = sessionUser(ctx, data);
  if (!user) return refused(SESSION_EXPIRED);
  const phone = user.phone;
  if (!phone) return refused(MESSAGES.noPhone);
  const codeProblem = codeRefusal(ctx, phone, data);
  if (codeProblem) return codeProblem;
  ctx.db.transaction(() => {
    forgetAccountData(ctx.db, user.id, ctx.now());
    revokeTokens(ctx.db, user.id);
    consumeCode(ctx, phone);
    clearFailures(ctx, phone);
    ctx.db
      .prepare(
        "UPDATE users SET phone = NULL, password_hash = NULL, nickname = ?, avatar_url = '' WHERE id = ?",
      )
      .run(DELETED_ACCOUNT_NICKNAME, user.id);
  })();
  removeOwnFolders(ctx.settings.uploadsDir, user.id);
  return { ok: true };
};

export const accountActions: Pick<ActionTable<UserLoginActions>, AccountAction> = {
  'send-code': sendCode,
  [UPDATE_PROFILE_ACTION]: updateProfile,
  [CHANGE_PHONE_ACTION]: changePhone,
  [DELETE_ACCOUNT_ACTION]: deleteAccount,
};
