// The learning memory: adaptive counters that steer the next plan, plus the marks of discipline
// changes already applied today.
import { todayDateKey } from './helpers';
import { normalizePlanPreferences, defaultPlanPreferences, type PlanPreferences } from './planPreferences';
import { isRecord, overlayDefined, type PlainRecord } from './values';

export const DISCIPLINE_MARK_PREFIX = 'disciplineApplied:';

export interface LearningMemory {
  nextDifficulty: string;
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
  /** Later fields (last discipline change, last AI results) and the "disciplineApplied:<date>:<reason>" marks. */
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

/** Drops the discipline marks of other days: a change may be applied once per date and reason. */
export function pruneDisciplineMarks(memory: unknown): PlainRecord {
  if (!isRecord(memory)) return {};
  const today = `${DISCIPLINE_MARK_PREFIX}${todayDateKey()}:`;
  const kept: PlainRecord = {};
  for (const [key, value] of Object.entries(memory)) {
    if (key.startsWith(DISCIPLINE_MARK_PREFIX) && !key.startsWith(today)) continue;
    kept[key] = value;
  }
  return kept;
}

export function normalizeLearningMemory(memory: unknown): LearningMemory {
  const stored = pruneDisciplineMarks(memory);
  return {
    ...overlayDefined(defaultLearningMemory(), stored),
    planPreferences: normalizePlanPreferences(stored.planPreferences),
  };
}
