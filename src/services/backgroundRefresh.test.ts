/*
 * Drives the debounced refresh on a faked clock and records when each of its three steps starts:
 * phone usage, cached local rules and cloud rules. The step functions are replaced by spies that
 * note the offset from a fixed start, so expected values such as 800 or 31800 read as milliseconds
 * into the test. Previous refresh times are seeded through storage, and the launch time is set
 * separately, because spacing and the hold after a launch are independent conditions. Tests swap
 * the usage and cloud answers to cover slow and failing calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import type { AppLockRule } from '@/services/appLock';
import { CURRENT_USER_KEY, reloadStoreFromStorage } from '@/store';
import * as ruleSync from '@/services/appLock/ruleSync';
import * as usage from '@/services/usage';
import { seedStorage, startSignedIn, storedValue } from '@/test/storeFixtures';
import {
  cancelBackgroundRefresh,
  isCloudRuleRefreshPostponed,
  resetBackgroundRefresh,
  scheduleBackgroundRefresh,
} from './backgroundRefresh';
import { resetForegroundState, setAppInForeground, setAppLaunchedAtMs } from './foreground';

const START = new Date(2026, 2, 10, 9, 0).getTime();
const MINUTE = 60000;
const lockRule = { packageName: 'com.demo.video', appName: '视频' } as unknown as AppLockRule;

let calls: { usage: Array<[number, unknown]>; reapply: number[]; cloud: number[] };
let cloudAnswer: () => Promise<AppLockRule[]>;
let usageAnswer: () => Promise<null>;
let iosSchedule: ReturnType<typeof vi.spyOn>;

const since = () => Date.now() - START;

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  resetForegroundState();
  // Timers, last start times and in-flight promises live at module level and would leak from test
  // to test. Zeroing the times matters for seeding too, since a refresh reads a stored time only
  // while the one in memory is 0.
  resetBackgroundRefresh();
  calls = { usage: [], reapply: [], cloud: [] };
  cloudAnswer = async () => [lockRule];
  usageAnswer = async () => null;
  vi.spyOn(usage, 'refreshAppUsageSummary').mockImplementation((options) => {
    calls.usage.push([since(), options]);
    return usageAnswer();
  });
  vi.spyOn(ruleSync, 'reapplyCachedAppLockRules').mockImplementation(() => {
    calls.reapply.push(since());
    return true;
  });
  vi.spyOn(ruleSync, 'refreshAppLockRulesFromCloud').mockImplementation(() => {
    calls.cloud.push(since());
    return cloudAnswer();
  });
  iosSchedule = vi.spyOn(ruleSync, 'applyIosFamilyLockSchedule').mockReturnValue(false);
  startSignedIn('stu1');
});
afterEach(() => vi.useRealTimers());

/** The app in front, launched `agoMs` before now. */
function inFront(agoMs = 0) {
  setAppInForeground(true);
  setAppLaunchedAtMs(Date.now() - agoMs);
}

/**
 * Takes ages, not timestamps: a positive number lies before the start and a negative one ahead of
 * it. A field left out is not stored, so that step counts as never run and is due.
 */
function storedTimes(ago: { appUsage?: number; appUsageCloudSync?: number; appLockRules?: number }) {
  const record: Record<string, number> = {};
  for (const [field, ms] of Object.entries(ago)) record[field] = START - ms;
  seedStorage({ ['qingshan_app_refresh_state']: record });
}

describe('the refresh of a launch', () => {
  it('runs 800 ms after the first show and holds the cloud rules until 1800 ms after the launch’s 30 s', async () => {
    storedTimes({ appUsage: 6 * MINUTE, appUsageCloudSync: 6 * MINUTE });
    inFront();
    scheduleBackgroundRefresh({ forceLocalAppLock: true });
    // The plain call would wait 1800 ms, but merging keeps the shorter pending delay and the
    // forced flag, so the run still comes at 800 ms.
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(799);
    expect(calls.reapply).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual({ usage: [[800, { sync: false }]], reapply: [800], cloud: [] });
    expect(isCloudRuleRefreshPostponed()).toBe(true);
    // At 800 ms the launch hold has 29200 ms left, so the postponed timer fires at 30000 ms. It
    // does not fetch by itself but schedules a plain refresh, which adds 1800 ms and gives 31800.
    // That run re-applies the local rules as well, 31 s being past their 30 s spacing, but leaves
    // usage alone because its five minutes have not passed.
    await vi.advanceTimersByTimeAsync(31000);
    expect(calls.cloud).toEqual([31800]);
    expect(calls.reapply).toEqual([800, 31800]);
    expect(iosSchedule).toHaveBeenCalledWith([lockRule]);
    expect(storedValue('qingshan_app_refresh_state')).toEqual({
      appUsage: START + 800,
      appUsageCloudSync: START - 6 * MINUTE,
      appLockRules: START + 31800,
    });
  });

  it('fetches the cloud rules at once when forced 10 s after the launch, whatever their spacing', async () => {
    storedTimes({ appLockRules: MINUTE });
    inFront();
    await vi.advanceTimersByTimeAsync(10000);
    // This flag skips both the three-minute spacing, of which only about one minute has passed,
    // and the 30 s launch hold. The local-only flag would skip neither for the cloud rules.
    scheduleBackgroundRefresh({ forceAppLock: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(calls.cloud).toEqual([10800]);
    expect(isCloudRuleRefreshPostponed()).toBe(false);
  });

  it('drops the postponed cloud rules on hide; the next show decides again', async () => {
    inFront();
    scheduleBackgroundRefresh({ forceLocalAppLock: true });
    await vi.advanceTimersByTimeAsync(800);
    setAppInForeground(false);
    cancelBackgroundRefresh();
    expect(isCloudRuleRefreshPostponed()).toBe(false);
    await vi.advanceTimersByTimeAsync(40000);
    setAppInForeground(true);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(1800);
    // The show comes at 40800 ms and its plain delay ends at 42600. By then the launch hold is
    // over, so the cloud rules are fetched directly; the timer dropped on hide would otherwise
    // have fired at 30000.
    expect(calls.cloud).toEqual([42600]);
  });
});

describe('the usage step of a show', () => {
  // The app counts as launched an hour ago, which keeps the launch hold out of these cases. Usage
  // is due after 5 minutes and its cloud copy after 15, but the copy is only considered when usage
  // itself is refreshed.
  it.each([
    {
      name: '2 minutes after the last refresh',
      ago: { appUsage: 2 * MINUTE, appUsageCloudSync: 2 * MINUTE },
      refreshed: [],
    },
    {
      name: '6 minutes after it',
      ago: { appUsage: 6 * MINUTE, appUsageCloudSync: 6 * MINUTE },
      refreshed: [{ sync: false }],
    },
    {
      name: '6 minutes after it, 15 after the last cloud copy',
      ago: { appUsage: 6 * MINUTE, appUsageCloudSync: 15 * MINUTE },
      refreshed: [{ sync: true }],
    },
  ])('$name: refreshes with $refreshed', async ({ ago, refreshed }) => {
    storedTimes(ago);
    inFront(MINUTE * 60);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(1800);
    expect(calls.usage.map(([, options]) => options)).toEqual(refreshed);
    const stored = storedValue<Record<string, number>>('qingshan_app_refresh_state');
    const synced = refreshed.some((options) => options.sync);
    expect(stored?.appUsageCloudSync).toBe(synced ? START + 1800 : START - ago.appUsageCloudSync);
  });

  it('counts a time ahead of the clock (a clock set back) as never refreshed', async () => {
    // Two days ahead would make the elapsed time negative and block the step until the clock
    // caught up; such a time is read as 0 instead, so both usage and its cloud copy are due.
    storedTimes({ appUsage: -2 * 24 * 60 * MINUTE, appUsageCloudSync: -2 * 24 * 60 * MINUTE });
    inFront(MINUTE * 60);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(1800);
    expect(calls.usage).toEqual([[1800, { sync: true }]]);
  });

  it('counts a stored record that is not a record as never refreshed', async () => {
    seedStorage({ ['qingshan_app_refresh_state']: 'broken' });
    inFront(MINUTE * 60);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(1800);
    expect(calls.usage).toEqual([[1800, { sync: true }]]);
  });
});

describe('the spacing and merging of refreshes', () => {
  it('re-applies the local rules once for two plain refreshes 10 s apart', async () => {
    inFront(MINUTE * 60);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(10000);
    scheduleBackgroundRefresh();
    // The second refresh does run, at 11800 ms, but only 10 s after the first re-application,
    // which is inside the 30 s spacing.
    await vi.advanceTimersByTimeAsync(1800);
    expect(calls.reapply).toEqual([1800]);
  });

  it('merges a forced call and a plain one 500 ms later into one forced refresh 800 ms after the second', async () => {
    inFront(MINUTE * 60);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(1800);
    scheduleBackgroundRefresh({ forceLocalAppLock: true });
    await vi.advanceTimersByTimeAsync(500);
    // The forced call at 1800 ms was due at 2600. This one, at 2300, restarts the timer with the
    // shorter delay of 800 ms, giving 3100. The forced flag survives the merge, otherwise the
    // re-application 1300 ms after the previous one would be skipped.
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(799);
    expect(calls.reapply).toEqual([1800]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.reapply).toEqual([1800, 3100]);
  });

  it('skips a cloud refresh that is still running', async () => {
    // A promise that never settles keeps the cloud step in flight, and that check comes before the
    // forced flag is looked at.
    cloudAnswer = () => new Promise(() => undefined);
    inFront(MINUTE * 60);
    scheduleBackgroundRefresh({ forceAppLock: true });
    await vi.advanceTimersByTimeAsync(800);
    scheduleBackgroundRefresh({ forceAppLock: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(calls.cloud).toEqual([800]);
  });

  it('logs failed refreshes and tries them again only after their full spacing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    usageAnswer = () => Promise.reject(new Error('usage down'));
    cloudAnswer = () => Promise.reject(new Error('请先登录账号'));
    inFront(MINUTE * 60);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(1800);
    // The two steps fail independently, in whichever order their answers come.
    expect(errors.mock.calls.map((call) => call[0]).sort()).toEqual([
      '[appLock] refresh failed',
      '[appUsage] refresh failed',
    ]);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(MINUTE);
    scheduleBackgroundRefresh();
    await vi.advanceTimersByTimeAsync(1800);
    // A start time is stored before the call, so a failure uses up its spacing like a success. The
    // refresh at 123600 ms finds the cloud rules 121.8 s old and skips them; the one at 183600
    // finds 181.8 s, past the 180 s. Usage needs 300 s and stays at one call.
    expect(calls.cloud).toEqual([1800, 3 * MINUTE + 3600]);
    expect(calls.usage.map(([at]) => at)).toEqual([1800]);
  });
});

describe('the refresh without a signed-in user', () => {
  it('asks the cloud for no lock rules and logs nothing, while the phone keeps its own', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cloudAnswer = () => Promise.reject(new Error('请先登录账号'));
    kit.storage.remove(CURRENT_USER_KEY);
    // Removing the key alone is not enough; the store has to be reloaded before the refresh sees
    // that nobody is signed in.
    reloadStoreFromStorage();
    inFront(MINUTE * 60);
    scheduleBackgroundRefresh({ forceAppLock: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(calls.cloud).toEqual([]);
    // Re-applying cached rules does not look at the user, so the forced flag still reaches that
    // step.
    expect(calls.reapply).toEqual([800]);
    expect(errors).not.toHaveBeenCalled();
  });
});
