// The signed-in user as kept on the device: it decides whose state record the store loads.
import { kit } from '@/kit';
import { normalizeUserSession, type UserSession } from '../records/userSessionRecord';

export const CURRENT_USER_KEY = 'focusKeeperCurrentUser';

/** The stored session when it names a user, else null. */
export function readStoredSession(): UserSession | null {
  return normalizeUserSession(kit.storage.get(CURRENT_USER_KEY));
}

export function writeStoredSession(session: UserSession): void {
  kit.storage.set(CURRENT_USER_KEY, session);
}

export function removeStoredSession(): void {
  kit.storage.remove(CURRENT_USER_KEY);
}
