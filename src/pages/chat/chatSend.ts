// The one road of every message the person sends, text, picture, video or voice: it shows in the list at once
// under an id made on the phone, its file is uploaded first, and it goes out with that id; the cloud's answer
// becomes the row. A send without an answer shows as failed with a retry, which sends the same message under
// the same id, so a message whose answer was lost on the way back is kept, and shown, once.
import { kit } from '@/kit';
import { isUnsentMessage, makeSentMessageId, type ChatMessage } from '@/services/chat/chatMessage';
import { sendChatMessage } from '@/services/chat/chatService';
import type { ChatReply } from '@/services/chat/chatTypes';
import { AppFailure, failureText } from '@/services/appError';
import { canUploadFiles, uploadCloudFile } from '@/services/cloudFiles';
import { showTextToast } from '@/services/toast';
import { store } from '@/store';
import { firstText, isRecord, trimmedText } from '@/lib/values';
import { CONVERSATION_MISSING, flushPendingChatRefresh, mergeIntoList } from './chatLoad';
import {
  chatMediaCloudPath,
  chatMediaKinds,
  mediaExtension,
  randomMediaSuffix,
  type ChatMediaKind,
} from './chatMessageRules';
import { withLaterReadTimes } from './chatPush';
import { scheduleReadReceiptFallback } from './chatReadState';
import { scrollToBottom } from './chatScroll';
import { emitMessageListRefresh } from './chatSignals';
import { replaceMessages, type ChatScreen } from './chatState';
import { participantRoleOf, SEND_FAILED, SENDING_TEXT } from './chatView';

export const FILE_MISSING = '文件不存在';
export const UPLOAD_UNAVAILABLE = '当前环境不能上传文件，请用已关联服务空间的自定义基座运行';
export const UPLOAD_INVALID = '上传结果无效';
const ALREADY_STORED = /^(cloud:\/\/|\/static\/|https?:\/\/)/i;

/** What a message carries out; a picture, video or voice names the phone's file, uploaded before the send. */
export interface OutgoingFields {
  type: string;
  content: string;
  quoteMessageId?: string;
  quoteText?: string;
  /** The phone's file of a picture, video or voice. */
  path?: string;
  duration?: number;
  fileName?: string;
  mimeType?: string;
}

/** The stored file's id: a path already in the store is that id; anything else is uploaded first. */
export async function uploadChatMedia(path: string, kind: ChatMediaKind): Promise<string> {
  const local = path.trim();
  if (!local) throw new AppFailure(FILE_MISSING);
  if (ALREADY_STORED.test(local)) return local;
  if (!canUploadFiles()) throw new AppFailure(UPLOAD_UNAVAILABLE);
  const cloudPath = chatMediaCloudPath(
    store.getCurrentUser()?.userId,
    Date.now(),
    randomMediaSuffix(),
    mediaExtension(local, kind),
  );
  let reply: unknown;
  try {
    reply = await uploadCloudFile({ cloudPath, filePath: local });
  } catch (error) {
    throw new AppFailure(failureText(error, SEND_FAILED));
  }
  const record = isRecord(reply) ? reply : {};
  const fileId = firstText(
    record.fileID,
    record.fileId,
    record.cloudFileID,
    record.cloudFileId,
    record.filePath,
    record.url,
  );
  if (!fileId) throw new AppFailure(UPLOAD_INVALID);
  return fileId;
}

/**
 * The sent message joins the list in place of the phone's own copy; the returned conversation becomes the
 * screen's.
 */
export function applySentMessage(screen: ChatScreen, reply: ChatReply, sentId = ''): void {
  if (isRecord(reply.conversation)) {
    screen.conversation = withLaterReadTimes(reply.conversation, {
      studentReadAt: screen.conversation.studentReadAt,
      supervisorReadAt: screen.conversation.supervisorReadAt,
    });
    screen.timers.afterLoad.refreshAvatars(screen);
  }
  if (isRecord(reply.message)) {
    // The cloud keeps a message under another id only when that id was taken already.
    if (sentId && trimmedText(reply.message.messageId) !== sentId)
      replaceMessages(
        screen,
        screen.messages.filter((message) => message.messageId !== sentId),
      );
    mergeIntoList(screen, [reply.message]);
  }
  screen.timers.afterLoad.resolveMedia(screen);
  emitMessageListRefresh(screen, 'send-message');
  scheduleReadReceiptFallback(screen);
  scrollToBottom(screen);
}

function heldUnsent(screen: ChatScreen, messageId: string): ChatMessage | null {
  const held = screen.messages.find((message) => message.messageId === messageId);
  return held && isUnsentMessage(held) ? held : null;
}

/** Lays the fields over the phone's own copy, while the cloud's copy has not taken its place. */
function updateUnsent(screen: ChatScreen, messageId: string, fields: Partial<ChatMessage>): void {
  const held = heldUnsent(screen, messageId);
  if (held) mergeIntoList(screen, [{ ...held, ...fields }]);
}

/** The stored file of an unsent media message, uploaded once: a retry after a failed send uses it again. */
async function storedMediaOf(screen: ChatScreen, message: ChatMessage): Promise<string> {
  if (message.uploadedMediaUrl) return message.uploadedMediaUrl;
  const uploaded = await uploadChatMedia(trimmedText(message.mediaUrl), message.type as ChatMediaKind);
  updateUnsent(screen, message.messageId, { uploadedMediaUrl: uploaded });
  return uploaded;
}

/** Sends the phone's copy of a message with its id; one send at a time. */
async function deliver(screen: ChatScreen, messageId: string): Promise<void> {
  const message = heldUnsent(screen, messageId);
  if (!message) return;
  const media = chatMediaKinds.has(message.type);
  screen.isSending = true;
  if (media) kit.ui.showLoading({ title: SENDING_TEXT, mask: false });
  let failure = '';
  try {
    const mediaUrl = media ? await storedMediaOf(screen, message) : '';
    const reply = await sendChatMessage({
      conversationId: screen.conversationId,
      messageId,
      type: message.type,
      content: message.content,
      mediaUrl,
      duration: message.duration,
      fileName: message.fileName,
      mimeType: message.mimeType,
      quoteMessageId: message.quoteMessageId,
      quoteText: message.quoteText,
    });
    if (screen.unloaded) return;
    applySentMessage(screen, reply, messageId);
  } catch (error) {
    failure = failureText(error, SEND_FAILED);
    if (!screen.unloaded) updateUnsent(screen, messageId, { sendState: 'failed' });
  } finally {
    if (media) kit.ui.hideLoading();
    if (failure) showTextToast(failure);
    screen.isSending = false;
    if (!screen.unloaded) flushPendingChatRefresh(screen);
  }
}

/**
 * Shows the message at once as on its way and sends it; `placed` runs once it shows (the composer is handed
 * back). One send at a time, and only into a known conversation.
 */
export async function sendOutgoingMessage(
  screen: ChatScreen,
  fields: OutgoingFields,
  placed: () => void = () => undefined,
): Promise<void> {
  if (screen.isSending) return;
  if (!screen.conversationId) {
    showTextToast(CONVERSATION_MISSING);
    return;
  }
  const now = Date.now();
  const { path, ...carried } = fields;
  const message: ChatMessage = {
    ...carried,
    messageId: makeSentMessageId(now),
    conversationId: screen.conversationId,
    senderRole: participantRoleOf(screen),
    senderId: store.getCurrentUser()?.userId ?? '',
    createdAt: now,
    updatedAt: now,
    cardPayload: {},
    // An unsent picture, video or voice shows and plays from the phone's own file.
    mediaUrl: path ?? '',
    sendState: 'sending',
  };
  mergeIntoList(screen, [message]);
  placed();
  scrollToBottom(screen);
  await deliver(screen, message.messageId);
}

/** Sends a failed message again, the same message under the same id. */
export async function retryUnsentMessage(screen: ChatScreen, messageId: string): Promise<void> {
  if (screen.isSending || heldUnsent(screen, messageId)?.sendState !== 'failed') return;
  updateUnsent(screen, messageId, { sendState: 'sending' });
  await deliver(screen, messageId);
}
