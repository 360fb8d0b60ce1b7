import { describe, expect, it } from 'vitest';
import type { UsageStats, UsageStatsApp } from '@/native/usageMonitor';
import {
  capPhoneUsageToCurrentSession,
  capPhoneUsageToSession,
  capSleepUsageMinutes,
  filterUsageStatsToSession,
} from './nightUsage';

const START = new Date(2026, 2, 10, 23, 0).getTime();
const MINUTE = 60_000;

const app = (packageName: string, minutes: number, lastTimeUsed: number, isEntertainment = false) =>
  ({
    packageName,
    appName: packageName,
    foregroundMs: minutes * MINUTE,
    foregroundMinutes: minutes,
    lastTimeUsed,
    isEntertainment,
  }) as UsageStatsApp;

function stats(apps: UsageStatsApp[]): UsageStats {
  return {
    source: 'android-usage-stats',
    startTime: START,
    endTime: START + 60 * MINUTE,
    totalUsageMs: 0,
    totalUsageMinutes: 99,
    entertainmentUsageMs: 0,
    entertainmentUsageMinutes: 99,
    appOpenCount: 9,
    eventCount: 0,
    acceptedEventCount: 0,
    foregroundEventCount: 0,
    backgroundEventCount: 0,
    aggregateCount: apps.length,
    broadAggregateCount: apps.length,
    apps,
  };
}

describe('the statistics of a night', () => {
  it('keeps only the apps used since the start and adds their minutes up again', () => {
    const cut = filterUsageStatsToSession(
      stats([
        app('com.demo.video', 20, START + 10 * MINUTE, true),
        app('com.tencent.mm', 5, START + 20 * MINUTE),
        app('com.demo.game', 40, START - MINUTE, true),
      ]),
      START,
      START + 60 * MINUTE,
    );
    expect(cut).toMatchObject({ appOpenCount: 2, totalUsageMinutes: 25, entertainmentUsageMinutes: 20 });
    expect(cut?.apps.map((entry) => entry.packageName)).toEqual(['com.demo.video', 'com.tencent.mm']);
    expect(cut?.aggregateCount).toBe(3);
  });

  it('never counts the app itself, whose sleep screen shows, or the launcher as a night’s use', () => {
    const cut = filterUsageStatsToSession(
      stats([
        { ...app('com.yunque.qingshanzilv', 3, START + 3 * MINUTE), appName: '青杉自律' },
        app('com.android.launcher3', 1, START + 4 * MINUTE),
        app('com.demo.video', 2, START + 30 * MINUTE, true),
      ]),
      START,
      START + 60 * MINUTE,
    );
    expect(cut).toMatchObject({ appOpenCount: 1, totalUsageMinutes: 2, entertainmentUsageMinutes: 2 });
    expect(cut?.apps.map((entry) => entry.packageName)).toEqual(['com.demo.video']);
  });

  it('counts in full statistics whose apps carry no last-use time', () => {
    const whole = stats([app('com.demo.video', 30, 0, true)]);
    expect(filterUsageStatsToSession(whole, START, START + MINUTE)).toBe(whole);
    expect(filterUsageStatsToSession(null, START, START + MINUTE)).toBeNull();
  });
});

describe('the minutes a night can hold', () => {
  it.each([
    [30, 10 * MINUTE, 10],
    [30, 30_000, 1],
    [5, 10 * MINUTE, 5],
    [-3, 10 * MINUTE, 0],
  ])('%d minutes of use %d ms into the night count as %d', (minutes, elapsed, shown) => {
    expect(capSleepUsageMinutes(minutes, START, START + elapsed)).toBe(shown);
  });

  it('caps the running totals only, and nothing without a start', () => {
    const usage = { totalUsageMinutes: 30, appForegroundMinutes: 30, appUsageAfterSleep: [{ minutes: 30 }] };
    expect(capPhoneUsageToCurrentSession(usage, START, START + 10 * MINUTE)).toEqual({
      totalUsageMinutes: 10,
      appForegroundMinutes: 10,
      appUsageAfterSleep: [{ minutes: 30 }],
    });
    expect(capSleepUsageMinutes(30, 0, START)).toBe(30);
  });

  it('cuts the finished night and every app entry, and marks it when something was over', () => {
    const usage = {
      totalUsageMinutes: 40,
      entertainmentUsageMinutes: 40,
      appForegroundMinutes: 40,
      appUsageAfterSleep: [
        { app: '视频', minutes: 40 },
        { app: '微信', minutes: 3 },
      ],
      topUsedApps: [{ packageName: 'com.demo.video', foregroundMinutes: 40 }],
    };
    expect(capPhoneUsageToSession(usage, START, START + 25 * MINUTE)).toEqual({
      totalUsageMinutes: 25,
      entertainmentUsageMinutes: 25,
      appForegroundMinutes: 25,
      appUsageAfterSleep: [
        { app: '视频', minutes: 25 },
        { app: '微信', minutes: 3 },
      ],
      topUsedApps: [{ packageName: 'com.demo.video', foregroundMinutes: 25 }],
      cappedBySession: true,
      sessionMaxMinutes: 25,
    });
    const within = { totalUsageMinutes: 20, appUsageAfterSleep: [{ minutes: 20 }] };
    expect(capPhoneUsageToSession(within, START, START + 25 * MINUTE)).toEqual(within);
    expect(capPhoneUsageToSession(usage, 0, START)).toBe(usage);
  });
});
