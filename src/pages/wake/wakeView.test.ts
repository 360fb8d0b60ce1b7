/*
 * Checks the wake check's pure decisions: how a clock is judged against the planned wake, and what
 * a finished night sends to the AI. The first group feeds clock texts to `wakeView` and compares
 * one case with what the store records. The second builds evaluation inputs from small hand-made
 * records and sessions, whose start and end instants decide the measured length.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store, type SleepSession } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { buildSleepEvaluationInput, wakeView } from './wakeView';

const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();
const BEDTIME = at(10, 23, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: BEDTIME });
});

describe('the clock against the planned wake', () => {
  // The rows sit on the edges of the limits: -15 and 10 are still on time, -16 is early, 11 is
  // late and 45 is seriously late. The last row crosses midnight, where 00:10 is 40 minutes after
  // 23:30 and not most of a day before it.
  it.each([
    ['07:00', '06:44', 'early', -16, ''],
    ['07:00', '06:45', 'success', -15, ''],
    ['07:00', '07:10', 'success', 10, ''],
    ['07:00', '07:11', 'warning', 11, '已晚起 11分钟，会记录为赖床'],
    ['07:00', '07:45', 'danger', 45, '已晚起 45分钟，属于严重赖床，验证后会扣分并降低任务数量'],
    ['07:00', '08:00', 'danger', 60, '已晚起 1小时，属于严重赖床，验证后会扣分并降低任务数量'],
    ['07:00', '08:05', 'danger', 65, '已晚起 1小时5分钟，属于严重赖床，验证后会扣分并降低任务数量'],
    ['23:30', '00:10', 'warning', 40, '已晚起 40分钟，会记录为赖床'],
  ])('with the plan %s, %s is %s (%d)', (plannedWake, actualWake, statusClass, diff, statusText) => {
    const view = wakeView({ plannedWake, actualWake });
    expect(view).toMatchObject({ wakeStatusClass: statusClass, wakeDiffMinutes: diff });
    if (statusText) expect(view.wakeStatusText).toBe(statusText);
  });

  it('reads a check more than 12 hours after the plan as the store records it, an early wake', () => {
    // 23:30 is 990 minutes after 07:00, more than half a day, so it is read on the day before: 990
    // - 1440 = -450, an early wake.
    const view = wakeView({ plannedWake: '07:00', actualWake: '23:30' });
    expect(view).toMatchObject({
      wakeStatusClass: 'early',
      wakeResultTitle: '还没到起床时间',
      wakeStatusIcon: '',
    });
    expect(store.getState().disciplineScore).toBe(86);
    startSignedIn('u1', {});
    // The store judges the same pair by itself, so screen and record would be seen to drift apart
    // here.
    expect(store.saveWakeRecord({ plannedWake: '07:00', actualWake: '23:30' }).behaviorResult).toBe(
      'wake_early',
    );
  });
});

describe('what the night sends to the AI', () => {
  const record = {
    plannedSleep: '23:00',
    actualSleep: '23:00',
    checklistDoneCount: 2,
    checklistTotalCount: 3,
  };
  // Cast from the two instants alone; the other fields stay undefined, and the builder takes the
  // clocks from the record.
  const session = (startedAt: number, finishedAt: number) => ({ startedAt, finishedAt }) as SleepSession;

  // The plan is 480 minutes. Leaving at 05:00 gives 360 and a shortage of 120, over the limit of
  // 90, so it weighs on the score; 06:00 leaves 60 and does not.
  it.each([
    ['05:00', at(11, 5, 0), 360, 120, true],
    ['06:00', at(11, 6, 0), 420, 60, false],
  ])(
    'an early wake at %s (finished at %d) lasted %d minutes',
    (actualWake, finishedAt, actual, shortage, affects) => {
      const input = buildSleepEvaluationInput(record, session(BEDTIME, finishedAt), {
        plannedWake: '07:00',
        actualWake,
        earlyWake: true,
        phoneUsage: {},
      });
      expect(input).toMatchObject({
        plannedSleepDurationMinutes: 480,
        actualSleepDurationMinutes: actual,
        sleepShortageMinutes: shortage,
        earlyWakeAffectsScore: affects,
        checklistDoneCount: 2,
        checklistTotalCount: 3,
      });
    },
  );

  it('counts a start and a check in the same minute as no sleep, not a whole day', () => {
    // Twenty seconds round to 0 minutes. The instants are used even when they are this close,
    // because the clock texts, 23:00 to 23:00, cannot tell no time from a full day.
    const input = buildSleepEvaluationInput(record, session(BEDTIME, BEDTIME + 20_000), {
      plannedWake: '07:00',
      actualWake: '23:00',
      earlyWake: true,
      phoneUsage: {},
    });
    expect(input).toMatchObject({ actualSleepDurationMinutes: 0, sleepShortageMinutes: 480 });
  });

  it('sends a night without a bedtime check as one of one, with the defaults', () => {
    // Neither checklist key is present in the empty record, so both counts become 1, and with no
    // session the sleep times fall back to the default.
    expect(
      buildSleepEvaluationInput({}, null, {
        plannedWake: '07:00',
        actualWake: '07:00',
        earlyWake: false,
        phoneUsage: {},
      }),
    ).toMatchObject({
      plannedSleep: '23:00',
      actualSleep: '23:00',
      checklistDoneCount: 1,
      checklistTotalCount: 1,
      monitorMode: 'deep',
      sleepSession: null,
    });
  });
});
