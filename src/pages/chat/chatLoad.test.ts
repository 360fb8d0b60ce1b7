// The chat screen's load of its conversation against a scripted chat service: by address or order number,
// the empty conversation, a failed first load and a supervisor who is the conversation's student.
import { describe, expect, it, vi } from 'vitest';
import {
  ACTIVE_MARKER_KEY,
  CONVERSATION_ID,
  chatPush,
  openChat,
  openedChat,
  ORDER_NO,
  scriptChatService,
  signInStudent,
  useChatStack,
} from '@/test/chatFixtures';
import { lastToast, screenText, topScreen } from '@/test/screenDriver';
import { storedValue } from '@/test/storeFixtures';
import { keepFirstPages } from '@/services/chat/firstPages';
import type { Conversation } from '@/services/chat/chatTypes';
import { setAppInForeground } from '@/services/foreground';
import ChatPage from './chat.vue';

// Puts the chat page on a test screen stack with the clock set to 10 March 2026, 9:00 local time
// (months count from 0, so 2 is March). The tests script the chat service's answers before the
// page opens, because opening sends the first load at once. They then move the clock by hand and
// judge the result by the drawn text, the last toast, the stored marker and the recorded requests.
useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0));

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('loading the conversation', () => {
  it('opens by order number, takes the loaded conversation’s id and writes it into the marker', async () => {
    const chat = scriptChatService();
    chat.add({ content: '今天先做第一章', createdAt: Date.now() - 60_000 });
    await openedChat(chat, `orderNo=${ORDER_NO}&role=student`);
    // The address gives no conversation id, so the first request goes by order number; the id the
    // marker holds below can only come from the reply.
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
    await chatPush();
    // The wait has to outlast the spacing of scheduled refreshes, which start no sooner than 600
    // ms after the last load.
    await advance(3000);
    expect(screenText()).toContain('你好，我是你的监督员');
    expect(screenText()).not.toContain('还没有消息');
  });

  it('does not call a conversation empty whose first load failed', async () => {
    const chat = scriptChatService();
    chat.answer('getMessages', () => ({ ok: false, message: '网络不可用' }));
    await openedChat(chat);
    // A failed load ends in loadChat's catch and never sets hasLoadedChat, so an empty list here
    // does not mean an empty conversation.
    expect(screenText()).not.toContain('还没有消息');
  });

  it('tells that the conversation does not exist when the address names none', async () => {
    scriptChatService();
    // With neither an id nor an order number, loadChat shows the toast and returns before sending
    // any request.
    await openChat('role=student');
    expect(lastToast()).toBe('会话不存在');
  });

  it('shows the service’s failure text when the first load fails, and the interval waits for a success', async () => {
    const chat = scriptChatService();
    chat.answer('getMessages', () => ({ ok: false, message: '会话不存在或无权查看' }));
    await openedChat(chat);
    expect(lastToast()).toBe('会话不存在或无权查看');
    await advance(40_000);
    // The one call is the failed opening load: 40 s of interval time added none.
    expect(chat.times('getMessages')).toHaveLength(1);
  });

  it('shows a supervisor who is the student of a conversation its student side', async () => {
    const chat = scriptChatService({ participantRole: 'student' });
    chat.add({ senderRole: 'student', content: '我是学员这边', createdAt: Date.now() - 1000 });
    await openedChat(chat, `conversationId=${CONVERSATION_ID}&role=supervisor`);
    // The reply's participantRole turns the screen's supervisor role into student, which makes a
    // message sent by the student an own row.
    const row = topScreen().querySelector('.chat-row--mine');
    expect(row?.textContent).toContain('我是学员这边');
  });
});

describe('a first page the messages list kept', () => {
  it('draws the kept page before the cloud answers, then lays the load over it', async () => {
    const chat = scriptChatService();
    chat.add({ content: '昨天的作业批改好了', createdAt: Date.now() - 120_000 });
    signInStudent();
    setAppInForeground(true);
    keepFirstPages([chat.conversation as Conversation]);
    await advance(0);
    // Added after the page was kept, so only the load that follows can bring this message.
    chat.add({ content: '今天先做第二章', createdAt: Date.now() - 1000 });
    // Holds the reply back until answer() runs, which leaves the kept page alone on the screen for
    // the checks between.
    const answer = chat.hold('getMessages');
    await openChat();
    expect(screenText()).toContain('昨天的作业批改好了');
    expect(screenText()).not.toContain('今天先做第二章');
    answer();
    await advance(100);
    // One request filled the kept page and one was the screen's own load; the message found in
    // both still gives one row, hence two rows for two messages.
    expect(chat.calls('getMessages')).toHaveLength(2);
    expect(screenText()).toContain('今天先做第二章');
    expect(topScreen().querySelectorAll('.chat-row')).toHaveLength(2);
  });
});
