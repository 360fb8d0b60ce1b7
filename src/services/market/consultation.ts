// A student's consultation with a shop from the market, profile and product screens: the chat with the shop's
// supervisor, or, when it cannot be opened, the messages screen with the same address to try again there.
import { trimmedText } from '@/lib/values';
import { openChatConversation } from '@/services/chat/chatService';
import { MESSAGES_PAGE } from '@/services/chat/chatRoutes';

export interface ConsultationAddress {
  supervisorId: string;
  /**
   * The shop's name; once given, the messages address carries it even empty. The market leaves it out for a
   * shop without a name.
   */
  supervisorName?: string;
  /** The product the student asks about, when the screen shows one. */
  productId?: string;
}

/** The messages screen's address of the consultation; a name not given and an empty product are left out. */
export function consultationFallbackUrl(address: ConsultationAddress): string {
  const pairs: Array<[string, string, boolean]> = [
    ['role', 'student', true],
    ['scope', 'consult', true],
    ['supervisorId', trimmedText(address.supervisorId), true],
    ['supervisorName', trimmedText(address.supervisorName), address.supervisorName !== undefined],
    ['productId', trimmedText(address.productId), false],
  ];
  const query = pairs
    .filter(([, value, always]) => value || always)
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
