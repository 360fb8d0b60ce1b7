// The chat screen's hooks in the screen stack: the open-conversation marker as other screens cover it and
// it shows again, and the way back when there is nothing to go back to.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import {
  ACTIVE_MARKER_KEY,
  CONVERSATION_ID,
  openedChat,
  scriptChatService,
  useChatStack,
} from '@/test/chatFixtures';
import { routes, settle, tap, topScreen } from '@/test/screenDriver';
import { storedValue } from '@/test/storeFixtures';
import ChatPage from './chat.vue';

useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0));

/**
 * The async form also lets promises settle between timers; it needs fake timers to be in place.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the open-conversation marker and the way back', () => {
  it('is removed while another screen covers the chat and written again when it shows', async () => {
    const chat = scriptChatService();
    await openedChat(chat);
    await kit.nav.navigateTo('/pages/chat-services/chat-services');
    await settle();
    // The marker must be gone altogether while covered, not merely hold an empty conversation.
    expect(storedValue(ACTIVE_MARKER_KEY)).toBeUndefined();
    await kit.nav.navigateBack();
    await settle();
    expect(storedValue(ACTIVE_MARKER_KEY)).toMatchObject({
      conversationId: CONVERSATION_ID,
    });
  });

  it('keeps a chat opened over another chat its own marker', async () => {
    const chat = scriptChatService();
    await openedChat(chat);
    await kit.nav.navigateTo('/pages/chat/chat?conversationId=conv_2');
    // Moves the clock well past the switch, so that timers of the covered chat due by then have
    // fired and would show if they removed or overwrote the new marker.
    await advance(1500);
    expect(storedValue(ACTIVE_MARKER_KEY)).toMatchObject({ conversationId: 'conv_2' });
    await kit.nav.navigateBack();
    await settle();
    // Going back must restore the first chat's id, not leave conv_2 behind.
    expect(storedValue(ACTIVE_MARKER_KEY)).toMatchObject({
      conversationId: CONVERSATION_ID,
    });
  });

  it('replaces itself with the messages screen of its role when there is nothing to go back to', async () => {
    const chat = scriptChatService({ participantRole: 'supervisor' });
    // The role is given both by the service and in the query, so the two agree.
    await openedChat(chat, `conversationId=${CONVERSATION_ID}&role=supervisor`);
    await tap(topScreen().querySelector<HTMLElement>('.title-bar__back') as HTMLElement);
    await settle();
    // Exactly one route shows that the chat was replaced; a pushed screen would leave two.
    expect(routes()).toEqual(['pages/messages/messages']);
    // The role has to travel along in the options of the new screen.
    expect(kit.nav.pages()[0].options).toEqual({ role: 'supervisor' });
  });
});
