// The evidence of a task's submission and the stored result of its review. Their shapes stay open: fields
// not named here are kept as they come.
import { finiteOr, isRecord, readFields, readRecords, recordOr, textOf, type FieldKinds } from '@/lib/values';
import { sanitizeMediaUrl } from '@/contracts/mediaAddress';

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

/**
 * A photo with nothing to show on this phone: no image field and no text. Only a photo whose file stayed on the
 * phone that took it comes to look so, once the cloud's copy of its evidence reached another phone.
 */
export const isPhotoKeptElsewhere = (preview: unknown): boolean =>
  isRecord(preview) && previewImageSource(preview) === '' && textOf(preview.text).trim() === '';

/** An image field that names a file of this phone alone (its own files, a picker's temporary path). */
const isPhoneOnlyAddress = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' && sanitizeMediaUrl(value) === '';

/** A photo as it may leave the phone: the image fields that name a file of this phone alone are left out. */
function previewForCloud(preview: EvidencePreview): EvidencePreview {
  if (!isRecord(preview)) return preview;
  const kept: EvidencePreview = { ...preview };
  for (const field of PREVIEW_SOURCE_FIELDS) if (isPhoneOnlyAddress(kept[field])) delete kept[field];
  return kept;
}

/** The evidence as the cloud keeps it: its photos without the addresses that work on this phone alone. */
export function submissionForCloud<T extends Submission | null | undefined>(submission: T): T {
  if (!isRecord(submission) || !Array.isArray(submission.previews)) return submission;
  return { ...submission, previews: submission.previews.map(previewForCloud) };
}

/**
 * The same evidence as `copy` (a copy the cloud kept) with the photo files this phone still holds for it laid
 * back: the cloud never had them, and a photo not yet uploaded is read from them. Other evidence is `copy`.
 */
export function withPhoneOnlyPhotos(copy: Submission, own: Submission | null | undefined): Submission {
  if (!own || !Array.isArray(copy.previews) || !Array.isArray(own.previews)) return copy;
  if (!isSameSubmission(copy, own)) return copy;
  const ownPreviews = own.previews;
  const previews = copy.previews.map((preview, index) => {
    const mine =
      ownPreviews.find((item) => textOf(item.id) !== '' && item.id === preview.id) ??
      (textOf(preview.id) === '' ? ownPreviews[index] : undefined);
    if (!isRecord(mine) || !isRecord(preview)) return preview;
    const laid: EvidencePreview = { ...preview };
    for (const field of PREVIEW_SOURCE_FIELDS) {
      if (laid[field] === undefined && isPhoneOnlyAddress(mine[field])) laid[field] = mine[field];
    }
    return laid;
  });
  return { ...copy, previews };
}

/** A review given up because the cloud could not be reached, waiting to run again once it can. */
export const reviewWaitsForNetwork = (submission: unknown): boolean =>
  isRecord(submission) &&
  submission.aiReviewStatus === 'failed' &&
  submission.aiReviewWaitsForNetwork === true;

/** "pending" until the review answers, then "done" or "failed". */
export type AiReviewStatus = 'pending' | 'done' | 'failed';

/**
 * The evidence of one task and its AI review job; empty when nothing was submitted. The submit screen writes
 * every field but the job's own, the feedback screen the job's fields as the review goes on.
 */
export interface Submission {
  taskId?: string | number;
  /** The plan date of the task: task ids start again on every plan date. */
  planDate?: string;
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
  /** The review was given up because the cloud could not be reached; it runs again once it can. */
  aiReviewWaitsForNetwork?: boolean;
  /** The reduced record of an attempt ended on the task screen. */
  forceStopped?: boolean;
  stopReason?: string;
  /** HH:MM of the last save. */
  savedAt?: string;
  [field: string]: unknown;
}

export const SUBMISSION_FIELDS = {
  taskId: 'id',
  planDate: 'text',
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
  aiReviewWaitsForNetwork: 'flag',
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

// ---- the submissions kept per task ----

/** Tasks whose evidence is kept; the oldest gives way. */
export const SUBMISSIONS_LIMIT = 20;

const hasTaskId = (id: unknown) => id !== undefined && id !== null && String(id) !== '';

/** The plan date and id of the submission's task, as a merge names it; empty when it names no task. */
export function submissionTaskKey(submission: unknown): string {
  if (!isRecord(submission) || !hasTaskId(submission.taskId)) return '';
  return `${textOf(submission.planDate)}|${String(submission.taskId)}`;
}

/** The task a submission belongs to: the same id, and the same plan date where both name one. */
export function submissionBelongsTo(
  submission: unknown,
  task: { id?: unknown; planDate?: unknown } | null | undefined,
): boolean {
  if (!isRecord(submission) || !task || !hasTaskId(submission.taskId) || !hasTaskId(task.id)) return false;
  if (String(submission.taskId) !== String(task.id)) return false;
  const submitted = textOf(submission.planDate);
  const planned = textOf(task.planDate);
  return !submitted || !planned || submitted === planned;
}

/** Two submissions of one task (an older record names no plan date). */
export function isSameSubmissionTask(a: unknown, b: unknown): boolean {
  return isRecord(b) && submissionBelongsTo(a, { id: b.taskId, planDate: b.planDate });
}

/** One piece of evidence: the same task's submission of the same moment, whatever its review did since. */
export function isSameSubmission(a: unknown, b: unknown): boolean {
  return (
    isSameSubmissionTask(a, b) &&
    finiteOr(recordOr(a).submittedAtMs, 0) === finiteOr(recordOr(b).submittedAtMs, 0)
  );
}

/** The kept submission of a task: the current one when it is the task's, else the one kept for it. */
export function submissionOfTask(
  state: { submission?: Submission; submissions?: readonly Submission[] },
  task: { id?: unknown; planDate?: unknown } | null | undefined,
): Submission | null {
  if (submissionBelongsTo(state.submission, task)) return state.submission ?? null;
  return [...(state.submissions ?? [])].reverse().find((kept) => submissionBelongsTo(kept, task)) ?? null;
}

/** `incoming` takes the place of `kept`: it is the same evidence in a newer state, or evidence submitted later. */
const replaces = (incoming: Submission, kept: Submission) =>
  isSameSubmission(incoming, kept) || finiteOr(incoming.submittedAtMs, 0) >= finiteOr(kept.submittedAtMs, 0);

/** Puts a submission in the place of its task's, unless the one kept there was submitted later. */
function keepOnePerTask(kept: Submission[], submission: Submission): void {
  const index = kept.findIndex((other) => isSameSubmissionTask(other, submission));
  if (index < 0) kept.push(submission);
  else if (replaces(submission, kept[index])) kept[index] = submission;
}

/**
 * The kept submissions, one per task, with the current one as its task's: the same evidence takes the
 * current one's state, another of the same task stays when it was submitted later. The oldest tasks give way
 * beyond the limit; a submission naming no task is not kept.
 */
export function normalizeSubmissions(value: unknown, current: Submission): Submission[] {
  const kept: Submission[] = [];
  for (const item of Array.isArray(value) ? value : []) {
    const submission = normalizeSubmission(item);
    if (submissionTaskKey(submission)) keepOnePerTask(kept, submission);
  }
  if (submissionTaskKey(current)) keepOnePerTask(kept, current);
  return kept.slice(-SUBMISSIONS_LIMIT);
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
