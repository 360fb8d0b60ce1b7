// The night's phone supervision on iOS, shared by the bedtime, sleep and wake screens: whether Screen Time
// is authorised and apps were chosen in the system picker, lifting the restriction of those apps, and the
// iOS facts a night's usage record carries. Android's side is the usage statistics of the usage service.
import {
  clearNativeAppLock,
  detectIosAppRuntime,
  getAppLockStatus,
  hasAppLockServicePermission,
  type AppLockStatus,
} from '@/services/appLock';
import { textOf } from '@/lib/values';

export interface IosSleepSupervisionStatus {
  supported: boolean;
  /** Screen Time is authorised. */
  authorized: boolean;
  /** Apps chosen in the system picker. */
  selectedCount: number;
  /** Authorised and at least one app chosen: a deep night can restrict them. */
  ready: boolean;
  raw?: AppLockStatus;
}

export const IOS_FAMILY_CONTROLS_SOURCE = 'ios-family-controls';
export const APP_MONITOR_SOURCE = 'app-monitor';

/** The iOS app itself; a browser preview on an iPhone has no Screen Time. */
export function isIosSleepSupervisionSupported(): boolean {
  return detectIosAppRuntime();
}

/** `force` reads the module anew, as after the system picker, whose choice a reading of a moment ago misses. */
export function getIosSleepSupervisionStatus(options: { force?: boolean } = {}): IosSleepSupervisionStatus {
  if (!isIosSleepSupervisionSupported())
    return { supported: false, authorized: false, selectedCount: 0, ready: false };
  const status = getAppLockStatus({ force: options.force === true });
  const authorized = status.granted || hasAppLockServicePermission();
  const selectedCount = Math.max(0, status.lockedCount);
  return { supported: true, authorized, selectedCount, ready: authorized && selectedCount > 0, raw: status };
}

/** Lifts the restriction of the chosen apps (iOS app only); whether the module cleared it. */
export function clearIosSleepRestriction(): boolean {
  return isIosSleepSupervisionSupported() && clearNativeAppLock();
}

export interface IosSleepUsageFields {
  source: string;
  platform: 'ios';
  iosFamilyControlsAuthorized: boolean;
  iosSelectedTargetCount: number;
  iosSupervisionReady: boolean;
  appUsageAfterSleep: unknown[];
}

/** A night's usage record with the iOS supervision facts; elsewhere the record unchanged. */
export function attachIosSleepSupervision<T extends Record<string, unknown>>(
  usage: T,
): T | (T & IosSleepUsageFields) {
  if (!isIosSleepSupervisionSupported()) return usage;
  const status = getIosSleepSupervisionStatus();
  return {
    ...usage,
    source: status.ready ? IOS_FAMILY_CONTROLS_SOURCE : textOf(usage.source) || APP_MONITOR_SOURCE,
    platform: 'ios',
    iosFamilyControlsAuthorized: status.authorized,
    iosSelectedTargetCount: status.selectedCount,
    iosSupervisionReady: status.ready,
    appUsageAfterSleep: Array.isArray(usage.appUsageAfterSleep) ? usage.appUsageAfterSleep : [],
  };
}
