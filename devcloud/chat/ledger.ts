// The service ledger of a conversation: the supervisor sets tasks, rewards and punishments, the student takes
// them into the plan and reports back after a review, and one status machine, decided here, moves each record.
// What a report-back says of the AI's verdict comes from the server's own record of the review. Every change
// posts a card message into the conversation and tells the other participant.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CLOUD_FILE_PREFIX } from '../../src/contracts/mediaAddress';
import { addMissingColumn } from '../db';
import { INVALID_REQUEST, textField } from '../input';
import type { FolderRule } from '../fileAccess';
import type { FunctionContext } from '../types';
import { refused, type ActionHandler } from '../server';
import type { Inbound, ReplyOf, RequestOf } from '../../src/contracts/cloudAction';
import { latestTaskReview } from '../ai/taskReviews';
import {
  buildLedgerAiEvaluation,
  CHAT_MEDIA_FOLDER,
  ledgerSubmissionText,
  normalizeLedgerAiVerdict,
  type LedgerAiVerdict,
  type ChatMessageRecord,
  type ChatServiceActions,
} from '../../src/contracts/chatService';
import { STUDY_EVIDENCE_FOLDER } from '../../src/contracts/evidence';
import { ledgerCreationTexts, SENT_MESSAGE_ID } from '../../src/contracts/chatMessage';
import { buildLedgerStatusPayload, ledgerStatusNoticeContent } from '../../src/contracts/ledgerStatusNotice';
import {
  ledgerFieldLimits,
  ledgerStatusText,
  LEDGER_EVIDENCE_MAX_IMAGES,
  normalizeLedgerType,
  openLedgerStatuses,
  PENALTY_DONE_TEXT,
  type LedgerStatus,
  type LedgerTask,
} from '../../src/contracts/ledgerTask';
import {
  conversationRecord,
  freshView,
  idField,
  memberView,
  messageRecord,
  postChatMessage,
  type ChatRole,
  type ConversationHandler,
  type MemberView,
  type MessageRow,
} from './conversations';
import { ownUploadedImages } from './media';

/** A conversation's getMessages answers at most this many records, the latest changed first. */
export const MAX_LISTED_LEDGER_TASKS = 200;
const NOTE_MAX_LENGTH = 240;
/** Report-back texts are built from the review; longer ones are cut, never refused. */
const REPORT_MAX_LENGTH = 4000;
const KEY_MAX_LENGTH = 200;
const PLAN_TASK_ID_MAX_LENGTH = 120;
const MAX_IMAGE_COUNT = 99;
const PLAN_DATE = /^\d{4}-\d{2}-\d{2}$/;

export const LEDGER_MESSAGES = {
  notFound: '小账本任务不存在',
  actionInvalid: '小账本操作无效',
  supervisorOnly: '只有监督员可以进行这个操作',
  studentOnly: '只有学员可以进行这个操作',
  statusRefused: '当前状态不能进行这个操作',
  titleMissing: '先写任务内容',
  planLinkInvalid: '计划任务无效',
  penaltyMissing: '这项任务没有设置惩罚',
  reviewMissing: '这项任务还没有AI核验结果，请先提交成果完成核验',
} as const;

const fieldLabels: Record<keyof typeof ledgerFieldLimits, string> = {
  title: '任务内容',
  requirement: '执行要求',
  rewardText: '奖励',
  penaltyText: '惩罚',
};

/** A move's request as it arrives: the fields the moves read, each still to be checked. */
type LedgerChange = Inbound<RequestOf<ChatServiceActions, 'updateLedgerTask'>>;

export function migrateLedger(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_ledger_tasks (
      id TEXT PRIMARY KEY,
      conversation_id TEXT NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      task_json TEXT NOT NULL,
      creator_id TEXT NOT NULL DEFAULT '',
      request_id TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS chat_ledger_tasks_by_conversation
      ON chat_ledger_tasks(conversation_id, updated_at);
  `);
  // A database made before the app named its creates keeps its records, none of them named.
  addMissingColumn(db, 'chat_ledger_tasks', 'creator_id', "TEXT NOT NULL DEFAULT ''");
  addMissingColumn(db, 'chat_ledger_tasks', 'request_id', "TEXT NOT NULL DEFAULT ''");
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS chat_ledger_tasks_by_request
      ON chat_ledger_tasks(conversation_id, creator_id, request_id) WHERE request_id <> '';
  `);
}

export function listLedgerTasks(db: Database.Database, conversationId: string): LedgerTask[] {
  const rows = db
    .prepare(
      'SELECT task_json FROM chat_ledger_tasks WHERE conversation_id = ? ORDER BY updated_at DESC, id LIMIT ?',
    )
    .all(conversationId, MAX_LISTED_LEDGER_TASKS) as Array<{ task_json: string }>;
  return rows.map((row) => JSON.parse(row.task_json) as LedgerTask);
}

/**
 * The student's ledger record a plan task carries out: the one bound to that plan task, else the one the task
 * names while that record is bound to no plan task yet (a bind whose answer was lost).
 */
export function ledgerTaskOfPlanTask(
  db: Database.Database,
  studentId: string,
  planTaskId: string,
  namedLedgerId: string,
): LedgerTask | null {
  const bound = planTaskId
    ? (db
        .prepare(
          `SELECT task_json FROM chat_ledger_tasks WHERE json_extract(task_json, '$.studentId') = ?
             AND json_extract(task_json, '$.planTaskId') = ? ORDER BY updated_at DESC LIMIT 1`,
        )
        .get(studentId, planTaskId) as { task_json: string } | undefined)
    : undefined;
  if (bound) return JSON.parse(bound.task_json) as LedgerTask;
  const named = namedLedgerId
    ? (db.prepare('SELECT task_json FROM chat_ledger_tasks WHERE id = ?').get(namedLedgerId) as
        { task_json: string } | undefined)
    : undefined;
  const task = named ? (JSON.parse(named.task_json) as LedgerTask) : null;
  return task && task.studentId === studentId && !task.planTaskId ? task : null;
}

/** Who made a new record, and the app's id of the send that made it ("" for none). */
interface LedgerOrigin {
  creatorId: string;
  requestId: string;
}

/** Keeps the record; its origin is written with a new record only, never changed by a move. */
function putLedgerTask(db: Database.Database, task: LedgerTask, origin?: LedgerOrigin): void {
  db.prepare(
    `INSERT INTO chat_ledger_tasks (id, conversation_id, status, updated_at, task_json, creator_id, request_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at,
       task_json = excluded.task_json`,
  ).run(
    task.ledgerId,
    task.conversationId,
    task.status,
    task.updatedAt,
    JSON.stringify(task),
    origin?.creatorId ?? '',
    origin?.requestId ?? '',
  );
}

/**
 * The record the caller already made in the conversation under the app's id of that send, as it stands now,
 * with the card its creation posted; the same answer a first create gave.
 */
function createdOfRequest(
  ctx: FunctionContext,
  view: MemberView,
  requestId: string,
): ReplyOf<ChatServiceActions, 'createLedgerTask'> | null {
  const row = ctx.db
    .prepare(
      'SELECT id, task_json FROM chat_ledger_tasks WHERE conversation_id = ? AND creator_id = ? AND request_id = ?',
    )
    .get(view.id, view.user_id, requestId) as { id: string; task_json: string } | undefined;
  if (!row) return null;
  const card = ctx.db
    .prepare(
      `SELECT * FROM chat_messages WHERE conversation_id = ? AND type = 'ledger'
         AND json_extract(extra_json, '$.ledgerId') = ? ORDER BY created_at LIMIT 1`,
    )
    .get(view.id, row.id) as MessageRow | undefined;
  return {
    ok: true,
    task: JSON.parse(row.task_json) as LedgerTask,
    // The card goes with its record in one step and is never recalled; a record without one answers none.
    message: (card ? messageRecord(card) : null) as ChatMessageRecord,
    conversation: conversationRecord(view),
  };
}

/**
 * A student's evidence photo is read by the supervisor of a conversation whose ledger record the student
 * reported it to; the student's own rule covers the student.
 */
export const ledgerEvidenceRule: FolderRule = {
  folder: STUDY_EVIDENCE_FOLDER,
  read: (actor, folders, db, fileName) => {
    if (actor === null || folders.length !== 1) return false;
    const fileId = `${CLOUD_FILE_PREFIX}${STUDY_EVIDENCE_FOLDER}/${folders[0]}/${fileName}`;
    const row = db
      .prepare(
        `SELECT 1 FROM chat_ledger_tasks t
           JOIN chat_conversations c ON c.id = t.conversation_id,
           json_each(t.task_json, '$.evidenceImages') image
         WHERE c.supervisor_user_id = ? AND c.student_id = ? AND json_extract(image.value, '$.fileId') = ?
         LIMIT 1`,
      )
      .get(actor, folders[0], fileId);
    return row !== undefined;
  },
};

// ---- request fields ----

function cut(value: unknown, length: number): string {
  return typeof value === 'string' ? value.trim().slice(0, length) : '';
}

/** A count the app reports: a whole number from 0 to 99. */
function countField(value: unknown): number {
  const number = Math.floor(Number(value));
  return Number.isFinite(number) ? Math.min(Math.max(number, 0), MAX_IMAGE_COUNT) : 0;
}

function isPlanDate(value: string): boolean {
  if (!PLAN_DATE.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
}

/** The submitted photos that are the student's own uploads, as the ledger keeps them. */
function evidenceImagesOf(
  ctx: FunctionContext,
  userId: string,
  value: unknown,
): Array<Record<string, string>> {
  return ownUploadedImages(
    ctx,
    userId,
    value,
    [STUDY_EVIDENCE_FOLDER, CHAT_MEDIA_FOLDER],
    LEDGER_EVIDENCE_MAX_IMAGES,
  ).map(({ fileId, record }) => ({
    id: cut(record.id, KEY_MAX_LENGTH) || fileId,
    url: fileId,
    fileId,
    cloudFileId: fileId,
    uploadedAt: cut(record.uploadedAt, 20),
  }));
}

// ---- the status machine ----

interface LedgerMove {
  role: ChatRole;
  from: readonly string[];
  to: LedgerStatus;
  /** Writes the move's own fields into the record; answers a refusal text to stop it. */
  apply?(task: LedgerTask, data: LedgerChange, now: number, ctx: FunctionContext): string | void;
}

const reason = (data: LedgerChange, field: keyof LedgerChange) => cut(data[field], NOTE_MAX_LENGTH);

function bindPlan(task: LedgerTask, data: LedgerChange, now: number): string | void {
  const planTaskId = cut(data.planTaskId, PLAN_TASK_ID_MAX_LENGTH + 1);
  const planDate = cut(data.planDate, 10);
  if (!planTaskId || planTaskId.length > PLAN_TASK_ID_MAX_LENGTH || !isPlanDate(planDate))
    return LEDGER_MESSAGES.planLinkInvalid;
  Object.assign(task, { planTaskId, planDate, planLinkedAt: now });
}

const verdictRank: Readonly<Record<LedgerAiVerdict, number>> = { fail: 0, need_more: 1, pass: 2 };

function deviceVerdict(value: unknown): LedgerAiVerdict | null {
  const verdict = cut(value, 20);
  return Object.hasOwn(verdictRank, verdict) ? (verdict as LedgerAiVerdict) : null;
}

function deviceScore(value: unknown): number | null {
  const score =
    typeof value === 'number' || (typeof value === 'string' && value.trim()) ? Number(value) : NaN;
  return Number.isFinite(score) ? Math.min(Math.max(score, 0), 100) : null;
}

/**
 * The report-back of a reviewed task. The verdict, score and evaluation come from this server's own record of
 * the student's review of that task, scored against this record's own title and requirement; the device's
 * settled outcome (after its own rules, such as the minimum study time) may lower the verdict and the score,
 * never raise them.
 */
function submit(task: LedgerTask, data: LedgerChange, now: number, ctx: FunctionContext): string | void {
  const planTaskId = cut(data.planTaskId, PLAN_TASK_ID_MAX_LENGTH);
  const planDate = cut(data.planDate, 10);
  if (!task.planTaskId && planTaskId && isPlanDate(planDate)) Object.assign(task, { planTaskId, planDate });
  const reviewedTaskId = task.planTaskId || planTaskId;
  const review = reviewedTaskId ? latestTaskReview(ctx.db, task.studentId as string, reviewedTaskId) : null;
  // Only a review scored against this record's own title and requirement reports on it.
  if (!review || review.ledgerId !== task.ledgerId) return LEDGER_MESSAGES.reviewMissing;

  const reviewed = normalizeLedgerAiVerdict(review.result);
  const device = deviceVerdict(data.aiVerdict) ?? reviewed;
  const verdict = verdictRank[device] < verdictRank[reviewed] ? device : reviewed;
  const reviewedScore = deviceScore(review.result.score) ?? 0;
  const score = Math.min(reviewedScore, deviceScore(data.aiScore) ?? reviewedScore);
  const evaluation = buildLedgerAiEvaluation(review.result).slice(0, REPORT_MAX_LENGTH);
  const submissionText = ledgerSubmissionText({
    verdict,
    score,
    text: review.text,
    photoCount: review.photoCount,
    evaluation,
    title: cut(task.title, REPORT_MAX_LENGTH),
  });
  Object.assign(task, {
    submissionText: submissionText.slice(0, REPORT_MAX_LENGTH),
    submissionKey: cut(data.submissionKey, KEY_MAX_LENGTH),
    submissionSource: cut(data.submissionSource, 40),
    aiVerdict: verdict,
    aiScore: score,
    aiCompleted: verdict === 'pass',
    aiEvaluation: evaluation,
    evidenceImages: evidenceImagesOf(ctx, task.studentId as string, data.evidenceImages),
    evidenceImageCount: countField(data.evidenceImageCount),
    readableImageCount: countField(data.readableImageCount),
    unreadableImageCount: countField(data.unreadableImageCount),
    submittedAt: now,
  });
}

/** Who may move a record, from which statuses, to which; nothing else moves one. */
const ledgerMoves: Record<string, LedgerMove> = {
  // A second "加入计划" after a lost answer binds again instead of failing.
  bindPlan: { role: 'student', from: ['proposed', 'accepted'], to: 'accepted', apply: bindPlan },
  // A report-back is never lost: a record not yet bound or returned takes it, and a re-review replaces it.
  submit: {
    role: 'student',
    from: ['proposed', 'accepted', 'returned', 'submitted'],
    to: 'submitted',
    apply: submit,
  },
  submitPenalty: {
    role: 'student',
    from: ['penalty_pending'],
    to: 'penalty_submitted',
    apply: (task, data, now) => {
      task.penaltySubmissionText = cut(data.submissionText, NOTE_MAX_LENGTH) || PENALTY_DONE_TEXT;
      task.penaltySubmittedAt = now;
    },
  },
  confirm: {
    role: 'supervisor',
    from: ['submitted'],
    to: 'confirmed',
    apply: (task, data, now) =>
      void Object.assign(task, { confirmNote: reason(data, 'confirmNote'), confirmedAt: now }),
  },
  markFailed: {
    role: 'supervisor',
    from: ['submitted'],
    to: 'failed',
    apply: (task, data, now) =>
      void Object.assign(task, { failReason: reason(data, 'failReason'), failedAt: now }),
  },
  applyPenalty: {
    role: 'supervisor',
    from: ['submitted'],
    to: 'penalty_pending',
    apply: (task, data, now) => {
      if (!cut(task.penaltyText, NOTE_MAX_LENGTH)) return LEDGER_MESSAGES.penaltyMissing;
      Object.assign(task, { penaltyReason: reason(data, 'penaltyReason'), penaltyAppliedAt: now });
    },
  },
  confirmPenalty: {
    role: 'supervisor',
    from: ['penalty_submitted'],
    to: 'penalized',
    apply: (task, _data, now) => void (task.penalizedAt = now),
  },
  rejectPenalty: {
    role: 'supervisor',
    from: ['penalty_submitted'],
    to: 'penalty_pending',
    apply: (task, data, now) =>
      void Object.assign(task, {
        penaltyRejectReason: reason(data, 'penaltyRejectReason'),
        penaltyRejectedAt: now,
      }),
  },
  waive: {
    role: 'supervisor',
    from: [...openLedgerStatuses, 'returned'],
    to: 'waived',
    apply: (task, data, now) =>
      void Object.assign(task, { waiveReason: reason(data, 'waiveReason'), waivedAt: now }),
  },
  void: {
    role: 'supervisor',
    from: ['proposed'],
    to: 'voided',
    apply: (task, data, now) =>
      void Object.assign(task, { voidReason: reason(data, 'voidReason'), voidedAt: now }),
  },
};

// ---- actions ----

/** Keeps the record and posts its card into its conversation in one step, and answers the change. */
function keepAndPost(
  ctx: FunctionContext,
  view: MemberView,
  type: 'ledger' | 'ledger_status',
  task: LedgerTask,
  content: string,
  cardPayload: Record<string, unknown>,
  origin?: LedgerOrigin,
): ReplyOf<ChatServiceActions, 'updateLedgerTask'> {
  const message = ctx.db.transaction(() => {
    putLedgerTask(ctx.db, task, origin);
    return postChatMessage(
      ctx,
      view,
      { type, content, extra: { ledgerId: task.ledgerId, cardPayload } },
      // The status rides along, so the student's phone settles an accepted task without reading the ledger.
      { ledgerId: task.ledgerId, ledgerStatus: task.status },
    );
  })();
  return { ok: true, task, message, conversation: conversationRecord(freshView(ctx.db, view)) };
}

/**
 * A create whose answer was lost comes again under the same id: the record kept for it is answered as it
 * stands, and no second record, card or push is made.
 */
export const createLedgerTask: ConversationHandler<'createLedgerTask'> = (view, data, ctx) => {
  if (view.role !== 'supervisor') return refused(LEDGER_MESSAGES.supervisorOnly);
  const requestId = textField(data.requestId, KEY_MAX_LENGTH);
  if (requestId === null || (requestId && !SENT_MESSAGE_ID.test(requestId))) return refused(INVALID_REQUEST);
  const kept = requestId ? createdOfRequest(ctx, view, requestId) : null;
  if (kept) return kept;
  const texts: Record<string, string> = {};
  for (const [field, limit] of Object.entries(ledgerFieldLimits)) {
    const given = data[field as keyof typeof ledgerFieldLimits];
    const value = typeof given === 'string' ? given.trim() : '';
    if (value.length > limit)
      return refused(`${fieldLabels[field as keyof typeof ledgerFieldLimits]}最多 ${limit} 字`);
    texts[field] = value;
  }
  if (!texts.title) return refused(LEDGER_MESSAGES.titleMissing);
  const now = ctx.now();
  const ledgerType = normalizeLedgerType(data.ledgerType);
  const dueAt = Math.floor(Number(data.dueAt));
  const task: LedgerTask = {
    ledgerId: `ledger_${randomBytes(12).toString('base64url')}`,
    conversationId: view.id,
    orderNo: view.order_no,
    studentId: view.student_id,
    supervisorUserId: view.supervisor_user_id,
    ledgerType,
    ...texts,
    status: 'proposed',
    dueAt: Number.isFinite(dueAt) && dueAt > 0 ? dueAt : 0,
    createdAt: now,
    updatedAt: now,
  };
  const content = `${view.supervisor_name || '监督员'}${ledgerCreationTexts[ledgerType]}：${task.title}`;
  const card = {
    noticeType: 'created',
    ledgerId: task.ledgerId,
    ledgerType,
    title: task.title,
    status: 'proposed',
    statusText: ledgerStatusText('proposed', task),
    updatedAt: now,
  };
  return keepAndPost(ctx, view, 'ledger', task, content, card, { creatorId: view.user_id, requestId });
};

/** The ledger id alone names the record; it is found only in a conversation the caller takes part in. */
export const updateLedgerTask: ActionHandler<ChatServiceActions, 'updateLedgerTask'> = (data, ctx) => {
  const ledgerId = idField(data.ledgerId);
  const row = ledgerId
    ? (ctx.db
        .prepare('SELECT conversation_id, task_json FROM chat_ledger_tasks WHERE id = ?')
        .get(ledgerId) as { conversation_id: string; task_json: string } | undefined)
    : undefined;
  const view = row ? memberView(ctx.db, row.conversation_id, data.userId as string) : null;
  if (!row || !view) return refused(LEDGER_MESSAGES.notFound);
  const action = typeof data.nextAction === 'string' ? data.nextAction.trim() : '';
  const move = Object.hasOwn(ledgerMoves, action) ? ledgerMoves[action] : undefined;
  if (!move) return refused(LEDGER_MESSAGES.actionInvalid);
  if (move.role !== view.role)
    return refused(move.role === 'supervisor' ? LEDGER_MESSAGES.supervisorOnly : LEDGER_MESSAGES.studentOnly);
  const task = JSON.parse(row.task_json) as LedgerTask;
  if (!move.from.includes(task.status || 'proposed')) return refused(LEDGER_MESSAGES.statusRefused);
  const now = ctx.now();
  const refusal = move.apply?.(task, data, now, ctx);
  if (refusal) return refused(refusal);
  task.status = move.to;
  // Stamps only grow, so the newer copy always wins the app's merge.
  task.updatedAt = Math.max(now, (task.updatedAt ?? 0) + 1);
  const payload = buildLedgerStatusPayload(task, action, now);
  return keepAndPost(ctx, view, 'ledger_status', task, ledgerStatusNoticeContent(task), { ...payload });
};
