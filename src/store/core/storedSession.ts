// The signed-in user as kept on the device: it decides whose state record the store loads.
import { kit } from '@/kit';
import { isRecord } from './values';

export const CURRENT_USER_KEY = 'focusKeeperCurrentUser';
export const DEFAULT_NICKNAME = '青杉自律用户';

export interface UserSession {
  userId: string;
  loginType: string;
  phone: string;
  nickname: string;
  avatarUrl: string;
  /** Carried by every cloud call on the user's data; never logged, shown or synced. */
  token: string;
  /** HH:MM of the sign-in or the last refresh. */
  loginAt: string;
  /** Reported by a refresh; carried along, not interpreted. */
  sessionExpiresAt?: number;
  /** HH:MM, set only by a profile save. */
  profileUpdatedAt?: string;
}

/** The stored session when it names a user, else null. */
export function readStoredSession(): UserSession | null {
  const value = kit.storage.get(CURRENT_USER_KEY);
  return isRecord(value) && typeof value.userId === 'string' && value.userId !== ''
    ? (value as unknown as UserSession)
    : null;
}

export function writeStoredSession(session: UserSession): void {
  kit.storage.set(CURRENT_USER_KEY, session);
}

export function removeStoredSession(): void {
  kit.storage.remove(CURRENT_USER_KEY);
}
