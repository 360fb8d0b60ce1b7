// The chat screen's hooks as a phone calls them: what opening, showing, hiding and closing the screen start
// and stop, and the way back.
import { handleScreenBackPress, navigateBackOrFallback } from '@/services/navigation';
import { normalizeRoleMode, setRoleMode } from '@/services/roleMode';
import type { BackPressEvent, RouteQuery } from '@/kit';
import { decodeQueryValue } from '@/kit/nav/address';
import {
  bindKeyboardTracking,
  composerOnHide,
  composerOnShow,
  setDraft,
  teardownKeyboardTracking,
} from './chatComposer';
import { loadChat, scheduleChatRefresh } from './chatLoad';
import { clearMarkReadVisibleTimer, clearReadReceiptFallbackTimers } from './chatReadState';
import {
  bindPushRefresh,
  clearChatPushRetryTimers,
  shouldRefreshChatOnShow,
  SHOW_REFRESH_DELAY_MS,
  startChatRefreshInterval,
  stopChatRefreshInterval,
  teardownPushRefresh,
} from './chatRefresh';
import {
  clearScrollBottomTimers,
  measureChatViewportHeight,
  scheduleInitialChatPreparingFallback,
} from './chatScroll';
import { clearActiveRealtimeConversation, syncActiveRealtimeConversation } from './chatSignals';
import { clearTimer, type ChatScreen } from './chatState';
import { stopVoicePlayback, voiceOnHide } from './chatVoice';

export const messagesPageUrl = (role: string) => `/pages/messages/messages?role=${role}`;

/** The query's values come decoded once; the screen decodes them once more (a bad encoding stays). */
const decodedOnce = (value: string | undefined) => decodeQueryValue((value ?? '').trim()).trim();

export function openChat(screen: ChatScreen, query: RouteQuery): void {
  screen.conversationId = decodedOnce(query.conversationId);
  screen.orderNo = decodedOnce(query.orderNo);
  screen.roleMode = normalizeRoleMode(query.role);
  const draft = decodedOnce(query.draft);
  if (draft) setDraft(screen, draft);
  screen.pendingToolPanel = decodedOnce(query.tool);
  screen.focusActionId = decodedOnce(query.focusActionId);
  setRoleMode(screen.roleMode);
  screen.timers.shown = true;
  syncActiveRealtimeConversation(screen);
  // The request goes out first: the keyboard tracking reads the window's height, which lays the new screen out
  // at once, and the cloud answers meanwhile. Its reply is applied only after all of this has run.
  void loadChat(screen);
  bindKeyboardTracking(screen);
  bindPushRefresh(screen);
  measureChatViewportHeight(screen);
}

export function showChat(screen: ChatScreen): void {
  screen.timers.shown = true;
  syncActiveRealtimeConversation(screen);
  startChatRefreshInterval(screen);
  measureChatViewportHeight(screen);
  composerOnShow(screen);
  // A first display cut short by a hide ends the same way it would have.
  if (screen.isInitialChatPreparing && screen.hasLoadedChat && !screen.timers.preparingFallback)
    scheduleInitialChatPreparingFallback(screen);
  if (screen.hasLoadedChat && shouldRefreshChatOnShow(screen))
    scheduleChatRefresh(screen, SHOW_REFRESH_DELAY_MS, { preserveScroll: true });
}

/** The push listeners, a scheduled refresh and the mark-read stay: a push still reloads a covered chat. */
export function hideChat(screen: ChatScreen): void {
  screen.timers.shown = false;
  clearActiveRealtimeConversation(screen);
  composerOnHide(screen);
  voiceOnHide(screen);
  clearScrollBottomTimers(screen);
  clearChatPushRetryTimers(screen);
  stopChatRefreshInterval(screen);
  clearReadReceiptFallbackTimers(screen);
  screen.timers.preparingFallback = clearTimer(screen.timers.preparingFallback);
}

export function closeChat(screen: ChatScreen): void {
  if (screen.unloaded) return;
  hideChat(screen);
  screen.unloaded = true;
  teardownKeyboardTracking(screen);
  teardownPushRefresh(screen);
  screen.timers.scheduledRefresh = clearTimer(screen.timers.scheduledRefresh);
  clearMarkReadVisibleTimer(screen);
  screen.timers.highlight = clearTimer(screen.timers.highlight);
  stopVoicePlayback(screen);
  screen.timers.loadListeners.clear();
}

export function goBack(screen: ChatScreen): void {
  navigateBackOrFallback({ fallbackUrl: messagesPageUrl(screen.roleMode), fallbackMethod: 'redirectTo' });
}

export const backPress = (screen: ChatScreen, event: BackPressEvent | undefined) =>
  handleScreenBackPress(event, () => goBack(screen));
