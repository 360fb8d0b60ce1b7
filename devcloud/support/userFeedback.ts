// The feedback users send from the app, kept per user for the back office to read, its texts capped as the
// app's form caps them.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { INVALID_REQUEST } from '../input';
import type { FunctionContext } from '../types';
import type { CloudRefusal, Inbound, ReplyOf, RequestOf } from '../../src/contracts/cloudAction';
import {
  FEEDBACK_CONTACT_MAX_LENGTH,
  FEEDBACK_CONTENT_MAX_LENGTH,
  FEEDBACK_CONTENT_MIN_LENGTH,
  FEEDBACK_TOO_SHORT,
  isFeedbackType,
  SUBMIT_USER_FEEDBACK,
  type SupportActions,
  type UserFeedbackRecord,
} from '../../src/contracts/supportService';
import { clippedText } from '../../src/lib/values';

/** Every new feedback waits for the back office to handle it. */
export const FEEDBACK_OPEN = 'open';

export function migrateUserFeedback(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_feedbacks (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      type TEXT NOT NULL,
      content TEXT NOT NULL,
      contact TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_feedbacks_by_user ON user_feedbacks(user_id, created_at);
  `);
}

/** A deleted account's feedback stays for the back office, without the contact it left. */
export function forgetFeedbackContacts(db: Database.Database, userId: string): void {
  db.prepare("UPDATE user_feedbacks SET contact = '' WHERE user_id = ?").run(userId);
}

const isText = (value: unknown) => value === undefined || typeof value === 'string';

type Submit = typeof SUBMIT_USER_FEEDBACK;

export function submitUserFeedback(
  data: Inbound<RequestOf<SupportActions, Submit>>,
  ctx: FunctionContext,
  me: string,
): ReplyOf<SupportActions, Submit> | CloudRefusal {
  if (!isFeedbackType(data.type) || !isText(data.content) || !isText(data.contact))
    return { ok: false, message: INVALID_REQUEST };
  const content = clippedText(data.content, FEEDBACK_CONTENT_MAX_LENGTH);
  if (content.length < FEEDBACK_CONTENT_MIN_LENGTH) return { ok: false, message: FEEDBACK_TOO_SHORT };
  const feedback: UserFeedbackRecord = {
    id: `fb_${randomBytes(12).toString('base64url')}`,
    type: data.type,
    content,
    contact: clippedText(data.contact, FEEDBACK_CONTACT_MAX_LENGTH),
    status: FEEDBACK_OPEN,
    createdAt: ctx.now(),
  };
  ctx.db
    .prepare(
      `INSERT INTO user_feedbacks (id, user_id, type, content, contact, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      feedback.id,
      me,
      feedback.type,
      feedback.content,
      feedback.contact,
      feedback.status,
      feedback.createdAt,
    );
  return { ok: true, feedback };
}
