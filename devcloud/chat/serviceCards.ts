// The cards a student's saved record calls for (the shared plan, the latest reviewed check-in and the daily
// report), posted into the order conversations of the student's supervisors whose automatic sync both the
// student and the order's supervisor allow, each card once per conversation, and the orders a student may
// allow or stop.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { getUser } from '../auth';
import type { FunctionContext } from '../types';
import { normalizeEvidenceImages } from '../../src/contracts/evidence';
import { CLOUD_FILE_PREFIX } from '../../src/contracts/mediaAddress';
import {
  activeLinkStatuses,
  isLinkIn,
  listedSupervisorLinkStatuses,
  normalizeSupervisorLink,
  type SupervisorLink,
} from '../../src/contracts/supervisorLink';
import { finiteOr, firstText, isRecord, recordOr, textOf, type PlainRecord } from '../../src/lib/values';
import { isSleepTask } from '../../src/contracts/planTask';
import { reviewAdviceOf } from '../../src/contracts/chatService';
import { normalizeSupervisorEventSync } from '../../src/contracts/supervisorEvents';
import type { SupervisorEventSyncTarget } from '../../src/contracts/userSync';
import { studentCardsAllowed } from '../market/orderStore';
import { appendChatMessage, memberView, previewOf, pushToPeer, senderNameOf } from './conversations';

export type ServiceCardType = 'plan_card' | 'checkin_card' | 'report_card';

export interface ServiceCard {
  /** Names the card within a conversation: the same key is never posted twice. */
  key: string;
  type: ServiceCardType;
  content: string;
  payload: PlainRecord;
}

/**
 * `sent` counts cards whose database write committed, so a card whose push failed is still
 * counted. Each error field holds one fixed text however many cards failed, and both stay unset
 * when nothing went wrong.
 */
export interface ServiceCardsOutcome {
  sent: number;
  callJobError?: string;
  pushJobError?: string;
}

export const CARD_POST_FAILED = '监督卡片发送失败';
export const CARD_PUSH_FAILED = '监督卡片推送失败';
const PLAN_CARD_TASK_LIMIT = 50;
/** Orders the student holds with a supervisor, in the words of the order's status. */
const linkOrderStatuses: Readonly<Record<string, string>> = { active: 'in_service', paused: 'paused' };

/**
 * The primary key on conversation and card key backs the once-per-conversation rule in the
 * database itself, beyond the lookup `postServiceCards` makes first. `IF NOT EXISTS` lets this run
 * again on a database that already has the table.
 */
export function migrateServiceCards(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS supervisor_event_cards (
      conversation_id TEXT NOT NULL,
      card_key TEXT NOT NULL,
      message_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (conversation_id, card_key)
    );
  `);
}

/**
 * Keeps 16 base64url characters, 96 bits of the hash. `JSON.stringify` follows property order, so
 * renaming, adding or reordering payload fields changes the digest of unchanged data, and cards
 * already posted would be posted again under new keys.
 */
const digest = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('base64url').slice(0, 16);

function taskListOf(state: PlainRecord): PlainRecord[] {
  return Array.isArray(state.taskList) ? state.taskList.filter(isRecord) : [];
}

/** The plan the student shared last, once per plan signature. */
export function planCardOf(state: PlainRecord): ServiceCard | null {
  const signal = recordOr(recordOr(state.supervisorEventSignals).planShare);
  const planDate = firstText(signal.planDate);
  const signature = firstText(signal.signature);
  // Both parts go into the card key, so a share signal lacking either gives no card.
  if (!planDate || !signature) return null;
  // Sleep tasks are dropped before the cap, so they don't use up its places. The count and total
  // on the card cover only the kept tasks: 60 study tasks give a `taskCount` of 50. A task with
  // zero minutes falls back to its duration, so one task of 30 minutes and one of 0 with a
  // duration of 25 total 55.
  const tasks = taskListOf(state)
    .filter((task) => !isSleepTask(task))
    .slice(0, PLAN_CARD_TASK_LIMIT)
    .map((task) => ({
      id: textOf(task.id),
      type: firstText(task.type) || 'task',
      title: firstText(task.title) || '学习任务',
      time: textOf(task.time),
      minutes: finiteOr(task.minutes, 0) || finiteOr(task.duration, 0),
    }));
  // A plan made only of sleep tasks ends here without a card.
  if (tasks.length === 0) return null;
  // The key uses the share's signature instead of a digest of the payload, so task edits alone
  // post no second card until the signature or date changes.
  return {
    key: `plan:${planDate}:${signature}`,
    type: 'plan_card',
    content: `学员计划 ${planDate}`,
    payload: {
      planDate,
      taskCount: tasks.length,
      totalMinutes: tasks.reduce((sum, task) => sum + task.minutes, 0),
      tasks,
    },
  };
}

/** The latest reviewed task with its evidence; the cloud copies of its photos only. */
export function checkinCardOf(state: PlainRecord): ServiceCard | null {
  const feedback = recordOr(state.feedback);
  const taskId = firstText(feedback.taskId);
  const verdict = firstText(feedback.verdict);
  if (!taskId || !verdict) return null;
  // The reviewed task may no longer be in the list. The empty record then lets the date fall back
  // to the active plan date and the title to the submission's.
  const task = taskListOf(state).find((item) => textOf(item.id) === taskId) ?? {};
  const submission = recordOr(state.submission);
  // The saved submission can belong to another task than the reviewed one. Its text and photos are
  // used only when the task ids match, so one task's evidence never appears under another's
  // verdict.
  const ownSubmission = firstText(submission.taskId) === taskId;
  const images = ownSubmission
    ? normalizeEvidenceImages(submission.evidenceImages ?? submission.previews).filter((image) =>
        image.url.startsWith(CLOUD_FILE_PREFIX),
      )
    : [];
  const planDate = firstText(task.planDate, state.activePlanDate);
  const taskTitle = firstText(task.title, submission.taskTitle);
  // Everything in this payload feeds the digest in the key. A review whose score moves from 80 to
  // 85 therefore counts as a new card, while saving the same record again gives the same key.
  const payload = {
    taskTitle,
    score: finiteOr(feedback.score, 0),
    completed: feedback.completed === true,
    verdict,
    evidenceImageCount: finiteOr(feedback.evidenceImageCount, 0) || images.length,
    reviewedAt: textOf(feedback.savedAt),
    text: ownSubmission ? textOf(submission.text) : '',
    images,
    evaluation: firstText(feedback.evaluation, feedback.comment),
    imageReview: textOf(feedback.imageReview),
    answerReview: firstText(feedback.answerReview, feedback.questionReview, feedback.wrongQuestionReview),
    advice: reviewAdviceOf(feedback),
    taskId,
    ledgerId: firstText(task.ledgerId, task.sourceLedgerTaskId),
    planDate,
  };
  return {
    key: `checkin:${planDate}:${taskId}:${digest(payload)}`,
    type: 'checkin_card',
    content: `学员打卡 ${taskTitle || '学习打卡'}`,
    payload,
  };
}

/** The day's report as the student last saved it. */
export function reportCardOf(state: PlainRecord): ServiceCard | null {
  const report = recordOr(state.dailyReport);
  const reportDate = firstText(report.date);
  if (!reportDate) return null;
  // The completion rate is a fraction turned into a percentage with one decimal: 0.8567 becomes
  // 856.7, rounds to 857 and ends as 85.7.
  const payload = {
    reportDate,
    completionPercent: Math.round(finiteOr(report.completionRate, 0) * 1000) / 10,
    doneCount: finiteOr(report.doneCount, 0),
    totalCount: finiteOr(report.totalCount, 0),
    feedbackScore: finiteOr(report.feedbackScore, 0),
    disciplineScore: finiteOr(report.disciplineScore, 0),
    summary: textOf(report.aiSummary),
    analysis: textOf(report.aiAnalysis),
    feedbackComment: textOf(report.feedbackComment),
    tomorrowAdvice: textOf(report.aiTomorrowAdvice),
  };
  // The digest lets a report changed later on the same date be posted as a further card, while an
  // unchanged one keeps its key.
  return {
    key: `report:${reportDate}:${digest(payload)}`,
    type: 'report_card',
    content: `每日复盘 ${reportDate}`,
    payload,
  };
}

/**
 * The order here is the order in which new cards are posted into a conversation.
 */
export function serviceCardsOf(state: PlainRecord): ServiceCard[] {
  return [planCardOf(state), checkinCardOf(state), reportCardOf(state)].filter(
    (card): card is ServiceCard => card !== null,
  );
}

function studentLinks(db: Database.Database, studentId: string): SupervisorLink[] {
  const rows = db
    .prepare('SELECT link_json FROM supervisor_links WHERE student_id = ?')
    .all(studentId) as Array<{
    link_json: string;
  }>;
  return rows.map((row) => normalizeSupervisorLink(JSON.parse(row.link_json)));
}

/** The student's view of the order conversation with the link's supervisor; null without one. */
function linkConversation(db: Database.Database, link: SupervisorLink) {
  if (!link.orderNo) return null;
  // Order, student and supervisor must all match, so a conversation of the same order with a
  // different supervisor is not picked up.
  const row = db
    .prepare(
      'SELECT id FROM chat_conversations WHERE order_no = ? AND student_id = ? AND supervisor_user_id = ?',
    )
    .get(link.orderNo, link.studentId, link.supervisorId) as { id: string } | undefined;
  return row ? memberView(db, row.id, link.studentId) : null;
}

/** Posts every card the record calls for into each allowed order conversation that has not had it. */
export function postServiceCards(
  ctx: FunctionContext,
  studentId: string,
  state: PlainRecord,
): ServiceCardsOutcome {
  const cards = serviceCardsOf(state);
  const outcome: ServiceCardsOutcome = { sent: 0 };
  if (cards.length === 0) return outcome;
  const disabled = new Set(normalizeSupervisorEventSync(state.supervisorEventSync).disabledOrderNos);
  const { db } = ctx;
  const posted = db.prepare(
    'SELECT 1 FROM supervisor_event_cards WHERE conversation_id = ? AND card_key = ?',
  );
  const remember = db.prepare(
    'INSERT INTO supervisor_event_cards (conversation_id, card_key, message_id, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const link of studentLinks(db, studentId)) {
    // A link is skipped when its status is not active or the student has switched its order off in
    // the saved settings.
    if (!isLinkIn(link, activeLinkStatuses) || disabled.has(link.orderNo)) continue;
    if (!studentCardsAllowed(db, link.orderNo)) continue;
    const view = linkConversation(db, link);
    if (!view) continue;
    for (const card of cards) {
      // Two links leading to the same conversation are also covered here: the second finds the
      // keys the first has just recorded.
      if (posted.get(view.id, card.key)) continue;
      let messageId = '';
      try {
        // The message and its key commit together. If recording the key fails, the message is
        // rolled back too, so a card is never left in the chat without the row that stops a
        // repeat.
        messageId = db.transaction(() => {
          const message = appendChatMessage(
            db,
            {
              conversationId: view.id,
              senderId: studentId,
              type: card.type,
              content: card.content,
              extra: { cardPayload: card.payload, eventKey: card.key, orderNo: link.orderNo },
            },
            ctx.now(),
          );
          remember.run(view.id, card.key, message.messageId, ctx.now());
          return String(message.messageId);
        })();
      } catch (error) {
        ctx.log.warn('service card post failed', {
          error: error instanceof Error ? error.message : 'unknown',
        });
        outcome.callJobError = CARD_POST_FAILED;
        // The failed card has no recorded key, so a later call with the same record tries it
        // again. The remaining cards and conversations still go ahead.
        continue;
      }
      outcome.sent += 1;
      // The push comes after the commit, so the other side is told only of a stored message. A
      // failed push is reported but not repeated by a later call, because the card's key is
      // already recorded.
      const pushed = pushToPeer(
        db,
        view,
        {
          type: 'chat_message',
          title: senderNameOf(view),
          content: previewOf(card.type, card.content),
          fields: { messageId, messageType: card.type },
        },
        ctx.now(),
        ctx.log,
      );
      if (!pushed) outcome.pushJobError = CARD_PUSH_FAILED;
    }
  }
  return outcome;
}

/** The orders the student holds with a supervisor, each once, for the automatic sync settings. */
export function eventSyncTargets(db: Database.Database, studentId: string): SupervisorEventSyncTarget[] {
  const seen = new Set<string>();
  const targets: SupervisorEventSyncTarget[] = [];
  for (const link of studentLinks(db, studentId)) {
    if (!link.orderNo || seen.has(link.orderNo) || !isLinkIn(link, listedSupervisorLinkStatuses)) continue;
    // An order is marked as seen only once a link passes the status check, so an unlisted link
    // does not hide a later listed one for the same order.
    seen.add(link.orderNo);
    const view = linkConversation(db, link);
    // The order status stored on the link wins. Without one, an active link reads `in_service`, a
    // paused one `paused`, and any other status gives an empty text. A link without a conversation
    // is still listed, with an empty product title.
    targets.push({
      orderNo: link.orderNo,
      supervisorName: getUser(db, link.supervisorId)?.nickname ?? '',
      title: '',
      productTitle: view?.subtitle ?? '',
      packageTitle: '',
      orderStatus: link.orderStatus || linkOrderStatuses[link.status] || '',
    });
  }
  return targets;
}
