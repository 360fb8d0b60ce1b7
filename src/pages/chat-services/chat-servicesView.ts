// The services and consultations held with the peer of one conversation: which listed conversations share
// the peer, their order (the open one first, then orders, then the latest), and how each entry reads.
import { chatPageUrl, MESSAGES_PAGE } from '@/services/chat/chatRoutes';
import type { Conversation } from '@/services/chat/chatTypes';
import { conversationServiceTitle } from '@/services/chat/conversationTitle';
import { orderNumberTail } from '@/services/market/orderDisplay';
import { clockAt, toDateKey } from '@/store';
import { finiteOr, firstText, trimmedText } from '@/lib/values';

export const SERVICES_TITLE = '服务列表';
export const SAME_PEER_SUBTITLE = '同一对象的服务和咨询';
export const LOADING_TEXT = '正在读取服务';
export const LOADING_NOTE = '这里只放同一对象相关的服务和咨询';
export const EMPTY_TEXT = '暂无其它服务';
export const EMPTY_NOTE = '当前聊天还没有关联到更多服务';
export const NO_MESSAGE_TEXT = '暂无消息';
export const CONVERSATION_MISSING = '会话不存在';
export const SERVICES_FAILED = '服务读取失败';

export type ServicesRole = 'student' | 'supervisor';

/**
 * Each call builds a new object, so two screens never share their state. `unloaded` tells
 * loadServices to stop after a wait, and `navigating` keeps openService from starting a second
 * redirect.
 */
export function createChatServicesData() {
  return {
    conversationId: '',
    roleMode: 'student' as ServicesRole,
    conversation: {} as Conversation,
    services: [] as Conversation[],
    isLoading: false,
    navigating: false,
    unloaded: false,
  };
}

export type ChatServicesData = ReturnType<typeof createChatServicesData>;

/**
 * Before the conversation is loaded it is an empty object, so the role from the address answers;
 * afterwards the conversation's own role does.
 */
export const participantRoleOf = (data: Pick<ChatServicesData, 'conversation' | 'roleMode'>) =>
  firstText(data.conversation.participantRole) || data.roleMode;

const idOf = (conversation: Conversation) => trimmedText(conversation.conversationId);

/** A listed conversation of the same side with the same peer as the open one. */
export function isSamePeerConversation(listed: Conversation, current: Conversation, role: string): boolean {
  if (!idOf(listed)) return false;
  const side = trimmedText(listed.participantRole);
  // A listed conversation that names no side passes; one that names the other side is refused.
  if (side && side !== role) return false;
  // An empty title never matches, otherwise two untitled conversations would count as the same
  // peer.
  const sameTitle = () =>
    trimmedText(current.title) !== '' && trimmedText(listed.title) === trimmedText(current.title);
  if (role === 'supervisor') {
    const studentId = trimmedText(current.studentId);
    // Once the student id is known the title is not consulted, so two students with equal titles
    // stay apart.
    return studentId ? trimmedText(listed.studentId) === studentId : sameTitle();
  }
  // The two ids are pooled, and either id of a listed conversation may equal either of them. With
  // u9 and shop_1 held, a listed supervisorId of shop_1 matches. The title decides only when the
  // open conversation has neither id.
  const ids = [trimmedText(current.supervisorUserId), trimmedText(current.supervisorId)].filter(Boolean);
  if (ids.length === 0) return sameTitle();
  return [trimmedText(listed.supervisorUserId), trimmedText(listed.supervisorId)].some(
    (id) => id !== '' && ids.includes(id),
  );
}

/**
 * The update time is used when the last message time is missing, not finite or 0. With neither the
 * result is 0, which sorts behind dated entries of the same rank.
 */
const activityOf = (conversation: Conversation) =>
  finiteOr(conversation.lastMessageAt, 0) || finiteOr(conversation.updatedAt, 0);

/** The open conversation first (always present), then orders, then the latest; ties keep the list's order. */
export function sortServices(listed: readonly Conversation[], current: Conversation): Conversation[] {
  const byId = new Map<string, Conversation>();
  for (const conversation of listed) byId.set(idOf(conversation), conversation);
  // Set after the list, so the freshly loaded copy replaces a listed one with the same id. A Map
  // keeps the first position of a key that is set again, so ids repeated in the list collapse into
  // one entry as well.
  if (idOf(current)) byId.set(idOf(current), current);
  const currentId = idOf(current);
  // Lower comes first: 0 for the open conversation, 1 for other orders, 2 for any other type, a
  // missing one included.
  const rank = (conversation: Conversation) =>
    idOf(conversation) === currentId ? 0 : trimmedText(conversation.type) === 'order' ? 1 : 2;
  // Each comparison decides only when the one before it gives 0. An order at 20, an order at 10
  // and a consultation at 900 come out in just that order, since rank is settled before time.
  return [...byId.values()]
    .map((conversation, index) => ({ conversation, index }))
    .sort(
      (a, b) =>
        rank(a.conversation) - rank(b.conversation) ||
        activityOf(b.conversation) - activityOf(a.conversation) ||
        a.index - b.index,
    )
    .map((entry) => entry.conversation);
}

/** "今天 09:05" on the current day, else "03-07 09:05"; "" for no time. */
export function formatServiceTime(ms: number, now: number): string {
  // activityOf gives 0 when it finds no time; formatted, that would read as a day in 1970.
  if (!ms) return '';
  const clock = clockAt(ms);
  // The date key's "MM-DD" is the month and day shown for another day.
  const day = toDateKey(ms);
  // The keys are equal exactly when both times fall on the same day. For another day, slice(5)
  // drops the year and its dash: "2026-03-07" becomes "03-07".
  return day === toDateKey(now) ? `今天 ${clock}` : `${day.slice(5)} ${clock}`;
}

export interface ServiceEntry {
  conversationId: string;
  title: string;
  status: string;
  meta: string;
  lastMessage: string;
  active: boolean;
}

/**
 * Keeps the order of data.services, which sortServices has already settled. `now` is passed in, so
 * the same data and time give the same texts.
 */
export function serviceEntries(data: ChatServicesData, now: number): ServiceEntry[] {
  // Until a conversation with an id is loaded, the id from the address marks the current entry.
  const currentId = idOf(data.conversation) || data.conversationId;
  return data.services.map((conversation) => {
    // Only 'consult' reads as "咨询"; other types, a missing one included, read as "服务".
    const consult = trimmedText(conversation.type) === 'consult';
    const typeText = consult ? '咨询' : '服务';
    const orderNo = trimmedText(conversation.orderNo);
    // Empty parts are dropped before joining, so a consultation without an order number reads "咨询
    // · 03-09 10:05" with no doubled separator.
    const meta = [
      typeText,
      orderNo ? `订单尾号 ${orderNumberTail(orderNo)}` : '',
      formatServiceTime(activityOf(conversation), now),
    ];
    // The check for an empty id matters because two empty ids would be equal and mark an entry
    // without an id as current.
    const active = idOf(conversation) !== '' && idOf(conversation) === currentId;
    return {
      conversationId: idOf(conversation),
      title: conversationServiceTitle(conversation),
      status: active ? '当前' : typeText,
      meta: meta.filter(Boolean).join(' · '),
      lastMessage: trimmedText(conversation.lastMessageText) || NO_MESSAGE_TEXT,
      active,
    };
  });
}

export function servicesSubtitle(data: ChatServicesData): string {
  const conversation = data.conversation;
  // The title comes first; without one, the name of the other side is used: the student's for a
  // supervisor, the supervisor's for a student.
  const name =
    trimmedText(conversation.title) ||
    (participantRoleOf(data) === 'supervisor'
      ? trimmedText(conversation.studentName)
      : trimmedText(conversation.supervisorName));
  return name ? `${name} 的服务` : SAME_PEER_SUBTITLE;
}

/** Where back leads without a screen below: the open conversation's chat, else the conversation list. */
export function servicesBackUrl(data: ChatServicesData): string {
  const role = participantRoleOf(data);
  const id = idOf(data.conversation) || data.conversationId;
  // The role goes along in both cases, so the screen reached opens for the same side.
  return id ? chatPageUrl(id, role) : `${MESSAGES_PAGE}?role=${encodeURIComponent(role)}`;
}
