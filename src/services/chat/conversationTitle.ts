// The line that names which service a conversation is: the same on the chat, services and ledger screens.
import { isRecord, trimmedText } from '@/lib/values';

export const CONSULT_TITLE = '售前咨询';
/** An order's conversation that the service gave no subtitle. */
export const ORDER_CONVERSATION_TITLE = '订单服务沟通';

/** "售前咨询" for a consultation; else the conversation's subtitle, else the order conversation's title. */
export function conversationServiceTitle(conversation: unknown): string {
  const record = isRecord(conversation) ? conversation : {};
  if (trimmedText(record.type) === 'consult') return CONSULT_TITLE;
  return trimmedText(record.subtitle) || ORDER_CONVERSATION_TITLE;
}
