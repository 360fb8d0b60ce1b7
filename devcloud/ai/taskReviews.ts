// The latest review this server answered for each of a student's tasks, from a review job or a direct score,
// with the ledger record it was scored against when the task carries one out. What a ledger report-back says of
// the AI's verdict is read from here, never from the student's request.
import type Database from 'better-sqlite3';
import { addMissingColumn } from '../db';
import { isRecord } from '../input';
import type { Fields } from './shapes';

/** A review as the ledger reads it: the shaped result and the evidence it was given. */
export interface TaskReview {
  result: Fields;
  /** The evidence text the review read. */
  text: string;
  /** The photos the review saw. */
  photoCount: number;
  /** The ledger record whose own title and requirement the review was scored against; empty for none. */
  ledgerId: string;
  reviewedAt: number;
}

export function migrateTaskReviews(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ai_task_reviews (
    user_id TEXT NOT NULL,
    task_id TEXT NOT NULL,
    result_json TEXT NOT NULL,
    evidence_text TEXT NOT NULL,
    photo_count INTEGER NOT NULL,
    reviewed_at INTEGER NOT NULL,
    ledger_id TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, task_id)
  )`);
  // A database made before reviews named their ledger record: its reviews name none and report on none.
  addMissingColumn(db, 'ai_task_reviews', 'ledger_id', "TEXT NOT NULL DEFAULT ''");
}

/** The task id a review's input names: the reviewed plan task's. */
export function reviewedTaskId(input: Fields): string {
  const task = isRecord(input.task) ? input.task : {};
  const id = task.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

/** Keeps a review as the task's latest; a review naming no task is kept nowhere. */
export function recordTaskReview(
  db: Database.Database,
  userId: string,
  taskId: string,
  review: Omit<TaskReview, 'reviewedAt'>,
  now: number,
): void {
  if (!taskId) return;
  db.prepare(
    `INSERT INTO ai_task_reviews (user_id, task_id, result_json, evidence_text, photo_count, ledger_id, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, task_id) DO UPDATE SET result_json = excluded.result_json,
       evidence_text = excluded.evidence_text, photo_count = excluded.photo_count,
       ledger_id = excluded.ledger_id, reviewed_at = excluded.reviewed_at`,
  ).run(userId, taskId, JSON.stringify(review.result), review.text, review.photoCount, review.ledgerId, now);
}

export function latestTaskReview(db: Database.Database, userId: string, taskId: string): TaskReview | null {
  const row = db
    .prepare(
      'SELECT result_json, evidence_text, photo_count, ledger_id, reviewed_at FROM ai_task_reviews WHERE user_id = ? AND task_id = ?',
    )
    .get(userId, taskId) as
    | {
        result_json: string;
        evidence_text: string;
        photo_count: number;
        ledger_id: string;
        reviewed_at: number;
      }
    | undefined;
  if (!row) return null;
  return {
    result: JSON.parse(row.result_json) as Fields,
    text: row.evidence_text,
    photoCount: row.photo_count,
    ledgerId: row.ledger_id,
    reviewedAt: row.reviewed_at,
  };
}
