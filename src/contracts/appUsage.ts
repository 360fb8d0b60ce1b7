// The phone's usage as the state record keeps it: today's summary and the last seven days. The cloud reads
// the same copies out of a saved record for the supervisor's view of the student.
import { countOf, finiteOr, flagOf, isRecord, textOf } from '@/lib/values';

const TOP_USED_APPS_LIMIT = 50;
const USAGE_HISTORY_DAYS = 7;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

export interface UsedApp {
  packageName: string;
  appName: string;
  foregroundMinutes: number;
  /** Epoch ms. */
  lastTimeUsed: number;
  isEntertainment: boolean;
}

export interface AppUsageSummary {
  source: string;
  platform: string;
  date: string;
  /** Epoch ms. */
  startTime: number;
  endTime: number;
  refreshedAt: number;
  permissionGranted: boolean;
  totalUsageMinutes: number;
  entertainmentUsageMinutes: number;
  appOpenCount: number;
  topUsedApps: UsedApp[];
}

export type AppUsageHistory = Record<string, AppUsageSummary>;

/** An app entry as it was reported, its names trimmed: an app reported without either keeps both empty. */
function readUsedApp(app: Record<string, unknown>): UsedApp {
  return {
    packageName: textOf(app.packageName).trim(),
    appName: textOf(app.appName).trim(),
    foregroundMinutes: countOf(app.foregroundMinutes),
    lastTimeUsed: finiteOr(app.lastTimeUsed, 0),
    isEntertainment: flagOf(app.isEntertainment),
  };
}

/** Every app entry of a reported list, none cut off (a list that is not one gives none). */
export function readUsedApps(list: unknown): UsedApp[] {
  return Array.isArray(list) ? list.filter(isRecord).map(readUsedApp) : [];
}

function normalizeUsedApp(app: Record<string, unknown>): UsedApp {
  const read = readUsedApp(app);
  return { ...read, appName: read.appName || read.packageName || '未知应用' };
}

export function normalizeAppUsageSummary(summary: unknown): AppUsageSummary {
  const source = isRecord(summary) ? summary : {};
  const apps = Array.isArray(source.topUsedApps) ? source.topUsedApps.filter(isRecord) : [];
  return {
    source: textOf(source.source),
    platform: textOf(source.platform),
    date: textOf(source.date),
    startTime: finiteOr(source.startTime, 0),
    endTime: finiteOr(source.endTime, 0),
    refreshedAt: finiteOr(source.refreshedAt, 0),
    permissionGranted: flagOf(source.permissionGranted),
    totalUsageMinutes: countOf(source.totalUsageMinutes),
    entertainmentUsageMinutes: countOf(source.entertainmentUsageMinutes),
    appOpenCount: countOf(source.appOpenCount),
    topUsedApps: apps.slice(0, TOP_USED_APPS_LIMIT).map(normalizeUsedApp),
  };
}

/**
 * The stored days plus today's summary under its date, the seven newest dates, each filed under its own date;
 * an entry whose own date is no date key is dropped.
 */
export function normalizeUsageHistory(history: unknown, todaySummary: AppUsageSummary): AppUsageHistory {
  const days: Record<string, unknown> = isRecord(history) ? { ...history } : {};
  if (todaySummary.date) days[todaySummary.date] = todaySummary;
  const kept = Object.keys(days)
    .filter((key) => DATE_KEY.test(key))
    .sort()
    .slice(-USAGE_HISTORY_DAYS);
  const result: AppUsageHistory = {};
  for (const key of kept) {
    const entry = normalizeAppUsageSummary(days[key]);
    // Filed under a date of its own only: a later load keeps no other key.
    if (DATE_KEY.test(entry.date)) result[entry.date] = entry;
  }
  return result;
}
