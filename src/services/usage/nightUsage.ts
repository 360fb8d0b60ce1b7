// A night's phone usage held to the night itself: statistics of a window cut to the apps used since the
// session began, and minute figures that can never exceed the time the session has lasted.
import type { UsageStats } from '@/native/usageMonitor';
import { countOf, finiteOr } from '@/lib/values';
import { isIgnoredUsageApp } from './ownApps';

const MINUTE_MS = 60_000;
const MINUTE_FIELDS = ['totalUsageMinutes', 'entertainmentUsageMinutes', 'appForegroundMinutes'] as const;

/** Whole minutes from start to end, a started minute counting in full; 0 when end is not after start. */
export function sessionMinutes(startMs: number, endMs: number): number {
  return Math.max(0, Math.ceil((endMs - startMs) / MINUTE_MS));
}

/**
 * Only the apps last used within [start, end], with the totals worked out again from them; the app itself,
 * whose sleep screen is what shows while the night runs, and the system's surfaces are no night's use.
 * Statistics whose apps carry no last-use time are answered unchanged: there is nothing to cut by.
 */
export function filterUsageStatsToSession(
  stats: UsageStats | null,
  startMs: number,
  endMs: number,
): UsageStats | null {
  if (!stats || !Array.isArray(stats.apps) || !stats.apps.some((app) => countOf(app.lastTimeUsed) > 0))
    return stats;
  const kept = stats.apps.filter(
    (app) =>
      app.lastTimeUsed >= startMs &&
      app.lastTimeUsed <= endMs &&
      !isIgnoredUsageApp(app.packageName, app.appName),
  );
  const minutesOf = (apps: typeof kept) => apps.reduce((sum, app) => sum + countOf(app.foregroundMinutes), 0);
  return {
    ...stats,
    apps: kept,
    appOpenCount: kept.length,
    totalUsageMinutes: minutesOf(kept),
    entertainmentUsageMinutes: minutesOf(kept.filter((app) => app.isEntertainment)),
  };
}

/** Minutes of use at most the minutes the session has lasted at the instant (no start: only floored at 0). */
export function capSleepUsageMinutes(minutes: unknown, startedAt: unknown, instant: number): number {
  const used = countOf(minutes);
  const start = finiteOr(startedAt, 0);
  return start > 0 ? Math.min(used, sessionMinutes(start, instant)) : used;
}

/** The record's minute totals capped while the night is still running; the app lists are left for the wake. */
export function capPhoneUsageToCurrentSession<T extends Record<string, unknown>>(
  usage: T,
  startedAt: unknown,
  instant: number,
): T {
  const capped: Record<string, unknown> = { ...usage };
  for (const field of MINUTE_FIELDS) {
    if (usage[field] !== undefined) capped[field] = capSleepUsageMinutes(usage[field], startedAt, instant);
  }
  return capped as T;
}

export interface SessionCap {
  cappedBySession?: true;
  sessionMaxMinutes?: number;
}

/**
 * The night's final record cut to the finished session's length: the minute totals and every app entry;
 * a record that had more than the night could hold is marked with the cap.
 */
export function capPhoneUsageToSession<T extends Record<string, unknown>>(
  usage: T,
  startedAt: unknown,
  finishedAt: unknown,
  now: number = Date.now(),
): T & SessionCap {
  const start = finiteOr(startedAt, 0);
  const end = finiteOr(finishedAt, 0) || now;
  if (start <= 0 || end <= start) return usage;
  const max = sessionMinutes(start, end);
  let over = false;
  const cap = (value: unknown) => {
    const minutes = countOf(value);
    if (minutes > max) over = true;
    return Math.min(minutes, max);
  };
  const capped: Record<string, unknown> = { ...usage };
  for (const field of MINUTE_FIELDS) if (usage[field] !== undefined) capped[field] = cap(usage[field]);
  const entries = (list: unknown, field: string) =>
    Array.isArray(list)
      ? list.map((entry: unknown) =>
          entry && typeof entry === 'object'
            ? { ...entry, [field]: cap((entry as Record<string, unknown>)[field]) }
            : entry,
        )
      : list;
  if (usage.appUsageAfterSleep !== undefined)
    capped.appUsageAfterSleep = entries(usage.appUsageAfterSleep, 'minutes');
  if (usage.topUsedApps !== undefined) capped.topUsedApps = entries(usage.topUsedApps, 'foregroundMinutes');
  if (over) Object.assign(capped, { cappedBySession: true, sessionMaxMinutes: max });
  return capped as T & SessionCap;
}
