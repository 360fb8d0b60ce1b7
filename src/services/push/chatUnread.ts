// Chat pushes arrive before the chat service's own counts catch up: they are counted here per user, side
// and conversation, so the badge and the list show them at once, and announced to the screens. The open
// conversation is never counted.
import { kit, readStored } from '@/kit';
import { isRecord, recordOr, recordOrNull, trimmedText, type PlainRecord } from '@/lib/values';
import type { ChatRoleOptions, Conversation } from '../chat/chatTypes';
import { conversationIdOf, toPositiveCount } from './unreadCounts';

export { conversationIdOf, toPositiveCount };
import type { ChatRole } from '@/contracts/chatService';
import { getPushUser } from './login';
import {
  isChatPush,
  isUnreadCountedPush,
  pushConversationId,
  pushDedupKey,
  pushOrderNo,
  recipientRolesOf,
  type PushMessage,
  type PushPayload,
} from './payload';
import { registerProcessReset } from '@/lib/processState';

export const CHAT_ROLES: readonly ChatRole[] = ['student', 'supervisor'];
export const LOCAL_UNREAD_KEY = 'qingshan_chat_manual_unread';
export const ACTIVE_CONVERSATION_KEY = 'qingshan_chat_active_conversation';
/** An open-conversation mark older than this no longer stops counting. */
export const ACTIVE_CONVERSATION_TTL_MS = 1800000;
const ANONYMOUS_USER_KEY = 'anonymous';
const DEDUP_RING_SIZE = 120;
const UNREAD_TEXT = '未读';

export const chatUnreadDeltaEvent = 'app-chat-unread-delta';
export const messageUnreadRefreshEvent = 'app-message-unread-refresh';
export const messageListRefreshEvent = 'app-message-list-refresh';
export const chatConversationDirtyEvent = 'app-chat-conversation-dirty';
/** The messages screen tells the side it shows and the unread total of its list. */
export const messageUnreadChangeEvent = 'app-message-unread-change';

export type LocalUnread = Record<ChatRole, Record<string, number>>;

export interface ActiveConversation {
  conversationId: string;
  orderNo: string;
  role: ChatRole | '';
  updatedAt: number;
}

export interface ChatUnreadDelta {
  role: ChatRole;
  conversationId: string;
  orderNo: string;
  delta: 1;
  /** The side's local count for the conversation after this push. */
  unreadCount: number;
  payload: PushPayload;
  receivedAt: number;
}

export interface MessageRefreshPayload {
  role: ChatRole;
  conversationId: string;
  orderNo: string;
  reason: string;
}

export interface ChatPushResult {
  dirty: true;
  unread: boolean;
  active: boolean;
  duplicate?: boolean;
  events?: ChatUnreadDelta[];
}

/** Keys of counted pushes with an event id, oldest first; a restart forgets them. */
const pushDedupRing: string[] = [];

export function normalizeChatRole(value: unknown): ChatRole | '' {
  return value === 'student' || value === 'supervisor' ? value : '';
}

/** The side a call names by `role`, else `roleMode`; "" when it names none. */
export function chatRoleOption(options: ChatRoleOptions = {}): ChatRole | '' {
  return normalizeChatRole(trimmedText(options.role) || trimmedText(options.roleMode));
}

function emit(name: string, payload: unknown): void {
  try {
    kit.events.emit(name, payload);
  } catch {
    // Without an event facility the screens learn of it at their next load.
  }
}

export function localUnreadUserKey(): string {
  return getPushUser()?.userId || ANONYMOUS_USER_KEY;
}

function readUnreadRecord(): PlainRecord {
  return readStored(LOCAL_UNREAD_KEY, recordOr, {});
}

function normalizeRoleCounts(value: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!isRecord(value)) return counts;
  for (const [id, count] of Object.entries(value)) {
    const key = id.trim();
    const positive = toPositiveCount(count);
    if (key && positive > 0) counts[key] = positive;
  }
  return counts;
}

export function normalizeLocalUnread(value: unknown): LocalUnread {
  const entry = isRecord(value) ? value : {};
  return { student: normalizeRoleCounts(entry.student), supervisor: normalizeRoleCounts(entry.supervisor) };
}

export function readLocalUnread(): LocalUnread {
  return normalizeLocalUnread(readUnreadRecord()[localUnreadUserKey()]);
}

/** Puts the current user's entry back; the other users' entries stay as they are. */
export function writeLocalUnread(unread: LocalUnread): void {
  try {
    const record = readUnreadRecord();
    kit.storage.set(LOCAL_UNREAD_KEY, { ...record, [localUnreadUserKey()]: normalizeLocalUnread(unread) });
  } catch {
    // A lost count is fetched from the chat service at the next refresh.
  }
}

export function localUnreadCounts(role: unknown): Record<string, number> {
  const side = normalizeChatRole(role);
  return side ? readLocalUnread()[side] : {};
}

export function totalLocalUnread(role: unknown): number {
  return Object.values(localUnreadCounts(role)).reduce((sum, count) => sum + count, 0);
}

/** Removes the conversations' local counts for the side, or for both sides; true when something went. */
export function clearLocalUnread(ids: unknown, role?: unknown): boolean {
  const list = (Array.isArray(ids) ? ids : [ids]).map((id) => trimmedText(id)).filter(Boolean);
  if (list.length === 0) return false;
  const given = role === undefined || role === null || role === '' ? null : normalizeChatRole(role);
  if (given === '') return false;
  const unread = readLocalUnread();
  let removed = false;
  for (const side of given ? [given] : CHAT_ROLES) {
    for (const id of list) {
      if (id in unread[side]) {
        delete unread[side][id];
        removed = true;
      }
    }
  }
  if (removed) writeLocalUnread(unread);
  return removed;
}

/** Raises listed counts to the side's local counts; a local count never lowers the server's. */
export function mergeLocalUnreadCounts(conversations: unknown, role: unknown): Conversation[] {
  if (!Array.isArray(conversations)) return [];
  const counts = localUnreadCounts(role);
  if (Object.keys(counts).length === 0) return conversations as Conversation[];
  return conversations.map((conversation) => {
    const local = counts[conversationIdOf(conversation)];
    if (!local) return conversation as Conversation;
    const record = conversation as Conversation;
    const count = Math.max(
      toPositiveCount(record.unreadCount),
      toPositiveCount(record.unread_count),
      toPositiveCount(record.unread),
      local,
    );
    return {
      ...record,
      unreadCount: count,
      unread_count: count,
      unread: count,
      readState: 'unread',
      readStateText: UNREAD_TEXT,
    };
  });
}

/** The conversation the chat screen has open, while its mark is younger than 30 minutes. */
export function readActiveConversation(): ActiveConversation | null {
  const stored = readStored(ACTIVE_CONVERSATION_KEY, recordOrNull, null);
  if (!stored) return null;
  const updatedAt = Number(stored.updatedAt) || 0;
  if (Date.now() - updatedAt > ACTIVE_CONVERSATION_TTL_MS) {
    try {
      kit.storage.remove(ACTIVE_CONVERSATION_KEY);
    } catch {
      // A mark that cannot be removed is past its time all the same.
    }
    return null;
  }
  return {
    conversationId: trimmedText(stored.conversationId),
    orderNo: trimmedText(stored.orderNo),
    role: normalizeChatRole(stored.role),
    updatedAt,
  };
}

export function emitMessageRefresh(
  roles: readonly ChatRole[],
  conversationId: string,
  orderNo: string,
  reason = 'chat-push',
): void {
  for (const role of roles) {
    const payload: MessageRefreshPayload = { role, conversationId, orderNo, reason };
    emit(messageUnreadRefreshEvent, payload);
    emit(messageListRefreshEvent, payload);
  }
}

function isDuplicate(key: string): boolean {
  if (!key) return false;
  if (pushDedupRing.includes(key)) return true;
  pushDedupRing.push(key);
  if (pushDedupRing.length > DEDUP_RING_SIZE) pushDedupRing.splice(0, pushDedupRing.length - DEDUP_RING_SIZE);
  return false;
}

function isActiveConversation(conversationId: string, orderNo: string): boolean {
  const active = readActiveConversation();
  if (!active) return false;
  return (
    (conversationId !== '' && conversationId === active.conversationId) ||
    (orderNo !== '' && orderNo === active.orderNo)
  );
}

/** Counts and announces a chat-related push; null for any other push. */
export function trackChatPush(
  payload: PushPayload,
  message?: Partial<PushMessage> | null,
): ChatPushResult | null {
  if (!isChatPush(payload)) return null;
  const conversationId = pushConversationId(payload);
  const orderNo = pushOrderNo(payload);
  const roles = recipientRolesOf(payload);
  const counted = isUnreadCountedPush(payload);
  const duplicate = counted && isDuplicate(pushDedupKey(payload, message));
  const active = isActiveConversation(conversationId, orderNo);
  emit(chatConversationDirtyEvent, { conversationId, orderNo, roles });
  if (duplicate || !counted || active || !conversationId) {
    emitMessageRefresh(roles, conversationId, orderNo, counted && active ? 'active-chat-push' : 'chat-push');
    return { dirty: true, unread: false, active, duplicate };
  }
  const events: ChatUnreadDelta[] = [];
  for (const role of roles) {
    const unread = readLocalUnread();
    const unreadCount = (unread[role][conversationId] ?? 0) + 1;
    unread[role][conversationId] = unreadCount;
    writeLocalUnread(unread);
    const delta: ChatUnreadDelta = {
      role,
      conversationId,
      orderNo,
      delta: 1,
      unreadCount,
      payload,
      receivedAt: Date.now(),
    };
    events.push(delta);
    emit(chatUnreadDeltaEvent, delta);
  }
  emitMessageRefresh(roles, conversationId, orderNo, 'push-local-unread');
  return { dirty: true, unread: true, active, events };
}

/** Forgets the counted pushes of this process (tests). */
export function resetChatUnreadTracker(): void {
  pushDedupRing.length = 0;
}
registerProcessReset(resetChatUnreadTracker);
