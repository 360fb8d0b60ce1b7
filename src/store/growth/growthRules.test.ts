/*
 * Checks how progress is condensed: the streak, the stage review, the growth context with its
 * advice and summary text, and the store's growth summary and tip. The pure rules get small states
 * built in place, and the context tests pass theirs through normalizeState first. The clock is
 * frozen because the streak and the context compare stored dates with today, so the literal dates
 * in the cases have meaning only relative to that day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildGrowthContext, growthPlanAdvice, nextStreak, stageReviewOf } from './growthRules';
import { getGrowthSummary, saveAiTip } from './growthStore';
import { getState } from '../core/state';
import { normalizeState, type AppState } from '../core/stateRecord';
import { answerUserSync, planTask, startSignedIn } from '../../test/storeFixtures';

beforeEach(() => {
  vi.useFakeTimers();
  // Today is 2026-03-10 in local time, since months count from 0. Moving this date means moving
  // the report dates and activePlanDate below with it.
  vi.setSystemTime(new Date(2026, 2, 10, 21, 0, 0));
  answerUserSync();
});
afterEach(() => vi.useRealTimers());

type Report = AppState['dailyReportHistory'][number];
/**
 * Counts that a case leaves out are read as 0 by the rules.
 */
const report = (date: string, fields: Partial<Report> = {}): Report => ({ date, ...fields });

describe('the streak', () => {
  // Yesterday's report makes 4 into 5, and a gap restarts at 1. A second report today keeps 5, but
  // lifts a streak of 0 to 1. Either a done task or a review score makes the day count; with
  // neither, the streak is returned before the stored date matters.
  it.each([
    ['yesterday', { streak: 4, dailyReport: report('2026-03-09') }, { doneCount: 2 }, 5],
    ['a day after a gap', { streak: 4, dailyReport: report('2026-03-07') }, { doneCount: 2 }, 1],
    ['no stored report', { streak: 0, dailyReport: null }, { feedbackScore: 80 }, 1],
    ['today again', { streak: 5, dailyReport: report('2026-03-10') }, { doneCount: 1 }, 5],
    ['today again after a reset', { streak: 0, dailyReport: report('2026-03-10') }, { doneCount: 1 }, 1],
    ['no done task and no review score', { streak: 4, dailyReport: report('2026-03-09') }, {}, 4],
  ])('after a report of %s is %d', (_label, state, counts, expected) => {
    expect(nextStreak(state, { date: '2026-03-10', ...counts })).toBe(expected);
  });
});

describe('the stage review', () => {
  // The window switches from 3 to 7 days at streak 7. So 6 is due (6 % 3 = 0), 8 is not (8 % 7 =
  // 1), and 14 is again.
  it.each([
    [2, { due: false, windowDays: 0, label: '' }],
    [3, { due: true, windowDays: 3, label: '3天阶段复盘' }],
    [6, { due: true, windowDays: 3, label: '3天阶段复盘' }],
    [8, { due: false, windowDays: 7, label: '7天阶段复盘' }],
    [14, { due: true, windowDays: 7, label: '7天阶段复盘' }],
  ])('at streak %d', (streak, review) => {
    expect(stageReviewOf(streak)).toEqual(review);
  });
});

describe('the growth context', () => {
  // The plan date equals the frozen today, so the task list counts as today's.
  const stateOf = (fields: Partial<AppState>) =>
    normalizeState({ activePlanDate: '2026-03-10', level: 3, disciplineScore: 90, ...fields });

  it('counts today without the bedtime check and reads the rate from the recent reports', () => {
    const context = buildGrowthContext(
      stateOf({
        streak: 3,
        taskList: [
          planTask(1, { status: '已完成' }),
          planTask(2, { status: '待补做' }),
          planTask(3, { status: '失败' }),
          planTask(4, { delayedAt: '09:10' }),
          planTask(5, { type: 'sleep', time: '23:00', status: '已完成' }),
        ],
        dailyReportHistory: [
          report('2026-03-08', {
            completionRate: 0.5,
            failedCount: 1,
            behaviorLog: [{ type: 'task_delay', at: '', date: '' }],
          }),
          report('2026-03-09', {
            completionRate: 0.6,
            failedCount: 0,
            behaviorLog: [{ type: 'task_fail', at: '', date: '' }],
          }),
        ],
      }),
    );
    // The sleep task is left out, so 4 tasks count. The rate is (0.5 + 0.6) / 2 = 0.55 from the
    // reports, not today's 1 of 4. The 2 delays are one logged task_delay plus today's delayed
    // task, while the 1 recent failure comes from the reports alone. The advice is about redoing
    // because an open redo outranks failures and delays.
    expect(context).toMatchObject({
      version: 1,
      mode: 'growth-context',
      visibleMode: '计划监督',
      streak: 3,
      level: 3,
      disciplineScore: 90,
      recentDays: 2,
      averageCompletionRate: 0.55,
      today: { taskCount: 4, doneCount: 1, failedCount: 1, delayedCount: 1, redoCount: 1 },
      recentSignals: {
        failedCount: 1,
        delayedCount: 2,
        weakSignals: ['启动拖延', '任务失败', '任务待补做', '完成率偏低'],
      },
      stageReview: { due: true, windowDays: 3, label: '3天阶段复盘' },
      planAdvice: '优先补完未通过的原任务，今天少加新任务。',
      summary:
        '连续监督3天；近期完成率约55%；近期有2次拖延；近期有1个失败任务；1个任务待补做；主要断点：启动拖延、任务失败、任务待补做、完成率偏低',
    });
  });

  it("uses only the last 7 reports and today's rate without reports", () => {
    // The two zero rates are the oldest of nine reports and fall outside the last seven. Counting
    // them would give 7 / 9, about 0.78, instead of 1.
    const history = Array.from({ length: 9 }, (_, index) =>
      report(`2026-02-${10 + index}`, { completionRate: index < 2 ? 0 : 1 }),
    );
    expect(buildGrowthContext(stateOf({ dailyReportHistory: history })).averageCompletionRate).toBe(1);
    // Without reports the rate falls back to today's 1 of 3, rounded to 0.33.
    const today = buildGrowthContext(
      stateOf({ taskList: [planTask(1, { status: '已完成' }), planTask(2), planTask(3)] }),
    );
    expect(today).toMatchObject({
      averageCompletionRate: 0.33,
      summary: '连续监督0天；近期完成率约33%；主要断点：完成率偏低',
    });
  });

  // The first match wins in the order redo, failures, delays, rate, which is why a rate of 0.9
  // changes nothing in the first three rows. The high bound includes 0.85. A rate of 0 gets the
  // neutral advice, not the one to cut tasks.
  it.each([
    [0.9, 0, 0, 1, '优先补完未通过的原任务，今天少加新任务。'],
    [0.9, 1, 2, 0, '降低切换成本，把第一个任务设计得更小，未通过时回到原任务补做。'],
    [0.9, 0, 2, 0, '第一个任务要更容易启动，减少开始前选择和调整。'],
    [0.85, 0, 0, 0, '完成率稳定，可以保留任务量，并给一个稍有挑战的重点任务。'],
    [0.5, 0, 0, 0, '先减少任务数量，保证完成率，再逐步加量。'],
    [0, 0, 0, 0, '保持当前节奏，任务要具体、可提交、可复盘。'],
  ])('advises rate %d, %d failures, %d delays, %d redo: %s', (rate, failures, delays, redo, text) => {
    expect(growthPlanAdvice(rate, failures, delays, redo)).toBe(text);
  });
});

describe('the growth summary and the AI tip', () => {
  it('gives the next level threshold, the chain of today and the memory', () => {
    startSignedIn('u1', { level: 2, experience: 14, streak: 4 });
    expect(getGrowthSummary()).toMatchObject({
      level: 2,
      experience: 14,
      nextLevelExperience: 110,
      streak: 4,
      habit: { date: '2026-03-10' },
      memory: { supervisionLevel: 1 },
    });
  });

  // A tip may come as plain text or as an object with a tip field; surrounding spaces are trimmed.
  it.each([
    ['明天先做数学', '明天先做数学'],
    [{ tip: '  记得复盘 ' }, '记得复盘'],
  ])('keeps %j as the progress tip', (tip, text) => {
    startSignedIn('u1');
    expect(saveAiTip(tip).progressTip).toBe(text);
  });

  // A tip of spaces trims to nothing, so the old tip stays and the state's update stamp does not
  // move.
  it('changes nothing for an empty tip', () => {
    startSignedIn('u1', { productFeedback: { progressTip: '旧提示' } as AppState['productFeedback'] });
    const stamp = getState().stateUpdatedAt;
    expect(saveAiTip({ tip: ' ' }).progressTip).toBe('旧提示');
    expect(getState().stateUpdatedAt).toBe(stamp);
  });
});
