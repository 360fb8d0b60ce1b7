// The daily report and the histories kept beside it (discipline, feedback, growth), with the growth
// context the report carries. Their shapes stay open: fields not named here are kept as they come.
import { normalizeBehaviorLog, type BehaviorLogEntry } from './behaviorLogRecord';
import { normalizePlanEditHistory, type PlanEditHistoryEntry } from './planPreferencesRecord';
import { normalizeSleepRecord, normalizeWakeRecord, type SleepRecord, type WakeRecord } from './sleepRecord';
import { readStudyPeriods } from './studyPeriodsRecord';
import type { StudyPeriod } from './userModelRecord';
import { isRecord, readFields, readRecords, type FieldKinds } from '@/lib/values';

export interface GrowthToday {
  taskCount: number;
  doneCount: number;
  failedCount: number;
  delayedCount: number;
  redoCount: number;
}

export interface StageReview {
  due: boolean;
  /** 0, 3 or 7. */
  windowDays: number;
  label: string;
}

export interface GrowthContext {
  version: 1;
  mode: 'growth-context';
  visibleMode: string;
  streak: number;
  level: number;
  disciplineScore: number;
  recentDays: number;
  averageCompletionRate: number;
  today: GrowthToday;
  recentSignals: { failedCount: number; delayedCount: number; weakSignals: string[] };
  stageReview: StageReview;
  planAdvice: string;
  summary: string;
}

export interface DisciplineHistoryEntry {
  date: string;
  /** HH:MM */
  time: string;
  score: number;
  delta: number;
  reason: string;
}

export interface FeedbackHistoryEntry {
  date: string;
  time: string;
  score: number;
  completionRate: number;
}

export interface GrowthLogEntry {
  type: 'experience' | string;
  exp: number;
  level: number;
  reason: string;
  date: string;
  at: string;
}

const DISCIPLINE_HISTORY_FIELDS = {
  date: 'text',
  time: 'text',
  score: 'number',
  delta: 'number',
  reason: 'text',
} as const satisfies FieldKinds;

const FEEDBACK_HISTORY_FIELDS = {
  date: 'text',
  time: 'text',
  score: 'number',
  completionRate: 'number',
} as const satisfies FieldKinds;

const GROWTH_LOG_FIELDS = {
  type: 'text',
  exp: 'number',
  level: 'number',
  reason: 'text',
  date: 'text',
  at: 'text',
} as const satisfies FieldKinds;

export function normalizeDisciplineHistory(history: unknown, limit: number): DisciplineHistoryEntry[] {
  return readRecords(history, DISCIPLINE_HISTORY_FIELDS, limit) as unknown as DisciplineHistoryEntry[];
}

/** A review without a score or a rate counts 0 for it. */
export function normalizeFeedbackHistory(history: unknown, limit: number): FeedbackHistoryEntry[] {
  return readRecords(history, FEEDBACK_HISTORY_FIELDS, limit).map((entry) => ({
    ...entry,
    score: entry.score ?? 0,
    completionRate: entry.completionRate ?? 0,
  })) as FeedbackHistoryEntry[];
}

export function normalizeGrowthLog(log: unknown, limit: number): GrowthLogEntry[] {
  return readRecords(log, GROWTH_LOG_FIELDS, limit) as unknown as GrowthLogEntry[];
}

/** The provenance of an AI result, as far as the store reads it. */
export interface ReportAiMeta {
  source?: string;
  [field: string]: unknown;
}

/** The fields every built report has. */
export interface DailyReportFields {
  goal: string;
  doneCount: number;
  failedCount: number;
  totalCount: number;
  completionRate: number;
  totalMinutes: number;
  feedbackScore: number;
  feedbackComment: string;
  disciplineScore: number;
  mode: string;
  planMode: string;
  planEditHistory: PlanEditHistoryEntry[];
  behaviorLog: BehaviorLogEntry[];
  sleepRecord: SleepRecord;
  wakeRecord: WakeRecord;
  studyPeriods: StudyPeriod[];
  growthContext: GrowthContext;
  nextDifficulty: string;
  /** HH:MM */
  generatedAt: string;
}

/** A stored report; reports of older records may lack fields, so readers fill them in. */
export interface DailyReport extends Partial<DailyReportFields> {
  date: string;
  aiSummary?: string;
  aiAnalysis?: string;
  aiTomorrowAdvice?: string;
  aiMeta?: ReportAiMeta | null;
  [field: string]: unknown;
}

/** A report as built now: every field but the AI's texts is set. */
export type BuiltDailyReport = DailyReport & DailyReportFields;

const DAILY_REPORT_FIELDS = {
  date: 'text',
  goal: 'text',
  feedbackComment: 'text',
  mode: 'text',
  planMode: 'text',
  nextDifficulty: 'text',
  generatedAt: 'text',
  aiSummary: 'text',
  aiAnalysis: 'text',
  aiTomorrowAdvice: 'text',
  doneCount: 'number',
  failedCount: 'number',
  totalCount: 'number',
  completionRate: 'number',
  totalMinutes: 'number',
  feedbackScore: 'number',
  disciplineScore: 'number',
  aiMeta: 'recordOrNull',
} as const satisfies FieldKinds;

/** The records a report copies, each read by the normaliser of its own record. */
const REPORT_COPIES: Readonly<Record<string, (value: unknown) => unknown>> = {
  planEditHistory: (value) => normalizePlanEditHistory(value),
  behaviorLog: normalizeBehaviorLog,
  studyPeriods: readStudyPeriods,
  sleepRecord: normalizeSleepRecord,
  wakeRecord: normalizeWakeRecord,
  // What the AI was told that day, kept as it was built.
  growthContext: (value) => (isRecord(value) ? value : {}),
};

/**
 * A stored or synced report with the types of its fields fixed; fields it lacks stay absent, since
 * readers of older reports fill them in. Null when it is no record.
 */
export function normalizeDailyReport(value: unknown): DailyReport | null {
  if (!isRecord(value)) return null;
  const report = readFields(value, DAILY_REPORT_FIELDS, { date: '' });
  for (const [field, normalize] of Object.entries(REPORT_COPIES))
    if (report[field] !== undefined) report[field] = normalize(report[field]);
  return report as DailyReport;
}

/** The last `limit` reports of a history, each normalised; entries that are no record are dropped. */
export function normalizeDailyReportHistory(history: unknown, limit: number): DailyReport[] {
  if (!Array.isArray(history)) return [];
  return history
    .map(normalizeDailyReport)
    .filter((report): report is DailyReport => report !== null)
    .slice(-limit);
}
