/*
 * Exercises the record normalisers with values of the wrong type, such as numbers stored as text,
 * and compares the whole result. The history tests cover the entry limit and the fill for absent
 * scores, and the report test checks that nested records pass through their own normalisers.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeDailyReport,
  normalizeDisciplineHistory,
  normalizeFeedbackHistory,
  normalizeGrowthLog,
} from './dailyReportRecord';

describe('the histories', () => {
  it('keeps the newest records of each, with the types of their fields', () => {
    // The bare text is no record and drops out, so two records fill the limit of 2. Absent fields
    // stay absent instead of turning into 0.
    expect(
      normalizeDisciplineHistory(['x', { date: '2026-03-09', score: '80', delta: '-3' }, { reason: 5 }], 2),
    ).toEqual([{ date: '2026-03-09', score: 80, delta: -3 }, { reason: '5' }]);
    expect(normalizeGrowthLog([{ type: 'experience', exp: '19', level: null, at: 930 }], 30)).toEqual([
      { type: 'experience', exp: 19, level: 0, at: '930' },
    ]);
  });

  it('counts a review without a score or a rate as 0 for it', () => {
    // Here the normaliser itself fills 0, both for the unreadable 'high' and for the empty record.
    expect(normalizeFeedbackHistory([{ date: '2026-03-09', score: 'high' }, {}], 14)).toEqual([
      { date: '2026-03-09', score: 0, completionRate: 0 },
      { score: 0, completionRate: 0 },
    ]);
  });
});

describe('normalizeDailyReport', () => {
  it('reads the records a report copies with their own normalisers', () => {
    const report = normalizeDailyReport({
      date: '2026-03-10',
      sleepRecord: { onPlan: 'false' },
      wakeRecord: 'x',
      behaviorLog: ['x', { type: 'task_completed', delta: '3' }],
      planEditHistory: [{ action: 'add', minutes: '30' }],
      studyPeriods: [{ label: '晚上', start: 1900 }],
      growthContext: { summary: '连续监督3天' },
    });
    // A nested record that is no record, like wakeRecord 'x', becomes an empty one, while the
    // report around it survives.
    expect(report).toEqual({
      date: '2026-03-10',
      sleepRecord: { onPlan: false },
      wakeRecord: {},
      behaviorLog: [{ type: 'task_completed', delta: 3 }],
      planEditHistory: [{ action: 'add', minutes: 30 }],
      studyPeriods: [{ label: '晚上', start: '1900' }],
      growthContext: { summary: '连续监督3天' },
    });
  });
});
