// One message of a conversation, however it arrived (a load, a sent reply, a local card): how it is
// normalised and keyed, merged into the held list, ordered and capped, and turned into the rows the chat
// screen shows: which ledger messages stand, where timestamps go, whose row it is, and the peer-read text.
// Pure. A message's kinds, limits and summary are the chat service's contract.
import { finiteOr, firstText, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { clockAt, randomBase36 } from '@/lib/helpers';
import { normalizeLedgerTasks } from './ledgerTask';
import { type LedgerTask } from '@/contracts/ledgerTask';
import { isRecalledMessage, ledgerCreationTexts, ledgerMessageTypes } from '@/contracts/chatMessage';

/** The list holds the newest this many messages. */
export const MAX_CHAT_MESSAGES = 1000;
/** Two messages at least this far apart get a timestamp row of their own. */
export const TIMESTAMP_GAP_MS = 300000;
const DAY_MS = 86400000;
const SENT_ID_RANDOM_LENGTH = 12;

/** Where a message this phone sends stands until the cloud's copy of it comes: on its way, or not answered. */
export type SendState = 'sending' | 'failed';

export interface ChatMessage extends PlainRecord {
  messageId: string;
  conversationId?: string;
  type: string;
  content: string;
  senderRole: string;
  senderId?: string;
  createdAt?: number;
  updatedAt?: number;
  eventKey?: string;
  cardPayload: PlainRecord;
  ledgerId?: string;
  isRecalled?: boolean;
  is_revoke?: boolean;
  quoteMessageId?: string;
  quoteText?: string;
  peerReadAt?: number;
  peerReadState?: string;
  peerReadStateText?: string;
  ledgerTask?: LedgerTask;
  _ledgerDisplayCard?: boolean;
  _ledgerStatusCard?: boolean;
  /** Only on a message of this phone that the cloud has not answered yet. */
  sendState?: SendState;
  /** The stored file of an unsent picture, video or voice once its upload went through. */
  uploadedMediaUrl?: string;
}

/** A message of this phone not known to be kept by the cloud: it is shown, but nobody has read it. */
export function isUnsentMessage(message: unknown): boolean {
  return isRecord(message) && (message.sendState === 'sending' || message.sendState === 'failed');
}

/** The id a message this phone sends carries from its first try on, so a retry is kept as the same message. */
export function makeSentMessageId(now: number = Date.now()): string {
  return `msg_${now.toString(36)}_${randomBase36(SENT_ID_RANDOM_LENGTH)}`;
}

// ---- normalising and keys ----

/** A record stays; a text holding a JSON record gives that record; anything else an empty record. */
export function normalizeCardPayloadValue(value: unknown): PlainRecord {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function sortTimeOf(message: PlainRecord): number {
  return finiteOr(message.createdAt, 0) || finiteOr(message.updatedAt, 0);
}

/** The key without an id: kind, time (else position), role, sender, event and content, joined by colons. */
function syntheticKey(message: PlainRecord, type: string, position: number): string {
  return [
    type || 'message',
    sortTimeOf(message) || position,
    textOf(message.senderRole),
    textOf(message.senderId),
    textOf(message.eventKey),
    textOf(message.content),
  ].join(':');
}

/** A message's key: its trimmed `messageId`, else the synthetic key; "" for a non-record. */
export function chatMessageKey(message: unknown, position = 0): string {
  if (!isRecord(message)) return '';
  return trimmedText(message.messageId) || syntheticKey(message, trimmedText(message.type), position);
}

/**
 * The records this module made normalised. Records are never changed once made, so normalising one of them again
 * gives it back as it is: a list of 1,000 messages is not copied again at every merge and every drawing. It
 * changes no answer, so it needs no reset between tests.
 */
const normalizedRecords = new WeakSet<object>();

function normalized<T extends ChatMessage>(message: T): T {
  normalizedRecords.add(message);
  return message;
}

/** A normalised copy of a message (a normalised one as it is); null for anything that is not a plain record. */
export function normalizeChatMessage(message: unknown, position = 0): ChatMessage | null {
  if (!isRecord(message)) return null;
  if (normalizedRecords.has(message)) return message as ChatMessage;
  const type = trimmedText(message.type) || 'text';
  return normalized({
    ...message,
    messageId: firstText(message.messageId, message._id, message.id) || syntheticKey(message, type, position),
    type,
    content: textOf(message.content),
    senderRole: trimmedText(message.senderRole) || 'system',
    cardPayload: normalizeCardPayloadValue(message.cardPayload ?? message.payload),
  });
}

export function normalizeChatMessages(list: unknown): ChatMessage[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((message, position) => normalizeChatMessage(message, position))
    .filter((message): message is ChatMessage => message !== null);
}

/** Oldest first; equal times by key. */
export function compareChatMessages(a: ChatMessage, b: ChatMessage): number {
  return sortTimeOf(a) - sortTimeOf(b) || chatMessageKey(a).localeCompare(chatMessageKey(b));
}

/**
 * The held list with the incoming messages laid over it, key by key (fields only the held copy has stay),
 * without messages of another conversation, sorted, and cut to the newest MAX_CHAT_MESSAGES.
 */
export function mergeChatMessages(incoming: unknown, existing: unknown, conversationId = ''): ChatMessage[] {
  const current = trimmedText(conversationId);
  const entries = new Map<string, ChatMessage>();
  for (const list of [existing, incoming]) {
    if (!Array.isArray(list)) continue;
    list.forEach((raw, position) => {
      const message = normalizeChatMessage(raw, position);
      const key = chatMessageKey(message, position);
      if (!message || !key) return;
      const owner = trimmedText(message.conversationId);
      if (current && owner && owner !== current) return;
      const held = entries.get(key);
      entries.set(key, held ? normalized({ ...held, ...message }) : message);
    });
  }
  return [...entries.values()].sort(compareChatMessages).slice(-MAX_CHAT_MESSAGES);
}

// ---- kinds ----

export function isTextMessage(message: unknown): boolean {
  if (!isRecord(message)) return false;
  const type = trimmedText(message.type);
  return type === '' || type === 'text';
}

export function isLedgerMessage(message: unknown): boolean {
  return isRecord(message) && ledgerMessageTypes.has(trimmedText(message.type));
}

/** The service's message that announces a new ledger record. */
export function isLedgerCreateMessage(message: unknown): boolean {
  if (!isRecord(message)) return false;
  if (message._ledgerDisplayCard === true) return true;
  const payload = normalizeCardPayloadValue(message.cardPayload ?? message.payload);
  if (firstText(payload.noticeType, payload.notice_type) === 'created') return true;
  const content = textOf(message.content);
  return Object.values(ledgerCreationTexts).some((text) => content.includes(text));
}

/** A ledger message about a change of status rather than a new record. */
export function isLedgerStatusMessage(message: unknown): boolean {
  if (!isLedgerMessage(message)) return false;
  const record = message as PlainRecord;
  if (trimmedText(record.type) === 'ledger_status') return true;
  return trimmedText(record.ledgerId) !== '' && !isLedgerCreateMessage(record);
}

/** Each ledger message carries the raw record of its id, or none. */
export function attachLedgerTasks(list: unknown, tasks: unknown): ChatMessage[] {
  const byId = new Map<string, LedgerTask>();
  for (const task of normalizeLedgerTasks(tasks)) {
    const id = trimmedText(task.ledgerId);
    if (id) byId.set(id, task);
  }
  return normalizeChatMessages(list).map((message) => {
    if (!isLedgerMessage(message)) return message;
    return normalized({ ...message, ledgerTask: byId.get(trimmedText(message.ledgerId)) });
  });
}

function statusBucketOf(message: ChatMessage): string {
  const ledgerId = trimmedText(message.ledgerId);
  if (!ledgerId) return '';
  const payload = message.cardPayload;
  const status = firstText(payload.status, message.ledgerTask?.status, message.content);
  const minute = Math.floor(
    (finiteOr(payload.updatedAt, 0) || finiteOr(message.createdAt, 0) || finiteOr(message.updatedAt, 0)) /
      60000,
  );
  return [ledgerId, status, trimmedText(payload.action), minute].join(':');
}

/**
 * The rows of the list: creation messages as ledger cards, one status card per ledger record, status,
 * action and minute (the latest), no other ledger message; every other message as it is.
 */
export function buildDisplayMessages(list: unknown, tasks: unknown = []): ChatMessage[] {
  const messages = attachLedgerTasks(list, tasks);
  const latestInBucket = new Map<string, ChatMessage>();
  for (const message of messages) {
    if (!isLedgerStatusMessage(message) || isLedgerCreateMessage(message)) continue;
    const bucket = statusBucketOf(message);
    if (!bucket) continue;
    const held = latestInBucket.get(bucket);
    if (!held || sortTimeOf(message) >= sortTimeOf(held)) latestInBucket.set(bucket, message);
  }
  const surviving = new Set([...latestInBucket.values()].map((message) => message.messageId));
  const rows: ChatMessage[] = [];
  for (const message of messages) {
    if (!isLedgerMessage(message)) rows.push(message);
    else if (isLedgerCreateMessage(message)) rows.push(normalized({ ...message, _ledgerDisplayCard: true }));
    else if (isLedgerStatusMessage(message) && surviving.has(message.messageId))
      rows.push(normalized({ ...message, _ledgerStatusCard: true }));
  }
  return rows;
}

// ---- timestamps ----

/** A timestamp row stands above an item that starts the list or a new stretch of five minutes. */
export function shouldShowMessageTimestamp(
  item: unknown,
  position: number,
  displayItems: readonly unknown[],
  rawMessages: readonly unknown[] = [],
): boolean {
  const time = isRecord(item) ? finiteOr(item.createdAt, 0) : 0;
  if (!time) return false;
  if (position <= 0) return true;
  const previous = (displayItems.length > 0 ? displayItems : rawMessages)[position - 1];
  const previousTime = isRecord(previous) ? finiteOr(previous.createdAt, 0) : 0;
  return !previousTime || time - previousTime >= TIMESTAMP_GAP_MS;
}

/** The clock HH:MM of a time; "" for 0. */
export function formatTime(ms: unknown): string {
  const time = finiteOr(ms, 0);
  return time ? clockAt(time) : '';
}

const localMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** Today's clock; "昨天" and the clock; month and day in this year; with the year before that. */
export function formatMessageTimestamp(ms: unknown, now: number = Date.now()): string {
  const time = finiteOr(ms, 0);
  if (!time) return '';
  const date = new Date(time);
  const today = new Date(now);
  const days = Math.floor((localMidnight(today) - localMidnight(date)) / DAY_MS);
  const clock = formatTime(time);
  if (days <= 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日 ${clock}`;
  return date.getFullYear() === today.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`;
}

// ---- sides and names ----

export function isMine(message: unknown, participantRole: string): boolean {
  return (
    isRecord(message) &&
    !isRecalledMessage(message) &&
    trimmedText(message.senderRole) === participantRole &&
    !isLedgerMessage(message)
  );
}

/** Rows without avatar or sender name. */
export function isSystemMessage(message: unknown): boolean {
  return (
    !isRecord(message) ||
    isRecalledMessage(message) ||
    trimmedText(message.senderRole) === 'system' ||
    isLedgerMessage(message)
  );
}

export function myName(participantRole: string, conversation: unknown, currentUserName = ''): string {
  const record = isRecord(conversation) ? conversation : {};
  if (participantRole === 'supervisor') return firstText(record.supervisorName) || '监督';
  return firstText(record.studentName, currentUserName);
}

export function peerName(participantRole: string, conversation: unknown): string {
  const record = isRecord(conversation) ? conversation : {};
  if (participantRole === 'supervisor') return firstText(record.studentName) || '学员';
  return firstText(record.supervisorName, record.title) || '监督';
}

export function senderName(
  message: unknown,
  participantRole: string,
  conversation: unknown,
  currentUserName = '',
): string {
  return isMine(message, participantRole)
    ? myName(participantRole, conversation, currentUserName)
    : peerName(participantRole, conversation);
}

/** The first UTF-16 code unit of the trimmed name, upper-cased. */
export function avatarInitial(name: unknown): string {
  return trimmedText(name).charAt(0).toUpperCase();
}

// ---- read by the peer ----

/** One's own message with the peer's read time of the conversation applied. */
export function withPeerReadState(
  message: ChatMessage,
  conversation: unknown,
  participantRole: string,
): ChatMessage {
  const createdAt = finiteOr(message.createdAt, 0);
  if (!isMine(message, participantRole) || isSystemMessage(message) || isUnsentMessage(message) || !createdAt)
    return message;
  const record = isRecord(conversation) ? conversation : {};
  const readAt =
    participantRole === 'student'
      ? finiteOr(record.supervisorReadAt, 0)
      : participantRole === 'supervisor'
        ? finiteOr(record.studentReadAt, 0)
        : 0;
  const read = readAt >= createdAt;
  const state = read ? 'read' : 'unread';
  const text = read ? '已读' : '未读';
  if (message.peerReadAt === readAt && message.peerReadState === state && message.peerReadStateText === text)
    return message;
  const marked = { ...message, peerReadAt: readAt, peerReadState: state, peerReadStateText: text };
  return normalizedRecords.has(message) ? normalized(marked) : marked;
}

const peerReadTexts = new Set(['已读', '未读']);

/** "已读" or "未读" under one's own message; "" elsewhere. */
export function messagePeerReadText(message: unknown, participantRole: string): string {
  if (!isRecord(message) || isRecalledMessage(message)) return '';
  const sender = trimmedText(message.senderRole);
  if (sender !== participantRole || sender === 'system') return '';
  if (isSystemMessage(message) && !isLedgerMessage(message)) return '';
  if (message.peerReadState === 'read') return '已读';
  if (message.peerReadState === 'unread') return '未读';
  const text = textOf(message.peerReadStateText).replace(/^对方/, '').trim();
  return peerReadTexts.has(text) ? text : '';
}
