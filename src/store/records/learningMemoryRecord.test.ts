/*
 * Checks the rules of the learning memory under a frozen clock, because both the stamps and the
 * pruning of discipline marks depend on the current time. Most cases build a memory from the
 * defaults plus a few overrides, apply one or more events and compare the counters that come back.
 * The last group covers the review path, where score and completion rate together choose the next
 * difficulty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyBehaviorEvent,
  applyFeedbackToMemory,
  defaultLearningMemory,
  difficultyForScore,
  normalizeLearningMemory,
  type LearningMemory,
} from './learningMemoryRecord';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March: today is 2026-03-10 and stamps read 21:05.
  vi.setSystemTime(new Date(2026, 2, 10, 21, 5, 0));
});
afterEach(() => vi.useRealTimers());

const memory = (fields: Partial<LearningMemory> = {}): LearningMemory => ({
  ...defaultLearningMemory(),
  ...fields,
});

/**
 * Feeds each result into the next event. The index and array that reduce also passes are ignored,
 * since applyBehaviorEvent takes two parameters.
 */
const replay = (start: LearningMemory, events: string[]) => events.reduce(applyBehaviorEvent, start);

describe('normalising the learning memory', () => {
  it('keeps the default of a counter of the wrong type and fixes the types of the last results', () => {
    expect(
      normalizeLearningMemory({
        supervisionLevel: 'high',
        freedomLevel: null,
        consecutiveFailures: '2',
        lastAiScore: '88',
        lastAiAdvice: 12,
        lastBehaviorAt: false,
      }),
    ).toMatchObject({
      supervisionLevel: 1,
      freedomLevel: 3,
      consecutiveFailures: 2,
      lastAiScore: 88,
      lastAiAdvice: '12',
      lastBehaviorAt: '',
    });
  });

  it('reads a discipline mark of today that is no flag as not applied', () => {
    // The key carries today's date, so pruning keeps it; only its value changes, as the text
    // 'true' is not a real flag.
    const normalized = normalizeLearningMemory({ 'disciplineApplied:2026-03-10:wake:c1': 'true' });
    expect(normalized['disciplineApplied:2026-03-10:wake:c1']).toBe(false);
  });
});

describe('behaviour events in the learning memory', () => {
  it('keeps the bounds after a force stop at the limits and eases the next plan', () => {
    // All three levels already sit at their limits, so 3 + 1, 1 - 1 and 2 + 1 are clamped back.
    // Unlike the failure events, a force stop leaves stableDays at 2.
    const next = applyBehaviorEvent(
      memory({
        supervisionLevel: 3,
        freedomLevel: 1,
        nextTaskReduction: 2,
        consecutiveCompletions: 4,
        stableDays: 2,
      }),
      'task_force_stopped',
    );
    expect(next).toMatchObject({
      supervisionLevel: 3,
      freedomLevel: 1,
      nextTaskReduction: 2,
      nextDifficulty: 'easy',
      consecutiveCompletions: 0,
      consecutiveFailures: 1,
      stableDays: 2,
    });
  });

  it('asks for a harder plan after three successes in a row', () => {
    // The three successes differ in kind, yet each adds 1; the third reaches the streak and clears
    // the reduction of 2.
    const next = replay(memory({ nextTaskReduction: 2 }), [
      'task_completed',
      'feedback_good',
      'sleep_on_time',
    ]);
    expect(next).toMatchObject({ consecutiveCompletions: 3, nextDifficulty: 'hard', nextTaskReduction: 0 });
  });

  it('counts only on-time wakes as stable days and raises supervision to at least 2 at three', () => {
    // ai_sleep_good lifts the completions to 3 but adds no stable day, so only the two wakes
    // count.
    const next = replay(memory({ consecutiveCompletions: 0 }), [
      'wake_on_time',
      'ai_sleep_good',
      'wake_on_time',
    ]);
    expect(next.stableDays).toBe(2);
    // Completions reach just 1 here, so the harder plan can only come from the third stable day.
    const third = applyBehaviorEvent(memory({ stableDays: 2, consecutiveCompletions: 0 }), 'wake_on_time');
    expect(third).toMatchObject({ stableDays: 3, nextDifficulty: 'hard', supervisionLevel: 2 });
  });

  it.each(['task_failed', 'feedback_low', 'sleep_late', 'wake_late', 'ai_sleep_low'])(
    '%s resets the success counters and tightens supervision',
    (event) => {
      const next = applyBehaviorEvent(
        memory({ consecutiveCompletions: 5, stableDays: 4, supervisionLevel: 1, freedomLevel: 3 }),
        event,
      );
      expect(next).toMatchObject({
        consecutiveCompletions: 0,
        consecutiveFailures: 1,
        stableDays: 0,
        nextDifficulty: 'easy',
        nextTaskReduction: 1,
        supervisionLevel: 2,
        freedomLevel: 2,
      });
    },
  );

  it.each([
    ['night_violation', { nightViolationCount: 1, oversleepCount: 0 }],
    ['oversleep', { nightViolationCount: 0, oversleepCount: 1 }],
  ])('%s is also counted', (event, counts) => {
    expect(applyBehaviorEvent(memory(), event)).toMatchObject(counts);
  });

  it.each(['feedback_ok', 'feedback_unverified', 'wake_early', 'habit_missing'])(
    '%s only stamps the event',
    (event) => {
      // Comparing the whole memory proves that neither a counter nor a level moves, whichever side
      // the event might seem to lean to.
      const before = memory({ consecutiveCompletions: 2, supervisionLevel: 2 });
      expect(applyBehaviorEvent(before, event)).toEqual({
        ...before,
        lastBehaviorEvent: event,
        lastBehaviorAt: '21:05',
      });
    },
  );

  it('fills a missing memory with the defaults', () => {
    expect(applyBehaviorEvent(undefined, 'task_completed')).toMatchObject({
      consecutiveCompletions: 1,
      supervisionLevel: 1,
      freedomLevel: 3,
    });
  });
});

describe('the difficulty a review calls for', () => {
  // Hard needs both bounds (95 with 0.79 is not enough), while either low value alone gives easy.
  // The bounds 85, 0.8, 70 and 0.5 belong to the better side, and absent numbers count as 0.
  it.each([
    [85, 0.8, 'hard'],
    [95, 0.79, 'standard'],
    [69, 1, 'easy'],
    [90, 0.49, 'easy'],
    [70, 0.5, 'standard'],
    [undefined, undefined, 'easy'],
  ])('score %s and rate %s give %s', (score, rate, difficulty) => {
    expect(difficultyForScore(score, rate)).toBe(difficulty);
  });

  it('stores the review numbers with the stamp of now', () => {
    // The score of 60 is below 70, so the good rate of 0.9 cannot prevent an easy plan.
    expect(applyFeedbackToMemory(memory(), { score: 60, completionRate: 0.9 })).toMatchObject({
      nextDifficulty: 'easy',
      lastFeedbackScore: 60,
      lastCompletionRate: 0.9,
      lastFeedbackAt: '21:05',
    });
  });
});
