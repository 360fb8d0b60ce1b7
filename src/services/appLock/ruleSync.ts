// Handing the student's rules to the lock module: Android gets every rule but the protected packages and a
// running overlay monitor; iOS shields its one selection inside the rule's time window.
import {
  applyNativeAppLock,
  clearNativeAppLock,
  detectIosAppRuntime,
  isNativeAppLockSupported,
  sendAppLockRulesToModule,
  startAppLockModuleMonitor,
} from '@/native/appLockMonitor';
import {
  dedupeAppLockRules,
  iosFamilySelectionPackage,
  isShieldWindowOpen,
  normalizeAppLockRule,
  type AppLockRule,
} from '@/contracts/appLockRule';
import { isProtectedPackage } from './protectedPackages';
import { forgetCachedAppLockRules, readCachedAppLockRules, writeCachedAppLockRules } from './ruleCache';
import { getAppLockStatus, recordAppLockStatus } from './status';
import { registerProcessReset } from '@/lib/processState';

/** A started monitor holds this long before a plain call asks the module again. */
export const OVERLAY_MONITOR_HOLD_MS = 30000;

let overlayMonitorRecord = { startedAt: 0, result: false };

export function startAppLockOverlayMonitor(options: { force?: boolean } = {}): boolean {
  if (!isNativeAppLockSupported()) return false;
  const now = Date.now();
  const { startedAt, result } = overlayMonitorRecord;
  if (!options.force && startedAt !== 0 && now - startedAt < OVERLAY_MONITOR_HOLD_MS) return result;
  const started = startAppLockModuleMonitor();
  if (started === null) return false;
  overlayMonitorRecord = { startedAt: started ? now : 0, result: started };
  recordAppLockStatus();
  return started;
}

/** True when the module saved the list; an empty list is sent as well and leaves the module without rules. */
export function syncAppLockRulesToNative(rules: unknown = readCachedAppLockRules()): boolean {
  if (!isNativeAppLockSupported()) return false;
  try {
    const ios = detectIosAppRuntime();
    const deduped = dedupeAppLockRules(rules);
    const sent = ios ? deduped : deduped.filter((rule) => !isProtectedPackage(rule.packageName));
    const saved = sendAppLockRulesToModule(sent);
    if (saved && !ios && sent.length > 0) startAppLockOverlayMonitor({ force: true });
    if (saved && ios) applyIosFamilyLockSchedule(sent);
    return saved;
  } catch {
    return false;
  }
}

export function reapplyCachedAppLockRules(): boolean {
  const rules = readCachedAppLockRules();
  if (rules.length === 0) {
    // On iOS this takes the shield down.
    applyIosFamilyLockSchedule([]);
    return false;
  }
  const synced = syncAppLockRulesToNative(rules);
  // A module that kept the rules had its shield set by the sync; otherwise it follows the cached rules here.
  if (!synced) applyIosFamilyLockSchedule(rules);
  return synced;
}

/**
 * Puts the iOS shield up or down by the selection rule and the time; nothing switches it while the app stays
 * in the background, so it follows its window only when this runs.
 */
export function applyIosFamilyLockSchedule(
  rules: unknown = readCachedAppLockRules(),
  at: number | Date = Date.now(),
): boolean {
  if (!detectIosAppRuntime()) return false;
  const status = getAppLockStatus();
  if (!status.granted || status.lockedCount <= 0) {
    clearNativeAppLock();
    return false;
  }
  const selection = (Array.isArray(rules) ? rules : [])
    .map(normalizeAppLockRule)
    .find((rule) => rule.enabled && rule.packageName === iosFamilySelectionPackage);
  if (!selection) {
    clearNativeAppLock();
    return false;
  }
  const time = new Date(at);
  const minute = time.getHours() * 60 + time.getMinutes();
  return isShieldWindowOpen(selection, minute) ? applyNativeAppLock() : clearNativeAppLock();
}

/** Rules nobody can change any more (their account was deleted): none stays cached or in the lock module. */
export function dropAppLockRules(): void {
  forgetCachedAppLockRules();
  syncAppLockRulesToNative([]);
  applyIosFamilyLockSchedule([]);
}

/**
 * Fails with the supervisor-link client's error; the cache and the module then stay as they were. The client
 * loads with the first refresh: launch and show only hand the cached rules to the module.
 */
export async function refreshAppLockRulesFromCloud(): Promise<AppLockRule[]> {
  recordAppLockStatus();
  const { listMyAppLockRules } = await import('@/services/supervisorLink/client');
  const reply = await listMyAppLockRules();
  const rules = dedupeAppLockRules(reply.rules);
  writeCachedAppLockRules(rules);
  syncAppLockRulesToNative(rules);
  recordAppLockStatus();
  return rules;
}

/** Back to a fresh process (tests). */
export function resetOverlayMonitorRecord(): void {
  overlayMonitorRecord = { startedAt: 0, result: false };
}
registerProcessReset(resetOverlayMonitorRecord);
