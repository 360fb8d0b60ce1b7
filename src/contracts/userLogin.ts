// "user-login": the SMS code, the phone sign-in, the sign-out and the account's own changes. The phone sign-in
// names its step in `authMode` beside `loginType` "phone"; every other call names an action.
import type { FieldKinds } from '../lib/values';
import {
  replyReader,
  type ActionCall,
  type ReplyReader,
  type ReplyReaders,
  type SessionFields,
} from './cloudAction';

export const USER_LOGIN_FUNCTION = 'user-login';

/** Ends the session of the token it carries on the server, so that a copy of the token stops working. */
export const SIGN_OUT_ACTION = 'sign-out';
/** Saves the nickname and the avatar of the session's own account. */
export const UPDATE_PROFILE_ACTION = 'update-profile';
/** Moves the account to a new phone, proved by a code sent to that phone. */
export const CHANGE_PHONE_ACTION = 'change-phone';
/** Deletes the account, proved by a code sent to its phone. */
export const DELETE_ACCOUNT_ACTION = 'delete-account';

/**
 * The cloud folder of avatars: "avatars/<userId>/" for an account's own, and "avatars/register/<phone>/" for the
 * register screen's upload before the account exists (the phone's 11 digits, or "new" before one is typed).
 */
export const AVATARS_FOLDER = 'avatars';
export const VISITOR_AVATAR_FOLDER = 'register';

export type PhoneAuthMode = 'password' | 'code' | 'register' | 'reset-password';

/** A phone sign-in: the code for "code", "register" and "reset-password", the password for all but "code". */
export type PhoneLoginRequest = {
  loginType: 'phone';
  authMode: PhoneAuthMode;
  phone: string;
  code?: string;
  password?: string;
  /** Registration only. */
  nickname?: string;
  /** Registration only: the register screen's own upload, or an https address. */
  avatarUrl?: string;
};

/** The session a sign-in opens; a reset signs the user in as well. */
export type PhoneLoginReply = {
  ok: true;
  userId: string;
  token: string;
  /** The account's phone; null only for an account that has none. */
  phone: string | null;
  nickname: string;
  avatarUrl: string;
  loginType: 'phone';
  /** Epoch ms. */
  sessionExpiresAt: number;
};

/** The account as a change left it; the session keeps its token. */
export type AccountReply = {
  ok: true;
  userId: string;
  phone: string | null;
  nickname: string;
  avatarUrl: string;
};

/**
 * What a code for the session's account's new phone adds to the request: the cloud then refuses a phone the
 * account already has or another account holds, and sends nothing.
 */
export type ChangePhoneCodeFields = SessionFields & { purpose: typeof CHANGE_PHONE_ACTION };

export interface UserLoginActions {
  'send-code': { request: { phone: string } & Partial<ChangePhoneCodeFields>; reply: { ok: true } };
  [SIGN_OUT_ACTION]: { request: SessionFields; reply: { ok: true } };
  [UPDATE_PROFILE_ACTION]: {
    request: SessionFields & {
      nickname: string;
      /** The account's avatar, a file of the user's own "avatars/<userId>/" folder, or an https address. */
      avatarUrl: string;
    };
    reply: AccountReply;
  };
  [CHANGE_PHONE_ACTION]: {
    /** The new phone, 11 digits, the one the code was sent to. */
    request: SessionFields & { phone: string; code: string };
    reply: AccountReply;
  };
  [DELETE_ACCOUNT_ACTION]: {
    /** A code sent to the account's phone. */
    request: SessionFields & { code: string };
    reply: { ok: true };
  };
}

/** The account's fields of a reply; its phone (or null) reaches the session's own normaliser as it came. */
const accountKinds: FieldKinds = { userId: 'text', nickname: 'text', avatarUrl: 'text' };
const accountReply = replyReader<AccountReply>({ fields: accountKinds });
const done = replyReader<{ ok: true }>({});

export const USER_LOGIN_REPLY_READERS: ReplyReaders<UserLoginActions> = {
  'send-code': done,
  [SIGN_OUT_ACTION]: done,
  [UPDATE_PROFILE_ACTION]: accountReply,
  [CHANGE_PHONE_ACTION]: accountReply,
  [DELETE_ACCOUNT_ACTION]: done,
};

/** The phone sign-in's reply, read as the actions' are. */
export const PHONE_LOGIN_REPLY_READER: ReplyReader<PhoneLoginReply> = replyReader({
  fields: { ...accountKinds, token: 'text', loginType: 'text', sessionExpiresAt: 'number' },
});

export type SignOutRequest = ActionCall<UserLoginActions, typeof SIGN_OUT_ACTION>;
export type UpdateProfileRequest = ActionCall<UserLoginActions, typeof UPDATE_PROFILE_ACTION>;
export type ChangePhoneRequest = ActionCall<UserLoginActions, typeof CHANGE_PHONE_ACTION>;
export type DeleteAccountRequest = ActionCall<UserLoginActions, typeof DELETE_ACCOUNT_ACTION>;
