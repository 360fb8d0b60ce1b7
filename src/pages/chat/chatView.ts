// What the chat screen shows, derived from its data: the title block, the rows of the message list with
// their times, sides, names, initials and read marks, the composer's action slot and the tool grid. Pure.
import {
  avatarInitial,
  buildDisplayMessages,
  formatMessageTimestamp,
  isLedgerMessage,
  isMine,
  isSystemMessage,
  messagePeerReadText,
  myName,
  peerName,
  shouldShowMessageTimestamp,
  type ChatMessage,
  type SendState,
} from '@/services/chat/chatMessage';
import { CHAT_TEXT_MAX_LENGTH, CHAT_TEXT_TOO_LONG, isRecalledMessage } from '@/contracts/chatMessage';
import { canCreateLedger, chatParticipantRole } from '@/services/chat/ledgerTask';
import type { Conversation } from '@/services/chat/chatTypes';
import { isCloudFileId } from '@/contracts/mediaAddress';
import { sameData, toDateKey } from '@/lib/helpers';
import { firstText, trimmedText } from '@/lib/values';
import {
  avatarTarget,
  messageMediaUrl,
  messageQuoteText,
  recalledMessageText,
  voiceBubbleSeconds,
} from './chatMessageRules';
import type { ChatScreenData } from './chatState';
import type { ChatToolPanel } from '@/components/chat/chatRowView';
import {
  type RowSide,
  type BubbleKind,
  type ChatRow,
  type ToolEntry,
  type ComposerView,
} from '@/components/chat/chatRowView';

export const CHAT_BOTTOM_ANCHOR = 'chat_bottom';
export const SENDING_TEXT = '发送中';
export const SEND_FAILED = '发送失败';
/** What stands under a message of this phone until the cloud's copy of it comes. */
const sendStateTexts: Readonly<Record<SendState, string>> = { sending: SENDING_TEXT, failed: SEND_FAILED };
export const messageDomId = (messageId: string) => `msg_${messageId}`;

/** The emoji panel, six to a row. */
export const chatEmojis: readonly string[] = [
  '😊',
  '😂',
  '😅',
  '👍',
  '🙏',
  '💪',
  '❤\uFE0F',
  '🎉',
  '🔥',
  '🌟',
  '😭',
  '😴',
];

export const participantRoleOf = (data: Pick<ChatScreenData, 'roleMode' | 'conversation'>) =>
  chatParticipantRole(data.roleMode, data.conversation);

/** Supervisor mode on the supervisor's side of the conversation. */
export const isSupervisorChat = (data: Pick<ChatScreenData, 'roleMode' | 'conversation'>) =>
  canCreateLedger(data.roleMode, data.conversation);

/** The route's order number, else the conversation's. */
export const orderNoOf = (data: Pick<ChatScreenData, 'orderNo' | 'conversation'>) =>
  firstText(data.orderNo, data.conversation.orderNo);

export function chatPeerTitle(conversation: Conversation, participantRole: string): string {
  return trimmedText(conversation.title) || peerName(participantRole, conversation);
}

const cardTypes: ReadonlySet<string> = new Set([
  'plan_card',
  'checkin_card',
  'report_card',
  'supervisor_action',
  'order_event',
]);

/** How a row's bubble draws the message; the first kind that fits decides. */
export function bubbleKindOf(message: ChatMessage): BubbleKind {
  if (isRecalledMessage(message)) return 'recalled';
  const type = trimmedText(message.type) || 'text';
  if (type === 'text') return 'text';
  if (isLedgerMessage(message)) return 'ledger';
  if (cardTypes.has(type)) return 'card';
  if (type === 'image' || type === 'video' || type === 'voice' || type === 'location') return type;
  return 'other';
}

export interface RowContext {
  participantRole: string;
  conversation: Conversation;
  currentUserName: string;
  focusedMessageId: string;
  playingVoiceId: string;
  mediaUrls: Readonly<Record<string, string>>;
  now: number;
}

function rowText(message: ChatMessage, kind: BubbleKind, participantRole: string): string {
  if (kind === 'recalled') return recalledMessageText(message, participantRole);
  if (kind === 'ledger') return message.content || '[小账本]';
  if (kind === 'other') return message.content || '[消息]';
  return message.content;
}

/** The media address a row shows: a cloud file through its temporary address. */
export function rowMediaUrl(message: ChatMessage, mediaUrls: Readonly<Record<string, string>>): string {
  const source = messageMediaUrl(message);
  if (!source) return '';
  return isCloudFileId(source) ? (mediaUrls[source] ?? '') : source;
}

/** What every row shares beyond its own message: the side's names and the day the times are told from. */
function sharedRowLook(role: string, own: string, peer: string, now: number): string {
  return [role, own, peer, toDateKey(now)].join('\n');
}

/**
 * The rows each list of rows was built from, by key, and what they share: a later build keeps a row whose message
 * and neighbours are the same without building it again. The rows are never changed, so this changes no
 * answer and needs no reset between tests.
 */
const rowBuilds = new WeakMap<readonly ChatRow[], { shared: string; byKey: ReadonlyMap<string, ChatRow> }>();

/**
 * The rows of the messages. Given the rows drawn before, each row that shows the same is kept as the very object
 * drawn before, so the list draws again only the rows that changed; a row of the same message record, time line,
 * media address, playing, focus and avatar under the same names and day is kept without being built again, so a
 * page of older messages costs about its own rows.
 */
export function buildChatRows(
  messages: readonly ChatMessage[],
  tasks: unknown,
  context: RowContext,
  previous: readonly ChatRow[] = [],
): ChatRow[] {
  const display = buildDisplayMessages(messages, tasks);
  const role = context.participantRole;
  const own = myName(role, context.conversation, context.currentUserName);
  const peer = peerName(role, context.conversation);
  const shared = sharedRowLook(role, own, peer, context.now);
  const before = rowBuilds.get(previous);
  const drawn = before?.byKey ?? new Map(previous.map((row) => [row.key, row]));
  const sameLook = before?.shared === shared;
  const rows = display.map((message, index): ChatRow => {
    const timed = shouldShowMessageTimestamp(message, index, display, messages);
    const mediaUrl = rowMediaUrl(message, context.mediaUrls);
    const focused = context.focusedMessageId !== '' && context.focusedMessageId === message.messageId;
    const avatarOpens = avatarTarget(message, role, context.conversation) !== '';
    const prior = drawn.get(message.messageId);
    if (
      prior &&
      sameLook &&
      prior.message === message &&
      (prior.timeText !== '') === timed &&
      prior.mediaUrl === mediaUrl &&
      prior.playing === (prior.kind === 'voice' && context.playingVoiceId === message.messageId) &&
      prior.focused === focused &&
      prior.avatarOpens === avatarOpens
    )
      return prior;
    const side: RowSide = isMine(message, role) ? 'mine' : isSystemMessage(message) ? 'system' : 'peer';
    const kind = bubbleKindOf(message);
    const name = side === 'mine' ? own : peer;
    const row: ChatRow = {
      key: message.messageId,
      domId: messageDomId(message.messageId),
      message,
      side,
      kind,
      timeText: timed ? formatMessageTimestamp(message.createdAt, context.now) : '',
      senderName: side === 'system' ? '' : name,
      initial: side === 'system' ? '' : avatarInitial(name),
      readText: messagePeerReadText(message, role),
      text: rowText(message, kind, role),
      quoteText: kind === 'recalled' ? '' : messageQuoteText(message),
      mediaUrl,
      voiceSeconds: voiceBubbleSeconds(message),
      playing: kind === 'voice' && context.playingVoiceId === message.messageId,
      focused,
      avatarOpens,
      sendState: message.sendState ?? '',
      sendStateText: message.sendState ? sendStateTexts[message.sendState] : '',
    };
    return prior && sameData(prior, row) ? prior : row;
  });
  rowBuilds.set(rows, { shared, byKey: new Map(rows.map((row) => [row.key, row])) });
  return rows;
}

/** The tool grid, each entry only under its condition, in this order. */
export const CHAT_EMPTY_TEXT = '还没有消息';

export interface ChatEmptyState {
  text: string;
  note: string;
}

/** A conversation that loaded without a message says so, and who the first one reaches; null otherwise. */
export function chatEmptyState(
  data: Pick<ChatScreenData, 'hasLoadedChat' | 'roleMode' | 'conversation'>,
  rows: readonly ChatRow[],
): ChatEmptyState | null {
  if (!data.hasLoadedChat || rows.length > 0) return null;
  const peer = participantRoleOf(data) === 'supervisor' ? '学员' : '监督员';
  return { text: CHAT_EMPTY_TEXT, note: `发一条消息，开始和${peer}沟通` };
}

export function toolEntries(
  data: Pick<ChatScreenData, 'orderNo' | 'conversation' | 'conversationId' | 'roleMode'>,
) {
  const entries: ToolEntry[] = [];
  if (orderNoOf(data)) entries.push({ key: 'order', label: '订单', icon: 'receipt' });
  if (participantRoleOf(data) === 'student') entries.push({ key: 'sync', label: '订单同步', icon: 'sync' });
  if (isSupervisorChat(data)) entries.push({ key: 'phone_control', label: '手机管控', icon: 'shield' });
  if (data.conversationId) entries.push({ key: 'ledger', label: '小账本', icon: 'plan' });
  entries.push(
    { key: 'album', label: '相册', icon: 'picture' },
    { key: 'video', label: '视频', icon: 'video' },
    { key: 'camera', label: '拍摄', icon: 'camera' },
  );
  return entries;
}

export const toolPanelTitles: Readonly<Record<Exclude<ChatToolPanel, ''>, string>> = {
  permission: '提醒开权限',
  ledger: '小账本',
  phone_control: '手机管控',
};

export const VOICE_HOLD_TEXT = '按住说话';
export const VOICE_RELEASE_TEXT = '松开发送';
export const VOICE_CANCEL_TEXT = '松手取消';
export const VOICE_SLIDE_TIP = '上划取消';

/**
 * What the composer says of a draft of this length at and over the limit. A longer text is kept whole, to be
 * cut by the person, never by the input.
 */
export function draftLimitNotice(length: number): string {
  if (length < CHAT_TEXT_MAX_LENGTH) return '';
  if (length === CHAT_TEXT_MAX_LENGTH) return `已达 ${CHAT_TEXT_MAX_LENGTH} 字上限`;
  return `${CHAT_TEXT_TOO_LONG}，已超出 ${length - CHAT_TEXT_MAX_LENGTH} 字，删减后才能发送`;
}

export function composerView(
  data: Pick<ChatScreenData, 'draft' | 'voiceMode' | 'recording' | 'voiceCanceling' | 'recordingSeconds'>,
  quoteSummary: string,
): ComposerView {
  const voiceLabel = !data.recording
    ? VOICE_HOLD_TEXT
    : data.voiceCanceling
      ? VOICE_CANCEL_TEXT
      : VOICE_RELEASE_TEXT;
  const length = data.voiceMode ? 0 : data.draft.trim().length;
  return {
    canSend: !data.voiceMode && data.draft.trim() !== '',
    limitNotice: draftLimitNotice(length),
    overLimit: length > CHAT_TEXT_MAX_LENGTH,
    voiceLabel,
    recordingSecondsText: `${Math.max(1, data.recordingSeconds)}''`,
    recordingTip: data.voiceCanceling ? VOICE_CANCEL_TEXT : VOICE_SLIDE_TIP,
    quoteSummary,
  };
}
