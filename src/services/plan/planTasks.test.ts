/*
 * Checks the planning functions against a clock held at 20:03 on the plan date, so that suggested
 * starts, offsets and timestamps come out as exact values. Much of it follows one path: a
 * recommended draft time goes with typed text into buildTextPlan, and the resulting list is put to
 * the store's save check. The later groups take the finished tasks further, through their display,
 * their order, a saved edit and the user model they imply. Cases that save through the store sign
 * a user in first; the others pass the plan, the date and the context as arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categoryWords, checkPlanListSave, store, type PlanTask } from '@/store';
import { planTask, startSignedIn } from '@/test/storeFixtures';
import {
  applyDraftTime,
  buildLifePromptPlanText,
  buildPlanModel,
  buildTextPlan,
  clearedDraftTime,
  ensureDraftTime,
  formatTaskTimeRange,
  getNowSuggestedStartMeta,
  getSuggestedStart,
  lifePromptTitle,
  recommendedDraftTime,
  refreshAutoDraftTime,
  shouldAskLifePlan,
  sortPlan,
  taskDisplayMinutes,
  taskSubtitle,
  updateTask,
  type PlanModelInput,
  type SleepForm,
  type TaskContext,
} from './index';

const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
/**
 * The month index counts from 0, so 2 is March. The timestamp is in local time, which lets the
 * expected values hold in whatever time zone the tests run.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime();
const context = (planDate = TODAY): TaskContext => ({ planDate, mode: '严格模式', difficulty: 'standard' });
/**
 * The extra fields are spread last, so a case can override the plan date or add day offsets for a
 * task that crosses midnight.
 */
const timed = (id: number, start: string, end: string, fields: Partial<PlanTask> = {}) =>
  planTask(id, { time: `${start}-${end}`, startTime: start, endTime: end, planDate: TODAY, ...fields });

beforeEach(() => {
  vi.useFakeTimers();
  // Three minutes past the hour shows the rounding: the start suggested at 20:03 is 20:20, not
  // 20:10.
  vi.setSystemTime(at(10, 20, 3));
});
afterEach(() => vi.useRealTimers());

describe('the suggested start and the draft time', () => {
  // The rows fit adding ten minutes and then rounding up to a full ten: 20:55 gives 21:05, then
  // 21:10. The minutes count from today's midnight and do not wrap, so 00:10 tomorrow is 1450
  // (1440 + 10), which tells it apart from 00:10 today.
  it.each([
    [20, 0, '20:10', 1210],
    [20, 3, '20:20', 1220],
    [20, 55, '21:10', 1270],
    [23, 55, '00:10', 1450],
  ])('at %d:%d suggests %s', (hours, minutes, clock, since) => {
    vi.setSystemTime(at(10, hours, minutes));
    expect(getNowSuggestedStartMeta()).toEqual({ clock, minutes: since });
  });

  it('recommends 20:20-20:50 at 20:03, and a text of two lines takes none of it', () => {
    const draft = recommendedDraftTime({ planDate: TODAY });
    expect(draft).toEqual({
      hasTime: true,
      startTime: '20:20',
      endTime: '20:50',
      startDayOffset: 0,
      endDayOffset: 0,
      manualTouched: false,
    });
    const single = buildTextPlan('背单词', draft, [], context()).newTasks;
    expect(single.map((task) => [task.time, task.minutes, task.entryMode, task.superviseType])).toEqual([
      ['20:20-20:50', 30, 'focus', 'time'],
    ]);
    // A duration the line names takes the place of the draft's length.
    const stated = buildTextPlan('背单词 45分钟', draft, [], context()).newTasks;
    expect(stated.map((task) => [task.time, task.minutes])).toEqual([['20:20-21:05', 45]]);
    // With two lines buildTextPlan passes no draft range on, since one slot cannot hold both
    // tasks. They stay untimed: the first falls back to the default 30 minutes and the second
    // keeps its stated 45.
    const two = buildTextPlan('数学\n英语 45分钟', draft, [], context()).newTasks;
    expect(two.map((task) => [task.time, task.minutes, task.entryMode])).toEqual([
      ['按清单', 30, 'choose'],
      ['按清单', 45, 'choose'],
    ]);
  });

  it('puts the recommended draft after midnight on the next day of today’s plan, so it is still ahead', () => {
    startSignedIn('u1', { activePlanDate: TODAY });
    vi.setSystemTime(at(10, 23, 55));
    const draft = recommendedDraftTime({ planDate: TODAY });
    expect(draft).toMatchObject({ startTime: '00:10', endTime: '00:40', startDayOffset: 1, endDayOffset: 1 });
    const { list, newTasks } = buildTextPlan('背单词', draft, [], context());
    // The offset of 1 is what moves the dates. With 0, createTask would resolve 00:10 to the start
    // of today, almost a whole day in the past.
    expect(newTasks[0]).toMatchObject({ startDate: TOMORROW, endDate: TOMORROW, minutes: 30 });
    expect(checkPlanListSave(list, { planDate: TODAY }).ok).toBe(true);
    // Planned for tomorrow, the same minute already is tomorrow.
    expect(recommendedDraftTime({ planDate: TOMORROW })).toMatchObject({
      startDayOffset: 0,
      endDayOffset: 0,
    });
  });

  it('recommends the time after the last planned task, so a second line added next is not refused', () => {
    const first = timed(1, '20:20', '20:50');
    const draft = recommendedDraftTime({ planDate: TODAY, plan: [first] });
    expect(draft).toMatchObject({ startTime: '20:50', endTime: '21:20', manualTouched: false });
    const { list } = buildTextPlan('英语听力', draft, [first], context());
    expect(checkPlanListSave(list, { planDate: TODAY }).ok).toBe(true);
    // A recommended draft a task took moves past it; one the student set stays.
    const taken = recommendedDraftTime({ planDate: TODAY });
    expect(refreshAutoDraftTime(taken, { planDate: TODAY, plan: [first] })).toMatchObject({
      startTime: '20:50',
      endTime: '21:20',
    });
    const set = { ...taken, manualTouched: true };
    // toBe asks for the very same object, so a draft that needs no change is handed back rather
    // than copied.
    expect(refreshAutoDraftTime(set, { planDate: TODAY, plan: [first] })).toBe(set);
    // A last task that ends after midnight puts the draft on the next day.
    const late = timed(2, '23:30', '00:30', { startDayOffset: 0, endDayOffset: 1 });
    expect(recommendedDraftTime({ planDate: TODAY, plan: [late] })).toMatchObject({
      startTime: '00:30',
      startDayOffset: 1,
    });
  });

  it('moves a recommended draft whose start has passed, keeping its length, and never one set by hand', () => {
    // The end is pushed to 21:20 to make the draft 60 minutes long, so the refresh has to carry
    // that length and cannot pass by applying the usual 30. At 20:31 the new start is 20:50, which
    // puts the end at 21:50.
    const draft = { ...recommendedDraftTime({ planDate: TODAY }), endTime: '21:20' };
    vi.setSystemTime(at(10, 20, 31));
    expect(refreshAutoDraftTime(draft, { planDate: TODAY })).toMatchObject({
      startTime: '20:50',
      endTime: '21:50',
    });
    // While the picker is open the draft stays as it is, even though its start has passed.
    expect(refreshAutoDraftTime(draft, { planDate: TODAY, pickerOpen: true })).toBe(draft);
    const manual = { ...draft, manualTouched: true };
    expect(refreshAutoDraftTime(manual, { planDate: TODAY })).toBe(manual);
    // A cleared draft is a choice to have no time, so ensuring a draft must not fill one in again.
    expect(ensureDraftTime(clearedDraftTime(), { planDate: TODAY })).toEqual(clearedDraftTime());
  });

  it('carries the length with a picked start and moves only the end with a picked end', () => {
    const draft = recommendedDraftTime({ planDate: TODAY });
    // The draft's 30 minutes move along: 23:50 plus 30 is 00:20, and the end's day offset rises to
    // 1.
    expect(applyDraftTime(draft, 'startTime', '23:50', 0, '20:00')).toMatchObject({
      startTime: '23:50',
      endTime: '00:20',
      startDayOffset: 0,
      endDayOffset: 1,
      manualTouched: true,
    });
    // Only the end changes here. 08:00 lies before the 20:20 start, so it is read as the next
    // morning.
    expect(applyDraftTime(draft, 'endTime', '08:00', 0, '20:00')).toMatchObject({
      startTime: '20:20',
      endTime: '08:00',
      endDayOffset: 1,
      manualTouched: true,
    });
  });

  it('offers the latest end of the timed tasks when it is later than the now suggestion', () => {
    // The task that ends last stands first in the list, so taking the end of the final entry would
    // wrongly give 09:00.
    expect(getSuggestedStart([timed(1, '19:00', '21:40'), timed(2, '08:00', '09:00')], TODAY)).toBe('21:40');
    expect(getSuggestedStart([timed(1, '08:00', '09:00')], TODAY)).toBe('20:20');
  });
});

describe('the tasks of a typed text', () => {
  it('numbers new tasks after the largest numeric id', () => {
    // The text id is not a number and is skipped, which leaves 7 as the largest. The second new
    // task gets 9 because buildTextPlan numbers it against the list that already holds the first.
    const base = [planTask(1), planTask(2), planTask(7), planTask(0, { id: 'ledger-1-abc' })];
    const { list, newTasks } = buildTextPlan('数学\n英语', null, base, context());
    expect(newTasks.map((task) => task.id)).toEqual([8, 9]);
    expect(list).toHaveLength(6);
  });

  it('builds a timed manual task placed on its days', () => {
    // The end clock is not after the start, so it falls on the next day: 22:30 to 00:30 is 120
    // minutes. The reminder key can be compared exactly because the clock is held still and an
    // empty base list gives id 1.
    const [task] = buildTextPlan('22:30-0:30 复盘', null, [], context()).newTasks;
    expect(task).toMatchObject({
      title: '复盘',
      category: 'checkin',
      time: '22:30-00:30',
      startDate: TODAY,
      endDate: TOMORROW,
      startDayOffset: 0,
      endDayOffset: 1,
      startAt: at(10, 22, 30),
      endAt: at(11, 0, 30),
      minutes: 120,
      entryMode: 'checkin',
      superviseType: 'time',
      timeLocked: true,
      dateExplicit: true,
      source: 'manual',
      manualEdited: true,
      reminderKey: `manual:${at(10, 20, 3)}:1`,
    });
  });

  it('lets a picked category stand over the one the title implies', () => {
    // The picked category also decides the entry mode and the evidence text, since createTask
    // derives both from it.
    const [task] = buildTextPlan('别熬夜', null, [], context(), 'checkin').newTasks;
    expect(task).toMatchObject({ category: 'checkin', entryMode: 'checkin' });
    expect(task.evidenceRequired).toBe('一句说明，或能证明你做了的真实照片');
  });
});

describe('the time of a task on its plan date', () => {
  it('shows a whole-day task as ending on the next day and counts its 1440 minutes', () => {
    const [task] = buildTextPlan('20:00-20:00 值班', null, [], context()).newTasks;
    // Equal clocks mean a full day. The stored minutes are clamped to the longest allowed line,
    // 480, while the displayed minutes come from the range itself and stay at 1440.
    expect(task.minutes).toBe(480);
    expect(formatTaskTimeRange(task, TODAY)).toBe('20:00-次日 20:00');
    expect(taskDisplayMinutes(task)).toBe(1440);
    expect(taskSubtitle(task, TODAY)).toBe('20:00-次日 20:00 · 1440分钟');
    expect(taskSubtitle(planTask(2, { minutes: 45 }), TODAY)).toBe('按清单 · 预计45分钟');
    expect(formatTaskTimeRange(planTask(2), TODAY)).toBe('不设具体时间');
  });

  it('orders timed tasks by their start on the plan date, untimed after them, the bedtime check last', () => {
    // The night reading at 00:30 has a day offset of 1, so it follows 19:00; by clock alone it
    // would come first. The bedtime check goes last although it carries a time, and the two
    // untimed tasks keep their list order.
    const list = [
      planTask(1, { title: '睡前', type: 'sleep', time: '22:30' }),
      planTask(2, { title: '清单甲' }),
      timed(3, '00:30', '01:00', { title: '夜读', startDayOffset: 1, endDayOffset: 1 }),
      timed(4, '19:00', '20:00', { title: '数学' }),
      planTask(5, { title: '清单乙' }),
      timed(6, '08:00', '09:00', { title: '晨读' }),
    ];
    expect(sortPlan(list, TODAY).map((task) => task.title)).toEqual([
      '晨读',
      '数学',
      '夜读',
      '清单甲',
      '清单乙',
      '睡前',
    ]);
  });
});

describe('saving one changed task', () => {
  it('saves the list in order and learns from the edit', () => {
    startSignedIn('u1', { activePlanDate: TODAY });
    const plan = store.saveTaskList([timed(1, '19:00', '20:00'), timed(2, '21:00', '22:00')], {
      planDate: TODAY,
    });
    // updateTask merges the patch as it stands and derives nothing from it, so the clocks, the
    // range text and the timestamps have to be changed together.
    const moved = {
      startTime: '07:00',
      endTime: '08:00',
      time: '07:00-08:00',
      startAt: at(10, 7),
      endAt: at(10, 8),
    };
    const saved = updateTask(plan, 2, moved, TODAY);
    // The task moved to 07:00 now leads, because updateTask sorts the list before saving it.
    expect(saved.map((task) => task.id)).toEqual([2, 1]);
    expect(store.getState().planEditHistory.at(-1)).toMatchObject({ action: 'edit' });
  });
});

describe('the user model a plan implies', () => {
  const form = (fields: Partial<SleepForm> = {}): SleepForm => ({
    sleepTime: '23:00',
    wakeTime: '07:00',
    sleepDayOffset: 0,
    wakeDayOffset: 0,
    trackSleep: true,
    superviseMode: '严格模式',
    ...fields,
  });
  // Zero minutes and empty texts count as not given, so buildPlanModel falls through to the plan's
  // own values and then to its defaults.
  const input = (fields: Partial<PlanModelInput> = {}): PlanModelInput => ({
    form: form(),
    goal: '数学、英语',
    minutes: 0,
    firstStart: '19:00',
    planGoal: '',
    planMinutes: 0,
    planFirstStart: '',
    suggestedStart: '20:20',
    ...fields,
  });

  it('puts the wake on the next day when it is not after the bedtime, and studies from the first start', () => {
    // With no minutes from either source the default of 90 applies, and 19:00 plus 90 gives 20:30.
    // Stored fields the plan does not set, such as the weight goal, survive, while the old goal is
    // replaced.
    const model = buildPlanModel({ goal: '旧目标', weightGoal: 60 }, input());
    expect(model).toMatchObject({
      supervisionTargets: ['study', 'sleep'],
      goal: '数学、英语',
      dailyMinutes: 90,
      studyPeriods: [{ label: '今日学习', start: '19:00', end: '20:30' }],
      sleepTime: '23:00',
      wakeTime: '07:00',
      sleepDayOffset: 0,
      wakeDayOffset: 1,
      prepareTime: '22:30',
      todaySuperviseType: 'mixed',
      weightGoal: 60,
    });
    expect(Object.keys(model.targetConfigs as object)).toEqual(['study', 'sleep']);
  });

  it('supervises only study with sleep tracking off, and never plans a period under an hour', () => {
    // The 40 minutes stand as the daily amount because they exceed the minimum of 30, but the
    // study period is stretched to 60. The blank goal is trimmed to nothing and ends at the
    // default title.
    const model = buildPlanModel(null, input({ form: form({ trackSleep: false }), minutes: 40, goal: ' ' }));
    expect(model).toMatchObject({
      supervisionTargets: ['study'],
      goal: '今日学习计划',
      dailyMinutes: 40,
      studyPeriods: [{ start: '19:00', end: '20:00' }],
      planSuperviseType: 'study',
    });
  });
});

describe('the life-task prompt', () => {
  // A digit directly before "ml" marks a water task, which outweighs the weight-goal words beside
  // it; "html" has no such digit, so the vague wish still counts. Two lines are never asked about,
  // even when both are vague.
  it.each([
    ['想减肥', true],
    ['别熬夜', true],
    ['早上跑步30分钟', false],
    ['少吃零食，已喝500ml', false],
    ['复习html，少玩手机', true],
    ['想减肥\n别熬夜', false],
    ['背单词', false],
    ['   ', false],
  ])('asks about %j: %s', (text, asks) => {
    expect(shouldAskLifePlan(text)).toBe(asks);
  });

  it.each(['meal', 'water', 'exercise'] as const)(
    'takes a weight goal beside any word of a %s task as that task, never as a vague wish',
    (category) => {
      // The sentence holds a weight goal, so without the explicit-word check it would be asked
      // about. Looping over the store's own word lists covers words added to them later.
      for (const word of categoryWords(category)) expect(shouldAskLifePlan(`想减肥，${word}`)).toBe(false);
    },
  );

  it('titles a weight goal as such and builds each option’s text', () => {
    expect(lifePromptTitle('想减肥')).toBe('想怎么监督减肥？');
    expect(lifePromptTitle('别熬夜')).toBe('这件事按哪种方式监督？');
    // The line breaks matter: buildTextPlan turns this text into three separate tasks, and with
    // more than one line no draft time is applied.
    expect(buildLifePromptPlanText('weight_all', '想减肥')).toBe('记录今天餐食\n完成一次运动\n记录今天体重');
    expect(buildLifePromptPlanText('study', ' 别熬夜 ')).toBe('别熬夜');
    expect(buildLifePromptPlanText('checkin', '')).toBe('生活打卡');
    // An unknown option yields an empty text instead of falling back to what was typed.
    expect(buildLifePromptPlanText('unknown', '想减肥')).toBe('');
  });
});
