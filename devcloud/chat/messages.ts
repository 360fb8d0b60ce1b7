// What a participant sends into a conversation and takes back: the kinds a person may send (the cards are
// the service's own), their length caps, media only as the sender's own uploads, quotes of messages of the
// same conversation, one message per id the sender gave it (a retry answers the kept one), and the recall
// of one's own message within two minutes.
import type { FunctionContext } from '../types';
import type { Inbound } from '../../src/contracts/cloudAction';
import type { OutgoingChatMessage } from '../../src/contracts/chatService';
import {
  CHAT_TEXT_MAX_LENGTH,
  CHAT_TEXT_TOO_LONG,
  defaultMessageContent,
  messageSummary,
  plainChatMessageTypes,
  RECALL_WINDOW_MS,
  SENT_MESSAGE_ID,
} from '../../src/contracts/chatMessage';
import {
  conversationRecord,
  freshView,
  idField,
  messageRecord,
  postChatMessage,
  pushToPeer,
  RECALLED_PREVIEW,
  sentMessage,
  type ConversationHandler,
  type MemberView,
  type MessageRow,
} from './conversations';
import { CHAT_MEDIA_FOLDER } from '../../src/contracts/chatService';
import { isOwnUpload } from './media';
import { refused } from '../server';

export const MESSAGE_TEXTS = {
  typeInvalid: '不支持的消息类型',
  idInvalid: '消息编号无效',
  contentMissing: '消息内容不能为空',
  contentTooLong: CHAT_TEXT_TOO_LONG,
  mediaInvalid: '请先上传文件再发送',
  locationInvalid: '位置无效',
  notFound: '消息不存在',
  notYours: '只能撤回自己发送的消息',
  notRecallable: '这条消息不能撤回',
  tooLate: '消息发送超过 2 分钟，不能撤回',
} as const;

const mediaTypes = new Set(['image', 'video', 'voice']);
/** The recorder stops by itself at a minute. */
const MAX_VOICE_SECONDS = 60;
const FILE_NAME_MAX_LENGTH = 120;
const MIME_TYPE_MAX_LENGTH = 100;
const PLACE_NAME_MAX_LENGTH = 100;
const PLACE_ADDRESS_MAX_LENGTH = 200;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function label(value: unknown, length: number): string {
  return text(value).trim().slice(0, length);
}

function coordinate(value: unknown, limit: number): number | null {
  const number = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

interface Outgoing {
  type: string;
  content: string;
  mediaUrl: string;
  extra: Record<string, unknown>;
}

/** The message as it will be kept, or the text of a refusal. */
function outgoingMessage(
  data: Inbound<Partial<OutgoingChatMessage>>,
  ctx: FunctionContext,
  view: MemberView,
): Outgoing | string {
  const type = text(data.type).trim() || 'text';
  if (!plainChatMessageTypes.has(type)) return MESSAGE_TEXTS.typeInvalid;
  let content = text(data.content);
  if (content.length > CHAT_TEXT_MAX_LENGTH) return MESSAGE_TEXTS.contentTooLong;
  const extra: Record<string, unknown> = {};
  let mediaUrl = '';
  if (type === 'text') {
    if (!content.trim()) return MESSAGE_TEXTS.contentMissing;
    const quoted = quoteOf(data, ctx, view.id);
    if (quoted) Object.assign(extra, quoted);
  } else if (mediaTypes.has(type)) {
    mediaUrl = text(data.mediaUrl).trim();
    if (!isOwnUpload(ctx, view.user_id, mediaUrl, [CHAT_MEDIA_FOLDER])) return MESSAGE_TEXTS.mediaInvalid;
    extra.fileName = label(data.fileName, FILE_NAME_MAX_LENGTH);
    extra.mimeType = label(data.mimeType, MIME_TYPE_MAX_LENGTH);
    if (type === 'voice') {
      const seconds = Math.round(Number(data.duration));
      extra.duration = Number.isFinite(seconds) ? Math.min(Math.max(seconds, 1), MAX_VOICE_SECONDS) : 1;
    }
  } else {
    const latitude = coordinate(data.latitude, 90);
    const longitude = coordinate(data.longitude, 180);
    if (latitude === null || longitude === null) return MESSAGE_TEXTS.locationInvalid;
    Object.assign(extra, {
      latitude,
      longitude,
      name: label(data.name, PLACE_NAME_MAX_LENGTH),
      address: label(data.address, PLACE_ADDRESS_MAX_LENGTH),
    });
  }
  if (!content.trim()) content = defaultMessageContent(type, Number(extra.duration) || 0);
  return { type, content, mediaUrl, extra };
}

/**
 * A quote of a message still standing in the same conversation, its text made here from the quoted message
 * (a client's own wording could put words in the other side's mouth); any other quote is left off.
 */
function quoteOf(
  data: Inbound<Pick<OutgoingChatMessage, 'quoteMessageId'>>,
  ctx: FunctionContext,
  conversationId: string,
): Record<string, string> | null {
  const quoteMessageId = idField(data.quoteMessageId);
  if (!quoteMessageId) return null;
  const quoted = ctx.db
    .prepare('SELECT * FROM chat_messages WHERE id = ? AND conversation_id = ? AND recalled_at = 0')
    .get(quoteMessageId, conversationId) as MessageRow | undefined;
  const quoteText = quoted ? messageSummary(messageRecord(quoted)) : '';
  return quoteText ? { quoteMessageId, quoteText } : null;
}

/**
 * A send whose answer was lost is sent again under the same id: the message kept for it is answered as it
 * stands, and nothing is stored or told to the other side twice.
 */
export const sendMessage: ConversationHandler<'sendMessage'> = (view, data, ctx) => {
  const clientId = text(data.messageId).trim();
  if (clientId && !SENT_MESSAGE_ID.test(clientId)) return refused(MESSAGE_TEXTS.idInvalid);
  const kept = clientId ? sentMessage(ctx.db, view, clientId) : null;
  if (kept) return { ok: true, message: messageRecord(kept), conversation: conversationRecord(view) };
  const outgoing = outgoingMessage(data, ctx, view);
  if (typeof outgoing === 'string') return refused(outgoing);
  const message = postChatMessage(ctx, view, { ...outgoing, clientId });
  return { ok: true, message, conversation: conversationRecord(freshView(ctx.db, view)) };
};

export const recallMessage: ConversationHandler<'recallMessage'> = (view, data, ctx) => {
  const messageId = idField(data.messageId);
  const row = messageId
    ? (ctx.db
        .prepare('SELECT * FROM chat_messages WHERE id = ? AND conversation_id = ?')
        .get(messageId, view.id) as MessageRow | undefined)
    : undefined;
  if (!row) return refused(MESSAGE_TEXTS.notFound);
  if (row.sender_id !== view.user_id) return refused(MESSAGE_TEXTS.notYours);
  if (!plainChatMessageTypes.has(row.type)) return refused(MESSAGE_TEXTS.notRecallable);
  const now = ctx.now();
  if (row.recalled_at === 0) {
    if (now - row.created_at > RECALL_WINDOW_MS) return refused(MESSAGE_TEXTS.tooLate);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE chat_messages SET recalled_at = ? WHERE id = ?').run(now, row.id);
      ctx.db
        .prepare(
          'UPDATE chat_conversations SET last_message_text = ?, updated_at = MAX(updated_at, ?) WHERE id = ? AND last_message_at = ?',
        )
        .run(RECALLED_PREVIEW, now, view.id, row.created_at);
    })();
    row.recalled_at = now;
    pushToPeer(
      ctx.db,
      view,
      {
        type: 'chat_message_update',
        fields: { updateType: 'recall', messageId: row.id, messageType: row.type },
      },
      now,
      ctx.log,
    );
  }
  // A second recall of the same message (its first answer lost) answers the recalled copy again.
  return { ok: true, message: messageRecord(row), conversation: conversationRecord(freshView(ctx.db, view)) };
};
