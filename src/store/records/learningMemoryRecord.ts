// The learning memory: adaptive counters that steer the next plan, plus the marks of discipline
// changes already applied today. The rules here are pure: they take a memory and return a new one.
import { clampNumber, nowClock, todayDateKey } from '@/lib/helpers';
import {
  normalizePlanPreferences,
  defaultPlanPreferences,
  type PlanPreferences,
} from './planPreferencesRecord';
import {
  countOf,
  finiteOr,
  flagOf,
  isRecord,
  readFields,
  type FieldKinds,
  type PlainRecord,
} from '@/lib/values';

export const DISCIPLINE_MARK_PREFIX = 'disciplineApplied:';

export type Difficulty = 'easy' | 'standard' | 'hard';

export const MAX_TASK_REDUCTION = 2;
export const MIN_SUPERVISION_LEVEL = 1;
export const MAX_SUPERVISION_LEVEL = 3;
const MIN_FREEDOM_LEVEL = 1;
const MAX_FREEDOM_LEVEL = 3;
/** Successes in a row (or on-time wakes since a failure) after which the next plan may be harder. */
const STREAK_FOR_HARD = 3;

export interface LearningMemory {
  nextDifficulty: Difficulty | string;
  lastFeedbackScore: number;
  lastCompletionRate: number;
  consecutiveCompletions: number;
  consecutiveFailures: number;
  stableDays: number;
  nextTaskReduction: number;
  supervisionLevel: number;
  freedomLevel: number;
  nightViolationCount: number;
  oversleepCount: number;
  planPreferences: PlanPreferences;
  lastDisciplineDelta?: number;
  lastDisciplineReason?: string;
  lastDisciplineScore?: number;
  lastBehaviorEvent?: string;
  /** HH:MM */
  lastBehaviorAt?: string;
  /** HH:MM */
  lastFeedbackAt?: string;
  lastAiScore?: number;
  lastAiAdvice?: string;
  lastAiEvaluation?: string;
  lastSleepScore?: number;
  lastSleepConfidence?: number;
  lastSleepAnalysis?: string;
  /** HH:MM */
  lastAiReportAt?: string;
  /** Older states kept the memory profile here. */
  userMemoryProfile?: unknown;
  /** The "disciplineApplied:<date>:<reason>" marks. */
  [field: string]: unknown;
}

export function defaultLearningMemory(): LearningMemory {
  return {
    nextDifficulty: 'standard',
    lastFeedbackScore: 0,
    lastCompletionRate: 0,
    consecutiveCompletions: 0,
    consecutiveFailures: 0,
    stableDays: 0,
    nextTaskReduction: 0,
    supervisionLevel: 1,
    freedomLevel: 3,
    nightViolationCount: 0,
    oversleepCount: 0,
    planPreferences: defaultPlanPreferences(),
  };
}

const LEARNING_MEMORY_FIELDS = {
  nextDifficulty: 'text',
  lastFeedbackScore: 'number',
  lastCompletionRate: 'number',
  consecutiveCompletions: 'count',
  consecutiveFailures: 'count',
  stableDays: 'count',
  nextTaskReduction: 'count',
  supervisionLevel: 'number',
  freedomLevel: 'number',
  nightViolationCount: 'count',
  oversleepCount: 'count',
  lastDisciplineDelta: 'number',
  lastDisciplineReason: 'text',
  lastDisciplineScore: 'number',
  lastBehaviorEvent: 'text',
  lastBehaviorAt: 'text',
  lastFeedbackAt: 'text',
  lastAiScore: 'number',
  lastAiAdvice: 'text',
  lastAiEvaluation: 'text',
  lastSleepScore: 'number',
  lastSleepConfidence: 'number',
  lastSleepAnalysis: 'text',
  lastAiReportAt: 'text',
} as const satisfies FieldKinds;

/** Drops the discipline marks of other days: a change may be applied once per date and reason. */
function pruneDisciplineMarks(memory: unknown): PlainRecord {
  if (!isRecord(memory)) return {};
  const today = `${DISCIPLINE_MARK_PREFIX}${todayDateKey()}:`;
  const kept: PlainRecord = {};
  for (const [key, value] of Object.entries(memory)) {
    if (key.startsWith(DISCIPLINE_MARK_PREFIX) && !key.startsWith(today)) continue;
    kept[key] = value;
  }
  return kept;
}

/**
 * The defaults overlaid by the stored fields less the marks of other days; a field of the wrong type keeps
 * its default and a mark that is no flag marks nothing.
 */
export function normalizeLearningMemory(memory: unknown): LearningMemory {
  const stored = pruneDisciplineMarks(memory);
  for (const key of Object.keys(stored))
    if (key.startsWith(DISCIPLINE_MARK_PREFIX)) stored[key] = flagOf(stored[key]);
  return {
    ...(readFields(stored, LEARNING_MEMORY_FIELDS, defaultLearningMemory()) as LearningMemory),
    planPreferences: normalizePlanPreferences(stored.planPreferences),
  };
}

const successEvents = [
  'task_completed',
  'feedback_good',
  'sleep_on_time',
  'sleep_early',
  'wake_on_time',
  'ai_sleep_good',
] as const;

const failureEvents = [
  'task_failed',
  'feedback_low',
  'sleep_late',
  'sleep_cancelled',
  'night_violation',
  'sleep_too_early',
  'wake_late',
  'oversleep',
  'ai_sleep_low',
] as const;

/** Events that only stamp the memory. */
export const neutralEvents = ['feedback_ok', 'feedback_unverified', 'wake_early', 'habit_missing'] as const;

export const FORCE_STOP_EVENT = 'task_force_stopped';

export type BehaviorEventName =
  | (typeof successEvents)[number]
  | (typeof failureEvents)[number]
  | (typeof neutralEvents)[number]
  | typeof FORCE_STOP_EVENT;

const isOneOf = (list: readonly string[], event: string) => list.includes(event);

/** A setback eases the next plan and tightens supervision, each within its bounds. */
function easeAfterSetback(memory: LearningMemory): LearningMemory {
  return {
    ...memory,
    nextDifficulty: 'easy',
    nextTaskReduction: clampNumber(countOf(memory.nextTaskReduction) + 1, 0, MAX_TASK_REDUCTION),
    supervisionLevel: clampNumber(
      finiteOr(memory.supervisionLevel, MIN_SUPERVISION_LEVEL) + 1,
      MIN_SUPERVISION_LEVEL,
      MAX_SUPERVISION_LEVEL,
    ),
    freedomLevel: clampNumber(
      finiteOr(memory.freedomLevel, MAX_FREEDOM_LEVEL) - 1,
      MIN_FREEDOM_LEVEL,
      MAX_FREEDOM_LEVEL,
    ),
  };
}

function afterSuccess(memory: LearningMemory, event: string): LearningMemory {
  const next: LearningMemory = {
    ...memory,
    consecutiveCompletions: countOf(memory.consecutiveCompletions) + 1,
    consecutiveFailures: 0,
    stableDays: countOf(memory.stableDays) + (event === 'wake_on_time' ? 1 : 0),
  };
  if (next.consecutiveCompletions >= STREAK_FOR_HARD) {
    next.nextDifficulty = 'hard';
    next.nextTaskReduction = 0;
  }
  if (next.stableDays >= STREAK_FOR_HARD) {
    next.nextDifficulty = 'hard';
    next.supervisionLevel = Math.max(finiteOr(next.supervisionLevel, MIN_SUPERVISION_LEVEL), 2);
  }
  return next;
}

/** The memory after one behaviour event; missing fields read as the defaults. */
export function applyBehaviorEvent(memory: unknown, event: BehaviorEventName | string): LearningMemory {
  let next = normalizeLearningMemory(memory);
  if (isOneOf(successEvents, event)) {
    next = afterSuccess(next, event);
  } else if (event === FORCE_STOP_EVENT) {
    next = easeAfterSetback({
      ...next,
      consecutiveCompletions: 0,
      consecutiveFailures: countOf(next.consecutiveFailures) + 1,
    });
  } else if (isOneOf(failureEvents, event)) {
    next = easeAfterSetback({
      ...next,
      consecutiveFailures: countOf(next.consecutiveFailures) + 1,
      consecutiveCompletions: 0,
      stableDays: 0,
    });
  }
  if (event === 'night_violation') next.nightViolationCount = countOf(next.nightViolationCount) + 1;
  if (event === 'oversleep') next.oversleepCount = countOf(next.oversleepCount) + 1;
  return { ...next, lastBehaviorEvent: event, lastBehaviorAt: nowClock() };
}

/** The next plan's difficulty from a review's score and completion rate (0..1). */
export function difficultyForScore(score: unknown, rate: unknown): Difficulty {
  const value = finiteOr(score, 0);
  const completion = finiteOr(rate, 0);
  if (value >= 85 && completion >= 0.8) return 'hard';
  if (value < 70 || completion < 0.5) return 'easy';
  return 'standard';
}

/** The fields of a review that the memory keeps. */
export interface ReviewScores {
  score?: unknown;
  completionRate?: unknown;
}

export function applyFeedbackToMemory(
  memory: unknown,
  review: ReviewScores | null | undefined,
): LearningMemory {
  const score = finiteOr(review?.score, 0);
  const completionRate = finiteOr(review?.completionRate, 0);
  return {
    ...normalizeLearningMemory(memory),
    nextDifficulty: difficultyForScore(score, completionRate),
    lastFeedbackScore: score,
    lastCompletionRate: completionRate,
    lastFeedbackAt: nowClock(),
  };
}
