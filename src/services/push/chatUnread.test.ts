import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { resetPushService } from '@/test/pushFixtures';
import { seedStorage, startSignedIn } from '@/test/storeFixtures';
import {
  clearLocalUnread,
  localUnreadCounts,
  mergeLocalUnreadCounts,
  totalLocalUnread,
  trackChatPush,
} from './chatUnread';

const chatUnreadDeltaEvent = 'app-chat-unread-delta';
const messageUnreadRefreshEvent = 'app-message-unread-refresh';
const messageListRefreshEvent = 'app-message-list-refresh';

const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

function record(...names: string[]) {
  const events: Array<{ name: string; payload: Record<string, unknown> }> = [];
  for (const name of names)
    kit.events.on(name, (payload) => events.push({ name, payload: payload as never }));
  return events;
}

const refreshReasons = (events: ReturnType<typeof record>) =>
  events.filter((event) => event.name === messageUnreadRefreshEvent).map((event) => event.payload.reason);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetPushService();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  startSignedIn('u1');
});

describe('counting chat pushes', () => {
  it('counts a repeated delivery of the same event once; the repeat only refreshes', () => {
    const events = record(chatUnreadDeltaEvent, messageUnreadRefreshEvent, messageListRefreshEvent);
    const push = { type: 'chat_message', conversationId: 'c1', messageId: 'm1', senderRole: 'supervisor' };
    expect(trackChatPush(push)).toMatchObject({
      unread: true,
      events: [{ role: 'student', unreadCount: 1 }],
    });
    expect(trackChatPush(push)).toEqual({ dirty: true, unread: false, active: false, duplicate: true });
    expect(localUnreadCounts('student')).toEqual({ c1: 1 });
    expect(events.map((event) => event.name)).toEqual([
      chatUnreadDeltaEvent,
      messageUnreadRefreshEvent,
      messageListRefreshEvent,
      messageUnreadRefreshEvent,
      messageListRefreshEvent,
    ]);
    expect(refreshReasons(events)).toEqual(['push-local-unread', 'chat-push']);
    expect(events[0].payload).toEqual({
      role: 'student',
      conversationId: 'c1',
      orderNo: '',
      delta: 1,
      unreadCount: 1,
      payload: push,
      receivedAt: NOW,
    });
  });

  it('counts a push without an event id every time it arrives', () => {
    trackChatPush({ type: 'ledger_task', conversationId: 'c1', recipientRole: 'student' });
    trackChatPush({ type: 'ledger_task', conversationId: 'c1', recipientRole: 'student' });
    expect(totalLocalUnread('student')).toBe(2);
  });

  it.each([
    { push: { type: 'supervisor_reminder', conversationId: 'c1' }, student: 1, supervisor: 0 },
    {
      push: { type: 'chat_message', conversationId: 'c1', senderRole: 'student' },
      student: 0,
      supervisor: 1,
    },
    { push: { type: 'chat_message', conversationId: 'c1' }, student: 1, supervisor: 1 },
    { push: { type: 'chat_read_receipt', conversationId: 'c1' }, student: 0, supervisor: 0 },
    { push: { type: 'chat_message', conversationId: 'c1', updateType: 'recall' }, student: 0, supervisor: 0 },
    { push: { type: 'chat_message', messageId: 'm9' }, student: 0, supervisor: 0 },
    { push: { type: 'other', messageType: 'ledger', conversationId: 'c1' }, student: 1, supervisor: 1 },
  ])('$push.type $push counts student $student, supervisor $supervisor', ({ push, student, supervisor }) => {
    trackChatPush(push);
    expect([totalLocalUnread('student'), totalLocalUnread('supervisor')]).toEqual([student, supervisor]);
  });

  it('answers null and announces nothing for a push that is not about chat', () => {
    const events = record(messageUnreadRefreshEvent);
    expect(trackChatPush({ type: 'push_test', conversationId: 'c1' })).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('the open conversation', () => {
  it('is not counted, by conversation id or by order number, until its mark is 30 minutes old', () => {
    seedStorage({
      ['qingshan_chat_active_conversation']: {
        conversationId: 'c1',
        orderNo: 'A1',
        role: 'student',
        updatedAt: NOW,
      },
    });
    const events = record(messageUnreadRefreshEvent);
    expect(trackChatPush({ type: 'chat_message', conversationId: 'c1' })).toMatchObject({
      active: true,
      unread: false,
    });
    expect(trackChatPush({ type: 'order_status', conversationId: 'c2', orderNo: 'A1' })).toMatchObject({
      active: true,
    });
    expect(refreshReasons(events)).toEqual([
      'active-chat-push',
      'active-chat-push',
      'active-chat-push',
      'active-chat-push',
    ]);
    expect(totalLocalUnread('student')).toBe(0);

    vi.setSystemTime(NOW + 31 * 60 * 1000);
    trackChatPush({ type: 'chat_message', conversationId: 'c1' });
    expect(localUnreadCounts('student')).toEqual({ c1: 1 });
    expect(memoryKit().storage.data.has('qingshan_chat_active_conversation')).toBe(false);
  });
});

describe('the local counts', () => {
  it('are kept per user; a signed-out phone counts under "anonymous"', () => {
    trackChatPush({ type: 'chat_message', conversationId: 'c1', recipientRole: 'student' });
    startSignedIn('u2');
    expect(totalLocalUnread('student')).toBe(0);
    trackChatPush({ type: 'chat_message', conversationId: 'c2', recipientRole: 'student' });
    memoryKit().storage.data.clear();
    resetPushService();
    trackChatPush({ type: 'chat_message', conversationId: 'c3', recipientRole: 'student' });
    expect(localUnreadCounts('student')).toEqual({ c3: 1 });
    expect(Object.keys(memoryKit().kit.storage.get('qingshan_chat_manual_unread') as object)).toEqual([
      'anonymous',
    ]);
  });

  it('clear by id for one side or both; an unknown side clears nothing', () => {
    trackChatPush({ type: 'chat_message', conversationId: 'c1' });
    trackChatPush({ type: 'chat_message', conversationId: 'c2' });
    expect(clearLocalUnread(['c1', ' '], 'admin')).toBe(false);
    expect(clearLocalUnread(' c1 ', 'student')).toBe(true);
    expect([localUnreadCounts('student'), localUnreadCounts('supervisor')]).toEqual([
      { c2: 1 },
      { c1: 1, c2: 1 },
    ]);
    expect(clearLocalUnread(['c1', 'c2'])).toBe(true);
    expect(totalLocalUnread('supervisor')).toBe(0);
    expect(clearLocalUnread('c1')).toBe(false);
  });

  it('raise a listed count without ever lowering the server count', () => {
    trackChatPush({ type: 'chat_message', conversationId: 'c1', recipientRole: 'student' });
    trackChatPush({ type: 'chat_message', conversationId: 'c1', recipientRole: 'student' });
    const merged = mergeLocalUnreadCounts(
      [{ conversationId: 'c1', unreadCount: 5 }, { id: 'c1', unreadCount: 0 }, { conversationId: 'c9' }],
      'student',
    );
    expect(merged).toEqual([
      {
        conversationId: 'c1',
        unreadCount: 5,
        unread_count: 5,
        unread: 5,
        readState: 'unread',
        readStateText: '未读',
      },
      { id: 'c1', unreadCount: 2, unread_count: 2, unread: 2, readState: 'unread', readStateText: '未读' },
      { conversationId: 'c9' },
    ]);
    expect(mergeLocalUnreadCounts([{ conversationId: 'c1' }], 'supervisor')).toEqual([
      { conversationId: 'c1' },
    ]);
    expect(mergeLocalUnreadCounts('not a list', 'student')).toEqual([]);
  });
});
