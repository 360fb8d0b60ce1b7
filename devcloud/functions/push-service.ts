// "push-service": binds this installation's push client id to the signed-in user, sends the settings
// screen's test push and reports the binding's state. Messages reach the app over the event stream.
import type Database from 'better-sqlite3';
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { migratePush } from '../push/channel';
import { bindClient, unbindClient } from '../push/clientBindings';
import { getStatus } from '../push/status';
import { registerPushStream } from '../push/streamRoute';
import { drainDueTestPushes, migrateTestPushes, sendTest } from '../push/testPushes';
import { dispatchAction, type ActionTable } from '../server';
import type { CloudFunctionModule, Reply } from '../types';
import type { PushServiceActions } from '../../src/contracts/pushService';

function migrate(db: Database.Database): void {
  migratePush(db);
  migrateTestPushes(db);
}

const actions: ActionTable<PushServiceActions> = { bindClient, unbindClient, sendTest, getStatus };

export const pushService: CloudFunctionModule = {
  migrate,
  routes: registerPushStream,
  async handler(data, ctx): Promise<Reply> {
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
      return { ok: false, message: SESSION_EXPIRED };
    await drainDueTestPushes(ctx);
    return dispatchAction(actions, data, ctx);
  },
};
