/*
 * Checks how start and end clocks become counted minutes, and how a raw list becomes sorted,
 * labelled periods. The normalizer keeps a period only when its counted minutes are not 0, so the
 * rules in the length table also decide what the list cases drop.
 */
import { describe, expect, it } from 'vitest';
import {
  availableStudyMinutes,
  isStrictStudyPeriod,
  normalizeStudyPeriods,
  studyPeriodMinutes,
} from './studyPeriodsRecord';

const period = (start: string, end: string, label = '') => ({ label, start, end });

describe('the length of a study period', () => {
  // An end before the start wraps past midnight: 22:00 to 01:00 is 60 + 1440 - 1320 = 180. The
  // limit of 720 is itself allowed, while 20:59 to 09:00 is 721 and counts 0.
  it.each([
    ['09:00', '10:30', 90],
    ['22:00', '01:00', 180],
    ['21:00', '09:00', 720],
    ['20:59', '09:00', 0],
    ['09:00', '09:00', 0],
    ['9:00', '9:45', 45],
    ['25:00', '26:00', 0],
    ['', '10:00', 0],
    ['早上', '10:00', 0],
  ])('%s-%s spans %d counted minutes', (start, end, minutes) => {
    expect(studyPeriodMinutes(period(start, end))).toBe(minutes);
  });

  it('asks strict two-digit clocks of a period that makes a model complete', () => {
    expect(isStrictStudyPeriod(period('22:00', '01:00'))).toBe(true);
    expect(isStrictStudyPeriod(period('9:00', '10:00'))).toBe(false);
    expect(isStrictStudyPeriod(period('09:00', '09:00'))).toBe(false);
  });
});

describe('normalising the study periods', () => {
  it('sorts by start and labels an unlabelled period by its place among the kept ones', () => {
    expect(normalizeStudyPeriods([period('20:00', '21:00', '晚上'), period('08:00', '09:00')])).toEqual([
      period('08:00', '09:00', '时间段2'),
      period('20:00', '21:00', '晚上'),
    ]);
  });

  it('drops unusable periods before numbering and keeps a period past midnight at its start', () => {
    // Only kept periods are numbered, in input order: 23:00 is the first and 7:30 the second.
    // Sorting by start comes afterwards and puts 07:30 in front.
    expect(
      normalizeStudyPeriods([
        period('09:00', '09:00'),
        period('23:00', '00:30'),
        { start: '07:00' },
        period('7:30', '8:00'),
      ]),
    ).toEqual([period('07:30', '08:00', '时间段2'), period('23:00', '00:30', '时间段1')]);
  });

  it.each([[undefined], [[]], [[period('09:00', '09:00')]], ['09:00-10:00']])(
    'gives the default period alone for %j',
    (periods) => {
      expect(normalizeStudyPeriods(periods)).toEqual([
        { label: '默认学习时间', start: '09:00', end: '10:30' },
      ]);
    },
  );

  it('sums the minutes a list offers', () => {
    expect(availableStudyMinutes([period('09:00', '10:00'), period('20:00', '21:30')])).toBe(150);
  });
});
