// The chat screen as the card controls and the phone tools see it, built from what the screen offers the
// components drawn inside it, and what one screen keeps for its cards while it lives.
import { reactive } from 'vue';
import { runChatLedgerAction } from '@/components/ledger/ledgerChat';
import type { SendMemory } from '@/services/sendOnce';
import { findFocusedActionMessage, permissionReminderTemplates } from './chatActionCard';
import type { ActionChatHost, OrderProgressEntry } from './chatActionFlow';
import type { ChatScreenApi } from './chatScreenApi';
import type { ServiceCardHost } from './chatServiceFlow';

/** What a chat screen keeps for its cards until it closes: reloads and a closed tool panel keep it. */
export interface ChatCardState {
  /** Plan cards shown with all their tasks, by the card's key. */
  planExpanded: Record<string, boolean>;
  /** The permission reminder chosen in the tool panel. */
  permissionKey: string;
  /** A reminder from the tool panel is on its way. */
  sendingReminder: boolean;
  reminderSends: SendMemory;
}

const cardStates = new WeakMap<ChatScreenApi, ChatCardState>();

export function chatCardState(screen: ChatScreenApi): ChatCardState {
  let state = cardStates.get(screen);
  if (!state) {
    state = reactive({
      planExpanded: {},
      permissionKey: permissionReminderTemplates[0].actionKey,
      sendingReminder: false,
      reminderSends: { failed: null },
    });
    cardStates.set(screen, state);
  }
  return state;
}

/**
 * A closed reminder becomes a delivery note of the conversation's order. The market's client (and the shop code
 * it brings) loads only then: a chat opens without it.
 */
async function recordOrderProgress(entry: OrderProgressEntry): Promise<void> {
  if (!entry.orderNo) return;
  const { recordSupervisorOrderProgress } = await import('@/services/market/marketClient');
  await recordSupervisorOrderProgress(entry.orderNo, { title: entry.title, content: entry.content });
}

/** The screen as it stands when a control runs. */
export function actionChatHost(screen: ChatScreenApi): ActionChatHost {
  return {
    participantRole: screen.participantRole(),
    isSupervisorChat: screen.isSupervisorChat(),
    conversationId: screen.conversationId(),
    conversation: screen.conversation(),
    // Every rule reads the conversation's order number first, so the route's fills in only when it has none.
    orderNoQuery: screen.orderNo(),
    reminderSends: chatCardState(screen).reminderSends,
    patchMessage(messageId, fields) {
      const held = screen.messages().find((message) => message.messageId === messageId);
      if (held) screen.mergeMessages([{ ...held, ...fields }]);
    },
    addMessage: (message) => screen.mergeMessages([message]),
    setDraft: (text) => screen.setDraft(text),
    scrollToBottom: () => screen.scrollToBottom(),
    reloadSilently: (options = {}) => screen.loadChat({ ...options, silent: true }),
    closePanels: () => screen.closePanels(),
    addOrderProgress: recordOrderProgress,
  };
}

export function serviceCardHost(screen: ChatScreenApi): ServiceCardHost {
  return {
    participantRole: screen.participantRole(),
    conversation: screen.conversation(),
    orderNoQuery: screen.orderNo(),
    tasks: screen.tasks(),
    setDraft: (text) => screen.setDraft(text),
    scrollToBottom: () => screen.scrollToBottom(),
    closePanels: () => screen.closePanels(),
    handleLedgerAction: (task, action) => runChatLedgerAction(screen, task, action),
  };
}

/** The action the chat's address named becomes the focused message, when it is loaded. */
export function focusInitialActionMessage(screen: ChatScreenApi): void {
  const message = findFocusedActionMessage(screen.messages(), screen.focusActionId());
  if (message) screen.focusMessage(message.messageId);
}
