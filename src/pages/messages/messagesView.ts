// The messages screen's pure side: conversations folded into one card per peer and ordered, the card's
// texts, the local changes (unread deltas, read marks, pin, clear, delete) on the shown cards, the arrival
// address, and the delays and tap windows its handlers keep.
import { decodeQueryValue } from '@/kit/nav/address';
import { CHAT_NOT_READY, chatRefusalText } from '@/services/chat/chatRefusal';
import { MESSAGES_PAGE } from '@/services/chat/chatRoutes';
import type { Conversation } from '@/services/chat/chatTypes';
import type { ChatRole } from '@/contracts/chatService';
import type { ChatUnreadDelta } from '@/services/push/chatUnread';
import { conversationIdOf, toPositiveCount } from '@/services/push/unreadCounts';
import { finiteOr, firstText, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { type ConversationGroup, hasPreview } from '@/components/messages/messagesCardView';
import { failureText } from '@/services/appError';

export { shouldRefreshUnreadForPush as shouldRefreshForPush } from '@/components/appTabsView';
export { MESSAGES_PAGE };

export const SYNC_SETTINGS_PAGE = '/pages/supervisor-sync-settings/supervisor-sync-settings';

export const LOAD_LIMIT = 60;
export const LOAD_LABEL = 'page:messages.loadConversations';
export const SLOW_LOAD_MS = 500;
/** The list this screen took last serves a show at once for this long. */
export const LIST_MEMORY_FRESH_MS = 15000;
export const AVATAR_PASS_DELAY_MS = 120;

/** Refresh delays after each kind of notice. */
export const REFRESH_DELAYS = {
  default: 200,
  push: 300,
  appliedDelta: 900,
  unshownDelta: 120,
  sent: 0,
  show: 0,
  readAll: 300,
  opened: 500,
  action: 400,
  /** The push stream opened again: what it missed meanwhile is loaded at once. */
  streamOpen: 0,
} as const;

/** The windows that keep a long press from also opening the card under the finger. */
export const TAP_WINDOWS = {
  menuReopen: 600,
  afterPress: 700,
  afterChoice: 900,
  afterClose: 350,
  afterConfirm: 900,
} as const;
export const MENU_STEP_DELAY_MS = 120;
export const CONFIRM_STEP_DELAY_MS = 80;

export const MESSAGES_TEXTS = {
  loadFailed: '消息加载失败',
  openFailed: '会话打开失败',
  createFailed: '会话创建失败',
  readAllDone: '已全部标为已读',
  readAllFailed: '标记失败',
  actionFailed: '操作失败',
  actionNotReady: '操作暂未生效，请稍后再试',
} as const;

export type ConversationAction = 'pin' | 'unpin' | 'clear' | 'delete';

export const actionDoneTexts: Readonly<Record<string, string>> = {
  pin: '已置顶',
  unpin: '已取消置顶',
  clear: '已清空',
  delete: '已删除',
};

export const confirmations = {
  clear: {
    title: '清空聊天记录',
    content: '只清空你这边看到的聊天记录，对方不受影响。',
    confirmText: '清空',
  },
  delete: {
    title: '删除会话',
    content: '会话会从当前列表移除，新消息来时会重新出现。',
    confirmText: '删除',
  },
} as const;

// ---- grouping and order ----

export function peerKey(conversation: Conversation, role: ChatRole): string {
  if (role === 'supervisor') {
    const studentId = trimmedText(conversation.studentId);
    return studentId ? `student:${studentId}` : firstText(conversation.title, conversation.conversationId);
  }
  const supervisorId = firstText(conversation.supervisorUserId, conversation.supervisorId);
  return supervisorId
    ? `supervisor:${supervisorId}`
    : firstText(conversation.title, conversation.conversationId);
}

const pinnedAtOf = (record: PlainRecord) => finiteOr(record.pinnedAt, 0);

const latestTimeOf = (record: PlainRecord) =>
  hasPreview(record) ? finiteOr(record.lastMessageAt, 0) : finiteOr(record.updatedAt, 0);

/** Those with a preview first, then the later, then the greater id. */
function compareByLatestMessage(a: PlainRecord, b: PlainRecord): number {
  if (hasPreview(a) !== hasPreview(b)) return hasPreview(a) ? -1 : 1;
  const timeDifference = latestTimeOf(b) - latestTimeOf(a);
  if (timeDifference !== 0) return timeDifference;
  return textOf(b.conversationId).localeCompare(textOf(a.conversationId));
}

const pinOrder = (a: PlainRecord, b: PlainRecord) =>
  pinnedAtOf(a) > 0 === pinnedAtOf(b) > 0 ? 0 : pinnedAtOf(a) > 0 ? -1 : 1;

/** Pinned first (the later pin first), then those with a preview, then the later, then the greater id. */
export function compareConversationsByLatest(a: PlainRecord, b: PlainRecord): number {
  return pinOrder(a, b) || pinnedAtOf(b) - pinnedAtOf(a) || compareByLatestMessage(a, b);
}

/**
 * Within one card the pinned come first, whichever was stamped later: a card is pinned as a whole, and the
 * moments the server stamps on its conversations only tell the order it took them in, which must not put a
 * conversation without messages at the head of a card that has some.
 */
export function compareMembersOfCard(a: PlainRecord, b: PlainRecord): number {
  return pinOrder(a, b) || compareByLatestMessage(a, b);
}

const avatarFields = [
  'avatarSource',
  'rawAvatarUrl',
  'avatarUrl',
  'rawSupervisorAvatarUrl',
  'supervisorAvatarUrl',
  'rawStudentAvatarUrl',
  'studentAvatarUrl',
] as const;

export function avatarSourceOf(record: PlainRecord, members: readonly PlainRecord[] = []): string {
  for (const candidate of [record, ...members]) {
    const found = firstText(...avatarFields.map((field) => candidate[field]));
    if (found) return found;
  }
  return '';
}

/**
 * The cards of a list, in order; `shownAvatar` answers what a card already shows for its key and source, and
 * `shopPhoto` the known photo of a shop, which a student's card without a picture of its own shows.
 */
export function groupConversationsByPeer(
  conversations: readonly Conversation[],
  role: ChatRole,
  shownAvatar: (key: string, source: string) => string = () => '',
  shopPhoto: (supervisorId: string) => string = () => '',
): ConversationGroup[] {
  const groups = new Map<string, Conversation[]>();
  for (const conversation of conversations) {
    const key = peerKey(conversation, role);
    if (!key) continue;
    const members = groups.get(key);
    if (members) members.push(conversation);
    else groups.set(key, [conversation]);
  }
  const cards = [...groups.entries()].map(([groupId, members]): ConversationGroup => {
    const sorted = [...members].sort(compareMembersOfCard);
    const ownSource = avatarSourceOf(sorted[0], sorted);
    const shopId = role === 'student' ? trimmedText(sorted[0].supervisorId) : '';
    const avatarSource = ownSource || (shopId ? shopPhoto(shopId) : '');
    return {
      ...sorted[0],
      groupId,
      sourceCount: Math.max(1, sorted.length),
      unreadCount: sorted.reduce((sum, member) => sum + toPositiveCount(member.unreadCount), 0),
      pinnedAt: Math.max(0, ...sorted.map(pinnedAtOf)),
      childConversations: sorted,
      avatarKey: groupId,
      avatarSource,
      displayAvatarUrl: shownAvatar(groupId, avatarSource),
      isPinned: sorted.some((member) => pinnedAtOf(member) > 0 || member.isPinned === true),
    };
  });
  return cards.sort(compareConversationsByLatest);
}

/** Every conversation of every card, flat. */
export function membersOf(groups: readonly ConversationGroup[]): Conversation[] {
  return groups.flatMap((group) => (group.childConversations.length ? group.childConversations : [group]));
}

export function unreadTotal(groups: readonly ConversationGroup[]): number {
  return groups.reduce((sum, group) => sum + toPositiveCount(group.unreadCount), 0);
}

export interface ScreenTexts {
  title: string;
  countLabel: string;
  emptyTitle: string;
  emptyText: string;
  emptyAction: string;
}

export function screenTexts(role: ChatRole): ScreenTexts {
  if (role === 'supervisor') {
    return {
      title: '学员消息',
      countLabel: '沟通中的学员',
      emptyTitle: '还没有学员消息',
      emptyText: '学员从商城咨询或下单后，会出现在这里。',
      emptyAction: '',
    };
  }
  return {
    title: '消息',
    countLabel: '监督沟通',
    emptyTitle: '还没有监督消息',
    emptyText: '可以先去监督商城咨询，也可以在订单里进入服务沟通。',
    emptyAction: '去找监督员',
  };
}

export type BodyState = 'opening' | 'loading' | 'error' | 'list' | 'empty';

export function bodyState(view: {
  isOpening: boolean;
  isLoading: boolean;
  conversationLoadError: string;
  conversations: readonly unknown[];
}): BodyState {
  if (view.isOpening) return 'opening';
  const hasCards = view.conversations.length > 0;
  if (view.isLoading && !hasCards) return 'loading';
  if (view.conversationLoadError && !hasCards) return 'error';
  return hasCards ? 'list' : 'empty';
}

// ---- local changes ----

/** What a push shows as the card's line at once; "" keeps the old line. */
export function realtimePreviewText(payload: unknown): string {
  if (!isRecord(payload)) return '';
  const text = firstText(payload.lastMessageText, payload.content, payload.text);
  if (text) return text;
  const messageType = firstText(payload.messageType, payload.msgType, payload.type);
  if (messageType === 'image') return '[图片]';
  if (messageType === 'voice') return '[语音]';
  if (['ledger', 'ledger_status', 'ledger_task'].includes(messageType) || firstText(payload.ledgerId))
    return '[小账本状态]';
  const type = trimmedText(payload.type);
  if (type === 'supervisor_reminder') return '[监督提醒]';
  if (type === 'student_response') return '[学员反馈]';
  return '';
}

/** The flat list after a pushed unread delta, or null when its conversation is not shown. */
export function applyUnreadDelta(
  groups: readonly ConversationGroup[],
  delta: Partial<ChatUnreadDelta>,
  now: number,
): Conversation[] | null {
  const conversationId = trimmedText(delta.conversationId);
  const members = membersOf(groups);
  const index = members.findIndex((member) => conversationId && conversationIdOf(member) === conversationId);
  if (index < 0) return null;
  const member = members[index];
  const payload = isRecord(delta.payload) ? delta.payload : {};
  const step = Math.max(1, finiteOr(delta.delta, 1));
  const receivedAt = finiteOr(delta.receivedAt, 0) || now;
  const latest = (field: 'lastMessageAt' | 'updatedAt') =>
    Math.max(finiteOr(member[field], 0), finiteOr(payload[field], 0), receivedAt);
  const preview = realtimePreviewText(payload);
  const updated: Conversation = {
    ...member,
    unreadCount: Math.max(toPositiveCount(member.unreadCount) + step, toPositiveCount(delta.unreadCount)),
    lastMessageText: preview || member.lastMessageText,
    lastMessageAt: latest('lastMessageAt'),
    updatedAt: latest('updatedAt'),
  };
  return members.map((item, position) => (position === index ? updated : item));
}

export function cleanIds(ids: unknown): string[] {
  const list = Array.isArray(ids) ? ids : [ids];
  return [...new Set(list.map((id) => trimmedText(id)).filter(Boolean))];
}

/** The flat list with the conversations read, and whether any count changed. */
export function markMembersRead(
  groups: readonly ConversationGroup[],
  ids: readonly string[],
): { members: Conversation[]; changed: boolean } {
  const targets = new Set(ids);
  let changed = false;
  const members = membersOf(groups).map((member) => {
    if (!targets.has(conversationIdOf(member)) || !toPositiveCount(member.unreadCount)) return member;
    changed = true;
    return { ...member, unreadCount: 0 };
  });
  return { members, changed };
}

/** The ids of every unread card, its own and its members', each once. */
export function unreadCardIds(groups: readonly ConversationGroup[]): string[] {
  return cleanIds(
    groups
      .filter((group) => toPositiveCount(group.unreadCount) > 0)
      .flatMap((group) => [conversationIdOf(group), ...group.childConversations.map(conversationIdOf)]),
  );
}

/** Every card and member with no unread count. */
export function withEverythingRead(groups: readonly ConversationGroup[]): ConversationGroup[] {
  return groups.map((group) => ({
    ...group,
    unreadCount: 0,
    childConversations: group.childConversations.map((member) => ({ ...member, unreadCount: 0 })),
  }));
}

/** The member a tap opens: unread first, then the card's own, then any with an id. */
export function conversationToOpen(group: ConversationGroup): Conversation | null {
  const members = group.childConversations;
  const opened =
    members.find((member) => conversationIdOf(member) && toPositiveCount(member.unreadCount) > 0) ??
    members.find(
      (member) => conversationIdOf(member) && conversationIdOf(member) === conversationIdOf(group),
    ) ??
    members.find((member) => conversationIdOf(member)) ??
    group;
  return conversationIdOf(opened) ? opened : null;
}

export function actionSheetItems(group: ConversationGroup): string[] {
  return [group.isPinned ? '取消置顶' : '置顶会话', '清空聊天记录', '删除会话'];
}

/** The conversations an action on the card acts on: its members, else itself. */
export function actionTargets(group: ConversationGroup): string[] {
  const members = group.childConversations.length ? group.childConversations : [group];
  return cleanIds(members.map(conversationIdOf));
}

/** The flat list after an action, acting on every conversation with the peer. */
export function applyActionToMembers(
  groups: readonly ConversationGroup[],
  action: ConversationAction,
  targets: readonly string[],
  now: number,
): Conversation[] {
  const chosen = new Set(targets);
  return membersOf(groups).flatMap((member): Conversation[] => {
    if (!chosen.has(conversationIdOf(member))) return [member];
    if (action === 'delete') return [];
    if (action === 'pin') return [{ ...member, isPinned: true, pinnedAt: now }];
    if (action === 'unpin') return [{ ...member, isPinned: false, pinnedAt: 0 }];
    return [{ ...member, lastMessageText: '', lastMessageAt: 0, unreadCount: 0 }];
  });
}

/** An action the server does not know yet (the client words it as not live) reads as not taking effect. */
export function actionFailureText(error: unknown): string {
  const text = failureText(error, MESSAGES_TEXTS.actionFailed);
  return chatRefusalText(text) === CHAT_NOT_READY ? MESSAGES_TEXTS.actionNotReady : text;
}

// ---- the arrival address ----

export const arrivalFields = [
  'scope',
  'conversationId',
  'supervisorId',
  'supervisorName',
  'studentId',
  'studentName',
  'productId',
  'orderNo',
  'draft',
  'tool',
  'focusActionId',
] as const;

export type ArrivalAddress = Record<(typeof arrivalFields)[number], string>;

export function arrivalAddressOf(query: PlainRecord): ArrivalAddress {
  const address = Object.fromEntries(
    arrivalFields.map((field) => [
      field,
      query[field] === undefined ? '' : decodeQueryValue(textOf(query[field])),
    ]),
  ) as ArrivalAddress;
  address.scope = address.scope.trim();
  return address;
}

export const arrivalKey = (address: ArrivalAddress) => arrivalFields.map((field) => address[field]).join('|');

export function arrivalNamesConversation(address: ArrivalAddress): boolean {
  return Boolean(address.conversationId || address.orderNo || address.supervisorId);
}
