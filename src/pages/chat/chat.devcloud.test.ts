// The chat screen against the development cloud's chat service in-process: a student's text reaches the
// supervisor's side, the supervisor's read mark comes back as a receipt push, a recall shows on both, and a
// text whose answer was lost is kept and shown once after its retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { deliverPush, typeDraft } from '@/test/chatFixtures';
import { button, routeStub, settle, tap, topScreen, useScreenStack } from '@/test/screenDriver';
import { functionModules } from '../../../devcloud/functions/index';
import { createConversation } from '../../../devcloud/chat/conversations';
import { readSettings } from '../../../devcloud/settings';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import ChatPage from './chat.vue';

/**
 * The database lives in memory, so a run leaves no file behind.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let student: SignedInUser;
let teacher: SignedInUser;
let conversationId: string;

useScreenStack(
  { 'pages/chat/chat': ChatPage, 'pages/messages/messages': routeStub('消息页') },
  new Date(2026, 2, 10, 9, 0),
);

beforeEach(async () => {
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  // Calls from the screen now reach this devcloud directly. It is made anew for each test, so the
  // link has to be set again as well.
  memoryKit().cloud.useInProcess(devcloud);
  student = createSignedInUser(devcloud.db, { nickname: '小青' });
  teacher = createSignedInUser(devcloud.db, { nickname: '王老师' });
  // Both sides refer to this one conversation: the screen through its address, the supervisor
  // through `call` below.
  conversationId = createConversation(
    devcloud.db,
    { type: 'order', orderNo: 'A1', studentId: student.userId, supervisorUserId: teacher.userId },
    Date.now(),
  );
  // Both users bind a client before anything is sent, because pushes are looked up by client id.
  // The id built here has to match the one pushesTo queries.
  for (const user of [student, teacher]) {
    await devcloud.call('push-service', { ...user, action: 'bindClient', cid: `web_${user.userId}` });
  }
});

afterEach(async () => {
  await devcloud.close();
  vi.useRealTimers();
});

/** The payloads waiting for the user's bound client, oldest first. */
function pushesTo(user: SignedInUser): Array<Record<string, unknown>> {
  const rows = devcloud.db
    .prepare('SELECT body_json FROM push_messages WHERE cid = ? ORDER BY id')
    .all(`web_${user.userId}`) as Array<{ body_json: string }>;
  return rows.map((row) => (JSON.parse(row.body_json) as { payload: Record<string, unknown> }).payload);
}

/**
 * Acts for a user straight against the service, past the screen. Fields in `data` are spread last,
 * so they win over the user's and the conversation id.
 */
const call = (user: SignedInUser, data: Record<string, unknown>) =>
  devcloud.call('chat-service', { ...user, conversationId, ...data });
/**
 * Looked up afresh on each use, since the row can change or be replaced between steps. It finds
 * the first own message, which is enough with a single one sent.
 */
const ownRow = () => topScreen().querySelector('.chat-row--mine');

describe('the chat screen against the development cloud', () => {
  it('sends a text, shows the supervisor’s read mark from the receipt push, and shows a recall', async () => {
    store.login({ userId: student.userId, token: student.token, phone: '13900000001', loginType: 'phone' });
    await memoryKit().launch({}, `/pages/chat/chat?conversationId=${conversationId}&role=student`);
    // Gives the first load and its follow-up work time to finish before typing starts.
    await vi.advanceTimersByTimeAsync(1500);
    await typeDraft('老师，第一章做完了');
    await tap(button('发送'));
    await vi.advanceTimersByTimeAsync(200);
    expect(ownRow()?.textContent).toContain('未读');

    // The conversation is new, so the first message returned is the one just sent.
    const [supervisorSees] = (await call(teacher, { action: 'getMessages', limit: 80 })).messages as Array<
      Record<string, unknown>
    >;
    expect(supervisorSees).toMatchObject({ content: '老师，第一章做完了', senderRole: 'student' });
    // Moves the clock on, so that the supervisor's read time lies clearly after the message's
    // time.
    await vi.advanceTimersByTimeAsync(1000);
    await call(teacher, { action: 'markRead' });
    const receipt = pushesTo(student).find((payload) => payload.type === 'chat_read_receipt');
    expect(receipt).toBeDefined();
    // The receipt so far exists only as a stored row. Handing it over here is what turns the mark
    // to "已读", as no time passes in which a refresh could do it.
    deliverPush(receipt as Record<string, unknown>);
    await settle();
    expect(ownRow()?.querySelector('.chat-row__read')?.textContent).toBe('已读');

    ownRow()?.querySelector('.chat-row__bubble')?.dispatchEvent(new Event('contextmenu'));
    await settle();
    // The context menu on the bubble opened an action sheet; index 1, its second item, is the
    // recall, as the text expected below shows.
    memoryKit().ui.actionSheets.at(-1)?.answer(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(topScreen().textContent).toContain('你撤回了一条消息');
    const [recalled] = (await call(teacher, { action: 'getMessages', limit: 80 })).messages as Array<
      Record<string, unknown>
    >;
    // The message is still returned to the supervisor after the recall, flagged and with its
    // content emptied, instead of disappearing from the list.
    expect(recalled).toMatchObject({ isRecalled: true, content: '' });
  });

  it('keeps a text whose answer was lost once: its retry answers the kept message and tells the peer nothing again', async () => {
    store.login({ userId: student.userId, token: student.token, phone: '13900000001', loginType: 'phone' });
    let loseNext = true;
    memoryKit().cloud.handle('chat-service', async (data) => {
      // The service handles the call before the error is thrown, so the message is already stored
      // when the screen sees a failure. Throwing first would turn the retry into an ordinary first
      // send.
      const reply = await devcloud.call('chat-service', data);
      if (data.action === 'sendMessage' && loseNext) {
        loseNext = false;
        throw new Error('connection reset');
      }
      return reply;
    });
    await memoryKit().launch({}, `/pages/chat/chat?conversationId=${conversationId}&role=student`);
    await vi.advanceTimersByTimeAsync(1500);
    await typeDraft('老师，作业拍好了');
    await tap(button('发送'));
    await vi.advanceTimersByTimeAsync(200);
    expect(ownRow()?.querySelector('.chat-row__read')?.textContent).toMatch(/^\s*发送失败/);

    // loseNext is now false, so this second sendMessage reaches the service and its answer gets
    // back to the screen.
    await tap(button('重发'));
    await vi.advanceTimersByTimeAsync(200);
    const kept = (await call(teacher, { action: 'getMessages', limit: 80 })).messages as Array<
      Record<string, unknown>
    >;
    // One stored message, one push to the supervisor and one row on screen: a retry treated as a
    // new text would raise each of these to two.
    expect(kept.map((message) => message.content)).toEqual(['老师，作业拍好了']);
    expect(pushesTo(teacher).filter((payload) => payload.type === 'chat_message')).toHaveLength(1);
    expect(topScreen().querySelectorAll('.chat-row--mine')).toHaveLength(1);
    // The row now carries the id the service gave the message, so the failed row became the stored
    // message and did not stay beside it.
    expect(ownRow()?.id).toBe(`msg_${String(kept[0].messageId)}`);
    expect(ownRow()?.querySelector('.chat-row__read')?.textContent).toBe('未读');
  });
});
