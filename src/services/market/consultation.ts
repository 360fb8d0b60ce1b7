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

/** A screen that opens one consultation at a time. */
export interface ConsultingScreen {
  isOpeningConsult: boolean;
}

/**
 * Opens the consultation, one at a time per screen; a failure has shown its toast and opened the fallback by
 * the time this settles. A shop without an id has nobody to ask.
 */
export async function openConsultation(
  screen: ConsultingScreen,
  address: ConsultationAddress,
): Promise<void> {
  const supervisorId = trimmedText(address.supervisorId);
  if (screen.isOpeningConsult || !supervisorId) return;
  screen.isOpeningConsult = true;
  try {
    await openChat({ ...address, supervisorId });
  } finally {
    screen.isOpeningConsult = false;
  }
}

async function openChat(address: ConsultationAddress): Promise<void> {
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
