// The addresses of the chat screen and of the conversation list.
import { textOf, type PlainRecord } from '@/lib/values';

export const CHAT_PAGE = '/pages/chat/chat';
/** The conversation list, where an address that cannot be opened lands instead. */
export const MESSAGES_PAGE = '/pages/messages/messages';

const passedChatQuery = ['draft', 'tool', 'focusActionId'] as const;

/** The chat screen's address of a conversation, with the draft, tool and focused action it passes on. */
export function chatPageUrl(conversationId: string, role: string, extra: PlainRecord = {}): string {
  const query = [`conversationId=${encodeURIComponent(conversationId)}`, `role=${encodeURIComponent(role)}`];
  for (const field of passedChatQuery) {
    const value = textOf(extra[field]);
    if (value) query.push(`${field}=${encodeURIComponent(value)}`);
  }
  return `${CHAT_PAGE}?${query.join('&')}`;
}
