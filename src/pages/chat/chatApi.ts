// The chat screen's operations as the components drawn inside it reach them (cards, sub-panels, the ledger).
import type { ChatScreenApi } from '@/components/chat/chatScreenApi';
import { attachLedgerTasks } from '@/services/chat/chatMessage';
import type { LedgerTask } from '@/contracts/ledgerTask';
import { closePanels, handleToolInputFocus, openToolPanel, setDraft } from './chatComposer';
import { loadChat, mergeIntoList, scheduleChatRefresh } from './chatLoad';
import { focusMessage } from './chatMessageActions';
import { scrollToBottom } from './chatScroll';
import { emitMessageListRefresh, emitMessageUnreadRefresh } from './chatSignals';
import { replaceMessages, type ChatScreen } from './chatState';
import { isSupervisorChat, orderNoOf, participantRoleOf } from './chatView';

/**
 * Gives the components inside one chat screen a set of closures over that screen. State is read
 * through functions, so a caller sees the field as it is at the time of the call, not as it was
 * when the object was made. The operations hand the same screen on to the composer, loading,
 * scrolling and signal functions, which therefore all work on one shared state. Only setting the
 * tasks and listening for loads do work of their own here.
 */
export function createChatApi(screen: ChatScreen): ChatScreenApi {
  return {
    conversationId: () => screen.conversationId,
    conversation: () => screen.conversation,
    roleMode: () => screen.roleMode,
    participantRole: () => participantRoleOf(screen),
    isSupervisorChat: () => isSupervisorChat(screen),
    orderNo: () => orderNoOf(screen),
    focusActionId: () => screen.focusActionId,
    messages: () => screen.messages,
    tasks: () => screen.tasks,
    mergeMessages: (messages) => mergeIntoList(screen, messages),
    scrollToBottom: () => scrollToBottom(screen),
    setTasks: (tasks) => {
      // The array is copied, its task objects are not. The assignment comes first because the next
      // line reads screen.tasks to rebuild the messages.
      screen.tasks = [...tasks] as LedgerTask[];
      replaceMessages(screen, attachLedgerTasks(screen.messages, screen.tasks));
    },
    loadChat: (options) => loadChat(screen, options),
    scheduleChatRefresh: (delay, options) => scheduleChatRefresh(screen, delay, options),
    focusMessage: (messageId) => focusMessage(screen, messageId),
    openToolPanel: (panel) => openToolPanel(screen, panel),
    closePanels: () => closePanels(screen),
    handleToolInputFocus: () => handleToolInputFocus(screen),
    setDraft: (text) => setDraft(screen, text),
    emitMessageListRefresh: (reason) => emitMessageListRefresh(screen, reason),
    emitMessageUnreadRefresh: (reason) => emitMessageUnreadRefresh(screen, reason),
    onLoaded(listener) {
      // Callers of the listeners may leave an option out; the wrapper turns undefined into false,
      // so the listener gets two real booleans.
      const wrapped = (
        reply: Parameters<typeof listener>[0],
        options: { silent?: boolean; preserveScroll?: boolean },
      ) =>
        listener(reply, { silent: Boolean(options.silent), preserveScroll: Boolean(options.preserveScroll) });
      screen.timers.loadListeners.add(wrapped);
      // Removal needs the wrapper, not the listener, since the wrapper is what was added.
      return () => screen.timers.loadListeners.delete(wrapped);
    },
  };
}
