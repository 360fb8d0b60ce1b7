import { describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { scriptChatService, signInStudent, useChatStack, CONVERSATION_ID } from '@/test/chatFixtures';
import { screenText, settle } from '@/test/screenDriver';
import ChatPage from './chat.vue';

useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0));

describe('smoke', () => {
  it('loads', async () => {
    const chat = scriptChatService();
    chat.add({ content: '你好', createdAt: Date.now() - 60000 });
    signInStudent();
    await memoryKit().launch({}, `/pages/chat/chat?conversationId=${CONVERSATION_ID}`);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    console.warn(screenText());
    expect(screenText()).toContain('你好');
  });
});
