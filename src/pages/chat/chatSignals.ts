// What the chat screen tells the rest of the app: the refresh events the message lists and unread counts
// listen to, and the open-conversation marker the push service reads, which names the conversation as a
// push names it.
import { kit } from '@/kit';
import {
  ACTIVE_CONVERSATION_KEY,
  messageListRefreshEvent,
  messageUnreadRefreshEvent,
  readActiveConversation,
} from '@/services/push/chatUnread';
import type { ChatAddress } from './chatPush';
import type { ChatScreen } from './chatState';
import { orderNoOf } from './chatView';

export type ChatRefreshReason = 'chat-read' | 'chat-unread' | 'send-message' | 'recall-message' | string;

export const chatAddress = (screen: ChatScreen): ChatAddress => ({
  conversationId: screen.conversationId,
  orderNo: orderNoOf(screen),
});

// ---- app events ----

function emitRefresh(screen: ChatScreen, name: string, reason: ChatRefreshReason): void {
  try {
    kit.events.emit(name, { role: screen.roleMode, conversationId: screen.conversationId, reason });
  } catch {
    // The lists catch up at their next load.
  }
}

export const emitMessageUnreadRefresh = (screen: ChatScreen, reason: ChatRefreshReason) =>
  emitRefresh(screen, messageUnreadRefreshEvent, reason);
export const emitMessageListRefresh = (screen: ChatScreen, reason: ChatRefreshReason) =>
  emitRefresh(screen, messageListRefreshEvent, reason);

// ---- the open-conversation marker ----

export function syncActiveRealtimeConversation(screen: ChatScreen): void {
  if (!screen.conversationId && !screen.orderNo) return;
  try {
    kit.storage.set(ACTIVE_CONVERSATION_KEY, {
      conversationId: screen.conversationId,
      orderNo: orderNoOf(screen),
      role: screen.roleMode,
      updatedAt: Date.now(),
    });
  } catch {
    // Without the marker the push service counts this conversation's pushes as unread.
  }
}

/** Removes the marker when it is this screen's; another conversation's marker stays. */
export function clearActiveRealtimeConversation(screen: ChatScreen): void {
  const stored = readActiveConversation();
  if (!stored) return;
  const orderNo = orderNoOf(screen);
  const mine =
    (!screen.conversationId && !orderNo) ||
    (stored.conversationId !== '' && stored.conversationId === screen.conversationId) ||
    (stored.orderNo !== '' && stored.orderNo === orderNo);
  if (!mine) return;
  try {
    kit.storage.remove(ACTIVE_CONVERSATION_KEY);
  } catch {
    // A stale marker expires by itself.
  }
}
