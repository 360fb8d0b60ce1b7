/*
 * Checks that a summary saved with syncing off still lands in the state and in the usage history,
 * while a later plain save reaches the cloud.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveAppUsageSummary } from './deviceStore';
import { getState, saveState } from '../core/state';
import { answerUserSync, startSignedIn, useFixedClock } from '../../test/storeFixtures';

useFixedClock(new Date(2026, 2, 10, 9, 0, 0));

describe('saveAppUsageSummary', () => {
  it('passes the sync option through, so a quiet refresh reaches no cloud', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    const saved = saveAppUsageSummary({ date: '2026-03-10', totalUsageMinutes: 42 }, { sync: false });
    vi.advanceTimersByTime(5000);
    expect(saved.totalUsageMinutes).toBe(42);
    expect(getState().appUsageHistory['2026-03-10'].totalUsageMinutes).toBe(42);
    expect(calls()).toHaveLength(0);
    // A plain save shows that the stub does count calls, so the zero above comes from the option.
    saveState({ streak: 1 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(calls()).toHaveLength(1);
  });
});
