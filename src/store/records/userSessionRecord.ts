// The signed-in user as the device keeps it, in the state record and under its own storage key.
import { finiteOr, isRecord, textOf } from '@/lib/values';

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

/**
 * A session as stored or synced, or null when it names no user: the id and the token must be texts
 * (the cloud's copy carries no token, which reads as empty), so a record of another shape never signs
 * anyone in.
 */
export function normalizeUserSession(value: unknown): UserSession | null {
  if (!isRecord(value)) return null;
  const { userId, token } = value;
  if (typeof userId !== 'string' || userId === '') return null;
  if (token !== undefined && token !== null && typeof token !== 'string') return null;
  const session: UserSession = {
    ...value,
    userId,
    loginType: textOf(value.loginType),
    phone: textOf(value.phone),
    nickname: textOf(value.nickname),
    avatarUrl: textOf(value.avatarUrl),
    token: token ?? '',
    loginAt: textOf(value.loginAt),
  };
  if (value.sessionExpiresAt !== undefined) session.sessionExpiresAt = finiteOr(value.sessionExpiresAt, 0);
  if (value.profileUpdatedAt !== undefined) session.profileUpdatedAt = textOf(value.profileUpdatedAt);
  return session;
}
