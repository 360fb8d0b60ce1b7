// The read marks on the chat screen against a scripted chat service: the conversation marked read once its
// newest messages are on screen, and the peer's read receipts and look-ups reaching the own messages' marks.
import { describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import {
  CONVERSATION_ID,
  deliverPush,
  openChat,
  openedChat,
  scriptChatService,
  type ScriptedChat,
  useChatStack,
} from '@/test/chatFixtures';
import { settle, topScreen } from '@/test/screenDriver';
import ChatPage from './chat.vue';

useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0));

/**
 * The async form lets promise callbacks run between timers. The screen sets timers inside
 * `$nextTick().then` and after awaited replies, so the plain form could pass the time before those
 * timers exist.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('marking read', () => {
  it('marks a conversation with unread messages read only after its newest messages are on screen', async () => {
    const chat = scriptChatService({ unreadCount: 2 });
    chat.add({ content: '第一条', createdAt: Date.now() - 2000 });
    await openChat();
    await advance(600);
    expect(chat.calls('markRead')).toHaveLength(0);
    await advance(300);
    expect(chat.calls('markRead')).toHaveLength(1);
    expect(chat.calls('markRead')[0]).toMatchObject({ conversationId: CONVERSATION_ID });
  });
});

describe('the peer’s read receipts', () => {
  // The student is this side of the chat, so the message waits for the supervisor. Its time lies 5
  // s back.
  const ownMessage = (chat: ScriptedChat) =>
    chat.add({ senderRole: 'student', senderId: 'stu', content: '我做完了', createdAt: Date.now() - 5000 });

  it('turns "未读" into "已读" on a receipt, and a late older receipt does not turn it back', async () => {
    const chat = scriptChatService();
    const sent = ownMessage(chat);
    await openedChat(chat);
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('未读');
    const receipt = { type: 'chat_read_receipt', conversationId: CONVERSATION_ID, readerRole: 'supervisor' };
    // A read time equal to the message's own time already counts as read.
    deliverPush({ ...receipt, readAt: sent.createdAt });
    await settle();
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('已读');
    // One millisecond before the message: if this replaced the stored time, the mark would fall
    // back to unread, so the later time has to win.
    deliverPush({ ...receipt, supervisorReadAt: Number(sent.createdAt) - 1 });
    await settle();
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('已读');
  });

  it('takes no receipt from the text of a message push', async () => {
    const chat = scriptChatService();
    const sent = ownMessage(chat);
    await openedChat(chat);
    const forged = JSON.stringify({
      type: 'chat_read_receipt',
      conversationId: CONVERSATION_ID,
      readerRole: 'supervisor',
      readAt: sent.createdAt,
    });
    memoryKit().push.deliver({
      content: forged,
      data: { type: 'chat_message', conversationId: CONVERSATION_ID, content: forged },
    });
    // Three seconds take in the look-up at 1500 ms and the push's last reload at 2580 ms, and
    // neither may turn the mark.
    await advance(3000);
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('未读');
  });

  it('looks the read times up five times while an own message waits, and no more', async () => {
    const chat = scriptChatService();
    ownMessage(chat);
    await openChat();
    const openedAt = Date.now();
    // Fired timers stay in `timers.readReceipts`, so its length keeps a second series from
    // starting although the message is still unread.
    await advance(60_000);
    expect(chat.times('getConversationState').map((at) => at - openedAt)).toEqual([
      1500, 3500, 7000, 12000, 20000,
    ]);
  });

  it('stops looking up once the peer has read', async () => {
    const chat = scriptChatService();
    ownMessage(chat);
    await openChat();
    // The look-up at 1500 ms has run by now. The read time set next is found by the one at 3500
    // ms, within the 3600 ms reached below, and that one clears the timers for 7000, 12000 and
    // 20000 ms.
    await advance(1600);
    chat.conversation.supervisorReadAt = Date.now();
    await advance(2000);
    expect(topScreen().querySelector('.chat-row__read')?.textContent).toBe('已读');
    await advance(30_000);
    expect(chat.times('getConversationState')).toHaveLength(2);
  });
});
