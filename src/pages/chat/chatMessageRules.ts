// Who may do what with a message of the chat (copy, recall, quote), the one-line summary quotes carry, what
// a recalled message shows, and where chat media are stored.
// Pure.
import { isMine, isSystemMessage, isTextMessage, isUnsentMessage } from '@/services/chat/chatMessage';
import {
  isRecalledMessage,
  plainChatMessageTypes,
  RECALL_WINDOW_MS,
  voiceSeconds,
} from '@/contracts/chatMessage';

export { messageSummary, RECALLED_SUMMARY, voiceSummary } from '@/contracts/chatMessage';
import { CHAT_MEDIA_FOLDER } from '@/contracts/chatService';
import { finiteOr, firstText, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';

export const OWN_RECALL_TEXT = '你撤回了一条消息';
export const PEER_RECALL_TEXT = '对方撤回了一条消息';

export type MessageAction = 'copy' | 'recall' | 'quote';
export const messageActionLabels: Readonly<Record<MessageAction, string>> = {
  copy: '复制',
  recall: '撤回',
  quote: '引用',
};

/** A kind a person sends; a missing kind counts as text. */
export function isPlainChatMessage(message: unknown): boolean {
  if (!isRecord(message)) return false;
  return plainChatMessageTypes.has(trimmedText(message.type) || 'text');
}

/** Identifies the message the action sheet was opened for. */
export function messageActionKey(message: unknown): string {
  if (!isRecord(message)) return '';
  return (
    firstText(message.messageId, message.localId, message._id) ||
    [textOf(message.senderId), textOf(message.createdAt), textOf(message.content)].join(':').trim()
  );
}

export function canCopyMessage(message: unknown): boolean {
  return (
    isPlainChatMessage(message) &&
    !isRecalledMessage(message) &&
    isTextMessage(message) &&
    trimmedText((message as PlainRecord).content) !== ''
  );
}

/** Only a message the cloud keeps may be quoted or recalled: the cloud knows no other. */
export function canQuoteMessage(message: unknown): boolean {
  return (
    isPlainChatMessage(message) &&
    !isRecalledMessage(message) &&
    !isUnsentMessage(message) &&
    trimmedText((message as PlainRecord).messageId) !== ''
  );
}

export function canRecallMessage(message: unknown, participantRole: string, now: number): boolean {
  if (
    !isPlainChatMessage(message) ||
    isRecalledMessage(message) ||
    isUnsentMessage(message) ||
    !isMine(message, participantRole)
  )
    return false;
  const createdAt = finiteOr((message as PlainRecord).createdAt, 0);
  return createdAt > 0 && now - createdAt <= RECALL_WINDOW_MS;
}

/** The actions the sheet offers, in their order. */
export function messageActions(message: unknown, participantRole: string, now: number): MessageAction[] {
  const actions: MessageAction[] = [];
  if (canCopyMessage(message)) actions.push('copy');
  if (canRecallMessage(message, participantRole, now)) actions.push('recall');
  if (canQuoteMessage(message)) actions.push('quote');
  return actions;
}

/** The quote a message carries, shown above its content. */
export function messageQuoteText(message: unknown): string {
  if (!isRecord(message) || isRecalledMessage(message)) return '';
  return firstText(message.quoteText, message.quote);
}

export function recalledMessageText(message: unknown, participantRole: string): string {
  if (!isRecord(message)) return '';
  return trimmedText(message.senderRole) === participantRole ? OWN_RECALL_TEXT : PEER_RECALL_TEXT;
}

/** The seconds a voice bubble shows. */
export function voiceBubbleSeconds(message: unknown): number {
  return isRecord(message) ? voiceSeconds(message.duration) : 1;
}

/** The message's media address as stored: `mediaUrl`, else `url`, else `rawMediaUrl`. */
export function messageMediaUrl(message: unknown): string {
  if (!isRecord(message)) return '';
  return firstText(message.mediaUrl, message.url, message.rawMediaUrl);
}

/** Which side's avatar a row of this sender opens; "" when it opens nothing. */
export function avatarTarget(
  message: unknown,
  participantRole: string,
  conversation: PlainRecord,
): 'student' | 'supervisor' | '' {
  if (!isRecord(message) || isSystemMessage(message)) return '';
  const sender = trimmedText(message.senderRole);
  if (sender === 'student' && participantRole === 'supervisor' && trimmedText(conversation.studentId))
    return 'student';
  if (sender === 'supervisor' && trimmedText(conversation.supervisorId)) return 'supervisor';
  return '';
}

/** The own and the peer's picture addresses of a conversation, by the side the screen is on. */
export function avatarSources(
  participantRole: string,
  conversation: PlainRecord,
  user: PlainRecord | null,
): { own: string; peer: string } {
  if (participantRole === 'supervisor') {
    return {
      own: firstText(conversation.rawSupervisorAvatarUrl, conversation.supervisorAvatarUrl),
      peer: firstText(conversation.rawStudentAvatarUrl, conversation.studentAvatarUrl),
    };
  }
  return {
    own: firstText(user?.avatarUrl, user?.avatar, user?.photoUrl),
    peer: firstText(
      conversation.rawSupervisorAvatarUrl,
      conversation.supervisorAvatarUrl,
      conversation.rawAvatarUrl,
      conversation.avatarUrl,
    ),
  };
}

// ---- chat media in the cloud store ----

export type ChatMediaKind = 'image' | 'video' | 'voice';
export const chatMediaKinds: ReadonlySet<string> = new Set<ChatMediaKind>(['image', 'video', 'voice']);
const EXTENSION = /\.([A-Za-z0-9]{2,5})$/;
const defaultExtensions: Readonly<Record<string, string>> = { video: '.mp4', voice: '.mp3' };
const RANDOM_LENGTH = 6;

/** The extension of a local path for its storage path, else the kind's own. */
export function mediaExtension(path: string, kind: string): string {
  const bare = path.split('?')[0].split('#')[0];
  const match = EXTENSION.exec(bare);
  return match ? `.${match[1].toLowerCase()}` : (defaultExtensions[kind] ?? '.jpg');
}

/** The user's folder name: letters, digits, "_" and "-" only. */
export function chatMediaOwnerFolder(userId: unknown): string {
  return trimmedText(userId).replace(/[^A-Za-z0-9_-]/g, '_') || 'user';
}

/** Six lower-case letters and digits. */
export function randomMediaSuffix(random: () => number = Math.random): string {
  let suffix = '';
  while (suffix.length < RANDOM_LENGTH) suffix += Math.floor(random() * 36).toString(36);
  return suffix;
}

/** "chat-media/<user>/<ms>-<random><ext>" */
export function chatMediaCloudPath(userId: unknown, now: number, suffix: string, extension: string): string {
  return `${CHAT_MEDIA_FOLDER}/${chatMediaOwnerFolder(userId)}/${now}-${suffix}${extension}`;
}
