/*
 * Runs the challenge operations under a fake clock that starts at 09:00 on 1 March 2026, so that
 * dates, day numbers and clock stamps come out exact. Each test seeds a signed-in state, calls an
 * operation, then checks the returned record, the saved state or the summary. Tests about later
 * days start the challenge first and move the clock afterwards, because the day number is counted
 * from the stored start date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ensureChallengeReports,
  getChallenge,
  getChallengeSummary,
  saveChallengeDailyReview,
  startChallenge,
  stopChallenge,
} from './challengeStore';
import { getState } from '../core/state';
import type { AppState } from '../core/stateRecord';
import { answerUserSync, planTask, startSignedIn } from '../../test/storeFixtures';

// Fake timers come first because `setSystemTime` needs them. The month in `Date` counts from zero,
// so 2 is March.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 1, 9, 0, 0));
  answerUserSync();
});
afterEach(() => vi.useRealTimers());

/**
 * The spaces around the goal show the trim: a challenge started without a target text stores
 * '考研英语'. The object has just the fields these tests need, hence the cast.
 */
const model = {
  supervisionTargets: ['study'],
  goal: '  考研英语 ',
  dailyMinutes: 120,
} as unknown as AppState['userModel'];

describe('starting a challenge', () => {
  it('runs a 30-day challenge from 2026-03-01 to 2026-03-30', () => {
    // 91 differs from the store's fallback baseline of 86, so the expected value can only come
    // from the state. The start day counts as day 1, so 30 days end 29 days later, on 30 March.
    startSignedIn('u1', { userModel: model, disciplineScore: 91 });
    expect(startChallenge({ mode: '30day' })).toMatchObject({
      enabled: true,
      status: 'active',
      mode: '30day',
      title: '30 天习惯督学',
      targetText: '考研英语',
      dailyMinutes: 120,
      startDate: '2026-03-01',
      endDate: '2026-03-30',
      durationDays: 30,
      baselineDisciplineScore: 91,
      createdAt: '09:00',
    });
  });

  // The rows cover the floor (5 is raised to 10), the model's 120 when no minutes are given, and
  // an unknown mode, which keeps its 45 minutes but runs for 7 days like the others.
  it.each([
    [{ mode: '7day', dailyMinutes: 5 }, 10],
    [{ mode: '7day' }, 120],
    [{ mode: 'weekend', dailyMinutes: 45 }, 45],
  ])('with %j asks for %d minutes a day', (options, minutes) => {
    startSignedIn('u1', { userModel: model });
    const challenge = startChallenge(options);
    expect(challenge.dailyMinutes).toBe(minutes);
    expect(challenge.durationDays).toBe(7);
  });

  it("tags today's tasks, keeps the current task and tells the first step", () => {
    // The second task is the current one, so a start that moved the pointer back to the first task
    // would fail here.
    startSignedIn('u1', {
      userModel: model,
      taskList: [planTask(1, { time: '08:00-09:00' }), planTask(2, { time: '10:00-11:00' })],
      currentTaskId: 2,
    });
    startChallenge({ mode: '7day', title: ' 期末冲刺 ' });
    const state = getState();
    expect(
      state.taskList.map((task) => [task.challengeDay, task.challengeMode, task.challengeTitle]),
    ).toEqual([
      [1, '7day', '期末冲刺'],
      [1, '7day', '期末冲刺'],
    ]);
    expect(state.currentTaskId).toBe(2);
    // The tip is built from the mode's label, while the tasks and the log carry the custom title.
    expect(state.productFeedback.progressTip).toBe('7 天冲刺督学已开启，今天先完成第一个任务。');
    expect(state.behaviorLog.at(-1)).toMatchObject({
      type: 'challenge_start',
      mode: '7day',
      title: '期末冲刺',
    });
    expect(state.flowStep).toBe('challenge');
  });

  it('asks for a plan first when today has none', () => {
    startSignedIn('u1', { userModel: model });
    startChallenge({ mode: '30day' });
    expect(getState().productFeedback.progressTip).toBe(
      '30 天习惯督学已开启，请先生成今日计划，挑战会监督计划里的任务。',
    );
  });

  it('keeps a running challenge instead of starting another', () => {
    startSignedIn('u1', { userModel: model });
    const running = startChallenge({ mode: '7day' });
    // One day later a restart would give another start date and mode, so equality with the first
    // record proves that nothing was replaced.
    vi.setSystemTime(new Date(2026, 2, 2, 9, 0, 0));
    expect(startChallenge({ mode: '30day' })).toEqual(running);
  });
});

describe('stopping a challenge', () => {
  it("stops the running challenge and keeps today's plan", () => {
    startSignedIn('u1', { userModel: model, taskList: [planTask(1)] });
    startChallenge({ mode: '7day' });
    // The later clock time tells the stop stamp, 21:30, apart from the creation stamp, 09:00.
    vi.setSystemTime(new Date(2026, 2, 1, 21, 30, 0));
    expect(stopChallenge()).toMatchObject({
      enabled: false,
      status: 'stopped',
      stoppedAt: '21:30',
      stopReason: 'user_stop',
    });
    expect(getState().taskList).toHaveLength(1);
    expect(getState().productFeedback.progressTip).toBe('督学挑战已停止，今日计划仍可继续完成。');
    expect(getChallengeSummary().enabled).toBe(false);
  });

  it('changes nothing without a running challenge', () => {
    startSignedIn('u1');
    const stamp = getState().stateUpdatedAt;
    expect(stopChallenge().status).toBe('inactive');
    expect(getState().stateUpdatedAt).toBe(stamp);
  });
});

describe('the evening review and the reports', () => {
  it("stores the review in today's record and advises for its reason", () => {
    startSignedIn('u1', { userModel: model, taskList: [planTask(1, { time: '08:00-09:00' })] });
    startChallenge({ mode: '7day' });
    vi.setSystemTime(new Date(2026, 2, 1, 21, 0, 0));
    // The reason is trimmed before it is stored and before the advice is chosen; with its spaces
    // it would not match the known delay reason.
    const challenge = saveChallengeDailyReview(' 拖延了 ', ' 刷手机 ');
    expect(challenge.dailyRecords['2026-03-01']).toMatchObject({
      reviewReason: '拖延了',
      reviewNote: '刷手机',
      reviewedAt: '21:00',
    });
    expect(getState().productFeedback.progressTip).toBe(
      '接下来把第一个任务设短一点，到点后直接开始，不先调整计划。',
    );
    // A second review on the same day, this time without a note, replaces the tip with the advice
    // for the new reason.
    saveChallengeDailyReview('任务太难');
    expect(getState().productFeedback.progressTip).toBe('明天先降低第一个任务难度，缩短到 20 分钟以内。');
    expect(getChallengeSummary().pendingReview).toBe(false);
  });

  it('saves no review without a running challenge', () => {
    startSignedIn('u1');
    const stamp = getState().stateUpdatedAt;
    saveChallengeDailyReview('任务太难', '');
    expect(getState().stateUpdatedAt).toBe(stamp);
  });

  it('adds the stage report once on its day and completes the challenge with the final report', () => {
    startSignedIn('u1', { userModel: model });
    startChallenge({ mode: '7day' });
    // 3 March is day 3 of a challenge that began on 1 March, and the 7-day mode has a stage report
    // due then.
    vi.setSystemTime(new Date(2026, 2, 3, 21, 0, 0));
    const staged = ensureChallengeReports();
    expect(staged.stageReports.map((report) => [report.type, report.day])).toEqual([['stage', 3]]);
    // Once the report is stored, the summary no longer calls it due, so a repeated call on the
    // same day adds no second one.
    expect(ensureChallengeReports().stageReports).toHaveLength(1);
    expect(getState().productFeedback.progressTip).toBe(staged.stageReports[0].adviceText);

    vi.setSystemTime(new Date(2026, 2, 7, 21, 0, 0));
    const finished = ensureChallengeReports();
    // Completion changes the status and leaves `enabled` true, so the summary still covers the
    // challenge and its final report.
    expect(finished).toMatchObject({ status: 'completed', enabled: true });
    expect(finished.finalReport).toMatchObject({ type: 'final', day: 7, title: '7 天挑战报告' });
    expect(getChallenge().finalReport?.id).toBe(finished.finalReport?.id);
    expect(getChallengeSummary()).toMatchObject({ finalDue: false, latestReport: finished.finalReport });
  });
});
