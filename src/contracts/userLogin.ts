// "user-login": the phone sign-in calls name their step in `authMode`; the other calls name an action.

export const USER_LOGIN_FUNCTION = 'user-login';

/** Ends the session of the token it carries on the server, so that a copy of the token stops working. */
export const SIGN_OUT_ACTION = 'sign-out';

export type SignOutRequest = {
  action: typeof SIGN_OUT_ACTION;
  userId: string;
  token: string;
};
