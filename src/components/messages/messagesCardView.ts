// What one conversation card of the messages screen shows: its time, scope, avatar, unread badge and preview.
import { type Conversation } from '@/services/chat/chatTypes';
import { type PlainRecord, trimmedText, finiteOr, firstText, textOf } from '@/lib/values';
import { clockAt, toDateKey } from '@/store';
import { unreadBadgeText } from '@/components/appTabsView';

/** One card: every conversation of the role with one peer, showing the latest. */
export interface ConversationGroup extends Conversation {
  groupId: string;
  sourceCount: number;
  unreadCount: number;
  pinnedAt: number;
  childConversations: Conversation[];
  avatarKey: string;
  avatarSource: string;
  displayAvatarUrl: string;
  isPinned: boolean;
}

export const hasPreview = (record: PlainRecord) => trimmedText(record.lastMessageText) !== '';

// ---- a card's texts ----

/** A card whose conversation has no message yet. */
export const NO_PREVIEW_TEXT = '还没有消息，点进去开始沟通';

/** "09:05" on the day of `now`, "3/7 09:05" on another; nothing for a card without a preview. */
export function cardTimeText(group: PlainRecord, now: number): string {
  const time = finiteOr(group.lastMessageAt, 0);
  if (!hasPreview(group) || !time) return '';
  const clock = clockAt(time);
  if (toDateKey(time) === toDateKey(now)) return clock;
  const date = new Date(time);
  return `${date.getMonth() + 1}/${date.getDate()} ${clock}`;
}

export function scopeTag(group: ConversationGroup): string {
  if (group.sourceCount > 1) return '多服务';
  return group.type === 'order' ? '服务' : '咨询';
}

export function avatarLetter(group: PlainRecord): string {
  return Array.from(firstText(group.avatarText, group.title) || '消')[0];
}

export function cardUnreadText(group: ConversationGroup): string {
  return group.unreadCount ? unreadBadgeText(group.unreadCount) : '';
}

export function previewLine(group: PlainRecord): string {
  return textOf(group.lastMessageText).trim() || NO_PREVIEW_TEXT;
}
