// "ai-service": the AI requests by type ({type, data}) and the review jobs that score a task's evidence, as the
// app sends them and the development cloud answers them; where an AI result came from, as the server writes it
// into `aiMeta` and the app reads it; and what of a day's task list a report counts.
import { isRecord, readFields, type FieldKinds, type PlainRecord } from '@/lib/values';
import type { CloudRefusal, ReplyReader, ReplyReaders, SessionFields } from './cloudAction';
import { isSleepTask } from './planTask';

export const AI_SERVICE_FUNCTION = 'ai-service';

/** The types the cloud answers; the store's own rule reviews ("rule") never go there. */
export const AI_REQUEST_TYPES = ['plan', 'score', 'report', 'tip', 'sleep'] as const;
export type AiRequestType = (typeof AI_REQUEST_TYPES)[number];

/**
 * The development cloud's built-in stand-in for an AI provider: plain rules over what the request carries,
 * answered in a provider's shape so that the app's own rules apply to it, but never shown as an AI's.
 */
export const STAND_IN_SOURCE = 'stand-in';
/** The stand-in's model name, which the screens show in place of an AI's. */
export const STAND_IN_MODEL = '开发云模拟器';

/** The study tasks of a day's list: every task record but the bedtime check. */
export function studyTasksOf<T>(tasks: readonly T[]): T[] {
  return tasks.filter((task) => isRecord(task) && !isSleepTask(task));
}

export interface AiFallbackReason {
  /** The HTTP status of the server's failed provider call. */
  status?: number;
  code?: string;
  message?: string;
  [field: string]: unknown;
}

/** The provenance of an AI result, on the result (and on each task of a plan). */
export interface AiMeta {
  type: string;
  /** The provider's model; "client-local" for the client's own rules. */
  model: string;
  source: string;
  /** ISO 8601 */
  generatedAt: string;
  fallbackReason?: AiFallbackReason | null;
  [field: string]: unknown;
}

/**
 * An AI request: its type (one of `AI_REQUEST_TYPES`; any other is refused) and the record the type's rule
 * reads (anything but a record is refused).
 */
export type AiRequest = Partial<SessionFields> & { type: string; data: unknown };

/** A result of the type's shape with its provenance; a plan may carry its tasks as `tasks`. */
export type AiResult = PlainRecord & { ok: true; aiMeta: AiMeta };

/** No result: `code` names why (the provider is not configured, answered no shape, failed or took too long). */
export type AiNoResult = CloudRefusal & { code?: string; status?: number };

/** "done" and "failed" are final; any other status is still running. */
export type ReviewJobStatus = 'pending' | 'running' | 'done' | 'failed';

/** A review job as the cloud keeps it. */
export type ReviewJobRecord = {
  reviewJobId: string;
  taskId: string;
  status: ReviewJobStatus;
  /** The review's score record once done. */
  result?: PlainRecord;
  /**
   * Why a failed job failed: a record of `code` (a passing failure stays recognisable by it), `status` and
   * `message`, or, from a cloud that keeps only the words, the text alone.
   */
  error?: PlainRecord | string;
  message?: string;
  /** Epoch ms. */
  createdAt: number;
  updatedAt: number;
};

type JobReply = { ok: true; job: ReviewJobRecord };

/** The review-job actions; each names its user and carries the session token as its own field. */
export interface ReviewJobActions {
  createReviewJob: {
    request: SessionFields & {
      reviewJobId: string;
      taskId: string | number;
      scoreInput: PlainRecord;
      /** The uploaded photos: the cloud reads only files of the student's own evidence folder. */
      evidenceImages: unknown[];
      submissionMeta: PlainRecord;
    };
    reply: JobReply;
  };
  /** Runs the job until it is final; a job already running answers as it is. */
  processReviewJob: { request: SessionFields & { reviewJobId: string }; reply: JobReply };
  getReviewJob: { request: SessionFields & { reviewJobId: string }; reply: JobReply };
}

const reviewJobKinds: FieldKinds = {
  reviewJobId: 'text',
  taskId: 'id',
  status: 'text',
  result: 'recordOrNull',
  error: 'textOrRecord',
  message: 'text',
  createdAt: 'number',
  updatedAt: 'number',
};

/** The job a reply carries, each field of its kind; a reply that is the job itself reads as one. */
const jobReply: ReplyReader<JobReply> = (reply) => ({
  ...reply,
  ok: true,
  job: readFields(isRecord(reply.job) ? reply.job : reply, reviewJobKinds) as ReviewJobRecord,
});

export const REVIEW_JOB_REPLY_READERS: ReplyReaders<ReviewJobActions> = {
  createReviewJob: jobReply,
  processReviewJob: jobReply,
  getReviewJob: jobReply,
};
