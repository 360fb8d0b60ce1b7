// A supervisor's action as a card in the order conversation: one message per action, named after it, whose
// fields follow the action as the student answers it and the supervisor closes it. Each change tells the
// other participant.
import type Database from 'better-sqlite3';
import type { FunctionContext } from '../types';
import { actionIdOf, deriveFollowUpStatus } from '../../src/contracts/supervisorAction';
import { finiteOr, textOf, type PlainRecord } from '../../src/lib/values';
import { appendChatMessage, memberView, pushToPeer, senderNameOf, type MemberView } from './conversations';

export const ACTION_MESSAGE_TYPE = 'supervisor_action';
export const ACTION_MESSAGE_PREFIX = 'supervisor_action_';
export const STUDENT_RESPONSE_PUSH_TEXT = '学员已反馈监督提醒';

export const actionMessageId = (actionId: string) => `${ACTION_MESSAGE_PREFIX}${actionId}`;

/** The action's fields as its card carries them, at the top level of the message. */
export function actionCardFields(action: PlainRecord): PlainRecord {
  return {
    orderNo: textOf(action.orderNo),
    actionId: actionIdOf(action),
    actionKey: textOf(action.actionKey),
    actionType: textOf(action.type) || 'reminder',
    responseStatus: textOf(action.responseStatus),
    responseText: textOf(action.responseText),
    respondedAt: finiteOr(action.respondedAt, 0),
    followUpStatus: deriveFollowUpStatus(action),
    resolutionNote: textOf(action.resolutionNote),
    readByStudent: action.readByStudent === true,
    evidenceTarget: action.evidenceTarget ?? {},
    responseEvidenceTarget: action.responseEvidenceTarget ?? {},
    evidenceImages: Array.isArray(action.evidenceImages) ? action.evidenceImages : [],
  };
}

/** The conversation of the action's order, as the given side of the pair sees it; null without one. */
function orderConversation(db: Database.Database, action: PlainRecord, side: 'student' | 'supervisor') {
  const orderNo = textOf(action.orderNo);
  if (!orderNo) return null;
  const row = db
    .prepare(
      'SELECT id FROM chat_conversations WHERE order_no = ? AND student_id = ? AND supervisor_user_id = ?',
    )
    .get(orderNo, textOf(action.studentId), textOf(action.supervisorId)) as { id: string } | undefined;
  if (!row) return null;
  return memberView(db, row.id, textOf(side === 'student' ? action.studentId : action.supervisorId));
}

/** Posts a new action into its order's conversation and tells the student; false without a conversation. */
export function postActionCard(ctx: FunctionContext, action: PlainRecord): boolean {
  const view = orderConversation(ctx.db, action, 'supervisor');
  if (!view) return false;
  const now = ctx.now();
  const content = textOf(action.content);
  const message = appendChatMessage(
    ctx.db,
    {
      id: actionMessageId(actionIdOf(action)),
      conversationId: view.id,
      senderId: view.user_id,
      type: ACTION_MESSAGE_TYPE,
      content,
      extra: actionCardFields(action),
    },
    now,
  );
  pushToPeer(
    ctx.db,
    view,
    {
      type: 'supervisor_reminder',
      title: senderNameOf(view),
      content,
      fields: {
        messageId: message.messageId,
        messageType: ACTION_MESSAGE_TYPE,
        actionId: actionIdOf(action),
      },
    },
    now,
    ctx.log,
  );
  return true;
}

function rewriteCard(db: Database.Database, view: MemberView, action: PlainRecord): boolean {
  const row = db
    .prepare('SELECT extra_json FROM chat_messages WHERE id = ? AND conversation_id = ?')
    .get(actionMessageId(actionIdOf(action)), view.id) as { extra_json: string } | undefined;
  if (!row) return false;
  const extra = { ...(JSON.parse(row.extra_json) as PlainRecord), ...actionCardFields(action) };
  db.prepare('UPDATE chat_messages SET extra_json = ? WHERE id = ?').run(
    JSON.stringify(extra),
    actionMessageId(actionIdOf(action)),
  );
  return true;
}

/** The student's answer on the card; the supervisor hears of it. */
export function updateCardAfterResponse(ctx: FunctionContext, action: PlainRecord): void {
  const view = orderConversation(ctx.db, action, 'student');
  if (!view || !rewriteCard(ctx.db, view, action)) return;
  pushToPeer(
    ctx.db,
    view,
    {
      type: 'student_response',
      title: senderNameOf(view),
      content: STUDENT_RESPONSE_PUSH_TEXT,
      fields: {
        messageId: actionMessageId(actionIdOf(action)),
        messageType: ACTION_MESSAGE_TYPE,
        actionId: actionIdOf(action),
        responseStatus: textOf(action.responseStatus),
      },
    },
    ctx.now(),
    ctx.log,
  );
}

/** The supervisor's follow-up on the card; the student's chat refreshes without counting it unread. */
export function updateCardAfterFollowUp(ctx: FunctionContext, action: PlainRecord): void {
  const view = orderConversation(ctx.db, action, 'supervisor');
  if (!view || !rewriteCard(ctx.db, view, action)) return;
  pushToPeer(
    ctx.db,
    view,
    {
      type: 'chat_message_update',
      fields: {
        updateType: ACTION_MESSAGE_TYPE,
        messageId: actionMessageId(actionIdOf(action)),
        messageType: ACTION_MESSAGE_TYPE,
        actionId: actionIdOf(action),
      },
    },
    ctx.now(),
    ctx.log,
  );
}
