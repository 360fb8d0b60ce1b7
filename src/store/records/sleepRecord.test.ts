/*
 * Feeds night data with wrong field types to the four normalizers and compares what comes back.
 * The sleep and wake readers work from field tables, and the cycle reader calls them and the
 * session reader for each night it keeps. Across these cases a flag holds only for a real boolean
 * true, a count does not go below 0, and an absent field stays absent unless its reader gives a
 * default.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeSleepCycles,
  normalizeSleepRecord,
  normalizeSleepSession,
  normalizeWakeRecord,
} from './sleepRecord';

describe('normalizeSleepRecord', () => {
  it('reads a bedtime kept off plan as off plan, whatever text says otherwise', () => {
    expect(normalizeSleepRecord({ onPlan: 'false', nightViolation: 'true' })).toEqual({
      onPlan: false,
      nightViolation: false,
    });
  });

  it('fixes the counts, the deltas and the texts, and leaves absent fields absent', () => {
    // A count stops at 0, so -1 becomes 0, while a delta keeps its sign and '-15' becomes -15. A
    // null delta is present, so it reads as 0 instead of staying absent.
    expect(
      normalizeSleepRecord({
        actualSleep: 2330,
        checklistDoneCount: '2',
        checklistTotalCount: -1,
        pendingDisciplineDelta: '-15',
        settledDisciplineDelta: null,
        aiSleep: 'good',
      }),
    ).toEqual({
      actualSleep: '2330',
      checklistDoneCount: 2,
      checklistTotalCount: 0,
      pendingDisciplineDelta: -15,
      settledDisciplineDelta: 0,
      aiSleep: null,
    });
  });

  it('checks the checklist items, the Screen Time state and the phone use of the night', () => {
    // List entries that are no record ('x' and 7) are dropped, but a record with a bad field is
    // kept, its 'two' minutes read as 0. `apps` is not in the field table, so it passes through
    // untouched.
    const record = normalizeSleepRecord({
      checklist: ['x', { key: 'phoneAway', text: '手机已放好', checked: 'yes' }],
      iosSupervision: { authorized: true, selectedCount: '3', ready: 1 },
      phoneUsage: {
        source: 'app-monitor',
        appOpenCount: '2',
        appUsageAfterSleep: [{ app: '青杉自律', minutes: 'two' }, 7],
        apps: [{ packageName: 'a' }],
      },
    });
    expect(record.checklist).toEqual([{ key: 'phoneAway', text: '手机已放好', checked: false }]);
    expect(record.iosSupervision).toEqual({ authorized: true, selectedCount: 3, ready: false });
    expect(record.phoneUsage).toEqual({
      source: 'app-monitor',
      appOpenCount: 2,
      appUsageAfterSleep: [{ app: '青杉自律', minutes: 0 }],
      apps: [{ packageName: 'a' }],
    });
  });

  it('is the empty record for anything that is no record', () => {
    expect(normalizeSleepRecord('x')).toEqual({});
    expect(normalizeWakeRecord([1])).toEqual({});
  });
});

describe('normalizeWakeRecord', () => {
  it('fixes the flags and numbers of the wake check', () => {
    expect(
      normalizeWakeRecord({ actualWake: '07:10', onPlan: 'true', oversleep: 0, wakeDiffMinutes: '10' }),
    ).toEqual({ actualWake: '07:10', onPlan: false, oversleep: false, wakeDiffMinutes: 10 });
  });
});

describe('normalizeSleepCycles', () => {
  it('checks the records of an archived night and drops a cycle whose id is no text or number', () => {
    const cycles = normalizeSleepCycles([
      { id: { nested: 1 } },
      { id: 3, sleepRecord: { onPlan: 'false' }, wakeRecord: { earlyWake: 'true' } },
    ]);
    expect(cycles).toHaveLength(1);
    // A partial match, because a cycle without a date takes today's, which changes from day to
    // day.
    expect(cycles[0]).toMatchObject({
      id: '3',
      sleepRecord: { onPlan: false },
      wakeRecord: { earlyWake: false },
    });
  });
});

describe('normalizeSleepSession', () => {
  it('fixes the events and what a cancel or a finish set', () => {
    const session = normalizeSleepSession({
      id: 'c1',
      canceled: 'true',
      cancelReason: 5,
      finishedTime: null,
      events: [{ type: 'background', at: '1700', durationSeconds: -4, time: 700 }, { type: 'foreground' }],
    });
    expect(session).toMatchObject({ canceled: false, cancelReason: '5', finishedTime: '' });
    // Only `at` has a default, so an event without it gets 0 while its missing time stays absent.
    expect(session?.events).toEqual([
      { type: 'background', at: 1700, durationSeconds: 0, time: '700' },
      { type: 'foreground', at: 0 },
    ]);
  });
});
