// The tabs of the main screens per side, and what every tab bar shares for the app's run: the unread count
// per side (with the one count load in flight) and the short lock after a tab switch.
import { normalizeRoleMode, type RoleMode, type WorkbenchTarget } from '@/services/roleMode';
import { toPositiveCount } from '@/services/push/chatUnread';
import { chatPushKinds } from '@/services/push/payload';
import { ledgerMessageTypes } from '@/contracts/chatMessage';
import { isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import type { AppIconName } from './appIcons';
import { registerProcessReset } from '@/lib/processState';

export interface TabItem {
  key: string;
  label: string;
  icon: AppIconName;
  url: string;
  supervisorTarget?: WorkbenchTarget;
}

const WORKBENCH_URL = '/pages/supervisor/supervisor?role=supervisor';

export const studentTabs: readonly TabItem[] = [
  { key: 'home', label: '首页', icon: 'home', url: '/pages/home/home' },
  { key: 'plan', label: '计划', icon: 'plan', url: '/pages/plan/plan' },
  { key: 'messages', label: '消息', icon: 'message', url: '/pages/messages/messages?role=student' },
  { key: 'market', label: '监督', icon: 'shield', url: '/pages/supervisor-market/supervisor-market' },
  { key: 'profile', label: '我的', icon: 'user', url: '/pages/profile/profile' },
];

export const supervisorTabs: readonly TabItem[] = [
  { key: 'workbench', label: '工作台', icon: 'briefcase', url: WORKBENCH_URL, supervisorTarget: 'todo' },
  { key: 'students', label: '学员', icon: 'service', url: WORKBENCH_URL, supervisorTarget: 'students' },
  { key: 'messages', label: '消息', icon: 'message', url: '/pages/messages/messages?role=supervisor' },
  { key: 'income', label: '收益', icon: 'receipt', url: WORKBENCH_URL, supervisorTarget: 'income' },
  { key: 'profile', label: '我的', icon: 'user', url: '/pages/profile/profile' },
];

export const SUPERVISOR_WORKBENCH_ROUTE = '/pages/supervisor/supervisor';
/** A count loaded this recently serves every bar without a new load. */
export const UNREAD_MEMO_MS = 45000;
export const FIRST_UNREAD_REFRESH_MS = 6000;
export const UNREAD_REFRESH_MS = 300;
export const UNREAD_AFTER_DELTA_MS = 1200;
export const UNREAD_AFTER_PUSH_MS = 500;
export const UNREAD_AFTER_ROLE_CHANGE_MS = 200;
export const UNREAD_LIST_LIMIT = 80;
/** After a tab switch starts, no bar starts another for this long. */
export const TAB_NAVIGATION_LOCK_MS = 900;
export const NAVIGATION_RELEASE_MS = 700;

const unreadScenes = new Set(['chat_message', 'chat_message_update']);

export function tabsFor(role: unknown): readonly TabItem[] {
  return normalizeRoleMode(role) === 'supervisor' ? supervisorTabs : studentTabs;
}

export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function tabTargetKey(tab: TabItem, role: RoleMode): string {
  return [tab.key, tab.url, tab.supervisorTarget ?? '', role].join('|');
}

export function shouldRefreshUnreadForPush(payload: unknown): boolean {
  if (!isRecord(payload)) return false;
  const messageType = trimmedText(payload.messageType) || trimmedText(payload.msgType);
  if (ledgerMessageTypes.has(messageType) || trimmedText(payload.ledgerId)) return true;
  const kind = trimmedText(payload.type) || trimmedText(payload.action);
  return chatPushKinds.has(kind) || unreadScenes.has(trimmedText(payload.scene));
}

interface UnreadMemo {
  count: number;
  loadedAt: number;
  promise: Promise<number> | null;
}

const freshMemo = (): UnreadMemo => ({ count: 0, loadedAt: 0, promise: null });

export const tabUnreadMemo: Record<RoleMode, UnreadMemo> = { student: freshMemo(), supervisor: freshMemo() };
export const tabNavigationLock = { key: '', until: 0 };

export function unreadMemoOf(role: unknown): UnreadMemo {
  return tabUnreadMemo[normalizeRoleMode(role)];
}

export function isUnreadMemoFresh(role: unknown, now = Date.now()): boolean {
  return now - unreadMemoOf(role).loadedAt < UNREAD_MEMO_MS;
}

export function rememberUnreadCount(role: unknown, count: number): void {
  const memo = unreadMemoOf(role);
  memo.count = count;
  memo.loadedAt = Date.now();
}

function unreadOfSide(conversations: PlainRecord[], side: RoleMode): number {
  return conversations
    .filter((conversation) => isRecord(conversation) && conversation.participantRole === side)
    .reduce((sum, conversation) => sum + toPositiveCount(conversation.unreadCount), 0);
}

/**
 * The side's unread total from the conversation list; every bar shares the one load in flight. The chat
 * client comes with the first load, seconds after the first screen, not with the screen itself.
 */
export function loadSideUnread(role: unknown): Promise<number> {
  const side = normalizeRoleMode(role);
  const memo = tabUnreadMemo[side];
  if (!memo.promise) {
    const load = import('@/services/chat/chatService')
      .then(({ listConversations }) => listConversations(UNREAD_LIST_LIMIT, { role: side }))
      .then((conversations) => {
        const sum = unreadOfSide(conversations, side);
        rememberUnreadCount(side, sum);
        return sum;
      })
      .finally(() => {
        if (memo.promise === load) memo.promise = null;
      });
    memo.promise = load;
  }
  return memo.promise;
}

/** True while a tab switch of any bar holds the lock; a lock whose time passed is cleared. */
export function isTabNavigationLocked(now = Date.now()): boolean {
  if (tabNavigationLock.key && now < tabNavigationLock.until) return true;
  tabNavigationLock.key = '';
  tabNavigationLock.until = 0;
  return false;
}

export function lockTabNavigation(key: string): void {
  tabNavigationLock.key = key || 'pending';
  tabNavigationLock.until = Date.now() + TAB_NAVIGATION_LOCK_MS;
}

/** Back to the state of a fresh process (tests). */
export function resetTabBarState(): void {
  tabUnreadMemo.student = freshMemo();
  tabUnreadMemo.supervisor = freshMemo();
  tabNavigationLock.key = '';
  tabNavigationLock.until = 0;
}
registerProcessReset(resetTabBarState);
