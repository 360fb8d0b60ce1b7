// What the screens ask "user-sync" beside the store's own sync: the cloud's copy of a user's record at sign-in,
// and the student's orders with a supervisor for the automatic sync settings.
import type { ActionCall, ReplyOf, SessionFields } from '@/contracts/cloudAction';
import { USER_SYNC_FUNCTION, type UserSyncActions } from '@/contracts/userSync';
import type { PlainRecord } from '@/lib/values';
import { callCloudFunction, type CloudCallOptions } from '../cloudCall';

/** The cloud's copy of the user's record; null while it keeps none. */
export async function loadCloudState(
  session: SessionFields,
  options: CloudCallOptions,
): Promise<PlainRecord | null> {
  const request: ActionCall<UserSyncActions, 'load'> = { action: 'load', ...session };
  const reply = await callCloudFunction<ReplyOf<UserSyncActions, 'load'>>(
    USER_SYNC_FUNCTION,
    request,
    options,
  );
  return reply.state ?? null;
}

export function listSupervisorEventSyncTargets(
  session: SessionFields,
  options: CloudCallOptions,
): Promise<ReplyOf<UserSyncActions, 'listSupervisorEventSyncTargets'>> {
  const request: ActionCall<UserSyncActions, 'listSupervisorEventSyncTargets'> = {
    action: 'listSupervisorEventSyncTargets',
    ...session,
  };
  return callCloudFunction(USER_SYNC_FUNCTION, request, options);
}
