// The conversation's load: its newest messages, on opening (80) and at every refresh (40, silent), laid over
// the held list through the one merge, and the refreshes held back while other work runs or while the person
// types, each sent once that is done and never sooner than 600 ms after the last load.
import {
  attachLedgerTasks,
  isMine,
  isUnsentMessage,
  mergeChatMessages,
  withPeerReadState,
  type ChatMessage,
} from '@/services/chat/chatMessage';
import { getMessages } from '@/services/chat/chatService';
import { FIRST_PAGE_LIMIT, takeFirstPage } from '@/services/chat/firstPages';
import type { ChatReply, Conversation } from '@/services/chat/chatTypes';
import { normalizeLedgerTasks } from '@/services/chat/ledgerTask';
import { settleAcceptedLedgerTasks } from '@/services/chat/ledgerPlan';
import { writeLog } from '@/lib/log';
import { toPositiveCount } from '@/services/push/chatUnread';
import { setRoleMode } from '@/services/roleMode';
import { showTextToast } from '@/services/toast';
import { errorMessage, isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import { withLaterReadTimes } from './chatPush';
import {
  MARK_READ_AFTER_LOAD_MS,
  markCurrentConversationReadAfterVisible,
  scheduleReadReceiptFallback,
} from './chatReadState';
import {
  finishInitialChatPreparing,
  scheduleInitialChatPreparingFallback,
  scrollToBottom,
} from './chatScroll';
import {
  emitMessageListRefresh,
  emitMessageUnreadRefresh,
  syncActiveRealtimeConversation,
} from './chatSignals';
import {
  clearTimer,
  replaceMessages,
  type ChatScreen,
  type LoadOptions,
  type RefreshOptions,
} from './chatState';
import { participantRoleOf } from './chatView';
import { failureText } from '@/services/appError';

const LOCATION = 'pages/chat/chatLoad.ts';

export const CONVERSATION_MISSING = '会话不存在';
export const LOAD_FAILED = '消息加载失败';
export const REFRESH_LIMIT = 40;
/** A scheduled refresh starts no sooner than this after the last load ended. */
export const CHAT_REFRESH_SPACING_MS = 600;

/** Own messages that came without a peer-read state take it from the conversation's read times. */
function withReadStateOfNew(messages: ChatMessage[], screen: ChatScreen): ChatMessage[] {
  const role = participantRoleOf(screen);
  return messages.map((message) =>
    message.peerReadState === undefined && isMine(message, role)
      ? withPeerReadState(message, screen.conversation, role)
      : message,
  );
}

/** The held list without the phone's own copies of messages that come again: a copy that comes replaces them. */
function withoutReplacedUnsent(held: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  if (!held.some(isUnsentMessage)) return held;
  const coming = new Set(incoming.map((message) => message.messageId));
  return held.filter((message) => !isUnsentMessage(message) || !coming.has(message.messageId));
}

/**
 * Lays messages over the held list through the one merge, with the tasks attached again; a copy of a message
 * this phone is still sending takes its place whole, so nothing of the phone's copy stays on the kept one.
 */
export function mergeIntoList(screen: ChatScreen, incoming: unknown): void {
  const arriving = attachLedgerTasks(incoming, screen.tasks);
  const merged = mergeChatMessages(
    arriving,
    withoutReplacedUnsent(screen.messages, arriving),
    screen.conversationId,
  );
  replaceMessages(screen, withReadStateOfNew(attachLedgerTasks(merged, screen.tasks), screen));
}

// ---- loading ----

export function addressFields(screen: ChatScreen): PlainRecord {
  return screen.conversationId ? { conversationId: screen.conversationId } : { orderNo: screen.orderNo };
}

export function messageCount(reply: ChatReply): number {
  return Array.isArray(reply.messages) ? reply.messages.length : 0;
}

/** The read times the screen already knows stay when a load of the same conversation answers older ones. */
function loadedConversation(screen: ChatScreen, reply: ChatReply): Conversation {
  const next = (isRecord(reply.conversation) ? reply.conversation : {}) as Conversation;
  if (!screen.conversationId || trimmedText(next.conversationId) !== screen.conversationId) return next;
  const later = withLaterReadTimes(screen.conversation, next);
  return { ...next, studentReadAt: later.studentReadAt, supervisorReadAt: later.supervisorReadAt };
}

/** Runs the listeners of other parts of the screen; one that fails does not stop the load. */
function tellLoadListeners(screen: ChatScreen, reply: ChatReply, options: LoadOptions): void {
  for (const listener of screen.timers.loadListeners) {
    try {
      listener(reply, options);
    } catch (error) {
      writeLog('warn', `${LOCATION}:tellLoadListeners`, '[chat] a load listener failed', errorMessage(error));
    }
  }
}

/**
 * Applies a load's reply; a page kept from before the opening (`kept`) is applied the same way, but leaves the
 * service list's refresh to the load that follows it.
 */
function applyLoadedReply(screen: ChatScreen, reply: ChatReply, options: LoadOptions, kept = false): void {
  const silent = Boolean(options.silent);
  const preserveScroll = Boolean(options.preserveScroll);
  screen.conversation = loadedConversation(screen, reply);
  screen.myAvatarLoadFailed = false;
  screen.peerAvatarLoadFailed = false;
  const loadedId = trimmedText(screen.conversation.conversationId);
  if (loadedId) screen.conversationId = loadedId;
  if (screen.timers.shown) syncActiveRealtimeConversation(screen);
  screen.tasks = normalizeLedgerTasks(reply.tasks);
  settleAcceptedLedgerTasks(screen.tasks);
  if (!silent) screen.hasMoreHistory = messageCount(reply) >= FIRST_PAGE_LIMIT;
  mergeIntoList(screen, reply.messages);
  screen.hasLoadedChat = true;
  if (screen.roleMode === 'supervisor' && trimmedText(screen.conversation.participantRole) === 'student')
    screen.roleMode = 'student';
  screen.lastChatRefreshAt = Date.now();
  setRoleMode(screen.roleMode);

  const unread = toPositiveCount(screen.conversation.unreadCount) > 0;
  if (unread) screen.pendingVisibleRead = true;
  const keepsReader = silent && preserveScroll;
  const toMarkRead = unread && !keepsReader;
  if (unread && keepsReader) {
    emitMessageUnreadRefresh(screen, 'chat-unread');
    emitMessageListRefresh(screen, 'chat-unread');
  }

  screen.timers.afterLoad.refreshAvatars(screen);
  screen.timers.afterLoad.resolveMedia(screen);
  scheduleReadReceiptFallback(screen);
  if (!kept) screen.timers.afterLoad.refreshServiceConversations(screen, !silent);
  screen.timers.afterLoad.applyPendingToolPanel(screen);
  tellLoadListeners(screen, reply, options);

  const finishingFirst = screen.isInitialChatPreparing && !screen.focusedMessageId && !preserveScroll;
  if (screen.focusedMessageId || preserveScroll) {
    finishInitialChatPreparing(screen);
    if (toMarkRead) markCurrentConversationReadAfterVisible(screen, MARK_READ_AFTER_LOAD_MS);
  } else {
    const afterScroll =
      finishingFirst || toMarkRead
        ? () => {
            if (finishingFirst) finishInitialChatPreparing(screen);
            if (toMarkRead) markCurrentConversationReadAfterVisible(screen, MARK_READ_AFTER_LOAD_MS);
          }
        : undefined;
    scrollToBottom(screen, { stable: finishingFirst, afterScroll });
    if (finishingFirst) screen.timers.firstDisplayRun = screen.timers.scrollRun;
  }
  if (finishingFirst) scheduleInitialChatPreparingFallback(screen);
}

const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The page the messages list kept of this conversation, drawn with the screen's first frame; the load itself
 * is sent once that frame has painted. True when the screen closed meanwhile.
 */
async function showKeptFirstPage(screen: ChatScreen): Promise<boolean> {
  const kept = takeFirstPage(screen.conversationId);
  if (!kept) return false;
  applyLoadedReply(screen, kept, {}, true);
  await afterNextPaint();
  return screen.unloaded;
}

/** Loads the conversation and its newest messages (40 when silent, else 80) and merges them in. */
export async function loadChat(screen: ChatScreen, options: LoadOptions = {}): Promise<void> {
  const silent = Boolean(options.silent);
  if (!screen.conversationId && !screen.orderNo) {
    if (!silent) {
      finishInitialChatPreparing(screen);
      showTextToast(CONVERSATION_MISSING);
    }
    return;
  }
  if (!silent) screen.isLoading = true;
  const load = (screen.timers.loadsStarted += 1);
  try {
    if (!silent && !screen.hasLoadedChat && (await showKeptFirstPage(screen))) return;
    const reply = await getMessages({
      ...addressFields(screen),
      limit: silent ? REFRESH_LIMIT : FIRST_PAGE_LIMIT,
    });
    if (screen.unloaded || load < screen.timers.loadApplied) return;
    screen.timers.loadApplied = load;
    applyLoadedReply(screen, reply, options);
  } catch (error) {
    if (screen.unloaded || silent) return;
    finishInitialChatPreparing(screen);
    showTextToast(failureText(error, LOAD_FAILED));
  } finally {
    if (!silent) screen.isLoading = false;
    if (!screen.isLoading && !screen.unloaded) flushPendingChatRefresh(screen);
  }
}

// ---- refresh scheduling ----

const isChatBusy = (screen: ChatScreen) => screen.chatRefreshInFlight || screen.isLoading || screen.isSending;

export function shouldDeferSilentRefreshForTyping(screen: ChatScreen, options: RefreshOptions = {}): boolean {
  return (
    Boolean(options.preserveScroll) &&
    screen.composerInputFocused &&
    screen.draft.trim() !== '' &&
    !screen.isSending
  );
}

/** Keeps one waiting request; it keeps the scroll position when either request did. */
export function markPendingChatRefresh(screen: ChatScreen, options: RefreshOptions = {}): void {
  const earlier = screen.pendingChatRefreshOptions;
  screen.pendingChatRefreshOptions = {
    preserveScroll: Boolean(options.preserveScroll) || Boolean(earlier?.preserveScroll),
  };
}

export function flushPendingChatRefresh(screen: ChatScreen): void {
  const waiting = screen.pendingChatRefreshOptions;
  if (!waiting || shouldDeferSilentRefreshForTyping(screen, waiting)) return;
  screen.pendingChatRefreshOptions = null;
  scheduleChatRefresh(screen, 0, waiting);
}

/** One scheduled refresh at a time, the newest winning; never sooner than 600 ms after the last load. */
export function scheduleChatRefresh(screen: ChatScreen, delay = 0, options: RefreshOptions = {}): void {
  screen.timers.scheduledRefresh = clearTimer(screen.timers.scheduledRefresh);
  const wait = Math.max(delay, CHAT_REFRESH_SPACING_MS - (Date.now() - screen.lastChatRefreshAt), 0);
  const run = () => void refreshChatSilently(screen, { force: true, preserveScroll: options.preserveScroll });
  if (wait === 0) {
    run();
    return;
  }
  screen.timers.scheduledRefresh = setTimeout(() => {
    screen.timers.scheduledRefresh = null;
    run();
  }, wait);
}

export async function refreshChatSilently(
  screen: ChatScreen,
  options: RefreshOptions & { force?: boolean } = {},
): Promise<void> {
  if (screen.unloaded) return;
  if (isChatBusy(screen)) {
    markPendingChatRefresh(screen, options);
    return;
  }
  if ((!screen.conversationId && !screen.orderNo) || !options.force) return;
  if (shouldDeferSilentRefreshForTyping(screen, options)) {
    markPendingChatRefresh(screen, options);
    return;
  }
  screen.chatRefreshInFlight = true;
  try {
    await loadChat(screen, { silent: true, preserveScroll: options.preserveScroll });
  } finally {
    screen.lastChatRefreshAt = Date.now();
    screen.chatRefreshInFlight = false;
    if (!screen.unloaded) flushPendingChatRefresh(screen);
  }
}

export function requestChatRefresh(screen: ChatScreen, options: RefreshOptions = {}): void {
  if (isChatBusy(screen)) markPendingChatRefresh(screen, options);
  else scheduleChatRefresh(screen, 0, options);
}
