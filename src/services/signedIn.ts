// The signed-in user as the cloud clients read it: the state's session, else the stored one.
import { store, type UserSession } from '@/store';

export const SIGN_IN_FIRST = '请先登录账号';

/** The session that names a user, or null when nobody is signed in. */
export function signedInSession(): UserSession | null {
  const session = store.getState().currentUser ?? store.getCurrentUser();
  return session?.userId ? session : null;
}
