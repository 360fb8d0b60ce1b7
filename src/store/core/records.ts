// Records kept in the state whose rules live in their own modules (review, reports, discipline).
// Their shapes stay open: fields not named here are kept as they come.
import type { BehaviorLogEntry } from './behaviorLogRecord';
import type { GrowthContext } from '../growth/growthRules';
import type { PlanEditHistoryEntry } from '../plan/planPreferencesRecord';
import type { SleepRecord, WakeRecord } from '../sleep/sleepRecord';
import type { StudyPeriod } from '../user/userModelRecord';
import { finiteOr, isRecord, textOf, type PlainRecord } from '@/lib/values';

/** One photo of a submission or of a draft. */
export interface EvidencePreview {
  /** The pick time in epoch ms, "-" and the photo's position in its pick; the list key. */
  id?: string;
  /** The photo's image source. */
  path?: string;
  /** The picker's temporary path, else `path`. */
  tempFilePath?: string;
  /** Bytes; 0 when the picker gave none. */
  size?: number;
  name?: string;
  mimeType?: string;
  /** Set on uploaded photos. */
  url?: string;
  fileId?: string;
  cloudFileId?: string;
  /** What a preview without an image source shows instead. */
  text?: string;
  [field: string]: unknown;
}

/** Where a preview's image comes from, in the order its fields are tried. */
const PREVIEW_SOURCE_FIELDS = ['path', 'tempFilePath', 'url', 'fileId', 'cloudFileId'] as const;

/** The first non-empty trimmed image field of a preview; empty when it shows no image. */
export function previewImageSource(preview: unknown): string {
  if (!isRecord(preview)) return '';
  for (const field of PREVIEW_SOURCE_FIELDS) {
    const source = textOf(preview[field]).trim();
    if (source) return source;
  }
  return '';
}

/** "pending" until the review answers, then "done" or "failed". */
export type AiReviewStatus = 'pending' | 'done' | 'failed';

/**
 * The evidence of one task and its AI review job; empty when nothing was submitted. The submit screen writes
 * every field but the job's own, the feedback screen the job's fields as the review goes on.
 */
export interface Submission {
  taskId?: string | number;
  /** The evidence text, trimmed. */
  text?: string;
  textLength?: number;
  /** Local photos until the feedback screen replaces them with the uploaded ones. */
  previews?: EvidencePreview[];
  evidenceImageCount?: number;
  /** HH:MM and epoch ms of the submission. */
  submittedAt?: string;
  submittedAtMs?: number;
  /** One of the seven categories. */
  taskCategory?: string;
  readableImageCount?: number;
  unreadableImageCount?: number;
  aiReviewStatus?: AiReviewStatus | string;
  aiReviewRequestedAt?: string;
  aiReviewRequestedAtMs?: number;
  aiReviewStartedAt?: string;
  aiReviewStartedAtMs?: number;
  aiReviewCompletedAt?: string;
  aiReviewCompletedAtMs?: number;
  aiReviewFailedAt?: string;
  aiReviewFailedAtMs?: number;
  aiReviewAttempt?: number;
  /** The task id (else "task"), ":" and `submittedAtMs`; the review job id falls back to it. */
  aiReviewKey?: string;
  aiReviewError?: string;
  /** Tasks of the whole list done, and listed, at submission time. */
  completedTaskCount?: number;
  totalTaskCount?: number;
  /** "cloud" once a cloud review job is used. */
  aiReviewMode?: string;
  aiReviewJobId?: string;
  /** The job's last reported status; "retrying" during the one automatic retry. */
  aiReviewCloudStatus?: string;
  aiReviewRetriedAtMs?: number;
  aiReviewAutoRetryReason?: string;
  aiReviewRecoveredAtMs?: number;
  /** The reduced record of an attempt ended on the task screen. */
  forceStopped?: boolean;
  stopReason?: string;
  /** HH:MM of the last save. */
  savedAt?: string;
  [field: string]: unknown;
}

export type ReviewVerdict = 'pass' | 'need_more' | 'fail';

/** The stored result of the last review; the fields of the AI result beyond these pass through. */
export interface TaskReview {
  taskId?: string | number;
  verdict?: ReviewVerdict | string;
  score?: number;
  evaluation?: string;
  /** The same text as `evaluation`. */
  comment?: string;
  advice?: string;
  /** Validly completed; true exactly when the verdict is "pass". */
  completed?: boolean;
  /** 0..1 */
  completionRate?: number;
  /** 0..1 */
  requiredRate?: number;
  textLength?: number;
  evidenceImageCount?: number;
  readableImageCount?: number;
  unreadableImageCount?: number;
  studiedSeconds?: number;
  /** 0..1 */
  studiedRate?: number;
  nextDifficulty?: string;
  supervisionAdjust?: number;
  imageReview?: string;
  ruleWarning?: string;
  ruleAdvice?: string;
  ruleBlocked?: boolean;
  aiMeta?: Record<string, unknown> | null;
  /** HH:MM of the settlement. */
  savedAt?: string;
  disciplineDelta?: number;
  disciplineReason?: string;
  behaviorEvent?: string;
  /** "force_stop" for the local review of a stopped task. */
  behaviorType?: string;
  [field: string]: unknown;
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
