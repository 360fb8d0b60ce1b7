/*
 * Pins the planner's arithmetic from the smallest step outward: cutting minutes into slices,
 * laying slices on the clock, sharing minutes between periods, building a whole day, and storing
 * that day as today's plan. buildLocalPlan chains splitMinutes and placeDurationsInPeriods, so a
 * changed slice weight or rounding moves the expected times in the later groups too.
 * allocateSlotsAcrossPeriods is a separate route that keeps tasks inside one period, which is why
 * its layouts differ from the spilling ones. The clock is frozen before each test because plans
 * carry the current time and the store works with today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLearningMemory } from '../records/learningMemoryRecord';
import {
  allocateSlotsAcrossPeriods,
  buildLocalPlan,
  placeDurationsInPeriods,
  splitMinutes,
  type TaskSlot,
} from './plannerRules';
import { generateTodayPlan } from './planListStore';
import { getState } from '../core/state';
import type { StudyPeriod } from '../records/studyPeriodsRecord';
import { planTask, startSignedIn } from '../../test/storeFixtures';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March. The 07:30 here is what planLockedAt must show, and the
  // day decides both the activePlanDate and the challenge day expected further down.
  vi.setSystemTime(new Date(2026, 2, 10, 7, 30));
});
// Restores the real clock after each test so the frozen one does not carry over.
afterEach(() => vi.useRealTimers());

const period = (start: string, end: string, label = '时间段'): StudyPeriod => ({ label, start, end });
const ranges = (slots: TaskSlot[]) => slots.map((slot) => slot.time);
/**
 * A shallow merge over the defaults: each test states only the fields that steer its case, and a
 * nested value passed in would replace the default one whole.
 */
const memory = (fields: Record<string, unknown> = {}) => ({ ...defaultLearningMemory(), ...fields });

// Shares are relative to the weights in use. For 90 in 3 the weights 0.24, 0.3 and 0.28 sum to
// 0.82, giving 26.3 and 32.9, rounded to 26 and 33, and the last slice takes the remaining 31. The
// ten-minute floor wins over the total, so 30 in 4 yields 40 minutes and 5 in 1 yields 10. From
// the fifth slice on the weight is 1, hence the jump to 67 in the six-part row.
describe('splitting minutes into tasks', () => {
  it.each([
    [90, 3, [26, 33, 31]],
    [90, 2, [40, 50]],
    [90, 4, [22, 27, 25, 16]],
    [30, 4, [10, 10, 10, 10]],
    [20, 3, [10, 10, 10]],
    [200, 6, [16, 20, 19, 12, 67, 66]],
    [45, 1, [45]],
    [5, 1, [10]],
    [90, 0, []],
  ])('cuts %d minutes into %d parts as %j', (total, count, parts) => {
    expect(splitMinutes(total, count)).toEqual(parts);
  });

  // The tight case is 61 in 6: four slices are lifted to 10, leaving 21. The fifth would get 20 by
  // weight but is held to 11 so that the last still has 10.
  it('adds up to the total whenever it allows ten minutes a part', () => {
    for (const [total, count] of [
      [137, 4],
      [61, 6],
      [720, 5],
      [40, 4],
    ]) {
      const parts = splitMinutes(total, count);
      expect(parts.reduce((sum, part) => sum + part, 0)).toBe(total);
      expect(Math.min(...parts)).toBeGreaterThanOrEqual(10);
    }
  });
});

describe('placing durations in the study periods', () => {
  // The second duration has 50 minutes but only 20 remain before 10:00, so 30 move to the evening.
  // Its start and period come from the first piece and its end from the last, so end minus start
  // is not the study time; minutes is.
  it('spreads a duration over the next period when the first is used up', () => {
    const slots = placeDurationsInPeriods(
      [40, 50],
      [period('09:00', '10:00', '上午'), period('20:00', '21:00', '晚上')],
    );
    expect(slots).toEqual([
      {
        start: '09:00',
        end: '09:40',
        time: '09:00-09:40',
        period: period('09:00', '10:00', '上午'),
        minutes: 40,
        order: 1,
      },
      {
        start: '09:40',
        end: '20:30',
        time: '09:40-10:00 / 20:00-20:30',
        period: period('09:00', '10:00', '上午'),
        minutes: 50,
        order: 2,
      },
    ]);
  });

  // The cursor is shared by all durations: after 10 and 10, the third finds 5 minutes of the 25
  // and the fourth finds none. A slot is still returned for each duration, so callers can match
  // slots to durations by index.
  it('places what fits and leaves the rest without a clock', () => {
    const slots = placeDurationsInPeriods([10, 10, 10, 10], [period('08:00', '08:25')]);
    expect(ranges(slots)).toEqual(['08:00-08:10', '08:10-08:20', '08:20-08:25', '']);
    expect(slots.map((slot) => slot.minutes)).toEqual([10, 10, 5, 0]);
    expect(slots[3]).toMatchObject({ start: '', end: '', period: null, order: 4 });
  });

  // Placement counts on past 1440 minutes, and the wrap to 00:30 happens only when the end is
  // turned into clock text.
  it('counts a period past midnight on the clock', () => {
    expect(ranges(placeDurationsInPeriods([60], [period('23:30', '01:00')]))).toEqual(['23:30-00:30']);
  });

  it('uses the default period when none is given', () => {
    expect(ranges(placeDurationsInPeriods([90], []))).toEqual(['09:00-10:30']);
  });
});

describe('allocating minutes over the study periods', () => {
  it.each([
    ['one period', 90, 3, [period('09:00', '10:30')], ['09:00-09:26', '09:26-09:59', '09:59-10:30']],
    [
      'a morning and an evening',
      150,
      4,
      [period('09:00', '10:00'), period('20:00', '21:30')],
      ['09:00-09:27', '09:27-10:00', '20:00-20:40', '20:40-21:30'],
    ],
    [
      'more periods than tasks',
      90,
      3,
      [
        period('08:00', '08:30'),
        period('12:00', '12:30'),
        period('15:00', '15:30'),
        period('19:00', '20:00'),
      ],
      ['08:00-08:18', '12:00-12:18', '15:00-15:18'],
    ],
    ['a total beyond the periods', 300, 2, [period('09:00', '10:00')], ['09:00-09:27', '09:27-10:00']],
    ['no period given', 90, 2, [], ['09:00-09:40', '09:40-10:30']],
  ])('lays out %s', (_name, total, count, periods, expected) => {
    expect(ranges(allocateSlotsAcrossPeriods(total, count, periods))).toEqual(expected);
  });

  // With capacities of 60 and 90, each period starts with one task. The first extra goes to the
  // evening, whose load 1/0.6 is below 1/0.4; the second goes to the morning, now 2.5 against
  // 3.33. The 60 minutes then split into 27 and 33, the 90 into 40 and 50.
  it('keeps every slot inside its own period and numbers them in order', () => {
    const periods = [period('09:00', '10:00', '上午'), period('20:00', '21:30', '晚上')];
    const slots = allocateSlotsAcrossPeriods(150, 4, periods);
    expect(slots.map((slot) => [slot.period?.label, slot.minutes, slot.order])).toEqual([
      ['上午', 27, 1],
      ['上午', 33, 2],
      ['晚上', 40, 3],
      ['晚上', 50, 4],
    ]);
  });
});

/** A model that supervises study and sleep, with one morning period. */
const studyAndSleep = {
  supervisionTargets: ['study', 'sleep'],
  goal: '期末数学',
  dailyMinutes: 90,
  studyPeriods: [period('09:00', '10:30')],
  sleepTime: '23:00',
  wakeTime: '07:00',
};

describe('the local rule planner', () => {
  // An empty model counts as supervising both study and sleep. Standard difficulty starts from
  // four study tasks and sleep takes one away, leaving three; the first and third are the required
  // ones.
  it('plans the default model as three study tasks and the bedtime check', () => {
    const plan = buildLocalPlan({}, memory(), 86, '严格模式');
    expect(plan.map((task) => [task.id, task.title, task.time, task.minutes, task.required])).toEqual([
      [1, '晨起 · 单词记忆', '09:00-09:26', 26, true],
      [2, '数学 · 函数复习', '09:26-09:59', 33, false],
      [3, '英语 · 阅读理解', '09:59-10:30', 31, true],
      [4, '睡前检查', '22:00', 30, true],
    ]);
    expect(plan[0]).toMatchObject({
      detail: '目标：围绕“今日学习目标”完成标准输入',
      goal: '目标：围绕“今日学习目标”完成标准输入',
      completionRule: '完成“晨起 · 单词记忆”并提交学习过程、关键收获或成果截图',
      evidenceRequired: '文字说明或真实成果截图',
      source: 'ai',
      planMode: 'ai-generated',
      startTime: '09:00',
      endTime: '09:26',
      studyPeriod: { label: '默认学习时间', start: '09:00', end: '10:30' },
      type: 'study',
      mode: '严格模式',
      difficulty: 'standard',
      level: 1,
      status: '未开始',
      startedAt: '',
      completedAt: '',
      planLockedAt: '07:30',
      generatedFromFeedbackScore: 0,
    });
  });

  // The bedtime check is appended last and takes the next id after the study tasks. Unlike them it
  // has system as its source and carries the whole list of periods instead of a single one.
  it('closes a studying day with a review before bed', () => {
    const bedtime = buildLocalPlan(studyAndSleep, memory({ lastFeedbackScore: 78 }), 86, '严格模式').at(-1);
    expect(bedtime).toMatchObject({
      id: 4,
      title: '睡前检查',
      detail: '复盘学习情况，准备入睡',
      time: '23:00',
      minutes: 30,
      required: true,
      type: 'sleep',
      source: 'system',
      planMode: 'system',
      completionRule: '按时完成睡前检查并进入睡眠监督',
      evidenceRequired: '睡眠监督记录',
      studyPeriods: [period('09:00', '10:30', '时间段')],
      generatedFromFeedbackScore: 78,
    });
  });

  // The study count is zero here, so no slots are made and the bedtime check gets id 1. Its
  // wording also changes, since there is no study to look back on.
  it('plans only the bedtime check for a sleep-only model', () => {
    const plan = buildLocalPlan(
      { supervisionTargets: ['sleep'], sleepTime: '22:30' },
      memory(),
      86,
      '严格模式',
    );
    expect(plan).toHaveLength(1);
    expect(plan[0]).toMatchObject({ id: 1, time: '22:30', detail: '放下手机，准备进入睡眠监督' });
  });

  it.each([
    ['no targets', { supervisionTargets: [] }],
    ['only weight', { supervisionTargets: ['weight'] }],
    ['no model', null],
  ])('plans nothing for %s', (_name, model) => {
    expect(buildLocalPlan(model, memory(), 86, '严格模式')).toEqual([]);
  });

  // Failures are tested before stable days, so five stable days do not make this plan hard. Easy
  // starts from three tasks and sleep removes one; 100 × 0.85 = 85 minutes, split into 38 and 47.
  it('eases off after two failures: two tasks sharing 0.85 of the minutes', () => {
    const plan = buildLocalPlan(
      { ...studyAndSleep, dailyMinutes: 100, studyPeriods: [period('19:00', '22:00')] },
      memory({ consecutiveFailures: 2, stableDays: 5 }),
      80,
      '严格模式',
    );
    const study = plan.filter((task) => task.type === 'study');
    expect(study.map((task) => task.minutes)).toEqual([38, 47]);
    expect(study[0]).toMatchObject({ difficulty: 'easy', detail: '目标：围绕“期末数学”完成稳步输入' });
  });

  // 30 × 0.85 × 0.9 rounds to 23 and is raised to 45. The three-hour period keeps the later cap by
  // available time out of play.
  it('never plans fewer than 45 minutes before the periods cap it', () => {
    const plan = buildLocalPlan(
      { ...studyAndSleep, dailyMinutes: 30, studyPeriods: [period('19:00', '22:00')] },
      memory({ consecutiveFailures: 3 }),
      60,
      '严格模式',
    );
    expect(
      plan.filter((task) => task.type === 'study').reduce((sum, task) => sum + (task.minutes ?? 0), 0),
    ).toBe(45);
  });

  it('gives a hard study-only day clamp(5 - 2, 2, 4) tasks of 1.15 times the minutes', () => {
    const plan = buildLocalPlan(
      {
        supervisionTargets: ['study'],
        goal: '物理',
        dailyMinutes: 100,
        studyPeriods: [period('14:00', '18:00')],
      },
      memory({ stableDays: 3, nextTaskReduction: 2 }),
      86,
      '严格模式',
    );
    expect(plan).toHaveLength(3);
    expect(plan.reduce((sum, task) => sum + (task.minutes ?? 0), 0)).toBe(115);
    expect(plan[1].detail).toBe('目标：完成挑战知识练习');
  });

  // The rows sit on the thresholds: 92 is the first score to earn 1.05 (94.5 rounds up to 95), 91
  // leaves the minutes alone, and anything under 70 costs a tenth. Default memory keeps the
  // difficulty factor at 1.
  it.each([
    [92, 95],
    [91, 90],
    [69, 81],
  ])('scales the minutes by a discipline score of %d to %d', (score, total) => {
    const plan = buildLocalPlan(
      { supervisionTargets: ['study'], dailyMinutes: 90, studyPeriods: [period('14:00', '18:00')] },
      memory(),
      score,
      '严格模式',
    );
    expect(plan.reduce((sum, task) => sum + (task.minutes ?? 0), 0)).toBe(total);
  });

  // The level bonus lifts the base from four to five before sleep takes one off, so the counts are
  // 3 and 4. The filter drops the bedtime check from both.
  it('adds a task from level 7 on', () => {
    const model = { supervisionTargets: ['study', 'sleep'], studyPeriods: [period('14:00', '18:00')] };
    expect(
      buildLocalPlan(model, memory(), 86, '严格模式', 6).filter((task) => task.type === 'study'),
    ).toHaveLength(3);
    expect(
      buildLocalPlan(model, memory(), 86, '严格模式', 7).filter((task) => task.type === 'study'),
    ).toHaveLength(4);
  });

  // The 90 minutes are first capped at the 30 available, but four slices of at least 10 need 40.
  // The fourth slot gets 0 placed minutes, and the planner then falls back to its slice length, so
  // the minutes of a plan can add up to more than its periods hold.
  it('keeps the sliced minutes of a task the periods cannot hold, without a clock', () => {
    const plan = buildLocalPlan(
      { supervisionTargets: ['study'], dailyMinutes: 90, studyPeriods: [period('09:00', '09:30')] },
      memory(),
      86,
      '严格模式',
    );
    expect(plan.map((task) => [task.time, task.minutes])).toEqual([
      ['09:00-09:10', 10],
      ['09:10-09:20', 10],
      ['09:20-09:30', 10],
      ['', 10],
    ]);
    expect(plan[3].studyPeriod).toBeNull();
  });
});

describe("generating today's plan", () => {
  const model = studyAndSleep;

  // Seeds leftovers of the previous day to show both sides of the changeover: the old task list
  // must be found in the history under its own date, while submission, feedback, report and sleep
  // records are emptied. Level 3 and supervision level 2 are seeded because the progress tip
  // quotes them.
  it('archives the outgoing list and starts today over with the local plan', () => {
    startSignedIn('u1', {
      activePlanDate: '2026-03-09',
      taskList: [planTask(1, { title: '昨天的英语', status: '已完成' })],
      submission: { taskId: 1, text: '完成了' },
      feedback: { score: 90 },
      dailyReport: { date: '2026-03-09' },
      sleepRecord: { plannedSleep: '23:00' },
      wakeRecord: { plannedWake: '07:00' },
      level: 3,
      learningMemory: { ...defaultLearningMemory(), supervisionLevel: 2 },
    });
    const list = generateTodayPlan(model);
    const state = getState();
    expect(list.map((task) => task.title)).toEqual([
      '晨起 · 单词记忆',
      '数学 · 函数复习',
      '英语 · 阅读理解',
      '睡前检查',
    ]);
    expect(state.taskList).toEqual(list);
    expect(state).toMatchObject({
      activePlanDate: '2026-03-10',
      currentTaskId: 1,
      planMode: 'ai-generated',
      submission: {},
      feedback: null,
      dailyReport: null,
      sleepRecord: {},
      wakeRecord: {},
      flowStep: 'plan',
    });
    expect(state.userModel?.goal).toBe('期末数学');
    expect(state.planHistory['2026-03-09'].taskList.map((task) => task.title)).toEqual(['昨天的英语']);
    expect(state.dailyHabit).toMatchObject({ modelConfirmed: true, planConfirmed: true });
    expect(state.productFeedback.progressTip).toBe('今日计划已生成，当前 Lv.3，监督等级 2。');
  });

  // The saved model alone must decide the plan here, and no level is seeded, so the tip speaks of
  // level 1 for both values.
  it('plans from the saved model when given none, and speaks of sleep for a sleep-only model', () => {
    startSignedIn('u1', {
      userModel: { supervisionTargets: ['sleep'], sleepTime: '22:30', wakeTime: '06:30' } as never,
    });
    const list = generateTodayPlan();
    expect(list.map((task) => [task.title, task.time])).toEqual([['睡前检查', '22:30']]);
    expect(getState().productFeedback.progressTip).toBe('睡眠监督已准备好，当前 Lv.1，监督等级 1。');
  });

  // The start date counts as day 1, so two days later is day 3. The check covers the whole list,
  // bedtime check included.
  it('tags the tasks with the running challenge day', () => {
    startSignedIn('u1', {
      challenge: {
        enabled: true,
        status: 'active',
        mode: '7day',
        title: '7 天冲刺督学',
        startDate: '2026-03-08',
        durationDays: 7,
      } as never,
    });
    const list = generateTodayPlan(model);
    expect(list.every((task) => task.challengeDay === 3 && task.challengeMode === '7day')).toBe(true);
  });
});
