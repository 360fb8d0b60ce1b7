// The line that names which service a conversation is: the same on the chat, services and ledger screens;
// an order that has ended says so on the chat screen.
import { isRecord, trimmedText } from '@/lib/values';
import { isEndedOrderStatus } from '@/contracts/orderStatus';
import type { Conversation } from './chatTypes';

export const CONSULT_TITLE = '售前咨询';
/** An order's conversation that the service gave no subtitle. */
export const ORDER_CONVERSATION_TITLE = '订单服务沟通';

/** "售前咨询" for a consultation; else the conversation's subtitle, else the order conversation's title. */
export function conversationServiceTitle(conversation: unknown): string {
  const record = isRecord(conversation) ? conversation : {};
  if (trimmedText(record.type) === 'consult') return CONSULT_TITLE;
  return trimmedText(record.subtitle) || ORDER_CONVERSATION_TITLE;
}

export const NO_CONVERSATION_TITLE = '监督沟通';

export const ENDED_SERVICE_TITLE = '服务已结束，可继续沟通';

export function isConversationOrderEnded(conversation: Conversation): boolean {
  if (trimmedText(conversation.type) !== 'order') return false;
  return conversation.isOrderEnded === true || isEndedOrderStatus(trimmedText(conversation.orderStatus));
}

export function currentServiceTitle(conversationId: string, conversation: Conversation): string {
  if (!conversationId) return NO_CONVERSATION_TITLE;
  if (trimmedText(conversation.type) !== 'consult' && isConversationOrderEnded(conversation))
    return ENDED_SERVICE_TITLE;
  return conversationServiceTitle(conversation);
}
