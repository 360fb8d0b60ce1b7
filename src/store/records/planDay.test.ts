/*
 * Checks how a plan list is tied to its date and which of its tasks count on the pinned day,
 * 2024-05-10. Anchoring comes first, as it turns clocks and day offsets into dates and instants.
 * The later groups hand small state records to the readers: lookup by date, tasks visible today,
 * tasks of the report and the choice of one current task. The report reader falls back on the
 * visible-today reader, so those two groups rest on the same rules.
 */
import { describe, expect, it } from 'vitest';
import { at, NOON, planTask, stored, TODAY, TOMORROW, YESTERDAY } from '@/test/planTaskFixtures';
import { useFixedClock } from '@/test/storeFixtures';
import {
  anchorTasksToDate,
  reportVisibleTasks,
  selectCurrentTask,
  tasksOfDate,
  todayVisibleTasks,
} from './planDay';
import { normalizeTaskList, type PlanTask } from './taskRecord';

// The readers take today from the clock, so the literal dates and challenge days below hold only
// while it is pinned.
useFixedClock(NOON);

describe('anchoring to a plan date', () => {
  // A same-day end would be minute 30, not after the start at minute 1380, so the end belongs to
  // the next day: 1440 + 30 - 1380 = 90 minutes.
  it('moves a timed task of another date with its day offsets', () => {
    const [task] = anchorTasksToDate([stored({ planDate: YESTERDAY, time: '23:00-00:30' })], TOMORROW);
    expect(task).toMatchObject({
      planDate: TOMORROW,
      startDayOffset: 0,
      endDayOffset: 1,
      startDate: TOMORROW,
      endDate: '2024-05-12',
      startAt: at(11, 23, 0),
      endAt: at(12, 0, 30),
      minutes: 90,
    });
  });

  // Normalising supplies the start offset of 1; anchoring adds it to the plan date, so the 20th
  // gives a start on the 21st.
  it('keeps a range after midnight on the night after the plan date', () => {
    const [task] = anchorTasksToDate([stored({ time: '00:30-01:30' })], '2024-05-20');
    expect(task).toMatchObject({ startDayOffset: 1, startDate: '2024-05-21', startAt: at(21, 0, 30) });
  });

  // Timing needs both a start clock and an end. The stale instant and offsets in these rows must
  // be cleared, because the task's other fields are copied over as they are.
  it.each([
    ['no clocks', { time: '按清单', startAt: 5, startDayOffset: 2 }],
    ['a start clock but no end', { startTime: '08:00', startDayOffset: 1 }],
  ])('makes a task with %s untimed', (_case, fields) => {
    const [task] = anchorTasksToDate([stored(fields)], TOMORROW);
    expect(task).toMatchObject({
      planDate: TOMORROW,
      startDate: '',
      endDate: '',
      startAt: 0,
      endAt: 0,
      startDayOffset: 0,
      endDayOffset: 0,
    });
  });

  // Anchoring returns a sleep task before it works out any offsets, so the result must equal plain
  // normalising for the same date.
  it('leaves the bedtime check as normalised', () => {
    const bedtime = stored({ type: 'sleep', title: '睡前检查', time: '22:30', planDate: YESTERDAY });
    expect(anchorTasksToDate([bedtime], TOMORROW)).toEqual(normalizeTaskList([bedtime], TOMORROW));
  });

  it('anchors to today for an unreadable date', () => {
    expect(anchorTasksToDate([stored({ time: '08:00-09:00' })], 'x')[0].startAt).toBe(at(10, 8, 0));
  });
});

describe('tasks of a date', () => {
  // Today is neither the active date nor an archived one here, so a lookup for it finds nothing.
  const state = {
    activePlanDate: TOMORROW,
    taskList: [planTask({ id: 'active' })],
    planHistory: {
      [YESTERDAY]: { date: YESTERDAY, taskList: [planTask({ id: 'old' })], planMode: '', archivedAt: '' },
    },
  };

  // Keys are padded before they are compared, so 2024-5-11 meets the active date. An unreadable
  // date becomes today, which has no list in this state.
  it.each([
    [TOMORROW, ['active']],
    ['2024-5-11', ['active']],
    [YESTERDAY, ['old']],
    [TODAY, []],
    ['nonsense', []],
  ])('for %s', (date, ids) => {
    expect(tasksOfDate(state, date).map((task) => task.id)).toEqual(ids);
  });

  it('reads the active list for today when the active date is empty and no date is given', () => {
    expect(
      tasksOfDate({ activePlanDate: '', taskList: [planTask({ id: 'active' })] }).map((task) => task.id),
    ).toEqual(['active']);
  });
});

describe('visible tasks today', () => {
  // Task 3 carries the matching challenge day but is a rescue task, so it shows that a running
  // challenge does not bring rescue tasks back.
  const tasks = [
    planTask({ id: 1, challengeDay: 3 }),
    planTask({ id: 2, challengeDay: 4 }),
    planTask({ id: 3, challengeDay: 3, isRescue: true }),
  ];
  // From 8 May to 10 May is 2 days, and the start day counts as day 1, so today is day 3.
  const challenge = { enabled: true, startDate: '2024-05-08', durationDays: 7, mode: '7day' };
  const ids = (list: PlanTask[]) => list.map((task) => task.id);

  it.each([
    ['today', TODAY],
    ['an empty date', ''],
  ])('shows the plan of %s without rescue tasks', (_case, activePlanDate) => {
    expect(ids(todayVisibleTasks({ activePlanDate, taskList: tasks }))).toEqual([1, 2]);
  });

  it('shows nothing of tomorrow without a challenge', () => {
    expect(todayVisibleTasks({ activePlanDate: TOMORROW, taskList: tasks })).toEqual([]);
    expect(todayVisibleTasks({ activePlanDate: TOMORROW, taskList: tasks, challenge: null })).toEqual([]);
  });

  // With a stated length of 0 the mode supplies the days. A start on 1 April makes today day 40,
  // which is clamped to 7, and no task here is tagged 7.
  it.each([
    ['a running challenge', challenge, [1]],
    ['a challenge known by its mode', { ...challenge, durationDays: 0 }, [1]],
    ['a challenge whose day passed its length', { ...challenge, startDate: '2024-04-01' }, []],
    ['a stopped challenge', { ...challenge, enabled: false }, []],
    ['a challenge without a start date', { ...challenge, startDate: '' }, []],
    ['a challenge without a length', { ...challenge, durationDays: 0, mode: '' }, []],
  ])('shows another date through %s', (_case, window, expected) => {
    expect(ids(todayVisibleTasks({ activePlanDate: YESTERDAY, taskList: tasks, challenge: window }))).toEqual(
      expected,
    );
  });

  // The same day 40 becomes 7, so an enabled challenge past its length keeps showing the tasks of
  // its last day.
  it('clamps the challenge day to its length', () => {
    const late = [planTask({ id: 'last', challengeDay: 7 })];
    const window = { ...challenge, startDate: '2024-04-01' };
    expect(ids(todayVisibleTasks({ activePlanDate: YESTERDAY, taskList: late, challenge: window }))).toEqual([
      'last',
    ]);
  });

  it('shows nothing for an empty plan', () => {
    expect(todayVisibleTasks({ activePlanDate: TODAY, taskList: [] })).toEqual([]);
  });
});

describe("tasks the day's report settles", () => {
  // Finished and bedtime tasks both count in the report; only the rescue task is left out.
  const tasks = [
    planTask({ id: 1, status: '已完成' }),
    planTask({ id: 2, type: 'sleep' }),
    planTask({ id: 3, isRescue: true }),
  ];
  const ids = (list: PlanTask[]) => list.map((task) => task.id);

  // The rule compares dates and no hour, so it also applies at the pinned noon. Without a
  // challenge, the visible-today reader gives nothing for the same state.
  it("reads yesterday's plan in the morning while it is still the active one", () => {
    expect(ids(todayVisibleTasks({ activePlanDate: YESTERDAY, taskList: tasks }))).toEqual([]);
    expect(ids(reportVisibleTasks({ activePlanDate: YESTERDAY, taskList: tasks }))).toEqual([1, 2]);
  });

  // Only a plan dated exactly one day back gets the exception; 2024-05-07 goes through the
  // visible-today rules and gives nothing.
  it.each([
    ['today', TODAY, [1, 2]],
    ['tomorrow', TOMORROW, []],
    ['an older date', '2024-05-07', []],
  ])("reads today's visible tasks when the active plan is dated %s", (_case, activePlanDate, expected) => {
    expect(ids(reportVisibleTasks({ activePlanDate, taskList: tasks }))).toEqual(expected);
  });
});

describe('current task', () => {
  const done = planTask({ id: 1, title: 'A', status: '已完成' });
  const bedtime = planTask({ id: 2, title: '睡前检查', type: 'sleep' });
  const open = planTask({ id: 3, title: 'C' });
  const running = planTask({ id: 4, title: 'D', status: '进行中' });

  // The rows follow the order of the fallbacks. A given id wins even over a running task, and ids
  // are compared as text, so '3' finds 3. The bedtime check stands before the open task to prove
  // that it is skipped.
  it.each([
    ['the given id', [done, open, running], 1, 1],
    ['a text id matching a numeric one', [done, open, running], '3', 3],
    ['the task in progress without a valid id', [done, open, running], 99, 4],
    ['the first unfinished task that is not the bedtime check', [done, bedtime, open], undefined, 3],
    ['the first task when only the bedtime check is open', [done, bedtime], null, 1],
  ])('picks %s', (_case, list, id, expected) => {
    const choice = selectCurrentTask(list, id);
    expect(choice.currentTaskId).toBe(expected);
    // The chosen task must be the very object from the list, not a copy.
    expect(choice.currentTask).toBe(list.find((task) => task.id === expected));
    expect(choice.taskList).toEqual(list);
  });

  // The open task stands first and would be picked if the odd status were not read as in progress.
  it('reads a mis-encoded status in progress', () => {
    expect(
      selectCurrentTask([open, planTask({ id: 5, status: '杩涜涓' as PlanTask['status'] })]).currentTaskId,
    ).toBe(5);
  });

  it('names no id when the chosen task has none', () => {
    expect(selectCurrentTask([{ title: 'x' } as PlanTask]).currentTaskId).toBeNull();
  });

  it('chooses nothing in an empty list', () => {
    expect(selectCurrentTask([], 1)).toEqual({ taskList: [], currentTaskId: null, currentTask: null });
  });
});
