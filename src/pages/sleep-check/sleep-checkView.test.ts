/*
 * Runs the bedtime check's view functions on hand-built states and compares the flags and texts
 * they return. A case picks a clock and a model, passes the state to sleepCheckView or
 * startConfirmContent, and needs no timer or phone. The cases sit close to the edges where the
 * answer flips: bedtime, wake time, midnight and the point where a start stops being too early.
 */
import { describe, expect, it } from 'vitest';
import {
  createSleepCheckState,
  sleepCheckView,
  startConfirmContent,
  type SleepCheckState,
} from './sleep-checkView';

/**
 * Months count from zero, so 2 is March; the time is local, like the getHours and setHours the
 * deadline is worked out with.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();
const sleepModel = { supervisionTargets: ['sleep'], sleepTime: '23:00', wakeTime: '07:00' };

/**
 * The nowMs given here replaces the real clock the state was created with, so results don't depend
 * on when the tests run.
 */
function screenAt(nowMs: number, model: Record<string, unknown> = sleepModel): SleepCheckState {
  return { ...createSleepCheckState(Date.now()), model, nowMs };
}

describe('the deadline and its countdown', () => {
  // The evening of the 10th is day 10; the clocks of the morning after are on the 11th.
  it.each([
    ['23:00', '07:00', 11, '06:59', true, '07:59:00', 479],
    ['23:00', '07:00', 11, '07:00', false, '16:00:00', 0],
    ['23:00', '07:00', 11, '05:00', true, '06:00:00', 360],
    ['00:30', '07:00', 10, '23:00', false, '01:30:00', 0],
    ['00:30', '07:00', 11, '06:59', true, '06:29:00', 389],
    ['00:30', '07:00', 11, '00:31', true, '00:01:00', 1],
    ['00:30', '07:00', 11, '07:00', false, '17:30:00', 0],
    ['23:00', '05:00', 11, '05:30', true, '06:30:00', 390],
    ['23:00', '13:00', 11, '12:30', false, '10:30:00', 0],
    ['23:00', '07:00', 10, '23:00', false, '00:00:00', 0],
  ])(
    'sleep %s, wake %s: on day %d at %s late is %s, showing %s (%d minutes)',
    (sleepTime, wakeTime, day, clock, isLate, text, lateMinutes) => {
      const [hours, minutes] = clock.split(':').map(Number);
      // Wake 05:00 at 05:30 is still late because the carry-over lasts until 06:00 at least; wake
      // 13:00 at 12:30 is not, because it ends at 12:00.
      const view = sleepCheckView(screenAt(at(day, hours, minutes), { sleepTime, wakeTime }));
      expect(view).toMatchObject({
        isLate,
        countdownText: text,
        lateMinutes,
        countdownLabel: isLate ? '已超过最晚睡觉时间' : '距离最晚睡觉还有',
      });
    },
  );

  it('says late minutes as hours and minutes in the tip, and the start at the deadline is on time', () => {
    const late = screenAt(at(11, 0, 31), { sleepTime: '00:30', wakeTime: '07:00' });
    expect(sleepCheckView(late).sleepTip).toContain('你已经超过最晚睡觉时间 1分钟。');
    expect(sleepCheckView(screenAt(at(11, 6, 59))).sleepTip).toContain('7小时59分钟');
    expect(startConfirmContent(screenAt(at(10, 23, 0)), false, '23:00')).toContain('现在开始仍属于按时睡觉');
  });

  it.each([
    ['19:59', true],
    ['20:00', false],
    ['22:45', false],
  ])('at %s before a 23:00 bedtime tells a start that would be recorded as abnormal: %s', (clock, early) => {
    const [hours, minutes] = clock.split(':').map(Number);
    // All boxes are ticked so that the tip gets past its unfinished-checklist branch and the
    // timing alone decides the wording.
    const ready = {
      ...screenAt(at(10, hours, minutes)),
      checklist: createSleepCheckState(Date.now()).checklist.map((item) => ({ ...item, checked: true })),
    };
    const view = sleepCheckView(ready);
    expect(view.tooEarly).toBe(early);
    expect(view.sleepTip.includes('现在开始属于按时睡觉')).toBe(!early);
    expect(view.useSystemTip).toBe(early);
    const content = startConfirmContent(ready, false, clock);
    expect(content.includes('现在开始明显早于最晚睡觉时间，系统会判定为异常睡眠记录')).toBe(early);
    expect(content.includes('现在开始仍属于按时睡觉')).toBe(!early);
  });

  it("measures a model without times against the night's own defaults, 23:00 and 07:00", () => {
    expect(sleepCheckView(screenAt(at(10, 22, 30), {}))).toMatchObject({
      sleepTime: '23:00',
      wakeTime: '07:00',
      countdownText: '00:30:00',
    });
  });
});
