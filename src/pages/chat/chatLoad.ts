// The chat screen's data flow: loading the conversation and paging its history, refreshes (spaced, held back
// while other work runs or while the person types), reloads after a push, the peer's read receipts and
// their look-ups, marking the conversation read once its newest messages are on screen, scrolling, the
// first-display placeholder and the open-conversation marker the push service reads.
import { kit } from '@/kit';
import {
  attachLedgerTasks,
  chatMessageKey,
  isMine,
  isSystemMessage,
  isUnsentMessage,
  mergeChatMessages,
  withPeerReadState,
  type ChatMessage,
} from '@/services/chat/chatMessage';
import { getConversationState, getMessages, markConversationRead } from '@/services/chat/chatService';
import type { ChatReply, Conversation } from '@/services/chat/chatTypes';
import { normalizeLedgerTasks } from '@/services/chat/ledgerTask';
import { settleAcceptedLedgerTasks } from '@/services/chat/ledgerPlan';
import { type LedgerTask } from '@/contracts/ledgerTask';
import { writeLog } from '@/lib/log';
import {
  ACTIVE_CONVERSATION_KEY,
  messageListRefreshEvent,
  messageUnreadRefreshEvent,
  readActiveConversation,
  toPositiveCount,
} from '@/services/push/chatUnread';
import { pushMessageEvent, pushStreamOpenEvent } from '@/services/push/routing';
import { setRoleMode } from '@/services/roleMode';
import { showTextToast } from '@/services/toast';
import { errorMessage, finiteOr, isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import {
  chatPushRetryDelays,
  collectPushPayloads,
  PUSH_RETRY_OFFSET_MS,
  readReceiptOf,
  readStateFromReceipt,
  shouldRefreshForPush,
  withLaterReadTimes,
  type ChatAddress,
} from './chatPush';
import {
  clearTimer,
  replaceMessages,
  type ChatScreen,
  type LoadOptions,
  type RefreshOptions,
} from './chatState';
import { CHAT_BOTTOM_ANCHOR, messageDomId, orderNoOf, participantRoleOf } from './chatView';
import { failureText } from '@/services/appError';

const LOCATION = 'pages/chat/chatLoad.ts';

export const CONVERSATION_MISSING = '会话不存在';
export const LOAD_FAILED = '消息加载失败';
export const HISTORY_FAILED = '历史消息加载失败';
export const FIRST_LOAD_LIMIT = 80;
export const REFRESH_LIMIT = 40;
export const HISTORY_PAGE_LIMIT = 80;
/** A scheduled refresh starts no sooner than this after the last load ended. */
export const CHAT_REFRESH_SPACING_MS = 600;
export const CHAT_REFRESH_INTERVAL_MS = 20000;
/** A show this long after the last load refreshes, after the show's own delay. */
export const SHOW_REFRESH_AGE_MS = 15000;
export const SHOW_REFRESH_DELAY_MS = 900;
export const READ_RECEIPT_CHECK_DELAYS_MS = [1500, 3500, 7000, 12000, 20000] as const;
export const MARK_READ_AFTER_LOAD_MS = 220;
export const MARK_READ_AFTER_SCROLL_MS = 120;
export const PREPARING_FALLBACK_MS = 1200;
const SCROLL_ATTEMPTS_MS = [20, 120] as const;
const STABLE_SCROLL_ATTEMPTS_MS = [20, 120, 300, 520] as const;
const BOTTOM_ANCHOR_HOLD_MS = 90;
const MESSAGE_ANCHOR_HOLD_MS = 120;
/** Scrolling up by more than this stops the list from being brought to the bottom. */
const SCROLL_UP_CANCEL_PX = 8;
const NEAR_BOTTOM_PX = 120;

export type ChatRefreshReason = 'chat-read' | 'chat-unread' | 'send-message' | 'recall-message' | string;

export const chatAddress = (screen: ChatScreen): ChatAddress => ({
  conversationId: screen.conversationId,
  orderNo: orderNoOf(screen),
});

function clearTimerList(list: Array<ReturnType<typeof setTimeout>>): void {
  for (const timer of list) clearTimeout(timer);
  list.length = 0;
}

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

// ---- the placeholder of the first display ----

export function finishInitialChatPreparing(screen: ChatScreen): void {
  screen.timers.preparingFallback = clearTimer(screen.timers.preparingFallback);
  screen.timers.firstDisplayRun = -1;
  screen.isInitialChatPreparing = false;
}

/**
 * The list shows its newest rows measured in place: the placeholder gives way to them while the first display's
 * later scroll attempts still run; the list takes touches once the first display is finished.
 */
export function showPlacedFirstDisplay(screen: ChatScreen): void {
  if (screen.isInitialChatPreparing && screen.timers.firstDisplayRun === screen.timers.scrollRun)
    screen.firstDisplayPlaced = true;
}

export function scheduleInitialChatPreparingFallback(
  screen: ChatScreen,
  delay = PREPARING_FALLBACK_MS,
): void {
  screen.timers.preparingFallback = clearTimer(screen.timers.preparingFallback);
  screen.timers.preparingFallback = setTimeout(() => {
    screen.timers.preparingFallback = null;
    finishInitialChatPreparing(screen);
  }, delay);
}

// ---- messages and read states ----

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

// ---- scrolling ----

export function clearScrollBottomTimers(screen: ChatScreen): void {
  screen.timers.scrollRun += 1;
  clearTimerList(screen.timers.scroll);
}

export function cancelAutoScrollToBottom(screen: ChatScreen): void {
  clearScrollBottomTimers(screen);
  screen.lastAnchor = '';
}

function holdAnchor(screen: ChatScreen, anchor: string, holdMs: number, run: number): void {
  void screen.$nextTick().then(() => {
    if (run !== screen.timers.scrollRun) return;
    screen.lastAnchor = anchor;
    screen.timers.scroll.push(
      setTimeout(() => {
        if (screen.lastAnchor === anchor) screen.lastAnchor = '';
      }, holdMs),
    );
  });
}

export interface ScrollOptions {
  /** Four attempts instead of two, while pictures and cards still settle. */
  stable?: boolean;
  /** Runs after the last attempt in place of the usual mark-read. */
  afterScroll?: () => void;
}

export function scrollToBottom(screen: ChatScreen, options: ScrollOptions = {}): void {
  clearScrollBottomTimers(screen);
  const run = screen.timers.scrollRun;
  const attempts = options.stable ? STABLE_SCROLL_ATTEMPTS_MS : SCROLL_ATTEMPTS_MS;
  void screen.$nextTick().then(() => {
    if (run !== screen.timers.scrollRun || screen.unloaded) return;
    screen.lastAnchor = '';
    attempts.forEach((delay, index) => {
      screen.timers.scroll.push(
        setTimeout(() => {
          screen.lastAnchor = '';
          holdAnchor(screen, CHAT_BOTTOM_ANCHOR, BOTTOM_ANCHOR_HOLD_MS, run);
          if (index < attempts.length - 1) return;
          if (options.afterScroll) options.afterScroll();
          else if (screen.pendingVisibleRead)
            markCurrentConversationReadAfterVisible(screen, MARK_READ_AFTER_SCROLL_MS);
        }, delay),
      );
    });
  });
}

/** Brings the message back into view after the list above it grew. */
export function keepScrollAnchor(screen: ChatScreen, messageId: string): void {
  clearScrollBottomTimers(screen);
  const run = screen.timers.scrollRun;
  void screen.$nextTick().then(() => {
    if (run !== screen.timers.scrollRun) return;
    screen.lastAnchor = '';
    holdAnchor(screen, messageDomId(messageId), MESSAGE_ANCHOR_HOLD_MS, run);
  });
}

export function jumpToLatestUnread(screen: ChatScreen): void {
  scrollToBottom(screen, {
    stable: true,
    afterScroll: () => markCurrentConversationReadAfterVisible(screen, MARK_READ_AFTER_SCROLL_MS),
  });
}

export interface ScrollDetail {
  scrollTop: number;
  scrollHeight: number;
  height?: number;
  clientHeight?: number;
}

export function isChatNearBottom(screen: ChatScreen, detail: ScrollDetail): boolean {
  const offset = Math.max(0, finiteOr(detail.scrollTop, 0));
  const content = finiteOr(detail.scrollHeight, 0);
  const view = finiteOr(detail.height, 0) || finiteOr(detail.clientHeight, 0) || screen.chatViewportHeight;
  if (!content || !view) return false;
  return offset + view >= content - NEAR_BOTTOM_PX;
}

export function handleChatScroll(screen: ChatScreen, detail: ScrollDetail): void {
  const offset = finiteOr(detail.scrollTop, 0);
  if (offset < screen.lastChatScrollTop - SCROLL_UP_CANCEL_PX) cancelAutoScrollToBottom(screen);
  screen.lastChatScrollTop = offset;
  if (screen.pendingVisibleRead && isChatNearBottom(screen, detail))
    markCurrentConversationReadAfterVisible(screen, MARK_READ_AFTER_SCROLL_MS);
}

/** The list's height as the browser reports it after laying the list out, never read while it draws. */
export function measureChatViewportHeight(screen: ChatScreen): void {
  void screen
    .$nextTick()
    .then(() => screen.measureListHeight())
    .then((height) => {
      if (height > 0 && !screen.unloaded) screen.chatViewportHeight = height;
    })
    .catch(() => {
      // Measured again at the next show.
    });
}

// ---- loading ----

function addressFields(screen: ChatScreen): PlainRecord {
  return screen.conversationId ? { conversationId: screen.conversationId } : { orderNo: screen.orderNo };
}

function messageCount(reply: ChatReply): number {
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

function applyLoadedReply(screen: ChatScreen, reply: ChatReply, options: LoadOptions): void {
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
  if (!silent) screen.hasMoreHistory = messageCount(reply) >= FIRST_LOAD_LIMIT;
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
  screen.timers.afterLoad.refreshServiceConversations(screen, !silent);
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
    const reply = await getMessages({
      ...addressFields(screen),
      limit: silent ? REFRESH_LIMIT : FIRST_LOAD_LIMIT,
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

export function startChatRefreshInterval(screen: ChatScreen): void {
  if (screen.timers.refreshInterval) return;
  screen.timers.refreshInterval = setInterval(() => {
    if (screen.hasLoadedChat) scheduleChatRefresh(screen, 0, { preserveScroll: true });
  }, CHAT_REFRESH_INTERVAL_MS);
}

export function stopChatRefreshInterval(screen: ChatScreen): void {
  if (screen.timers.refreshInterval) clearInterval(screen.timers.refreshInterval);
  screen.timers.refreshInterval = null;
}

export const shouldRefreshChatOnShow = (screen: ChatScreen) =>
  Date.now() - screen.lastChatRefreshAt >= SHOW_REFRESH_AGE_MS;

// ---- pushes ----

export function clearChatPushRetryTimers(screen: ChatScreen): void {
  clearTimerList(screen.timers.pushRetries);
}

/** Reloads a few times after a push, as the message may be stored a moment after its push went out. */
export function schedulePushDrivenChatRefresh(screen: ChatScreen): void {
  clearChatPushRetryTimers(screen);
  for (const delay of chatPushRetryDelays) {
    const timer = setTimeout(() => {
      const list = screen.timers.pushRetries;
      const index = list.indexOf(timer);
      if (index >= 0) list.splice(index, 1);
      requestChatRefresh(screen, { preserveScroll: false });
    }, delay + PUSH_RETRY_OFFSET_MS);
    screen.timers.pushRetries.push(timer);
  }
}

export function handlePushRefresh(screen: ChatScreen, event: unknown): void {
  if (screen.unloaded) return;
  const address = chatAddress(screen);
  const receipt = readReceiptOf(event, address);
  if (receipt) applyReadReceiptPayload(screen, receipt);
  const payloads = collectPushPayloads(event);
  if (payloads.some((payload) => shouldRefreshForPush(payload, address)))
    schedulePushDrivenChatRefresh(screen);
}

/**
 * Whatever the push stream missed while it was down is loaded as a push would load it, so the newest
 * messages are brought into view and marked read.
 */
export function refreshAfterStreamOpen(screen: ChatScreen): void {
  if (!screen.unloaded) requestChatRefresh(screen, { preserveScroll: false });
}

/**
 * Listens to the app's push events and to the kit's push messages directly; a failed binding stays off.
 */
export function bindPushRefresh(screen: ChatScreen): void {
  if (screen.timers.unbindPush) return;
  const onEvent = (event: unknown) => handlePushRefresh(screen, event);
  const onMessage = (message: unknown) => handlePushRefresh(screen, message);
  const onStreamOpen = () => refreshAfterStreamOpen(screen);
  kit.events.on(pushMessageEvent, onEvent);
  kit.events.on(pushStreamOpenEvent, onStreamOpen);
  let pushBound = false;
  try {
    if (kit.push) {
      kit.push.onMessage(onMessage);
      pushBound = true;
    }
  } catch (error) {
    writeLog('warn', `${LOCATION}:bindPushRefresh`, '[chat] push listener not bound', errorMessage(error));
  }
  screen.timers.unbindPush = () => {
    kit.events.off(pushMessageEvent, onEvent);
    kit.events.off(pushStreamOpenEvent, onStreamOpen);
    try {
      if (pushBound) kit.push?.offMessage(onMessage);
    } catch {
      // Nothing is left to unbind.
    }
  };
}

export function teardownPushRefresh(screen: ChatScreen): void {
  screen.timers.unbindPush?.();
  screen.timers.unbindPush = null;
}
