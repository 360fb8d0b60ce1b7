/*
 * Drives the recorders and readers of the night session against a frozen clock and compares both
 * the returned session and the stored state. A case signs in a user with a ready-made session,
 * stamps shows and hides of the app, and expects the counts, the event list and the derived phone
 * use to move together. The clock must be faked before the state is set up, because stamps without
 * an explicit instant take the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import {
  getActiveSleepSession,
  getSleepSession,
  hasActiveSleepSession,
  recordSleepAppBackground,
  recordSleepAppForeground,
} from './sleepSessionStore';
import type { SleepSession } from '../records/sleepRecord';
import { getState } from '../core/state';
import { answerUserSync, startSignedIn } from '../../test/storeFixtures';

const NOW = new Date(2026, 2, 10, 23, 30, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  answerUserSync();
});
afterEach(() => vi.useRealTimers());

function session(fields: Partial<SleepSession> = {}): SleepSession {
  return {
    id: 'sleep-2026-03-10-1',
    cycleId: 'sleep-2026-03-10-1',
    active: true,
    startedAt: NOW - 600000,
    startedTime: '23:20',
    plannedSleep: '23:00',
    plannedWake: '07:00',
    monitorMode: 'deep',
    foregroundOpenCount: 0,
    foregroundSeconds: 0,
    backgroundCount: 0,
    lastForegroundAt: 0,
    lastBackgroundAt: 0,
    events: [],
    ...fields,
  };
}

/**
 * The recorder takes the duration from its caller and does not work it out from the two stamps, so
 * the advanced clock and durationSeconds have to agree here.
 */
const inForeground = async (seconds: number) => {
  recordSleepAppForeground();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  return recordSleepAppBackground({ at: Date.now(), durationSeconds: seconds });
};

describe('sleep-session recorders', () => {
  it('count two fronts of 30 and 50 seconds as 2 opens, 80 seconds and 2 minutes of use', async () => {
    startSignedIn('u1', { sleepSession: session() });
    await inForeground(30);
    const saved = await inForeground(50);
    expect(saved).toMatchObject({ foregroundOpenCount: 2, foregroundSeconds: 80, backgroundCount: 2 });
    // 30 + 50 gives 80 seconds, about 1.33 minutes; the expected 2 shows that a started minute
    // counts as a whole one.
    expect(getState().sleepRecord.phoneUsage).toEqual({
      source: 'app-monitor',
      screenOnCount: 2,
      unlockCount: 2,
      appOpenCount: 2,
      nightAppOpenCount: 2,
      appForegroundSeconds: 80,
      appForegroundMinutes: 2,
      entertainmentUsageMinutes: 2,
      backgroundCount: 2,
      appUsageAfterSleep: [{ app: '青杉自律', minutes: 2 }],
    });
  });

  it('stamp the events and the last changes', () => {
    startSignedIn('u1', { sleepSession: session() });
    recordSleepAppForeground(NOW - 1000);
    const saved = recordSleepAppBackground({ durationSeconds: 1 });
    expect(saved?.lastForegroundAt).toBe(NOW - 1000);
    expect(saved?.lastBackgroundAt).toBe(NOW);
    // The time text comes from the clock at the moment of recording, not from the instant passed
    // in: NOW - 1000 is 23:29:59, yet its event reads 23:30.
    expect(saved?.events).toEqual([
      { type: 'foreground', at: NOW - 1000, time: '23:30' },
      { type: 'background', at: NOW, durationSeconds: 1, time: '23:30' },
    ]);
  });

  it('credit no time for a negative duration but still count the change', () => {
    startSignedIn('u1', { sleepSession: session({ foregroundSeconds: 40 }) });
    // The duration of -120 counts as 0, so the total stays 40 + 0.
    const saved = recordSleepAppBackground({ at: NOW, durationSeconds: -120 });
    expect(saved).toMatchObject({ foregroundSeconds: 40, backgroundCount: 1 });
  });

  it('keep the last 30 events, dropping the oldest', () => {
    // The instants 0 to 29 double as labels: after a 31st event the list must begin at 1, which
    // shows the oldest entry went.
    const events = Array.from({ length: 30 }, (_, index) => ({
      type: 'foreground' as const,
      at: index,
      time: '23:00',
    }));
    startSignedIn('u1', { sleepSession: session({ events }) });
    const saved = recordSleepAppForeground(NOW);
    expect(saved?.events).toHaveLength(30);
    expect(saved?.events[0].at).toBe(1);
    expect(saved?.events[29].at).toBe(NOW);
  });

  it('replace a richer usage record with the one derived from the session', () => {
    startSignedIn('u1', {
      sleepSession: session(),
      sleepRecord: { plannedSleep: '23:00', phoneUsage: { source: 'usage-stats', unlockCount: 9 } },
    });
    // One show rebuilds phoneUsage from the session, so 9 unlocks become 1, while the other fields
    // of the sleep record survive.
    recordSleepAppForeground();
    expect(getState().sleepRecord).toMatchObject({
      plannedSleep: '23:00',
      phoneUsage: { source: 'app-monitor', unlockCount: 1 },
    });
  });

  it.each([
    ['no session', null],
    ['an ended session', session({ active: false, foregroundOpenCount: 3 })],
  ])('change nothing with %s and answer the session as stored', (_name, stored) => {
    const before = startSignedIn('u1', { sleepSession: stored });
    // Spying starts after sign-in, so writes made by the setup are not counted.
    const set = vi.spyOn(memoryKit().kit.storage, 'set');
    expect(recordSleepAppForeground()).toEqual(stored);
    expect(recordSleepAppBackground({ durationSeconds: 10 })).toEqual(stored);
    expect(set).not.toHaveBeenCalled();
    expect(getState()).toEqual(before);
  });
});

describe('sleep-session readers', () => {
  it('tell an active session from an ended one', () => {
    startSignedIn('u1', { sleepSession: session({ active: false }) });
    expect(hasActiveSleepSession()).toBe(false);
    expect(getActiveSleepSession()).toBeNull();
    expect(getSleepSession()?.active).toBe(false);
  });

  it('hand out a copy of the active session', () => {
    startSignedIn('u1', { sleepSession: session() });
    expect(hasActiveSleepSession()).toBe(true);
    const copy = getActiveSleepSession();
    // Changing the copy must not reach the live state, or a caller could alter the count without a
    // save.
    copy!.foregroundOpenCount = 99;
    expect(getActiveSleepSession()?.foregroundOpenCount).toBe(0);
  });
});
