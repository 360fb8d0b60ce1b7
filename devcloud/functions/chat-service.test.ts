// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { createDevcloud, type Devcloud } from '../server';
import { createSignedInUser, type SignedInUser } from '../testing';
import {
  appendChatMessage,
  CONVERSATION_NOT_FOUND,
  createConversation,
  SESSION_EXPIRED,
} from './chat-service';
import { functionModules } from './index';

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let clock = Date.UTC(2026, 2, 10);
let student: SignedInUser;
let teacher: SignedInUser;
let stranger: SignedInUser;
let conversationId: string;

beforeEach(() => {
  clock = Date.UTC(2026, 2, 10);
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青' }, clock);
  teacher = createSignedInUser(devcloud.db, { nickname: '王老师' }, clock);
  stranger = createSignedInUser(devcloud.db, {}, clock);
  conversationId = createConversation(
    devcloud.db,
    {
      type: 'order',
      orderNo: 'A1',
      studentId: student.userId,
      supervisorUserId: teacher.userId,
      supervisorId: 'shop_1',
    },
    clock,
  );
});
afterEach(() => devcloud.close());

const call = (user: SignedInUser, data: Record<string, unknown>) =>
  devcloud.call('chat-service', { ...user, ...data });
const say = (user: SignedInUser, content: string) =>
  appendChatMessage(devcloud.db, { conversationId, senderId: user.userId, content }, clock);

describe('who may read a conversation', () => {
  it('answers its participants only, each from their own side', async () => {
    say(teacher, '今天的计划发我看看');
    const [mine] = (
      (await call(student, { action: 'listConversations', role: 'student' })) as {
        conversations: Array<Record<string, unknown>>;
      }
    ).conversations;
    expect(mine).toMatchObject({
      conversationId,
      participantRole: 'student',
      title: '王老师',
      orderNo: 'A1',
      supervisorId: 'shop_1',
      lastMessageText: '今天的计划发我看看',
      unreadCount: 1,
    });
    expect(await call(teacher, { action: 'listConversations', role: 'student' })).toEqual({
      ok: true,
      conversations: [],
    });
    expect(await call(teacher, { action: 'getConversation', conversationId })).toMatchObject({
      conversation: { participantRole: 'supervisor', title: '小青', unreadCount: 0 },
    });
    for (const action of ['getConversation', 'getMessages', 'markRead', 'updateConversationSetting']) {
      expect(await call(stranger, { action, conversationId, nextAction: 'pin' })).toEqual({
        ok: false,
        message: CONVERSATION_NOT_FOUND,
      });
    }
    expect(await call({ ...student, token: 'x' }, { action: 'listConversations' })).toEqual({
      ok: false,
      message: SESSION_EXPIRED,
    });
  });

  it('finds the conversation of an order by its number, still only for its participants', async () => {
    expect(await call(student, { action: 'getConversation', orderNo: 'A1' })).toMatchObject({
      conversation: { conversationId },
    });
    expect(await call(stranger, { action: 'getConversation', orderNo: 'A1' })).toMatchObject({ ok: false });
  });
});

describe('messages and read marks', () => {
  it('reads pages of messages by a time cursor, oldest first within a page', async () => {
    const sent = Array.from({ length: 5 }, (_, index) => say(index % 2 ? student : teacher, `第${index}条`));
    const newest = (await call(student, { action: 'getMessages', conversationId, before: 0, limit: 2 })) as {
      messages: Array<{ content: string; createdAt: number }>;
    };
    expect(newest.messages.map((message) => message.content)).toEqual(['第3条', '第4条']);
    const older = (await call(student, {
      action: 'getMessages',
      conversationId,
      before: newest.messages[0].createdAt,
      limit: 2,
    })) as { messages: Array<{ content: string }> };
    expect(older.messages.map((message) => message.content)).toEqual(['第1条', '第2条']);
    expect(new Set(sent.map((message) => message.createdAt)).size).toBe(5);
  });

  it('counts the peer’s messages after the read mark, and markRead answers both read times', async () => {
    say(teacher, 'a');
    say(teacher, 'b');
    clock += 1000;
    expect(await call(student, { action: 'markRead', conversationId })).toMatchObject({
      conversation: { unreadCount: 0, studentReadAt: clock },
    });
    clock += 1000;
    say(teacher, 'c');
    expect(await call(student, { action: 'getConversation', conversationId })).toMatchObject({
      conversation: { unreadCount: 1 },
    });
  });
});

describe('each participant’s own settings', () => {
  it('pins, clears and deletes for one side only; a new message brings a deleted one back', async () => {
    say(teacher, '旧消息');
    clock += 1000;
    await call(student, { action: 'updateConversationSetting', conversationId, nextAction: ' pin ' });
    expect(await call(student, { action: 'getConversation', conversationId })).toMatchObject({
      conversation: { isPinned: true, pinnedAt: clock },
    });
    await call(student, { action: 'updateConversationSetting', conversationId, nextAction: 'clear' });
    expect(await call(student, { action: 'getMessages', conversationId })).toMatchObject({ messages: [] });
    expect(await call(teacher, { action: 'getMessages', conversationId })).toMatchObject({
      messages: [{ content: '旧消息' }],
    });

    await call(student, { action: 'updateConversationSetting', conversationId, nextAction: 'delete' });
    expect(await call(student, { action: 'listConversations' })).toEqual({ ok: true, conversations: [] });
    clock += 1000;
    say(teacher, '新消息');
    expect(await call(student, { action: 'listConversations' })).toMatchObject({
      conversations: [{ conversationId, lastMessageText: '新消息', unreadCount: 1 }],
    });
    expect(
      await call(student, { action: 'updateConversationSetting', conversationId, nextAction: 'archive' }),
    ).toEqual({
      ok: false,
      message: '会话操作无效',
    });
  });

  it('answers the actions that are not here yet as unknown', async () => {
    expect(await call(student, { action: 'sendMessage', conversationId, content: 'hi' })).toEqual({
      ok: false,
      message: '未知操作',
    });
  });
});
