import { describe, expect, it } from 'vitest';
import { at, NOON, planTask, stored, TODAY, TOMORROW, YESTERDAY } from '@/test/planTaskFixtures';
import { useFixedClock } from '@/test/storeFixtures';
import { anchorTasksToDate } from './planDay';
import { normalizeTaskList } from './taskRecord';
import { isStaleNextDayTask } from './taskTimes';

useFixedClock(NOON);

const normalizeOne = (fields: Record<string, unknown> = {}, planDate = TODAY) =>
  normalizeTaskList([stored(fields)], planDate)[0];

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
