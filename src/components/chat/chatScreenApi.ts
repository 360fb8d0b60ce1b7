// What the chat screen offers the components drawn inside it (cards, sub-panels, the list's header): its
// conversation as it stands and the operations that keep the list, the refreshes and the footer in order.
import type { InjectionKey } from 'vue';
import type { ChatMessage } from '@/services/chat/chatMessage';
import type { ChatReply, Conversation } from '@/services/chat/chatTypes';
import type { LedgerTask } from '@/contracts/ledgerTask';

export interface ChatLoadNotice {
  silent: boolean;
  preserveScroll: boolean;
}

export interface ChatScreenApi {
  conversationId(): string;
  conversation(): Conversation;
  /** "student" or "supervisor": the screen's mode. */
  roleMode(): string;
  /** The screen's own side in the conversation. */
  participantRole(): string;
  /** Supervisor mode on the conversation's supervisor side. */
  isSupervisorChat(): boolean;
  /** The route's order number, else the conversation's. */
  orderNo(): string;
  /** The supervisor action the screen's address named, "" when none. */
  focusActionId(): string;
  messages(): readonly ChatMessage[];
  tasks(): readonly LedgerTask[];
  /** Lays messages (a local card, a changed copy) over the list through the one merge. */
  mergeMessages(messages: readonly unknown[]): void;
  /** Brings the newest message into view once the list has drawn. */
  scrollToBottom(): void;
  setTasks(tasks: readonly LedgerTask[]): void;
  loadChat(options?: { silent?: boolean; preserveScroll?: boolean }): Promise<void>;
  scheduleChatRefresh(delayMs: number, options?: { preserveScroll?: boolean }): void;
  /** Highlights a message for a moment and brings it into view. */
  focusMessage(messageId: string): void;
  openToolPanel(panel: string): boolean;
  closePanels(): void;
  /** An input inside the tool panel took the keyboard. */
  handleToolInputFocus(): void;
  setDraft(text: string): void;
  emitMessageListRefresh(reason: string): void;
  emitMessageUnreadRefresh(reason: string): void;
  /** Told after every load that was applied, before the view is placed; answers the unsubscribe. */
  onLoaded(listener: (reply: ChatReply, notice: ChatLoadNotice) => void): () => void;
}

export const chatScreenKey: InjectionKey<ChatScreenApi> = Symbol('chat-screen');
