// A chat service for the chat screen's tests: one conversation between student "stu" and supervisor "sup",
// answered from memory, every call recorded, any action answered by hand or held until the test lets it go.
import { vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { routeStub, settle, topScreen, useScreenStack } from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import type { Component } from 'vue';

type Row = Record<string, unknown>;
type Answer = (data: Row) => Row | Promise<Row>;

export const CONVERSATION_ID = 'conv_1';
export const ORDER_NO = 'A100';
/** Where the open chat names its conversation for the push service. */
export const ACTIVE_MARKER_KEY = 'qingshan_chat_active_conversation';

export interface ScriptedChat {
  conversation: Row;
  messages: Row[];
  /** Answers an action in place of the script. */
  answer(action: string, answer: Answer): void;
  /** The next call of the action waits until the returned function is called (with an error, it fails). */
  hold(action: string): (error?: Error) => void;
  calls(action?: string): Row[];
  /** When each call of the action reached the service (ms). */
  times(action: string): number[];
  /** A message of the conversation as the service keeps it. */
  add(fields: Row): Row;
}

export function scriptChatService(conversation: Row = {}): ScriptedChat {
  const memory = memoryKit();
  const answers = new Map<string, Answer>();
  const held = new Map<string, Promise<void>>();
  const log: Array<{ action: string; at: number }> = [];
  let next = 1;
  const chat: ScriptedChat = {
    conversation: {
      conversationId: CONVERSATION_ID,
      type: 'order',
      orderNo: ORDER_NO,
      participantRole: 'student',
      title: '王老师',
      subtitle: '21天数学监督',
      studentId: 'stu',
      studentName: '小青',
      supervisorId: 'shop_1',
      supervisorName: '王老师',
      unreadCount: 0,
      studentReadAt: 0,
      supervisorReadAt: 0,
      ...conversation,
    },
    messages: [],
    answer: (action, answer) => answers.set(action, answer),
    hold(action) {
      let release: (error?: Error) => void = () => undefined;
      held.set(
        action,
        new Promise<void>((resolve, reject) => {
          release = (error) => (error ? reject(error) : resolve());
        }),
      );
      return (error) => release(error);
    },
    calls: (action) =>
      memory.cloud
        .callsOf('chat-service')
        .map((call) => call.data)
        .filter((data) => !action || data.action === action),
    times: (action) => log.filter((entry) => entry.action === action).map((entry) => entry.at),
    add(fields) {
      const message = {
        messageId: `m${next++}`,
        conversationId: CONVERSATION_ID,
        type: 'text',
        senderRole: 'supervisor',
        content: '',
        createdAt: Date.now(),
        ...fields,
      };
      chat.messages.push(message);
      return message;
    },
  };
  const scripted: Record<string, Answer> = {
    getMessages: (data) => {
      const before = Number(data.before) || 0;
      const list = chat.messages.filter((message) => !before || Number(message.createdAt) < before);
      const other = data.conversationId && data.conversationId !== chat.conversation.conversationId;
      const conversation = other
        ? { ...chat.conversation, conversationId: data.conversationId, orderNo: '', unreadCount: 0 }
        : chat.conversation;
      return { conversation, messages: other ? [] : list.slice(-Number(data.limit || 50)), tasks: [] };
    },
    markRead: () => {
      chat.conversation = { ...chat.conversation, unreadCount: 0, studentReadAt: Date.now() };
      return { conversation: chat.conversation };
    },
    getConversationState: () => ({
      conversationId: CONVERSATION_ID,
      studentReadAt: chat.conversation.studentReadAt,
      supervisorReadAt: chat.conversation.supervisorReadAt,
    }),
    sendMessage: (data) => ({
      message: chat.add({ ...data, senderRole: 'student', senderId: 'stu' }),
      conversation: chat.conversation,
    }),
    recallMessage: (data) => {
      const message = chat.messages.find((item) => item.messageId === data.messageId) ?? {};
      Object.assign(message, { isRecalled: true, content: '', updatedAt: Date.now() });
      return { message, conversation: chat.conversation };
    },
    listConversations: () => ({ conversations: [chat.conversation] }),
  };
  memory.cloud.handle('chat-service', async (data) => {
    const action = String(data.action);
    log.push({ action, at: Date.now() });
    const wait = held.get(action);
    if (wait) {
      held.delete(action);
      await wait;
    }
    const answer = answers.get(action) ?? scripted[action];
    if (!answer) return { ok: false, message: `未知操作 ${action}` };
    return { ok: true, ...(await answer(data)) };
  });
  return chat;
}

/** The chat screen in a stack with the screens it opens, on fake timers from the given time. */
export function useChatStack(chatPage: Component, now: Date, more: Record<string, Component> = {}): void {
  useScreenStack(
    {
      'pages/chat/chat': chatPage,
      'pages/messages/messages': routeStub('消息页'),
      'pages/chat-services/chat-services': routeStub('服务列表页'),
      ...more,
    },
    now,
  );
}

/** The student signed in, as a start of the app leaves it. */
export const signInStudent = () => startSignedIn('stu');

/** The composer's text input on the screen in front. */
export function composerInput(): HTMLTextAreaElement {
  const input = topScreen().querySelector<HTMLTextAreaElement>('textarea');
  if (!input) throw new Error('the screen in front has no text input');
  return input;
}

export async function typeDraft(text: string): Promise<void> {
  const input = composerInput();
  input.dispatchEvent(new Event('focus'));
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** A push message as the push client hands it to the app. */
export function deliverPush(payload: Row): void {
  memoryKit().push.deliver({ data: payload });
}

/** The chat screen opened at the address the query names, the student signed in. */
export async function openChat(query = `conversationId=${CONVERSATION_ID}`): Promise<void> {
  signInStudent();
  await memoryKit().launch({}, `/pages/chat/chat?${query}`);
  await settle();
}

/** Opened, its first display placed and every look-up of the first load done: the number of loads so far. */
export async function openedChat(chat: ScriptedChat, query?: string): Promise<number> {
  await openChat(query);
  await vi.advanceTimersByTimeAsync(1500);
  return chat.times('getMessages').length;
}

/** A message push of the conversation. */
export const chatPush = (fields: Row = {}) =>
  deliverPush({ type: 'chat_message', conversationId: CONVERSATION_ID, messageId: 'pushed', ...fields });
