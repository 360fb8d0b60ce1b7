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

/** The stored result of the last review. */
export interface TaskReview {
  verdict?: 'pass' | 'need_more' | 'fail' | string;
  score?: number;
  comment?: string;
  [field: string]: unknown;
}

export type { DailyReport } from './dailyReport';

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
