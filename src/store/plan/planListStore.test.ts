/*
 * Runs the plan list operations against a real signed-in store with the clock frozen, and checks
 * both what they answer and what the state holds afterwards. Most cases seed the state, call one
 * operation and compare the result with expected fields or with the state captured before. The
 * groups go from saving and testing a date's list through switching dates, manual and AI plans to
 * delays, the supervisor signal, plan edits and the readers. Dates matter throughout: the active
 * list lives in taskList, while lists of other dates live in planHistory until a switch brings
 * them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fnv1aHash, stableStringify } from '@/lib/helpers';
import { getTodayVisiblePlan } from '../tasks/taskListStore';
import {
  checkPlanDelay,
  getActivePlan,
  previewAiPlan,
  recordPlanPreference,
  requestSupervisorPlanShare,
  saveAiPlan,
  saveManualPlanMode,
  checkPlanListSave,
  checkPlanOverlap,
  saveTaskList,
  switchPlanDate,
} from './planListStore';
import { getState } from '../core/state';
import type { AppState } from '../core/stateRecord';
import { anchorTasksToDate } from '../records/planDay';
import type { PlanTask } from '../records/taskRecord';
import { planTask, startSignedIn } from '../../test/storeFixtures';

/**
 * Five minutes in milliseconds, written out here instead of imported, so a changed grace period in
 * the store makes the delay cases fail.
 */
const PLAN_DELAY_GRACE_MS = 300_000;

// Tuesday 10 March 2026, 12:00 local time.
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
const YESTERDAY = '2026-03-09';
/**
 * Local timestamp of a March 2026 day, the month counting from zero: at(11, 9) is 09:00 on
 * TOMORROW. Expected startAt and endAt values are built with it.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime();

// Noon is the dividing line for the cases below: a range ending at 12:00 or earlier has ended, and
// clocks stamped by a save read 12:00 until a case moves the time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(10, 12));
});
afterEach(() => vi.useRealTimers());

/** A task built on the plan screen: its clocks and its plan date. */
const timed = (id: PlanTask['id'], start: string, end: string, fields: Partial<PlanTask> = {}): PlanTask =>
  planTask(Number.isFinite(Number(id)) ? Number(id) : 0, {
    id,
    time: `${start}-${end}`,
    startTime: start,
    endTime: end,
    planDate: TODAY,
    ...fields,
  });
/**
 * A task without start and end clocks, so it has no range that could end or overlap. It carries no
 * plan date unless a case adds one, and its manualEdited flag is enough to turn a saved list into
 * manual mode.
 */
const ledgerTask = (fields: Partial<PlanTask> = {}): PlanTask => ({
  id: 'ledger-1710000000000-abc',
  title: '小账本：背单词',
  status: '未开始',
  time: '按清单',
  source: 'ledger',
  planMode: 'manual-supervised',
  manualEdited: true,
  ledgerId: 'L1',
  sourceLedgerTaskId: 'L1',
  ...fields,
});
/**
 * Signs in with today as the active date unless the record overrides it. The returned state serves
 * as the picture from before the call in cases that expect nothing to change.
 */
const today = (record: Partial<AppState> = {}) => startSignedIn('u1', { activePlanDate: TODAY, ...record });
const titles = (tasks: readonly PlanTask[]) => tasks.map((task) => task.title);

describe('saving the list of the active date', () => {
  it('anchors the list to the date, keeps the current task and confirms the plan', () => {
    today({
      taskList: [timed(1, '13:00', '14:00'), timed(2, '15:00', '16:00', { status: '进行中' })],
      currentTaskId: 1,
    });
    // No date is passed, so the active date is used. One hand-edited task among the three is
    // enough for manual-supervised mode.
    const saved = saveTaskList([...getState().taskList, timed(3, '17:00', '17:30', { manualEdited: true })]);
    const state = getState();
    expect(state.taskList).toEqual(saved);
    expect(state.taskList[2]).toMatchObject({ planDate: TODAY, startAt: at(10, 17), endAt: at(10, 17, 30) });
    // The stored current id is handed on to the task selection, so task 1 stays current although
    // task 2 is the one in progress.
    expect(state).toMatchObject({ currentTaskId: 1, planMode: 'manual-supervised', flowStep: 'plan' });
    expect(state.dailyHabit.planConfirmed).toBe(true);
  });

  it('empties the list without confirming the plan', () => {
    today({ taskList: [timed(1, '13:00', '14:00')] });
    // An empty list skips the planConfirmed step, so the habit record keeps the value it had
    // before, here false.
    expect(saveTaskList([])).toEqual([]);
    expect(getState().taskList).toEqual([]);
    expect(getState().dailyHabit.planConfirmed).toBe(false);
  });

  it('keeps the plan mode when no task was edited by hand', () => {
    today({ planMode: 'ai-generated', taskList: [timed(1, '13:00', '14:00')] });
    // The mode follows the manualEdited flag and not a comparison of contents: a changed title
    // without the flag leaves the list AI-generated.
    saveTaskList([timed(1, '13:00', '14:00', { title: '改了标题' })]);
    expect(getState().planMode).toBe('ai-generated');
  });

  it('tags the tasks with the running challenge day', () => {
    today({
      challenge: {
        enabled: true,
        status: 'active',
        mode: '7day',
        startDate: YESTERDAY,
        durationDays: 7,
      } as never,
    });
    // The start date itself is day 1, so a challenge begun on 9 March is on day 2 on 10 March.
    expect(saveTaskList([timed(1, '13:00', '14:00')])[0].challengeDay).toBe(2);
  });
});

describe('testing a list before it is saved', () => {
  // The first task ended at 09:00, three hours before the frozen noon. It still blocks no save,
  // because its id and range match the stored task and only new or moved tasks are tested.
  const stored = () => [
    timed(1, '08:00', '09:00', { title: '晨读', status: '已完成' }),
    timed(2, '13:00', '14:00', { title: '数学' }),
  ];

  // In the second row id 2 is already stored, but its range moved from 13:00 to 10:30, which puts
  // it back under test. In the last row the first task crosses midnight and ends at 00:40 on the
  // 11th, ten minutes after the other starts there, so the reason marks these clocks with 次日.
  it.each([
    [
      'a new task that has already ended',
      () => [...stored(), timed(3, '10:00', '11:00', { title: '英语' })],
      '“英语”（10:00-11:00）已经结束，请改成接下来要执行的时间。',
    ],
    [
      'a task moved into the past',
      () => [stored()[0], timed(2, '10:30', '11:30', { title: '数学' })],
      '“数学”（10:30-11:30）已经结束，请改成接下来要执行的时间。',
    ],
    [
      'a new task overlapping another',
      () => [...stored(), timed(3, '13:30', '14:30', { title: '物理' })],
      '“数学”（13:00-14:00）和“物理”（13:30-14:30）时间重叠，请调整其中一个时间后再保存。',
    ],
    [
      'a task ending on the next day over another one there',
      () => [
        ...stored(),
        timed(3, '23:00', '00:40', { title: '夜读' }),
        timed(4, '00:30', '01:00', { title: '背诵', startDayOffset: 1, endDayOffset: 1 }),
      ],
      '“夜读”（23:00-次日 00:40）和“背诵”（次日 00:30-次日 01:00）时间重叠，请调整其中一个时间后再保存。',
    ],
  ])('refuses %s and changes nothing', (_name, list, reason) => {
    // Testing a list must not write: the plan screen asks first and saves separately, so a refusal
    // has to leave the whole state equal.
    const before = today({ taskList: stored() });
    expect(checkPlanListSave(list())).toMatchObject({ ok: false, reason, planDate: TODAY });
    expect(getState()).toEqual(before);
  });

  it('names the tasks of a refusal', () => {
    today({ taskList: stored() });
    const overlap = checkPlanListSave([...stored(), timed(3, '13:30', '14:30', { title: '物理' })]);
    // Left is the task that starts first, 13:00 before 13:30, whatever their order in the list.
    expect(overlap.conflict?.left.id).toBe(2);
    expect(overlap.conflict?.right.id).toBe(3);
    const ended = checkPlanListSave([...stored(), timed(3, '10:00', '11:00')]);
    expect(ended.endedTask?.id).toBe(3);
    // The test for ended tasks comes first and returns at once, so a refusal for that reason
    // carries no conflict.
    expect(ended.conflict).toBeUndefined();
  });

  // A range starting at 14:00 does not overlap one ending at 14:00, since an overlap needs a start
  // strictly before the other end. Untimed tasks and the bedtime check have no span at all, which
  // is why a check at 11:00 passes at noon.
  it.each([
    ['a range touching another', () => [...stored(), timed(3, '14:00', '15:00')]],
    ['an ended task saved again as it was', () => [...stored(), timed(3, '15:00', '16:00')]],
    ['an untimed task', () => [...stored(), planTask(3, { time: '按清单' })]],
    ['a bedtime check at noon', () => [...stored(), planTask(3, { type: 'sleep', time: '11:00' })]],
  ])('accepts %s', (_name, list) => {
    today({ taskList: stored() });
    expect(checkPlanListSave(list()).ok).toBe(true);
  });

  it('does not let two tasks that already overlap block a third that overlaps neither', () => {
    const clashing = [timed(1, '13:00', '14:00'), timed(2, '13:30', '14:30')];
    today({ taskList: clashing });
    // Tasks 1 and 2 overlap but are unchanged, so that pair is out of scope. Without this rule a
    // student with an old clash could not add anything else.
    expect(checkPlanListSave([...clashing, timed(3, '15:00', '16:00')]).ok).toBe(true);
    saveTaskList([...clashing, timed(3, '15:00', '16:00')]);
    // The search has to go on past the old pair: 1 and 2 are skipped, then 13:45 falls before the
    // 14:00 end of task 1 and task 4 is new, so this pair is refused.
    expect(checkPlanListSave([...getState().taskList, timed(4, '13:45', '13:50')]).ok).toBe(false);
  });

  it('finds an overlap between tasks saved before when the whole list is tested', () => {
    const clashing = [
      timed(1, '13:00', '14:00', { title: '数学' }),
      timed(2, '13:30', '14:30', { title: '物理' }),
    ];
    today({ taskList: clashing });
    // This check passes no scope, so every timed pair counts, including two tasks that a normal
    // save would let through.
    expect(checkPlanOverlap(getState().taskList)).toMatchObject({
      ok: false,
      reason: '“数学”（13:00-14:00）和“物理”（13:30-14:30）时间重叠，请调整其中一个时间后再保存。',
    });
    expect(checkPlanOverlap([clashing[0], timed(2, '14:00', '15:00')]).ok).toBe(true);
  });
});

describe('saving the list of another date', () => {
  // One finished, one running at noon and one still to come: a save for another date has to leave
  // all three kinds alone.
  const todaysTasks = () => [
    timed(1, '08:00', '09:00', { title: '晨读', status: '已完成' }),
    timed(2, '11:30', '12:30', { title: '数学', status: '进行中', startedAt: '11:30' }),
    timed(3, '19:00', '20:00', { title: '英语' }),
  ];

  it("leaves today's active list, its tasks and its date untouched", () => {
    const before = today({ taskList: todaysTasks(), currentTaskId: 2 });
    // A date other than the active one sends the list into that date's history entry. Nothing is
    // switched, so today's list is not archived either.
    const saved = saveTaskList([timed(1, '09:00', '10:00', { title: '明天的物理', planDate: TOMORROW })], {
      planDate: TOMORROW,
    });
    const state = getState();
    expect(state.activePlanDate).toBe(TODAY);
    expect(state.taskList).toEqual(before.taskList);
    expect(state.currentTaskId).toBe(2);
    expect(state.currentTask).toEqual(before.currentTask);
    expect(state.planHistory[TODAY]).toBeUndefined();
    expect(getTodayVisiblePlan()).toEqual(before.taskList);
    expect(state.planHistory[TOMORROW].taskList).toEqual(saved);
    // The anchor follows the plan date of the save: 09:00 becomes 09:00 on the 11th, not on the
    // active day.
    expect(saved[0]).toMatchObject({ planDate: TOMORROW, startAt: at(11, 9), endAt: at(11, 10) });
  });

  it("keeps today's tasks out of another date when a ledger task joins that date", () => {
    const before = today({ taskList: todaysTasks() });
    // The caller passes the whole active list plus one task for tomorrow. Tasks whose planDate
    // equals the active date are filtered out before the save, otherwise today's three would be
    // copied into tomorrow.
    const saved = saveTaskList([...getState().taskList, ledgerTask({ planDate: TOMORROW })], {
      planDate: TOMORROW,
    });
    expect(titles(saved)).toEqual(['小账本：背单词']);
    expect(saved[0]).toMatchObject({
      id: 'ledger-1710000000000-abc',
      planDate: TOMORROW,
      ledgerId: 'L1',
    });
    expect(getState().taskList).toEqual(before.taskList);
    // The mode comes from the ledger task's manualEdited flag and is stored in the history entry,
    // separate from the mode of the active list.
    expect(getState().planHistory[TOMORROW].planMode).toBe('manual-supervised');
  });

  it('activates the saved list when the student switches to that date, and brings today back after', () => {
    const before = today({ taskList: todaysTasks() });
    saveTaskList([timed(1, '09:00', '10:00', { title: '明天的物理', planDate: TOMORROW })], {
      planDate: TOMORROW,
    });
    expect(titles(switchPlanDate(TOMORROW).taskList)).toEqual(['明天的物理']);
    // Today's list was archived by the first switch and is read back from the history here, so
    // ids, statuses and start times must survive the round trip.
    const back = switchPlanDate(TODAY);
    expect(back.activePlanDate).toBe(TODAY);
    expect(back.taskList.map((task) => [task.id, task.status, task.startAt])).toEqual(
      before.taskList.map((task) => [task.id, task.status, task.startAt]),
    );
  });

  it("tests the list against that date's own tasks", () => {
    today({
      taskList: todaysTasks(),
      planHistory: {
        [TOMORROW]: {
          date: TOMORROW,
          taskList: [timed(1, '09:00', '10:00', { planDate: TOMORROW })],
          planMode: 'manual-supervised',
          archivedAt: '08:00',
        },
      },
    });
    // Task 1 matches the one stored for tomorrow and task 2 is new, so their overlap from 09:30 to
    // 10:00 is in scope.
    const check = checkPlanListSave(
      [
        timed(1, '09:00', '10:00', { planDate: TOMORROW }),
        timed(2, '09:30', '10:30', { planDate: TOMORROW }),
      ],
      { planDate: TOMORROW },
    );
    expect(check).toMatchObject({ ok: false, planDate: TOMORROW });
    // On today's date this range would count as ended, because an end equal to the current time is
    // enough. Anchored to tomorrow it lies ahead, and today's running task at 11:30 plays no part.
    expect(
      checkPlanListSave([timed(2, '11:30', '12:00', { planDate: TOMORROW })], { planDate: TOMORROW }).ok,
    ).toBe(true);
  });

  it('drops the date from the history when its list is saved empty', () => {
    today({
      taskList: todaysTasks(),
      planHistory: {
        [TOMORROW]: { date: TOMORROW, taskList: [planTask(1)], planMode: '', archivedAt: '08:00' },
      },
    });
    // An empty save deletes the history entry instead of storing an empty list. The active list is
    // not touched.
    saveTaskList([], { planDate: TOMORROW });
    expect(getState().planHistory[TOMORROW]).toBeUndefined();
    expect(getState().taskList).toHaveLength(3);
  });
});

describe('switching the plan date', () => {
  it('saves nothing when the date is already active', () => {
    const before = today({ taskList: [planTask(1)] });
    expect(switchPlanDate(TODAY)).toEqual(before);
    // An unreadable date falls back to today, which is already active, so the call returns before
    // archiving or saving anything.
    expect(switchPlanDate('not a date')).toEqual(before);
  });

  it('archives the outgoing list and activates an empty one for a date without history', () => {
    today({ taskList: [timed(1, '13:00', '14:00', { title: '数学' })], planMode: 'ai-generated' });
    const state = switchPlanDate(TOMORROW);
    expect(state).toMatchObject({
      activePlanDate: TOMORROW,
      taskList: [],
      currentTaskId: null,
      flowStep: 'plan',
    });
    // With no entry for the new date there is no mode to restore, so the outgoing list's mode
    // carries over.
    expect(state.planMode).toBe('ai-generated');
    expect(state.planHistory[TODAY]).toMatchObject({
      date: TODAY,
      planMode: 'ai-generated',
      archivedAt: '12:00',
    });
    expect(titles(state.planHistory[TODAY].taskList)).toEqual(['数学']);
  });

  it("takes the date's archived list out of the history and anchors it to the date", () => {
    today({
      taskList: [planTask(1, { title: '今天' })],
      planHistory: {
        [YESTERDAY]: {
          date: YESTERDAY,
          taskList: [planTask(4, { title: '昨天', status: '进行中', time: '09:00-10:00' })],
          planMode: 'manual-supervised',
          archivedAt: '23:00',
        },
      },
    });
    const state = switchPlanDate(YESTERDAY);
    // The entry is removed once its list becomes active; otherwise an old copy of yesterday would
    // stay in the history beside the list being edited.
    expect(state.planHistory[YESTERDAY]).toBeUndefined();
    // The archived task had only its time text. Anchoring it to 9 March turns 09:00 into a
    // timestamp of that day.
    expect(state.taskList[0]).toMatchObject({ title: '昨天', planDate: YESTERDAY, startAt: at(9, 9) });
    expect(state).toMatchObject({ currentTaskId: 4, planMode: 'manual-supervised' });
  });
});

describe("the user's own planning mode", () => {
  it('archives the list and starts today empty, keeping the night records', () => {
    today({
      taskList: [planTask(1, { title: '数学' })],
      submission: { taskId: 1 },
      feedback: { score: 80 },
      dailyReport: { date: TODAY },
      sleepRecord: { plannedSleep: '23:00' },
    });
    // Evidence, review and report are reset, but the sleep and wake records are left out of the
    // save and so keep their values.
    const state = saveManualPlanMode();
    expect(state).toMatchObject({
      taskList: [],
      activePlanDate: TODAY,
      planMode: 'manual-supervised',
      submission: {},
      feedback: null,
      dailyReport: null,
      sleepRecord: { plannedSleep: '23:00' },
      flowStep: 'plan',
    });
    // The old list is archived under today's own date even though today stays the active date, now
    // with an empty list.
    expect(titles(state.planHistory[TODAY].taskList)).toEqual(['数学']);
    // Choosing this mode confirms the model only. The plan counts as confirmed later, when a list
    // with at least one task is saved.
    expect(state.dailyHabit).toMatchObject({ modelConfirmed: true, planConfirmed: false });
    expect(state.productFeedback.progressTip).toBe(
      '已进入自主计划模式。请先添加今天的任务，AI会按你列出的计划监督执行。',
    );
  });
});

describe('previewing an AI plan', () => {
  // Sleep is among the targets, so the built plan gains a bedtime check at 23:00 that the AI tasks
  // below do not contain.
  const model = {
    supervisionTargets: ['study', 'sleep'],
    goal: '英语',
    dailyMinutes: 90,
    studyPeriods: [{ label: '晚上', start: '19:00', end: '20:30' }],
    sleepTime: '23:00',
    wakeTime: '07:00',
  };

  it('turns the AI tasks into an anchored plan of the date without saving it', () => {
    const before = today({ userModel: model as never });
    // Without a model argument the signed-in user's model is used. Tomorrow has no tasks yet, so
    // the fresh plan is returned without merging.
    const preview = previewAiPlan([{ title: '英语阅读', startTime: '19:00', endTime: '19:40' }], undefined, {
      planDate: TOMORROW,
    });
    expect(preview.map((task) => [task.title, task.time, task.startAt])).toEqual([
      ['英语阅读', '19:00-19:40', at(11, 19)],
      ['睡前检查', '23:00', at(11, 23)],
    ]);
    expect(getState()).toEqual(before);
  });

  it("merges into the date's tasks: a ledger task stays first and keeps its identity", () => {
    today({ userModel: model as never, taskList: [ledgerTask({ title: '背单词' })] });
    const preview = previewAiPlan([
      { title: '背单词50个', startTime: '19:00', endTime: '19:30' },
      { title: '听力练习', startTime: '19:30', endTime: '20:00' },
    ]);
    // The AI task takes over the title and clocks of the matching ledger task, but the ledger id
    // stays: a new id would cut the task off from its ledger entry. The remaining tasks get ids 2
    // and 3.
    expect(preview.map((task) => [task.id, task.title, task.time])).toEqual([
      ['ledger-1710000000000-abc', '背单词50个', '19:00-19:30'],
      [2, '听力练习', '19:30-20:00'],
      [3, '睡前检查', '23:00'],
    ]);
    expect(preview[0]).toMatchObject({ source: 'ledger', ledgerId: 'L1', planDate: TODAY });
  });

  it("merges into the tasks it is given in place of the date's", () => {
    today({ userModel: model as never, taskList: [planTask(1, { title: '数学' })] });
    // An empty array still counts as a given list, so the stored 数学 is ignored. Leaving the option
    // out would merge into it.
    const preview = previewAiPlan([{ title: '物理' }], model, { existingTaskList: [] });
    expect(titles(preview)).toEqual(['物理', '睡前检查']);
  });
});

describe('saving an AI plan', () => {
  // Study is the only target here, so no bedtime check joins the plan and the saved list holds
  // just the AI task.
  const model = {
    supervisionTargets: ['study'],
    goal: '数学',
    dailyMinutes: 60,
    studyPeriods: [{ label: '下午', start: '14:00', end: '15:00' }],
  };

  it("archives the outgoing list, activates the plan of its date and starts the day's results over", () => {
    today({
      taskList: [planTask(1, { title: '今天的英语' })],
      submission: { taskId: 1 },
      sleepRecord: { plannedSleep: '23:00' },
      dailyReport: { date: TODAY },
    });
    const list = saveAiPlan([{ title: '函数', startTime: '14:00', endTime: '14:40' }], model, {
      planDate: TOMORROW,
      existingTaskList: [],
    });
    const state = getState();
    expect(titles(list)).toEqual(['函数']);
    // The plan's date becomes the active date and its first task the current one. Unlike the
    // manual mode, this save also clears the sleep record.
    expect(state).toMatchObject({
      activePlanDate: TOMORROW,
      currentTaskId: 1,
      planMode: 'ai-generated',
      submission: {},
      sleepRecord: {},
      dailyReport: null,
      flowStep: 'plan',
    });
    // The model passed in is saved with the plan and replaces the user's stored one.
    expect(state.userModel?.goal).toBe('数学');
    expect(titles(state.planHistory[TODAY].taskList)).toEqual(['今天的英语']);
    expect(state.dailyHabit).toMatchObject({ modelConfirmed: true, planConfirmed: true });
    expect(state.productFeedback.progressTip).toBe('AI已生成今日学习计划，请确认后开始执行。');
  });

  it("keeps the day's report and records when asked, and follows a hand-edited task into manual mode", () => {
    today({ submission: { taskId: 1 }, dailyReport: { date: TODAY }, wakeRecord: { plannedWake: '07:00' } });
    // With keepReport the reset fields are left out of the save, so evidence, report and wake
    // record stay. The manualEdited flag on a task outweighs the AI origin when the mode is
    // chosen.
    saveAiPlan([{ title: '函数', manualEdited: true }], model, { keepReport: true });
    expect(getState()).toMatchObject({
      submission: { taskId: 1 },
      dailyReport: { date: TODAY },
      wakeRecord: { plannedWake: '07:00' },
      planMode: 'manual-supervised',
    });
  });

  it('speaks of sleep for a model that does not supervise study', () => {
    today();
    // Even without AI tasks the sleep target yields a bedtime check, and the tip depends on
    // whether the model has a study target.
    const list = saveAiPlan([], { supervisionTargets: ['sleep'], sleepTime: '22:00', wakeTime: '06:00' });
    expect(titles(list)).toEqual(['睡前检查']);
    expect(getState().productFeedback.progressTip).toBe('睡眠监督已准备好，请按时完成睡前检查。');
  });
});

describe('flagging delayed tasks', () => {
  const start = at(10, 13);
  // Five tasks due at 13:00 or without a clock, of which only the first can be flagged. The others
  // drop out one reason each: already in progress, bedtime check, rescue task, no start to measure
  // from.
  const plan = () => [
    timed(1, '13:00', '14:00', { title: '数学' }),
    timed(2, '13:00', '14:00', { title: '在做的', status: '进行中' }),
    planTask(3, { title: '睡前检查', type: 'sleep', time: '13:00' }),
    timed(4, '13:00', '14:00', { title: '补救', isRescue: true }),
    planTask(5, { title: '按清单', time: '按清单' }),
  ];

  it('flags nothing before five minutes have passed since the start', () => {
    const before = today({ taskList: plan() });
    // One millisecond short of 13:05:00.
    vi.setSystemTime(start + PLAN_DELAY_GRACE_MS - 1);
    expect(checkPlanDelay()).toEqual({
      changed: false,
      taskList: before.taskList,
      challenge: before.challenge,
      delayedTasks: [],
    });
    // With no delayed task the check returns before any save, so the state's time stamp must stay
    // as it was.
    expect(getState().stateUpdatedAt).toBe(before.stateUpdatedAt);
  });

  it('flags a not-started timed study task once at five minutes', () => {
    today({ taskList: plan(), currentTaskId: 2 });
    // The limit is inclusive: a 13:00 start counts as delayed at exactly 13:05.
    vi.setSystemTime(start + PLAN_DELAY_GRACE_MS);
    const result = checkPlanDelay();
    expect(result.changed).toBe(true);
    expect(result.delayedTasks.map((task) => task.id)).toEqual([1]);
    expect(result.delayedTasks[0]).toMatchObject({
      delayedAt: '13:05',
      behaviorResult: 'delayed',
      updatedAt: '13:05',
    });
    // Flagging rewrites the list, so the current id is passed on; the student stays on the task in
    // progress and is not moved to the delayed one.
    expect(result.state?.currentTaskId).toBe(2);
    expect(result.state?.productFeedback.pressureNotice).toBe('13:00-14:00 数学 已拖延，先把它拉回来。');
    expect(result.state?.behaviorLog.at(-1)).toMatchObject({
      type: 'plan_delay_detected',
      count: 1,
      taskIds: [1],
    });
    expect(result.growthContext).toBeDefined();
    expect(result.taskList).toEqual(getState().taskList);

    // At 13:10 the task is still not started, but its delayedAt is set and it is skipped. Flagging
    // it again would move the clock to 13:10 and log the same delay twice.
    vi.setSystemTime(start + 2 * PLAN_DELAY_GRACE_MS);
    const again = checkPlanDelay();
    expect(again.changed).toBe(false);
    expect(getState().taskList[0].delayedAt).toBe('13:05');
  });

  it("records the delayed ids in today's record of a running challenge", () => {
    today({
      taskList: plan(),
      challenge: {
        enabled: true,
        status: 'active',
        mode: '7day',
        startDate: TODAY,
        durationDays: 7,
      } as never,
    });
    vi.setSystemTime(start + PLAN_DELAY_GRACE_MS);
    // Ids are compared as strings inside the check but recorded in their own form, so the number 1
    // is expected here and not '1'.
    expect(checkPlanDelay().challenge.dailyRecords[TODAY].delayedTaskIds).toEqual([1]);
  });

  it('looks only at the tasks visible today', () => {
    // The clock is still on the 10th while the active plan belongs to the 9th, so no task is
    // visible today and none is measured.
    startSignedIn('u1', { activePlanDate: YESTERDAY, taskList: plan() });
    vi.setSystemTime(start + PLAN_DELAY_GRACE_MS);
    expect(checkPlanDelay().changed).toBe(false);
  });
});

describe('sharing the plan with the supervisor', () => {
  it('changes nothing when the list holds only the bedtime check', () => {
    const before = today({ taskList: [planTask(1, { type: 'sleep', time: '23:00' })] });
    // Bedtime checks are filtered out before the signal is built, and an empty remainder returns
    // the state without writing one.
    expect(requestSupervisorPlanShare()).toEqual(before);
  });

  it('signs the study tasks of the active list with the date and renews the request time on every call', () => {
    today({
      taskList: [
        timed(1, '13:00', '14:00', { title: '数学', minutes: 60 }),
        planTask(2, { type: 'sleep', time: '23:00' }),
      ],
    });
    // The date passed in only labels and signs the signal. The tasks still come from the active
    // list, and the active date does not change.
    const state = requestSupervisorPlanShare(TOMORROW);
    const task = state.taskList[0];
    // This must mirror the fields the store signs, down to the id as text: a field added, dropped
    // or converted on one side only gives another hash.
    const tasks = [
      {
        id: '1',
        title: '数学',
        time: '13:00-14:00',
        startTime: '13:00',
        endTime: '14:00',
        minutes: 60,
        completionRule: task.completionRule,
        evidenceRequired: task.evidenceRequired,
      },
    ];
    expect(state.supervisorEventSignals.planShare).toEqual({
      planDate: TOMORROW,
      signature: fnv1aHash(stableStringify({ planDate: TOMORROW, tasks })),
      requestedAt: at(10, 12),
    });
    // A minute later the request time moves on although the tasks are the same. With no date given
    // the signal falls back to the active date.
    vi.setSystemTime(at(10, 12, 1));
    const again = requestSupervisorPlanShare();
    expect(again.supervisorEventSignals.planShare).toMatchObject({
      planDate: TODAY,
      requestedAt: at(10, 12, 1),
    });
  });
});

describe('learning from plan edits', () => {
  it('records an edit with the words of the new title and tells the student', () => {
    today();
    const preferences = recordPlanPreference(
      'edit',
      { id: 1, title: '复习' },
      { id: 1, title: '晚上，复习数学', time: '19:00-19:40', minutes: 40 },
    );
    // The new title is split at the Chinese comma into two keywords. The preferred time is the
    // start of 19:00-19:40, and the duration comes from the task's minutes.
    expect(preferences).toMatchObject({
      manualEditCount: 1,
      addedTaskKeywords: ['晚上', '复习数学'],
      preferredStudyTimes: ['19:00'],
      preferredTaskDuration: [40],
    });
    const state = getState();
    // The returned preferences are read back from the saved state, so both must agree.
    expect(state.learningMemory.planPreferences).toEqual(preferences);
    expect(state.planEditHistory).toEqual([
      {
        action: 'edit',
        taskId: 1,
        title: '晚上，复习数学',
        time: '19:00-19:40',
        minutes: 40,
        changedAt: '12:00',
      },
    ]);
    expect(state.productFeedback.progressTip).toBe(
      'AI已记住你调整后的时间和内容，后续监督会按新版计划执行。',
    );
  });

  // Delete and add have their own tips; another action, such as the edit above, falls back to the
  // general one.
  it.each([
    ['delete', 'AI已记住你删除的任务，后续计划会减少类似安排。'],
    ['add', 'AI已记住你新增的任务，后续计划会参考这个偏好。'],
  ])('answers a %s with its own tip', (action, tip) => {
    today();
    recordPlanPreference(
      action,
      { id: 1, title: '刷题' },
      action === 'add' ? { id: 1, title: '刷题' } : null,
    );
    expect(getState().productFeedback.progressTip).toBe(tip);
  });

  it('drops the oldest entry of the edit history on the 21st edit', () => {
    today();
    // Twenty-one edits against a history of twenty: the last twenty entries are kept, so entry 1
    // falls out and entry 2 leads.
    for (let index = 1; index <= 21; index += 1)
      recordPlanPreference('add', null, { id: index, title: `任务${index}` });
    const history = getState().planEditHistory;
    expect(history).toHaveLength(20);
    expect(history[0].taskId).toBe(2);
    // The counter lives in the preferences and is not cut with the history, so it shows all 21
    // edits.
    expect(getState().learningMemory.planPreferences.manualEditCount).toBe(21);
  });
});

describe('reading the plan', () => {
  it('leaves rescue tasks out of the active plan', () => {
    today({ taskList: [planTask(1), planTask(2, { isRescue: true })] });
    expect(getActivePlan().map((task) => task.id)).toEqual([1]);
    expect(getTodayVisiblePlan().map((task) => task.id)).toEqual([1]);
  });

  it('shows no plan of another date today without a running challenge', () => {
    // One reader returns the active list whatever its date, the other asks whether that list
    // belongs to today, so the same state gives one task and none.
    startSignedIn('u1', { activePlanDate: TOMORROW, taskList: [planTask(1)] });
    expect(getActivePlan()).toHaveLength(1);
    expect(getTodayVisiblePlan()).toEqual([]);
  });

  it('reads a given state', () => {
    const state = today({ taskList: anchorTasksToDate([planTask(1)], TODAY) });
    // The stored state has one task, so an empty answer shows that the argument is read in place
    // of the store.
    expect(getActivePlan({ ...state, taskList: [] })).toEqual([]);
  });
});
