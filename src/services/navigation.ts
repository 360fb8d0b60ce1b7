// Leaving a screen: back past stacked copies of the same screen, or to a fallback address when there is
// nothing to go back to.
import { kit } from '@/kit';
import type { BackPressEvent, NavError, ScreenRecord } from '@/kit/types';
import { writeLog } from '@/lib/log';

const LOCATION = 'services/navigation.ts';

export type FallbackMethod = 'navigateTo' | 'redirectTo' | 'reLaunch';

const fallbackMethods: readonly FallbackMethod[] = ['navigateTo', 'redirectTo', 'reLaunch'];

export interface NavigateBackOptions {
  /** Route whose stacked copies are skipped; the top screen's by default. */
  route?: string;
  /** Screens to leave; values below 1 count as 1. */
  delta?: number;
  /** Only an explicit false stops the skipping of stacked copies. */
  skipSameRoute?: boolean;
  /** Runs when going back is impossible or fails; wins over `fallbackUrl`. */
  fallback?: () => void;
  /** Address (with query) opened when there is no `fallback` operation. */
  fallbackUrl?: string;
  /** How `fallbackUrl` is opened; relaunch unless one of the route navigations is named. */
  fallbackMethod?: FallbackMethod;
  success?: () => void;
  fail?: (error: NavError) => void;
  /** Called after the back navigation, and again after a fallback navigation. */
  complete?: () => void;
}

function callSafely(callback: (() => void) | undefined): void {
  try {
    callback?.();
  } catch (error) {
    writeLog('warn', `${LOCATION}:callback`, '[navigation] callback failed', error);
  }
}

function readStack(): ScreenRecord[] {
  try {
    const pages = kit.nav.pages();
    return Array.isArray(pages) ? pages : [];
  } catch {
    return [];
  }
}

/** Runs the fallback operation, else opens the fallback address; nothing happens without either. */
export function openFallbackRoute(options: NavigateBackOptions = {}): void {
  if (typeof options.fallback === 'function') {
    callSafely(options.fallback);
    return;
  }
  const url = (options.fallbackUrl ?? '').trim();
  if (!url) return;
  const method = fallbackMethods.includes(options.fallbackMethod as FallbackMethod)
    ? (options.fallbackMethod as FallbackMethod)
    : 'reLaunch';
  kit.nav[method](url).then(
    () => callSafely(options.complete),
    (error: unknown) => {
      writeLog('warn', `${LOCATION}:openFallbackRoute`, '[navigation] fallback failed', url, error);
      callSafely(options.complete);
    },
  );
}

export function navigateBackOrFallback(options: NavigateBackOptions = {}): void {
  const stack = readStack();
  const route = options.route || stack[stack.length - 1]?.route || '';
  let delta = Math.max(1, Math.floor(Number(options.delta ?? 1)) || 1);
  if (options.skipSameRoute !== false && route) {
    for (let below = stack.length - delta - 1; below >= 0 && stack[below].route === route; below -= 1)
      delta += 1;
  }
  if (stack.length <= delta || typeof kit.nav.navigateBack !== 'function') {
    openFallbackRoute(options);
    return;
  }
  kit.nav.navigateBack(delta).then(
    () => {
      callSafely(options.success);
      callSafely(options.complete);
    },
    (error: NavError) => {
      callSafely(() => options.fail?.(error));
      openFallbackRoute(options);
      callSafely(options.complete);
    },
  );
}

/**
 * Back to the nearest screen of the route under the top one, shown as it was left; without one in the stack the
 * address opens in place of the top screen, so the stack never holds a second copy of that screen.
 */
export function navigateBackToRoute(route: string, fallbackUrl: string): void {
  const stack = readStack();
  const below = stack
    .slice(0, -1)
    .map((screen) => screen.route)
    .lastIndexOf(route);
  if (below < 0) {
    openFallbackRoute({ fallbackUrl, fallbackMethod: 'redirectTo' });
    return;
  }
  navigateBackOrFallback({
    delta: stack.length - 1 - below,
    skipSameRoute: false,
    fallbackUrl,
    fallbackMethod: 'redirectTo',
  });
}

/**
 * The back-press hook of a screen that owns its back: the system button or gesture runs the screen's own
 * back and counts as handled; a programmatic back is left to the platform.
 */
export function handleScreenBackPress(event: BackPressEvent | undefined, back: () => void): boolean {
  if (event?.from !== 'backbutton') return false;
  back();
  return true;
}
