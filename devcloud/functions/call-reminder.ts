// "call-reminder": the signed-in user's phone-call reminder settings, checked against the choices the app
// offers, and the calls they lead to (printed on the console, devcloud/callReminder/calls.ts).
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { runCallSweeps, sweepCallReminders } from '../callReminder/calls';
import { callReminderActions } from '../callReminder/settingsActions';
import { migrateCallReminders } from '../callReminder/settingsStore';
import { dispatchAction } from '../server';
import type { CloudFunctionModule, Reply } from '../types';

export const callReminder: CloudFunctionModule = {
  migrate: migrateCallReminders,
  routes: runCallSweeps,
  handler(data, ctx): Reply | Promise<Reply> {
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
      return { ok: false, message: SESSION_EXPIRED };
    const reply = dispatchAction(callReminderActions, data, ctx);
    sweepCallReminders(ctx, data.userId as string);
    return reply;
  },
};
