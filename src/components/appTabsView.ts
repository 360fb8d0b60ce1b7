// The tabs of the main screens per side, and what decides a bar's badge and whether a push refreshes its count.
import { normalizeRoleMode, type RoleMode, type WorkbenchTarget } from '@/services/roleModeRules';
import { chatPushKinds } from '@/services/push/payload';
import { ledgerMessageTypes } from '@/contracts/chatMessage';
import { isRecord, trimmedText } from '@/lib/values';
import type { AppIconName } from './appIcons';

/**
 * One tab of the bottom bar. `supervisorTarget` is set just for tabs that share the workbench page
 * and tells them apart, since their `url` is the same.
 */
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

/**
 * Compared with a push's `scene`; `type` and `action` are compared with `chatPushKinds` instead.
 */
const unreadScenes = new Set(['chat_message', 'chat_message_update']);

export function tabsFor(role: unknown): readonly TabItem[] {
  // A role that does not normalize to "supervisor" gets the student tabs.
  return normalizeRoleMode(role) === 'supervisor' ? supervisorTabs : studentTabs;
}

export function unreadBadgeText(count: number): string {
  // 99 stays "99" and 100 becomes "99+". Zero gives "0", not an empty text.
  return count > 99 ? '99+' : String(count);
}

export function tabTargetKey(tab: TabItem, role: RoleMode): string {
  return [tab.key, tab.url, tab.supervisorTarget ?? '', role].join('|');
}

export function shouldRefreshUnreadForPush(payload: unknown): boolean {
  if (!isRecord(payload)) return false;
  const messageType = trimmedText(payload.messageType) || trimmedText(payload.msgType);
  // A ledger message type or a non-empty `ledgerId` settles it before the push's kind and scene
  // are read.
  if (ledgerMessageTypes.has(messageType) || trimmedText(payload.ledgerId)) return true;
  // `action` counts only when `type` is blank.
  const kind = trimmedText(payload.type) || trimmedText(payload.action);
  return chatPushKinds.has(kind) || unreadScenes.has(trimmedText(payload.scene));
}
