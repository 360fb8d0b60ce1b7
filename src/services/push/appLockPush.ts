// A push that changes the app-lock rules of this phone: the pushed rule goes into the cache and the module at
// once, the cache is applied again for 3 s, and the cloud list is fetched five times over 10 s, because the
// cloud's read of a new rule can lag behind the push that announced it.
import { isRecord } from '@/lib/values';
import { detectIosAppRuntime } from '@/native/appLockMonitor';
// Each from its own module: the service's index also brings the rule editing of the settings screens.
import { dedupeAppLockRules, normalizeAppLockRule } from '@/contracts/appLockRule';
import { isProtectedPackage } from '../appLock/protectedPackages';
import { readCachedAppLockRules, writeCachedAppLockRules } from '../appLock/ruleCache';
import {
  applyIosFamilyLockSchedule,
  reapplyCachedAppLockRules,
  refreshAppLockRulesFromCloud,
  syncAppLockRulesToNative,
} from '../appLock/ruleSync';
import { recordAppLockStatus } from '../appLock/status';
import { writeLog } from '@/lib/log';
import type { PushPayload } from './payload';
import { registerProcessReset } from '@/lib/processState';

const LOCATION = 'services/push/appLockPush.ts';

export const APP_LOCK_REAPPLY_DELAYS_MS: readonly number[] = [0, 500, 1500, 3000];
export const APP_LOCK_REFRESH_DELAYS_MS: readonly number[] = [300, 1200, 3000, 6000, 10000];
/** A failed fetch after a push is tried twice more, 1 s and then 2 s later. */
export const APP_LOCK_PUSH_RETRIES = 2;
const RETRY_STEP_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;

let reapplyTimers: Timer[] = [];
let refreshTimers: Timer[] = [];

/** Merges the pushed rule into the cache and hands the list to the module; answers whether it was kept. */
export function applyPushedAppLockRule(payload: PushPayload): boolean {
  try {
    const rule = normalizeAppLockRule(isRecord(payload.rule) ? payload.rule : payload);
    if (!rule.packageName) return false;
    if (rule.enabled && isProtectedPackage(rule.packageName) && !detectIosAppRuntime()) return false;
    const others = readCachedAppLockRules().filter((cached) => cached.packageName !== rule.packageName);
    // A disabled rule is left out, which removes the package's rule.
    const rules = dedupeAppLockRules(rule.enabled ? [...others, rule] : others);
    writeCachedAppLockRules(rules);
    syncAppLockRulesToNative(rules);
    recordAppLockStatus();
    return true;
  } catch (error) {
    writeLog('warn', `${LOCATION}:applyPushedAppLockRule`, '[appLock] pushed rule failed', error);
    return false;
  }
}

/** One fetch of the cloud list after a push; its retries run out on their own, whatever pushes follow. */
export async function retryAppLockRefreshFromPush(attempt = 0): Promise<void> {
  try {
    const rules = await refreshAppLockRulesFromCloud();
    applyIosFamilyLockSchedule(rules);
  } catch (error) {
    if (attempt < APP_LOCK_PUSH_RETRIES) {
      setTimeout(() => void retryAppLockRefreshFromPush(attempt + 1), RETRY_STEP_MS * (attempt + 1));
      return;
    }
    writeLog('error', `${LOCATION}:retryAppLockRefreshFromPush`, '[appLock] refresh from push failed', error);
  }
}

function restart(timers: Timer[], delays: readonly number[], run: () => void): Timer[] {
  for (const timer of timers) clearTimeout(timer);
  return delays.map((delay) => setTimeout(run, delay));
}

/** A later push replaces the pending re-applies and fetches of an earlier one. */
export function handleAppLockPush(payload: PushPayload): void {
  applyPushedAppLockRule(payload);
  reapplyTimers = restart(reapplyTimers, APP_LOCK_REAPPLY_DELAYS_MS, () => {
    reapplyCachedAppLockRules();
  });
  refreshTimers = restart(refreshTimers, APP_LOCK_REFRESH_DELAYS_MS, () => {
    void retryAppLockRefreshFromPush(0);
  });
}

/** Back to the state of a fresh process (tests). */
export function resetAppLockPush(): void {
  for (const timer of [...reapplyTimers, ...refreshTimers]) clearTimeout(timer);
  reapplyTimers = [];
  refreshTimers = [];
}
registerProcessReset(resetAppLockPush);
