// The effects of the services screen: loading the conversation and its peer's other services (the role
// follows the conversation), and the ways out to another service or back to the chat.
import { kit, type RouteQuery } from '@/kit';
import { decodeQueryValue } from '@/kit/nav/address';
import { getConversation, listConversations } from '@/services/chat/chatService';
import { chatPageUrl } from '@/services/chat/chatRoutes';
import type { Conversation } from '@/services/chat/chatTypes';
import { writeLog } from '@/lib/log';
import { navigateBackOrFallback } from '@/services/navigation';
import { normalizeRoleMode, setRoleMode } from '@/services/roleMode';
import { showTextToast } from '@/services/toast';
import { isRecord, trimmedText } from '@/lib/values';
import { failureText } from '@/services/appError';
import {
  CONVERSATION_MISSING,
  isSamePeerConversation,
  participantRoleOf,
  servicesBackUrl,
  SERVICES_FAILED,
  sortServices,
  type ChatServicesData,
  type ServiceEntry,
} from './chat-servicesView';

const LOCATION = 'pages/chat-services/chat-servicesActions.ts';
/**
 * The peer filter runs on the list that comes back, so the limit counts conversations with other
 * peers too, not just the entries shown.
 */
const SERVICE_LIST_LIMIT = 100;

/**
 * Trimmed again after decoding, because an encoded space at either end becomes visible only then.
 */
const decodedOnce = (value: string | undefined) => decodeQueryValue((value ?? '').trim()).trim();

/**
 * The conversation is loaded before the list, because its role decides which list is asked for and
 * its peer ids decide what is kept. After each wait the screen may be gone, so `unloaded` is
 * checked before anything more is written or shown.
 */
export async function loadServices(screen: ChatServicesData, query: RouteQuery): Promise<void> {
  screen.conversationId = decodedOnce(query.conversationId);
  screen.roleMode = normalizeRoleMode(query.role);
  setRoleMode(screen.roleMode);
  if (!screen.conversationId) {
    showTextToast(CONVERSATION_MISSING);
    return;
  }
  screen.isLoading = true;
  try {
    const reply = await getConversation({ conversationId: screen.conversationId });
    if (screen.unloaded) return;
    // A reply without a conversation keeps the one held. If that is still the empty object, it has
    // neither peer ids nor a title, so no listed entry matches and the list ends empty.
    if (isRecord(reply.conversation)) screen.conversation = reply.conversation as Conversation;
    // The side recorded on the conversation wins over the role in the address; any other value
    // leaves the address's role in force.
    const side = trimmedText(screen.conversation.participantRole);
    if (side === 'student' || side === 'supervisor') {
      screen.roleMode = side;
      setRoleMode(side);
    }
    const role = participantRoleOf(screen);
    const listed = await listConversations(SERVICE_LIST_LIMIT, { role });
    if (screen.unloaded) return;
    const samePeer = listed.filter((item) => isSamePeerConversation(item, screen.conversation, role));
    screen.services = sortServices(samePeer, screen.conversation);
  } catch (error) {
    if (!screen.unloaded) showTextToast(failureText(error, SERVICES_FAILED));
  } finally {
    // This also runs after the early returns above, so the loading flag does not stay set.
    screen.isLoading = false;
  }
}

export function goBack(screen: ChatServicesData): void {
  navigateBackOrFallback({ fallbackUrl: servicesBackUrl(screen), fallbackMethod: 'redirectTo' });
}

/** Another entry replaces this screen with its chat; the current one goes back to it. */
export function openService(screen: ChatServicesData, entry: ServiceEntry): void {
  // An entry without an id has no chat to open, so it is treated like the current one.
  if (!entry.conversationId || entry.active) {
    goBack(screen);
    return;
  }
  // A second tap while the redirect is running does nothing. The flag is cleared on failure as
  // well, so the entries can be tapped again.
  if (screen.navigating) return;
  screen.navigating = true;
  kit.nav
    .redirectTo(chatPageUrl(entry.conversationId, participantRoleOf(screen)))
    .catch((error: unknown) => writeLog('warn', `${LOCATION}:openService`, '[chat] open failed', error))
    .finally(() => {
      screen.navigating = false;
    });
}
