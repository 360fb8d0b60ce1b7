// "user-sync": keeps each user's state record and the latest device snapshot, so the record follows
// the user to another device and the supervisor sees the student's phone. A save replaces the kept copy only
// when it was built on that very copy; any other save comes back refused with the copy, for the device to merge.
import type Database from 'better-sqlite3';
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { migrateServiceCards } from '../chat/serviceCards';
import { dispatchAction } from '../server';
import type { CloudFunctionModule, Reply } from '../types';
import { USER_SYNC_BODY_LIMIT, userSyncActions } from '../userSync/stateActions';
import { migrateUserStates } from '../userSync/stateStore';

function migrate(db: Database.Database): void {
  migrateUserStates(db);
  migrateServiceCards(db);
}

export const userSync: CloudFunctionModule = {
  migrate,
  bodyLimit: USER_SYNC_BODY_LIMIT,
  handler(data, ctx): Reply | Promise<Reply> {
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
      return { ok: false, message: SESSION_EXPIRED };
    return dispatchAction(userSyncActions, data, ctx);
  },
};
