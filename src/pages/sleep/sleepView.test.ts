import { describe, expect, it } from 'vitest';
import type { SleepSession } from '@/store';
import { getPlannedWakeAt } from './sleepView';

const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();

describe('the planned wake of the night', () => {
  const session = (startedAt: number) => ({ startedAt, plannedWake: '07:00' }) as SleepSession;

  it.each([
    ['23:10 the evening before', at(10, 23, 10), at(11, 7, 0)],
    ['01:00 after midnight', at(11, 1, 0), at(11, 7, 0)],
    ['07:00 sharp', at(11, 7, 0), at(12, 7, 0)],
  ])('of a night begun at %s', (_label, startedAt, wakeAt) => {
    expect(getPlannedWakeAt(session(startedAt))).toBe(wakeAt);
  });
});
