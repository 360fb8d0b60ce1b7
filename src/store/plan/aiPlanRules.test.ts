/*
 * Pins down how an AI answer becomes the day's tasks and how those tasks join a list that already
 * exists. The first two groups run buildAiPlanTasks on small answers and a shared model, checking
 * which entries survive and what clock, length and id each gets. The last two cover the text
 * matching and the merge that depends on it. The clock is frozen for each test, because lock and
 * update times are read from it. Several expected numbers rest on the shared 90-minute study
 * period, so changing the model's defaults shifts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAiPlanTasks, isSimilarTaskText, mergeAiPlanIntoTasks, planTaskTitleKey } from './aiPlanRules';
import { anchorTasksToDate } from '../records/planDay';
import type { PlanTask } from '../records/taskRecord';

/**
 * Must name the same day as the frozen clock below, since the startAt check builds its timestamp
 * from that date.
 */
const TODAY = '2026-03-10';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The local 07:00 is what planLockedAt and updatedAt are
  // expected to show.
  vi.setSystemTime(new Date(2026, 2, 10, 7, 0));
});
afterEach(() => vi.useRealTimers());

const context = { mode: '严格模式', level: 2 };
/**
 * The period 09:00-10:30 holds exactly the 90 daily minutes, so target, available and planned
 * minutes all come out as 90.
 */
const model = (fields: Record<string, unknown> = {}) => ({
  supervisionTargets: ['study', 'sleep'],
  goal: '英语',
  dailyMinutes: 90,
  studyPeriods: [{ label: '上午', start: '09:00', end: '10:30' }],
  sleepTime: '23:00',
  wakeTime: '07:00',
  ...fields,
});
/**
 * Without the sleep target no bedtime check is appended, so the lists hold study tasks alone.
 */
const studyOnly = (fields: Record<string, unknown> = {}) =>
  model({ supervisionTargets: ['study'], ...fields });
const entry = (title: string, fields: Record<string, unknown> = {}) => ({ title, ...fields });

describe('reading the AI answer', () => {
  // The cut to six comes before the sleep filter: entry 3 is dropped and 任务7 does not move up,
  // which leaves five. Ids count the surviving positions, so 任务4 gets id 3.
  it('reads at most six entries and leaves out a bedtime check among them', () => {
    const answer = Array.from({ length: 8 }, (_, index) =>
      entry(`任务${index + 1}`, index === 2 ? { type: 'sleep' } : {}),
    );
    const tasks = buildAiPlanTasks(answer, studyOnly(), context);
    expect(tasks.map((task) => task.title)).toEqual(['任务1', '任务2', '任务4', '任务5', '任务6']);
    expect(tasks.map((task) => task.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['not a list', { tasks: [] }],
    ['an empty list', []],
  ])('lets the local planner fill in for %s', (_name, answer) => {
    // Both answers yield no entries, so local plan tasks become the candidates and pass through
    // the same conversion as AI entries. That is why generatedBy still reads 'ai-plan'.
    const tasks = buildAiPlanTasks(answer, model(), context);
    expect(tasks.map((task) => task.title)).toEqual([
      '晨起 · 单词记忆',
      '数学 · 函数复习',
      '英语 · 阅读理解',
      '睡前检查',
    ]);
    expect(tasks[0]).toMatchObject({ time: '09:00-09:26', generatedBy: 'ai-plan', minutes: 26 });
  });

  // Without a study target the function returns the local plan at once and never reads the entry
  // 数学. The detail text tells this check apart from the one appended to a study day.
  it('plans a sleep-only model with the local bedtime check alone', () => {
    const tasks = buildAiPlanTasks(
      [entry('数学')],
      { supervisionTargets: ['sleep'], sleepTime: '22:30' },
      context,
    );
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toMatchObject({
      title: '睡前检查',
      time: '22:30',
      detail: '放下手机，准备进入睡眠监督',
    });
  });

  it('plans nothing for a model without targets', () => {
    expect(buildAiPlanTasks([entry('数学')], { supervisionTargets: [] }, context)).toEqual([]);
  });
});

describe('placing AI tasks in the day', () => {
  // The entry's own 40 minutes win over the slot length, which would be 26 here. Without a clock
  // range a study task is checked in rather than timed as focus.
  it('keeps an untimed task on the list with its own minutes', () => {
    const [task] = buildAiPlanTasks([entry('英语阅读', { minutes: 40 })], studyOnly(), context);
    expect(task).toMatchObject({
      time: '按清单',
      startTime: '',
      endTime: '',
      minutes: 40,
      entryMode: 'checkin',
      startDayOffset: 0,
      endDayOffset: 0,
      studyPeriod: null,
      scheduleLockedByUserTime: false,
    });
  });

  // The lock flag follows from having a range at all, even one the AI chose, and the range may lie
  // outside the study period.
  it('keeps a clock range the AI gave as a focus task of its length', () => {
    const [task] = buildAiPlanTasks(
      [entry('英语阅读', { startTime: '19:00', endTime: '19:40' })],
      studyOnly(),
      context,
    );
    expect(task).toMatchObject({
      time: '19:00-19:40',
      startTime: '19:00',
      endTime: '19:40',
      minutes: 40,
      entryMode: 'focus',
      scheduleLockedByUserTime: true,
    });
  });

  // An end earlier than the start wraps past midnight: 23:30 to 00:30 counts as 60 minutes and
  // only the end moves to day offset 1.
  it('reads a range from the time text and carries a night range to the next day', () => {
    const [task] = buildAiPlanTasks([entry('刷题', { time: '23:30-00:30' })], studyOnly(), context);
    expect(task).toMatchObject({
      startTime: '23:30',
      endTime: '00:30',
      startDayOffset: 0,
      endDayOffset: 1,
      minutes: 60,
    });
  });

  // 08:00 to 21:00 is 780 minutes, over the limit of 720. Only the range goes; the task itself
  // stays as an untimed one.
  it('drops a range longer than twelve hours', () => {
    const [task] = buildAiPlanTasks(
      [entry('刷题', { startTime: '08:00', endTime: '21:00' })],
      studyOnly(),
      context,
    );
    expect(task.time).toBe('按清单');
  });

  // Two entries are raised to three slots, so the tasks get 26 and 33 minutes, 59 together, and
  // the share cut for a third is not handed out. schedulePlannedMinutes still reports the whole
  // 90.
  it('sizes untimed tasks from slots cut for at least three tasks, without clocks', () => {
    const tasks = buildAiPlanTasks([entry('背单词'), entry('做题')], studyOnly(), context);
    expect(tasks.map((task) => [task.time, task.minutes])).toEqual([
      ['按清单', 26],
      ['按清单', 33],
    ]);
    expect(tasks[0]).toMatchObject({
      scheduleTargetMinutes: 90,
      scheduleAvailableMinutes: 90,
      schedulePlannedMinutes: 90,
    });
  });

  // Both ends are valid clocks, so the length 45 comes from the range itself. With no source
  // stated, manualEdited decides both source and planMode.
  it('keeps the user-locked time of a manually edited task as the user left it', () => {
    const [task] = buildAiPlanTasks(
      [
        entry('数学', {
          manualEdited: true,
          timeLocked: true,
          time: '20:00-20:45',
          startTime: '20:00',
          endTime: '20:45',
        }),
      ],
      studyOnly(),
      context,
    );
    expect(task).toMatchObject({
      time: '20:00-20:45',
      minutes: 45,
      source: 'manual',
      planMode: 'manual-supervised',
      manualEdited: true,
      scheduleLockedByUserTime: true,
    });
  });

  // A record without a title still counts as an entry. Its number comes from its position, and
  // goal falls back to the detail already filled in.
  it('fills the texts an entry lacks', () => {
    const [task] = buildAiPlanTasks([{ detail: '' }], studyOnly(), context);
    expect(task).toMatchObject({
      title: 'AI学习任务 1',
      detail: 'AI建议：完成学习任务 1',
      goal: 'AI建议：完成学习任务 1',
      category: 'study',
      required: true,
      difficulty: 'standard',
      status: '未开始',
      mode: '严格模式',
      level: 2,
      source: 'ai',
      planMode: 'ai-generated',
      planLockedAt: '07:00',
      aiMeta: null,
    });
  });

  // Required depends on position, not on the entry. Each task is built field by field, so a
  // ledgerId or a finished status in the answer cannot slip in.
  it('marks the first two tasks required and carries no other field of the entry', () => {
    const tasks = buildAiPlanTasks(
      [entry('背单词', { ledgerId: 'L1', status: '已完成' }), entry('做题'), entry('听力')],
      studyOnly(),
      context,
    );
    expect(tasks.map((task) => task.required)).toEqual([true, true, false]);
    expect(tasks[0].ledgerId).toBeUndefined();
    expect(tasks[0].status).toBe('未开始');
  });

  // Bedtimes before 05:00, or 300 minutes, belong to the following night: 00:30 is minute 30 and
  // gets offset 1, while 23:00 is minute 1380 and stays at 0.
  it.each([
    ['23:00', 0],
    ['00:30', 1],
  ])('closes the day with a bedtime check at %s, day offset %d', (sleepTime, offset) => {
    const bedtime = buildAiPlanTasks([entry('数学')], model({ sleepTime }), context).at(-1);
    expect(bedtime).toMatchObject({
      id: 2,
      title: '睡前检查',
      detail: '复盘学习情况，准备入睡',
      time: sleepTime,
      startTime: sleepTime,
      endTime: '',
      startDayOffset: offset,
      endDayOffset: offset,
      type: 'sleep',
      entryMode: 'focus',
      generatedBy: 'sleep-target',
      source: 'system',
      planMode: 'system',
    });
  });
});

describe('matching task texts', () => {
  it.each([
    ['完成数学作业。', '数学作业'],
    [' 背 单词, 50个！ ', '背单词50个'],
  ])('keys %j as %j', (title, key) => {
    expect(planTaskTitleKey(title)).toBe(key);
  });

  // A one-character key matches only its equal, and an empty key matches nothing, so two tasks
  // lacking a text are not paired by it.
  it.each([
    ['背单词', '背单词50个', true],
    ['数学', '数学', true],
    ['数', '数学', false],
    ['', '', false],
    ['英语', '数学', false],
  ])('%j and %j are similar: %s', (a, b, similar) => {
    expect(isSimilarTaskText(a, b)).toBe(similar);
  });
});

describe('merging an AI plan into the tasks of a date', () => {
  const ledgerTask = (fields: Partial<PlanTask> = {}): PlanTask => ({
    id: 'ledger-1',
    title: '背单词',
    status: '进行中',
    time: '按清单',
    source: 'ledger',
    ledgerId: 'L1',
    ledgerConversationId: 'c1',
    ...fields,
  });
  // timeLocked makes the merge keep this range while still accepting new texts.
  const mathTask: PlanTask = {
    id: 3,
    title: '数学',
    status: '未开始',
    time: '08:00-09:00',
    startTime: '08:00',
    endTime: '09:00',
    timeLocked: true,
  };
  const fresh = (tasks: Array<Record<string, unknown>>) => anchorTasksToDate(tasks, TODAY);

  // 背单词 lies inside 背单词50个 and 数学 inside 数学练习, so both pair by title. Only listed text fields and
  // unlocked timing are copied, which is how the ledger ids and the running status survive.
  it('lends matching existing tasks the AI texts, the unlocked one also its range, and appends nothing', () => {
    const merged = mergeAiPlanIntoTasks(
      [ledgerTask(), mathTask],
      fresh([
        { id: 1, title: '背单词50个', detail: '背50个新单词', startTime: '09:00', endTime: '09:30' },
        { id: 2, title: '数学练习', detail: '函数练习', startTime: '10:00', endTime: '10:40' },
      ]),
      TODAY,
    );
    expect(merged).toHaveLength(2);
    expect(merged[0]).toMatchObject({
      id: 'ledger-1',
      title: '背单词50个',
      detail: '背50个新单词',
      status: '进行中',
      time: '09:00-09:30',
      startTime: '09:00',
      endTime: '09:30',
      minutes: 30,
      source: 'ledger',
      ledgerId: 'L1',
      ledgerConversationId: 'c1',
      updatedAt: '07:00',
    });
    expect(merged[0].startAt).toBe(new Date(2026, 2, 10, 9, 0).getTime());
    // The partner's 40-minute range is refused because of the lock; 60 matches the task's own
    // 08:00-09:00.
    expect(merged[1]).toMatchObject({ id: 3, title: '数学练习', time: '08:00-09:00', minutes: 60 });
  });

  // Range and category are tried only after title and goal fail to match, and both must be equal.
  // One task remains, under the AI's title.
  it('matches by range and category when the texts differ', () => {
    const merged = mergeAiPlanIntoTasks(
      [{ id: 1, title: '上午的任务', status: '未开始', startTime: '09:00', endTime: '09:30' }],
      fresh([{ id: 1, title: '阅读理解', startTime: '09:00', endTime: '09:30' }]),
      TODAY,
    );
    expect(merged.map((task) => task.title)).toEqual(['阅读理解']);
  });

  // Numbering starts above the highest numeric id, 2, and ignores 'ledger-9'. 化学 wants the taken 1
  // and gets 3, 生物 keeps its free 5, and 地理 skips 3 and gets 4. Appended tasks always start over,
  // whatever status they bring.
  it('keeps unmatched existing tasks in their order and appends new ones under free ids', () => {
    const merged = mergeAiPlanIntoTasks(
      [
        { id: 2, title: '英语', status: '已完成' },
        { id: 'ledger-9', title: '跑步', status: '未开始' },
        { id: 1, title: '物理', status: '未开始' },
      ],
      fresh([
        { id: 1, title: '化学', status: '已完成' },
        { id: 5, title: '生物' },
        { id: '', title: '地理' },
      ]),
      TODAY,
    );
    expect(merged.map((task) => [task.id, task.title, task.status])).toEqual([
      [2, '英语', '已完成'],
      ['ledger-9', '跑步', '未开始'],
      [1, '物理', '未开始'],
      [3, '化学', '未开始'],
      [5, '生物', '未开始'],
      [4, '地理', '未开始'],
    ]);
  });

  // The new check is spread over the old one, so its status and empty completedAt win while id 7
  // is put back. 数学 finds id 1 taken and gets 8, one above the highest existing id.
  it('puts a finished bedtime check back to not started under its old id, last', () => {
    const merged = mergeAiPlanIntoTasks(
      [
        { id: 7, title: '睡前检查', type: 'sleep', time: '22:00', status: '已完成', completedAt: '22:05' },
        { id: 1, title: '英语', status: '未开始' },
      ],
      fresh([
        { id: 1, title: '数学' },
        { id: 2, title: '睡前检查', type: 'sleep', time: '23:00', status: '未开始', completedAt: '' },
      ]),
      TODAY,
    );
    expect(merged.map((task) => [task.id, task.title, task.status])).toEqual([
      [1, '英语', '未开始'],
      [8, '数学', '未开始'],
      [7, '睡前检查', '未开始'],
    ]);
    expect(merged[2]).toMatchObject({ time: '23:00', completedAt: '' });
  });

  // The first incoming check wins, hence 23:00. Its id 2 belongs to 英语, so it gets 3; ids are
  // reserved from the existing list, not from incoming tasks that are dropped.
  it('gives a new bedtime check a free id and drops further ones', () => {
    const merged = mergeAiPlanIntoTasks(
      [{ id: 2, title: '英语', status: '未开始' }],
      fresh([
        { id: 2, title: '睡前检查', type: 'sleep', time: '23:00' },
        { id: 3, title: '睡前检查', type: 'sleep', time: '23:30' },
      ]),
      TODAY,
    );
    expect(merged.map((task) => [task.id, task.title, task.time])).toEqual([
      [2, '英语', undefined],
      [3, '睡前检查', '23:00'],
    ]);
  });
});
