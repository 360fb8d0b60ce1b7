// The phone-call reminder settings through "call-reminder": read and saved for the signed-in user, a save
// carrying the state the server needs to know when a reminder is due.
import {
  CALL_REMINDER_FUNCTION,
  CALL_REMINDER_REPLY_READERS,
  pickCallReminderState,
  readCallReminderSettings,
  type CallReminderActions,
  type CallReminderSettings,
} from '@/contracts/callReminder';
import { store, type UserSession } from '@/store';
import { AppFailure } from '../appError';
import { cloudActionsOf } from '../cloudCall';
import { SIGN_IN_FIRST } from '../signedIn';

export const CALL_REMINDER_FAILED = '电话提醒服务调用失败';

/** One call, no time-out and no retry; a refusal fails with its message. */
const callReminderService = cloudActionsOf<CallReminderActions>(
  CALL_REMINDER_FUNCTION,
  CALL_REMINDER_REPLY_READERS,
  {
    noTimeout: true,
    failedText: CALL_REMINDER_FAILED,
  },
);

export function requireLoggedInUser(): UserSession {
  const user = store.getCurrentUser();
  if (!user?.userId) throw new AppFailure(SIGN_IN_FIRST);
  return user;
}

function settingsOf(reply: { settings?: unknown }): Partial<CallReminderSettings> | null {
  return reply.settings === undefined || reply.settings === null
    ? null
    : readCallReminderSettings(reply.settings);
}

/** The server's settings, or null when the reply carries none. */
export async function fetchCallReminderSettings(): Promise<Partial<CallReminderSettings> | null> {
  const user = requireLoggedInUser();
  const reply = await callReminderService('getSettings', { userId: user.userId, token: user.token });
  return settingsOf(reply);
}

/** Saves the record's seven fields with the state subset; answers the settings the server kept, or null. */
export async function saveCallReminderSettings(
  record: CallReminderSettings,
): Promise<Partial<CallReminderSettings> | null> {
  const user = requireLoggedInUser();
  const reply = await callReminderService('saveSettings', {
    userId: user.userId,
    token: user.token,
    enabled: Boolean(record.enabled),
    taskReminderEnabled: record.taskReminderEnabled,
    sleepReminderEnabled: record.sleepReminderEnabled,
    wakeReminderEnabled: record.wakeReminderEnabled,
    graceMinutes: record.graceMinutes,
    maxAttempts: record.maxAttempts,
    intervalMinutes: record.intervalMinutes,
    state: pickCallReminderState(store.getState()),
  });
  return settingsOf(reply);
}
