// "user-login": SMS codes, the phone sign-in by password, code, registration or password reset, the sign-out that
// ends a session on the server, and the account's own changes (profile, phone, deletion).
import { accountActions } from '../account/accountChanges';
import { LOGIN_BODY_LIMIT, phoneLogin, signOut } from '../account/signIn';
import { migrateSmsCodes } from '../account/smsCodes';
import { dispatchAction, type ActionTable } from '../server';
import type { CloudFunctionModule } from '../types';
import { SIGN_OUT_ACTION, type UserLoginActions } from '../../src/contracts/userLogin';

const actions: ActionTable<UserLoginActions> = {
  [SIGN_OUT_ACTION]: signOut,
  ...accountActions,
};

export const userLogin: CloudFunctionModule = {
  migrate: migrateSmsCodes,
  bodyLimit: LOGIN_BODY_LIMIT,
  handler(data, ctx) {
    if (data.loginType === 'phone') return phoneLogin(data, ctx);
    return dispatchAction(actions, data, ctx);
  },
};
