// The calling side of the usage module, which exists on Android alone: the usage-access permission, the
// statistics of a time window, and the window, screen and foreground facts the focus audit reads. Nothing here
// throws: a missing module, another platform or a failing call gives the default stated with each answer.
import { kit, readStored } from '@/kit';
import { countOf, finiteOr, flagOf, isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import { callNative, SLEEP_USAGE_MONITOR } from './nativeCall';
import { registerProcessReset } from '@/lib/processState';

export const NATIVE_USAGE_STATS_SUPPORTED_KEY = 'qiingshanNativeUsageStatsSupported';
export const USAGE_PERMISSION_CACHE_MS = 1500;
export const DEFAULT_USAGE_QUERY_TIMEOUT_MS = 2500;
export const MIN_USAGE_QUERY_TIMEOUT_MS = 500;
export const DEFAULT_RECENT_APP_LOOKBACK_MS = 8000;
export const MIN_RECENT_APP_LOOKBACK_MS = 1000;
export const DEFAULT_USAGE_SOURCE = 'android-usage-stats';
const UNKNOWN_APP_NAME = '未知应用';

export interface UsageStatsApp {
  packageName: string;
  appName: string;
  foregroundMs: number;
  foregroundMinutes: number;
  /** Epoch ms. */
  lastTimeUsed: number;
  isEntertainment: boolean;
}

export interface UsageStats {
  source: string;
  startTime: number;
  endTime: number;
  totalUsageMs: number;
  totalUsageMinutes: number;
  entertainmentUsageMs: number;
  entertainmentUsageMinutes: number;
  appOpenCount: number;
  eventCount: number;
  acceptedEventCount: number;
  foregroundEventCount: number;
  backgroundEventCount: number;
  aggregateCount: number;
  broadAggregateCount: number;
  apps: UsageStatsApp[];
}

export interface FocusWindowState {
  supported: boolean;
  isInMultiWindowMode: boolean;
  isInPictureInPictureMode: boolean;
  hasWindowFocus: boolean;
}

export interface FocusScreenState {
  supported: boolean;
  isInteractive: boolean;
  isKeyguardLocked: boolean;
}

export interface ScreenLockSummary {
  supported: boolean;
  startTime: number;
  endTime: number;
  lockedMs: number;
  /** Epoch ms, 0 = none. */
  firstLockedAt: number;
  lastUnlockedAt: number;
  hasScreenLockEvent: boolean;
  isScreenInteractive: boolean;
  isKeyguardLocked: boolean;
  source: string;
}

export interface RecentForegroundApp {
  supported: boolean;
  /** Trimmed, lower case. */
  packageName: string;
  appName: string;
  /** Epoch ms, 0 = none. */
  eventTime: number;
  source: string;
}

export interface UsageQueryOptions {
  eventOnly?: boolean;
  /** 2500 when 0 or absent, at least 500. */
  timeoutMs?: number;
}

export interface InstalledAppsOptions {
  success?: (result: unknown) => void;
  fail?: (error: unknown) => void;
}

let permissionCache = { checkedAt: 0, granted: false };

/** Android by the system information; elsewhere only a support flag an earlier Android run left. */
export function isNativeUsageStatsSupported(): boolean {
  let platform: string | null = null;
  try {
    platform = String(kit.system.info().platform ?? '').toLowerCase();
  } catch {
    platform = null;
  }
  const storedFlag = readStored(NATIVE_USAGE_STATS_SUPPORTED_KEY, flagOf, false);
  if (platform !== 'android') return storedFlag;
  if (!storedFlag) {
    try {
      kit.storage.set(NATIVE_USAGE_STATS_SUPPORTED_KEY, true);
    } catch {
      // The flag only helps a later browser preview on this phone.
    }
  }
  return true;
}

/** The focus screen asks up to once a second, so an answer younger than 1500 ms is reused. */
export function hasUsagePermission(options: { force?: boolean } = {}): boolean {
  if (!isNativeUsageStatsSupported()) return false;
  const now = Date.now();
  if (
    !options.force &&
    permissionCache.checkedAt > 0 &&
    now - permissionCache.checkedAt < USAGE_PERMISSION_CACHE_MS
  )
    return permissionCache.granted;
  const answer = callNative(SLEEP_USAGE_MONITOR, 'hasUsagePermissionByJs');
  if (answer === null) return false;
  permissionCache = { checkedAt: now, granted: answer.granted === true };
  return permissionCache.granted;
}

function supportedCall(functionName: string, ...args: unknown[]): PlainRecord | null {
  return isNativeUsageStatsSupported() ? callNative(SLEEP_USAGE_MONITOR, functionName, ...args) : null;
}

export function openUsageAccessSettings(): boolean {
  return supportedCall('openUsageAccessSettingsByJs')?.opened === true;
}

export function getFocusWindowState(): FocusWindowState {
  const answer = supportedCall('getFocusWindowStateByJs');
  return {
    supported: answer?.supported === true,
    isInMultiWindowMode: answer?.isInMultiWindowMode === true,
    isInPictureInPictureMode: answer?.isInPictureInPictureMode === true,
    hasWindowFocus: answer?.hasWindowFocus !== false,
  };
}

export function getFocusScreenState(): FocusScreenState {
  const answer = supportedCall('getFocusScreenStateByJs');
  return {
    supported: answer?.supported === true,
    isInteractive: answer?.isInteractive !== false,
    isKeyguardLocked: answer?.isKeyguardLocked === true,
  };
}

export function getScreenLockSummary(startTime?: number, endTime?: number): ScreenLockSummary {
  const start = finiteOr(startTime, 0);
  const end = finiteOr(endTime, 0);
  const answer = supportedCall('getScreenLockSummaryByJs', start, end);
  return {
    supported: answer?.supported === true,
    startTime: finiteOr(answer?.startTime, start),
    endTime: finiteOr(answer?.endTime, end),
    lockedMs: countOf(answer?.lockedMs),
    firstLockedAt: countOf(answer?.firstLockedAt),
    lastUnlockedAt: countOf(answer?.lastUnlockedAt),
    hasScreenLockEvent: answer?.hasScreenLockEvent === true,
    isScreenInteractive: answer?.isScreenInteractive !== false,
    isKeyguardLocked: answer?.isKeyguardLocked === true,
    source: trimmedText(answer?.source),
  };
}

export function getRecentForegroundApp(lookbackMs?: number): RecentForegroundApp {
  const lookback = Math.max(MIN_RECENT_APP_LOOKBACK_MS, Number(lookbackMs) || DEFAULT_RECENT_APP_LOOKBACK_MS);
  const answer = supportedCall('getRecentForegroundAppByJs', lookback);
  const packageName = trimmedText(answer?.packageName).toLowerCase();
  return {
    supported: answer?.supported === true,
    packageName,
    appName: trimmedText(answer?.appName) || packageName,
    eventTime: countOf(answer?.eventTime),
    source: trimmedText(answer?.source),
  };
}

function normalizeUsageApp(app: PlainRecord): UsageStatsApp {
  const packageName = trimmedText(app.packageName);
  return {
    packageName,
    appName: trimmedText(app.appName) || packageName || UNKNOWN_APP_NAME,
    foregroundMs: countOf(app.foregroundMs),
    foregroundMinutes: countOf(app.foregroundMinutes),
    lastTimeUsed: countOf(app.lastTimeUsed),
    isEntertainment: app.isEntertainment === true,
  };
}

export function normalizeUsageStats(result: unknown): UsageStats {
  const source = isRecord(result) ? result : {};
  const apps = (Array.isArray(source.apps) ? source.apps : []).filter(isRecord).map(normalizeUsageApp);
  const count = (field: string) => countOf(source[field]);
  return {
    source: trimmedText(source.source) || DEFAULT_USAGE_SOURCE,
    startTime: count('startTime'),
    endTime: count('endTime'),
    totalUsageMs: count('totalUsageMs'),
    totalUsageMinutes: count('totalUsageMinutes'),
    entertainmentUsageMs: count('entertainmentUsageMs'),
    entertainmentUsageMinutes: count('entertainmentUsageMinutes'),
    appOpenCount: count('appOpenCount') || apps.length,
    eventCount: count('eventCount'),
    acceptedEventCount: count('acceptedEventCount'),
    foregroundEventCount: count('foregroundEventCount'),
    backgroundEventCount: count('backgroundEventCount'),
    aggregateCount: count('aggregateCount'),
    broadAggregateCount: count('broadAggregateCount'),
    apps,
  };
}

/** The statistics of a window, or null when unsupported, failed or not answered in time; settles once. */
export function queryUsageStats(
  startTime: number,
  endTime: number,
  options: UsageQueryOptions = {},
): Promise<UsageStats | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (stats: UsageStats | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(stats);
    };
    const timeoutMs = Math.max(
      MIN_USAGE_QUERY_TIMEOUT_MS,
      Number(options.timeoutMs) || DEFAULT_USAGE_QUERY_TIMEOUT_MS,
    );
    const timer = setTimeout(() => settle(null), timeoutMs);
    if (!isNativeUsageStatsSupported()) {
      settle(null);
      return;
    }
    const called = callNative(SLEEP_USAGE_MONITOR, 'getUsageStatsByJs', {
      startTime,
      endTime,
      eventOnly: Boolean(options.eventOnly),
      success: (result: unknown) => settle(normalizeUsageStats(result)),
      fail: () => settle(null),
    });
    if (called === null) settle(null);
  });
}

/** The direct call; callers test support first. A missing module or a throw reaches `fail`. */
export function listInstalledAppsNative(options: InstalledAppsOptions = {}): void {
  const called = callNative(SLEEP_USAGE_MONITOR, 'listInstalledAppsByJs', {
    success: (result: unknown) => options.success?.(result),
    fail: (error: unknown) => options.fail?.(error),
  });
  if (called === null) options.fail?.(new Error('listInstalledAppsByJs:fail'));
}

/** Back to a fresh process (tests). */
export function resetUsageMonitorState(): void {
  permissionCache = { checkedAt: 0, granted: false };
}
registerProcessReset(resetUsageMonitorState);
