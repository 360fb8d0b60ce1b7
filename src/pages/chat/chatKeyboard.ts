// How the chat footer follows the soft keyboard: which share of the window a keyboard may cover, when the
// system has already shrunk the window for it, how far the footer rises, and the window height without
// keyboard that every rule compares against. Heights are whole pixels; pure, so the rules are tested alone.

/** On Android a keyboard taller than this share of the reference height is not believed. */
export const chatKeyboardRatio = 0.62;
/** …and is taken as this share of the reference height instead. */
export const KEYBOARD_FALLBACK_RATIO = 0.42;
/** The window shrank for the keyboard when it lost at least this much, and at least this share of it. */
const SYSTEM_RESIZE_MIN_SHRINK = 96;
const SYSTEM_RESIZE_SHARE = 0.28;
/** What is left of a keyboard after the window's own shrink, up to this, is no keyboard at all. */
const LEFTOVER_OFFSET_IGNORED = 96;
/** A window this much lower than the base, or less, is the same window. */
const BASE_HEIGHT_SLACK = 4;
/** The passes after a keyboard notice while the window finishes resizing. */
export const KEYBOARD_SETTLE_DELAYS_MS = [60, 160, 320, 700, 1200] as const;

export interface KeyboardWindow {
  platform: string;
  baseWindowHeight: number;
  currentWindowHeight: number;
  /** The platform's screen height, else its window height. */
  screenHeight: number;
}

const positive = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/** Android and iOS resize the window for the keyboard themselves. */
export function usesSystemKeyboardResizeMode(platform: string): boolean {
  return platform === 'android' || platform === 'ios';
}

/** The smallest height above 0 of the web viewport and the platform's window; 0 when there is none. */
export function currentWindowHeight(webViewportHeight: number, platformWindowHeight: number): number {
  const heights = [webViewportHeight, platformWindowHeight].map(positive).filter(Boolean);
  return heights.length ? Math.round(Math.min(...heights)) : 0;
}

export function referenceHeight(window: KeyboardWindow): number {
  return Math.max(
    0,
    ...[window.baseWindowHeight, window.currentWindowHeight, window.screenHeight].map(positive),
  );
}

export function normalizeKeyboardHeight(height: number, window: KeyboardWindow): number {
  const reference = referenceHeight(window);
  if (window.platform === 'android' && reference > 0 && height > chatKeyboardRatio * reference) {
    return Math.round(KEYBOARD_FALLBACK_RATIO * reference);
  }
  return height;
}

export function clampKeyboardOffset(offset: number, height: number, window: KeyboardWindow): number {
  const reference = referenceHeight(window);
  const limit = chatKeyboardRatio * reference;
  if (window.platform === 'android' && reference > 0 && offset > 0 && (height > limit || offset > limit)) {
    return Math.round(Math.min(offset, KEYBOARD_FALLBACK_RATIO * reference));
  }
  return Math.round(offset);
}

export function systemResizedForKeyboard(shrink: number, normalized: number, platform: string): boolean {
  return (
    usesSystemKeyboardResizeMode(platform) &&
    shrink > 0 &&
    normalized > 0 &&
    shrink >= Math.max(SYSTEM_RESIZE_MIN_SHRINK, SYSTEM_RESIZE_SHARE * normalized)
  );
}

/** How far the keyboard of this raw height pushes the footer up. */
export function keyboardOffsetFromRawHeight(rawHeight: number, window: KeyboardWindow): number {
  if (!(rawHeight > 0)) return 0;
  const current = positive(window.currentWindowHeight);
  const base = positive(window.baseWindowHeight);
  const normalized = normalizeKeyboardHeight(rawHeight, window);
  if (!base || !current) return normalized;
  const shrink = Math.max(0, base - current);
  if (shrink === 0) return clampKeyboardOffset(normalized, rawHeight, window);
  if (systemResizedForKeyboard(shrink, normalized, window.platform)) return 0;
  const leftover = Math.max(0, normalized - shrink);
  return clampKeyboardOffset(leftover <= LEFTOVER_OFFSET_IGNORED ? 0 : leftover, rawHeight, window);
}

export interface BaseHeightUpdate {
  allowDecrease: boolean;
  /** The composer or a tool-panel input has the keyboard. */
  inputFocused: boolean;
  rawKeyboardHeight: number;
}

/** The window height without keyboard after a new measurement. */
export function nextBaseWindowHeight(base: number, measured: number, update: BaseHeightUpdate): number {
  const height = Math.round(measured);
  if (!(height > 0)) return base;
  if (base <= 0 || base < height) return height;
  const lower =
    update.allowDecrease &&
    !update.inputFocused &&
    update.rawKeyboardHeight === 0 &&
    base - height > BASE_HEIGHT_SLACK;
  return lower ? height : base;
}

export interface FooterState {
  keyboardHeight: number;
  showEmoji: boolean;
  showTools: boolean;
  panelInputFocused: boolean;
  platform: string;
}

/** The footer's distance from the bottom of the screen. */
export function keyboardFooterOffset(state: FooterState): number {
  if (!(state.keyboardHeight > 0) || state.showEmoji) return 0;
  if (state.showTools && !state.panelInputFocused) return 0;
  return usesSystemKeyboardResizeMode(state.platform) ? 0 : state.keyboardHeight;
}

/** Text input heights the composer takes for one line. */
const ONE_LINE_PX = 36;
const ONE_LINE_RPX = 72;

/** The composer's height beyond one line, from a line-change notice. */
export function composerInputExtraOf(detail: { height?: unknown; heightRpx?: unknown }): string {
  const px = Number(detail.height);
  if (Number.isFinite(px) && px > 0) return `${Math.max(0, Math.round(px - ONE_LINE_PX))}px`;
  const rpx = Number(detail.heightRpx);
  if (Number.isFinite(rpx) && rpx > 0) return `${Math.max(0, Math.round(rpx) - ONE_LINE_RPX)}rpx`;
  return '0px';
}
