// "call-reminder": the phone-call reminder settings of a signed-in user. The server phones the student when a
// study task has not been started, bedtime supervision not entered or the wake check not done in time; the
// app only keeps the settings. Both sides read a settings record and check a save through this module.
import { isRecord, type PlainRecord } from '../lib/values';
import { replyReader, type ReplyReaders, type SessionFields } from './cloudAction';

export const CALL_REMINDER_FUNCTION = 'call-reminder';

export const graceMinuteOptions: readonly number[] = [5, 10, 15, 30];
export const maxAttemptOptions: readonly number[] = [1, 2, 3];
export const intervalMinuteOptions: readonly number[] = [10, 20, 30];

export type CallReminderSceneKey = 'taskReminderEnabled' | 'sleepReminderEnabled' | 'wakeReminderEnabled';
export type CallReminderRuleKey = 'graceMinutes' | 'maxAttempts' | 'intervalMinutes';

export const callReminderSceneKeys: readonly CallReminderSceneKey[] = [
  'taskReminderEnabled',
  'sleepReminderEnabled',
  'wakeReminderEnabled',
];

/** The chips a rule may take; a save with any other value is refused. */
export const callReminderRuleChoices: Readonly<Record<CallReminderRuleKey, readonly number[]>> = {
  graceMinutes: graceMinuteOptions,
  maxAttempts: maxAttemptOptions,
  intervalMinutes: intervalMinuteOptions,
};

export type CallReminderRules = Record<CallReminderSceneKey, boolean> & Record<CallReminderRuleKey, number>;

export interface CallReminderSettings extends CallReminderRules {
  enabled: boolean;
  /** The server knows a phone number for the user; never sent by the app. */
  hasPhone: boolean;
}

export const defaultCallReminderSettings: Readonly<CallReminderSettings> = {
  enabled: false,
  hasPhone: false,
  taskReminderEnabled: true,
  sleepReminderEnabled: true,
  wakeReminderEnabled: true,
  graceMinutes: 5,
  maxAttempts: 1,
  intervalMinutes: 10,
};

/** The fields of the app's state the server reads to know when a reminder is due. */
export const callReminderStateFields = [
  'activePlanDate',
  'stateUpdatedAt',
  'taskList',
  'userModel',
  'sleepRecord',
  'sleepSession',
  'wakeRecord',
  'challenge',
] as const;

export type CallReminderState = Partial<Record<(typeof callReminderStateFields)[number], unknown>>;

/** Every action names its user and carries the session token as its own field. */
export interface CallReminderActions {
  getSettings: { request: SessionFields; reply: { ok: true; settings: CallReminderSettings } };
  /** The seven fields of the rules, each of its kind, and the state the server needs to know what is due. */
  saveSettings: {
    request: SessionFields & CallReminderRules & { enabled: boolean; state: CallReminderState };
    reply: { ok: true; settings: CallReminderSettings };
  };
}

type SettingsReply = { ok: true; settings: CallReminderSettings };
/** Settings that are no record read as none; the client reads the fields of their kinds out of them. */
const settingsReply = replyReader<SettingsReply>({ fields: { settings: 'recordOrNull' } });

export const CALL_REMINDER_REPLY_READERS: ReplyReaders<CallReminderActions> = {
  getSettings: settingsReply,
  saveSettings: settingsReply,
};

const flagFields = ['enabled', 'hasPhone', ...callReminderSceneKeys] as const;
const ruleFields = Object.keys(callReminderRuleChoices) as CallReminderRuleKey[];

/**
 * The fields of a settings record that carry a value of their kind: flags as booleans, rules as one of their
 * choices (a numeric text counts as its number). Anything else is left out, so merging keeps what was there.
 */
export function readCallReminderSettings(input: unknown): Partial<CallReminderSettings> {
  const source = isRecord(input) ? input : {};
  const read: Partial<CallReminderSettings> = {};
  for (const field of flagFields) {
    if (typeof source[field] === 'boolean') read[field] = source[field] as boolean;
  }
  for (const field of ruleFields) {
    const value = ruleValueOf(field, source[field]);
    if (value !== null) read[field] = value;
  }
  return read;
}

function ruleValueOf(field: CallReminderRuleKey, value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  return callReminderRuleChoices[field].includes(number) ? number : null;
}

/** The seven fields a save must carry, each of its kind; null when one is missing or not a choice. */
export function checkedCallReminderRules(
  data: PlainRecord,
): (CallReminderRules & { enabled: boolean }) | null {
  if (typeof data.enabled !== 'boolean') return null;
  for (const field of callReminderSceneKeys) if (typeof data[field] !== 'boolean') return null;
  for (const field of ruleFields) {
    if (typeof data[field] !== 'number' || !callReminderRuleChoices[field].includes(data[field])) return null;
  }
  const read = readCallReminderSettings(data) as CallReminderRules & { enabled: boolean };
  return {
    enabled: read.enabled,
    taskReminderEnabled: read.taskReminderEnabled,
    sleepReminderEnabled: read.sleepReminderEnabled,
    wakeReminderEnabled: read.wakeReminderEnabled,
    graceMinutes: read.graceMinutes,
    maxAttempts: read.maxAttempts,
    intervalMinutes: read.intervalMinutes,
  };
}

/** The state fields the server needs, as the state holds them. */
export function pickCallReminderState(state: unknown): CallReminderState {
  const source = isRecord(state) ? state : {};
  const picked: CallReminderState = {};
  for (const field of callReminderStateFields) picked[field] = source[field];
  return picked;
}
