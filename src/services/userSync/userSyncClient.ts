// What the screens ask "user-sync" beside the store's own sync: the cloud's copy of a user's record at sign-in,
// and the student's orders with a supervisor for the automatic sync settings.
import type { ReplyOf, SessionFields } from '@/contracts/cloudAction';
import { USER_SYNC_FUNCTION, USER_SYNC_REPLY_READERS, type UserSyncActions } from '@/contracts/userSync';
import type { PlainRecord } from '@/lib/values';
import { cloudActionsOf, type CloudCallOptions } from '../cloudCall';

const userSyncCall = cloudActionsOf<UserSyncActions>(USER_SYNC_FUNCTION, USER_SYNC_REPLY_READERS);

/** The cloud's copy of the user's record; null while it keeps none. */
export async function loadCloudState(
  session: SessionFields,
  options: CloudCallOptions,
): Promise<PlainRecord | null> {
  const reply = await userSyncCall('load', session, options);
  return reply.state ?? null;
}

export function listSupervisorEventSyncTargets(
  session: SessionFields,
  options: CloudCallOptions,
): Promise<ReplyOf<UserSyncActions, 'listSupervisorEventSyncTargets'>> {
  return userSyncCall('listSupervisorEventSyncTargets', session, options);
}
