// What a push means to the open chat: the records it carries however it is wrapped, whether one of them is
// about this conversation, whether the push itself is a read receipt, whether it calls for a reload, and the
// read times a receipt stands for. Pure.
import { finiteOr, firstText, isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import type { Conversation } from '@/services/chat/chatTypes';
import { unwrapPushPayload } from '@/services/push/payload';
import { ledgerMessageTypes } from '@/contracts/chatMessage';

/** The reloads after a push, in ms after it (each plus PUSH_RETRY_OFFSET_MS). */
export const chatPushRetryDelays: readonly number[] = [0, 300, 1000, 2500];
/** The push's own work settles first. */
export const PUSH_RETRY_OFFSET_MS = 80;
export const READ_RECEIPT_KIND = 'chat_read_receipt';

const NESTED_FIELDS = [
  'payload',
  'data',
  'message',
  'msg',
  'content',
  'body',
  'detail',
  'raw',
  'rawData',
  'notification',
] as const;
const MAX_DEPTH = 8;

const refreshKinds: ReadonlySet<string> = new Set([
  'chat_message',
  'chat_message_update',
  'supervisor_reminder',
  'student_response',
  'order_status',
  'order_progress',
  'supervisor_order',
  'supervisor_checkout',
  'ledger',
  'ledger_status',
  'ledger_task',
]);

/** The screen's address as a push is compared with it. */
export interface ChatAddress {
  conversationId: string;
  /** The route's order number, else the conversation's. */
  orderNo: string;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A record stays; a text is read as JSON, else URI-decoded and read as JSON when decoding changed it, else it
 * stands for a record holding the raw text; anything else gives nothing.
 */
export function parsePushPayload(value: unknown): unknown {
  if (isRecord(value) || Array.isArray(value)) return value;
  if (typeof value !== 'string') return undefined;
  const direct = parseJson(value);
  if (isRecord(direct) || Array.isArray(direct)) return direct;
  let decoded = value;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    // A text that does not decode is taken as it is.
  }
  if (decoded !== value) {
    const parsed = parseJson(decoded);
    if (isRecord(parsed) || Array.isArray(parsed)) return parsed;
  }
  return { text: value };
}

/** Every record a push event carries, outer first; a record met twice is taken once. */
export function collectPushPayloads(event: unknown): PlainRecord[] {
  const found: PlainRecord[] = [];
  const seen = new Set<PlainRecord>();
  const visit = (value: unknown, depth: number) => {
    if (depth > MAX_DEPTH) return;
    const parsed = parsePushPayload(value);
    if (Array.isArray(parsed)) {
      for (const item of parsed) visit(item, depth + 1);
      return;
    }
    if (!isRecord(parsed) || seen.has(parsed)) return;
    seen.add(parsed);
    found.push(parsed);
    for (const field of NESTED_FIELDS) {
      if (parsed[field] !== undefined && parsed[field] !== null) visit(parsed[field], depth + 1);
    }
  };
  visit(event, 0);
  if (found.length > 0) return found;
  const fallback = isRecord(event) && isRecord(event.payload) ? event.payload : event;
  return isRecord(fallback) ? [fallback] : [];
}

function decodedPath(payload: PlainRecord): string {
  const path = firstText(payload.path, payload.url);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function isCurrentChatPayload(payload: PlainRecord, address: ChatAddress): boolean {
  const conversationId = trimmedText(payload.conversationId);
  if (conversationId && conversationId === address.conversationId) return true;
  const orderNo = trimmedText(payload.orderNo);
  if (orderNo && address.orderNo && orderNo === address.orderNo) return true;
  const path = decodedPath(payload);
  if (!path) return false;
  return (
    (address.conversationId !== '' && path.includes(`conversationId=${address.conversationId}`)) ||
    (address.orderNo !== '' && path.includes(`orderNo=${address.orderNo}`))
  );
}

export function isReadReceiptPayload(payload: PlainRecord, address: ChatAddress): boolean {
  return (
    firstText(payload.type, payload.action) === READ_RECEIPT_KIND && isCurrentChatPayload(payload, address)
  );
}

/**
 * The push's own record, unwrapped from its carrier as the push service reads it (a bare record is its own).
 * Records found in the push's texts (a message's content, the notification's words) are never it.
 */
function ownPushPayload(event: unknown): PlainRecord | null {
  const parsed = parsePushPayload(event);
  if (!isRecord(parsed)) return null;
  const carried = parsed.data ?? parsed.payload;
  return carried === undefined || carried === null ? parsed : unwrapPushPayload(parsed);
}

/** Only a push whose own kind is a read receipt for this conversation moves read times. */
export function readReceiptOf(event: unknown, address: ChatAddress): PlainRecord | null {
  const own = ownPushPayload(event);
  return own && isReadReceiptPayload(own, address) ? own : null;
}

/** A message, a card or a ledger change of this conversation reloads it; a bare read receipt does not. */
export function shouldRefreshForPush(payload: PlainRecord, address: ChatAddress): boolean {
  if (!isCurrentChatPayload(payload, address)) return false;
  if (ledgerMessageTypes.has(firstText(payload.messageType, payload.msgType))) return true;
  if (trimmedText(payload.ledgerId)) return true;
  if (refreshKinds.has(firstText(payload.type, payload.action, payload.event))) return true;
  if (trimmedText(payload.scene) === 'chat_message') return true;
  return firstText(payload.messageId, payload.msgId) !== '';
}

const positiveTime = (value: unknown) => Math.max(0, finiteOr(value, 0));

/** The read-state record a receipt stands for, over what the screen knows of the conversation. */
export function readStateFromReceipt(
  payload: PlainRecord,
  conversation: Conversation,
  address: ChatAddress,
): PlainRecord {
  const reader = trimmedText(payload.readerRole);
  const readAt = positiveTime(payload.readAt);
  const sideTime = (field: 'studentReadAt' | 'supervisorReadAt', side: string) =>
    positiveTime(payload[field]) || (reader === side ? readAt : 0) || positiveTime(conversation[field]);
  return {
    conversationId: firstText(payload.conversationId, address.conversationId),
    orderNo: firstText(payload.orderNo, conversation.orderNo, address.orderNo),
    studentReadAt: sideTime('studentReadAt', 'student'),
    supervisorReadAt: sideTime('supervisorReadAt', 'supervisor'),
    lastMessageAt: positiveTime(payload.lastMessageAt) || positiveTime(conversation.lastMessageAt),
    updatedAt: positiveTime(payload.updatedAt) || positiveTime(conversation.updatedAt),
  };
}

/**
 * The conversation with a read state laid over it. Read times never go back: a late or stale record keeps
 * the later time already known, so a message once read by the peer never shows as unread again.
 */
export function withLaterReadTimes(conversation: Conversation, record: PlainRecord): Conversation {
  const next: Conversation = { ...conversation, ...record };
  for (const field of ['studentReadAt', 'supervisorReadAt'] as const) {
    next[field] = Math.max(positiveTime(conversation[field]), positiveTime(record[field]));
  }
  return next;
}
