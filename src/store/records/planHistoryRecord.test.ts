/*
 * Checks the archive of past plans, keyed by date. Normalising cleans the keys, cuts to the newest
 * dates and then normalises each list for its own date. Archiving starts from that cleaned
 * history, adds or removes the active plan's date and normalises again, so the same limits hold
 * afterwards. The pinned noon clock gives the 12:00 stamps and decides what today is.
 */
import { describe, expect, it } from 'vitest';
import { NOON, planTask, TODAY, YESTERDAY } from '@/test/planTaskFixtures';
import { useFixedClock } from '@/test/storeFixtures';
import { archiveActivePlan, normalizePlanHistory, type PlanHistoryEntry } from './planHistoryRecord';

useFixedClock(NOON);

describe('plan history', () => {
  /** An archived plan as stored; normalising fills its date from the key. */
  const entry = (date = ''): PlanHistoryEntry => ({
    date,
    taskList: [planTask({ title: '数学' })],
    planMode: 'manual-supervised',
    archivedAt: '21:00',
  });

  // Padded date keys sort as text in calendar order, so keeping the last 14 of 15 drops 1 April.
  it('keeps the 14 newest dates', () => {
    const history = Object.fromEntries(
      Array.from({ length: 15 }, (_, index) => [`2024-04-${String(index + 1).padStart(2, '0')}`, entry()]),
    );
    const kept = Object.keys(normalizePlanHistory(history));
    expect(kept).toHaveLength(14);
    expect(kept).not.toContain('2024-04-01');
    expect(kept).toContain('2024-04-15');
  });

  // The first key is kept under its padded form. The others fail in turn on the key, on the value
  // not being a record and on the empty list.
  it('accepts a date without padding and drops keys that are no dates, non-records and empty lists', () => {
    const history = normalizePlanHistory({
      '2024-2-3': entry(),
      yesterday: entry(),
      '2024-02-04': 'lost',
      '2024-02-05': { taskList: [] },
    });
    expect(Object.keys(history)).toEqual(['2024-02-03']);
    expect(history['2024-02-03']).toMatchObject({
      date: '2024-02-03',
      planMode: 'manual-supervised',
      archivedAt: '21:00',
    });
  });

  // The key supplies the plan date, and a start at 00:30 falls on the night after it, hence 2 May.
  // A missing archive time takes the current clock.
  it('normalises each list for its date and fills the defaults', () => {
    const history = normalizePlanHistory({
      '2024-05-01': { taskList: [{ id: 1, title: '数学', time: '00:30-01:30' }] },
    });
    expect(history['2024-05-01']).toMatchObject({ planMode: '', archivedAt: '12:00' });
    expect(history['2024-05-01'].taskList[0]).toMatchObject({
      planDate: '2024-05-01',
      startDate: '2024-05-02',
    });
  });

  it.each([null, [], 'history', 3])('gives an empty history for %j', (value) => {
    expect(normalizePlanHistory(value)).toEqual({});
  });

  it('files the active plan under its date with the plan mode and the current clock', () => {
    const history = archiveActivePlan({
      activePlanDate: YESTERDAY,
      taskList: [planTask()],
      planMode: 'ai-generated',
      planHistory: { '2024-05-01': entry() },
    });
    expect(Object.keys(history).sort()).toEqual(['2024-05-01', YESTERDAY]);
    expect(history[YESTERDAY]).toMatchObject({
      date: YESTERDAY,
      planMode: 'ai-generated',
      archivedAt: '12:00',
    });
    // The task takes its plan date from the key it is filed under.
    expect(history[YESTERDAY].taskList[0]).toMatchObject({ title: '数学练习', planDate: YESTERDAY });
  });

  // An emptied plan must not leave an older archived list behind under its date; other dates stay.
  it('removes the date of an empty active plan, which is today without a date', () => {
    const history = archiveActivePlan({
      taskList: [],
      planHistory: { [TODAY]: entry(), [YESTERDAY]: entry() },
    });
    expect(Object.keys(history)).toEqual([YESTERDAY]);
  });

  // Filing today makes 15 dates, so the second normalising drops the oldest.
  it('keeps 14 dates after archiving', () => {
    const history = Object.fromEntries(
      Array.from({ length: 14 }, (_, index) => [`2024-04-${String(index + 1).padStart(2, '0')}`, entry()]),
    );
    const archived = archiveActivePlan({
      activePlanDate: TODAY,
      taskList: [planTask()],
      planHistory: history,
    });
    expect(Object.keys(archived)).toHaveLength(14);
    expect(archived).toHaveProperty(TODAY);
    expect(archived).not.toHaveProperty('2024-04-01');
  });
});
