// "call-reminder": the signed-in user's phone-call reminder settings, checked against the choices the app
// offers, and the calls they lead to (printed on the console, devcloud/callReminder/calls.ts).
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import {
  checkedCallReminderRules,
  pickCallReminderState,
  type CallReminderActions,
} from '../../src/contracts/callReminder';
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import { CALL_SWEEP_MS, sweepCallReminders } from '../callReminder/calls';
import {
  migrateCallReminders,
  readReminderSettings,
  saveReminderSettings,
  userPhone,
} from '../callReminder/settingsStore';
import { isRecord } from '../input';
import { dispatchAction, type ActionHandler, type ActionTable } from '../server';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';

type Handler<A extends keyof CallReminderActions> = ActionHandler<CallReminderActions, A>;

export const CALL_REMINDER_INVALID = '电话提醒设置无效';
export const CALL_REMINDER_NEEDS_PHONE = '请先绑定手机';

const getSettings: Handler<'getSettings'> = (data, ctx) => ({
  ok: true,
  settings: readReminderSettings(ctx.db, data.userId as string),
});

const saveSettings: Handler<'saveSettings'> = (data, ctx) => {
  const userId = data.userId as string;
  const rules = checkedCallReminderRules(data);
  if (!rules) return { ok: false, message: CALL_REMINDER_INVALID };
  if (rules.enabled && !userPhone(ctx.db, userId)) return { ok: false, message: CALL_REMINDER_NEEDS_PHONE };
  const state = pickCallReminderState(isRecord(data.state) ? data.state : {});
  saveReminderSettings(ctx.db, userId, rules, state, ctx.now());
  return { ok: true, settings: readReminderSettings(ctx.db, userId) };
};

const actions: ActionTable<CallReminderActions> = { getSettings, saveSettings };

function migrate(db: Database.Database): void {
  migrateCallReminders(db);
}

/** The sweep runs while the cloud serves, and stops before it closes. */
function routes(app: FastifyInstance, ctx: FunctionContext): void {
  const timer = setInterval(() => sweepCallReminders(ctx), CALL_SWEEP_MS);
  timer.unref?.();
  app.addHook('preClose', async () => clearInterval(timer));
}

export const callReminder: CloudFunctionModule = {
  migrate,
  routes,
  handler(data, ctx): Reply | Promise<Reply> {
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
      return { ok: false, message: SESSION_EXPIRED };
    const reply = dispatchAction(actions, data, ctx);
    sweepCallReminders(ctx, data.userId as string);
    return reply;
  },
};
