// The evidence of a task's submission and the stored result of its review. Their shapes stay open: fields
// not named here are kept as they come.
import { isRecord, readFields, readRecords, textOf, type FieldKinds } from '@/lib/values';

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

const EVIDENCE_PREVIEW_FIELDS = {
  id: 'text',
  path: 'text',
  tempFilePath: 'text',
  size: 'count',
  name: 'text',
  mimeType: 'text',
  url: 'text',
  fileId: 'text',
  cloudFileId: 'text',
  text: 'text',
  uploadedAt: 'text',
} as const satisfies FieldKinds;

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

export const SUBMISSION_FIELDS = {
  taskId: 'id',
  text: 'text',
  textLength: 'count',
  previews: 'list',
  evidenceImageCount: 'count',
  submittedAt: 'text',
  submittedAtMs: 'number',
  taskCategory: 'text',
  readableImageCount: 'count',
  unreadableImageCount: 'count',
  aiReviewStatus: 'text',
  aiReviewRequestedAt: 'text',
  aiReviewRequestedAtMs: 'number',
  aiReviewStartedAt: 'text',
  aiReviewStartedAtMs: 'number',
  aiReviewCompletedAt: 'text',
  aiReviewCompletedAtMs: 'number',
  aiReviewFailedAt: 'text',
  aiReviewFailedAtMs: 'number',
  aiReviewAttempt: 'count',
  aiReviewKey: 'text',
  aiReviewError: 'text',
  completedTaskCount: 'count',
  totalTaskCount: 'count',
  aiReviewMode: 'text',
  aiReviewJobId: 'text',
  aiReviewCloudStatus: 'text',
  aiReviewRetriedAtMs: 'number',
  aiReviewAutoRetryReason: 'text',
  aiReviewRecoveredAtMs: 'number',
  forceStopped: 'flag',
  stopReason: 'text',
  savedAt: 'text',
} as const satisfies FieldKinds;

/**
 * A stored submission with the type of each field it has fixed and its photos checked one by one; fields it
 * lacks stay absent, and anything that is no record is the empty submission.
 */
export function normalizeSubmission(value: unknown): Submission {
  const submission = readFields(value, SUBMISSION_FIELDS);
  if (submission.previews !== undefined)
    submission.previews = readRecords(submission.previews, EVIDENCE_PREVIEW_FIELDS);
  return submission as Submission;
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

export const TASK_REVIEW_FIELDS = {
  taskId: 'id',
  verdict: 'text',
  score: 'number',
  evaluation: 'text',
  comment: 'text',
  advice: 'text',
  completed: 'flag',
  completionRate: 'number',
  requiredRate: 'number',
  textLength: 'count',
  evidenceImageCount: 'count',
  readableImageCount: 'count',
  unreadableImageCount: 'count',
  studiedSeconds: 'count',
  studiedRate: 'number',
  nextDifficulty: 'text',
  supervisionAdjust: 'number',
  imageReview: 'text',
  ruleWarning: 'text',
  ruleAdvice: 'text',
  ruleBlocked: 'flag',
  aiMeta: 'recordOrNull',
  savedAt: 'text',
  disciplineDelta: 'number',
  disciplineReason: 'text',
  behaviorEvent: 'text',
  behaviorType: 'text',
} as const satisfies FieldKinds;

/** A stored review with the type of each field it has fixed (a `completed` of "true" is not completed); null when it is no record. */
export function normalizeTaskReview(value: unknown): TaskReview | null {
  return isRecord(value) ? (readFields(value, TASK_REVIEW_FIELDS) as TaskReview) : null;
}
