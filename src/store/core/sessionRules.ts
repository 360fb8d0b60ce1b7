// The sign-in rules shared by a sign-in and by a sync the cloud refused as stale: which of the device's
// and the cloud's record wins, and the session the winner carries.
import { finiteOr, textOf, type PlainRecord } from '@/lib/values';

type Stamped = { stateUpdatedAt?: unknown };
import type { UserSession } from '../records/userSessionRecord';

/** The newer record by its change stamp; ties go to the cloud, whose record may carry another device's changes. */
export function chooseWinner<T extends Stamped>(local: T | null, remote: T | null): T | null {
  if (!local) return remote;
  if (!remote) return local;
  return finiteOr(remote.stateUpdatedAt, 0) >= finiteOr(local.stateUpdatedAt, 0) ? remote : local;
}

/** The new session wins, but a nickname and avatar the user set survive it. */
export function mergeSession(previous: PlainRecord, session: UserSession): UserSession {
  return {
    ...(previous as Partial<UserSession>),
    ...session,
    nickname: textOf(previous.nickname) || session.nickname,
    avatarUrl: textOf(previous.avatarUrl) || session.avatarUrl || '',
  };
}
