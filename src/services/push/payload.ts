// The record a push carries and what it is: chat-related or not, counted as unread or not, for which side,
// and under which key a repeated delivery is recognised.
import type { PushClientMessage } from '@/kit';
import { firstText, isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import { ledgerMessageTypes } from '@/contracts/chatMessage';
import { APP_LOCK_PUSH_ACTION, APP_LOCK_PUSH_TYPE } from '@/contracts/pushService';
import type { ChatRole } from '@/contracts/chatService';

/** The record inside a push message; its kind decides counting, refreshes and lock-rule updates. */
export type PushPayload = PlainRecord;
export type PushMessage = PushClientMessage;

export const chatPushKinds: ReadonlySet<string> = new Set([
  'chat_message',
  'chat_message_update',
  'chat_read_receipt',
  'supervisor_reminder',
  'student_response',
  'order_status',
  'supervisor_order',
  'order_progress',
  'ledger',
  'ledger_status',
  'ledger_task',
]);

export const neverUnreadPushKinds: ReadonlySet<string> = new Set([
  'chat_message_update',
  'chat_read_receipt',
  'conversation-read',
  'read_msg',
  'clear-conversation',
  'clear-conversation-unreadCount',
]);

const chatScenes = new Set(['chat_message', 'chat_message_update', 'chat_read_receipt']);

/** A record stays; a text holding a serialised record gives that record; anything else gives nothing. */
export function parsePushData(value: unknown): PushPayload | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function isFilled(value: unknown): boolean {
  return isRecord(value) ? Object.keys(value).length > 0 : trimmedText(value) !== '';
}

/** The payload of a message, unwrapped once from a nested `payload`; null when there is none to handle. */
export function unwrapPushPayload(message: Partial<PushMessage> | null | undefined): PushPayload | null {
  const outer = parsePushData(message?.data ?? message?.payload ?? {});
  const payload = outer && isFilled(outer.payload) ? parsePushData(outer.payload) : outer;
  return payload && Object.keys(payload).length > 0 ? payload : null;
}

function fieldOf(payload: PushPayload, names: readonly string[]): string {
  return firstText(...names.map((name) => payload[name]));
}

function innerData(payload: PushPayload): PlainRecord {
  return isRecord(payload.data) ? payload.data : {};
}

export const pushKind = (payload: PushPayload) => fieldOf(payload, ['type', 'action', 'event', 'subType']);
export const pushEventType = (payload: PushPayload) => fieldOf(payload, ['type', 'action']);
export const pushMessageType = (payload: PushPayload) =>
  fieldOf(payload, ['messageType', 'msgType', 'message_type', 'type']);
export const pushScene = (payload: PushPayload) => trimmedText(payload.scene);
export const pushPath = (payload: PushPayload) => trimmedText(payload.path);

export function pushConversationId(payload: PushPayload): string {
  return (
    fieldOf(payload, ['conversationId', 'conversation_id', 'chatConversationId', 'chat_conversation_id']) ||
    fieldOf(innerData(payload), ['conversationId', 'conversation_id'])
  );
}

export function pushOrderNo(payload: PushPayload): string {
  return fieldOf(payload, ['orderNo', 'order_no']) || fieldOf(innerData(payload), ['orderNo', 'order_no']);
}

export function pushEventId(payload: PushPayload, message?: Partial<PushMessage> | null): string {
  return (
    fieldOf(payload, ['eventId', 'requestId', 'messageId', 'msgId', 'ledgerId']) ||
    firstText(message?.request_id, message?.requestId)
  );
}

export function isChatPush(payload: PushPayload): boolean {
  return (
    chatPushKinds.has(pushKind(payload)) ||
    ledgerMessageTypes.has(pushMessageType(payload)) ||
    chatScenes.has(pushScene(payload))
  );
}

export function isUnreadCountedPush(payload: PushPayload): boolean {
  return (
    isChatPush(payload) &&
    !neverUnreadPushKinds.has(pushKind(payload)) &&
    !trimmedText(payload.updateType) &&
    !trimmedText(payload.update_type)
  );
}

/** The sides a push is for: its recipient, else the opposite of its sender, else by kind, else both. */
export function recipientRolesOf(payload: PushPayload): ChatRole[] {
  const recipient = fieldOf(payload, ['recipientRole', 'targetRole', 'participantRole', 'role']);
  if (recipient === 'student' || recipient === 'supervisor') return [recipient];
  const sender = fieldOf(payload, ['senderRole', 'sender_role']);
  if (sender === 'student') return ['supervisor'];
  if (sender === 'supervisor') return ['student'];
  const kind = pushKind(payload);
  if (kind === 'student_response') return ['supervisor'];
  if (kind === 'supervisor_reminder') return ['student'];
  return ['student', 'supervisor'];
}

/** Kind, conversation and event id of a counted push; empty without an event id (never a duplicate then). */
export function pushDedupKey(payload: PushPayload, message?: Partial<PushMessage> | null): string {
  if (!isUnreadCountedPush(payload)) return '';
  const eventId = pushEventId(payload, message);
  return eventId ? [pushKind(payload), pushConversationId(payload), eventId].join(':') : '';
}

export function isAppLockPush(payload: PushPayload): boolean {
  return (
    trimmedText(payload.type) === APP_LOCK_PUSH_TYPE || trimmedText(payload.action) === APP_LOCK_PUSH_ACTION
  );
}
