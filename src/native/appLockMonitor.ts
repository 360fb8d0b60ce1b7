// The calling side of the app-lock module. Android keeps a list of locked packages and draws a lock page over
// them; iOS shields one Screen Time selection. Every call passes the support gate first and answers false
// (or null for a status read) when the gate, the module or the call fails.
import { kit, readStored } from '@/kit';
import { APP_LOCK_MONITOR, callNative, nativeFlag } from './nativeCall';
import { readRuntimeFacts, readRuntimeInfo } from './runtime';
import { flagOf, type PlainRecord } from '@/lib/values';

export const NATIVE_APP_LOCK_SUPPORTED_KEY = 'qiingshanNativeAppLockSupported';

const LOCKING_PLATFORMS = new Set(['android', 'ios']);

function storedSupportFlag(): boolean {
  return readStored(NATIVE_APP_LOCK_SUPPORTED_KEY, flagOf, false);
}

/** Inside the installed app on Android or iOS; a browser preview on such a phone only once the app ran installed. */
export function isNativeAppLockSupported(): boolean {
  let facts;
  try {
    facts = readRuntimeFacts();
  } catch {
    return storedSupportFlag();
  }
  if (!LOCKING_PLATFORMS.has(facts.platform)) return false;
  if (!facts.isAppRuntime) return storedSupportFlag();
  try {
    kit.storage.set(NATIVE_APP_LOCK_SUPPORTED_KEY, true);
  } catch {
    // The flag only helps a later browser preview; the answer stands without it.
  }
  return true;
}

export function getLockPlatform(): string {
  return readRuntimeInfo().platform;
}

export function detectIosAppRuntime(): boolean {
  const info = readRuntimeInfo();
  return info.platform === 'ios' && info.isAppRuntime;
}

function gatedFlag(functionName: string, field: string): boolean {
  return isNativeAppLockSupported() && nativeFlag(APP_LOCK_MONITOR, functionName, field);
}

/** iOS: Screen Time is authorised. */
export function hasAppLockServicePermission(): boolean {
  return gatedFlag('hasAppLockServicePermissionByJs', 'granted');
}

/** iOS: asks for the Screen Time authorisation. */
export function openAppLockServiceSettings(): boolean {
  return gatedFlag('openAppLockServiceSettingsByJs', 'opened');
}

/** Android: opens the draw-over-other-apps permission page. */
export function openAppLockOverlaySettings(): boolean {
  return gatedFlag('openAppLockOverlaySettingsByJs', 'opened');
}

/** iOS: the system app picker; the module keeps the selection. */
export function openIosAppPicker(): boolean {
  return gatedFlag('openAppLockTargetPickerByJs', 'opened');
}

/** iOS: shields the selection. */
export function applyNativeAppLock(): boolean {
  return gatedFlag('applyAppLockRulesByJs', 'applied');
}

/** iOS: removes the shield. */
export function clearNativeAppLock(): boolean {
  return gatedFlag('clearAppLockRulesByJs', 'cleared');
}

/** Android only: the lock page must not cover the app itself while it is in front. */
export function notifyAppLockHostForeground(): boolean {
  return !detectIosAppRuntime() && gatedFlag('notifyAppLockHostForegroundByJs', 'notified');
}

export function notifyAppLockHostBackground(): boolean {
  return !detectIosAppRuntime() && gatedFlag('notifyAppLockHostBackgroundByJs', 'notified');
}

/** The module's status fields, or null when the call failed. The caller passes the gate first. */
export function readAppLockModuleStatus(): PlainRecord | null {
  return callNative(APP_LOCK_MONITOR, 'getAppLockServiceStatusByJs');
}

/** Hands the rules to the module; its `saved`. The caller passes the gate first. */
export function sendAppLockRulesToModule(rules: readonly object[]): boolean {
  return callNative(APP_LOCK_MONITOR, 'syncAppLockRulesByJs', { rules })?.saved === true;
}

/** Android: starts the overlay monitor; its `started`, or null when the call failed. */
export function startAppLockModuleMonitor(): boolean | null {
  const answer = callNative(APP_LOCK_MONITOR, 'startAppLockOverlayMonitorByJs');
  return answer === null ? null : answer.started === true;
}
