/*
 * Drives forceStopTask and failTask against the real store under a faked clock, with the cloud's
 * sync answered from memory. Each test signs a user in with a small plan, calls one of the two
 * operations, and checks both the returned result and the saved record: task status, discipline
 * score, review, notices, learning memory and behaviour log. Repeated calls on one faked day show
 * that the deduction is taken once per task, while review and log entries go on accumulating.
 * Expected scores start from the default discipline score of 86.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { startChallenge } from '../challenge/challengeStore';
import { getState } from '../core/state';
import { startTask } from './taskLifecycleStore';
import { failTask, forceStopTask } from './taskStopStore';
import { planTask, startSignedIn } from '../../test/storeFixtures';
import type { PlanTask } from '../records/taskRecord';

const TODAY = '2026-03-10';
/**
 * The month argument is zero-based, so 2 is March, the same day as TODAY. The parts are read as
 * local time, which makes the clock texts come out as 10:00 in every time zone.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Saving as a signed-in user also syncs the record, so the memory cloud needs an answer for that
  // call.
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
});
afterEach(() => vi.useRealTimers());

/**
 * The figures agree with each other: 09:50 to 10:00 is 600 seconds, and 30 planned minutes are
 * 1800 seconds. A test can override any field, such as the status.
 */
const running = (fields: Partial<PlanTask> = {}) =>
  planTask(1, {
    title: '数学练习',
    minutes: 30,
    status: '进行中',
    entryMode: 'focus',
    startedAt: '09:50',
    studiedSeconds: 600,
    ...fields,
  });

/**
 * Dates the plan to the faked day, so its tasks count as today's when the challenge record is
 * written.
 */
function plan(tasks: PlanTask[]) {
  return startSignedIn('u1', { taskList: tasks, activePlanDate: TODAY, currentTaskId: 1 });
}

const logOf = (type: string) => getState().behaviorLog.filter((entry) => entry.type === type);

describe('force-stopping a task', () => {
  it('leaves the task to be redone with a local review of score 15 and −8', () => {
    plan([running(), planTask(2)]);
    const result = forceStopTask(1, '结束本次专注');
    expect(result.task).toMatchObject({
      status: '待补做',
      stoppedAt: '10:00',
      stopReason: '结束本次专注',
      studiedSeconds: 600,
      behaviorResult: 'force_stopped',
    });
    // The three rates are 600 / 1800 = 1/3. The match is exact, so a field added to the review has
    // to be added here too.
    expect(result.feedback).toEqual({
      taskId: 1,
      score: 15,
      evaluation: '本次任务已结束，不能算完成。系统已记录为待补做。',
      comment: '本次任务已结束，不能算完成。系统已记录为待补做。',
      advice: '事情处理完后请回到这个任务补做，再进入后续任务。',
      completed: false,
      completionRate: 1 / 3,
      requiredRate: 1 / 3,
      studiedRate: 1 / 3,
      textLength: 0,
      evidenceImageCount: 0,
      studiedSeconds: 600,
      nextDifficulty: 'easy',
      supervisionAdjust: 1,
      behaviorType: 'force_stop',
      aiMeta: {
        type: 'rule',
        model: 'local-rule',
        source: 'local-rule',
        generatedAt: new Date(NOW).toISOString(),
      },
      savedAt: '10:00',
    });
    const state = result.state;
    // 86 − 8 = 78.
    expect(state.disciplineScore).toBe(78);
    expect(state.feedback).toEqual(result.feedback);
    // The submission is replaced as a whole: no text or photos remain from earlier evidence, and
    // the flag marks it as coming from a stop. Date.now() is exact here because the clock stands
    // still.
    expect(state.submission).toEqual({
      text: '',
      previews: [],
      submittedAt: '10:00',
      submittedAtMs: Date.now(),
      taskId: 1,
      forceStopped: true,
      stopReason: '结束本次专注',
    });
    expect(state.productFeedback).toMatchObject({
      pressureNotice: '数学练习 已结束本次并标记为待补做，自律分 -8。',
      modeNotice: '',
      progressTip: '事情处理完后请回到这个任务补做，再进入后续任务。',
    });
    expect(state.learningMemory).toMatchObject({
      nextDifficulty: 'easy',
      lastFeedbackScore: 15,
      consecutiveFailures: 1,
      consecutiveCompletions: 0,
      nextTaskReduction: 1,
      supervisionLevel: 2,
      freedomLevel: 2,
      lastBehaviorEvent: 'task_force_stopped',
    });
    // The newest review stands at the end of the history.
    expect(state.feedbackHistory.at(-1)).toMatchObject({ score: 15, completionRate: 1 / 3 });
    expect(state.userMemoryProfile.lastFeedbackAt).toBe('10:00');
    expect(state).toMatchObject({ currentTaskId: 1, flowStep: 'feedback' });
    // The store passes neither at nor date, so both are added when the entry is appended.
    expect(logOf('task_force_stop')).toEqual([
      {
        type: 'task_force_stop',
        taskId: 1,
        title: '数学练习',
        reason: '结束本次专注',
        delta: -8,
        studiedSeconds: 600,
        at: '10:00',
        date: TODAY,
      },
    ]);
  });

  it('takes −8 once a day while a second stop still leaves its review and log entry', () => {
    plan([running()]);
    forceStopTask(1);
    // The restart resets the studied seconds to 0. Without it the second stop would carry over the
    // 600 of the first attempt.
    startTask(1);
    vi.setSystemTime(NOW + 60_000);
    const again = forceStopTask(1);
    // The second deduction has the same reason key, task_force_stop:1, on the same day, so the
    // score stays at 78 instead of falling to 70.
    expect(again.state.disciplineScore).toBe(78);
    expect(again.state.disciplineHistory.filter((entry) => entry.delta === -8)).toHaveLength(1);
    // A minute has passed since the restart, yet 0 seconds are reported: a studiedSeconds of 0 on
    // the task still takes precedence over the time since its start.
    expect(again.feedback).toMatchObject({
      score: 15,
      studiedSeconds: 0,
      completionRate: 0,
      savedAt: '10:01',
    });
    expect(again.state.feedbackHistory).toHaveLength(2);
    expect(logOf('task_force_stop')).toHaveLength(2);
    expect(again.state.learningMemory).toMatchObject({ consecutiveFailures: 2, supervisionLevel: 3 });
  });

  it('starts the next attempt afresh', () => {
    plan([running()]);
    forceStopTask(1);
    expect(startTask(1).task).toMatchObject({
      status: '进行中',
      studiedSeconds: 0,
      behaviorResult: 'redoing',
    });
  });

  it('answers a done task as it is without saving', () => {
    plan([running({ status: '已完成' })]);
    const before = getState().stateUpdatedAt;
    expect(forceStopTask(1)).toMatchObject({ ok: true, task: { status: '已完成' } });
    expect(getState().stateUpdatedAt).toBe(before);
  });

  it('records the task among the failed tasks of a running challenge', () => {
    plan([running()]);
    // Started after the plan is in place, so the challenge is running when the stop is recorded
    // under today's date.
    startChallenge({ mode: '7day' });
    const { state } = forceStopTask(1);
    expect(state.challenge.dailyRecords[TODAY].failedTaskIds).toEqual([1]);
  });

  it('refuses an unknown task', () => {
    plan([running()]);
    expect(forceStopTask(5)).toMatchObject({ ok: false, reason: '任务不存在' });
    expect(failTask(5)).toMatchObject({ ok: false, reason: '任务不存在' });
  });
});

describe('failing a task', () => {
  // Each row gives the required flag, the deduction and the score left: 86 − 22 = 64 and 86 − 16 =
  // 70.
  it.each([
    [true, -22, 64],
    [false, -16, 70],
  ])('costs a task with required %s %d points', (required, delta, score) => {
    plan([running({ required })]);
    const result = failTask(1);
    expect(result.task).toMatchObject({
      status: '失败',
      failedAt: '10:00',
      failedReason: '中途退出',
      behaviorResult: 'failed',
    });
    expect(result.state.disciplineScore).toBe(score);
    // A first failure is below the two in a row that add the streak text, so the notice ends after
    // the points.
    expect(result.state.productFeedback).toMatchObject({
      pressureNotice: `数学练习 未完成，自律分 ${delta}`,
      modeNotice: '',
      progressTip: '这个任务已标记失败，先补做再进入后续任务。',
    });
    expect(result.state.learningMemory.lastBehaviorEvent).toBe('task_failed');
    expect(result.state.flowStep).toBe('task');
    // Exactly one entry is expected, but its other fields, such as the time, are left open.
    expect(logOf('task_fail')).toEqual([
      expect.objectContaining({ taskId: 1, title: '数学练习', reason: '中途退出', delta }),
    ]);
  });

  it('costs nothing more on a second failure the same day and says so, with the failure streak', () => {
    plan([running()]);
    failTask(1);
    // failTask answers an already failed task unchanged, so the task must be running again for a
    // second failure to be recorded.
    startTask(1, { allowOutOfOrder: true });
    const again = failTask(1, '放弃');
    expect(again.state.disciplineScore).toBe(70);
    // The delta of 0 selects the wording without points, and the second failure in a row adds the
    // streak text.
    expect(again.state.productFeedback.pressureNotice).toBe(
      '数学练习 未完成，未产生扣分；连续失败，系统已降低自由度',
    );
    expect(logOf('task_fail').at(-1)).toMatchObject({ reason: '放弃', delta: 0 });
  });

  it.each(['已完成', '失败'] as const)('leaves a %s task as it is', (status) => {
    plan([running({ status })]);
    const before = getState().stateUpdatedAt;
    expect(failTask(1)).toMatchObject({ ok: true, task: { status } });
    expect(getState().stateUpdatedAt).toBe(before);
  });

  it('records the failure in a running challenge', () => {
    plan([running()]);
    startChallenge({ mode: '7day' });
    expect(failTask(1).state.challenge.dailyRecords[TODAY].failedTaskIds).toEqual([1]);
  });
});
