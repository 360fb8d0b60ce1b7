// The discipline score (0..100) and its history, and the review and growth histories. Every rule that moves the score goes through applyDisciplineDelta, so a reason applies at
// most once per local date. Pure: the operations that save live in disciplineStore.ts.
import { clampNumber, lastItems, nowClock, todayDateKey } from '@/lib/helpers';
import {
  DISCIPLINE_MARK_PREFIX,
  normalizeLearningMemory,
  type LearningMemory,
  type ReviewScores,
} from '../records/learningMemoryRecord';
import type {
  DisciplineHistoryEntry,
  FeedbackHistoryEntry,
  GrowthLogEntry,
} from '../records/dailyReportRecord';
import { GROWTH_LOG_LIMIT, HISTORY_LIMIT, type AppState } from '../core/stateRecord';
import { finiteOr, isRecord, textOf } from '@/lib/values';

const MAX_DISCIPLINE_SCORE = 100;

/** The fields of a state that the score rules read. */
export type DisciplineState = Partial<
  Pick<AppState, 'disciplineScore' | 'disciplineHistory' | 'learningMemory'>
>;

/** A change to save; without the score fields when the reason was already applied today. */
export interface DisciplinePatch {
  disciplineScore?: number;
  disciplineHistory?: DisciplineHistoryEntry[];
  learningMemory: LearningMemory;
}

/** The memory key that records a reason as applied today. */
export function disciplineMarkKey(reason: string): string {
  return `${DISCIPLINE_MARK_PREFIX}${todayDateKey()}:${reason}`;
}

function memoryOf(state: DisciplineState | null | undefined): LearningMemory {
  return normalizeLearningMemory(state?.learningMemory);
}

export function isDisciplineApplied(state: DisciplineState | null | undefined, reason: string): boolean {
  return memoryOf(state)[disciplineMarkKey(reason)] === true;
}

/** One entry per date and reason: a new entry replaces an earlier one of the same date and reason. */
function appendDisciplineHistory(history: unknown, entry: DisciplineHistoryEntry): DisciplineHistoryEntry[] {
  const kept = lastItems<DisciplineHistoryEntry>(history, HISTORY_LIMIT).filter(
    (item) => !(isRecord(item) && item.date === entry.date && item.reason === entry.reason),
  );
  return [...kept, entry].slice(-HISTORY_LIMIT);
}

/**
 * Moves the score by delta under a reason, once per local date; the memory patch is merged either way.
 * The history records the requested delta even when clamping cut the change.
 */
export function applyDisciplineDelta(
  state: DisciplineState | null | undefined,
  delta: number,
  reason: string,
  memoryPatch: Partial<LearningMemory> = {},
): DisciplinePatch {
  const key = disciplineMarkKey(reason);
  const memory: LearningMemory = { ...memoryOf(state), ...memoryPatch };
  if (memory[key] === true) return { learningMemory: memory };
  const change = finiteOr(delta, 0);
  const score = clampNumber(finiteOr(state?.disciplineScore, 0) + change, 0, MAX_DISCIPLINE_SCORE);
  const entry: DisciplineHistoryEntry = {
    date: todayDateKey(),
    time: nowClock(),
    score,
    delta: change,
    reason,
  };
  return {
    disciplineScore: score,
    disciplineHistory: appendDisciplineHistory(state?.disciplineHistory, entry),
    learningMemory: {
      ...memory,
      [key]: true,
      lastDisciplineDelta: change,
      lastDisciplineReason: reason,
      lastDisciplineScore: score,
    },
  };
}

/** The entry a stored review leaves in the feedback history. */
export function feedbackHistoryEntry(review: ReviewScores | null | undefined): FeedbackHistoryEntry {
  return {
    date: todayDateKey(),
    time: nowClock(),
    score: finiteOr(review?.score, 0),
    completionRate: finiteOr(review?.completionRate, 0),
  };
}

/** The state's feedback history with one entry for the review appended (repeated reviews too). */
export function appendFeedbackHistory(
  state: { feedbackHistory?: unknown } | null | undefined,
  review: ReviewScores | null | undefined,
): FeedbackHistoryEntry[] {
  const history = lastItems<FeedbackHistoryEntry>(state?.feedbackHistory, HISTORY_LIMIT);
  return [...history, feedbackHistoryEntry(review)].slice(-HISTORY_LIMIT);
}

export interface ExperienceGain {
  exp: number;
  /** Level after the gain. */
  level: number;
  /** Title of the completed task. */
  title: string;
}

/** The state's growth log with the experience gain of a completed task appended. */
export function appendGrowthLog(
  state: { growthLog?: unknown } | null | undefined,
  gain: ExperienceGain,
): GrowthLogEntry[] {
  const entry: GrowthLogEntry = {
    type: 'experience',
    exp: finiteOr(gain.exp, 0),
    level: finiteOr(gain.level, 1),
    reason: `完成任务：${textOf(gain.title)}`,
    date: todayDateKey(),
    at: nowClock(),
  };
  return [...lastItems<GrowthLogEntry>(state?.growthLog, GROWTH_LOG_LIMIT), entry].slice(-GROWTH_LOG_LIMIT);
}

const NO_TREND_TEXT = '暂无昨日对比，完成一次反馈后开始追踪变化。';

/** Compares the last two review scores of the feedback history. */
export function feedbackTrendText(state: { feedbackHistory?: unknown } | null | undefined): string {
  const history = lastItems<FeedbackHistoryEntry>(state?.feedbackHistory, HISTORY_LIMIT);
  if (history.length < 2) return NO_TREND_TEXT;
  const scoreOf = (entry: FeedbackHistoryEntry) => finiteOr(isRecord(entry) ? entry.score : 0, 0);
  // Scores may carry decimals; two places keep float noise out of the text.
  const difference = Number(
    (scoreOf(history[history.length - 1]) - scoreOf(history[history.length - 2])).toFixed(2),
  );
  if (difference > 0) return `比上次提升 ${difference}%`;
  if (difference < 0) return `比上次下降 ${Math.abs(difference)}%`;
  return '与上次持平';
}
