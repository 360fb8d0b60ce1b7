/*
 * Covers the daily report from its calculation to its saving. The first group builds a report from
 * a normalised state and puts it into the history without touching the store. The second saves AI
 * results for a signed-in user and follows their effect on the streak, the learning memory and the
 * notices. The source named in the result decides whether a later report may replace the stored
 * one and whether the notice speaks for the AI.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDailyReport, withTodayReport } from './dailyReportRules';
import { getDailyReport, saveAiReport } from './dailyReportStore';
import { getState } from '../core/state';
import { normalizeState, type AppState } from '../core/stateRecord';
import { answerUserSync, planTask, startSignedIn } from '../../test/storeFixtures';

beforeEach(() => {
  vi.useFakeTimers();
  // The frozen time is where the expected 21:30 stamps come from.
  vi.setSystemTime(new Date(2026, 2, 10, 21, 30, 0));
  answerUserSync();
});
afterEach(() => vi.useRealTimers());

const model = {
  supervisionTargets: ['study', 'sleep'],
  goal: '考研英语',
  studyPeriods: [{ label: '上午', start: '08:00', end: '11:00' }],
};

/**
 * One task done, one failed, one open and a finished bedtime check, so the counts differ from one
 * another. The stored report is yesterday's, which leaves today without one.
 */
function dayRecord(fields: Partial<AppState> = {}): Partial<AppState> {
  return {
    userModel: model as unknown as AppState['userModel'],
    activePlanDate: '2026-03-10',
    taskList: [
      planTask(1, { time: '08:00-09:00', status: '已完成' }),
      planTask(2, { time: '09:00-09:30', status: '失败' }),
      planTask(3, { time: '10:00-10:45' }),
      planTask(4, { type: 'sleep', time: '23:00', status: '已完成', minutes: 30 }),
    ],
    feedback: { score: 88, comment: '完成得不错' },
    streak: 4,
    dailyReport: { date: '2026-03-09', doneCount: 3 },
    ...fields,
  };
}

const aiResult = (source: string, fields: Record<string, unknown> = {}) => ({
  summary: '今天完成了两项',
  analysis: '',
  tomorrowAdvice: '明天先做阅读',
  nextDifficulty: 'standard',
  supervisionAdjust: 1,
  aiMeta: { source },
  ...fields,
});

describe('building the daily report', () => {
  // The bedtime check counts as done, so 2 of 4 gives 0.5, and its 30 minutes bring the total to
  // 165. The growth context reports 3 tasks for the same day, so the two counts are not
  // interchangeable.
  it("counts today's visible tasks, the bedtime check included, and copies the day", () => {
    const report = buildDailyReport(normalizeState(dayRecord()));
    expect(report).toMatchObject({
      date: '2026-03-10',
      goal: '考研英语',
      doneCount: 2,
      failedCount: 1,
      totalCount: 4,
      completionRate: 0.5,
      totalMinutes: 60 + 30 + 45 + 30,
      feedbackScore: 88,
      feedbackComment: '完成得不错',
      disciplineScore: 86,
      mode: '严格模式',
      studyPeriods: model.studyPeriods,
      nextDifficulty: 'standard',
      generatedAt: '21:30',
    });
    expect(report.growthContext.today.taskCount).toBe(3);
  });

  // The report takes the clock's date, the 11th, while its counts come from the active plan still
  // dated the 10th.
  it("counts yesterday's active plan in the morning before today's plan is made", () => {
    vi.setSystemTime(new Date(2026, 2, 11, 7, 5, 0));
    const report = buildDailyReport(normalizeState(dayRecord()));
    expect(report).toMatchObject({ date: '2026-03-11', doneCount: 2, failedCount: 1, totalCount: 4 });
  });

  it("replaces today's entry of the history and keeps 14", () => {
    const history = Array.from({ length: 14 }, (_, index) => ({ date: `2026-02-${String(index + 10)}` }));
    const today = buildDailyReport(normalizeState(dayRecord()));
    // Thirteen old entries plus one for today make 14, and replacing keeps that number.
    const once = withTodayReport([...history.slice(1), { date: '2026-03-10', doneCount: 0 }], today);
    expect(once).toHaveLength(14);
    expect(once.filter((entry) => entry.date === '2026-03-10')).toEqual([today]);
    // Here today is a fifteenth entry, so the oldest, 2026-02-10, falls out at the front.
    expect(withTodayReport(history, today)[0].date).toBe('2026-02-11');
  });
});

describe('saving the AI daily report', () => {
  it.each([
    ['client-fallback', '日报判断需要降低强度，明天任务会更稳。'],
    ['stand-in', '日报判断需要降低强度，明天任务会更稳。'],
    ['doubao', 'AI日报判断需要降低强度，明天任务会更稳。'],
  ])(
    'asks for an easier tomorrow in the name of the AI only when one wrote the report (%s)',
    (source, text) => {
      startSignedIn('u1', dayRecord());
      saveAiReport(aiResult(source, { nextDifficulty: 'easy' }));
      expect(getState().productFeedback.pressureNotice).toBe(text);
    },
  );

  // The summary and the advice are joined by a line break, and the empty analysis leaves no gap.
  // The streak goes from 4 to 5, and the easier difficulty raises the task reduction to 1.
  it('stores the AI texts, moves the streak and adapts the memory and the notices', () => {
    startSignedIn('u1', dayRecord());
    const report = saveAiReport(aiResult('openai', { nextDifficulty: 'easy' }));
    expect(report).toMatchObject({
      aiSummary: '今天完成了两项',
      aiTomorrowAdvice: '明天先做阅读',
      feedbackComment: '今天完成了两项\n明天先做阅读',
      nextDifficulty: 'easy',
      aiMeta: { source: 'openai' },
    });
    const state = getState();
    expect(state).toMatchObject({ streak: 5, lastSettlementDate: '2026-03-10', flowStep: 'report' });
    expect(state.dailyReportHistory.map((entry) => entry.date)).toEqual(['2026-03-10']);
    expect(state.learningMemory).toMatchObject({
      nextDifficulty: 'easy',
      supervisionLevel: 2,
      nextTaskReduction: 1,
      lastAiReportAt: '21:30',
    });
    expect(state.productFeedback).toMatchObject({
      progressTip: '明天先做阅读',
      pressureNotice: 'AI日报判断需要降低强度，明天任务会更稳。',
    });
    expect(state.userMemoryProfile).toMatchObject({
      lastReportDate: '2026-03-10',
      recommendedDifficulty: 'easy',
    });
  });

  it('keeps a report from a provider final for its date', () => {
    startSignedIn('u1', dayRecord());
    const first = saveAiReport(aiResult('openai'));
    const stamp = getState().stateUpdatedAt;
    // The second call returns the first report, so a caller must not assume that its own texts
    // were stored.
    expect(saveAiReport(aiResult('doubao', { summary: '第二次' }))).toEqual(first);
    expect(getState().stateUpdatedAt).toBe(stamp);
  });

  // The replacement takes the place of today's entry, and the day counts once for the streak: it
  // stays at 5 after the second save.
  it('replaces a report of the server rule with a later one', () => {
    startSignedIn('u1', dayRecord());
    saveAiReport(aiResult('fallback-rule'));
    const second = saveAiReport(aiResult('openai', { summary: '第二次' }));
    expect(second.aiSummary).toBe('第二次');
    expect(getState().dailyReportHistory).toHaveLength(1);
    expect(getState().streak).toBe(5);
  });

  // Both memory values start at a limit: a reduction of 0 does not go negative, and level 3 stays
  // at 3 although the result asks for one more. Empty advice keeps the old tip, and a difficulty
  // other than easy keeps the old pressure notice.
  it('lowers the task reduction for any other difficulty and keeps the notices without advice', () => {
    startSignedIn('u1', {
      ...dayRecord(),
      learningMemory: { nextTaskReduction: 0, supervisionLevel: 3 } as AppState['learningMemory'],
      productFeedback: { progressTip: '旧提示', pressureNotice: '旧压力' } as AppState['productFeedback'],
    });
    saveAiReport(aiResult('openai', { tomorrowAdvice: '', nextDifficulty: 'hard' }));
    expect(getState().learningMemory).toMatchObject({
      nextTaskReduction: 0,
      supervisionLevel: 3,
      nextDifficulty: 'hard',
    });
    expect(getState().productFeedback).toMatchObject({ progressTip: '旧提示', pressureNotice: '旧压力' });
  });

  // The null report forces a build; reading must leave the state as it was, so the field is still
  // null afterwards and the stamp has not moved.
  it('reads the stored report, or builds one without saving it', () => {
    startSignedIn('u1', dayRecord({ dailyReport: null }));
    const stamp = getState().stateUpdatedAt;
    expect(getDailyReport()).toMatchObject({ date: '2026-03-10', doneCount: 2 });
    expect(getState().dailyReport).toBeNull();
    expect(getState().stateUpdatedAt).toBe(stamp);
  });
});
