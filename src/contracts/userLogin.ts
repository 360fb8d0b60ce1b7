// "user-login": the phone sign-in calls name their step in `authMode`; the other calls name an action.

export const USER_LOGIN_FUNCTION = 'user-login';

/** Ends the session of the token it carries on the server, so that a copy of the token stops working. */
export const SIGN_OUT_ACTION = 'sign-out';
/** Saves the nickname and the avatar of the session's own account. */
export const UPDATE_PROFILE_ACTION = 'update-profile';
/** Moves the account to a new phone, proved by a code sent to that phone. */
export const CHANGE_PHONE_ACTION = 'change-phone';
/** Deletes the account, proved by a code sent to its phone. */
export const DELETE_ACCOUNT_ACTION = 'delete-account';

type SessionFields = {
  userId: string;
  token: string;
};

export type SignOutRequest = SessionFields & {
  action: typeof SIGN_OUT_ACTION;
};

export type UpdateProfileRequest = SessionFields & {
  action: typeof UPDATE_PROFILE_ACTION;
  nickname: string;
  /** The account's avatar, a file of the user's own "avatars/<userId>/" folder, or an https address. */
  avatarUrl: string;
};

export type ChangePhoneRequest = SessionFields & {
  action: typeof CHANGE_PHONE_ACTION;
  /** The new phone, 11 digits, the one the code was sent to. */
  phone: string;
  code: string;
};

export type DeleteAccountRequest = SessionFields & {
  action: typeof DELETE_ACCOUNT_ACTION;
  /** A code sent to the account's phone. */
  code: string;
};

/** The account as a change left it; the session keeps its token. */
export type AccountReply = {
  ok: true;
  userId: string;
  phone: string | null;
  nickname: string;
  avatarUrl: string;
};
