// The chat footer: the draft and its text send, the quote, the emoji and tool panels with focus
// bookkeeping, and how the footer follows the soft keyboard and the window as it resizes.
import { kit } from '@/kit';
import { type ChatMessage } from '@/services/chat/chatMessage';
import { CHAT_TEXT_MAX_LENGTH } from '@/contracts/chatMessage';
import { showTextToast } from '@/services/toast';
import {
  composerInputExtraOf,
  currentWindowHeight,
  keyboardFooterOffset,
  keyboardOffsetFromRawHeight,
  KEYBOARD_SETTLE_DELAYS_MS,
  nextBaseWindowHeight,
  type KeyboardWindow,
} from './chatKeyboard';
import { flushPendingChatRefresh } from './chatLoad';
import { scrollToBottom } from './chatScroll';
import { canQuoteMessage, messageSummary } from './chatMessageRules';
import { sendOutgoingMessage } from './chatSend';
import { clearTimer, type ChatScreen } from './chatState';
import { type ChatToolPanel } from '@/components/chat/chatRowView';
import { draftLimitNotice } from './chatView';

export const QUOTED_TEXT = '已引用';
/**
 * The wait also keeps composerInputFocused set for that long after a blur, and while it is set the
 * base window height cannot be lowered.
 */
const BLUR_SETTLE_MS = 120;
const COMPOSER_LINE_SCROLL_MS = 80;
/**
 * The names openToolPanel accepts; the check against this set is what stands behind its cast to
 * ChatToolPanel.
 */
const subPanels: ReadonlySet<string> = new Set(['permission', 'ledger', 'phone_control']);

// ---- the draft ----

/** The draft is kept whole, also over the limit: the composer says so and the person cuts it. */
export function setDraft(screen: ChatScreen, text: string): void {
  // Both fields are compared and written together, so a repeated value writes nothing and neither
  // field lags behind the other.
  if (screen.draft !== text || screen.draftInputValue !== text) {
    screen.draft = text;
    screen.draftInputValue = text;
  }
}

/**
 * A blank draft falls back to the input's own value. The text comes back untrimmed, so sendMessage
 * trims it before checking it.
 */
export const getDraftContent = (screen: ChatScreen) =>
  screen.draft.trim() ? screen.draft : screen.draftInputValue;

export function handleDraftInput(screen: ChatScreen, value: string): void {
  setDraft(screen, value);
  // A draft of spaces counts as empty here, the same test getDraftContent uses.
  if (!screen.draft.trim()) flushPendingChatRefresh(screen);
}

export function appendEmoji(screen: ChatScreen, emoji: string): void {
  setDraft(screen, `${screen.draft}${emoji}`);
}

// ---- the quote ----

export function quoteMessage(screen: ChatScreen, message: ChatMessage): void {
  if (!canQuoteMessage(message)) return;
  screen.quotedMessage = message;
  screen.voiceMode = false;
  closePanels(screen);
  kit.ui.showToast({ title: QUOTED_TEXT, icon: 'none', duration: 1000 });
}

export function clearQuote(screen: ChatScreen): void {
  screen.quotedMessage = null;
}

/** The quote fields of the next text: the quoted message's id and summary, while it may still be quoted. */
export function buildQuotePayload(screen: ChatScreen): { quoteMessageId: string; quoteText: string } | null {
  const quoted = screen.quotedMessage;
  // The rule is asked again although quoteMessage asked it already, because the message may have
  // changed since it was picked.
  if (!quoted || !canQuoteMessage(quoted)) return null;
  const quoteText = messageSummary(quoted);
  return quoteText ? { quoteMessageId: quoted.messageId, quoteText } : null;
}

// ---- sending text ----

/**
 * The text goes out on the one road of sent messages; the composer is handed back as soon as it shows: the draft
 * is empty, the quote dropped and the panels closed, and a text that fails waits in the list with its retry.
 */
export async function sendTypedMessage(
  screen: ChatScreen,
  content: string,
  afterSend: () => void,
): Promise<void> {
  // The payload is built before the callback can run, so clearQuote cannot take the quote from
  // this text. With nothing to quote, buildQuotePayload gives null, and spreading null adds no
  // fields.
  await sendOutgoingMessage(screen, { type: 'text', content, ...buildQuotePayload(screen) }, () => {
    afterSend();
    clearQuote(screen);
    closePanels(screen);
  });
}

export function sendMessage(screen: ChatScreen): void {
  const content = getDraftContent(screen).trim();
  // While a send is in progress a second tap does nothing and the draft stays as it is.
  if (!content || screen.isSending) return;
  // The length is that of the trimmed text in UTF-16 units, so an emoji such as 😀 counts as 2. A
  // text of exactly the limit still goes out.
  if (content.length > CHAT_TEXT_MAX_LENGTH) {
    showTextToast(draftLimitNotice(content.length));
    return;
  }
  // The draft is emptied only in the callback, so a text turned away by the checks above stays in
  // the composer.
  void sendTypedMessage(screen, content, () => {
    setDraft(screen, '');
    screen.composerInputExtra = '0px';
  });
}

// ---- panels and focus ----

function cancelKeyboardSettle(screen: ChatScreen): void {
  // The whole batch goes at once; clearing a timer that has already fired does no harm.
  for (const timer of screen.timers.keyboardSettle) clearTimeout(timer);
  screen.timers.keyboardSettle = [];
}

/**
 * The state is zeroed before the platform is asked, so the footer drops without waiting for a
 * height notice, even where hideKeyboard does not exist or throws.
 */
export function hideKeyboardForPanel(screen: ChatScreen): void {
  screen.keyboardHeight = 0;
  screen.rawKeyboardHeight = 0;
  screen.composerInputFocused = false;
  screen.panelInputFocused = false;
  cancelKeyboardSettle(screen);
  try {
    kit.system.hideKeyboard?.();
  } catch {
    // The keyboard goes when the input loses focus.
  }
}

/**
 * Leaves voiceMode, composerInputFocused and the keyboard heights alone; callers that need those
 * changed do it themselves.
 */
export function closePanels(screen: ChatScreen): void {
  screen.showEmoji = false;
  screen.showTools = false;
  screen.activeToolPanel = '';
  screen.panelInputFocused = false;
}

/**
 * Waits for the next tick so that the panel or footer change is rendered before the list scrolls;
 * scrolling at once would work from the old layout.
 */
function scrollAfterRender(screen: ChatScreen, stable = false): void {
  void screen.$nextTick().then(() => scrollToBottom(screen, { stable }));
}

function togglePanel(screen: ChatScreen, panel: 'emoji' | 'tools'): void {
  screen.voiceMode = false;
  // Read before closePanels clears both flags; read afterwards, a second tap on the same button
  // would open the panel again instead of closing it. With emoji open, a tap on tools finds
  // showTools false and switches panels.
  const wasOpen = panel === 'emoji' ? screen.showEmoji : screen.showTools;
  closePanels(screen);
  if (wasOpen) return;
  hideKeyboardForPanel(screen);
  if (panel === 'emoji') screen.showEmoji = true;
  else screen.showTools = true;
  scrollAfterRender(screen);
}

export const toggleEmoji = (screen: ChatScreen) => togglePanel(screen, 'emoji');
export const toggleTools = (screen: ChatScreen) => togglePanel(screen, 'tools');

/**
 * Returns false for an unknown name and leaves the screen untouched. Unlike togglePanel, opening
 * the panel that is already open keeps it open.
 */
export function openToolPanel(screen: ChatScreen, panel: string): boolean {
  if (!subPanels.has(panel)) return false;
  screen.voiceMode = false;
  hideKeyboardForPanel(screen);
  screen.showEmoji = false;
  screen.showTools = true;
  screen.activeToolPanel = panel as ChatToolPanel;
  scrollAfterRender(screen);
  return true;
}

export function toggleVoice(screen: ChatScreen): void {
  closePanels(screen);
  screen.voiceMode = !screen.voiceMode;
}

export function handleInputFocus(screen: ChatScreen): void {
  screen.voiceMode = false;
  screen.composerInputFocused = true;
  // With a panel still showing, handleKeyboardHeightChange would hold the offset at 0, so the
  // panels must be closed before the keyboard reports its height.
  closePanels(screen);
  scrollAfterRender(screen, true);
}

export function handleInputBlur(screen: ChatScreen): void {
  // A second blur restarts the wait, so one pending pass exists at most.
  screen.timers.inputBlur = clearTimer(screen.timers.inputBlur);
  screen.timers.inputBlur = setTimeout(() => {
    screen.timers.inputBlur = null;
    // Must come before the measurement below: with the flag still set, a base of 800 would stay
    // 800 when the window is now 700.
    screen.composerInputFocused = false;
    updateBaseWindowHeight(screen, measureWindow(screen).currentWindowHeight, true);
    if (screen.keyboardHeight === 0) scrollToBottom(screen);
    flushPendingChatRefresh(screen);
  }, BLUR_SETTLE_MS);
}

/**
 * Does not use closePanels, which would clear activeToolPanel. The panelInputFocused flag is what
 * lets the keyboard lift the footer while the tools show.
 */
export function handleToolInputFocus(screen: ChatScreen): void {
  screen.voiceMode = false;
  screen.panelInputFocused = true;
  screen.showEmoji = false;
  screen.showTools = true;
  scrollAfterRender(screen, true);
}

export function handleComposerLineChange(
  screen: ChatScreen,
  detail: { height?: unknown; heightRpx?: unknown },
): void {
  const extra = composerInputExtraOf(detail);
  // An unchanged extra leaves a pending scroll to run on time.
  if (extra === screen.composerInputExtra) return;
  screen.composerInputExtra = extra;
  // Restarting the timer turns a quick run of line changes into one scroll.
  screen.timers.composerLine = clearTimer(screen.timers.composerLine);
  screen.timers.composerLine = setTimeout(() => {
    screen.timers.composerLine = null;
    scrollToBottom(screen);
  }, COMPOSER_LINE_SCROLL_MS);
}

// ---- keyboard and window ----

/** The platform's and the page's view of the window now. */
export function measureWindow(screen: ChatScreen): KeyboardWindow {
  let platform = '';
  let windowHeight = 0;
  let screenHeight = 0;
  // The two sources are read in separate try blocks, so one failing leaves the other usable. If
  // both fail the current height is 0: the base height is then kept, and a keyboard's offset is
  // worked out without any window shrink.
  try {
    const info = kit.system.info();
    platform = info.platform;
    windowHeight = info.windowHeight;
    screenHeight = info.screenHeight || info.windowHeight;
  } catch {
    // Without system information only the page's viewport is known.
  }
  let viewport = 0;
  try {
    viewport = kit.system.webViewportHeight?.() ?? 0;
  } catch {
    viewport = 0;
  }
  return {
    platform,
    baseWindowHeight: screen.baseWindowHeight,
    currentWindowHeight: currentWindowHeight(viewport, windowHeight),
    screenHeight,
  };
}

/**
 * A higher measurement is taken regardless of focus; a lower one needs allowDecrease, no focused
 * input and a raw keyboard height of 0. Callers therefore set those fields first.
 */
export function updateBaseWindowHeight(screen: ChatScreen, height: number, allowDecrease: boolean): void {
  screen.baseWindowHeight = nextBaseWindowHeight(screen.baseWindowHeight, height, {
    allowDecrease,
    inputFocused: screen.composerInputFocused || screen.panelInputFocused,
    rawKeyboardHeight: screen.rawKeyboardHeight,
  });
}

function applyKeyboardHeight(screen: ChatScreen, rawHeight: number, decreaseOnly: boolean): void {
  const offset = keyboardOffsetFromRawHeight(rawHeight, measureWindow(screen));
  // The later passes may only lower the footer. On Android with a base of 800 and a keyboard of
  // 300, the first pass gives 300 while the window is still 800; once it measures 500, the offset
  // becomes 0.
  if (decreaseOnly && offset > screen.keyboardHeight) return;
  if (offset !== screen.keyboardHeight) screen.keyboardHeight = offset;
}

export function handleKeyboardHeightChange(screen: ChatScreen, reported: number): void {
  // Anything that is not a number, and any negative height, becomes 0 and counts as a closed
  // keyboard; 299.6 becomes 300.
  const height = Math.max(0, Math.round(Number(reported) || 0));
  screen.rawKeyboardHeight = height;
  if (height === 0) {
    cancelKeyboardSettle(screen);
    screen.keyboardHeight = 0;
    // The focus flags are cleared only after this call. The window may still be at its shrunken
    // height, and a set flag keeps a base of 800 from dropping to 500.
    updateBaseWindowHeight(screen, measureWindow(screen).currentWindowHeight, true);
    screen.composerInputFocused = false;
    screen.panelInputFocused = false;
    return;
  }
  // A panel takes the keyboard's place, so the offset stays 0 unless the input is inside the tool
  // panel. The raw height is still kept, which blocks lowering the base.
  if (screen.showEmoji || (screen.showTools && !screen.panelInputFocused)) {
    cancelKeyboardSettle(screen);
    screen.keyboardHeight = 0;
    return;
  }
  applyKeyboardHeight(screen, height, false);
  // The old batch must be cleared before the array is replaced, or its timers could no longer be
  // cancelled.
  cancelKeyboardSettle(screen);
  screen.timers.keyboardSettle = KEYBOARD_SETTLE_DELAYS_MS.map((delay) =>
    setTimeout(() => applyKeyboardHeight(screen, height, true), delay),
  );
  if (screen.showTools) scrollAfterRender(screen, true);
}

function handleViewportResize(screen: ChatScreen): void {
  // While a keyboard is reported, a resize is put down to it and can only lower the offset;
  // otherwise the base follows the window up or down.
  if (screen.rawKeyboardHeight > 0) applyKeyboardHeight(screen, screen.rawKeyboardHeight, true);
  else updateBaseWindowHeight(screen, measureWindow(screen).currentWindowHeight, true);
}

export function bindKeyboardTracking(screen: ChatScreen): void {
  // Decreases are refused here, so binding again cannot lower a base already known.
  updateBaseWindowHeight(screen, measureWindow(screen).currentWindowHeight, false);
  // The stored unbind functions guard against a second listener. A failed registration leaves
  // null, so a later call tries again.
  if (!screen.timers.unbindKeyboard) {
    try {
      screen.timers.unbindKeyboard = kit.system.onKeyboardHeightChange((height) =>
        handleKeyboardHeightChange(screen, height),
      );
    } catch {
      screen.timers.unbindKeyboard = null;
    }
  }
  if (!screen.timers.unbindViewport && kit.system.onWebViewportResize) {
    screen.timers.unbindViewport = kit.system.onWebViewportResize(() => handleViewportResize(screen));
  }
}

/**
 * Clearing the stored functions lets bindKeyboardTracking register anew. Panels and focus flags
 * are left as they are.
 */
export function teardownKeyboardTracking(screen: ChatScreen): void {
  screen.timers.unbindKeyboard?.();
  screen.timers.unbindKeyboard = null;
  screen.timers.unbindViewport?.();
  screen.timers.unbindViewport = null;
  screen.keyboardHeight = 0;
  screen.rawKeyboardHeight = 0;
  cancelKeyboardSettle(screen);
  screen.timers.composerLine = clearTimer(screen.timers.composerLine);
  screen.timers.inputBlur = clearTimer(screen.timers.inputBlur);
}

/** The composer on show: the window measured again while no keyboard is up. */
export function composerOnShow(screen: ChatScreen): void {
  // The offset can be 0 while a raw height is still held, as with an open panel; the base then
  // still cannot go down.
  if (screen.keyboardHeight === 0)
    updateBaseWindowHeight(screen, measureWindow(screen).currentWindowHeight, true);
}

/** The composer on hide: no keyboard, no focus, no pending passes, no panel. */
export function composerOnHide(screen: ChatScreen): void {
  // The listeners stay bound here; only teardownKeyboardTracking removes them.
  screen.keyboardHeight = 0;
  screen.rawKeyboardHeight = 0;
  screen.composerInputFocused = false;
  cancelKeyboardSettle(screen);
  screen.timers.composerLine = clearTimer(screen.timers.composerLine);
  screen.timers.inputBlur = clearTimer(screen.timers.inputBlur);
  closePanels(screen);
}

export function footerOffset(screen: ChatScreen): number {
  let platform = '';
  try {
    platform = kit.system.info().platform;
  } catch {
    // An empty platform counts as one that does not resize for the keyboard, so a height of 300
    // with no panel open gives 300, where Android gives 0.
    platform = '';
  }
  return keyboardFooterOffset({
    keyboardHeight: screen.keyboardHeight,
    showEmoji: screen.showEmoji,
    showTools: screen.showTools,
    panelInputFocused: screen.panelInputFocused,
    platform,
  });
}
