// The read marks on both sides: the peer's read receipts and the look-ups of the read times while own messages
// wait for the peer, and marking the conversation read once its newest messages are on screen.
import { isMine, isSystemMessage, withPeerReadState } from '@/services/chat/chatMessage';
import { getConversationState, markConversationRead } from '@/services/chat/chatService';
import { isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import { readStateFromReceipt, withLaterReadTimes } from './chatPush';
import { chatAddress, emitMessageListRefresh, emitMessageUnreadRefresh } from './chatSignals';
import { clearTimer, clearTimerList, replaceMessages, type ChatScreen } from './chatState';
import { participantRoleOf } from './chatView';

export const READ_RECEIPT_CHECK_DELAYS_MS = [1500, 3500, 7000, 12000, 20000] as const;
export const MARK_READ_AFTER_LOAD_MS = 220;
export const MARK_READ_AFTER_SCROLL_MS = 120;

export function hasPendingPeerReadMessages(screen: ChatScreen): boolean {
  const role = participantRoleOf(screen);
  return screen.messages.some(
    (message) => isMine(message, role) && !isSystemMessage(message) && message.peerReadState === 'unread',
  );
}

/** Lays a read-state record over the conversation and works out every own message's read mark again. */
export function applyConversationReadState(screen: ChatScreen, record: PlainRecord): void {
  if (!trimmedText(record.conversationId)) return;
  const fields = { ...record };
  delete fields.ok;
  delete fields.message;
  screen.conversation = withLaterReadTimes(screen.conversation, fields);
  const role = participantRoleOf(screen);
  const marked = screen.messages.map((message) => withPeerReadState(message, screen.conversation, role));
  if (marked.some((message, index) => message !== screen.messages[index])) replaceMessages(screen, marked);
}

export function applyReadReceiptPayload(screen: ChatScreen, payload: PlainRecord): void {
  applyConversationReadState(screen, readStateFromReceipt(payload, screen.conversation, chatAddress(screen)));
  if (!hasPendingPeerReadMessages(screen)) clearReadReceiptFallbackTimers(screen);
}

export function clearReadReceiptFallbackTimers(screen: ChatScreen): void {
  clearTimerList(screen.timers.readReceipts);
}

/** Looks the read times up a few times while own messages wait for the peer; one series at a time. */
export function scheduleReadReceiptFallback(screen: ChatScreen): void {
  if (!hasPendingPeerReadMessages(screen) || screen.timers.readReceipts.length > 0) return;
  for (const delay of READ_RECEIPT_CHECK_DELAYS_MS) {
    screen.timers.readReceipts.push(setTimeout(() => void checkReadReceiptState(screen), delay));
  }
}

export async function checkReadReceiptState(screen: ChatScreen): Promise<void> {
  if (screen.readReceiptFallbackInFlight || !screen.conversationId || !hasPendingPeerReadMessages(screen))
    return;
  screen.readReceiptFallbackInFlight = true;
  try {
    const reply = await getConversationState({ conversationId: screen.conversationId });
    if (screen.unloaded) return;
    applyConversationReadState(screen, reply);
    if (!hasPendingPeerReadMessages(screen)) clearReadReceiptFallbackTimers(screen);
  } catch {
    // The next look-up or a receipt tells.
  } finally {
    screen.readReceiptFallbackInFlight = false;
  }
}

// ---- marking read ----

export function clearMarkReadVisibleTimer(screen: ChatScreen): void {
  screen.timers.markRead = clearTimer(screen.timers.markRead);
}

export function markCurrentConversationReadAfterVisible(
  screen: ChatScreen,
  delay = MARK_READ_AFTER_LOAD_MS,
): void {
  if (!screen.conversationId) return;
  clearMarkReadVisibleTimer(screen);
  const conversationId = screen.conversationId;
  screen.timers.markRead = setTimeout(() => {
    screen.timers.markRead = null;
    if (!screen.unloaded && screen.conversationId === conversationId)
      void markCurrentConversationReadInBackground(screen);
  }, delay);
}

/** Marks the conversation read; the answer is dropped when the screen moved on to another conversation. */
export async function markCurrentConversationReadInBackground(screen: ChatScreen): Promise<void> {
  if (screen.markReadInFlight || !screen.conversationId) return;
  const conversationId = screen.conversationId;
  screen.markReadInFlight = true;
  try {
    const reply = await markConversationRead({ conversationId });
    if (screen.unloaded || screen.conversationId !== conversationId || !isRecord(reply.conversation)) return;
    screen.pendingVisibleRead = false;
    screen.conversation = { ...withLaterReadTimes(screen.conversation, reply.conversation), unreadCount: 0 };
    emitMessageUnreadRefresh(screen, 'chat-read');
    emitMessageListRefresh(screen, 'chat-read');
  } catch {
    // The new-message button stays and the next trigger tries again.
  } finally {
    screen.markReadInFlight = false;
  }
}
