// The last conversation list per user and side, kept on the device so a list can show at once for five
// minutes after its last load. Entries stay when the user signs out.
import { kit, readStored } from '@/kit';
import { normalizeRoleMode } from '@/services/roleMode';
import { store } from '@/store';
import { finiteOr, isRecord, recordOr, trimmedText } from '@/lib/values';
import { chatRoleOption, mergeLocalUnreadCounts } from '../push/chatUnread';
import type { ChatRoleOptions, Conversation } from './chatTypes';

/** The device storage key of the cache. */
export const chatConversationSummaryCache = 'chatConversationSummaryCache';
export const CONVERSATION_SUMMARY_TTL_MS = 300000;
export const CONVERSATION_SUMMARY_LIMIT = 100;

export interface ConversationSummaryEntry {
  updatedAt: number;
  conversations: Conversation[];
}

export type ConversationSummaryCache = Record<string, ConversationSummaryEntry>;

export function conversationSummaryEntryKey(userId: unknown, role: unknown): string {
  return `${trimmedText(userId)}:${normalizeRoleMode(role)}`;
}

export function readConversationSummaryCache(): ConversationSummaryCache {
  return readStored(chatConversationSummaryCache, recordOr, {}) as ConversationSummaryCache;
}

export function writeConversationSummaryCache(cache: ConversationSummaryCache): void {
  try {
    kit.storage.set(chatConversationSummaryCache, cache);
  } catch {
    // The list is then loaded again next time.
  }
}

/** Keeps the first 100 conversations of a list as the entry of the user and side. */
export function rememberConversationSummary(
  userId: string,
  role: unknown,
  conversations: Conversation[],
): void {
  const cache = readConversationSummaryCache();
  cache[conversationSummaryEntryKey(userId, role)] = {
    updatedAt: Date.now(),
    conversations: conversations.slice(0, CONVERSATION_SUMMARY_LIMIT),
  };
  writeConversationSummaryCache(cache);
}

export function forgetConversationSummary(userId: string, role: unknown): void {
  const cache = readConversationSummaryCache();
  const key = conversationSummaryEntryKey(userId, role);
  if (!(key in cache)) return;
  delete cache[key];
  writeConversationSummaryCache(cache);
}

/** The signed-in user's last list of the side while it is at most five minutes old, with local counts. */
export function getCachedConversations(options: ChatRoleOptions = {}): Conversation[] {
  const userId = store.getCurrentUser()?.userId;
  if (!userId) return [];
  const role = chatRoleOption(options);
  const entry = readConversationSummaryCache()[conversationSummaryEntryKey(userId, role)];
  if (!isRecord(entry) || Date.now() - finiteOr(entry.updatedAt, 0) > CONVERSATION_SUMMARY_TTL_MS) return [];
  return mergeLocalUnreadCounts(Array.isArray(entry.conversations) ? entry.conversations : [], role);
}
