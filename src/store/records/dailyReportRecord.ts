// The daily report and the histories kept beside it (discipline, feedback, growth), with the growth
// context the report carries. Their shapes stay open: fields not named here are kept as they come.
import type { BehaviorLogEntry } from './behaviorLogRecord';
import type { PlanEditHistoryEntry } from './planPreferencesRecord';
import type { SleepRecord, WakeRecord } from './sleepRecord';
import type { StudyPeriod } from './userModelRecord';
import { finiteOr, isRecord, textOf, type PlainRecord } from '@/lib/values';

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

const REPORT_TEXTS = [
  'date',
  'goal',
  'feedbackComment',
  'mode',
  'planMode',
  'nextDifficulty',
  'generatedAt',
  'aiSummary',
  'aiAnalysis',
  'aiTomorrowAdvice',
] as const;
const REPORT_NUMBERS = [
  'doneCount',
  'failedCount',
  'totalCount',
  'completionRate',
  'totalMinutes',
  'feedbackScore',
  'disciplineScore',
] as const;
const REPORT_LISTS = ['planEditHistory', 'behaviorLog', 'studyPeriods'] as const;
const REPORT_RECORDS = ['sleepRecord', 'wakeRecord', 'growthContext'] as const;

/**
 * A stored or synced report with the types of its fields fixed; fields it lacks stay absent, since
 * readers of older reports fill them in. Null when it is no record.
 */
export function normalizeDailyReport(value: unknown): DailyReport | null {
  if (!isRecord(value)) return null;
  const report: PlainRecord = { ...value, date: textOf(value.date) };
  for (const field of REPORT_TEXTS) if (field in value) report[field] = textOf(value[field]);
  for (const field of REPORT_NUMBERS) if (field in value) report[field] = finiteOr(value[field], 0);
  for (const field of REPORT_LISTS)
    if (field in value) report[field] = Array.isArray(value[field]) ? value[field] : [];
  for (const field of REPORT_RECORDS)
    if (field in value) report[field] = isRecord(value[field]) ? value[field] : {};
  if ('aiMeta' in value) report.aiMeta = isRecord(value.aiMeta) ? value.aiMeta : null;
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
