/*
 * Checks the daily usage refresh, the clock parser and the merge into a sleep record against a
 * scripted phone and a frozen clock. A test puts uses on the phone or a summary into the state,
 * runs the call, then compares the answer, the store and the recorded native calls. The refresh
 * tests sign a user in first, because a refresh without a user id answers null. Clock, usage
 * module state, store and phone are set up again before each test, so none depends on an earlier
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { resetUsageMonitorState } from '@/native/usageMonitor';
import { reloadStoreFromStorage, store, type AppUsageSummary } from '@/store';
import { answerUserSync, startSignedIn } from '@/test/storeFixtures';
import {
  mergeUsageIntoPhoneUsage,
  parseClockMinutes,
  queryUsageStats,
  refreshAppUsageSummary,
} from './index';

/**
 * Local midnight of 10 March 2026 (months count from 0), built from local parts because the
 * refresh finds its day start with setHours in local time.
 */
const TODAY_START = new Date(2026, 2, 10).getTime();
/**
 * 09:00, so today's window is nine hours long.
 */
const NOW = TODAY_START + 9 * 3600000;
const YESTERDAY_START = TODAY_START - 86400000;
const MINUTE = 60000;

let phone: ScriptedPhone;

beforeEach(() => {
  // The clock is frozen before the other resets, so whatever reads the time during them already
  // gets NOW.
  vi.useFakeTimers({ now: NOW });
  resetUsageMonitorState();
  reloadStoreFromStorage();
  phone = memoryKit().scriptPhone();
  answerUserSync({ ok: true });
});
// Puts the real clock back, so that the frozen one doesn't outlive the test.
afterEach(() => vi.useRealTimers());

/**
 * Adds one entertainment use, whose minutes therefore count in both the total and the
 * entertainment figure.
 */
function useVideo(startTime: number, minutes: number) {
  phone.usage.addUse({
    packageName: 'com.demo.video',
    appName: '视频',
    startTime,
    endTime: startTime + minutes * MINUTE,
    isEntertainment: true,
  });
}

/**
 * By default a permitted summary of today, refreshed just now and without use; a test overrides
 * the fields that its branch depends on.
 */
const storedSummary = (fields: Partial<AppUsageSummary>): AppUsageSummary => ({
  source: 'android-usage-stats',
  platform: 'android',
  date: '2026-03-10',
  startTime: TODAY_START,
  endTime: NOW,
  refreshedAt: NOW,
  permissionGranted: true,
  totalUsageMinutes: 0,
  entertainmentUsageMinutes: 0,
  appOpenCount: 0,
  topUsedApps: [],
  ...fields,
});

describe('the daily usage refresh', () => {
  // The total is 30 + 12 = 42 minutes, of which the 30 of the video are entertainment. The notes
  // use sets no entertainment flag and is expected as false.
  it("builds today's summary and yesterday's history entry from the module's statistics", async () => {
    startSignedIn('stu1');
    useVideo(TODAY_START + 8 * 3600000, 30);
    phone.usage.addUse({
      packageName: 'com.demo.notes',
      appName: '笔记',
      startTime: TODAY_START + 3600000,
      endTime: TODAY_START + 3600000 + 12 * MINUTE,
    });
    // Runs from 20:00 to 20:45 of the day before, wholly inside yesterday's window, so its 45
    // minutes must not show in today's total.
    useVideo(YESTERDAY_START + 20 * 3600000, 45);
    const summary = await refreshAppUsageSummary();
    expect(summary).toEqual({
      source: 'android-usage-stats',
      platform: 'android',
      date: '2026-03-10',
      startTime: TODAY_START,
      endTime: NOW,
      refreshedAt: NOW,
      permissionGranted: true,
      totalUsageMinutes: 42,
      entertainmentUsageMinutes: 30,
      appOpenCount: 2,
      topUsedApps: [
        {
          packageName: 'com.demo.video',
          appName: '视频',
          foregroundMinutes: 30,
          lastTimeUsed: TODAY_START + 8.5 * 3600000,
          isEntertainment: true,
        },
        {
          packageName: 'com.demo.notes',
          appName: '笔记',
          foregroundMinutes: 12,
          lastTimeUsed: TODAY_START + 3600000 + 12 * MINUTE,
          isEntertainment: false,
        },
      ],
    });
    const state = store.getState();
    expect(state.appUsageSummary).toEqual(summary);
    expect(state.appUsageHistory['2026-03-09']).toMatchObject({
      startTime: YESTERDAY_START,
      endTime: TODAY_START,
      totalUsageMinutes: 45,
    });
    // saveUsageSnapshots adds today before yesterday, so the ascending order expected here has to
    // come from a later step of the save.
    expect(Object.keys(state.appUsageHistory)).toEqual(['2026-03-09', '2026-03-10']);
  });

  it('stores placeholders without the usage permission, keeping a stored yesterday', async () => {
    // Ten minutes is past the freshness limit, so the refresh goes on to the permission test; a
    // fresh summary would be answered with its stored 50 minutes.
    startSignedIn('stu1', {
      appUsageSummary: storedSummary({ totalUsageMinutes: 50, refreshedAt: NOW - 10 * MINUTE }),
      appUsageHistory: { '2026-03-09': storedSummary({ date: '2026-03-09', totalUsageMinutes: 80 }) },
    });
    phone.usage.permission = false;
    const summary = await refreshAppUsageSummary();
    expect(summary).toMatchObject({
      date: '2026-03-10',
      permissionGranted: false,
      totalUsageMinutes: 0,
      topUsedApps: [],
      refreshedAt: NOW,
    });
    // The stored entry is handed on as it is; a placeholder for yesterday is built only when none
    // is stored.
    expect(store.getState().appUsageHistory['2026-03-09'].totalUsageMinutes).toBe(80);
    // The permission is tested before the statistics are queried, so no query may reach the phone.
    expect(phone.callsOf('getUsageStatsByJs')).toHaveLength(0);
  });

  it('answers a complete summary under a minute old without a native call unless forced', async () => {
    // 59000 ms is one second below the limit of 60000. Yesterday's entry has to be there too,
    // since without it the summary doesn't count as complete.
    startSignedIn('stu1', {
      appUsageSummary: storedSummary({ totalUsageMinutes: 5, refreshedAt: NOW - 59000 }),
      appUsageHistory: { '2026-03-09': storedSummary({ date: '2026-03-09' }) },
    });
    await expect(refreshAppUsageSummary()).resolves.toMatchObject({ totalUsageMinutes: 5 });
    // No call at all, because the freshness test returns ahead of the permission test.
    expect(phone.calls).toEqual([]);
    useVideo(TODAY_START, 20);
    await expect(refreshAppUsageSummary({ force: true })).resolves.toMatchObject({ totalUsageMinutes: 20 });
  });

  it("keeps today's summary with use over a new reading without any", async () => {
    // The phone has no uses here, so the new reading is empty while the stored summary shows 25
    // minutes. At five minutes old it is no longer fresh, and the query does run.
    startSignedIn('stu1', {
      appUsageSummary: storedSummary({ totalUsageMinutes: 25, refreshedAt: NOW - 5 * MINUTE }),
    });
    const before = store.getState().stateUpdatedAt;
    await expect(refreshAppUsageSummary()).resolves.toMatchObject({ totalUsageMinutes: 25 });
    // The kept summary is returned before saveUsageSnapshots, so the state's stamp must not move.
    expect(store.getState().stateUpdatedAt).toBe(before);
  });

  it('keeps the seven latest dates after eight days of refreshes', async () => {
    startSignedIn('stu1');
    // Refreshes at 09:00 on 10 to 17 March, each with a use from 08:50 to 08:55. That makes eight
    // dates, and the earliest, 10 March, drops out.
    for (let day = 0; day < 8; day += 1) {
      useVideo(Date.now() - 10 * MINUTE, 5);
      await refreshAppUsageSummary({ force: true });
      await vi.advanceTimersByTimeAsync(86400000);
    }
    expect(Object.keys(store.getState().appUsageHistory)).toEqual([
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
      '2026-03-16',
      '2026-03-17',
    ]);
  });

  it("changes nothing when today's query gives no answer", async () => {
    startSignedIn('stu1');
    // A null answer for today ends the refresh before it saves, so the summary keeps its empty
    // date.
    phone.usage.statsAnswer = 'fail';
    await expect(refreshAppUsageSummary()).resolves.toBeNull();
    expect(store.getState().appUsageSummary.date).toBe('');
  });

  it('saves on the device only when asked not to sync', async () => {
    startSignedIn('stu1');
    // Takes a recorder of its own, to count the sync requests of this test.
    const syncs = answerUserSync({ ok: true });
    useVideo(TODAY_START, 10);
    await refreshAppUsageSummary({ sync: false });
    // Five seconds give a delayed sync the time to go out, so the empty list means that none was
    // scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(syncs()).toHaveLength(0);
    // Forced, so that it saves again however young the first summary is.
    await refreshAppUsageSummary({ force: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(syncs()).toHaveLength(1);
  });

  it('on iOS answers null at once and leaves the state alone', async () => {
    startSignedIn('stu1');
    memoryKit().system.set({ platform: 'ios' });
    // The platform test comes before the options are looked at, so force can't get past it.
    await expect(refreshAppUsageSummary({ force: true })).resolves.toBeNull();
    await expect(queryUsageStats(0, NOW)).resolves.toBeNull();
    expect(store.getState().appUsageSummary.date).toBe('');
    expect(phone.calls).toEqual([]);
  });
});

describe('usage helpers', () => {
  // 7:05 is 7 * 60 + 5 = 425, with or without padding. Hours and minutes aren't limited to a real
  // clock: 25:99 gives 25 * 60 + 99 = 1599. Text that doesn't fit the form gives 0, the same
  // number as midnight.
  it.each([
    ['7:05', 425],
    ['07:5', 425],
    ['25:99', 1599],
    ['7.05', 0],
    ['', 0],
    ['107:05', 0],
  ])('reads %s as %s minutes', (text, minutes) => {
    expect(parseClockMinutes(text)).toBe(minutes);
  });

  it("writes a window's statistics over the sleep record's phone usage", async () => {
    // Used from 08:30 to 08:50, inside the queried hour from 08:00 to 09:00.
    useVideo(NOW - 30 * MINUTE, 20);
    const stats = await queryUsageStats(NOW - 3600000, NOW);
    const night = { source: 'app-monitor', backgroundCount: 3, appOpenCount: 9 };
    expect(mergeUsageIntoPhoneUsage(stats, night)).toEqual({
      source: 'android-usage-stats',
      backgroundCount: 3,
      totalUsageMinutes: 20,
      entertainmentUsageMinutes: 20,
      appForegroundMinutes: 20,
      appOpenCount: 1,
      nightAppOpenCount: 1,
      screenOnCount: 1,
      unlockCount: 1,
      topUsedApps: stats?.apps,
      appUsageAfterSleep: [
        { app: '视频', packageName: 'com.demo.video', minutes: 20, isEntertainment: true },
      ],
    });
    // toBe asks for the same object, not an equal copy.
    expect(mergeUsageIntoPhoneUsage(null, night)).toBe(night);
    expect(mergeUsageIntoPhoneUsage({ ...stats!, source: 'web-unavailable' }, night)).toBe(night);
  });
});
