// The ledger screen in the screen stack against a scripted chat service: loading, the side it shows, the read
// mark, the create form and the actions that change the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { getRoleMode } from '@/services/roleMode';
import type { LedgerTask } from '@/contracts/ledgerTask';
import { store } from '@/store';
import {
  button,
  lastToast,
  mountStack,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
} from '@/test/screenDriver';
import { LEDGER_CREATES_AGAIN } from '@/test/ledgerFixtures';
import { sentIdLetters } from '@/test/sentIds';
import { startSignedIn } from '@/test/storeFixtures';
import LedgerPage from './ledger.vue';
import { loadLedger } from './ledgerActions';
import { createLedgerState } from './ledgerView';

/**
 * Holds all the scripted service knows. The handler reads it when a call arrives, so a test can
 * change a field after the screen has opened and the next call answers with the new value.
 */
interface FakeChat {
  conversation: Record<string, unknown>;
  tasks: LedgerTask[];
  /** When set, the next getMessages fails with this message. */
  failLoad: string;
  /** Creates whose answer is lost, one a create from the first on: the cloud keeps the task all the same. */
  lostCreates: boolean[];
}

let chat: FakeChat;
/**
 * Does nothing until mountStack has returned the real teardown, so afterEach can call it even when
 * setup stops earlier.
 */
let unmount: () => void = () => undefined;

/**
 * Builds a new record on each call, with the given fields laid over the defaults. Its stamp of
 * 1000 is older than the 2000 and 3000 the service puts on the records it creates or updates.
 */
const proposed = (fields: Partial<LedgerTask> = {}): LedgerTask => ({
  ledgerId: 'l1',
  ledgerType: 'task',
  title: '数学50道题',
  status: 'proposed',
  conversationId: 'conv_1',
  updatedAt: 1000,
  ...fields,
});

/**
 * Answers by the action in the request. Three actions have a branch of their own, and whatever
 * else arrives is handled as an update of the first task.
 */
function answerChat(): void {
  memoryKit().cloud.handle('chat-service', (data) => {
    const action = String(data.action);
    if (action === 'getMessages') {
      // The failure is an answer with ok false, not a throw. The text is not cleared here, so
      // getMessages goes on failing for as long as it is set.
      if (chat.failLoad) return { ok: false, message: chat.failLoad };
      return { ok: true, conversation: chat.conversation, messages: [], tasks: chat.tasks };
    }
    if (action === 'markRead') {
      // Builds a new object instead of changing the old one, so a conversation already handed out
      // by getMessages keeps the count it had.
      chat.conversation = { ...chat.conversation, unreadCount: 0 };
      return { ok: true, conversation: chat.conversation };
    }
    if (action === 'createLedgerTask') {
      // The id follows the length of the list: the first task of an empty list is l1, and one
      // created beside an existing task is l2.
      const task = proposed({
        ledgerId: `l${chat.tasks.length + 1}`,
        title: String(data.title),
        updatedAt: 2000,
      });
      // The task is stored before the throw below. In the other order a lost answer would also
      // mean a lost task, which is a different case from the one being scripted.
      chat.tasks = [task, ...chat.tasks];
      // Each create takes one flag off the front. With no flags left, shift gives undefined and
      // the create is answered normally.
      if (chat.lostCreates.shift()) throw new Error('connection reset');
      return { ok: true, task };
    }
    // The update does not look the task up by id, so a test that acts on a task has to keep it at
    // the front of the list.
    const task = {
      ...chat.tasks[0],
      status: 'accepted',
      planTaskId: String(data.planTaskId),
      updatedAt: 3000,
    };
    chat.tasks = [task, ...chat.tasks.slice(1)];
    return { ok: true, task };
  });
}

/**
 * All actions go through the one cloud function, so calls are told apart by the action in their
 * data.
 */
const chatCalls = (action: string) =>
  memoryKit()
    .cloud.callsOf('chat-service')
    .filter((call) => call.data.action === action)
    .map((call) => call.data);

/**
 * The chat page is launched first so that the ledger lies above another page and going back has
 * somewhere to land. The settle lets the first load finish before a test looks at the screen.
 */
async function openLedger(query: string) {
  await memoryKit().launch({}, '/pages/chat/chat');
  await kit.nav.navigateTo(`/pages/ledger/ledger?${query}`);
  await settle();
}

/**
 * Setting value from code fires no event, so the input event is sent by hand for the screen to
 * take the text over. The nextTick lets Vue render before the next step.
 */
async function type(placeholder: string, value: string) {
  const field = topScreen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
  if (!field) throw new Error(`no field "${placeholder}"`);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await nextTick();
}

beforeEach(() => {
  // Months count from 0 in this constructor, so 2 is March: the clock stands at 18:00 on 10 March
  // 2026, the same day as activePlanDate below.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 18, 0) });
  startSignedIn('stu1', { activePlanDate: '2026-03-10', taskList: [] });
  // A new object for each test, because tests write into the conversation and the handler uses up
  // lostCreates.
  chat = {
    conversation: { conversationId: 'conv_1', type: 'order', title: '王老师', participantRole: 'student' },
    tasks: [proposed()],
    failLoad: '',
    lostCreates: [],
  };
  answerChat();
  // Only the ledger is the real screen. Its neighbours are stubs, enough to check which pages are
  // on the stack.
  unmount = mountStack({
    'pages/chat/chat': routeStub('聊天'),
    'pages/ledger/ledger': LedgerPage,
    'pages/task/task': routeStub('专注计时'),
  });
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe('the ledger screen', () => {
  it("settles the student's plan task of a ledger task the supervisor accepted", async () => {
    // Signs in again to replace the empty plan from beforeEach with a task that points at ledger
    // record l1.
    startSignedIn('stu1', {
      activePlanDate: '2026-03-10',
      taskList: [{ id: 'ledger-1', title: '数学50道题', status: '待补做', ledgerId: 'l1' }],
    });
    chat.tasks = [proposed({ status: 'confirmed', planTaskId: 'ledger-1' })];
    await openLedger('conversationId=conv_1&role=student');
    // Nothing was tapped: the load alone carries the confirmed record over to the plan task.
    expect(store.getState().taskList[0]).toMatchObject({ status: '已完成', ledgerStatus: 'confirmed' });
  });

  it('shows the student side to the student of a conversation opened in supervisor mode', async () => {
    // Starts from a stored supervisor mode, so that reading student further down proves the load
    // replaced it. The switch comes from participantRole, which is student in the scripted
    // conversation.
    kit.storage.set('qiingshanAppRoleMode', 'supervisor');
    await openLedger('conversationId=conv_1&role=supervisor&create=1');
    expect(chatCalls('getMessages')[0]).toMatchObject({ conversationId: 'conv_1', limit: 1 });
    expect(getRoleMode()).toBe('student');
    expect(screenText()).toContain('监督员和你约定的任务');
    // The button helper throws when nothing matches, so the call is wrapped in a function to check
    // that the button is absent.
    expect(() => button('发起')).toThrow();
    expect(topScreen().querySelector('form')).toBeNull();
    expect(screenText()).toContain('待我处理1');
    expect(button('加入计划')).toBeTruthy();
  });

  it('marks an unread conversation read and tells the lists why', async () => {
    chat.conversation.unreadCount = 2;
    // Both events report into one array, so two equal entries show that the same payload went out
    // twice.
    const heard: unknown[] = [];
    kit.events.on('app-message-unread-refresh', (payload) => heard.push(payload));
    kit.events.on('app-message-list-refresh', (payload) => heard.push(payload));
    await openLedger('conversationId=conv_1');
    expect(chatCalls('markRead')).toHaveLength(1);
    const told = { role: 'student', conversationId: 'conv_1', reason: 'ledger-read' };
    expect(heard).toEqual([told, told]);
  });

  it('binds a proposed task into the plan, reloads, and keeps the list when the student comes back', async () => {
    await openLedger('conversationId=conv_1');
    await tap(button('加入计划'));
    await settle();
    expect(lastToast()).toBe('已加入计划');
    const [planned] = store.getState().taskList;
    expect(planned).toMatchObject({ ledgerId: 'l1', source: 'ledger', title: '数学50道题' });
    // The plan task's id is made while the test runs, so it is read from the store. The service
    // must receive that same id, or the record and the plan task would not be linked.
    expect(chatCalls('updateLedgerTask')[0]).toMatchObject({
      nextAction: 'bindPlan',
      planTaskId: planned.id,
    });
    // One load came from opening the screen and one from the action.
    expect(chatCalls('getMessages')).toHaveLength(2);
    expect(screenText()).toContain('进行中');

    await tap(button('开始执行'));
    await settle();
    expect(routes()).toEqual(['pages/chat/chat', 'pages/ledger/ledger', 'pages/task/task']);
    await kit.nav.navigateBack();
    await settle();
    // Still two: being shown again does not load.
    expect(chatCalls('getMessages')).toHaveLength(2);
    expect(button('开始执行')).toBeTruthy();
  });

  it('opens the form on every load for the supervisor who asked for it, and creates a task', async () => {
    // Creating needs both sides to agree: the address asks for the supervisor role and the
    // conversation names this user as its supervisor.
    chat.conversation.participantRole = 'supervisor';
    chat.tasks = [];
    await openLedger('conversationId=conv_1&role=supervisor&create=1');
    expect(screenText()).toContain('还没有派发任务');
    expect(button('收起')).toBeTruthy();

    // Spaces alone count as no title, and the refusal comes before any request is sent.
    await type('任务内容，比如：数学50道题', '   ');
    await tap(button('派发任务'));
    expect(lastToast()).toBe('先写任务内容');
    expect(chatCalls('createLedgerTask')).toHaveLength(0);

    await type('任务内容，比如：数学50道题', '英语阅读30分钟');
    await type('奖励，可不填', '奶茶');
    await tap(button('派发任务'));
    await settle();
    expect(chatCalls('createLedgerTask')[0]).toMatchObject({
      conversationId: 'conv_1',
      ledgerType: 'task',
      title: '英语阅读30分钟',
      rewardText: '奶茶',
    });
    // The count is 1, not 2, although the created task was put in the list before the reload: a
    // load replaces the list instead of adding to it.
    expect(screenText()).toContain('等待对方1');
    // The address asked for the form, so the reload after the create opens it again, empty.
    expect(button('收起')).toBeTruthy();
    const title = topScreen().querySelector<HTMLInputElement>('[placeholder="任务内容，比如：数学50道题"]');
    expect(title?.value).toBe('');
  });

  it.each(LEDGER_CREATES_AGAIN)('%s', async (_case, creates, ids) => {
    chat.conversation.participantRole = 'supervisor';
    chat.tasks = [];
    // Turns the outcomes into flags in the same order: lost then ok becomes true then false.
    chat.lostCreates = creates.map(([, outcome]) => outcome === 'lost');
    await openLedger('conversationId=conv_1&role=supervisor&create=1');
    // Looks the field up again on each call, since the form is closed and reopened after a
    // successful create.
    const title = () =>
      topScreen().querySelector<HTMLInputElement>('[placeholder="任务内容，比如：数学50道题"]')?.value;
    for (const [text, outcome] of creates) {
      await type('任务内容，比如：数学50道题', text);
      await tap(button('派发任务'));
      await settle();
      // The form is emptied only once the create has been answered. After a lost answer the text
      // is still there to be sent again.
      expect(title()).toBe(outcome === 'ok' ? '' : text);
    }
    const sent = chatCalls('createLedgerTask');
    expect(sent.map((data) => data.title)).toEqual(creates.map(([text]) => text));
    expect(sentIdLetters(sent.map((data) => data.requestId))).toBe(ids);
  });

  it('keeps the records it holds when a reload fails, and loads nothing without a conversation', async () => {
    await openLedger('conversationId=conv_1');
    // Set after the first load, so the update itself succeeds and only the reload behind it fails.
    chat.failLoad = '网络不太好';
    await tap(button('加入计划'));
    await settle();
    expect(lastToast()).toBe('网络不太好');
    // The button for an accepted task is there because the update's own answer was put into the
    // list, without help from the reload.
    expect(button('开始执行')).toBeTruthy();

    // failLoad is still set, yet the toast differs: with no conversation id the load stops before
    // it reaches the service.
    await kit.nav.navigateTo('/pages/ledger/ledger');
    await settle();
    expect(lastToast()).toBe('会话不存在');
    expect(screenText()).toContain('还没有任务');
  });

  it('goes back into the conversation when it was opened alone', async () => {
    await memoryKit().launch({}, '/pages/ledger/ledger?conversationId=conv_1&role=student');
    await settle();
    await tap(button('‹'));
    await settle();
    // One page is left, so the chat took the ledger's place instead of being pushed on top of it.
    expect(kit.nav.pages().map((page) => [page.route, page.options])).toEqual([
      ['pages/chat/chat', { conversationId: 'conv_1', role: 'student' }],
    ]);
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    // Keeps the resolver of each request, so the test decides which answer comes first.
    const answers: Array<(reply: unknown) => void> = [];
    memoryKit().cloud.handle('chat-service', () => new Promise((resolve) => answers.push(resolve)));
    const state = { ...createLedgerState(), conversationId: 'conv_1' };
    const older = loadLedger(state);
    const newer = loadLedger(state);
    // Lets both requests reach the handler, otherwise answers[1] might not exist yet.
    await settle();
    answers[1]({ ok: true, conversation: chat.conversation, tasks: [proposed({ title: '新的' })] });
    await newer;
    // By now loadRun is 2 while this load holds run 1, so its answer is dropped before it can
    // write to the state.
    answers[0]({ ok: true, conversation: chat.conversation, tasks: [proposed({ title: '旧的' })] });
    await older;
    expect([state.tasks.map((task) => task.title), state.isLoading]).toEqual([['新的'], false]);
  });
});
