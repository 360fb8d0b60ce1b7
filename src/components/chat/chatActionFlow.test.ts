// The card controls against the development cloud in-process: a supervisor sends a permission reminder from
// the chat, the student answers it on the card, the supervisor confirms it; refusals leave the cards alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { getMessages } from '@/services/chat/chatService';
import { store } from '@/store';
import type { PlainRecord } from '@/lib/values';
import { SENT_MESSAGE_ID } from '@/contracts/chatMessage';
import { createConversation } from '../../../devcloud/chat/conversations';
import { functionModules } from '../../../devcloud/functions/index';
import { insertSupervisorLink } from '../../../devcloud/supervisor/records';
import { readSettings } from '../../../devcloud/settings';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import { permissionReminderTemplate } from './chatActionCard';
import {
  confirmSupervisorAction,
  draftSupervisorFollowUp,
  openStudentPhoneControl,
  respondSupervisorAction,
  sendSupervisorActionFromChat,
  type ActionChatHost,
} from './chatActionFlow';

/**
 * The database lives in memory, and the cloud is created anew for each test, so the row counts
 * below start from zero.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let student: SignedInUser;
let teacher: SignedInUser;
let conversationId = '';

beforeEach(() => {
  // The clock is faked before any record is made, so the conversation's time is the set one, 10
  // March 2026, 09:00. It also lets a test pass the delay before a reload without waiting.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  // From here the memory kit's cloud calls are answered by this cloud inside the test process,
  // with its real function modules and database.
  memoryKit().cloud.useInProcess(devcloud);
  student = createSignedInUser(devcloud.db, { nickname: '小青' });
  teacher = createSignedInUser(devcloud.db, { nickname: '王老师' });
  // Link and conversation use the same order, "A1", and the same two users; `chatHost` names that
  // order again.
  insertSupervisorLink(devcloud.db, {
    studentId: student.userId,
    supervisorId: teacher.userId,
    orderNo: 'A1',
  });
  conversationId = createConversation(
    devcloud.db,
    { type: 'order', orderNo: 'A1', studentId: student.userId, supervisorUserId: teacher.userId },
    Date.now(),
  );
});

afterEach(async () => {
  // Real timers come back before the close is awaited, so anything in it that waits on a timer can
  // finish.
  vi.useRealTimers();
  await devcloud.close();
});

/**
 * One process plays both sides: logging in as the other user changes who the following calls are
 * made for. Each part of a test must therefore sign in before it acts.
 */
const signIn = (user: SignedInUser) =>
  store.login({ userId: user.userId, token: user.token, phone: '13900000001', loginType: 'phone' });

/** A chat screen reduced to its held messages and what the controls ask of it. */
function chatHost(role: 'student' | 'supervisor', conversation: PlainRecord = {}) {
  // The host and its methods hold this same array, so it is changed in place and not replaced. A
  // spread copy of the host still patches the same messages.
  const messages: PlainRecord[] = [];
  const host: ActionChatHost & { messages: PlainRecord[]; draft: string; reloads: number } = {
    participantRole: role,
    isSupervisorChat: role === 'supervisor',
    conversationId,
    conversation: { conversationId, orderNo: 'A1', studentId: student.userId, ...conversation },
    orderNoQuery: '',
    reminderSends: { failed: null },
    messages,
    draft: '',
    reloads: 0,
    patchMessage(messageId, fields) {
      // An unknown id changes nothing. A hit puts a new object in the slot, so a card a test took
      // out earlier keeps its old fields.
      const index = messages.findIndex((message) => message.messageId === messageId);
      if (index >= 0) messages[index] = { ...messages[index], ...fields };
    },
    addMessage(message) {
      messages.push(message);
    },
    setDraft(text) {
      // Writes to `host` and not to `this`, as does the reload counter, so a test reads the values
      // from the host it was given.
      host.draft = text;
    },
    scrollToBottom: () => undefined,
    // Stands in for the screen's reload: it counts the call, then merges the service's page into
    // the held messages by `messageId`.
    async reloadSilently() {
      host.reloads += 1;
      const page = await getMessages({ conversationId, limit: 40 });
      for (const message of page.messages as PlainRecord[]) {
        const index = messages.findIndex((held) => held.messageId === message.messageId);
        // The service's fields win over the held ones, while fields it does not send stay. This
        // turns the sender's local card into the conversation's copy without adding a second one.
        if (index >= 0) messages[index] = { ...messages[index], ...message };
        else messages.push(message);
      }
    },
    closePanels: () => undefined,
  };
  return host;
}

const lastToast = () => memoryKit().ui.lastToast();

describe('a permission reminder from the chat to its answer and its close', () => {
  it('sends, answers and confirms, each side seeing the state the other left', async () => {
    signIn(teacher);
    const supervisorChat = chatHost('supervisor');
    // Listens for the event that tells message lists to refresh, registered before the send so
    // that it is not missed.
    const listRefresh = vi.fn();
    kit.events.on('app-message-list-refresh', listRefresh);
    expect(
      await sendSupervisorActionFromChat(supervisorChat, permissionReminderTemplate('usage_permission')),
    ).toBe(true);
    expect(lastToast()).toBe('已发送监督卡片');
    // One message and not two: the local card and the conversation's copy share their id, so the
    // merge keeps a single card.
    expect(supervisorChat.messages).toHaveLength(1);
    expect(supervisorChat.messages[0]).toMatchObject({
      type: 'supervisor_action',
      actionKey: 'usage_permission',
    });
    expect(listRefresh).toHaveBeenCalledWith(
      expect.objectContaining({ role: 'supervisor', conversationId, reason: 'send-supervisor-action' }),
    );
    // The async form lets promises settle between timers, so a delayed reload and its service call
    // can run. By 800 ms the host has reloaded twice.
    await vi.advanceTimersByTimeAsync(800);
    expect(supervisorChat.reloads).toBe(2);

    signIn(student);
    // A separate host with no messages: the student's side learns of the card only through the
    // service.
    const studentChat = chatHost('student');
    await studentChat.reloadSilently();
    const [card] = studentChat.messages;
    await respondSupervisorAction(studentChat, card, 'help');
    expect(lastToast()).toBe('已反馈给监督员');
    expect(studentChat.messages[0]).toMatchObject({ responseStatus: 'help', readByStudent: true });

    signIn(teacher);
    // The supervisor's host still holds the unanswered card. Without this reload, the confirmation
    // would be given a card with no answer on it.
    await supervisorChat.reloadSilently();
    expect(supervisorChat.messages[0]).toMatchObject({
      responseStatus: 'help',
      followUpStatus: 'student_replied',
    });
    // The order entry is made to fail on purpose: the confirmation must stand all the same, with
    // its normal toast and only a warning on the console.
    const progress = vi.fn(async () => {
      throw new Error('order service not reachable');
    });
    expectConsole('warn', /progress entry failed Error: order service not reachable/);
    // A copy of the host with `addOrderProgress` added; its `patchMessage` still works on the
    // messages of `supervisorChat`.
    await confirmSupervisorAction(
      { ...supervisorChat, addOrderProgress: progress },
      supervisorChat.messages[0],
    );
    expect(lastToast()).toBe('反馈已确认');
    expect(progress).toHaveBeenCalledWith({
      orderNo: 'A1',
      title: '监督反馈已结束',
      content: `已处理学员反馈：需要帮助。提醒内容：${permissionReminderTemplate('usage_permission').content}`,
    });
    // The close is read back through the student's own reload, which shows that it was stored and
    // not just patched on the supervisor's screen.
    signIn(student);
    await studentChat.reloadSilently();
    expect(studentChat.messages[0]).toMatchObject({
      followUpStatus: 'resolved',
      resolutionNote: '已处理学员反馈：需要帮助',
    });
  });
});

describe('a reminder sent again after its send failed', () => {
  // Shared by the tests below: sending it twice is "the same reminder", and the variants differ
  // from it in content or in kind.
  const template = permissionReminderTemplate('usage_permission');

  beforeEach(() => {
    // A published build: a failed call is the cloud's failure, not a turn to the local imitation.
    vi.stubEnv('DEV', false);
    signIn(teacher);
  });
  // Puts `DEV` back, so the stub does not reach the tests after this block.
  afterEach(() => vi.unstubAllEnvs());

  /** The cloud keeps the first save, and its answer is lost on the way back. */
  function loseFirstSaveAnswer() {
    let lose = true;
    // The call goes through to the cloud first and the error is thrown afterwards, so the action
    // is already saved when the sender sees a failure. `lose` drops to false at once, so later
    // saves get their answer.
    memoryKit().cloud.handle('supervisor-service', async (data) => {
      const reply = await devcloud.call('supervisor-service', data);
      if (data.action === 'saveAction' && lose) {
        lose = false;
        throw new Error('connection reset');
      }
      return reply;
    });
  }
  // The request id of each save in the order sent, the one whose answer was lost included.
  const sentIds = () =>
    memoryKit()
      .cloud.callsOf('supervisor-service')
      .filter((call) => call.data.action === 'saveAction')
      .map((call) => call.data.requestId);
  // Counts what the cloud really stored, whatever the sender was told.
  const keptActions = () =>
    (devcloud.db.prepare('SELECT COUNT(*) AS count FROM supervisor_actions').get() as { count: number })
      .count;

  // The numbers are the different ids among two sends and the actions stored. The same reminder
  // gives 1 and 1: the repeated id lets the cloud recognize the save it already has. Changed
  // content or kind gives 2 and 2, because the first save was kept although its answer was lost.
  it.each([
    ['the same reminder goes under the same id, kept once', template, 1, 1],
    ['a reminder with other content goes under a new id', { ...template, content: '请打开使用统计' }, 2, 2],
    [
      'a reminder of another kind goes under a new id',
      permissionReminderTemplate('app_lock_permission'),
      2,
      2,
    ],
  ])('%s', async (_case, retry, ids, actions) => {
    loseFirstSaveAnswer();
    const host = chatHost('supervisor');
    expect(await sendSupervisorActionFromChat(host, template)).toBe(false);
    // A failed send leaves no card on the screen, even though the cloud has stored the action.
    expect(host.messages).toEqual([]);
    expect(await sendSupervisorActionFromChat(host, retry)).toBe(true);
    expect(lastToast()).toBe('已发送监督卡片');
    const sent = sentIds();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatch(SENT_MESSAGE_ID);
    expect(new Set(sent).size).toBe(ids);
    expect(keptActions()).toBe(actions);
    // As many cards as stored actions. With a new id that makes two, since the conversation also
    // holds the card of the save whose answer was lost.
    expect(host.messages.filter((message) => message.type === 'supervisor_action')).toHaveLength(actions);
  });

  // Four sends: the first fails on one screen, another screen sends the same reminder under its
  // own id, the first screen repeats its failed id, and a further send there takes a fresh one.
  // That makes three ids and three stored actions.
  it('gives the same reminder a new id once it went out, and keeps the failure to the screen it failed on', async () => {
    loseFirstSaveAnswer();
    const failedOn = chatHost('supervisor');
    expect(await sendSupervisorActionFromChat(failedOn, template)).toBe(false);
    expect(await sendSupervisorActionFromChat(chatHost('supervisor'), template)).toBe(true);
    expect(await sendSupervisorActionFromChat(failedOn, template)).toBe(true);
    expect(await sendSupervisorActionFromChat(failedOn, template)).toBe(true);
    const [lost, other, retried, again] = sentIds();
    // The other screen's success in between does not clear the failure, because each host has its
    // own `reminderSends`.
    expect(retried).toBe(lost);
    expect(new Set([lost, other, again]).size).toBe(3);
    expect(keptActions()).toBe(3);
  });
});

describe('refusals', () => {
  it('sends nothing without an order number or from the student side', async () => {
    signIn(teacher);
    // The order is blank in the conversation, and the host's `orderNoQuery` is empty too, so there
    // is no other place to take it from.
    const noOrder = chatHost('supervisor', { orderNo: '' });
    expect(
      await sendSupervisorActionFromChat(noOrder, permissionReminderTemplate('app_lock_permission')),
    ).toBe(false);
    expect(lastToast()).toBe('缺少服务信息，无法发送监督动作');
    // The content is valid here, so the side alone causes the refusal. The next call is the
    // reverse: the right side with content of blanks.
    expect(await sendSupervisorActionFromChat(chatHost('student'), { content: '交作业' })).toBe(false);
    expect(lastToast()).toBe('只有监督员可以发送监督动作');
    expect(await sendSupervisorActionFromChat(chatHost('supervisor'), { content: '  ' })).toBe(false);
    expect(lastToast()).toBe('请先填写提醒内容');
    // Checked in the database as well, since a toast alone would not show that nothing was stored.
    expect(devcloud.db.prepare('SELECT COUNT(*) AS count FROM supervisor_actions').get()).toEqual({
      count: 0,
    });
  });

  it("leaves the card as it was when the answer is refused, with the service's text", async () => {
    signIn(student);
    const studentChat = chatHost('student');
    // The card exists on the screen only; no action with the id "gone" is stored, so the service
    // itself refuses the answer.
    const card = { messageId: 'supervisor_action_gone', actionId: 'gone', responseStatus: '' };
    studentChat.addMessage(card);
    await respondSupervisorAction(studentChat, card, 'later');
    expect(lastToast()).toBe('提醒不存在');
    // Compares the whole card: a `respondedAt` or `readByStudent` left behind from the answer
    // would fail here.
    expect(studentChat.messages[0]).toEqual(card);
  });

  it('opens phone control only with a student and an order', () => {
    signIn(teacher);
    // Each call lacks one of the two values and has the other, so each toast names exactly what is
    // missing.
    openStudentPhoneControl(chatHost('supervisor', { studentId: '' }));
    expect(lastToast()).toBe('缺少学员信息');
    openStudentPhoneControl(chatHost('supervisor', { orderNo: '' }));
    expect(lastToast()).toBe('当前会话没有订单，无法限制 App');
  });

  it('drafts the follow-up into the composer and says so', () => {
    const host = chatHost('supervisor');
    // The content is empty, so the draft is the one-line form, and "later" appears in it under its
    // label "晚点".
    draftSupervisorFollowUp(host, { content: '', responseStatus: 'later' });
    expect(host.draft).toBe('学员反馈晚点。请继续补充或完成。');
    expect(lastToast()).toBe('已填入输入框');
  });
});
