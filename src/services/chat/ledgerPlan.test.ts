// A ledger task taken into the student's plan: the minutes its texts name, the plan task it becomes on its
// date, finding it again, and opening it out of the plan's order on the focus timer or the submit screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { defaultLearningMemory, store, type PlanTask } from '@/store';
import { mountStack, routes, routeStub, settle } from '@/test/screenDriver';
import { planTask, startSignedIn } from '@/test/storeFixtures';
import { inferLedgerTaskMinutes } from '@/contracts/ledgerTask';
import { createLedgerPlanTask, nowText, openLedgerTaskExecution } from './ledgerPlan';
import type { LedgerTask } from '@/contracts/ledgerTask';

const TODAY = '2026-03-10';
/**
 * A date other than the active plan's, for tasks that must be stored apart from it.
 */
const TOMORROW = '2026-03-11';

/**
 * Has no planDate and no planTaskId by default, so a task made from it falls on the active plan's
 * date under a new id, unless a test names them.
 */
const ledger = (fields: Partial<LedgerTask> = {}): LedgerTask => ({
  ledgerId: 'ledger_a1',
  ledgerType: 'task',
  title: '数学50道题',
  requirement: '',
  rewardText: '奶茶',
  penaltyText: '补做20分钟',
  conversationId: 'conv_1',
  status: 'proposed',
  ...fields,
});

/**
 * Its id is a number, while the ids made for ledger tasks are text; the tests turn ids to text
 * before comparing mixed lists.
 */
const timedTask = (id: number) => planTask(id, { time: '19:00-19:40', planDate: TODAY });

/**
 * The learned difficulty is "easy" so that it can be told from the fallback "standard". Fields
 * passed in replace the defaults, the task list included.
 */
function studentPlanning(fields: Record<string, unknown> = {}) {
  return startSignedIn('stu1', {
    activePlanDate: TODAY,
    taskList: [timedTask(1), timedTask(2)],
    learningMemory: { ...defaultLearningMemory(), nextDifficulty: 'easy' },
    ...fields,
  });
}

const planned = (id: string): PlanTask | undefined =>
  store.getState().taskList.find((task) => String(task.id) === id);

beforeEach(() => {
  // 18:05 local time on 2026-03-10, as month 2 is March. The planning time and the check-in start
  // expected below come from this clock.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 18, 5) });
});
afterEach(() => vi.useRealTimers());

describe('the minutes a ledger task names', () => {
  // Hours become minutes, so 0.5h gives 30. The result is held between 10 and 240: 5分钟 rises to 10
  // and 300分钟 drops to 240. With no time named, or zero minutes, it is 30. A number without a unit
  // of time is passed over, so 第3章复习2小时 gives 120.
  it.each([
    ['数学1小时', '', 60],
    ['背单词', '0.5h', 30],
    ['刷题300分钟', '', 240],
    ['整理错题5分钟', '', 10],
    ['阅读 45 MIN', '', 45],
    ['跑步', '拍照', 30],
    ['背单词0分钟', '', 30],
    // Whole numbers are read, not their last digits, and four hours cap them.
    ['复习12小时', '', 240],
    ['刷题1000分钟', '', 240],
    ['复习4小时', '', 240],
    ['第3章复习2小时', '', 120],
  ])('%s / %s gives %i', (title, requirement, minutes) => {
    expect(inferLedgerTaskMinutes(ledger({ title, requirement }))).toBe(minutes);
  });
});

describe('making the plan task of a ledger task', () => {
  // Columns are the title, the requirement, then the entry mode, supervision type and evidence
  // text that follow from whether the work suits the focus timer.
  it.each([
    ['数学50道题', '', 'focus', 'focus', '完成专注后提交学习成果'],
    ['跑步', '跑步3公里后拍照', 'checkin', 'sequence', '提交文字说明或成果截图'],
  ])(
    '%s joins the active plan as a %s task with a text id',
    (title, requirement, entryMode, supervise, evidence) => {
      studentPlanning();
      const link = createLedgerPlanTask(ledger({ title, requirement }));
      expect(link.planDate).toBe(TODAY);
      // The digits are the clock's milliseconds, and the six base-36 characters keep apart ids
      // made in the same millisecond.
      expect(link.planTaskId).toMatch(/^ledger-\d+-[0-9a-z]{6}$/);
      expect(store.getState().taskList.map((task) => String(task.id))).toEqual(['1', '2', link.planTaskId]);
      // Checks the task as the store holds it, not as it was built: startAt, for one, is not among
      // the fields buildLedgerPlanTask sets. The ledger id appears three times, in ledgerId,
      // sourceLedgerTaskId and the reminder key, and the first two are how the task is found
      // again.
      expect(planned(link.planTaskId)).toMatchObject({
        title,
        source: 'ledger',
        planMode: 'manual-supervised',
        time: '按清单',
        planDate: TODAY,
        startAt: 0,
        entryMode,
        superviseType: supervise,
        evidenceRequired: evidence,
        status: '未开始',
        required: false,
        difficulty: 'easy',
        planLockedAt: '2026-03-10 18:05',
        reminderKey: 'ledger:ledger_a1',
        manualEdited: true,
        ledgerId: 'ledger_a1',
        sourceLedgerTaskId: 'ledger_a1',
        ledgerConversationId: 'conv_1',
        ledgerRewardText: '奶茶',
        ledgerPenaltyText: '补做20分钟',
      });
    },
  );

  it('names the work by the requirement, else by the title', () => {
    studentPlanning();
    // Two different ledger ids are used, since a second task under the same id would be taken for
    // the first and return its link. The spaces around this title are trimmed before 完成 is put in
    // front of it.
    const plain = createLedgerPlanTask(ledger({ ledgerId: 'l1', title: '  英语听力 ' }));
    const asked = createLedgerPlanTask(ledger({ ledgerId: 'l2', requirement: '数学50道题写过程' }));
    expect(planned(plain.planTaskId)).toMatchObject({
      title: '英语听力',
      detail: '完成英语听力',
      goal: '完成英语听力',
      completionRule: '完成英语听力',
    });
    expect(planned(asked.planTaskId)).toMatchObject({ detail: '数学50道题写过程', goal: '数学50道题写过程' });
  });

  it('finds the plan task again by its ledger id or the bound id, so binding twice leaves one', () => {
    // Task 7 carries a ledger id in sourceLedgerTaskId alone and task 1 carries none, so the
    // lookups below go through different ways of matching.
    studentPlanning({
      taskList: [timedTask(1), planTask(7, { sourceLedgerTaskId: 'ledger_old', planDate: TODAY })],
    });
    const first = createLedgerPlanTask(ledger());
    expect(createLedgerPlanTask(ledger())).toEqual(first);
    expect(createLedgerPlanTask(ledger({ ledgerId: 'ledger_old' }))).toEqual({
      planTaskId: '7',
      planDate: TODAY,
    });
    // No task carries ledger_new, so the match is made by the bound id. It is compared as text,
    // which lets "1" find the numeric id 1.
    expect(createLedgerPlanTask(ledger({ ledgerId: 'ledger_new', planTaskId: '1' }))).toEqual({
      planTaskId: '1',
      planDate: TODAY,
    });
    // The two tasks planned at the start and the one made for ledger_a1; the later calls found
    // what was there.
    expect(store.getState().taskList).toHaveLength(3);
  });

  // A record can name a plan task that this phone's list does not hold. Reusing the named id,
  // instead of making a new one, keeps the server's link to it valid.
  it('makes a missing bound task again under its id and plan date', () => {
    studentPlanning();
    const link = createLedgerPlanTask(ledger({ planTaskId: 'ledger-1-abcdef', planDate: TODAY }));
    expect(link).toEqual({ planTaskId: 'ledger-1-abcdef', planDate: TODAY });
    expect(planned('ledger-1-abcdef')).toMatchObject({ ledgerId: 'ledger_a1' });
  });

  it('keeps a task of another date on that date, and the active plan on its own', () => {
    studentPlanning();
    const link = createLedgerPlanTask(ledger({ planDate: TOMORROW }));
    const state = store.getState();
    expect(link.planDate).toBe(TOMORROW);
    expect(state.activePlanDate).toBe(TODAY);
    // The list on show is untouched: the new task is saved in the plan history under its own date.
    expect(state.taskList.map((task) => [task.id, task.planDate])).toEqual([
      [1, TODAY],
      [2, TODAY],
    ]);
    expect(state.planHistory[TOMORROW].taskList.map((task) => [String(task.id), task.planDate])).toEqual([
      [link.planTaskId, TOMORROW],
    ]);
    // The second call searches the list of the task's own date, not the active one, and so finds
    // the task instead of adding another.
    expect(createLedgerPlanTask(ledger({ planDate: TOMORROW }))).toEqual(link);
  });

  it('refuses a ledger task without an id', () => {
    studentPlanning();
    // The id is trimmed first, so blanks count as none. The refusal comes before anything is
    // saved, which leaves the two planned tasks as they were.
    expect(() => createLedgerPlanTask(ledger({ ledgerId: '  ' }))).toThrow('小账本任务不存在');
    expect(store.getState().taskList).toHaveLength(2);
  });

  it('writes the time of planning as date and clock', () => {
    expect(nowText()).toBe('2026-03-10 18:05');
  });
});

describe('opening the plan task of a ledger task', () => {
  let unmount: () => void = () => undefined;
  beforeEach(async () => {
    unmount = mountStack({
      'pages/ledger/ledger': routeStub('小账本'),
      'pages/task/task': routeStub('专注计时'),
      'pages/submit/submit': routeStub('提交成果'),
    });
    // Gives the stack its first page, so an opened screen shows as a second route and a refused
    // opening leaves one page.
    await memoryKit().launch({}, '/pages/ledger/ledger');
  });
  afterEach(() => unmount());

  // The last column holds what the chosen way of starting adds: a check-in notes its start from
  // the clock, 18:05.
  it.each([
    ['数学50道题', '', 'pages/task/task', {}],
    ['跑步', '拍照', 'pages/submit/submit', { checkinStartedAt: '18:05' }],
  ])('opens %s out of the plan order on %s', async (title, requirement, route, opened) => {
    studentPlanning();
    const task = ledger({ title, requirement });
    const link = createLedgerPlanTask(task);
    // Tasks 1 and 2 stand before this one and are not done, so starting it depends on the
    // permission to go out of order that the opening passes to the store.
    openLedgerTaskExecution(task, link);
    await settle();
    expect(routes()).toEqual(['pages/ledger/ledger', route]);
    expect(store.getState().currentTask).toMatchObject({
      id: link.planTaskId,
      status: '进行中',
      ...opened,
    });
  });

  it('makes the date of a task planned on another day the active one before starting it', async () => {
    studentPlanning();
    const task = ledger({ planDate: TOMORROW });
    // Making the task leaves today's plan active; it is the opening that finds the task missing
    // from the active list and switches to its date.
    const link = createLedgerPlanTask(task);
    openLedgerTaskExecution(task, link);
    await settle();
    const state = store.getState();
    expect(state.activePlanDate).toBe(TOMORROW);
    expect(state.currentTaskId).toBe(link.planTaskId);
    // Switching dates does not lose today's tasks: they can still be read from the history under
    // their own date.
    expect(state.planHistory[TODAY].taskList.map((planned) => planned.id)).toEqual([1, 2]);
  });

  it('refuses without a plan task, and with one the plan does not hold, opening nothing', async () => {
    studentPlanning();
    // With no id in the link or the record, this fails before the store is asked. The id "gone"
    // below does reach the store, whose refusal is thrown as the failure.
    expect(() => openLedgerTaskExecution(ledger(), {})).toThrow('计划任务不存在');
    expect(() => openLedgerTaskExecution(ledger(), { planTaskId: 'gone' })).toThrow('任务不存在');
    await settle();
    // Both calls threw before navigating, so the ledger screen is still the one page open.
    expect(kit.nav.pages()).toHaveLength(1);
  });
});
