// The profile screen's copy of the user model and the signed-in session.
import { deepCopy } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { readStoredSession } from '../core/storedSession';
import type { UserSession } from '../records/userSessionRecord';
import type { UserModel } from '../records/userModelRecord';

export interface ProfileSnapshot {
  userModel: UserModel | Record<string, never>;
  currentUser: UserSession | null;
}

/** The profile screen's two values, copied without copying the whole record. */
export function getProfileSnapshot(): ProfileSnapshot {
  const { userModel, currentUser } = liveState();
  return {
    userModel: userModel ? deepCopy(userModel) : {},
    currentUser: deepCopy(currentUser ?? readStoredSession()) ?? null,
  };
}
