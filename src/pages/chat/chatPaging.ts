// The older pages of the conversation: 80 messages before the oldest held one at a time, asked for when the
// reader reaches the top, with the reader's row kept in view, until a page brings fewer or nothing new.
import { attachLedgerTasks, chatMessageKey } from '@/services/chat/chatMessage';
import { getMessages } from '@/services/chat/chatService';
import { normalizeLedgerTasks } from '@/services/chat/ledgerTask';
import { type LedgerTask } from '@/contracts/ledgerTask';
import { showTextToast } from '@/services/toast';
import { finiteOr, isRecord, trimmedText } from '@/lib/values';
import { withLaterReadTimes } from './chatPush';
import { addressFields, mergeIntoList, messageCount } from './chatLoad';
import { keepScrollAnchor } from './chatScroll';
import type { ChatScreen } from './chatState';
import { failureText } from '@/services/appError';

export const HISTORY_FAILED = '历史消息加载失败';
export const HISTORY_PAGE_LIMIT = 80;

/** The page's tasks replace the held ones of the same id. */
function mergeTasksById(held: LedgerTask[], incoming: LedgerTask[]): LedgerTask[] {
  const ids = new Set(incoming.map((task) => trimmedText(task.ledgerId)).filter(Boolean));
  return [...held.filter((task) => !ids.has(trimmedText(task.ledgerId))), ...incoming];
}

/** The oldest held message's time: the page of history before it is asked for. */
export function earliestMessageTime(screen: ChatScreen): number {
  const first = screen.messages[0];
  return first ? finiteOr(first.createdAt, 0) || finiteOr(first.updatedAt, 0) : 0;
}

export async function loadOlderMessages(screen: ChatScreen): Promise<void> {
  if (screen.olderMessagesLoading || screen.isLoading || screen.isInitialChatPreparing) return;
  if (!screen.hasMoreHistory || screen.messages.length === 0) return;
  const before = earliestMessageTime(screen);
  if (!before) {
    screen.hasMoreHistory = false;
    return;
  }
  const firstId = screen.messages[0].messageId;
  const held = new Set(screen.messages.map((message, index) => chatMessageKey(message, index)));
  screen.olderMessagesLoading = true;
  try {
    const reply = await getMessages({ ...addressFields(screen), before, limit: HISTORY_PAGE_LIMIT });
    if (screen.unloaded) return;
    if (isRecord(reply.conversation))
      screen.conversation = withLaterReadTimes(screen.conversation, reply.conversation);
    screen.tasks = mergeTasksById(screen.tasks, normalizeLedgerTasks(reply.tasks));
    const incoming = attachLedgerTasks(reply.messages, screen.tasks);
    const fresh = incoming.filter((message, index) => !held.has(chatMessageKey(message, index)));
    if (fresh.length > 0) {
      mergeIntoList(screen, incoming);
      screen.timers.afterLoad.resolveMedia(screen);
      keepScrollAnchor(screen, firstId);
    }
    if (messageCount(reply) < HISTORY_PAGE_LIMIT || fresh.length === 0) screen.hasMoreHistory = false;
  } catch (error) {
    showTextToast(failureText(error, HISTORY_FAILED));
  } finally {
    screen.olderMessagesLoading = false;
  }
}
