/*
 * Checks how a plan task's typed times become a start clock, day offsets and local instants. The
 * cases follow the order of precedence: a date on the side itself, then a stored value, then what
 * the clocks imply. The later groups build on the earlier ones, since an instant without a date or
 * stored value is counted from the offset.
 */
import { describe, expect, it } from 'vitest';
import { at, NOON, planTask, stored, TODAY, TOMORROW, YESTERDAY } from '@/test/planTaskFixtures';
import { useFixedClock } from '@/test/storeFixtures';
import { taskBoundaryTimestamp, taskEndDayOffset, taskStartClock, taskStartDayOffset } from './taskTimes';

// The clock must stand still because a boundary asked for without a plan date counts from today.
useFixedClock(NOON);

describe('start clock', () => {
  // Hour and minute are clamped separately, so 25:70 becomes 23:59 and does not roll over into the
  // next day.
  it.each([
    [{ startTime: '8:5', time: '09:00-10:00' }, '08:05'],
    [{ time: ' 7:30 - 8:30' }, '07:30'],
    [{ time: '22:30' }, '22:30'],
    [{ time: '25:70-26:00' }, '23:59'],
    [{ time: '按清单' }, ''],
    [{ startTime: 'soon' }, ''],
    [{}, ''],
  ])('%j starts at %j', (fields, expected) => {
    expect(taskStartClock(planTask(fields))).toBe(expected);
  });
});

describe('day offsets', () => {
  // The 05:00 rule applies only without a usable date or stored offset: 04:59 is minute 299, below
  // 300, and gives 1, while 05:00 gives 0. An empty offset text counts as a stored 0, so 00:30
  // stays on the plan day.
  it.each([
    [
      'a start date after the plan date',
      { planDate: TODAY, startDate: TOMORROW, startDayOffset: 0, time: '00:30-01:00' },
      1,
    ],
    ['a start date before the plan date', { planDate: TODAY, startDate: YESTERDAY, time: '08:00-09:00' }, 0],
    ['a stored offset', { startDayOffset: 2, time: '08:00-09:00' }, 2],
    ['a stored offset as text', { startDayOffset: '1', time: '08:00-09:00' }, 1],
    ['an empty offset text counts as 0', { startDayOffset: '', time: '00:30-01:30' }, 0],
    ['a start before 05:00 lands on the next day', { time: '04:59-05:30' }, 1],
    ['a start at 05:00 stays', { time: '05:00-06:00' }, 0],
    ['no start text', { time: '按清单' }, 0],
  ])('start: %s', (_case, fields, expected) => {
    expect(taskStartDayOffset(stored(fields))).toBe(expected);
  });

  // The end must fall after the start. For 23:00-00:30 with a stored end offset of 0, minute 30 is
  // not past minute 1380, so the result is 1. With 00:30-01:30 the start is already on day 1 and
  // the end stays there.
  it.each([
    ['an overnight range', { time: '23:00-00:30' }, 1],
    ['a range within the day', { time: '08:00-09:00' }, 0],
    ['equal clocks', { time: '22:00-22:00' }, 1],
    ['a range after midnight', { time: '00:30-01:30' }, 1],
    ['an end date', { planDate: TODAY, endDate: '2024-05-12', time: '08:00-09:00' }, 2],
    [
      'an end date below the start',
      { planDate: TODAY, startDayOffset: 1, endDate: TODAY, time: '08:00-09:00' },
      1,
    ],
    ['a stored end offset', { endDayOffset: 1, time: '08:00-09:00' }, 1],
    ['a stored end offset that ends before the start', { endDayOffset: 0, time: '23:00-00:30' }, 1],
    ['no end text', { startTime: '23:00' }, 0],
    ['no end text after a late-night start', { startTime: '01:00' }, 1],
  ])('end: %s', (_case, fields, expected) => {
    expect(taskEndDayOffset(planTask(fields))).toBe(expected);
  });
});

describe('boundary instants', () => {
  it('takes the side date at the side clock first', () => {
    // The stored instant disagrees with the date on purpose, to show that the date wins.
    const task = planTask({ time: '08:00-09:00', startDate: TOMORROW, startAt: at(1, 1, 1) });
    expect(taskBoundaryTimestamp(task, 'start', TODAY)).toBe(at(11, 8, 0));
  });

  it('takes a stored instant without a date', () => {
    const task = planTask({ time: '08:00-09:00', endAt: at(12, 9, 0) });
    expect(taskBoundaryTimestamp(task, 'end', TODAY)).toBe(at(12, 9, 0));
  });

  it('otherwise counts the offset from the plan date', () => {
    const task = planTask({ time: '23:00-00:30' });
    expect(taskBoundaryTimestamp(task, 'start', '2024-5-20')).toBe(at(20, 23, 0));
    expect(taskBoundaryTimestamp(task, 'end', '2024-5-20')).toBe(at(21, 0, 30));
    expect(taskBoundaryTimestamp(task, 'end')).toBe(at(11, 0, 30));
  });

  // A lone 22:30 has no "-", so it yields a start clock but no end text.
  it.each([{ time: '按清单' }, { startTime: 'soon', endTime: 'later' }, { time: '22:30' }])(
    'is 0 without a readable clock (%j)',
    (fields) => {
      expect(taskBoundaryTimestamp(planTask(fields), 'end', TODAY)).toBe(0);
    },
  );
});
