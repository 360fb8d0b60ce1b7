/*
 * Checks the challenge rules on a seven-day challenge that starts on 1 March, with the clock
 * frozen on the evening of 3 March, its third day. The helpers pass partial challenges and states
 * through the normalisers, so the rules get complete records. The tests follow the path of the
 * data: the summary of a state, the tags made from that summary, the day record that delays and
 * failures add to, and the reports drawn from those records. No store is involved, since the rules
 * return new records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeChallenge, type ChallengeRecord } from '../records/challengeRecord';
import {
  buildChallengeReport,
  buildChallengeSummary,
  challengeAdviceText,
  recordChallengeDelays,
  recordChallengeFailure,
  tagChallengeTasks,
  topReviewReason,
  updateChallengeDay,
} from './challengeRules';
import { normalizeState, type AppState } from '../core/stateRecord';
import { planTask } from '../../test/storeFixtures';
import type { PlanTask } from '../records/taskRecord';

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes both the challenge day (3) and the clock text 20:00 that the day record is stamped with.
  vi.setSystemTime(new Date(2026, 2, 3, 20, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * No length is given, yet the summary counts a challenge with a durationDays of 0 as inactive; the
 * tests rely on normalizeChallenge to fill it in for the mode.
 */
const sevenDays = (fields: Partial<ChallengeRecord> = {}): ChallengeRecord =>
  normalizeChallenge({ enabled: true, mode: '7day', startDate: '2026-03-01', status: 'active', ...fields });

/**
 * With both targets set, the requirement text has study and sleep parts, and a day without study
 * tasks counts as waiting for a plan.
 */
const model = {
  supervisionTargets: ['study', 'sleep'],
  sleepTime: '23:00',
  wakeTime: '07:00',
} as unknown as AppState['userModel'];

/**
 * The plan date equals the frozen day, so that the tasks belong to today. The extra fields are
 * spread last and can override it.
 */
const stateWith = (challenge: ChallengeRecord, tasks: PlanTask[] = [], fields: Partial<AppState> = {}) =>
  normalizeState({ challenge, taskList: tasks, userModel: model, activePlanDate: '2026-03-03', ...fields });

describe('the challenge summary', () => {
  it('is the inactive summary without a running challenge', () => {
    expect(buildChallengeSummary(stateWith(normalizeChallenge({})))).toMatchObject({
      enabled: false,
      status: 'inactive',
      statusText: '未开启督学挑战',
      currentDay: 0,
      pendingTasks: [],
      latestReport: null,
    });
  });

  // On 9 March nine days have elapsed, but the day stays at 7; isFinished tells that the end has
  // passed. The final report is due from day 7 on and stays due while none is stored.
  it.each([
    [
      new Date(2026, 2, 3, 20, 0),
      3,
      { stageDue: true, finalDue: false, isLastDay: false, isFinished: false },
    ],
    [new Date(2026, 2, 7, 20, 0), 7, { stageDue: false, finalDue: true, isLastDay: true, isFinished: false }],
    [new Date(2026, 2, 9, 20, 0), 7, { finalDue: true, isFinished: true }],
  ])('on %s of a 7-day challenge is day %d', (now, day, flags) => {
    vi.setSystemTime(now);
    // The plan date is cleared because the clock has moved away from the fixture's 3 March.
    expect(buildChallengeSummary(stateWith(sevenDays(), [], { activePlanDate: '' }))).toMatchObject({
      currentDay: day,
      ...flags,
    });
  });

  it('is no longer stage-due once the stage report of the day exists', () => {
    // The day is enough here, since the rule compares nothing else of a stage report.
    const challenge = sevenDays({ stageReports: [{ day: 3 } as ChallengeRecord['stageReports'][number]] });
    expect(buildChallengeSummary(stateWith(challenge)).stageDue).toBe(false);
  });

  it('counts two pending study tasks and the pending review as 3 behind', () => {
    // Tasks 1 and 2 are pending, 3 is done and 4 is no study task. Two pending tasks and the
    // review they call for make 3 behind, while the requirement text counts all three study tasks,
    // done or not.
    const tasks = [
      planTask(1, { time: '08:00-09:00' }),
      planTask(2, { time: '10:00-11:00', delayedAt: '10:05' }),
      planTask(3, { time: '14:00-15:00', status: '已完成' }),
      planTask(4, { type: 'sleep', time: '23:00' }),
    ];
    const summary = buildChallengeSummary(stateWith(sevenDays(), tasks));
    expect(summary).toMatchObject({
      behindCount: 3,
      pendingReview: true,
      statusText: '已落后 3 项',
      remainingText: '2 个学习任务、1 次复盘',
      requiredText: '学习 90 分钟 · 完成 3 个学习任务 · 23:00 前开始睡觉监督 · 07:00 完成起床验证',
      modeLabel: '7 天冲刺督学',
      title: '7 天冲刺督学',
    });
    // Task 1 isn't started either, but it has no delayedAt.
    expect(summary.delayedTasks.map((task) => task.id)).toEqual([2]);
    // Nothing is stored for this date, so the completed ids come from the task list.
    expect(summary.todayRecord).toMatchObject({ date: '2026-03-03', day: 3, completedTaskIds: [3] });
  });

  it('waits for a plan when study is supervised and no study task exists', () => {
    // The missing plan takes precedence: it also rules out a pending review, which leaves nothing
    // to be behind with.
    const summary = buildChallengeSummary(stateWith(sevenDays()));
    expect(summary).toMatchObject({
      statusText: '等待今日计划',
      remainingText: '请先生成今日计划',
      pendingReview: false,
      behindCount: 0,
    });
  });

  it('is steady once every study task is done and the review was given', () => {
    // Writing the review through updateChallengeDay checks that the summary reads the record
    // stored under today's date.
    const challenge = updateChallengeDay(sevenDays(), [], { reviewReason: '状态不好' });
    const summary = buildChallengeSummary(stateWith(challenge, [planTask(1, { status: '已完成' })]));
    expect(summary).toMatchObject({ statusText: '节奏稳定', remainingText: '今日已达标', behindCount: 0 });
  });
});

describe('tagging tasks with the challenge', () => {
  it('gives every task the day, mode and title while the challenge runs', () => {
    const summary = buildChallengeSummary(stateWith(sevenDays({ title: '期末冲刺' })));
    expect(tagChallengeTasks([planTask(1), planTask(2)], summary)).toEqual([
      { ...planTask(1), challengeDay: 3, challengeMode: '7day', challengeTitle: '期末冲刺' },
      { ...planTask(2), challengeDay: 3, challengeMode: '7day', challengeTitle: '期末冲刺' },
    ]);
  });

  it('returns the list unchanged without a running challenge', () => {
    const tasks = [planTask(1)];
    // The same array comes back, not a copy.
    expect(tagChallengeTasks(tasks, buildChallengeSummary(stateWith(normalizeChallenge({}))))).toBe(tasks);
  });
});

describe("today's challenge record", () => {
  it('adds delayed and failed ids to the stored ones and reads the completed ids from the tasks', () => {
    const tasks = [planTask(1, { status: '已完成' }), planTask(2), planTask(3, { status: '失败' })];
    // The empty id and the repeated 2 are dropped here. The next call adds the text '2', which
    // counts as the stored 2, and 5, so the list ends as [2, 5].
    let challenge = recordChallengeDelays(sevenDays(), tasks, [2, '', 2]);
    challenge = recordChallengeDelays(challenge, tasks, ['2', 5]);
    challenge = recordChallengeFailure(challenge, tasks, 3);
    expect(challenge.dailyRecords['2026-03-03']).toMatchObject({
      date: '2026-03-03',
      day: 3,
      delayedTaskIds: [2, 5],
      failedTaskIds: [3],
      rescueTaskIds: [],
      completedTaskIds: [1],
      updatedAt: '20:00',
    });
    expect(challenge.updatedAt).toBe('20:00');
  });

  it('leaves a challenge that is not running unchanged', () => {
    // Compared by value below, because the record passes through normalizeChallenge on its way
    // back.
    const stopped = normalizeChallenge({
      enabled: false,
      status: 'stopped',
      startDate: '2026-03-01',
      mode: '7day',
    });
    expect(recordChallengeFailure(stopped, [], 1)).toEqual(stopped);
  });
});

describe('challenge reports', () => {
  // The rows follow the order of precedence: a top reason with its own advice, then delays, then
  // failures, then the rate. 其他 has no advice and falls through to the delays, and 0.8 against
  // 0.79 marks the edge of a steady rate.
  it.each([
    [{ 任务太难: 1 }, 0, 0, 0.9, '明天先降低第一个任务难度，缩短到 20 分钟以内。'],
    [{ 时间不够: 2, 任务太难: 2 }, 1, 1, 0, '明天减少任务数量，优先保住最关键的一项。'],
    [{ 状态不好: 1 }, 0, 0, 0, '明天先安排轻量启动任务，用短任务进入状态。'],
    [{ 其他: 1 }, 2, 0, 0, '接下来把第一个任务设短一点，到点后直接开始，不先调整计划。'],
    [{}, 0, 1, 0.9, '失败后优先完成补救任务，再进入后续任务。'],
    [{}, 0, 0, 0.8, '可以保持当前强度，下一阶段只小幅增加难度。'],
    [{}, 0, 0, 0.79, '先把每日完成率拉到 80%，再考虑增加任务量。'],
  ])('advise for reasons %j, %d delays, %d failures and rate %d', (stats, delays, failures, rate, text) => {
    expect(challengeAdviceText(rate, delays, failures, stats)).toBe(text);
  });

  it('take the first reason met on a tie', () => {
    // Two reasons have a count of 2; the one listed first wins.
    expect(topReviewReason({ 拖延了: 2, 任务太难: 2, 状态不好: 1 })).toBe('拖延了');
    expect(topReviewReason({})).toBe('');
  });

  it("sum the days up to the report day and today's tasks", () => {
    let challenge = sevenDays({ baselineDisciplineScore: 80 });
    // Days 1 and 2 give 2 + 1 = 3 delays and two reasons with a count of 1 each, where the earlier
    // day decides. Day 5 lies after report day 3, so its delay and reason are left out.
    challenge = {
      ...challenge,
      dailyRecords: {
        '2026-03-01': {
          ...challenge.dailyRecords['2026-03-01'],
          date: '2026-03-01',
          day: 1,
          delayedTaskIds: [1, 2],
          reviewReason: '任务太难',
        },
        '2026-03-02': { date: '2026-03-02', day: 2, delayedTaskIds: [4], reviewReason: '时间不够' },
        '2026-03-05': { date: '2026-03-05', day: 5, delayedTaskIds: [9], reviewReason: '时间不够' },
      } as unknown as ChallengeRecord['dailyRecords'],
    };
    // One of two tasks is done, a rate of 0.5; the history's rate of 1 isn't used while there are
    // tasks. The minutes are 60 from the history plus 40 from the done task.
    const tasks = [planTask(1, { status: '已完成', minutes: 40 }), planTask(2, { status: '失败' })];
    const report = buildChallengeReport(
      stateWith(normalizeChallenge(challenge), tasks, {
        disciplineScore: 92,
        dailyReportHistory: [
          { date: '2026-03-02', totalMinutes: 60, completionRate: 1 },
        ] as AppState['dailyReportHistory'],
      }),
      3,
      'stage',
    );
    // The id holds the current time in ms, which can be repeated here because the clock is frozen.
    expect(report).toMatchObject({
      id: `stage-3-${Date.now()}`,
      type: 'stage',
      title: '第 3 天阶段反馈',
      completionRate: 0.5,
      doneCount: 1,
      totalCount: 2,
      failedCount: 1,
      delayedCount: 3,
      totalMinutes: 100,
      disciplineChange: 12,
      reasonStats: { 任务太难: 1, 时间不够: 1 },
      stableText: '已经开始记录真实执行情况，下一步先稳定每天启动。',
      riskText: '主要风险是启动拖延，累计 3 次。',
      adviceText: '明天先降低第一个任务难度，缩短到 20 分钟以内。',
    });
    expect(report.aiContext).toMatchObject({
      challengeMode: '7day',
      currentDay: 3,
      topReason: '任务太难',
      delayedCount: 3,
    });
  });

  it('call the final report by the challenge length', () => {
    // Neither tasks nor report history exist, so the rate is 0 and no risk is named.
    expect(buildChallengeReport(stateWith(sevenDays()), 7, 'final')).toMatchObject({
      title: '7 天挑战报告',
      riskText: '暂时没有明显断点，继续保持。',
      completionRate: 0,
    });
  });
});
