// How a stand-in phone reports app usage: foreground stretches per app, cut to the asked window. Both
// backends' usage modules answer from this, in the fields the real module answers.

export interface AppUse {
  packageName: string;
  appName: string;
  /** Epoch ms of the stretch in the foreground. */
  startTime: number;
  endTime: number;
  isEntertainment: boolean;
}

export const STAND_IN_USAGE_SOURCE = 'android-usage-stats';

interface AppTotal {
  packageName: string;
  appName: string;
  foregroundMs: number;
  opens: number;
  lastTimeUsed: number;
  isEntertainment: boolean;
}

const wholeMinutes = (ms: number) => Math.round(ms / 60000);

/** The module's answer for a window: per app the overlap of its stretches, the most used first. */
export function usageStatsAnswer(
  uses: readonly AppUse[],
  startTime: number,
  endTime: number,
  source = STAND_IN_USAGE_SOURCE,
): Record<string, unknown> {
  const totals = new Map<string, AppTotal>();
  for (const use of uses) {
    const from = Math.max(use.startTime, startTime);
    const to = Math.min(use.endTime, endTime);
    if (to <= from) continue;
    const total = totals.get(use.packageName) ?? {
      packageName: use.packageName,
      appName: use.appName,
      foregroundMs: 0,
      opens: 0,
      lastTimeUsed: 0,
      isEntertainment: use.isEntertainment,
    };
    total.foregroundMs += to - from;
    if (use.startTime >= startTime) total.opens += 1;
    total.lastTimeUsed = Math.max(total.lastTimeUsed, to);
    totals.set(use.packageName, total);
  }
  const apps = [...totals.values()].sort((a, b) => b.foregroundMs - a.foregroundMs);
  const totalMs = apps.reduce((sum, app) => sum + app.foregroundMs, 0);
  const entertainmentMs = apps
    .filter((app) => app.isEntertainment)
    .reduce((sum, app) => sum + app.foregroundMs, 0);
  const opens = apps.reduce((sum, app) => sum + app.opens, 0);
  return {
    source,
    startTime,
    endTime,
    totalUsageMs: totalMs,
    totalUsageMinutes: wholeMinutes(totalMs),
    entertainmentUsageMs: entertainmentMs,
    entertainmentUsageMinutes: wholeMinutes(entertainmentMs),
    appOpenCount: opens,
    eventCount: opens * 2,
    acceptedEventCount: opens * 2,
    foregroundEventCount: opens,
    backgroundEventCount: opens,
    aggregateCount: apps.length,
    broadAggregateCount: apps.length,
    apps: apps.map((app) => ({
      packageName: app.packageName,
      appName: app.appName,
      foregroundMs: app.foregroundMs,
      foregroundMinutes: wholeMinutes(app.foregroundMs),
      lastTimeUsed: app.lastTimeUsed,
      isEntertainment: app.isEntertainment,
    })),
  };
}
