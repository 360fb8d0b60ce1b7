// What every tab bar shares for the app's run: the unread count per side (with the one count load in flight)
// and the short lock after a tab switch; the tabs themselves are appTabsView.ts.
import { normalizeRoleMode, type RoleMode } from '@/services/roleModeRules';
import { toPositiveCount } from '@/services/push/unreadCounts';
import { isRecord, type PlainRecord } from '@/lib/values';
import { registerProcessReset } from '@/lib/processState';

export * from './appTabsView';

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
