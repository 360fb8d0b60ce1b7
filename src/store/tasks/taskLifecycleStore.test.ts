/*
 * Drives the task moves and permission tests against a real store state with a frozen clock. A
 * case seeds a plan, calls one or more moves, then checks the result record, the saved task, the
 * flow step or the newest log entry. The moves build on each other: starting or opening for
 * check-in must come before completing or allowing an early submission, and the submit test reads
 * the current task those moves leave behind. Refusals come back as records with a reason, so no
 * case expects a throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { getState } from '../core/state';
import {
  allowEarlyTaskSubmit,
  canGoNextTask,
  canStartTask,
  canSubmitCurrentTask,
  completeTask,
  prepareTaskForCheckin,
  startTask,
  updateTask,
} from './taskLifecycleStore';
import { studiedSecondsOf, taskOrderKey } from './taskRules';
import { planTask, startSignedIn } from '../../test/storeFixtures';
import type { PlanTask } from '../records/taskRecord';

// Tuesday 10 March 2026, 10:00 local time.
const TODAY = '2026-03-10';
/**
 * Month index 2 is March, and building the date from local parts keeps the clock text at 10:00 in
 * whatever zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime();

// Freezing Date lets stamps be compared exactly, and setting it before each case undoes a clock
// that an earlier case moved forward.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
});
afterEach(() => vi.useRealTimers());

/**
 * The cast lets text ids such as ledger ones through a numeric parameter. Extra fields are spread
 * last, so a case can override the entry mode or the time.
 */
const timed = (id: number | string, start: string, end: string, fields: Partial<PlanTask> = {}) =>
  planTask(id as number, { time: `${start}-${end}`, entryMode: 'focus', ...fields });

function plan(tasks: PlanTask[], currentTaskId: PlanTask['id'] | null = null) {
  return startSignedIn('u1', { taskList: tasks, activePlanDate: TODAY, currentTaskId });
}

const taskOf = (id: PlanTask['id']) => getState().taskList.find((task) => task.id === id);
const stamp = () => getState().stateUpdatedAt;
/**
 * Entries are appended, so the last one belongs to the latest move.
 */
const lastLog = () => getState().behaviorLog.at(-1);

describe('order key', () => {
  // Keys are minutes from the plan day's midnight: 08:00 gives 8 × 60 = 480, and 00:30 with a day
  // offset of 1 gives 1440 + 30 = 1470. The untimed id 3 gives 30000, far beyond any clock minute,
  // so it sorts behind timed tasks.
  it.each([
    ['a start clock', { id: 1, startTime: '08:00' }, 480],
    ['the start of a range', { id: 2, time: '10:00-11:00' }, 600],
    ['a start after midnight on the next day', { id: 3, startTime: '00:30', startDayOffset: 1 }, 1470],
    ['a start without a day offset', { id: 4, startTime: '00:30' }, 30],
    ['an untimed task by its id', { id: 3 }, 30000],
    ['an id given as digits', { id: '3' }, 30000],
  ])('reads %s', (_case, task, key) => {
    expect(taskOrderKey(task)).toBe(key);
  });

  // Comparisons with NaN are false, so a task with this key can be neither earlier nor later than
  // another, even though it has a start clock.
  it('gives a ledger task with a text id no key', () => {
    expect(taskOrderKey({ id: 'ledger-7', startTime: '08:00' })).toBeNaN();
  });
});

describe('order rule', () => {
  const morning = [timed(1, '08:00', '08:45'), timed(2, '09:00', '09:45')];

  it('refuses a start while an earlier task is open, naming it', () => {
    plan(morning);
    expect(canStartTask(2)).toEqual({
      allowed: false,
      reason: '请先完成或补做上一个任务：任务1',
      blockingTask: expect.objectContaining({ id: 1 }),
    });
    const before = stamp();
    // Both openings pass through the same order check and return its refusal before anything is
    // saved.
    expect(startTask(2)).toMatchObject({ ok: false, reason: '请先完成或补做上一个任务：任务1' });
    expect(prepareTaskForCheckin(2).ok).toBe(false);
    expect(stamp()).toBe(before);
  });

  // The option skips only the order rule; the task must still exist in the list.
  it('lets the home screen start out of order once the user confirmed', () => {
    plan(morning);
    expect(startTask(2, { allowOutOfOrder: true })).toMatchObject({
      ok: true,
      task: { id: 2, status: '进行中' },
    });
  });

  // Task 1 is still open here, yet task 2 passes: a task already begun or done must stay
  // reachable, or a running one could not be resumed.
  it.each(['已完成', '进行中'] as const)('allows a task that is already %s', (status) => {
    plan([timed(1, '08:00', '08:45'), timed(2, '09:00', '09:45', { status })]);
    expect(canStartTask(2)).toEqual({ allowed: true });
  });

  // The bedtime check sits at minute 420, before task 1 at 480, and is not done, yet task 1 may
  // start.
  it('lets the bedtime check neither wait nor block', () => {
    plan([
      timed(1, '08:00', '08:45'),
      planTask(2, { type: 'sleep', startTime: '07:00' }),
      timed(3, '09:00', '09:45', { status: '已完成' }),
    ]);
    expect(canStartTask(2)).toEqual({ allowed: true });
    expect(canStartTask(1)).toEqual({ allowed: true });
  });

  // The ledger task has the earliest clock of the three, but task 2 names task 1 as its blocker.
  it('never blocks nor is blocked by a ledger task', () => {
    plan([timed(1, '08:00', '08:45'), timed('ledger-9', '07:00', '07:30'), timed(2, '09:00', '09:45')]);
    expect(canStartTask('ledger-9')).toEqual({ allowed: true });
    expect(canStartTask(1)).toEqual({ allowed: true });
    expect(canStartTask(2).blockingTask?.id).toBe(1);
  });

  // The offset makes 00:30 count as 1470 against 540 for 09:00, so task 2 goes first although its
  // clock text is the larger one.
  it("orders a task after midnight after this morning's task", () => {
    plan([timed(1, '00:30', '01:00', { startDayOffset: 1 }), timed(2, '09:00', '09:45')]);
    expect(canStartTask(2)).toEqual({ allowed: true });
    expect(canStartTask(1)).toMatchObject({ allowed: false, blockingTask: { id: 2 } });
  });

  it('refuses an unknown task', () => {
    plan(morning);
    expect(canStartTask(99)).toEqual({ allowed: false, reason: '任务不存在' });
    expect(startTask(99)).toMatchObject({ ok: false, reason: '任务不存在' });
    expect(completeTask(99).reason).toBe('任务不存在');
    expect(allowEarlyTaskSubmit(99).reason).toBe('任务不存在');
  });
});

describe('starting a task', () => {
  // Without an earlier startedAt there is nothing to resume, so both start stamps come from the
  // clock and the studied time begins at 0. The delta is 0 because starting earns no points.
  it('starts a fresh attempt, makes it current and logs it', () => {
    plan([timed(1, '08:00', '08:45'), timed(2, '09:00', '09:45')]);
    const result = startTask(1);
    expect(result.task).toMatchObject({
      status: '进行中',
      startedAt: '10:00',
      startedAtMs: NOW,
      studiedSeconds: 0,
      earlySubmitAllowedAt: '',
    });
    expect(result.state).toMatchObject({ currentTaskId: 1, flowStep: 'task' });
    expect(lastLog()).toEqual({
      type: 'task_start',
      taskId: 1,
      title: '任务1',
      delta: 0,
      at: '10:00',
      date: TODAY,
    });
  });

  // A start stamp with no completed, failed or stopped stamp means the attempt is still running.
  // Its stamps are carried over and 611.7 seconds are floored to 611.
  it('resumes an attempt that has not ended with its start, time and early permission', () => {
    plan([
      timed(1, '08:00', '08:45', {
        status: '进行中',
        startedAt: '09:40',
        startedAtMs: NOW - 20 * 60000,
        studiedSeconds: 611.7,
        earlySubmitAllowedAt: '09:50',
      }),
    ]);
    expect(startTask(1).task).toMatchObject({
      startedAt: '09:40',
      startedAtMs: NOW - 20 * 60000,
      studiedSeconds: 611,
      earlySubmitAllowedAt: '09:50',
    });
  });

  // The stop and failure stamps mark the old attempt as ended, so its 600 seconds are dropped.
  // They are then emptied, since a leftover stamp would make the next start discard its time too.
  it.each(['失败', '待补做', '已中止'] as const)('starts a %s task afresh and marks it redoing', (status) => {
    plan([
      timed(1, '08:00', '08:45', {
        status,
        startedAt: '08:00',
        stoppedAt: '08:10',
        stopReason: '临时有事',
        failedAt: '08:10',
        studiedSeconds: 600,
      }),
    ]);
    expect(startTask(1).task).toMatchObject({
      status: '进行中',
      startedAt: '10:00',
      studiedSeconds: 0,
      behaviorResult: 'redoing',
      stoppedAt: '',
      stopReason: '',
      failedAt: '',
    });
  });

  // Starting puts other tasks in progress, but a done one keeps its status, so reopening it does
  // not undo the completion.
  it('keeps a done task done', () => {
    plan([timed(1, '08:00', '08:45', { status: '已完成', completedAt: '08:45' })]);
    expect(startTask(1).task?.status).toBe('已完成');
  });
});

describe('opening a task for check-in', () => {
  it('stamps the check-in, opens the submit step and makes the task a check-in task', () => {
    plan([timed(1, '08:00', '08:45')]);
    const result = prepareTaskForCheckin(1);
    expect(result.task).toMatchObject({ status: '进行中', checkinStartedAt: '10:00', startedAt: '10:00' });
    expect(result.state.flowStep).toBe('submit');
    expect(lastLog()?.type).toBe('task_checkin_open');
    // No time has been studied, so this completion passes only because the opened task now counts
    // as a check-in task.
    expect(completeTask(1)).toMatchObject({ ok: true, task: { status: '已完成' } });
  });

  // Unlike startTask, this move does not treat completedAt as an ending, so the 08:00 start
  // survives although the task was completed at 08:30.
  it('reopens after a failed review with its start and check-in stamp kept', () => {
    plan([
      timed(1, '08:00', '08:45', {
        status: '待补做',
        startedAt: '08:00',
        checkinStartedAt: '08:01',
        completedAt: '08:30',
      }),
    ]);
    expect(prepareTaskForCheckin(1).task).toMatchObject({
      startedAt: '08:00',
      checkinStartedAt: '08:01',
      behaviorResult: 'redoing',
    });
  });
});

describe('completing a task', () => {
  // Half the plan is required: 25 × 60 / 2 = 750 s, so 749 is one second short. The message rounds
  // the requirement up (12.5 to 13 minutes) and the studied time down (12.48 to 12), so a refused
  // student does not see two equal figures.
  it.each([
    [25, 749, '至少学习 13 分钟才能完成，当前约 12 分钟', 750],
    [1, 29, '至少学习 1 分钟才能完成，当前约 0 分钟', 30],
  ])('refuses a %d-minute task after %d s and saves nothing', (minutes, studied, reason, required) => {
    plan([planTask(1, { minutes, status: '进行中', studiedSeconds: studied, entryMode: 'focus' })]);
    const before = stamp();
    expect(completeTask(1)).toMatchObject({
      ok: false,
      reason,
      allowed: false,
      studiedSeconds: studied,
      requiredSeconds: required,
      task: { id: 1, status: '进行中' },
    });
    expect(stamp()).toBe(before);
  });

  // Exactly half is enough, because only a studied time below the requirement is refused.
  it.each([
    [25, 750],
    [1, 30],
  ])('completes a %d-minute task at %d s', (minutes, studied) => {
    plan([planTask(1, { minutes, status: '进行中', studiedSeconds: studied, entryMode: 'focus' })]);
    expect(completeTask(1)).toMatchObject({
      ok: true,
      task: { status: '已完成', completedAt: '10:00', behaviorResult: 'completed' },
    });
  });

  it('completes a check-in task with no time studied', () => {
    plan([planTask(1, { minutes: 30, status: '进行中', entryMode: 'checkin', studiedSeconds: 0 })]);
    expect(completeTask(1).ok).toBe(true);
  });

  // Starting writes studiedSeconds as 0, and a stored figure wins over the elapsed time, so an
  // hour on the clock adds nothing.
  it('counts a started task that the focus screen never updated as 0 seconds, whatever the elapsed time', () => {
    plan([timed(1, '08:00', '08:30')]);
    startTask(1);
    vi.setSystemTime(NOW + 3600_000);
    expect(completeTask(1)).toMatchObject({ ok: false, studiedSeconds: 0 });
  });

  // Elapsed time is used only when no studied figure is stored: 20 × 60 = 1200 s from the
  // millisecond stamp, or 30 s from the clock text when that stamp is 0. An unreadable figure
  // counts as 0 instead of falling back to the start.
  it('counts the seconds since the start of a task without studied seconds', () => {
    const task = planTask(1, { startedAtMs: NOW - 20 * 60_000 });
    expect(studiedSecondsOf(task)).toBe(1200);
    expect(studiedSecondsOf({ ...task, startedAtMs: 0, startedAt: '09:59:30' })).toBe(30);
    expect(studiedSecondsOf({ ...task, studiedSeconds: 'x' })).toBe(0);
  });

  it('refuses a task that is not started', () => {
    plan([timed(1, '08:00', '08:30')]);
    expect(completeTask(1)).toMatchObject({ ok: false, reason: '任务未开始，不能完成' });
  });

  // The done test comes before the time check and the stamping, so a repeated call neither refuses
  // nor moves completedAt to 10:00.
  it('answers a done task as it is without saving', () => {
    plan([planTask(1, { status: '已完成', completedAt: '09:00' })]);
    const before = stamp();
    expect(completeTask(1)).toMatchObject({ ok: true, task: { completedAt: '09:00' } });
    expect(stamp()).toBe(before);
  });

  // Of 600 planned seconds, 480 is past the half needed to complete and exactly 80%, so the plain
  // notice is shown. The bedtime check is not counted, hence 1/2 and not 1/3.
  it('leaves the reward to the review and tells the progress', () => {
    plan([
      planTask(1, { minutes: 10, status: '进行中', studiedSeconds: 480, entryMode: 'focus' }),
      planTask(2),
      planTask(3, { type: 'sleep', time: '23:00' }),
    ]);
    const { state } = completeTask(1);
    expect(state.productFeedback).toMatchObject({
      rewardNotice: '已标记完成，提交真实成果并通过AI核验后再结算奖励。',
      progressTip: '今日已完成 1/2 个学习任务，继续推进。',
      aiChangeText: '暂无昨日对比，完成一次反馈后开始追踪变化。',
    });
    expect(state.flowStep).toBe('task');
    expect(lastLog()).toMatchObject({ type: 'task_mark_done', taskId: 1, delta: 0 });
    expect(state.disciplineScore).toBe(86);
  });

  // Two limits apply: half the plan allows completion, while the review wants 80%. At 30 of 45
  // minutes the task passes 22.5 but misses 36, so it is marked done with a warning. The meal has
  // the same 15 of 30 minutes as the first row and gets none.
  it.each([
    [
      'a study task short of the review’s share',
      { minutes: 30, studiedSeconds: 15 * 60 },
      '已标记完成。现在约 15 分钟。核验时，学习不到计划的 80%（24 分钟）不算完成。',
    ],
    [
      'a study task at the review’s share',
      { minutes: 30, studiedSeconds: 24 * 60 },
      '已标记完成，提交真实成果并通过AI核验后再结算奖励。',
    ],
    [
      'a 45-minute study task short of it',
      { minutes: 45, studiedSeconds: 30 * 60 },
      '已标记完成。现在约 30 分钟。核验时，学习不到计划的 80%（36 分钟）不算完成。',
    ],
    [
      'a meal, which the review does not time',
      { minutes: 30, studiedSeconds: 15 * 60, title: '吃午饭', category: 'meal' as const },
      '已标记完成，提交真实成果并通过AI核验后再结算奖励。',
    ],
  ])('tells, for %s, whether the review will count it', (_case, fields, notice) => {
    plan([planTask(1, { status: '进行中', entryMode: 'focus', ...fields })]);
    expect(completeTask(1)).toMatchObject({ ok: true, state: { productFeedback: { rewardNotice: notice } } });
  });

  it('suggests the bedtime check when every study task is done', () => {
    plan([
      planTask(1, { minutes: 10, status: '进行中', studiedSeconds: 300, entryMode: 'focus' }),
      planTask(3, { type: 'sleep', time: '23:00' }),
    ]);
    expect(completeTask(1).state.productFeedback.progressTip).toBe('今日学习任务已达标，建议进入睡前检查。');
  });
});

describe('early submission', () => {
  // The status stays in progress; it is the earlySubmitAllowedAt stamp on the current task that
  // turns the second answer around.
  it('lets a running task be submitted before its time is over', () => {
    plan([planTask(1, { status: '进行中', entryMode: 'focus', startedAt: '09:50' })], 1);
    expect(canSubmitCurrentTask()).toEqual({ allowed: false, reason: '任务未完成，禁止提交' });
    const result = allowEarlyTaskSubmit(1);
    expect(result.task).toMatchObject({
      status: '进行中',
      earlySubmitAllowedAt: '10:00',
      updatedAt: '10:00',
    });
    expect(result.state.flowStep).toBe('submit');
    expect(lastLog()?.type).toBe('task_early_submit');
    expect(canSubmitCurrentTask()).toEqual({ allowed: true });
  });

  it('refuses a task that is not started', () => {
    plan([planTask(1, { entryMode: 'focus' })]);
    expect(allowEarlyTaskSubmit(1)).toMatchObject({ ok: false, reason: '任务未开始，不能提交' });
  });
});

describe('submit permission', () => {
  // A running focus task needs the early stamp, while a check-in task may submit even before it
  // starts. A redo task is refused in check-in mode as well: it must be reopened first, which puts
  // it back in progress.
  it.each([
    ['未开始', 'focus', '', { allowed: false, reason: '任务未开始，禁止提交' }],
    ['未开始', 'checkin', '', { allowed: true }],
    ['进行中', 'focus', '', { allowed: false, reason: '任务未完成，禁止提交' }],
    ['进行中', 'checkin', '', { allowed: true }],
    ['进行中', 'focus', '09:30', { allowed: true }],
    ['待补做', 'checkin', '', { allowed: false, reason: '任务未完成，禁止提交' }],
    ['已完成', 'focus', '', { allowed: true }],
  ] as const)(
    'for a %s %s task (early permission "%s")',
    (status, entryMode, earlySubmitAllowedAt, answer) => {
      plan([planTask(1, { status, entryMode, earlySubmitAllowedAt })], 1);
      expect(canSubmitCurrentTask()).toEqual(answer);
    },
  );

  it('refuses without a current task', () => {
    plan([]);
    expect(canSubmitCurrentTask()).toEqual({ allowed: false, reason: '当前没有任务' });
  });
});

describe('going on to the next task', () => {
  it('refuses without a current task', () => {
    plan([]);
    expect(canGoNextTask()).toEqual({ allowed: false, reason: '当前没有任务' });
  });

  // The bedtime test runs before the others, so neither its own open status nor the failed task 1
  // holds the student back.
  it('allows the bedtime check when it is not done', () => {
    plan([planTask(1, { status: '失败' }), planTask(9, { type: 'sleep', time: '23:00' })], 9);
    expect(canGoNextTask()).toEqual({ allowed: true });
  });

  it('refuses while the current task is not done', () => {
    plan([planTask(1, { status: '进行中' })], 1);
    expect(canGoNextTask()).toEqual({ allowed: false, reason: '当前任务未完成，不允许进入下一个任务' });
  });

  // The current task is done, but the whole list is then searched for a failure, and the reason
  // names the task found.
  it('sends the student back to a failed task first', () => {
    plan([planTask(1, { status: '已完成' }), planTask(2, { status: '失败', title: '英语听力' })], 1);
    expect(canGoNextTask()).toEqual({ allowed: false, reason: '请先补做失败任务：英语听力' });
  });

  // Task 2 is merely not started; only a failed task blocks at this point.
  it('allows when the current task is done and nothing failed', () => {
    plan([planTask(1, { status: '已完成' }), planTask(2)], 1);
    expect(canGoNextTask()).toEqual({ allowed: true });
  });
});

describe('updating a task', () => {
  // The current id from the state is used for the choice, not the id being patched, so background
  // updates to task 2 leave task 1 current.
  it('merges the patch, stamps it and keeps the current task current', () => {
    plan([planTask(1, { status: '进行中' }), planTask(2)], 1);
    const list = updateTask(2, { studiedSeconds: 120 });
    expect(list.find((task) => task.id === 2)).toMatchObject({ studiedSeconds: 120, updatedAt: '10:00' });
    expect(getState()).toMatchObject({ currentTaskId: 1, flowStep: 'task' });
  });

  // A patch for a missing id adds no task, though the list still goes through a save.
  it('saves the list unchanged for an unknown id', () => {
    plan([planTask(1)]);
    expect(updateTask(7, { studiedSeconds: 5 })).toEqual(getState().taskList);
    expect(taskOf(1)?.studiedSeconds).toBeUndefined();
  });
});
