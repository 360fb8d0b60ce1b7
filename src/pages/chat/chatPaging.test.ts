// The chat screen's older pages against a scripted chat service.
import { describe, expect, it, vi } from 'vitest';
import { openedChat, scriptChatService, useChatStack } from '@/test/chatFixtures';
import { topScreen } from '@/test/screenDriver';
import ChatPage from './chat.vue';

useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0));

/**
 * The async form also lets promises settle between timers, which the scripted replies need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('paging the history', () => {
  it('turns paging off when a page of history brings only messages already held', async () => {
    const chat = scriptChatService();
    // Eighty messages make a full page, so a short page cannot be what ends the paging; their
    // times are 1 ms apart, oldest first.
    for (let index = 0; index < 80; index += 1)
      chat.add({ content: `第${index}条`, createdAt: Date.now() - 100_000 + index });
    // Ignores `before` and returns the same messages each time, so the older page holds nothing
    // new.
    chat.answer('getMessages', (data) => ({
      conversation: chat.conversation,
      messages: chat.messages,
      tasks: [],
      before: data.before,
    }));
    await openedChat(chat);
    const scroller = topScreen().querySelector('.chat-list__scroller') as HTMLElement;
    scroller.dispatchEvent(new Event('scroll'));
    await advance(100);
    scroller.dispatchEvent(new Event('scroll'));
    await advance(100);
    // A positive `before` marks a request for history; the second scroll must add none.
    const pages = chat.calls('getMessages').filter((call) => Number(call.before) > 0);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toMatchObject({ limit: 80, before: chat.messages[0].createdAt });
  });
});
