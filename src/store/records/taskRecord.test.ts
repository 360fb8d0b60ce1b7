import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  anchorTasksToDate,
  archiveActivePlan,
  isCheckinTask,
  isStaleNextDayTask,
  normalizePlanHistory,
  normalizeTaskList,
  normalizeTaskStatus,
  resolveEntryMode,
  selectCurrentTask,
  taskBoundaryTimestamp,
  taskEndDayOffset,
  taskStartClock,
  taskStartDayOffset,
  tasksOfDate,
  taskStatuses,
  todayVisibleTasks,
  reportVisibleTasks,
  TASK_DONE,
  TASK_FAILED,
  TASK_IN_PROGRESS,
  TASK_NOT_STARTED,
  TASK_REDO,
  TASK_STOPPED,
  type PlanHistoryEntry,
  type PlanTask,
} from './taskRecord';

// Friday 10 May 2024, 12:00 local time.
const TODAY = '2024-05-10';
const TOMORROW = '2024-05-11';
const YESTERDAY = '2024-05-09';
const at = (day: number, hours: number, minutes: number) => new Date(2024, 4, day, hours, minutes).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A stored task as it may come from a record: only the given fields beside an id and a title. */
const stored = (fields: Record<string, unknown> = {}) => ({ id: 1, title: '数学练习', ...fields });
const normalizeOne = (fields: Record<string, unknown> = {}, planDate = TODAY) =>
  normalizeTaskList([stored(fields)], planDate)[0];
const planTask = (fields: Partial<PlanTask> = {}): PlanTask => ({
  id: 1,
  title: '数学练习',
  status: '未开始',
  ...fields,
});

describe('task statuses', () => {
  it('names the six statuses in their order', () => {
    expect(taskStatuses).toEqual([
      TASK_NOT_STARTED,
      TASK_IN_PROGRESS,
      TASK_DONE,
      TASK_FAILED,
      TASK_REDO,
      TASK_STOPPED,
    ]);
    expect(taskStatuses).toEqual(['未开始', '进行中', '已完成', '失败', '待补做', '已中止']);
  });

  it.each([
    ['已完成', '已完成'],
    [' 进行中 ', '进行中'],
    ['宸插畬鎴', '已完成'],
    ['杩涜涓', '进行中'],
    ['澶辫触', '失败'],
    ['寰呰ˉ鍋', '待补做'],
    ['宸蹭腑姝', '已中止'],
    ['任务已完成啦', '已完成'],
    ['正在进行', '进行中'],
    ['审核失败', '失败'],
    ['待补交', '待补做'],
    ['已中止（旧）', '已中止'],
    ['done', '未开始'],
    ['宸', '未开始'],
    ['', '未开始'],
    [null, '未开始'],
    [3, '未开始'],
  ])('reads %j as %s', (input, expected) => {
    expect(normalizeTaskStatus(input)).toBe(expected);
  });
});

describe('the category of a normalised task', () => {
  it.each([
    ['category', { category: 'meal', taskCategory: 'water', type: 'study' }, 'meal'],
    ['taskCategory', { taskCategory: 'water', type: 'study' }, 'water'],
    ['type', { type: 'study' }, 'study'],
    ['nothing, so the words', {}, 'water'],
  ])('the normaliser takes the category from %s', (_case, fields, expected) => {
    expect(normalizeOne({ title: '喝水500ml', ...fields }).category).toBe(expected);
  });
});

describe('rule rewrite', () => {
  it('replaces a goal and rule written for another task by the defaults of the category', () => {
    const task = normalizeOne({
      title: '跑步',
      goal: '读完一章',
      completionRule: '提交读书笔记',
      evidenceRequired: '笔记照片',
    });
    expect(task.goal).toBe('完成跑步');
    expect(task.completionRule).toBe('按计划完成“跑步”，并提交运动时长、步数截图或完成说明');
    expect(task.evidenceRequired).toBe('运动时长、步数截图、运动记录截图或完成说明');
  });

  it('keeps texts that belong to the task, read also from their older names', () => {
    const task = normalizeOne({
      title: '数学',
      goal: '数学第三章',
      completionStandard: '做完习题',
      evidenceRequirement: '习题照片',
    });
    expect(task.goal).toBe('数学第三章');
    expect(task.completionRule).toBe('做完习题');
    expect(task.evidenceRequired).toBe('习题照片');
  });

  it('settles a goal taken from a detail that does not name the title in the first pass', () => {
    const task = normalizeOne({ title: '数学', detail: '做完习题' });
    expect(task.goal).toBe('完成数学');
    expect(task.completionRule).toBe('完成做完习题，并提交能证明完成情况的学习说明或成果');
  });
});

describe('entry mode', () => {
  it.each([
    ['a stated mode', { entryMode: ' checkin ', startTime: '08:00' }, 'checkin'],
    ['the older field', { executionMode: 'choose', startTime: '08:00' }, 'choose'],
    ['打卡 in the stated mode', { entryMode: '拍照打卡', startTime: '08:00' }, 'checkin'],
    ['选择 in the stated mode', { entryMode: '让用户选择' }, 'choose'],
    ['计时 in the stated mode', { entryMode: '计时学习', title: '上传照片' }, 'focus'],
    ['the bedtime check', { type: 'sleep', time: '22:30', title: '睡前记录' }, 'focus'],
    ['a start clock', { startTime: '08:00', title: '上传照片' }, 'focus'],
    ['a clock range', { time: '08:00-09:00', title: '上传照片' }, 'focus'],
    ['evidence words without a clock', { time: '按清单', title: '背单词', goal: '拍照上传' }, 'checkin'],
    ['no clock and no evidence words', { time: '按清单', title: '背单词' }, 'choose'],
  ])('%s', (_case, fields, expected) => {
    expect(resolveEntryMode(stored(fields))).toBe(expected);
  });

  it('counts a focus task opened as a check-in as a check-in task', () => {
    expect(isCheckinTask(planTask({ startTime: '08:00' }))).toBe(false);
    expect(isCheckinTask(planTask({ startTime: '08:00', checkinStartedAt: '08:05' }))).toBe(true);
    expect(isCheckinTask(planTask({ entryMode: 'checkin' }))).toBe(true);
  });
});

describe('start clock', () => {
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

  it.each([{ time: '按清单' }, { startTime: 'soon', endTime: 'later' }, { time: '22:30' }])(
    'is 0 without a readable clock (%j)',
    (fields) => {
      expect(taskBoundaryTimestamp(planTask(fields), 'end', TODAY)).toBe(0);
    },
  );
});

describe('timed tasks in the list normaliser', () => {
  it.each([
    [
      '23:00-00:30',
      { time: '23:00-00:30' },
      { startDayOffset: 0, endDayOffset: 1, startDate: TODAY, endDate: TOMORROW, minutes: 90 },
    ],
    [
      '00:30-01:30',
      { time: '00:30-01:30' },
      { startDayOffset: 1, endDayOffset: 1, startDate: TOMORROW, endDate: TOMORROW, minutes: 60 },
    ],
    [
      '05:00-06:00',
      { time: '05:00-06:00' },
      { startDayOffset: 0, endDayOffset: 0, startDate: TODAY, endDate: TODAY, minutes: 60 },
    ],
    [
      '22:00-22:00 with stored minutes',
      { time: '22:00-22:00', minutes: 45 },
      { endDayOffset: 1, endDate: TOMORROW, minutes: 45 },
    ],
    ['22:00-22:00 without minutes', { time: '22:00-22:00' }, { endDayOffset: 1, minutes: 30 }],
  ])('%s', (_case, fields, expected) => {
    expect(normalizeOne(fields)).toMatchObject(expected);
  });

  it('sets the instants of the plan date at the clocks', () => {
    const task = normalizeOne({ startTime: '23:00', endTime: '00:30' }, '2024-6-1');
    expect(task.planDate).toBe('2024-06-01');
    expect(task.startAt).toBe(new Date(2024, 5, 1, 23, 0).getTime());
    expect(task.endAt).toBe(new Date(2024, 5, 2, 0, 30).getTime());
  });

  it('keeps a valid own plan date over the list date', () => {
    expect(normalizeOne({ planDate: '2024-5-8', time: '08:00-09:00' })).toMatchObject({
      planDate: '2024-05-08',
      startDate: '2024-05-08',
    });
  });

  it('leaves an untimed task without dates and instants', () => {
    expect(normalizeOne({ time: '按清单', minutes: 25 })).toMatchObject({
      startDate: '',
      endDate: '',
      startAt: 0,
      endAt: 0,
      minutes: 25,
    });
  });

  it.each([
    ['0 with nothing else', { minutes: 0 }, 30],
    ['above the cap', { minutes: 1000 }, 720],
    ['below 1', { minutes: -5 }, 1],
    ['rounded', { minutes: 24.6 }, 25],
    ['from the older field', { duration: 40 }, 40],
    ['a numeric text', { minutes: '50' }, 50],
    ['not a number', { minutes: 'long' }, 30],
    ['a range wins over the stored value', { minutes: 15, time: '08:00-09:30' }, 90],
  ])('reads minutes %s', (_case, fields, expected) => {
    expect(normalizeOne(fields).minutes).toBe(expected);
  });
});

describe('next-day pull-back', () => {
  it('moves a task of today marked for tomorrow back to today', () => {
    const task = normalizeOne({ time: '08:00-09:00', startDayOffset: 1, endDayOffset: 1 });
    expect(task).toMatchObject({
      startDayOffset: 0,
      endDayOffset: 0,
      startDate: TODAY,
      endDate: TODAY,
      startAt: at(10, 8, 0),
      endAt: at(10, 9, 0),
    });
  });

  it('leaves a task whose day was chosen on tomorrow', () => {
    const task = normalizeOne({ time: '08:00-09:00', startDayOffset: 1, dateExplicit: true });
    expect(task).toMatchObject({
      startDayOffset: 1,
      endDayOffset: 1,
      startDate: TOMORROW,
      endDate: TOMORROW,
    });
  });

  it('pulls back a task whose chosen day is only the text "true"', () => {
    const task = normalizeOne({ time: '08:00-09:00', startDayOffset: 1, dateExplicit: 'true' });
    expect(task).toMatchObject({ dateExplicit: false, startDayOffset: 0, startDate: TODAY });
  });

  it.each([
    ['its start date is tomorrow', { startDate: TOMORROW, endDate: TOMORROW }],
    ['its start instant is tomorrow at its clock', { startAt: at(11, 8, 0) + 30_000, endAt: at(11, 9, 0) }],
  ])('recognises a task marked for tomorrow when %s', (_case, fields) => {
    const task = planTask({ time: '08:00-09:00', planDate: TODAY, ...fields });
    expect(isStaleNextDayTask(task)).toBe(true);
    expect(normalizeOne({ time: '08:00-09:00', ...fields })).toMatchObject({
      startDate: TODAY,
      endDate: TODAY,
    });
  });

  it.each([
    ['the plan is another day', { planDate: YESTERDAY, startDayOffset: 1 }],
    ['the bedtime check', { planDate: TODAY, type: 'sleep', startDayOffset: 1 }],
    ['a start before 05:00', { planDate: TODAY, time: '04:00-04:30', startDayOffset: 1 }],
    ['a start instant a minute off', { planDate: TODAY, startAt: at(11, 8, 1) }],
    ['a task on today', { planDate: TODAY, startDayOffset: 0 }],
  ])('leaves %s alone', (_case, fields) => {
    expect(isStaleNextDayTask(planTask({ time: '08:00-09:00', ...fields }))).toBe(false);
  });
});

describe('list normaliser', () => {
  it('keeps length and order, turning a non-record into a default task', () => {
    const list = normalizeTaskList([{ id: 'b', title: 'B' }, null, { id: 'a', title: 'A' }]);
    expect(list.map((task) => task.id)).toEqual(['b', undefined, 'a']);
    expect(list[1]).toMatchObject({ title: '', status: '未开始', minutes: 30, planDate: TODAY });
  });

  it('gives an empty list for anything but a list', () => {
    expect(normalizeTaskList({ 0: stored() })).toEqual([]);
  });

  it('falls back to today for an unreadable list date', () => {
    expect(normalizeTaskList([stored()], 'someday')[0].planDate).toBe(TODAY);
  });

  it('trims texts, maps the status, forces the strict mode and keeps other fields', () => {
    const task = normalizeOne({
      title: '  数学  ',
      detail: ' 第三章 ',
      status: '寰呰ˉ鍋',
      mode: '轻松模式',
      ledgerId: 'L1',
    });
    expect(task).toMatchObject({
      title: '数学',
      detail: '第三章',
      status: '待补做',
      mode: '严格模式',
      ledgerId: 'L1',
    });
  });

  it.each([
    ['a kept source', { source: 'ledger' }, 'ledger', 'ai-generated'],
    ['a manual edit', { manualEdited: true }, 'manual', 'manual-supervised'],
    ['an AI plan', { generatedBy: 'ai-plan' }, 'ai', 'ai-generated'],
    ['nothing', {}, 'ai-assisted', 'ai-generated'],
    ['a kept plan mode', { manualEdited: true, planMode: 'system' }, 'manual', 'system'],
  ])('sets source and plan mode for %s', (_case, fields, source, planMode) => {
    expect(normalizeOne(fields)).toMatchObject({ source, planMode });
  });

  it('keeps the last ten edits and defaults the lock and reason to empty', () => {
    const edits = Array.from({ length: 12 }, (_, index) => ({ n: index }));
    const task = normalizeOne({ editHistory: edits });
    expect(task.editHistory).toEqual(edits.slice(2));
    expect(task).toMatchObject({ planLockedAt: '', editReason: '' });
    expect(normalizeOne({ editHistory: 'none' }).editHistory).toEqual([]);
  });

  it('reads each kept field as its type: flags, numbers, texts and the records a task carries', () => {
    const task = normalizeOne({
      isRescue: 'false',
      manualEdited: 1,
      studiedSeconds: '-30',
      startedAtMs: 'soon',
      ledgerAiScore: '88',
      ledgerId: 42,
      aiMeta: 'openai',
      studyPeriod: { label: 7, start: '19:00', end: null },
      studyPeriods: ['x', { start: '09:00' }],
      focusAudit: { distractedSeconds: '12', checked: 'true' },
    });
    expect(task).toMatchObject({
      isRescue: false,
      manualEdited: false,
      source: 'ai-assisted',
      studiedSeconds: 0,
      startedAtMs: 0,
      ledgerAiScore: 88,
      ledgerId: '42',
      aiMeta: null,
      studyPeriod: { label: '7', start: '19:00', end: '' },
      studyPeriods: [{ start: '09:00' }],
      focusAudit: { distractedSeconds: 12, checked: false, topAppName: '' },
    });
  });

  it('keeps an id that is a number or a text and empties one of another type', () => {
    expect(normalizeTaskList([{ id: 3 }, { id: 'L-1' }, { id: { n: 1 } }]).map((task) => task.id)).toEqual([
      3,
      'L-1',
      '',
    ]);
  });

  it('resolves the entry mode once the goal is filled', () => {
    expect(normalizeOne({ time: '按清单', title: '作文', goal: '完成作文并拍照上传' }).entryMode).toBe(
      'checkin',
    );
    expect(normalizeOne({ time: '08:00-09:00' }).entryMode).toBe('focus');
  });
});

describe('normalising is idempotent', () => {
  const cases: Array<[string, Record<string, unknown>]> = [
    ['an overnight range', { time: '23:00-00:30' }],
    ['a range after midnight', { time: '00:30-01:30', status: '杩涜涓' }],
    ['equal clocks', { time: '22:00-22:00', minutes: 45 }],
    ['a task pulled back from tomorrow', { time: '08:00-09:00', startDayOffset: 1 }],
    ['a chosen day', { time: '08:00-09:00', startDayOffset: 1, dateExplicit: true }],
    ['an end date two days on', { time: '08:00-09:00', endDate: '2024-05-12' }],
    ['untimed with a detail', { time: '按清单', detail: '背 50 个单词' }],
    ['a foreign rule', { title: '跑步', goal: '读书', completionRule: '笔记' }],
    ['a study task with medicine words', { title: '按时服药', type: 'study' }],
    ['studying medicine', { title: '中药学第三章复习', category: 'medicine' }],
    ['the bedtime check', { title: '睡前检查', type: 'sleep', time: '22:30' }],
    ['another plan date', { planDate: '2024-5-1', startTime: '9:00', endTime: '9:45' }],
    ['a stored minutes value', { minutes: 1000, editHistory: [1, null, 2] }],
    ['a stored start instant without its date', { time: '08:00-09:00', startAt: at(11, 8, 30) + 15_000 }],
    ['an end instant a day after its offset', { time: '20:00-21:00', endDayOffset: 0, endAt: at(11, 21, 0) }],
  ];

  it.each(cases)('%s', (_case, fields) => {
    const once = normalizeTaskList([stored(fields)], TODAY);
    expect(normalizeTaskList(once, TODAY)).toEqual(once);
  });

  it('takes the date of a stored instant that has none, and the offset and instant follow it', () => {
    expect(normalizeOne({ time: '20:00-21:00', endAt: at(11, 21, 0) })).toMatchObject({
      endDate: TOMORROW,
      endDayOffset: 1,
      endAt: at(11, 21, 0),
    });
  });

  it('also on its anchored output', () => {
    const anchored = anchorTasksToDate(
      cases.map(([, fields]) => stored(fields)),
      '2024-05-20',
    );
    expect(normalizeTaskList(anchored, '2024-05-20')).toEqual(anchored);
  });
});

describe('anchoring to a plan date', () => {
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

  it('keeps a range after midnight on the night after the plan date', () => {
    const [task] = anchorTasksToDate([stored({ time: '00:30-01:30' })], '2024-05-20');
    expect(task).toMatchObject({ startDayOffset: 1, startDate: '2024-05-21', startAt: at(21, 0, 30) });
  });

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

  it('leaves the bedtime check as normalised', () => {
    const bedtime = stored({ type: 'sleep', title: '睡前检查', time: '22:30', planDate: YESTERDAY });
    expect(anchorTasksToDate([bedtime], TOMORROW)).toEqual(normalizeTaskList([bedtime], TOMORROW));
  });

  it('anchors to today for an unreadable date', () => {
    expect(anchorTasksToDate([stored({ time: '08:00-09:00' })], 'x')[0].startAt).toBe(at(10, 8, 0));
  });
});

describe('plan history', () => {
  /** An archived plan as stored; normalising fills its date from the key. */
  const entry = (date = ''): PlanHistoryEntry => ({
    date,
    taskList: [planTask({ title: '数学' })],
    planMode: 'manual-supervised',
    archivedAt: '21:00',
  });

  it('keeps the 14 newest dates', () => {
    const history = Object.fromEntries(
      Array.from({ length: 15 }, (_, index) => [`2024-04-${String(index + 1).padStart(2, '0')}`, entry()]),
    );
    const kept = Object.keys(normalizePlanHistory(history));
    expect(kept).toHaveLength(14);
    expect(kept).not.toContain('2024-04-01');
    expect(kept).toContain('2024-04-15');
  });

  it('accepts a date without padding and drops keys that are no dates, non-records and empty lists', () => {
    const history = normalizePlanHistory({
      '2024-2-3': entry(),
      yesterday: entry(),
      '2024-02-04': 'lost',
      '2024-02-05': { taskList: [] },
    });
    expect(Object.keys(history)).toEqual(['2024-02-03']);
    expect(history['2024-02-03']).toMatchObject({
      date: '2024-02-03',
      planMode: 'manual-supervised',
      archivedAt: '21:00',
    });
  });

  it('normalises each list for its date and fills the defaults', () => {
    const history = normalizePlanHistory({
      '2024-05-01': { taskList: [{ id: 1, title: '数学', time: '00:30-01:30' }] },
    });
    expect(history['2024-05-01']).toMatchObject({ planMode: '', archivedAt: '12:00' });
    expect(history['2024-05-01'].taskList[0]).toMatchObject({
      planDate: '2024-05-01',
      startDate: '2024-05-02',
    });
  });

  it.each([null, [], 'history', 3])('gives an empty history for %j', (value) => {
    expect(normalizePlanHistory(value)).toEqual({});
  });

  it('files the active plan under its date with the plan mode and the current clock', () => {
    const history = archiveActivePlan({
      activePlanDate: YESTERDAY,
      taskList: [planTask()],
      planMode: 'ai-generated',
      planHistory: { '2024-05-01': entry() },
    });
    expect(Object.keys(history).sort()).toEqual(['2024-05-01', YESTERDAY]);
    expect(history[YESTERDAY]).toMatchObject({
      date: YESTERDAY,
      planMode: 'ai-generated',
      archivedAt: '12:00',
    });
    expect(history[YESTERDAY].taskList[0]).toMatchObject({ title: '数学练习', planDate: YESTERDAY });
  });

  it('removes the date of an empty active plan, which is today without a date', () => {
    const history = archiveActivePlan({
      taskList: [],
      planHistory: { [TODAY]: entry(), [YESTERDAY]: entry() },
    });
    expect(Object.keys(history)).toEqual([YESTERDAY]);
  });

  it('keeps 14 dates after archiving', () => {
    const history = Object.fromEntries(
      Array.from({ length: 14 }, (_, index) => [`2024-04-${String(index + 1).padStart(2, '0')}`, entry()]),
    );
    const archived = archiveActivePlan({
      activePlanDate: TODAY,
      taskList: [planTask()],
      planHistory: history,
    });
    expect(Object.keys(archived)).toHaveLength(14);
    expect(archived).toHaveProperty(TODAY);
    expect(archived).not.toHaveProperty('2024-04-01');
  });
});

describe('tasks of a date', () => {
  const state = {
    activePlanDate: TOMORROW,
    taskList: [planTask({ id: 'active' })],
    planHistory: {
      [YESTERDAY]: { date: YESTERDAY, taskList: [planTask({ id: 'old' })], planMode: '', archivedAt: '' },
    },
  };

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
  const tasks = [
    planTask({ id: 1, challengeDay: 3 }),
    planTask({ id: 2, challengeDay: 4 }),
    planTask({ id: 3, challengeDay: 3, isRescue: true }),
  ];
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
  const tasks = [
    planTask({ id: 1, status: '已完成' }),
    planTask({ id: 2, type: 'sleep' }),
    planTask({ id: 3, isRescue: true }),
  ];
  const ids = (list: PlanTask[]) => list.map((task) => task.id);

  it("reads yesterday's plan in the morning while it is still the active one", () => {
    expect(ids(todayVisibleTasks({ activePlanDate: YESTERDAY, taskList: tasks }))).toEqual([]);
    expect(ids(reportVisibleTasks({ activePlanDate: YESTERDAY, taskList: tasks }))).toEqual([1, 2]);
  });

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

  it.each([
    ['the given id', [done, open, running], 1, 1],
    ['a text id matching a numeric one', [done, open, running], '3', 3],
    ['the task in progress without a valid id', [done, open, running], 99, 4],
    ['the first unfinished task that is not the bedtime check', [done, bedtime, open], undefined, 3],
    ['the first task when only the bedtime check is open', [done, bedtime], null, 1],
  ])('picks %s', (_case, list, id, expected) => {
    const choice = selectCurrentTask(list, id);
    expect(choice.currentTaskId).toBe(expected);
    expect(choice.currentTask).toBe(list.find((task) => task.id === expected));
    expect(choice.taskList).toEqual(list);
  });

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
