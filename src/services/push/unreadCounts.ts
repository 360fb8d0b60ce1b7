// How the unread bookkeeping reads a conversation's id and a count, whatever shape the record came in.
import { isRecord, trimmedText } from '@/lib/values';

/** A finite number above 0, floored; anything else 0. */
export function toPositiveCount(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

/** A conversation's id under any of the names a server gives it; "" for none. */
export function conversationIdOf(conversation: unknown): string {
  if (!isRecord(conversation)) return '';
  return (
    trimmedText(conversation.conversationId) || trimmedText(conversation.id) || trimmedText(conversation._id)
  );
}
