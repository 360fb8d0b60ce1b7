/*
 * Checks how today's stored habit record is read back, with the clock fixed on the date the
 * records carry.
 */
import { describe, expect, it } from 'vitest';
import { currentDailyHabit, habitProgressTip } from './dailyHabitRecord';
import { useFixedClock } from '../../test/storeFixtures';

useFixedClock(new Date(2026, 2, 10, 9, 0));

describe("today's habit chain", () => {
  it('counts only the steps that are real flags', () => {
    const habit = currentDailyHabit({
      date: '2026-03-10',
      homeOpened: true,
      sleepChecked: 'true',
      wakeChecked: 1,
    });
    // The text 'true' and the number 1 do not count as done, which leaves one step of five.
    expect(habit).toMatchObject({ homeOpened: true, sleepChecked: false, wakeChecked: false });
    expect(habitProgressTip(habit)).toBe('今日习惯链已完成 1/5 步。');
  });

  // The remaining texts keep their order.
  it('keeps the missing steps as texts and drops entries that are none', () => {
    expect(
      currentDailyHabit({ date: '2026-03-10', missing: ['进入首页', null, {}, '睡前检查'] }).missing,
    ).toEqual(['进入首页', '睡前检查']);
  });
});
