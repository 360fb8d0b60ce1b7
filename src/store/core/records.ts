// Records kept in the state whose rules live in their own modules (review, reports, discipline).
// Their shapes stay open: fields not named here are kept as they come.

/** The evidence of one task and its AI review job; empty when nothing is pending. */
export interface Submission {
  taskId?: string | number;
  text?: string;
  photos?: string[];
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

export type { DailyReport } from '../growth/dailyReportRules';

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
