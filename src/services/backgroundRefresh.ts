// The debounced background refresh of device data while the app is in front. Its steps (usage, cached and
// cloud lock rules) arrive with the usage and app-lock services; until then a refresh that fires does nothing.
import { isAppInForeground, remainingQuietMs } from './foreground';

export interface RefreshFlags {
  forceAppLock?: boolean;
  forceLocalAppLock?: boolean;
}

export const REFRESH_DELAY_MS = 1800;
export const FORCED_REFRESH_DELAY_MS = 800;

let timer: ReturnType<typeof setTimeout> | null = null;
let pendingFlags: RefreshFlags = {};
let pendingDelay = 0;

function runRefresh(_flags: RefreshFlags): void {
  // Usage statistics and app-lock rules are not on this platform yet.
}

export function scheduleBackgroundRefresh(flags: RefreshFlags = {}): void {
  const forced = Boolean(flags.forceAppLock || flags.forceLocalAppLock);
  const delay = Math.max(forced ? FORCED_REFRESH_DELAY_MS : REFRESH_DELAY_MS, remainingQuietMs());
  pendingFlags = {
    forceAppLock: Boolean(pendingFlags.forceAppLock || flags.forceAppLock),
    forceLocalAppLock: Boolean(pendingFlags.forceLocalAppLock || flags.forceLocalAppLock),
  };
  pendingDelay = timer ? Math.min(pendingDelay, delay) : delay;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    const taken = pendingFlags;
    timer = null;
    pendingFlags = {};
    pendingDelay = 0;
    if (isAppInForeground()) runRefresh(taken);
  }, pendingDelay);
}

/** A quiet period moves a waiting refresh behind its end, keeping the flags it was asked with. */
export function pushBackgroundRefreshBehindQuiet(): void {
  if (!timer) return;
  const flags = pendingFlags;
  clearTimeout(timer);
  timer = null;
  pendingFlags = {};
  pendingDelay = 0;
  scheduleBackgroundRefresh(flags);
}

/** Hiding the app drops the waiting refresh, its flags and its delay. */
export function cancelBackgroundRefresh(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  pendingFlags = {};
  pendingDelay = 0;
}

export function isBackgroundRefreshWaiting(): boolean {
  return timer !== null;
}

export function pendingRefreshFlags(): RefreshFlags {
  return { ...pendingFlags };
}
