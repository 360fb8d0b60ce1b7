// When the chat screen reloads against a scripted chat service: after a push (spaced, held while a send runs,
// covered or not), when the push stream opens again, on its 20 s timer (held while a draft is typed) and on show.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  CONVERSATION_ID,
  chatPush,
  deliverPush,
  openedChat,
  scriptChatService,
  typeDraft,
  useChatStack,
} from '@/test/chatFixtures';
import { registerPushListener } from '@/services/push/routing';
import { button, screenText, settle, tap } from '@/test/screenDriver';
import ChatPage from './chat.vue';

useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0));

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('refreshing after a push', () => {
  it('reloads four times after one push, the first 80 ms after it, each at least 600 ms after the last', async () => {
    const chat = scriptChatService();
    // `before` is the number of loads made while opening; the tests count reloads from it, so the
    // opening's own loads don't matter.
    const before = await openedChat(chat);
    const pushedAt = Date.now();
    chatPush();
    await advance(3000);
    const reloads = chat
      .times('getMessages')
      .slice(before)
      .map((at) => at - pushedAt);
    // The first three reloads are exactly the 600 ms minimum apart. The last comes 1300 ms after
    // the third, so its own delay sets its time, not the spacing.
    expect(reloads).toEqual([80, 680, 1280, 2580]);
    expect(
      chat
        .calls('getMessages')
        .slice(before)
        .every((call) => call.limit === 40),
    ).toBe(true);
  });

  it('waits 600 ms after the last load ended before the first reload', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    chatPush();
    await advance(3000);
    const lastLoad = chat.times('getMessages').at(-1) ?? 0;
    // The first push's last reload came at 2580 ms, so 420 ms have passed since, and these 100
    // make 520. The second push's first retry, 80 ms on, therefore falls on the 600 ms mark. Index
    // `before + 4` is that reload, after the four of the first push.
    await advance(100);
    chatPush();
    await advance(700);
    expect(chat.times('getMessages').length).toBeGreaterThan(before + 4);
    expect(chat.times('getMessages')[before + 4] - lastLoad).toBe(600);
  });

  it('reloads nothing for a bare read receipt or a push of another conversation', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    // A receipt changes the read marks through `applyReadReceiptPayload` without a load, and only
    // payloads passed by `shouldRefreshForPush` start the reload series.
    deliverPush({
      type: 'chat_read_receipt',
      conversationId: CONVERSATION_ID,
      readerRole: 'supervisor',
      readAt: 1,
    });
    chatPush({ conversationId: 'conv_other' });
    await advance(3000);
    expect(chat.times('getMessages')).toHaveLength(before);
  });

  it('holds a push’s reload while a send runs and reloads once the send is done', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    const release = chat.hold('sendMessage');
    await typeDraft('收到');
    await tap(button('发送'));
    chatPush();
    // All four retries of the push fire while `isSending` is set. They fold into one held reload,
    // which `deliver` lets go in its `finally`, after clearing `isSending`; hence one load more
    // below, not four.
    await advance(3000);
    expect(chat.times('getMessages')).toHaveLength(before);
    release();
    await advance(700);
    expect(chat.times('getMessages')).toHaveLength(before + 1);
  });

  it('loads what came while the push stream was down once it opens again, and marks it read', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    registerPushListener();
    chat.add({ content: '断网时发的第一条', createdAt: Date.now() });
    chat.add({ content: '断网时发的第二条', createdAt: Date.now() + 1 });
    chat.conversation.unreadCount = 2;
    // The screen hears of this through `pushStreamOpenEvent` on the app's events. It asks for a
    // single reload, not a series, and with `preserveScroll: false`, so the list goes to the
    // bottom and no new-message button is left.
    memoryKit().push.openStream();
    await advance(1000);
    expect(chat.times('getMessages')).toHaveLength(before + 1);
    expect(screenText()).toContain('断网时发的第二条');
    expect(screenText()).not.toContain('有新消息');
    expect(chat.calls('markRead')).toHaveLength(1);
  });

  it('reloads a chat covered by another screen and marks it read as it would on screen', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    // The chat stays loaded beneath the new screen. `handlePushRefresh` checks only `unloaded`, so
    // being covered doesn't stop it.
    await kit.nav.navigateTo('/pages/chat-services/chat-services');
    await settle();
    chat.add({ content: '在吗', createdAt: Date.now() });
    chat.conversation.unreadCount = 1;
    chatPush();
    await advance(1500);
    expect(chat.times('getMessages').length).toBeGreaterThan(before);
    expect(chat.calls('markRead')).toHaveLength(1);
  });
});

describe('refreshing on the timer', () => {
  it('holds the 20 s refresh while a draft is typed; a push still reloads; emptying the draft lets it go', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    await typeDraft('我想问一下');
    await advance(20_000);
    expect(chat.times('getMessages')).toHaveLength(before);
    chatPush();
    await advance(100);
    expect(chat.times('getMessages')).toHaveLength(before + 1);
    // Lets the rest of the push's series run out, the last at 2580 ms, so that the count taken
    // next is final and the one load after it can only be the timer's held refresh.
    await advance(3000);
    const afterPush = chat.times('getMessages').length;
    await typeDraft('');
    await advance(700);
    expect(chat.times('getMessages')).toHaveLength(afterPush + 1);
  });

  it('shows "有新消息" without moving the list when a refresh finds unread messages; a tap marks them read', async () => {
    const chat = scriptChatService();
    await openedChat(chat);
    chat.add({ content: '记得交作业', createdAt: Date.now() });
    chat.conversation.unreadCount = 1;
    // The timer's refresh keeps the scroll position, so the new message may be out of view and
    // must not be marked read yet.
    await advance(20_000);
    expect(screenText()).toContain('有新消息');
    expect(chat.calls('markRead')).toHaveLength(0);
    const events: unknown[] = [];
    kit.events.on('app-message-list-refresh', (payload) => events.push(payload));
    await tap(button('有新消息'));
    // The tap starts four scroll attempts, the last at 520 ms, and the mark-read follows 120 ms
    // later, at 640 ms. So 519 ms is too early, and the 719 ms reached next is enough.
    await advance(519);
    expect(chat.calls('markRead')).toHaveLength(0);
    await advance(200);
    expect(chat.calls('markRead')).toEqual([expect.objectContaining({ conversationId: CONVERSATION_ID })]);
    expect(screenText()).not.toContain('有新消息');
    expect(events).toContainEqual({ role: 'student', conversationId: CONVERSATION_ID, reason: 'chat-read' });
  });

  it('refreshes on show when the last load is 15 s old, keeping the reader’s place', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    await kit.nav.navigateTo('/pages/chat-services/chat-services');
    // Past the 15 s age that makes a show refresh, yet shorter than one 20 s round of the timer.
    await advance(16_000);
    await kit.nav.navigateBack();
    // The show's refresh waits 900 ms: nothing at 899, one load a millisecond later.
    await advance(899);
    expect(chat.times('getMessages')).toHaveLength(before);
    await advance(1);
    expect(chat.times('getMessages')).toHaveLength(before + 1);
  });
});
