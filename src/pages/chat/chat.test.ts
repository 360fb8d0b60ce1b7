// The chat screen in the screen stack on fake timers, against a scripted chat service: how it loads and
// pages, when it refreshes (after pushes, on its timer, held back while work runs or the person types), when
// it marks the conversation read, how the peer's read receipts reach the read marks, and its marker and way back.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  CONVERSATION_ID,
  deliverPush,
  ORDER_NO,
  scriptChatService,
  signInStudent,
  typeDraft,
  useChatStack,
  type ScriptedChat,
} from '@/test/chatFixtures';
import { registerPushListener } from '@/services/push/routing';
import { button, lastToast, routes, screenText, settle, tap, topScreen } from '@/test/screenDriver';
import { storedValue } from '@/test/storeFixtures';
import ChatPage from './chat.vue';

/**
 * The tests read the marker straight from storage, so this has to equal the key the chat writes.
 */
const ACTIVE_MARKER_KEY = 'qingshan_chat_active_conversation';

const START = new Date(2026, 2, 10, 9, 0);
useChatStack(ChatPage, START);

/**
 * The async form lets promises settle between timers. That is needed wherever a timer is set only
 * after an answer has arrived, as with reloads that follow one another.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Signs in before launching. It returns before the first load's delayed work has run, so tests
 * that measure from the opening use this and not openedChat.
 */
async function openChat(query = `conversationId=${CONVERSATION_ID}`): Promise<void> {
  signInStudent();
  await memoryKit().launch({}, `/pages/chat/chat?${query}`);
  await settle();
}

/** Opened, its first display placed and every look-up of the first load done. */
async function openedChat(chat: ScriptedChat, query?: string): Promise<number> {
  await openChat(query);
  await advance(1500);
  // The number of loads so far is the baseline: a test slices the call list from here, or compares
  // with it, to see just the loads it caused.
  return chat.times('getMessages').length;
}

/**
 * The fields are spread last, so a test can override any default, such as the conversation id for
 * a push that belongs elsewhere.
 */
const chatPush = (fields: Record<string, unknown> = {}) =>
  deliverPush({ type: 'chat_message', conversationId: CONVERSATION_ID, messageId: 'pushed', ...fields });

describe('loading the conversation', () => {
  it('opens by order number, takes the loaded conversation’s id and writes it into the marker', async () => {
    const chat = scriptChatService();
    chat.add({ content: '今天先做第一章', createdAt: Date.now() - 60_000 });
    await openedChat(chat, `orderNo=${ORDER_NO}&role=student`);
    // The first request carries an empty conversation id, as the address gave just the order
    // number. The id in the marker below can therefore only come from the answer.
    expect(chat.calls('getMessages')[0]).toMatchObject({ orderNo: ORDER_NO, conversationId: '', limit: 80 });
    expect(screenText()).toContain('今天先做第一章');
    expect(screenText()).toContain('21天数学监督');
    expect(storedValue(ACTIVE_MARKER_KEY)).toMatchObject({
      conversationId: CONVERSATION_ID,
      orderNo: ORDER_NO,
      role: 'student',
    });
  });

  it('says a conversation without messages has none, until the first one comes', async () => {
    const chat = scriptChatService();
    await openedChat(chat);
    expect(screenText()).toContain('还没有消息');
    expect(screenText()).toContain('发一条消息，开始和监督员沟通');
    chat.add({ content: '你好，我是你的监督员', createdAt: Date.now() });
    // Adding a message to the script changes nothing on screen by itself; the push is what makes
    // the chat load it.
    await chatPush();
    await advance(3000);
    expect(screenText()).toContain('你好，我是你的监督员');
    expect(screenText()).not.toContain('还没有消息');
  });

  it('does not call a conversation empty whose first load failed', async () => {
    const chat = scriptChatService();
    chat.answer('getMessages', () => ({ ok: false, message: '网络不可用' }));
    await openedChat(chat);
    // A failed load leaves the list without messages too, so the empty text must depend on a load
    // that succeeded and not on the count alone.
    expect(screenText()).not.toContain('还没有消息');
  });

  it('tells that the conversation does not exist when the address names none', async () => {
    scriptChatService();
    // The address has a role, but neither a conversation id nor an order number.
    await openChat('role=student');
    expect(lastToast()).toBe('会话不存在');
  });

  it('shows the service’s failure text when the first load fails, and the interval waits for a success', async () => {
    const chat = scriptChatService();
    chat.answer('getMessages', () => ({ ok: false, message: '会话不存在或无权查看' }));
    await openedChat(chat);
    expect(lastToast()).toBe('会话不存在或无权查看');
    // Two 20 s periods pass and the count stays at the single failed load, so the timer does not
    // retry by itself.
    await advance(40_000);
    expect(chat.times('getMessages')).toHaveLength(1);
  });

  it('shows a supervisor who is the student of a conversation its student side', async () => {
    // The address says supervisor and the answer says student. The student's message lands on the
    // own side, so the answer wins.
    const chat = scriptChatService({ participantRole: 'student' });
    chat.add({ senderRole: 'student', content: '我是学员这边', createdAt: Date.now() - 1000 });
    await openedChat(chat, `conversationId=${CONVERSATION_ID}&role=supervisor`);
    const row = topScreen().querySelector('.chat-row--mine');
    expect(row?.textContent).toContain('我是学员这边');
  });

  it('turns paging off when a page of history brings only messages already held', async () => {
    const chat = scriptChatService();
    // Eighty messages fill the first page exactly, as the load asks for 80, so older history may
    // still exist. Their times rise by 1 ms each, which makes messages[0] the oldest.
    for (let index = 0; index < 80; index += 1)
      chat.add({ content: `第${index}条`, createdAt: Date.now() - 100_000 + index });
    // The script returns the same 80 messages whatever `before` says, so the history page holds
    // nothing new.
    chat.answer('getMessages', (data) => ({
      conversation: chat.conversation,
      messages: chat.messages,
      tasks: [],
      before: data.before,
    }));
    await openedChat(chat);
    const scroller = topScreen().querySelector('.chat-list__scroller') as HTMLElement;
    scroller.dispatchEvent(new Event('scroll'));
    // The second scroll comes after the repeated page has been answered; with paging off it must
    // ask for nothing.
    await advance(100);
    scroller.dispatchEvent(new Event('scroll'));
    await advance(100);
    // Requests for history are told apart by a positive `before`; the other loads do not count
    // here.
    const pages = chat.calls('getMessages').filter((call) => Number(call.before) > 0);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toMatchObject({ limit: 80, before: chat.messages[0].createdAt });
  });
});

describe('refreshing after a push', () => {
  it('reloads four times after one push, the first 80 ms after it, each at least 600 ms after the last', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    const pushedAt = Date.now();
    chatPush();
    await advance(3000);
    const reloads = chat
      .times('getMessages')
      .slice(before)
      .map((at) => at - pushedAt);
    // The gaps are 600, 600 and 1300 ms. The scripted answers take no fake time, so the start
    // times can be compared exactly.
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
    await advance(100);
    chatPush();
    await advance(700);
    expect(chat.times('getMessages').length).toBeGreaterThan(before + 4);
    // The first push brought four loads, so index before + 4 is the first one caused by the second
    // push.
    expect(chat.times('getMessages')[before + 4] - lastLoad).toBe(600);
  });

  it('reloads nothing for a bare read receipt or a push of another conversation', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    // The receipt brings the read time with it, so nothing has to be fetched.
    deliverPush({
      type: 'chat_read_receipt',
      conversationId: CONVERSATION_ID,
      readerRole: 'supervisor',
      readAt: 1,
    });
    chatPush({ conversationId: 'conv_other' });
    // Long enough for the whole series a push can start, whose last reload comes 2580 ms after it.
    await advance(3000);
    expect(chat.times('getMessages')).toHaveLength(before);
  });

  it('holds a push’s reload while a send runs and reloads once the send is done', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    // Keeps the answer to the send back until release() is called, so the chat counts as sending
    // for as long as the test needs.
    const release = chat.hold('sendMessage');
    await typeDraft('收到');
    await tap(button('发送'));
    chatPush();
    await advance(3000);
    // Without the hold, the four reloads of the push would have run within these 3 s.
    expect(chat.times('getMessages')).toHaveLength(before);
    release();
    await advance(700);
    // One reload follows in the 700 ms after the send, not a burst of the four that were held
    // back.
    expect(chat.times('getMessages')).toHaveLength(before + 1);
  });

  it('loads what came while the push stream was down once it opens again, and marks it read', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    registerPushListener();
    chat.add({ content: '断网时发的第一条', createdAt: Date.now() });
    chat.add({ content: '断网时发的第二条', createdAt: Date.now() + 1 });
    // The script keeps the unread count apart from its messages, so a test that adds unread ones
    // sets both.
    chat.conversation.unreadCount = 2;
    // No message push is delivered here; the opening of the stream alone has to cause the reload.
    memoryKit().push.openStream();
    await advance(1000);
    expect(chat.times('getMessages')).toHaveLength(before + 1);
    expect(screenText()).toContain('断网时发的第二条');
    // Unlike a find by the timer, this catch-up shows the new messages at once and needs no tap
    // before they are marked read.
    expect(screenText()).not.toContain('有新消息');
    expect(chat.calls('markRead')).toHaveLength(1);
  });

  it('reloads a chat covered by another screen and marks it read as it would on screen', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    await kit.nav.navigateTo('/pages/chat-services/chat-services');
    await settle();
    chat.add({ content: '在吗', createdAt: Date.now() });
    chat.conversation.unreadCount = 1;
    chatPush();
    // By the timing of a push there is room for three reloads, at 80, 680 and 1280 ms, yet the
    // conversation is marked read just once.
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
    // A full period passes with the draft in place, so the refresh falls due and is held.
    await advance(20_000);
    expect(chat.times('getMessages')).toHaveLength(before);
    chatPush();
    await advance(100);
    // The draft holds back the timer but not the push, whose first reload comes after 80 ms.
    expect(chat.times('getMessages')).toHaveLength(before + 1);
    await advance(3000);
    // Counted after the push's series has ended, so that its reloads are not mistaken for the held
    // refresh.
    const afterPush = chat.times('getMessages').length;
    await typeDraft('');
    await advance(700);
    // The second 20 s period has not ended yet, so this load is the held refresh, let go by the
    // emptied draft.
    expect(chat.times('getMessages')).toHaveLength(afterPush + 1);
  });

  it('shows "有新消息" without moving the list when a refresh finds unread messages; a tap marks them read', async () => {
    const chat = scriptChatService();
    await openedChat(chat);
    chat.add({ content: '记得交作业', createdAt: Date.now() });
    chat.conversation.unreadCount = 1;
    // No push is delivered, so the timer's refresh is what finds the message.
    await advance(20_000);
    expect(screenText()).toContain('有新消息');
    expect(chat.calls('markRead')).toHaveLength(0);
    const events: unknown[] = [];
    // Subscribed before the tap, so that the event sent on marking read is not missed.
    kit.events.on('app-message-list-refresh', (payload) => events.push(payload));
    await tap(button('有新消息'));
    // The tap does not mark at once: nothing has been sent after 519 ms, and the call is there by
    // 719 ms.
    await advance(519);
    expect(chat.calls('markRead')).toHaveLength(0);
    await advance(200);
    expect(chat.calls('markRead')).toEqual([expect.objectContaining({ conversationId: CONVERSATION_ID })]);
    expect(screenText()).not.toContain('有新消息');
    // Looks for this one payload among the events, so others that arrive do not break the test.
    expect(events).toContainEqual({ role: 'student', conversationId: CONVERSATION_ID, reason: 'chat-read' });
  });

  it('refreshes on show when the last load is 15 s old, keeping the reader’s place', async () => {
    const chat = scriptChatService();
    const before = await openedChat(chat);
    await kit.nav.navigateTo('/pages/chat-services/chat-services');
    // With the 1.5 s spent opening, the first load is now about 17.5 s old: past the 15 s limit,
    // while the checks below still end before the 20 s refresh is due.
    await advance(16_000);
    await kit.nav.navigateBack();
    // Together with the single millisecond below, this pins the delay after showing to exactly 900
    // ms.
    await advance(899);
    expect(chat.times('getMessages')).toHaveLength(before);
    await advance(1);
    expect(chat.times('getMessages')).toHaveLength(before + 1);
  });
});

describe('marking read', () => {
  it('marks a conversation with unread messages read only after its newest messages are on screen', async () => {
    const chat = scriptChatService({ unreadCount: 2 });
    chat.add({ content: '第一条', createdAt: Date.now() - 2000 });
    await openChat();
    // The check falls inside the 1.5 s that openedChat would skip. Nothing is marked at 600 ms; by
    // 900 ms it is.
    await advance(600);
    expect(chat.calls('markRead')).toHaveLength(0);
    await advance(300);
    expect(chat.calls('markRead')).toHaveLength(1);
    expect(chat.calls('markRead')[0]).toMatchObject({ conversationId: CONVERSATION_ID });
  });
});

describe('the peer’s read receipts', () => {
  // Returns the message, so that a test can set a receipt's read time against its createdAt.
  const ownMessage = (chat: ScriptedChat) =>
    chat.add({ senderRole: 'student', senderId: 'stu', content: '我做完了', createdAt: Date.now() - 5000 });

  it('turns "未读" into "已读" on a receipt, and a late older receipt does not turn it back', async () => {
    const chat = scriptChatService();
    const sent = ownMessage(chat);
    await openedChat(chat);
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('未读');
    const receipt = { type: 'chat_read_receipt', conversationId: CONVERSATION_ID, readerRole: 'supervisor' };
    // A read time equal to the message's own time is enough to count it as read.
    deliverPush({ ...receipt, readAt: sent.createdAt });
    await settle();
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('已读');
    // This time lies 1 ms before the message. If it replaced the later one already held, the mark
    // would fall back to "未读".
    deliverPush({ ...receipt, supervisorReadAt: Number(sent.createdAt) - 1 });
    await settle();
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('已读');
  });

  it('takes no receipt from the text of a message push', async () => {
    const chat = scriptChatService();
    const sent = ownMessage(chat);
    await openedChat(chat);
    // The text spells out a complete receipt for this message, with a matching read time. If the
    // chat took receipts from message text, the mark would change.
    const forged = JSON.stringify({
      type: 'chat_read_receipt',
      conversationId: CONVERSATION_ID,
      readerRole: 'supervisor',
      readAt: sent.createdAt,
    });
    // The text is placed both in the push's own content and inside its data, while the data's type
    // stays 'chat_message'.
    memoryKit().push.deliver({
      content: forged,
      data: { type: 'chat_message', conversationId: CONVERSATION_ID, content: forged },
    });
    await advance(3000);
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('未读');
  });

  it('looks the read times up five times while an own message waits, and no more', async () => {
    const chat = scriptChatService();
    ownMessage(chat);
    await openChat();
    // Taken right after opening and before the clock is advanced, so the times below count from
    // the opening.
    const openedAt = Date.now();
    await advance(60_000);
    // The gaps grow from 2 s to 8 s. The last look-up comes at 20 s, and the remaining 40 s bring
    // no sixth.
    expect(chat.times('getConversationState').map((at) => at - openedAt)).toEqual([
      1500, 3500, 7000, 12000, 20000,
    ]);
  });

  it('stops looking up once the peer has read', async () => {
    const chat = scriptChatService();
    ownMessage(chat);
    await openChat();
    await advance(1600);
    // The look-up at 1500 ms has already run and found nothing read. The one at 3500 ms is the
    // first that can see this time.
    chat.conversation.supervisorReadAt = Date.now();
    await advance(2000);
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('已读');
    await advance(30_000);
    // The look-ups otherwise due at 7, 12 and 20 s are not made, since no own message is waiting
    // any more.
    expect(chat.times('getConversationState')).toHaveLength(2);
  });
});

describe('the open-conversation marker and the way back', () => {
  it('is removed while another screen covers the chat and written again when it shows', async () => {
    const chat = scriptChatService();
    await openedChat(chat);
    await kit.nav.navigateTo('/pages/chat-services/chat-services');
    await settle();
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
    await advance(1500);
    // Both chats write the same key, so the covered chat's removal must not wipe what the new one
    // has written.
    expect(storedValue(ACTIVE_MARKER_KEY)).toMatchObject({ conversationId: 'conv_2' });
    await kit.nav.navigateBack();
    await settle();
    // The same holds on the way back: the chat being closed must not remove the marker of the one
    // that shows again.
    expect(storedValue(ACTIVE_MARKER_KEY)).toMatchObject({
      conversationId: CONVERSATION_ID,
    });
  });

  it('replaces itself with the messages screen of its role when there is nothing to go back to', async () => {
    const chat = scriptChatService({ participantRole: 'supervisor' });
    await openedChat(chat, `conversationId=${CONVERSATION_ID}&role=supervisor`);
    // The chat was launched as the sole screen, so back has nothing below it and has to use the
    // fallback.
    await tap(topScreen().querySelector<HTMLElement>('.title-bar__back') as HTMLElement);
    await settle();
    // A single route shows that the chat was replaced and not left underneath.
    expect(routes()).toEqual(['pages/messages/messages']);
    expect(kit.nav.pages()[0].options).toEqual({ role: 'supervisor' });
  });
});
