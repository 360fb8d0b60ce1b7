// The usage-statistics service: the native usage facts, today's summary with its history, the sleep record's
// phone usage, and the shared date helpers.
export {
  getFocusScreenState,
  getFocusWindowState,
  getRecentForegroundApp,
  getScreenLockSummary,
  hasUsagePermission,
  isNativeUsageStatsSupported,
  listInstalledAppsNative,
  openUsageAccessSettings,
  queryUsageStats,
} from '@/native/usageMonitor';
export type {
  FocusScreenState,
  FocusWindowState,
  RecentForegroundApp,
  ScreenLockSummary,
  UsageQueryOptions,
  UsageStats,
  UsageStatsApp,
} from '@/native/usageMonitor';
export type { AppUsageSummary } from '@/store';
export { refreshAppUsageSummary, saveUsageSnapshots, USAGE_SUMMARY_FRESH_MS } from './usageSummary';
export type { UsageRefreshOptions } from './usageSummary';
export { mergeUsageIntoPhoneUsage } from './phoneUsage';
export { isIgnoredUsageApp, isOwnUsageApp } from './ownApps';
export type { MergedPhoneUsage } from './phoneUsage';
export { parseClockMinutes, toDateKey, todayDateKey } from './dateKeys';
export {
  capPhoneUsageToCurrentSession,
  capPhoneUsageToSession,
  capSleepUsageMinutes,
  filterUsageStatsToSession,
  sessionMinutes,
} from './nightUsage';
export type { SessionCap } from './nightUsage';
