// The conversation actions of "chat-service": the caller's list, the conversation an address names (a
// consultation with a shop opens with the supervisor who runs it), a page of its messages with its ledger, the
// caller's read mark with the receipt the other side hears, both sides' read state, and the caller's own pin,
// clear and delete. Only a conversation's two participants find it, whichever way it is addressed.
import { refused, type ActionHandler } from '../server';
import type { ActionName, CloudRefusal, Inbound, RequestOf } from '../../src/contracts/cloudAction';
import type { ChatServiceActions, ConversationReadState } from '../../src/contracts/chatService';
import { openConsultation } from './consultations';
import {
  addressedView,
  conversationRecord,
  CONVERSATION_NOT_FOUND,
  freshView,
  idField,
  LAST_MESSAGE_AT,
  MEMBER_VIEW,
  messageRecord,
  pushToPeer,
  type ConversationHandler,
  type MemberView,
  type MessageRow,
} from './conversations';
import { listLedgerTasks } from './ledger';

const SETTING_INVALID = '会话操作无效';
/** A shop nobody runs has no supervisor to consult. */
const CONSULT_UNAVAILABLE = '未找到该监督员，暂时无法咨询';
const DEFAULT_LIST_LIMIT = 50;
const MAX_LIST_LIMIT = 100;
const DEFAULT_MESSAGE_LIMIT = 50;
const MAX_MESSAGE_LIMIT = 100;

function limitOf(value: unknown, fallback: number, max: number): number {
  const limit = Math.floor(Number(value));
  return Number.isFinite(limit) && limit > 0 ? Math.min(limit, max) : fallback;
}

type Handler<A extends ActionName<ChatServiceActions>> = ActionHandler<ChatServiceActions, A>;
type Addressed = Inbound<{ conversationId: string; orderNo: string; scope: string }>;

/** An address that names a shop to consult rather than a conversation or an order. */
const isShopConsultation = (data: Addressed) =>
  !idField(data.conversationId) && !idField(data.orderNo) && idField(data.scope) === 'consult';

/** The refusal for an address the caller takes part in no conversation of. */
function notFound(data: Addressed): CloudRefusal {
  return refused(isShopConsultation(data) ? CONSULT_UNAVAILABLE : CONVERSATION_NOT_FOUND);
}

/** Runs a handler on the caller's view of the addressed conversation. */
export function onConversation<A extends ActionName<ChatServiceActions>>(
  handler: ConversationHandler<A>,
): Handler<A> {
  return (data, ctx) => {
    // Every action run on a conversation addresses it.
    const address = data as Inbound<RequestOf<ChatServiceActions, 'getConversation'>>;
    const view = addressedView(ctx.db, address);
    return view ? handler(view, data, ctx) : notFound(address);
  };
}

export const listConversations: Handler<'listConversations'> = (data, ctx) => {
  const role = data.role === 'student' || data.role === 'supervisor' ? data.role : '';
  const views = ctx.db
    .prepare(
      `${MEMBER_VIEW} WHERE mb.user_id = ? AND (? = '' OR mb.role = ?)
         AND (mb.hidden_at = 0 OR c.last_message_at > mb.hidden_at)
       ORDER BY mb.pinned_at DESC, c.last_message_at DESC, c.updated_at DESC LIMIT ?`,
    )
    .all(data.userId, role, role, limitOf(data.limit, DEFAULT_LIST_LIMIT, MAX_LIST_LIMIT)) as MemberView[];
  return { ok: true, conversations: views.map(conversationRecord) };
};

/**
 * The addressed conversation; a consultation with a shop opens with the shop's current supervisor, and an
 * earlier one with a shop nobody runs any more still opens.
 */
export const getConversation: Handler<'getConversation'> = (data, ctx) => {
  const consulted = isShopConsultation(data) ? openConsultation(ctx.db, data, ctx.now()) : null;
  const view = consulted ?? addressedView(ctx.db, data);
  return view ? { ok: true, conversation: conversationRecord(view) } : notFound(data);
};

export const getMessages = onConversation<'getMessages'>((view, data, ctx) => {
  const before = Math.max(0, Math.floor(Number(data.before) || 0));
  const rows = ctx.db
    .prepare(
      `SELECT * FROM chat_messages WHERE conversation_id = ? AND created_at > ? AND (? = 0 OR created_at < ?)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(
      view.id,
      view.cleared_at,
      before,
      before,
      limitOf(data.limit, DEFAULT_MESSAGE_LIMIT, MAX_MESSAGE_LIMIT),
    ) as MessageRow[];
  return {
    ok: true,
    conversation: conversationRecord(view),
    messages: rows.reverse().map(messageRecord),
    tasks: listLedgerTasks(ctx.db, view.id),
  };
});

/** Read times of both sides, as a read receipt and the read-state look-up carry them. */
function readState(view: MemberView): ConversationReadState {
  return {
    conversationId: view.id,
    orderNo: view.order_no,
    studentReadAt: view.student_read_at ?? 0,
    supervisorReadAt: view.supervisor_read_at ?? 0,
    lastMessageAt: view.last_message_at,
    updatedAt: view.updated_at,
  };
}

export const markRead = onConversation<'markRead'>((view, _data, ctx) => {
  const now = ctx.now();
  ctx.db
    .prepare(
      `UPDATE chat_members SET read_at = MAX(read_at, @now, ${LAST_MESSAGE_AT}) WHERE conversation_id = @id AND user_id = @userId`,
    )
    .run({ now, id: view.id, userId: view.user_id });
  const read = freshView(ctx.db, view);
  // The other side hears of it only when some of their messages were unread until now.
  if (view.unread > 0) {
    pushToPeer(
      ctx.db,
      view,
      {
        type: 'chat_read_receipt',
        fields: { ...readState(read), readerRole: view.role, readAt: read.read_at },
      },
      now,
      ctx.log,
    );
  }
  return { ok: true, conversation: conversationRecord(read) };
});

export const getConversationState = onConversation<'getConversationState'>((view) => ({
  ok: true,
  ...readState(view),
}));

/** Marks are set at the newest message as well as now: message times may run a little ahead of the clock. */
const settingChanges: Record<string, string> = {
  pin: 'pinned_at = @now',
  unpin: 'pinned_at = 0',
  clear: `cleared_at = ${LAST_MESSAGE_AT}, read_at = MAX(read_at, @now, ${LAST_MESSAGE_AT})`,
  delete: `hidden_at = MAX(1, ${LAST_MESSAGE_AT}), read_at = MAX(read_at, @now, ${LAST_MESSAGE_AT})`,
};

export const updateConversationSetting: Handler<'updateConversationSetting'> = (data, ctx) => {
  const nextAction = typeof data.nextAction === 'string' ? data.nextAction.trim() : '';
  if (!Object.hasOwn(settingChanges, nextAction)) return refused(SETTING_INVALID);
  const view = addressedView(ctx.db, data);
  if (!view) return notFound(data);
  ctx.db
    .prepare(
      `UPDATE chat_members SET ${settingChanges[nextAction]} WHERE conversation_id = @id AND user_id = @userId`,
    )
    .run({ now: ctx.now(), id: view.id, userId: view.user_id });
  return { ok: true, conversation: conversationRecord(freshView(ctx.db, view)) };
};
