/*
 * Checks the discipline score from its pure rules up to the store operations that save it, then
 * the review and growth histories beside it. The rule tests feed a small hand-made state to
 * applyDisciplineDelta and read the returned patch, while the store tests sign a user in first and
 * follow the score through successive saves. A mark in the learning memory, keyed by date and
 * reason, decides whether a delta still counts, so the tests depend on a frozen clock that they
 * move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appendFeedbackHistory,
  appendGrowthLog,
  applyDisciplineDelta,
  feedbackTrendText,
  isDisciplineApplied,
} from './disciplineRules';
import { getLearningMemory, rememberFeedback, updateDisciplineScore } from './disciplineStore';
import { defaultLearningMemory } from '../records/learningMemoryRecord';
import type { DisciplineHistoryEntry } from '../records/dailyReportRecord';
import { getState, saveState } from '../core/state';
import { answerUserSync, startSignedIn } from '../../test/storeFixtures';

/**
 * Months count from 0, so 2 is March. The local-time constructor gives 2026-03-10 09:00 in
 * whatever time zone the tests run.
 */
const MORNING = new Date(2026, 2, 10, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MORNING);
  answerUserSync();
});
// Restores the real clock so the frozen time does not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * The default memory holds no mark, so a first delta under a reason goes through.
 */
const scoreState = (disciplineScore: number) => ({
  disciplineScore,
  disciplineHistory: [] as DisciplineHistoryEntry[],
  learningMemory: defaultLearningMemory(),
});

describe('applying a discipline delta', () => {
  // 96 + 8 = 104 is cut to 100, and 4 - 10 = -6 is raised to 0. A delta of 0 moves nothing but
  // still leaves an entry and a mark.
  it.each([
    [96, 8, 100],
    [4, -10, 0],
    [86, -4, 82],
    [0, 0, 0],
  ])('moves %d by %d to %d and records the requested delta', (score, delta, expected) => {
    const patch = applyDisciplineDelta(scoreState(score), delta, 'feedback:7');
    expect(patch.disciplineScore).toBe(expected);
    // The entry pairs the clamped score with the uncut delta: the first row stores score 100 with
    // delta 8, though the score rose by 4.
    expect(patch.disciplineHistory).toEqual([
      { date: '2026-03-10', time: '09:00', score: expected, delta, reason: 'feedback:7' },
    ]);
    expect(patch.learningMemory).toMatchObject({
      'disciplineApplied:2026-03-10:feedback:7': true,
      lastDisciplineDelta: delta,
      lastDisciplineReason: 'feedback:7',
      lastDisciplineScore: expected,
    });
  });

  it('returns only the merged memory for a reason already applied today', () => {
    const first = applyDisciplineDelta(scoreState(86), -8, 'task_force_stop:3');
    const applied = { ...scoreState(86), ...first };
    // The mark is found, so the score stays at 78 and only stableDays is merged in. The patch has
    // no score keys, so spreading it into a save cannot overwrite the score.
    const again = applyDisciplineDelta(applied, -8, 'task_force_stop:3', { stableDays: 2 });
    expect(again).toEqual({ learningMemory: { ...first.learningMemory, stableDays: 2 } });
    expect(isDisciplineApplied(applied, 'task_force_stop:3')).toBe(true);
    expect(isDisciplineApplied(applied, 'task_force_stop:4')).toBe(false);
  });

  it('replaces an earlier history entry of the same date and reason', () => {
    const earlier = { date: '2026-03-10', time: '08:00', score: 80, delta: -6, reason: 'habit:2026-03-10' };
    const other = { ...earlier, reason: 'wake:c1' };
    // The memory has no mark for the habit reason, so the delta applies although the history
    // already lists it: the mark decides, not the history.
    const state = { ...scoreState(80), disciplineHistory: [earlier, other] };
    const patch = applyDisciplineDelta(state, -4, 'habit:2026-03-10');
    // The replaced entry moves to the end. The one with reason wake:c1 stays, since date and
    // reason must both match.
    expect(patch.disciplineHistory?.map((entry) => [entry.reason, entry.delta])).toEqual([
      ['wake:c1', -6],
      ['habit:2026-03-10', -4],
    ]);
  });

  it('keeps the last 14 history entries', () => {
    const history = Array.from({ length: 14 }, (_, index) => ({
      date: '2026-03-09',
      time: '08:00',
      score: 86,
      delta: 1,
      reason: `r${index}`,
    }));
    // The 15th entry pushes out r0, the oldest.
    const patch = applyDisciplineDelta({ ...scoreState(86), disciplineHistory: history }, 2, 'new');
    expect(patch.disciplineHistory).toHaveLength(14);
    expect(patch.disciplineHistory?.[0].reason).toBe('r1');
    expect(patch.disciplineHistory?.[13].reason).toBe('new');
  });

  it('reads a missing memory as the default memory', () => {
    const patch = applyDisciplineDelta({ disciplineScore: 50 }, 3, 'x');
    expect(patch.learningMemory).toMatchObject({ supervisionLevel: 1, freedomLevel: 3 });
  });
});

describe('updating the discipline score in the store', () => {
  // The score goes 86, 82, then stays at 82 until midnight passes, when the same reason takes it
  // to 78. The two clock times lie two minutes apart to show that the calendar date counts, not
  // elapsed hours.
  it('applies a reason once per date and again on the next date', () => {
    startSignedIn('u1', { disciplineScore: 86 });
    expect(updateDisciplineScore(-4, 'habit')).toBe(82);
    const stamp = getState().stateUpdatedAt;
    expect(updateDisciplineScore(-4, 'habit')).toBe(82);
    expect(getState().stateUpdatedAt).toBe(stamp);

    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 0));
    expect(updateDisciplineScore(-4, 'habit')).toBe(82);
    vi.setSystemTime(new Date(2026, 2, 11, 0, 1, 0));
    expect(updateDisciplineScore(-4, 'habit')).toBe(78);
    expect(
      getState()
        .disciplineHistory.slice(-2)
        .map((entry) => [entry.date, entry.score]),
    ).toEqual([
      ['2026-03-10', 82],
      ['2026-03-11', 78],
    ]);
  });

  it("drops yesterday's marks at the next save", () => {
    startSignedIn('u1');
    updateDisciplineScore(2, 'wake:c1');
    vi.setSystemTime(new Date(2026, 2, 11, 7, 0, 0));
    // This save names only the streak, yet the old marks go. A mark is looked up under today's
    // date, so yesterday's no longer blocks anything.
    saveState({ streak: 1 });
    expect(
      Object.keys(getState().learningMemory).filter((key) => key.startsWith('disciplineApplied:')),
    ).toEqual([]);
  });
});

describe('the feedback trend text', () => {
  // The entries share one date and time because the trend compares by position, not by day.
  const history = (...scores: number[]) => ({
    feedbackHistory: scores.map((score) => ({ date: '2026-03-10', time: '09:00', score, completionRate: 1 })),
  });

  // The text gives the difference in points, not a ratio: 60 to 75 reads 15%. In the row 40, 88,
  // 88 the first score is ignored, and the decimal row needs the rounding to two places to read
  // 27.2%.
  it.each([
    [[], '暂无昨日对比，完成一次反馈后开始追踪变化。'],
    [[70], '暂无昨日对比，完成一次反馈后开始追踪变化。'],
    [[60, 75], '比上次提升 15%'],
    [[90, 82], '比上次下降 8%'],
    [[40, 88, 88], '与上次持平'],
    [[60.1, 87.3], '比上次提升 27.2%'],
  ])('with scores %j reads %s', (scores, text) => {
    expect(feedbackTrendText(history(...scores))).toBe(text);
  });
});

describe('review histories', () => {
  it('appends a feedback entry per review, 0 for missing numbers, last 14', () => {
    const full = Array.from({ length: 14 }, () => ({
      date: '2026-03-09',
      time: '20:00',
      score: 80,
      completionRate: 1,
    }));
    // The score is not a number and the rate is absent; both become 0 instead of the review being
    // skipped.
    const history = appendFeedbackHistory({ feedbackHistory: full }, { score: 'x' });
    expect(history).toHaveLength(14);
    expect(history[13]).toEqual({ date: '2026-03-10', time: '09:00', score: 0, completionRate: 0 });
  });

  it('logs an experience gain with the task title, last 30', () => {
    const log = appendGrowthLog({ growthLog: [] }, { exp: 19, level: 2, title: '背单词' });
    expect(log).toEqual([
      { type: 'experience', exp: 19, level: 2, reason: '完成任务：背单词', date: '2026-03-10', at: '09:00' },
    ]);
  });
});

describe('remembering a review', () => {
  it('saves the score, the rate and the difficulty they call for', () => {
    startSignedIn('u1');
    const memory = rememberFeedback({ score: 90, completionRate: 0.9 });
    expect(memory).toMatchObject({
      nextDifficulty: 'hard',
      lastFeedbackScore: 90,
      lastCompletionRate: 0.9,
      lastFeedbackAt: '09:00',
    });
    // Reading the memory back shows that the returned value was really saved.
    expect(getLearningMemory()).toEqual(memory);
  });
});
