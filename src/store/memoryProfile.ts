// The user memory profile: a bounded text portrait of the student that the AI gets as long-term memory.
import { isRecord } from './values';

/**
 * No declared field is nullable: a profile without data holds 0, '' or an empty list, so '' in a
 * date field means nothing was recorded yet.
 */
export interface UserMemoryProfile {
  version: 1;
  updatedAt: string;
  observedDays: number;
  totalFeedbackCount: number;
  manualEditCount: number;
  averageFeedbackScore: number;
  averageDisciplineScore: number;
  averageCompletionRate: number;
  preferredStudyTimes: string[];
  preferredTaskMinutes: number[];
  likedTaskKeywords: string[];
  avoidedTaskKeywords: string[];
  recommendedDifficulty: string;
  supervisionTendency: string;
  studyStyle: string;
  sleepPattern: string;
  wakePattern: string;
  manualEditSummary: string;
  lastTaskSignal: string;
  latestDailySummary: string;
  suggestedPlanStrategy: string;
  longTermSummary: string;
  lastReportDate: string;
  lastFeedbackAt: string;
  lastManualEditAt: string;
  /**
   * Keeps extra stored fields legal, but typed unknown, so a reader has to narrow them first.
   */
  [field: string]: unknown;
}

/**
 * Builds a new object with new arrays on each call, so changing one default profile cannot leak
 * into another.
 */
export function defaultMemoryProfile(): UserMemoryProfile {
  return {
    version: 1,
    updatedAt: '',
    observedDays: 0,
    totalFeedbackCount: 0,
    manualEditCount: 0,
    averageFeedbackScore: 0,
    averageDisciplineScore: 0,
    averageCompletionRate: 0,
    preferredStudyTimes: [],
    preferredTaskMinutes: [],
    likedTaskKeywords: [],
    avoidedTaskKeywords: [],
    recommendedDifficulty: 'standard',
    supervisionTendency: '保持标准监督',
    studyStyle: '尚未形成稳定学习画像',
    sleepPattern: '暂无稳定睡眠画像',
    wakePattern: '暂无稳定起床画像',
    manualEditSummary: '',
    lastTaskSignal: '',
    latestDailySummary: '',
    suggestedPlanStrategy: '先按用户建模信息生成计划，再根据反馈逐步调整。',
    longTermSummary: '新用户画像正在建立中。',
    lastReportDate: '',
    lastFeedbackAt: '',
    lastManualEditAt: '',
  };
}

/** Passes a stored profile through; its bounds come with the profile rules. */
export function normalizeMemoryProfile(value: unknown): UserMemoryProfile {
  // The cast is compile-time only. A record comes back as the same object, not a copy, with absent
  // fields still absent; the defaults replace a non-record value as a whole and are not overlaid
  // field by field.
  return isRecord(value) ? (value as UserMemoryProfile) : defaultMemoryProfile();
}
