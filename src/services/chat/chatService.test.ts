/*
 * Runs the chat operations against an in-memory kit with a scripted cloud, and checks both the
 * requests that leave and the values that come back. Before each test the clock is fixed, the push
 * state is reset and `u1` is signed in, so cache times and the session sent are known exactly. A
 * test scripts replies with `answerActions`, calls the operation, then reads the recorded requests
 * through `chatCalls(action)`. That recorder, made during setup, also sees requests made after a
 * test has scripted new replies. Unread counts and the summary cache are shared state, which
 * several tests fill first through a push or seeded storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { trackChatPush, localUnreadCounts } from '@/services/push/chatUnread';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import { seedStorage, startSignedIn, storedValue } from '@/test/storeFixtures';
import {
  callChatService,
  createLedgerTask,
  getConversationState,
  listConversations,
  markConversationRead,
  openChatConversation,
  sendChatMessage,
  updateConversationSetting,
  updateLedgerTask,
} from './chatService';
import { chatConversationSummaryCache, getCachedConversations } from './summaryCache';

/**
 * Spelled out here instead of imported, so a changed wording in the refusal code fails the two
 * cases that expect it.
 */
const CHAT_NOT_READY = '消息功能暂未生效，请稍后再试';

/**
 * Months count from zero, so this is 10 March 2026, 09:00 local time.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();
let chatCalls: ReturnType<typeof answerActions>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetPushService();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  // Actions without a scripted reply still get an answer that is no refusal; tests that look only
  // at the request rely on this.
  chatCalls = answerActions('chat-service');
  startSignedIn('u1');
});

afterEach(() => {
  vi.useRealTimers();
});

const conversations = (count: number, role = 'student') =>
  Array.from({ length: count }, (_, index) => ({
    conversationId: `c${index}`,
    participantRole: role,
    unreadCount: 0,
  }));

/** The envelope as a caller outside the contract's types meets it. */
const callAnyAction = callChatService as unknown as (action: string, fields?: object) => Promise<unknown>;

describe('the call envelope', () => {
  it('sends the session first and refuses a caller that tries to replace it', async () => {
    // Both `token` and `userId` are dropped from the caller's fields before they are spread behind
    // the session, so the request below still carries `u1` and its own token.
    await callAnyAction('getConversation', { conversationId: 'c1', token: 'forged', userId: 'u2' });
    expect(chatCalls('getConversation')).toEqual([
      { action: 'getConversation', userId: 'u1', token: 'token-of-u1', conversationId: 'c1' },
    ]);
  });

  it('asks for a sign-in before it looks for the cloud', async () => {
    // The session and the cloud are both gone here, so the text that comes back shows which of the
    // two checks runs first.
    memoryKit().storage.data.clear();
    resetPushService();
    memoryKit().cloud.available = false;
    await expect(callAnyAction('listConversations')).rejects.toThrow('请先登录账号');
  });

  it.each([
    { reply: { ok: false, message: '未知操作' }, text: CHAT_NOT_READY },
    { reply: { ok: false, message: 'x 未知会话操作 y' }, text: CHAT_NOT_READY },
    { reply: { ok: false, message: '   ' }, text: '消息服务调用失败' },
    { reply: { ok: false, message: ' 会话不存在 ' }, text: '会话不存在' },
  ])('turns the refusal $reply.message into "$text"', async ({ reply, text }) => {
    answerActions('chat-service', { markRead: reply });
    // `toThrow` with a plain string accepts a part of the message; the anchors demand the whole
    // text, which is what proves the spaces around a refusal are trimmed. The text goes into the
    // pattern unescaped, so a new case with characters special to a regular expression would need
    // escaping.
    await expect(callAnyAction('markRead')).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it('fails after 15 s without a reply, and without a cloud', async () => {
    // This reply never settles, so only the timeout can end the call.
    memoryKit().cloud.handle('chat-service', () => new Promise(() => undefined));
    // The handler is attached before the clock moves; otherwise the rejection would come up during
    // the advance with nobody listening and count as unhandled.
    const waiting = callAnyAction('listConversations').catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await waiting).toBe('消息服务响应超时，请稍后再试');
    memoryKit().cloud.available = false;
    await expect(callAnyAction('listConversations')).rejects.toThrow('当前没有连接云函数，无法使用消息功能');
  });
});

describe('listing and the summary cache', () => {
  it('answers a long list whole, keeps its first 100, and raises counts to the local ones', async () => {
    // One push gives `c3` a local count of 1 while the scripted list says 0, so only the entry at
    // index 3 is raised.
    trackChatPush({ type: 'chat_message', conversationId: 'c3', recipientRole: 'student' });
    answerActions('chat-service', { listConversations: { ok: true, conversations: conversations(150) } });
    const listed = await listConversations(80, { roleMode: 'student' });
    expect(listed).toHaveLength(150);
    expect(listed[3]).toMatchObject({ unreadCount: 1, readStateText: '未读' });
    const cache = storedValue<Record<string, { updatedAt: number; conversations: unknown[] }>>(
      chatConversationSummaryCache,
    );
    // An entry's key is the user id and the side joined by a colon, so two users or two sides do
    // not overwrite each other.
    expect(Object.keys(cache ?? {})).toEqual(['u1:student']);
    expect(cache?.['u1:student']).toMatchObject({ updatedAt: NOW });
    expect(cache?.['u1:student'].conversations).toHaveLength(100);
  });

  it('leaves counts as sent without a role, writes the student entry, and treats a reply without result as empty', async () => {
    // The local count for `c0` belongs to the student side. The call below names no side, so
    // nothing is merged and the unread count stays 0, yet the list is filed under `u1:student`.
    trackChatPush({ type: 'chat_message', conversationId: 'c0', recipientRole: 'student' });
    answerActions('chat-service', {
      listConversations: { ok: true, conversations: conversations(1, 'supervisor') },
    });
    expect(await listConversations()).toEqual(conversations(1, 'supervisor'));
    // The spy replaces the cloud call itself, so the answer lacks even the `result` that a
    // handler's reply would be wrapped in.
    vi.spyOn(memoryKit().kit.cloud, 'callFunction').mockResolvedValue({} as never);
    expect(await listConversations(60, { role: 'supervisor' })).toEqual([]);
    expect(Object.keys(storedValue<object>(chatConversationSummaryCache) ?? {})).toEqual([
      'u1:student',
      'u1:supervisor',
    ]);
    expect(chatCalls('listConversations')[0]).toMatchObject({ limit: 50, summary: true, role: '' });
  });

  it('answers the cached list for exactly five minutes', async () => {
    answerActions('chat-service', {
      listConversations: { ok: true, conversations: conversations(2, 'supervisor') },
    });
    await listConversations(60, { role: 'supervisor' });
    // An age of exactly 300000 ms still counts as fresh; one millisecond more, below, makes the
    // entry stale. Both `role` and `roleMode` can name the side.
    vi.setSystemTime(NOW + 300000);
    expect(getCachedConversations({ roleMode: 'supervisor' })).toHaveLength(2);
    expect(getCachedConversations({ role: 'student' })).toEqual([]);
    vi.setSystemTime(NOW + 300001);
    expect(getCachedConversations({ role: 'supervisor' })).toEqual([]);
  });

  it('drops the side entry after a setting change; refuses other actions without a call', async () => {
    seedStorage({ [chatConversationSummaryCache]: { 'u1:student': { updatedAt: NOW, conversations: [] } } });
    answerActions('chat-service', {
      updateConversationSetting: { ok: true, conversation: { conversationId: 'c1' } },
    });
    // An unknown action is refused before any request, which is why the recorded calls further
    // down hold the `pin` request alone.
    await expect(updateConversationSetting('c1', 'archive')).rejects.toThrow('会话操作无效');
    expect(await updateConversationSetting('c1', ' pin ', { role: 'student', orderNo: ' A1 ' })).toEqual({
      conversationId: 'c1',
    });
    expect(chatCalls('updateConversationSetting')).toEqual([
      expect.objectContaining({ conversationId: 'c1', orderNo: 'A1', scope: '', nextAction: 'pin' }),
    ]);
    // Only the entry goes: the stored object stays, now empty.
    expect(storedValue(chatConversationSummaryCache)).toEqual({});
  });
});

describe('read marks and ledger tasks', () => {
  it('clears both sides of the conversation after markRead, and nothing when it fails', async () => {
    // This push names no recipient side; the check after the failed call finds it counted for the
    // student.
    trackChatPush({ type: 'chat_message', conversationId: 'c1' });
    answerActions('chat-service', { markRead: { ok: false, message: '网络错误' } });
    await expect(markConversationRead({ conversationId: 'c1' })).rejects.toThrow('网络错误');
    expect(localUnreadCounts('student')).toEqual({ c1: 1 });
    answerActions('chat-service', { markRead: { ok: true, conversation: { conversationId: 'c1' } } });
    // The address has an order number but no conversation id, so the id to clear comes from the
    // reply. No side is named either, so both are cleared.
    await markConversationRead({ orderNo: 'A1' });
    expect([localUnreadCounts('student'), localUnreadCounts('supervisor')]).toEqual([{}, {}]);
  });

  it('answers the created or updated task read as a ledger task, or null when the reply has none', async () => {
    answerActions('chat-service', {
      createLedgerTask: { ok: true, task: { ledgerId: 'L1', taskType: 'reward' } },
    });
    // `taskType` stands in for a missing `ledgerType` twice: in the request that is sent, and
    // again when the task in the reply is read.
    expect(await createLedgerTask({ conversationId: 'c1', taskType: 'reward', title: '背单词' })).toEqual({
      ledgerId: 'L1',
      taskType: 'reward',
      ledgerType: 'reward',
    });
    expect(chatCalls('createLedgerTask')[0]).toMatchObject({
      ledgerType: 'reward',
      title: '背单词',
      dueAt: 0,
    });
    // The create's own id goes only when the screen gave one.
    expect(chatCalls('createLedgerTask')[0]).not.toHaveProperty('requestId');
    await createLedgerTask({ conversationId: 'c1', title: '背单词', requestId: 'msg_mm1abc_0123456789ab' });
    expect(chatCalls('createLedgerTask')[1]).toMatchObject({ requestId: 'msg_mm1abc_0123456789ab' });
    // No reply was scripted for this action, so the answer carries no task and the result is null.
    expect(
      await updateLedgerTask('L1', 'submitPenalty', { note: '已完成', submissionText: '我已执行惩罚' }),
    ).toBeNull();
    const [update] = chatCalls('updateLedgerTask');
    // The shared `note` fills the reasons that were not given, such as `voidReason`, while the
    // submission text given by the caller stays as it is.
    expect(update).toMatchObject({
      ledgerId: 'L1',
      nextAction: 'submitPenalty',
      submissionText: '我已执行惩罚',
      voidReason: '已完成',
    });
    // The score is left out altogether when the caller gives none, so it is not sent as 0 or
    // undefined.
    expect(update).not.toHaveProperty('aiScore');
    expect(update).not.toHaveProperty('conversationId');
  });

  it('sends a bare url as mediaUrl and a bare quote as quoteText', async () => {
    await sendChatMessage({ conversationId: 'c1', url: 'cloud://a.jpg', quote: '原话', type: 'image' });
    expect(chatCalls('sendMessage')[0]).toMatchObject({
      type: 'image',
      mediaUrl: 'cloud://a.jpg',
      quoteText: '原话',
    });
  });
});

describe('opening a conversation', () => {
  it('opens the chat screen with the draft encoded, so it reads back whole', async () => {
    const navigateTo = vi.spyOn(memoryKit().kit.nav, 'navigateTo').mockResolvedValue();
    answerActions('chat-service', { getConversation: { ok: true, conversation: { conversationId: 'c 1' } } });
    const reply = await openChatConversation({ orderNo: 'A1', role: 'supervisor', draft: ' 早上好 & 加油 ' });
    expect(reply).toMatchObject({ conversation: { conversationId: 'c 1' } });
    // The draft keeps its outer spaces, and its `&` must be encoded or it would end the parameter
    // early. The space in the id becomes `%20` in the same way.
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/chat/chat?conversationId=c%201&role=supervisor&draft=${encodeURIComponent(' 早上好 & 加油 ')}`,
    );
    // `loadingShown` is the history of loading signs and `loading.visible` the present state, so
    // together they show that the sign came up and went away.
    expect(memoryKit().ui.loadingShown).toEqual([{ title: '正在打开', mask: false }]);
    expect(memoryKit().ui.loading.visible).toBe(false);
  });

  it('tells why it could not open and goes to the fallback address', async () => {
    const navigateTo = vi.spyOn(memoryKit().kit.nav, 'navigateTo').mockResolvedValue();
    // The call succeeds but its conversation has no id, which is handled like a failure.
    answerActions('chat-service', { getConversation: { ok: true, conversation: {} } });
    expect(
      await openChatConversation(
        { scope: 'consult' },
        { fallbackUrl: '/pages/messages/messages', showLoading: false },
      ),
    ).toBeNull();
    expect(memoryKit().ui.lastToast()).toBe('会话创建失败');
    expect(navigateTo).toHaveBeenCalledWith('/pages/messages/messages');
    expect(memoryKit().ui.loadingShown).toEqual([]);
  });
});

describe('a chat reply with a field of another type', () => {
  // The third column is a function so that the operation runs inside the test, after its replies
  // are scripted. Entries of a list that are no records are dropped, `'1700'` becomes 1700, 7
  // becomes `'7'`, and text in place of a record becomes null.
  it.each([
    [
      'a conversation list',
      { listConversations: { ok: true, conversations: [{ conversationId: 'c1' }, 'c2', null] } },
      () => listConversations(),
      [{ conversationId: 'c1' }],
    ],
    [
      'read times',
      { getConversationState: { ok: true, conversationId: 'c1', studentReadAt: '1700', orderNo: 7 } },
      () => getConversationState({ conversationId: 'c1' }),
      { studentReadAt: 1700, orderNo: '7' },
    ],
    [
      'a sent message',
      { sendMessage: { ok: true, conversation: 'c1', message: 'sent' } },
      () => sendChatMessage({ conversationId: 'c1', content: '你好' }),
      { conversation: null, message: null },
    ],
  ])('reads %s as its kinds', async (_case, replies, call, expected) => {
    answerActions('chat-service', replies);
    expect(await call()).toMatchObject(expected);
  });
});
