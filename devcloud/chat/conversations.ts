// The chat service's keeping: conversations between a student and a supervisor, each participant's own
// read mark, pin, clear and delete, and the messages of a conversation in time order. Only a conversation's
// two participants find it, whichever way it is addressed. Pushes to the other participant go through the
// push-service's one sending function.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { getUser } from '../auth';
import { addMissingColumn } from '../db';
import { sendPushToUser } from '../push/channel';
import type { CloudLogger, FunctionContext } from '../types';
import type { ActionName, CloudRefusal, Inbound, ReplyOf, RequestOf } from '../../src/contracts/cloudAction';
import type {
  ChatMessageRecord,
  ChatRole,
  ChatServiceActions,
  ConversationRecord,
} from '../../src/contracts/chatService';

export type { ChatRole };
/** A request that addresses a conversation. */
type Addressed = RequestOf<ChatServiceActions, 'getConversation'>;

export const CHAT_PAGE = '/pages/chat/chat';
export const CONVERSATION_NOT_FOUND = '会话不存在或无权查看';
export { RECALLED_SUMMARY as RECALLED_PREVIEW } from '../../src/contracts/chatMessage';
/** Ids the service makes are far shorter; anything longer is not one of them. */
export const ID_MAX_LENGTH = 64;
const PREVIEW_LENGTH = 60;

const previews: Record<string, string> = {
  image: '[图片]',
  video: '[视频]',
  voice: '[语音]',
  location: '[位置]',
  file: '[文件]',
};

export function migrateConversations(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_conversations (
      id TEXT PRIMARY KEY,
      type TEXT NOT NULL CHECK (type IN ('order', 'consult')),
      order_no TEXT NOT NULL DEFAULT '',
      product_id TEXT NOT NULL DEFAULT '',
      supervisor_id TEXT NOT NULL DEFAULT '',
      supervisor_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      supervisor_name TEXT NOT NULL DEFAULT '',
      supervisor_avatar_url TEXT NOT NULL DEFAULT '',
      student_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      student_name TEXT NOT NULL DEFAULT '',
      student_avatar_url TEXT NOT NULL DEFAULT '',
      subtitle TEXT NOT NULL DEFAULT '',
      order_status TEXT NOT NULL DEFAULT '',
      order_ended INTEGER NOT NULL DEFAULT 0,
      last_message_text TEXT NOT NULL DEFAULT '',
      last_message_at INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS chat_conversations_by_order
      ON chat_conversations(order_no) WHERE order_no <> '';
    CREATE INDEX IF NOT EXISTS chat_conversations_by_consult
      ON chat_conversations(student_id, supervisor_id, type);
    CREATE TABLE IF NOT EXISTS chat_members (
      conversation_id TEXT NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role TEXT NOT NULL CHECK (role IN ('student', 'supervisor')),
      read_at INTEGER NOT NULL DEFAULT 0,
      pinned_at INTEGER NOT NULL DEFAULT 0,
      cleared_at INTEGER NOT NULL DEFAULT 0,
      hidden_at INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (conversation_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS chat_members_by_user ON chat_members(user_id, role);
    CREATE TABLE IF NOT EXISTS chat_messages (
      id TEXT PRIMARY KEY,
      conversation_id TEXT NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
      sender_id TEXT NOT NULL,
      sender_role TEXT NOT NULL,
      type TEXT NOT NULL DEFAULT 'text',
      content TEXT NOT NULL DEFAULT '',
      media_url TEXT NOT NULL DEFAULT '',
      extra_json TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL,
      recalled_at INTEGER NOT NULL DEFAULT 0,
      client_id TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS chat_messages_by_time ON chat_messages(conversation_id, created_at, id);
    CREATE INDEX IF NOT EXISTS chat_messages_by_media ON chat_messages(media_url) WHERE media_url <> '';
  `);
  // A database made before senders named their own messages keeps its messages, none of them named.
  addMissingColumn(db, 'chat_messages', 'client_id', "TEXT NOT NULL DEFAULT ''");
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_by_client_id
      ON chat_messages(conversation_id, sender_id, client_id) WHERE client_id <> '';
  `);
}

interface ConversationRow {
  id: string;
  type: string;
  order_no: string;
  product_id: string;
  supervisor_id: string;
  supervisor_user_id: string;
  supervisor_name: string;
  supervisor_avatar_url: string;
  student_id: string;
  student_name: string;
  student_avatar_url: string;
  subtitle: string;
  order_status: string;
  order_ended: number;
  last_message_text: string;
  last_message_at: number;
  created_at: number;
  updated_at: number;
}

/** A conversation as one participant sees it. */
export interface MemberView extends ConversationRow {
  user_id: string;
  role: ChatRole;
  read_at: number;
  pinned_at: number;
  cleared_at: number;
  unread: number;
  student_read_at: number;
  supervisor_read_at: number;
}

export interface MessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  sender_role: string;
  type: string;
  content: string;
  media_url: string;
  extra_json: string;
  created_at: number;
  recalled_at: number;
  /** The sender's own name for the message, "" for none. */
  client_id: string;
}

export const MEMBER_VIEW = `
  SELECT c.*, mb.user_id, mb.role, mb.read_at, mb.pinned_at, mb.cleared_at,
    (SELECT COUNT(*) FROM chat_messages m
       WHERE m.conversation_id = c.id AND m.sender_id <> mb.user_id AND m.recalled_at = 0
         AND m.created_at > MAX(mb.read_at, mb.cleared_at)) AS unread,
    (SELECT o.read_at FROM chat_members o WHERE o.conversation_id = c.id AND o.role = 'student') AS student_read_at,
    (SELECT o.read_at FROM chat_members o WHERE o.conversation_id = c.id AND o.role = 'supervisor') AS supervisor_read_at
  FROM chat_members mb JOIN chat_conversations c ON c.id = mb.conversation_id`;

export const LAST_MESSAGE_AT = '(SELECT last_message_at FROM chat_conversations WHERE id = @id)';

export function conversationRecord(view: MemberView): ConversationRecord {
  const student = view.role === 'student';
  const title = student ? view.supervisor_name : view.student_name;
  const peerAvatar = student ? view.supervisor_avatar_url : view.student_avatar_url;
  const cleared = view.last_message_at <= view.cleared_at;
  return {
    conversationId: view.id,
    type: view.type,
    participantRole: view.role,
    title,
    subtitle: view.subtitle,
    avatarText: Array.from(title)[0] ?? '',
    rawAvatarUrl: peerAvatar,
    avatarUrl: peerAvatar,
    rawSupervisorAvatarUrl: view.supervisor_avatar_url,
    supervisorAvatarUrl: view.supervisor_avatar_url,
    rawStudentAvatarUrl: view.student_avatar_url,
    studentAvatarUrl: view.student_avatar_url,
    supervisorId: view.supervisor_id,
    supervisorUserId: view.supervisor_user_id,
    supervisorName: view.supervisor_name,
    studentId: view.student_id,
    studentName: view.student_name,
    productId: view.product_id,
    orderNo: view.order_no,
    orderStatus: view.order_status,
    isOrderEnded: view.order_ended === 1,
    lastMessageText: cleared ? '' : view.last_message_text,
    lastMessageAt: cleared ? 0 : view.last_message_at,
    updatedAt: view.updated_at,
    unreadCount: view.unread,
    pinnedAt: view.pinned_at,
    isPinned: view.pinned_at > 0,
    studentReadAt: view.student_read_at ?? 0,
    supervisorReadAt: view.supervisor_read_at ?? 0,
  };
}

/** A message as the app reads it; a recalled one keeps only who sent it and when, with the recall mark. */
export function messageRecord(row: MessageRow): ChatMessageRecord {
  const base = {
    messageId: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id,
    senderRole: row.sender_role,
    type: row.type,
    createdAt: row.created_at,
  };
  if (row.recalled_at > 0) {
    return {
      ...base,
      content: '',
      mediaUrl: '',
      quoteMessageId: '',
      quoteText: '',
      updatedAt: row.recalled_at,
      isRecalled: true,
    };
  }
  return {
    ...(JSON.parse(row.extra_json) as Record<string, unknown>),
    ...base,
    content: row.content,
    mediaUrl: row.media_url,
    updatedAt: row.created_at,
    isRecalled: false,
  };
}

export function memberView(db: Database.Database, conversationId: string, userId: string): MemberView | null {
  const view = db
    .prepare(`${MEMBER_VIEW} WHERE mb.conversation_id = ? AND mb.user_id = ?`)
    .get(conversationId, userId) as MemberView | undefined;
  return view ?? null;
}

/** The same participant's view read again after a change. */
export function freshView(db: Database.Database, view: MemberView): MemberView {
  return memberView(db, view.id, view.user_id) as MemberView;
}

/** An action on a conversation the caller takes part in, found from the request's address block. */
/** The handler of an action on the caller's view of the conversation its request addresses. */
export type ConversationHandler<A extends ActionName<ChatServiceActions>> = (
  view: MemberView,
  data: Inbound<RequestOf<ChatServiceActions, A>>,
  ctx: FunctionContext,
) => ReplyOf<ChatServiceActions, A> | CloudRefusal;

export function idField(value: unknown): string {
  return typeof value === 'string' && value.trim().length <= ID_MAX_LENGTH ? value.trim() : '';
}

/**
 * The caller's view of the addressed conversation: by its id, by its order, or as the caller's consultation
 * with a shop's supervisor. Null when there is none the caller takes part in.
 */
export function addressedView(db: Database.Database, data: Inbound<Addressed>): MemberView | null {
  const userId = data.userId as string;
  const conversationId = idField(data.conversationId);
  if (conversationId) return memberView(db, conversationId, userId);
  const orderNo = idField(data.orderNo);
  if (orderNo) {
    const id = orderConversationId(db, orderNo);
    return id ? memberView(db, id, userId) : null;
  }
  const shopId = idField(data.supervisorId);
  if (idField(data.scope) === 'consult' && shopId) {
    const row = db
      .prepare(
        `SELECT id FROM chat_conversations WHERE student_id = ? AND supervisor_id = ? AND type = 'consult'
         ORDER BY created_at LIMIT 1`,
      )
      .get(userId, shopId) as { id: string } | undefined;
    return row ? memberView(db, row.id, userId) : null;
  }
  return null;
}

export interface NewConversation {
  type: 'order' | 'consult';
  studentId: string;
  supervisorUserId: string;
  /** The supervisor's shop in the market. */
  supervisorId?: string;
  orderNo?: string;
  productId?: string;
  subtitle?: string;
  orderStatus?: string;
}

/** Opens a conversation between a student and a supervisor; both must be users and not the same one. */
export function createConversation(db: Database.Database, input: NewConversation, now: number): string {
  const student = getUser(db, input.studentId);
  const supervisor = getUser(db, input.supervisorUserId);
  if (!student || !supervisor || student.id === supervisor.id)
    throw new Error('chat: two different users needed');
  const id = `conv_${randomBytes(12).toString('base64url')}`;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO chat_conversations (id, type, order_no, product_id, supervisor_id, supervisor_user_id, supervisor_name,
         supervisor_avatar_url, student_id, student_name, student_avatar_url, subtitle, order_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.type,
      input.orderNo ?? '',
      input.productId ?? '',
      input.supervisorId ?? '',
      supervisor.id,
      supervisor.nickname,
      supervisor.avatarUrl,
      student.id,
      student.nickname,
      student.avatarUrl,
      input.subtitle ?? '',
      input.orderStatus ?? '',
      now,
      now,
    );
    const member = db.prepare('INSERT INTO chat_members (conversation_id, user_id, role) VALUES (?, ?, ?)');
    member.run(id, student.id, 'student');
    member.run(id, supervisor.id, 'supervisor');
  })();
  return id;
}

/** The conversation of an order, if it has one. */
export function orderConversationId(db: Database.Database, orderNo: string): string | null {
  const row = db.prepare('SELECT id FROM chat_conversations WHERE order_no = ?').get(orderNo) as
    { id: string } | undefined;
  return row?.id ?? null;
}

/** Keeps an order conversation's order status, and whether the order has ended, in step with the order. */
export function setConversationOrderStatus(
  db: Database.Database,
  orderNo: string,
  orderStatus: string,
  ended: boolean,
  now: number,
): void {
  db.prepare(
    'UPDATE chat_conversations SET order_status = ?, order_ended = ?, updated_at = ? WHERE order_no = ?',
  ).run(orderStatus, ended ? 1 : 0, now, orderNo);
}

export interface NewChatMessage {
  conversationId: string;
  senderId: string;
  /** A service card that names its own message id (one per action); a new id otherwise. */
  id?: string;
  /**
   * The sender's own id for the message: it is kept under it unless another message already has that id, and
   * the sender finds it again by it (`sentMessage`).
   */
  clientId?: string;
  type?: string;
  content?: string;
  mediaUrl?: string;
  /** The fields of the message's kind (duration, quote, ledger card …), answered beside the stored ones. */
  extra?: Record<string, unknown>;
}

/** The conversation list's line for a message. */
export function previewOf(type: string, content: string): string {
  return previews[type] ?? Array.from(content).slice(0, PREVIEW_LENGTH).join('');
}

/** The message the sender already sent under their own id, if any. */
export function sentMessage(db: Database.Database, view: MemberView, clientId: string): MessageRow | null {
  const row = db
    .prepare('SELECT * FROM chat_messages WHERE conversation_id = ? AND sender_id = ? AND client_id = ?')
    .get(view.id, view.user_id, clientId) as MessageRow | undefined;
  return row ?? null;
}

/** The sender's id when no message has it yet, else a new one: nobody takes over another's message by its id. */
function newMessageId(db: Database.Database, clientId: string): string {
  const taken = clientId !== '' && db.prepare('SELECT 1 FROM chat_messages WHERE id = ?').get(clientId);
  return clientId && !taken ? clientId : `msg_${randomBytes(12).toString('base64url')}`;
}

/** Stores a participant's message; times are strictly increasing per conversation so the cursor is exact. */
export function appendChatMessage(
  db: Database.Database,
  input: NewChatMessage,
  now: number,
): ChatMessageRecord {
  const sender = db
    .prepare('SELECT role FROM chat_members WHERE conversation_id = ? AND user_id = ?')
    .get(input.conversationId, input.senderId) as { role: ChatRole } | undefined;
  if (!sender) throw new Error('chat: the sender is not a participant');
  const type = input.type ?? 'text';
  const content = input.content ?? '';
  return db.transaction(() => {
    const last = db
      .prepare('SELECT last_message_at FROM chat_conversations WHERE id = ?')
      .get(input.conversationId) as { last_message_at: number };
    const clientId = input.clientId ?? '';
    const row: MessageRow = {
      id: input.id ?? newMessageId(db, clientId),
      conversation_id: input.conversationId,
      sender_id: input.senderId,
      sender_role: sender.role,
      type,
      content,
      media_url: input.mediaUrl ?? '',
      extra_json: JSON.stringify(input.extra ?? {}),
      created_at: Math.max(now, last.last_message_at + 1),
      recalled_at: 0,
      client_id: clientId,
    };
    db.prepare(
      `INSERT INTO chat_messages (id, conversation_id, sender_id, sender_role, type, content, media_url, extra_json, created_at, client_id)
       VALUES (@id, @conversation_id, @sender_id, @sender_role, @type, @content, @media_url, @extra_json, @created_at, @client_id)`,
    ).run(row);
    db.prepare(
      'UPDATE chat_conversations SET last_message_text = ?, last_message_at = ?, updated_at = ? WHERE id = ?',
    ).run(previewOf(type, content), row.created_at, row.created_at, input.conversationId);
    // The sender has read everything up to their own message.
    db.prepare(
      'UPDATE chat_members SET read_at = MAX(read_at, ?) WHERE conversation_id = ? AND user_id = ?',
    ).run(row.created_at, input.conversationId, input.senderId);
    return messageRecord(row);
  })();
}

export const peerSide = (side: ChatRole): ChatRole => (side === 'student' ? 'supervisor' : 'student');

/** What a push to the other participant says, beside the conversation's address. */
export interface PeerPush {
  type: string;
  title?: string;
  content?: string;
  fields?: Record<string, unknown>;
}

/**
 * Tells the other participant of the caller's view; a push that cannot be sent is logged and never fails
 * the change it reports (the app finds the change at its next load). False when it could not be sent.
 */
export function pushToPeer(
  db: Database.Database,
  view: MemberView,
  push: PeerPush,
  now: number,
  log: CloudLogger,
): boolean {
  const recipientRole = peerSide(view.role);
  const recipientId = recipientRole === 'student' ? view.student_id : view.supervisor_user_id;
  const path = `${CHAT_PAGE}?conversationId=${encodeURIComponent(view.id)}&role=${recipientRole}`;
  try {
    sendPushToUser(
      db,
      recipientId,
      {
        title: push.title ?? '',
        content: push.content ?? '',
        payload: {
          type: push.type,
          conversationId: view.id,
          orderNo: view.order_no,
          senderRole: view.role,
          recipientRole,
          path,
          ...push.fields,
        },
      },
      now,
    );
    return true;
  } catch (error) {
    log.warn('chat push failed', {
      type: push.type,
      error: error instanceof Error ? error.message : 'unknown',
    });
    return false;
  }
}

/** The sender's name as the other participant sees it. */
export function senderNameOf(view: MemberView): string {
  return view.role === 'student' ? view.student_name : view.supervisor_name;
}

/** Stores the caller's message and tells the other participant of it; answers the stored message. */
export function postChatMessage(
  ctx: FunctionContext,
  view: MemberView,
  input: Omit<NewChatMessage, 'conversationId' | 'senderId'>,
  pushFields: Record<string, unknown> = {},
): ChatMessageRecord {
  const now = ctx.now();
  const message = appendChatMessage(
    ctx.db,
    { ...input, conversationId: view.id, senderId: view.user_id },
    now,
  );
  const type = input.type ?? 'text';
  pushToPeer(
    ctx.db,
    view,
    {
      type: 'chat_message',
      title: senderNameOf(view),
      content: previewOf(type, input.content ?? ''),
      fields: { messageId: message.messageId, messageType: type, ...pushFields },
    },
    now,
    ctx.log,
  );
  return message;
}
