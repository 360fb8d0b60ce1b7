// Today's phone usage in the state, with a seven-day history: refreshed from the usage module by the
// background refresh and by the settings screen after a permission grant.
import {
  store,
  normalizeAppUsageSummary,
  normalizeUsageHistory,
  type AppUsageHistory,
  type AppUsageSummary,
} from '@/store';
import {
  DEFAULT_USAGE_SOURCE,
  hasUsagePermission,
  isNativeUsageStatsSupported,
  queryUsageStats,
  type UsageStats,
} from '@/native/usageMonitor';
import { toDateKey } from './dateKeys';

const DAY_MS = 86400000;
/** A complete summary younger than this is answered without a native call. */
export const USAGE_SUMMARY_FRESH_MS = 60000;

export interface UsageRefreshOptions {
  /** Skips the freshness test. */
  force?: boolean;
  /** False saves on the device without a cloud sync. */
  sync?: boolean;
}

interface UsageWindow {
  date: string;
  startTime: number;
  endTime: number;
}

function summaryOf(window: UsageWindow, refreshedAt: number, stats: UsageStats | null): AppUsageSummary {
  return normalizeAppUsageSummary({
    ...window,
    source: stats?.source || DEFAULT_USAGE_SOURCE,
    platform: 'android',
    refreshedAt,
    permissionGranted: stats !== null,
    totalUsageMinutes: stats?.totalUsageMinutes ?? 0,
    entertainmentUsageMinutes: stats?.entertainmentUsageMinutes ?? 0,
    appOpenCount: stats?.appOpenCount ?? 0,
    topUsedApps: stats?.apps ?? [],
  });
}

function summaryShowsUse(summary: AppUsageSummary): boolean {
  return (
    summary.totalUsageMinutes > 0 ||
    summary.appOpenCount > 0 ||
    summary.topUsedApps.some((app) => app.foregroundMinutes > 0)
  );
}

function statsShowUse(stats: UsageStats): boolean {
  return (
    stats.totalUsageMinutes > 0 ||
    stats.totalUsageMs > 0 ||
    stats.appOpenCount > 0 ||
    stats.apps.some((app) => app.foregroundMinutes > 0 || app.foregroundMs > 0)
  );
}

/** Puts the summary and the extra days into the history, keeps the seven latest dates and saves both. */
export function saveUsageSnapshots(
  summary: AppUsageSummary,
  history: AppUsageHistory,
  extraEntries: AppUsageSummary[] = [],
  options: { sync?: boolean } = {},
): void {
  const days: Record<string, AppUsageSummary> = { ...history };
  for (const entry of [summary, ...extraEntries]) if (entry.date) days[entry.date] = entry;
  store.saveAppUsageSnapshots(summary, normalizeUsageHistory(days, summary), {
    sync: options.sync !== false,
  });
}

export async function refreshAppUsageSummary(
  options: UsageRefreshOptions = {},
): Promise<AppUsageSummary | null> {
  if (!isNativeUsageStatsSupported()) return null;
  const state = store.getState();
  if (!state.userId) return null;

  const now = Date.now();
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const todayStart = midnight.getTime();
  const yesterdayStart = todayStart - DAY_MS;
  const today: UsageWindow = { date: toDateKey(todayStart), startTime: todayStart, endTime: now };
  const yesterday: UsageWindow = {
    date: toDateKey(yesterdayStart),
    startTime: yesterdayStart,
    endTime: todayStart,
  };
  const stored = state.appUsageSummary;
  const history = state.appUsageHistory;
  const storedYesterday = history[yesterday.date];

  const fresh =
    stored.date === today.date &&
    stored.permissionGranted &&
    storedYesterday !== undefined &&
    stored.refreshedAt > 0 &&
    now - stored.refreshedAt < USAGE_SUMMARY_FRESH_MS;
  if (!options.force && fresh) return stored;

  if (!hasUsagePermission()) {
    // A withdrawn permission replaces real figures by the placeholder.
    const placeholder = summaryOf(today, now, null);
    saveUsageSnapshots(placeholder, history, [storedYesterday ?? summaryOf(yesterday, now, null)], options);
    return placeholder;
  }

  const [todayStats, yesterdayStats] = await Promise.all([
    queryUsageStats(today.startTime, today.endTime),
    queryUsageStats(yesterday.startTime, yesterday.endTime),
  ]);
  if (!todayStats) return null;
  const summary = summaryOf(today, now, todayStats);
  // A reading with no use at all is more likely a hiccup of the module than a fresh day.
  if (!summaryShowsUse(summary) && stored.date === today.date && summaryShowsUse(stored)) return stored;
  const yesterdayEntry =
    yesterdayStats && statsShowUse(yesterdayStats)
      ? summaryOf(yesterday, now, yesterdayStats)
      : storedYesterday;
  saveUsageSnapshots(summary, history, yesterdayEntry ? [yesterdayEntry] : [], options);
  return summary;
}
