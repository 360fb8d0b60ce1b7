// The evidence review jobs of "ai-service": a job is created with the score input and the cloud file ids of
// the student's evidence photos, kept in SQLite (so it outlives a restart), scored once by the provider with
// the photos read from the server's own uploads, and read back by its owner only. A photo outside the
// student's own evidence folder is refused; the server never fetches an image from anywhere else.
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import { STUDY_EVIDENCE_FOLDER } from '../../src/contracts/evidence';
import { cloudPathOf, contentTypeFor, resolveUploadPath } from '../fileStore';
import { isRecord } from '../input';
import type { ActionTable } from '../server';
import type { FunctionContext } from '../types';
import type { CloudRefusal, ReplyOf } from '../../src/contracts/cloudAction';
import type { ReviewJobActions, ReviewJobStatus } from '../../src/contracts/aiService';
import { uploadedCloudFileIdOf } from '../../src/contracts/evidence';
import { NO_PROVIDER_MESSAGE, NOT_CONFIGURED } from './aiSource';
import {
  evidenceText,
  inputProblem,
  MAX_EVIDENCE_IMAGES,
  type AiFailure,
  type Fields,
  type ShapedResult,
} from './shapes';
import { reviewTargetOf } from './ledgerReviewTarget';
import { migrateTaskReviews, recordTaskReview, reviewedTaskId } from './taskReviews';
import { migrateLedger } from '../chat/ledger';

const MAX_JOB_ID_LENGTH = 160;
const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
const MAX_IMAGES_BYTES = 12 * 1024 * 1024;
/** A run older than this is taken as lost (the server stopped during it) and runs again. */
export const STALE_RUN_MS = 120000;

export const JOB_NOT_FOUND = 'AI核验任务不存在，请重新提交';
export const JOB_INVALID = 'AI核验任务无效，请重新提交';
export const EVIDENCE_REFUSED = '证据图片无效，请重新提交';
const PROVIDER_FAILED_MESSAGE = 'AI核验服务暂时没有给出结果，请稍后重新AI评分';

type JobStatus = ReviewJobStatus;

/** Scores a job's input with its images (data addresses); a failure names its reason. */
export type EvidenceScorer = (
  input: Fields,
  images: string[],
  ctx: FunctionContext,
) => Promise<{ result: ShapedResult } | { failure: AiFailure }>;

interface JobRow {
  user_id: string;
  job_id: string;
  task_id: string;
  status: JobStatus;
  score_input: string;
  evidence_file_ids: string;
  result: string | null;
  error: string | null;
  message: string;
  created_at: number;
  updated_at: number;
  started_at: number;
}

export function migrateReviewJobs(db: Database.Database): void {
  migrateTaskReviews(db);
  // A review reads the ledger record its task carries out.
  migrateLedger(db);
  db.exec(`CREATE TABLE IF NOT EXISTS ai_review_jobs (
    user_id TEXT NOT NULL,
    job_id TEXT NOT NULL,
    task_id TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    score_input TEXT NOT NULL,
    evidence_file_ids TEXT NOT NULL,
    result TEXT,
    error TEXT,
    message TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    started_at INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, job_id)
  )`);
}

/** A deleted account's review jobs and kept reviews, with the evidence texts they read. */
export function forgetReviews(db: Database.Database, userId: string): void {
  db.prepare('DELETE FROM ai_review_jobs WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM ai_task_reviews WHERE user_id = ?').run(userId);
}

const refusal = (message: string): CloudRefusal => ({ ok: false, message });

function jobIdOf(data: Fields): string | null {
  const id = typeof data.reviewJobId === 'string' ? data.reviewJobId.trim() : '';
  // eslint-disable-next-line no-control-regex
  return id && id.length <= MAX_JOB_ID_LENGTH && !/[\u0000-\u001f]/.test(id) ? id : null;
}

function readJob(db: Database.Database, userId: string, jobId: string): JobRow | undefined {
  return db.prepare('SELECT * FROM ai_review_jobs WHERE user_id = ? AND job_id = ?').get(userId, jobId) as
    JobRow | undefined;
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The job as the app reads it. */
function jobReply(row: JobRow): ReplyOf<ReviewJobActions, 'getReviewJob'> {
  const result = parsed(row.result);
  const error = parsed(row.error);
  return {
    ok: true,
    job: {
      reviewJobId: row.job_id,
      taskId: row.task_id,
      status: row.status,
      // Both are kept as the records they were written as.
      ...(isRecord(result) ? { result } : {}),
      ...(isRecord(error) ? { error } : {}),
      ...(row.message ? { message: row.message } : {}),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    },
  };
}

/**
 * The cloud file ids of the job's photos: only photos in the student's own evidence folder; anything that
 * is no cloud file (a web address) is left out, since the server reads only its own uploads.
 */
function evidenceFileIds(userId: string, images: unknown): string[] | null {
  if (images === undefined) return [];
  if (!Array.isArray(images) || images.length > MAX_EVIDENCE_IMAGES) return null;
  const ids: string[] = [];
  for (const image of images) {
    if (!isRecord(image)) return null;
    const id = uploadedCloudFileIdOf(image);
    if (!id) continue;
    const segments = cloudPathOf(id)?.split('/') ?? [];
    if (segments.length < 3 || segments[0] !== STUDY_EVIDENCE_FOLDER || segments[1] !== userId) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The photos as data addresses, read from the uploads folder; missing or oversized files are left out. */
function readEvidenceImages(ids: readonly string[], ctx: FunctionContext): string[] {
  const images: string[] = [];
  let total = 0;
  for (const id of ids) {
    const file = resolveUploadPath(ctx.settings.uploadsDir, cloudPathOf(id));
    const type = file ? contentTypeFor(file) : '';
    if (!file || !type.startsWith('image/')) continue;
    let size: number;
    try {
      const stat = fs.statSync(file);
      if (!stat.isFile()) continue;
      size = stat.size;
    } catch {
      continue;
    }
    if (size > MAX_IMAGE_BYTES || total + size > MAX_IMAGES_BYTES) continue;
    total += size;
    images.push(`data:${type};base64,${fs.readFileSync(file).toString('base64')}`);
  }
  if (images.length < ids.length)
    ctx.log.warn('review job photos left out', { asked: ids.length, read: images.length });
  return images;
}

function failureOf(failure: AiFailure): { error: Fields; message: string } {
  if (failure.code === NOT_CONFIGURED) {
    return { error: { code: failure.code, message: NO_PROVIDER_MESSAGE }, message: NO_PROVIDER_MESSAGE };
  }
  const status = failure.status === undefined ? {} : { status: failure.status };
  // The code keeps a passing failure (a time-out, a dropped connection) recognisable to the app's retry.
  return {
    error: { code: failure.code, ...status, message: PROVIDER_FAILED_MESSAGE },
    message: PROVIDER_FAILED_MESSAGE,
  };
}

export function createReviewJobActions(score: EvidenceScorer): ActionTable<ReviewJobActions> {
  const createReviewJob: ActionTable<ReviewJobActions>['createReviewJob'] = (data, ctx) => {
    const userId = String(data.userId);
    const jobId = jobIdOf(data);
    const input = data.scoreInput;
    if (!jobId || inputProblem(input) !== null) return refusal(JOB_INVALID);
    const fileIds = evidenceFileIds(userId, data.evidenceImages);
    if (!fileIds) return refusal(EVIDENCE_REFUSED);
    const existing = readJob(ctx.db, userId, jobId);
    // A finished or running job answers as it is: a later run of the same review reads its outcome.
    if (existing && (existing.status === 'done' || existing.status === 'running')) return jobReply(existing);
    const now = ctx.now();
    const taskId =
      typeof data.taskId === 'string' || typeof data.taskId === 'number' ? String(data.taskId) : '';
    ctx.db
      .prepare(
        `INSERT INTO ai_review_jobs (user_id, job_id, task_id, status, score_input, evidence_file_ids, created_at, updated_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?)
         ON CONFLICT (user_id, job_id) DO UPDATE SET task_id = excluded.task_id, status = 'pending',
           score_input = excluded.score_input, evidence_file_ids = excluded.evidence_file_ids,
           result = NULL, error = NULL, message = '', updated_at = excluded.updated_at, started_at = 0`,
      )
      .run(
        userId,
        jobId,
        taskId.slice(0, MAX_JOB_ID_LENGTH),
        JSON.stringify(input),
        JSON.stringify(fileIds),
        now,
        now,
      );
    return jobReply(readJob(ctx.db, userId, jobId) as JobRow);
  };

  const processReviewJob: ActionTable<ReviewJobActions>['processReviewJob'] = async (data, ctx) => {
    const userId = String(data.userId);
    const jobId = jobIdOf(data);
    const row = jobId ? readJob(ctx.db, userId, jobId) : undefined;
    if (!jobId || !row) return refusal(JOB_NOT_FOUND);
    if (row.status === 'done' || row.status === 'failed') return jobReply(row);
    const startedAt = ctx.now();
    if (row.status === 'running' && startedAt - row.started_at < STALE_RUN_MS) return jobReply(row);
    ctx.db
      .prepare(
        "UPDATE ai_review_jobs SET status = 'running', started_at = ?, updated_at = ? WHERE user_id = ? AND job_id = ?",
      )
      .run(startedAt, startedAt, userId, jobId);

    const input = parsed(row.score_input);
    const ids = parsed(row.evidence_file_ids);
    const images = readEvidenceImages(
      Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : [],
      ctx,
    );
    const sent = isRecord(input) ? input : {};
    const taskId = row.task_id || reviewedTaskId(sent);
    const target = reviewTargetOf(ctx.db, userId, taskId, sent);
    const outcome = await score(target.input, images, ctx);
    const finishedAt = ctx.now();
    const [status, result, error, message] =
      'result' in outcome
        ? ['done', JSON.stringify(outcome.result), null, '']
        : [
            'failed',
            null,
            JSON.stringify(failureOf(outcome.failure).error),
            failureOf(outcome.failure).message,
          ];
    // Only the run that holds the job writes its outcome; a job created again meanwhile is left to its own run.
    ctx.db.transaction(() => {
      const { changes } = ctx.db
        .prepare(
          `UPDATE ai_review_jobs SET status = ?, result = ?, error = ?, message = ?, updated_at = ?
           WHERE user_id = ? AND job_id = ? AND status = 'running' AND started_at = ?`,
        )
        .run(status, result, error, message, finishedAt, userId, jobId, startedAt);
      if (changes > 0 && 'result' in outcome) {
        const review = {
          result: outcome.result,
          text: evidenceText(target.input),
          photoCount: images.length,
          ledgerId: target.ledgerId,
        };
        recordTaskReview(ctx.db, userId, taskId, review, finishedAt);
      }
    })();
    return jobReply(readJob(ctx.db, userId, jobId) as JobRow);
  };

  const getReviewJob: ActionTable<ReviewJobActions>['getReviewJob'] = (data, ctx) => {
    const jobId = jobIdOf(data);
    const row = jobId ? readJob(ctx.db, String(data.userId), jobId) : undefined;
    return row ? jobReply(row) : refusal(JOB_NOT_FOUND);
  };

  return { createReviewJob, processReviewJob, getReviewJob };
}
