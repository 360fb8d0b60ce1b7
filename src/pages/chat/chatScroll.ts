// Where the list stands: the first display's placeholder until the newest rows are placed, the scrolls to the
// bottom and back to a message (each run of attempts ended by the next), the reader's own scrolling, and the
// list's height as the browser reports it.
import { finiteOr } from '@/lib/values';
import { MARK_READ_AFTER_SCROLL_MS, markCurrentConversationReadAfterVisible } from './chatReadState';
import { clearTimer, clearTimerList, type ChatScreen } from './chatState';
import { CHAT_BOTTOM_ANCHOR, messageDomId } from './chatView';

export const PREPARING_FALLBACK_MS = 1200;
const SCROLL_ATTEMPTS_MS = [20, 120] as const;
const STABLE_SCROLL_ATTEMPTS_MS = [20, 120, 300, 520] as const;
const BOTTOM_ANCHOR_HOLD_MS = 90;
const MESSAGE_ANCHOR_HOLD_MS = 120;
/** Scrolling up by more than this stops the list from being brought to the bottom. */
const SCROLL_UP_CANCEL_PX = 8;
const NEAR_BOTTOM_PX = 120;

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
