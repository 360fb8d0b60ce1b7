// Whom the push service acts for: the signed-in user, whose session must carry a token.
import { launchStore, type UserSession } from '@/store/launch';

/** The store's current user, else the one the state record names, else null. */
export function getPushUser(): UserSession | null {
  const user = launchStore.getCurrentUser();
  if (user) return user;
  try {
    return launchStore.getState().currentUser ?? null;
  } catch {
    return null;
  }
}

/** The push services act only for a signed-in user whose session carries a token. */
export function hasPushLogin(): boolean {
  const user = getPushUser();
  return Boolean(user?.userId && user?.token);
}
