// The actions of "call-reminder": the signed-in user's reminder settings, and a save of them checked against the
// choices the app offers; a reminder that would call needs a phone to call.
import { isRecord } from '../input';
import type { ActionHandler, ActionTable } from '../server';
import {
  checkedCallReminderRules,
  pickCallReminderState,
  type CallReminderActions,
} from '../../src/contracts/callReminder';
import { readReminderSettings, saveReminderSettings, userPhone } from './settingsStore';

type Handler<A extends keyof CallReminderActions> = ActionHandler<CallReminderActions, A>;

const CALL_REMINDER_INVALID = '电话提醒设置无效';
const CALL_REMINDER_NEEDS_PHONE = '请先绑定手机';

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

export const callReminderActions: ActionTable<CallReminderActions> = { getSettings, saveSettings };
