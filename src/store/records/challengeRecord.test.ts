/*
 * Feeds incomplete or wrongly typed stored challenges to the normaliser and checks what comes out:
 * values derived from the mode and the enabled flag, repaired day records, and trimmed and typed
 * reports. No clock or store is needed, since the result depends on the input alone.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChallenge } from './challengeRecord';

describe('normalising the challenge record', () => {
  // Both ends count: 30 days from 1 March end on 30 March, 29 days after the start. The unpadded
  // start date is padded on the way.
  it('reads the length and the end from the mode and the status from the flag', () => {
    expect(
      normalizeChallenge({ enabled: true, mode: '30day', startDate: '2026-3-1', stoppedAt: '21:00' }),
    ).toMatchObject({
      durationDays: 30,
      startDate: '2026-03-01',
      endDate: '2026-03-30',
      status: 'active',
      dailyMinutes: 90,
      baselineDisciplineScore: 86,
      stoppedAt: '21:00',
    });
    // An unknown status falls back to the flag, here off.
    expect(normalizeChallenge({ enabled: false, status: 'paused' }).status).toBe('inactive');
    // A mode outside the table becomes empty, which leaves no length and therefore no end date.
    expect(normalizeChallenge({ mode: 'weekend' })).toMatchObject({ mode: '', durationDays: 0, endDate: '' });
  });

  it('gives every day record the defaults, a day of at least 1 and id lists without empty ids', () => {
    // Day 0 is raised to 1, the empty and null ids go, and the entry for 3 March is dropped
    // because it is a text.
    const { dailyRecords } = normalizeChallenge({
      dailyRecords: { '2026-03-02': { day: 0, delayedTaskIds: [3, '', null, 'a'] }, '2026-03-03': 'x' },
    });
    expect(dailyRecords).toEqual({
      '2026-03-02': {
        date: '2026-03-02',
        day: 1,
        delayedTaskIds: [3, 'a'],
        failedTaskIds: [],
        rescueTaskIds: [],
        completedTaskIds: [],
        reviewReason: '',
        reviewNote: '',
        reviewedAt: '',
        updatedAt: '',
      },
    });
  });

  it('keeps the last 6 stage reports and only a final report that is a record', () => {
    // Nine entries go in; the text is dropped before the cap applies, so days 3 to 8 remain.
    const reports = Array.from({ length: 8 }, (_, index) => ({ day: index + 1 }));
    const challenge = normalizeChallenge({ stageReports: [...reports, 'x'], finalReport: 'done' });
    expect(challenge.stageReports.map((report) => report.day)).toEqual([3, 4, 5, 6, 7, 8]);
    expect(challenge.finalReport).toBeNull();
  });
});

describe('the types of a stored challenge', () => {
  // A truthy text must not start a challenge, so only a real flag switches it on.
  it('runs no challenge whose enabled flag is only the text "true"', () => {
    expect(normalizeChallenge({ enabled: 'true', mode: '7day', startDate: '2026-03-01' })).toMatchObject({
      enabled: false,
      status: 'inactive',
    });
  });

  it('reads the fields of the stage and final reports as their types and drops reports that are no record', () => {
    // Numeric texts become numbers, a negative count becomes 0 and an unreadable reason count
    // becomes 0. Fields that are missing from a stored report are not filled in.
    const challenge = normalizeChallenge({
      stopReason: 3,
      stageReports: [
        'x',
        { id: 'stage-3-1', day: '3', doneCount: -1, reasonStats: { 拖延了: '2', 太难: 'x' } },
      ],
      finalReport: { type: 'final', aiContext: { currentDay: '7', topReason: null }, riskText: false },
    });
    expect(challenge.stopReason).toBe('3');
    expect(challenge.stageReports).toEqual([
      { id: 'stage-3-1', day: 3, doneCount: 0, reasonStats: { 拖延了: 2, 太难: 0 } },
    ]);
    expect(challenge.finalReport).toEqual({
      type: 'final',
      aiContext: { currentDay: 7, topReason: '' },
      riskText: '',
    });
  });
});
