// The debounced background refresh of device data while the app is in front: today's phone usage, the cached
// lock rules handed to the lock module again, and the supervisors' lock rules from the cloud. Each step keeps
// its own spacing, and the start times of the usage and cloud steps survive restarts in device storage. The
// usage reader loads with the first refresh that asks it.
import { kit, readStored } from '@/kit';
import { countOf, recordOr } from '@/lib/values';
import {
  applyIosFamilyLockSchedule,
  reapplyCachedAppLockRules,
  refreshAppLockRulesFromCloud,
} from './appLock/ruleSync';
import { appLaunchedAtMs, isAppInForeground, remainingQuietMs } from './foreground';
import { writeLog } from '@/lib/log';
import { registerProcessReset } from '@/lib/processState';
import { launchStore } from '@/store/launch';

const LOCATION = 'services/backgroundRefresh.ts';

export interface RefreshFlags {
  forceAppLock?: boolean;
  forceLocalAppLock?: boolean;
}

export const REFRESH_STATE_KEY = 'qingshan_app_refresh_state';
export const REFRESH_DELAY_MS = 1800;
export const FORCED_REFRESH_DELAY_MS = 800;
export const USAGE_REFRESH_SPACING_MS = 300000;
export const USAGE_CLOUD_SYNC_SPACING_MS = 900000;
export const LOCAL_RULE_SPACING_MS = 30000;
export const CLOUD_RULE_SPACING_MS = 180000;
/** Right after a launch the cloud rules wait, so the first seconds belong to the screen the user opened. */
export const CLOUD_RULE_LAUNCH_HOLD_MS = 30000;
export const SHORTEST_POSTPONEMENT_MS = 1000;

type StoredTime = 'appUsage' | 'appUsageCloudSync' | 'appLockRules';

let timer: ReturnType<typeof setTimeout> | null = null;
let postponedCloudRuleTimer: ReturnType<typeof setTimeout> | null = null;
let pendingFlags: RefreshFlags = {};
let pendingDelay = 0;

const last: Record<StoredTime, number> = { appUsage: 0, appUsageCloudSync: 0, appLockRules: 0 };
let lastLocalRuleMs = 0;
let usageInFlight: Promise<unknown> | null = null;
let cloudRulesInFlight: Promise<unknown> | null = null;

function readStoredTime(field: StoredTime): number {
  const stored = countOf(readStored(REFRESH_STATE_KEY, recordOr, {})[field]);
  // A time ahead of the clock (the clock was set back) would hold the step off until it caught up.
  return stored > Date.now() ? 0 : stored;
}

function storeTime(field: StoredTime, ms: number): void {
  last[field] = ms;
  try {
    kit.storage.set(REFRESH_STATE_KEY, { ...readStored(REFRESH_STATE_KEY, recordOr, {}), [field]: ms });
  } catch {
    // The time in memory still spaces this process; a new one may refresh sooner.
  }
}

function refreshUsage(now: number): void {
  if (usageInFlight || now - last.appUsage < USAGE_REFRESH_SPACING_MS) return;
  storeTime('appUsage', now);
  const cloudCopy = now - last.appUsageCloudSync >= USAGE_CLOUD_SYNC_SPACING_MS;
  if (cloudCopy) storeTime('appUsageCloudSync', now);
  usageInFlight = import('./usage')
    .then(({ refreshAppUsageSummary }) => refreshAppUsageSummary({ sync: cloudCopy }))
    .catch((error: unknown) =>
      writeLog('error', `${LOCATION}:refreshUsage`, '[appUsage] refresh failed', error),
    )
    .finally(() => {
      usageInFlight = null;
    });
}

function reapplyLocalRules(now: number, forced: boolean): void {
  if (!forced && now - lastLocalRuleMs < LOCAL_RULE_SPACING_MS) return;
  lastLocalRuleMs = now;
  reapplyCachedAppLockRules();
}

function postponeCloudRules(now: number): void {
  if (postponedCloudRuleTimer) return;
  const rest = CLOUD_RULE_LAUNCH_HOLD_MS - (now - appLaunchedAtMs());
  postponedCloudRuleTimer = setTimeout(
    () => {
      postponedCloudRuleTimer = null;
      if (isAppInForeground()) scheduleBackgroundRefresh();
    },
    Math.max(SHORTEST_POSTPONEMENT_MS, rest, remainingQuietMs()),
  );
}

function refreshCloudRules(now: number, forced: boolean): void {
  // A visitor or a back-office login has no supervisors whose rules could be fetched: nothing is due.
  if (cloudRulesInFlight || !launchStore.getCurrentUser()?.userId) return;
  if (!forced && now - last.appLockRules < CLOUD_RULE_SPACING_MS) return;
  if (!forced && now - appLaunchedAtMs() < CLOUD_RULE_LAUNCH_HOLD_MS) {
    postponeCloudRules(now);
    return;
  }
  storeTime('appLockRules', now);
  cloudRulesInFlight = refreshAppLockRulesFromCloud()
    .then((rules) => applyIosFamilyLockSchedule(rules))
    .catch((error: unknown) =>
      writeLog('error', `${LOCATION}:refreshCloudRules`, '[appLock] refresh failed', error),
    )
    .finally(() => {
      cloudRulesInFlight = null;
    });
}

function runRefresh(flags: RefreshFlags): void {
  const now = Date.now();
  for (const field of Object.keys(last) as StoredTime[]) {
    if (last[field] === 0) last[field] = readStoredTime(field);
  }
  refreshUsage(now);
  reapplyLocalRules(now, Boolean(flags.forceAppLock || flags.forceLocalAppLock));
  refreshCloudRules(now, Boolean(flags.forceAppLock));
}

/** Debounces the calls since the last run into one refresh, keeping the shortest delay and every flag asked. */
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

/** Hiding the app drops the waiting refresh with its flags and delay, and the postponed cloud rules. */
export function cancelBackgroundRefresh(): void {
  if (timer) clearTimeout(timer);
  if (postponedCloudRuleTimer) clearTimeout(postponedCloudRuleTimer);
  timer = null;
  postponedCloudRuleTimer = null;
  pendingFlags = {};
  pendingDelay = 0;
}

export function isBackgroundRefreshWaiting(): boolean {
  return timer !== null;
}

export function isCloudRuleRefreshPostponed(): boolean {
  return postponedCloudRuleTimer !== null;
}

export function pendingRefreshFlags(): RefreshFlags {
  return { ...pendingFlags };
}

/** Back to the state of a fresh process (tests). */
export function resetBackgroundRefresh(): void {
  cancelBackgroundRefresh();
  last.appUsage = 0;
  last.appUsageCloudSync = 0;
  last.appLockRules = 0;
  lastLocalRuleMs = 0;
  usageInFlight = null;
  cloudRulesInFlight = null;
}
registerProcessReset(resetBackgroundRefresh);
