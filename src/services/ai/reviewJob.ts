// The cloud review jobs that score a task's evidence. They never fall back to a local rule: a job
// moves the student's score, so a failure reaches the caller as an error with a text to show.
import { AppFailure } from '@/services/appError';
import { callCloudResult, readCloudReply } from '@/services/cloudCall';
import { isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import {
  AI_SERVICE_FUNCTION,
  REVIEW_JOB_REPLY_READERS,
  type ReviewJobActions,
  type ReviewJobRecord,
} from '@/contracts/aiService';
import type { ActionName, RequestOf } from '@/contracts/cloudAction';
import { aiSessionFields } from './aiRequest';

export const REVIEW_JOB_TIMEOUT_MS = 70000;
/** A caller may shorten the wait, never below this. */
export const MIN_REVIEW_JOB_TIMEOUT_MS = 5000;
export const GET_REVIEW_JOB_TIMEOUT_MS = 15000;
export const REVIEW_JOB_NO_CLOUD = '当前没有连接云函数，无法创建AI核验任务';
export const REVIEW_JOB_TIMED_OUT = 'AI核验任务响应超时';
export const REVIEW_JOB_FAILED = 'AI核验任务调用失败';

export type ReviewJobAction = ActionName<ReviewJobActions>;

/** A job as the cloud answers it, each field as possibly missing; callers read only the named ones. */
export type ReviewJob = Partial<ReviewJobRecord> & PlainRecord;

/** What the feedback screen sends to create a job; the session's token joins it on the way. */
export type ReviewJobRequest = Omit<RequestOf<ReviewJobActions, 'createReviewJob'>, 'token'>;

/** Runs a review-job action; rejects with a user-facing message. */
export async function callAiReviewJob(
  action: ReviewJobAction,
  data: Record<string, unknown> = {},
  timeoutMs: number = REVIEW_JOB_TIMEOUT_MS,
): Promise<ReviewJob> {
  // An error of the call itself reaches the caller as the platform gave it: the review tells a passing failure
  // from a final one by its words.
  const result = await callCloudResult(
    AI_SERVICE_FUNCTION,
    { action, ...data, ...aiSessionFields() },
    {
      timeoutMs: Number(timeoutMs) || MIN_REVIEW_JOB_TIMEOUT_MS,
      minTimeoutMs: MIN_REVIEW_JOB_TIMEOUT_MS,
      timeoutText: REVIEW_JOB_TIMED_OUT,
      unavailableText: REVIEW_JOB_NO_CLOUD,
      passPlatformErrors: true,
    },
  );
  if (!isRecord(result) || result.ok === false) {
    // A refusal's words are the server's, read as any outside failure's are; without them the app's own.
    const refusal = isRecord(result) ? textOf(result.message) : '';
    throw refusal ? new Error(refusal) : new AppFailure(REVIEW_JOB_FAILED);
  }
  return readCloudReply(REVIEW_JOB_REPLY_READERS[action], result, { unavailableText: REVIEW_JOB_NO_CLOUD })
    .job;
}

export function createReviewJob(request: ReviewJobRequest): Promise<ReviewJob> {
  return callAiReviewJob('createReviewJob', { ...request }, REVIEW_JOB_TIMEOUT_MS);
}

/** Runs the job on the cloud until it is final or the cloud stops; null for a blank id. */
export async function processReviewJob(reviewJobId: unknown): Promise<ReviewJob | null> {
  const id = trimmedText(reviewJobId);
  if (!id) return null;
  return callAiReviewJob('processReviewJob', { reviewJobId: id }, REVIEW_JOB_TIMEOUT_MS);
}

export function getReviewJob(reviewJobId: string): Promise<ReviewJob> {
  return callAiReviewJob('getReviewJob', { reviewJobId }, GET_REVIEW_JOB_TIMEOUT_MS);
}
