// A student's consultation with a shop from the market, profile and product screens: the chat with the shop's
// supervisor, or, when it cannot be opened, the messages screen with the same address to try again there.
import { trimmedText } from '@/lib/values';
import { MESSAGES_PAGE, openChatConversation } from '@/services/chat/chatService';

export interface ConsultationAddress {
  supervisorId: string;
  supervisorName?: string;
  /** The product the student asks about, when the screen shows one. */
  productId?: string;
}

/** The messages screen's address of the consultation; empty names and products are left out. */
export function consultationFallbackUrl(address: ConsultationAddress): string {
  const pairs: Array<[string, string]> = [
    ['role', 'student'],
    ['scope', 'consult'],
    ['supervisorId', trimmedText(address.supervisorId)],
    ['supervisorName', trimmedText(address.supervisorName)],
    ['productId', trimmedText(address.productId)],
  ];
  const query = pairs
    .filter(([key, value]) => value || key === 'supervisorId')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${MESSAGES_PAGE}?${query.join('&')}`;
}

/** Opens the consultation; a failure has shown its toast and opened the fallback by the time this settles. */
export async function openConsultation(address: ConsultationAddress): Promise<void> {
  const productId = trimmedText(address.productId);
  await openChatConversation(
    {
      role: 'student',
      scope: 'consult',
      supervisorId: trimmedText(address.supervisorId),
      supervisorName: trimmedText(address.supervisorName),
      ...(productId ? { productId } : {}),
    },
    { fallbackUrl: consultationFallbackUrl(address) },
  );
}
