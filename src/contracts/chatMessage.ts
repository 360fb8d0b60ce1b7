// What a chat message is on the wire, for the chat service that stores and summarises messages and for the app
// that sends and shows them: the kinds a person sends, the limits of a text and of a recall, the content of a
// media message and the one-line summary a quote and the conversation list carry.
import { finiteOr, firstText, isRecord, trimmedText } from '@/lib/values';
import type { LedgerType } from './ledgerTask';

/** A message of one's own may be recalled this long after it was sent. */
export const RECALL_WINDOW_MS = 120000;
/** The composer's limit, in UTF-16 code units. */
export const CHAT_TEXT_MAX_LENGTH = 1200;
/** What a text over the limit is told, by the chat service and by the composer. */
export const CHAT_TEXT_TOO_LONG = `消息最多 ${CHAT_TEXT_MAX_LENGTH} 字`;
/** A quote carries the quoted message's summary, cut to this many UTF-16 code units. */
export const QUOTE_TEXT_MAX_LENGTH = 80;

/**
 * The id the app gives a message (or a supervisor's reminder card) before its first try, which a retry sends
 * again; the service's own cards are named otherwise, so a sender's id never takes one of their names.
 */
export const SENT_MESSAGE_ID = /^msg_[A-Za-z0-9_-]{8,60}$/;

/** The kinds a person sends and may copy, quote or recall; every other kind is posted by the service. */
export const plainChatMessageTypes: ReadonlySet<string> = new Set([
  'text',
  'image',
  'video',
  'voice',
  'location',
]);
export const ledgerMessageTypes: ReadonlySet<string> = new Set(['ledger', 'ledger_status']);
/** What the service's message that announces a new ledger record says, by the record's type. */
export const ledgerCreationTexts: Readonly<Record<LedgerType, string>> = {
  task: '设置了小账本任务',
  reward: '发起了奖励',
  punishment: '发起了惩罚',
};

/** The content a media message carries when its sender gives none. */
export function defaultMessageContent(type: string, duration = 0): string {
  if (type === 'image') return '[图片]';
  if (type === 'video') return '[视频]';
  if (type === 'voice') return voiceSummary(duration);
  if (type === 'location') return '[位置]';
  return '';
}

export function isRecalledMessage(message: unknown): boolean {
  return isRecord(message) && (message.isRecalled === true || message.is_revoke === true);
}

/** What a recalled message shows in a quote and in the conversation list. */
export const RECALLED_SUMMARY = '[消息已撤回]';

export const voiceSeconds = (duration: unknown) => Math.max(1, Math.round(finiteOr(duration, 0)) || 1);

/** "[语音] 3''" */
export function voiceSummary(duration: unknown): string {
  return `[语音] ${voiceSeconds(duration)}''`;
}

/** The one-line summary a quote shows and carries; the cloud builds a sent quote's text with it too. */
export function messageSummary(message: unknown): string {
  if (!isRecord(message)) return '';
  if (isRecalledMessage(message)) return RECALLED_SUMMARY;
  const type = trimmedText(message.type) || 'text';
  if (type === 'text') return trimmedText(message.content).slice(0, QUOTE_TEXT_MAX_LENGTH);
  if (type === 'image') return '[图片]';
  if (type === 'video') return '[视频]';
  if (type === 'voice') return voiceSummary(message.duration);
  if (type === 'location') return firstText(message.name, message.address) || '[位置]';
  return '[消息]';
}
