// The page's viewport as a phone's window: its height while the soft keyboard covers part of it, its resize
// notices, and the height the screens that shrink with the keyboard are drawn at; and the laid-out heights of
// elements a list watches.
import type { ElementHeight, HeightWatch } from '../types';

const VIEWPORT_HEIGHT_VARIABLE = '--kit-viewport-height';

/** The smallest height above 0 of the visual viewport, the window's inner height and the document's. */
export function webViewportHeight(): number {
  const heights = [
    window.visualViewport?.height ?? 0,
    window.innerHeight,
    document.documentElement.clientHeight,
  ].filter((height) => Number.isFinite(height) && height > 0);
  return heights.length ? Math.round(Math.min(...heights)) : 0;
}

export function onWebViewportResize(listener: () => void): () => void {
  const target: EventTarget = window.visualViewport ?? window;
  target.addEventListener('resize', listener);
  return () => target.removeEventListener('resize', listener);
}

/**
 * The layout heights (border box) of the watched elements, once laid out and on every change. An element asked
 * for again is watched afresh in the next frame before its layout, so the browser reports it once that layout is
 * made; asked for while the browser reports sizes, a fresh watch would wait for the frame after anyway.
 */
export function watchElementHeights(listener: (heights: ElementHeight[]) => void): HeightWatch {
  const observer = new ResizeObserver((entries) =>
    listener(
      entries.map((entry) => ({ element: entry.target, height: (entry.target as HTMLElement).offsetHeight })),
    ),
  );
  const asked = new Set<Element>();
  let frame = 0;
  const watchAfresh = () => {
    frame = 0;
    for (const element of asked) {
      observer.unobserve(element);
      observer.observe(element);
    }
    asked.clear();
  };
  return {
    watch: (element) => observer.observe(element as Element),
    unwatch: (element) => {
      asked.delete(element as Element);
      observer.unobserve(element as Element);
    },
    report: (element) => {
      asked.add(element as Element);
      if (!frame) frame = requestAnimationFrame(watchAfresh);
    },
    stop: () => {
      if (frame) cancelAnimationFrame(frame);
      asked.clear();
      observer.disconnect();
    },
  };
}

export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface ViewportTracking {
  /** The viewport's height (`webViewportHeight`) as measured at the start and at its latest resize. */
  height(): number;
  stop(): void;
}

/**
 * Keeps the visual viewport's height in a style variable: screens that shrink with the keyboard read it. The
 * page's viewport height is measured at the same moments and kept: a screen that asks for it while it draws would
 * otherwise make the browser lay the page out before its frame does. The tracking's resize listener is the
 * page's first, so every later one reads the new height.
 */
export function trackViewportHeight(): ViewportTracking {
  let measured = 0;
  const apply = () => {
    const height = window.visualViewport?.height ?? window.innerHeight;
    document.documentElement.style.setProperty(VIEWPORT_HEIGHT_VARIABLE, `${Math.round(height)}px`);
    measured = webViewportHeight();
  };
  apply();
  return { height: () => measured, stop: onWebViewportResize(apply) };
}
