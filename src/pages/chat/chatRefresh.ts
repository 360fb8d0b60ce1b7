// When the chat reloads by itself: every 20 s while it shows, on a show after 15 s, a few times after a push
// of this conversation, and once the push stream opens again; and the push listeners that start them.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { pushMessageEvent, pushStreamOpenEvent } from '@/services/push/routing';
import { errorMessage } from '@/lib/values';
import {
  chatPushRetryDelays,
  collectPushPayloads,
  PUSH_RETRY_OFFSET_MS,
  readReceiptOf,
  shouldRefreshForPush,
} from './chatPush';
import { requestChatRefresh, scheduleChatRefresh } from './chatLoad';
import { applyReadReceiptPayload } from './chatReadState';
import { chatAddress } from './chatSignals';
import { clearTimerList, type ChatScreen } from './chatState';

const LOCATION = 'pages/chat/chatRefresh.ts';

export const CHAT_REFRESH_INTERVAL_MS = 20000;
/** A show this long after the last load refreshes, after the show's own delay. */
export const SHOW_REFRESH_AGE_MS = 15000;
export const SHOW_REFRESH_DELAY_MS = 900;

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
