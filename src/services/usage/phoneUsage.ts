// A window's usage statistics written over the sleep record's phone usage, for the sleep and wake screens.
import type { UsageStats } from '@/native/usageMonitor';

/**
 * Applied as a plain slice, so the order of stats.apps decides which apps stay; nothing here sorts
 * them.
 */
const TOP_APPS_LIMIT = 8;
const AFTER_SLEEP_LIMIT = 5;
const UNAVAILABLE_SOURCE = 'web-unavailable';

/**
 * The four counters from appOpenCount to unlockCount share one number after a merge, so they can't
 * be read as separate measurements.
 */
export interface MergedPhoneUsage {
  source: string;
  totalUsageMinutes: number;
  entertainmentUsageMinutes: number;
  appForegroundMinutes: number;
  appOpenCount: number;
  nightAppOpenCount: number;
  screenOnCount: number;
  unlockCount: number;
  topUsedApps: UsageStats['apps'];
  appUsageAfterSleep: Array<{ app: string; packageName: string; minutes: number; isEntertainment: boolean }>;
}

/**
 * Without usable statistics the very object passed in comes back, so a caller can test by identity
 * whether anything was merged.
 */
export function mergeUsageIntoPhoneUsage<T extends object>(
  stats: UsageStats | null,
  phoneUsage: T,
): T | (T & MergedPhoneUsage) {
  if (!stats || stats.source === UNAVAILABLE_SOURCE) return phoneUsage;
  const opens = stats.appOpenCount;
  // The record is spread first so that the statistics win: an appOpenCount of 9 becomes 1, while a
  // field not named below, such as backgroundCount, survives.
  return {
    ...phoneUsage,
    source: stats.source,
    totalUsageMinutes: stats.totalUsageMinutes,
    entertainmentUsageMinutes: stats.entertainmentUsageMinutes,
    appForegroundMinutes: stats.totalUsageMinutes,
    appOpenCount: opens,
    nightAppOpenCount: opens,
    screenOnCount: opens,
    unlockCount: opens,
    topUsedApps: stats.apps.slice(0, TOP_APPS_LIMIT),
    appUsageAfterSleep: stats.apps.slice(0, AFTER_SLEEP_LIMIT).map((app) => ({
      app: app.appName || app.packageName,
      packageName: app.packageName,
      minutes: app.foregroundMinutes,
      isEntertainment: app.isEntertainment,
    })),
  };
}
