// Ledger actions as both screens carry them out: against the development cloud in-process for the road of a
// task through both sides, and against a scripted cloud for lost answers, double taps and failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { scoreEvidence } from '@/services/ai';
import { store } from '@/store';
import {
  answerModal,
  lastToast,
  mountStack,
  openDialog,
  routes,
  routeStub,
  settle,
} from '@/test/screenDriver';
import { planTask, startSignedIn } from '@/test/storeFixtures';
import { functionModules } from '../../../devcloud/functions/index';
import { createConversation } from '../../../devcloud/chat/conversations';
import { readSettings } from '../../../devcloud/settings';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import { createLedgerTask, updateLedgerTask } from './chatService';
import { handleLedgerAction, type LedgerActionSteps } from './ledgerActions';
import { normalizeLedgerTask } from './ledgerTask';
import { type LedgerTask } from '@/contracts/ledgerTask';

/**
 * The same day as the fake clock set before the tests, so a plan saved for this date is also
 * today's plan.
 */
const TODAY = '2026-03-10';

/** A screen's two steps, with what they were handed. */
function screenSteps() {
  // Pairs of record and action name in the order they were handed over, so a test can check both
  // what was answered and in which order.
  const applied: Array<[LedgerTask, string]> = [];
  const steps: LedgerActionSteps & { refreshes: number } = {
    conversationId: 'conv_screen',
    refreshes: 0,
    applyAnswer: (record, action) => void applied.push([record, action]),
    // Counts on the object itself, so a test reads steps.refreshes after any number of actions.
    refresh() {
      steps.refreshes += 1;
    },
  };
  return { steps, applied };
}

/**
 * Reads the recorded calls afresh at each use, so comparing its length before and after an action
 * shows whether that action sent a request.
 */
const chatCalls = () =>
  memoryKit()
    .cloud.callsOf('chat-service')
    .map((call) => call.data);

/**
 * Starts as a no-op so that the cleanup has something to call even if the setup fails before the
 * screens are mounted.
 */
let unmount: () => void = () => undefined;

beforeEach(async () => {
  // Months count from 0 here, so 2 is March: the clock stands at 18:00 local time on 2026-03-10.
  // It is set before mounting, so whatever the screens read or schedule uses it.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 18, 0) });
  unmount = mountStack({
    'pages/ledger/ledger': routeStub('小账本'),
    'pages/task/task': routeStub('专注计时'),
    'pages/submit/submit': routeStub('提交成果'),
  });
  // The ledger screen becomes the bottom of the page stack, which is why the route lists below
  // start with it and an opened screen comes second.
  await memoryKit().launch({}, '/pages/ledger/ledger');
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so the screens clean up under the same timers
  // they were mounted with.
  unmount();
  vi.useRealTimers();
});

describe('a ledger task through both sides, against the development cloud', () => {
  const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
  let devcloud: Devcloud;
  let student: SignedInUser;
  let teacher: SignedInUser;
  let conversationId: string;

  // Runs after the outer setup, so the kit is already launched when its cloud calls are turned to
  // this devcloud. Both users and their conversation live in one new database per test.
  beforeEach(() => {
    devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
    memoryKit().cloud.useInProcess(devcloud);
    student = createSignedInUser(devcloud.db, { nickname: '小青' });
    teacher = createSignedInUser(devcloud.db, { nickname: '王老师' });
    conversationId = createConversation(
      devcloud.db,
      { type: 'order', orderNo: 'A1', studentId: student.userId, supervisorUserId: teacher.userId },
      Date.now(),
    );
  });
  afterEach(() => devcloud.close());

  // Switches the signed-in user in the one store, so a single test can play both sides of the
  // conversation in turn. What tells the two apart is the spread user, as the phone is the same.
  const as = (user: SignedInUser) => store.login({ ...user, loginType: 'phone', phone: '13900000001' });

  it('binds, opens without a second request, and moves through the penalty with each toast', async () => {
    as(teacher);
    const created = normalizeLedgerTask(
      await createLedgerTask({ conversationId, title: '数学50道题', penaltyText: '补做20分钟' }),
    ) as LedgerTask;

    as(student);
    // One task is planned beforehand, so the bind can be seen to append to the list instead of
    // replacing it.
    store.saveTaskList([planTask(1, { time: '19:00-19:40' })], { planDate: TODAY });
    const { steps, applied } = screenSteps();
    await handleLedgerAction(created, 'bindPlan', steps);
    const [[bound, action]] = applied;
    expect(action).toBe('bindPlan');
    // The id begins with "ledger-" because the created task had no plan task yet, so a new id was
    // made on the phone, sent with the bind and answered back in the record.
    expect(bound).toMatchObject({
      status: 'accepted',
      planDate: TODAY,
      planTaskId: expect.stringMatching(/^ledger-/),
    });
    expect(lastToast()).toBe('已加入计划');
    expect(steps.refreshes).toBe(1);
    const planned = store.getState().taskList;
    expect(planned.map((task) => String(task.id))).toEqual(['1', bound.planTaskId]);

    // The bound record already has a planTaskId, so completing it finds the saved plan task in the
    // store and opens it. The request count taken here must therefore stay the same.
    const requests = chatCalls().length;
    await handleLedgerAction(bound, 'completeLedgerTask', steps);
    // The handler does not wait for the navigation it starts, so the page stack is read after
    // things settle.
    await settle();
    expect(chatCalls()).toHaveLength(requests);
    expect(routes()).toEqual(['pages/ledger/ledger', 'pages/task/task']);
    expect(store.getState().currentTaskId).toBe(bound.planTaskId);
    // Still 1 from the bind: completing opens a screen and returns without refreshing the one it
    // leaves.
    expect(steps.refreshes).toBe(1);

    // The cloud reviews the evidence, the feedback screen reports it back; the supervisor records the penalty;
    // the student carries it out.
    await scoreEvidence({ text: '数学50道题做完了', task: { id: bound.planTaskId, title: '数学50道题' } });
    await updateLedgerTask(created.ledgerId, 'submit', { planTaskId: bound.planTaskId, planDate: TODAY });
    as(teacher);
    // Not awaited yet, because the promise stays pending until the question is answered; awaiting
    // it here would hang the test.
    const penalty = handleLedgerAction(bound, 'applyPenalty', steps);
    await settle();
    await answerModal('记录惩罚');
    await penalty;
    expect(lastToast()).toBe('已记录惩罚');
    as(student);
    // Still passes the record from the bind, with its old status: the handler sends the ledger id
    // and the action, and the service judges from its own record.
    await handleLedgerAction(bound, 'submitPenalty', steps);
    expect(lastToast()).toBe('已提交惩罚执行');
    // Skips the records of bindPlan and applyPenalty to reach the third, from submitPenalty.
    // Completing handed over none, since it sent no request.
    const [, , reported] = applied.map(([record]) => record);
    expect(reported).toMatchObject({ status: 'penalty_submitted', penaltySubmissionText: '我已执行惩罚' });
    expect(applied.map(([, name]) => name)).toEqual(['bindPlan', 'applyPenalty', 'submitPenalty']);
    // One refresh each for bindPlan, applyPenalty and submitPenalty.
    expect(steps.refreshes).toBe(3);
  });
});

describe('the steps that cannot be taken back', () => {
  const record = (status: string): LedgerTask => ({
    ledgerId: 'ledger_b2',
    ledgerType: 'task',
    title: '数学50道题',
    penaltyText: '补做20分钟',
    status,
  });

  beforeEach(() => {
    startSignedIn('sup1');
    // Answers "voided" whatever the action, so these tests look at the question and the request
    // sent, not at the resulting status.
    memoryKit().cloud.handle('chat-service', () => ({ ok: true, task: record('voided') }));
  });

  // Columns are the action, the record's status, then the dialog's title, text and confirming
  // button. The penalty text of the record, 补做20分钟, is what follows the colon in the two penalty
  // questions.
  it.each([
    ['void', 'proposed', '撤回任务', '撤回后「数学50道题」会取消，学员不用再执行。', '撤回'],
    [
      'applyPenalty',
      'submitted',
      '执行惩罚',
      '确认「数学50道题」没有完成，给学员记录惩罚：补做20分钟？学员执行后还要由你确认。',
      '记录惩罚',
    ],
    [
      'confirmPenalty',
      'penalty_submitted',
      '确认已执行',
      '确认学员已经执行了惩罚：补做20分钟？确认后这条记录就结束了。',
      '确认',
    ],
  ])(
    'asks before "%s" and sends nothing when the question is cancelled',
    async (action, status, title, content, yes) => {
      // Both runs use the same ledger id, so the second also shows that a cancelled question frees
      // the record: were its id still held as running, the second call would return without a
      // dialog.
      const { steps } = screenSteps();
      const cancelled = handleLedgerAction(record(status), action, steps);
      await settle();
      expect(openDialog()?.querySelector('.app-modal__title')?.textContent).toBe(title);
      expect(openDialog()?.querySelector('.app-modal__content')?.textContent).toBe(content);
      await answerModal('取消');
      await cancelled;
      // A declined question skips the request, the answer and the refresh together.
      expect(chatCalls()).toEqual([]);
      expect(steps.refreshes).toBe(0);

      const agreed = handleLedgerAction(record(status), action, steps);
      await settle();
      await answerModal(yes);
      await agreed;
      expect(chatCalls().map((call) => call.nextAction)).toEqual([action]);
      expect(steps.refreshes).toBe(1);
    },
  );

  it('asks nothing before accepting a result', async () => {
    const { steps } = screenSteps();
    // Can be awaited directly because no question is asked; with one, the call would wait for an
    // answer that never comes.
    await handleLedgerAction(record('submitted'), 'confirm', steps);
    expect(openDialog()).toBeNull();
    expect(chatCalls().map((call) => call.nextAction)).toEqual(['confirm']);
  });
});

describe('ledger actions when answers go wrong', () => {
  // Names no conversation, so a bind has to fill in the one of the screen.
  const ledger = (fields: Partial<LedgerTask> = {}): LedgerTask => ({
    ledgerId: 'ledger_a1',
    ledgerType: 'task',
    title: '跑步打卡',
    status: 'proposed',
    ...fields,
  });

  beforeEach(() => {
    // The plan starts empty, so a task found in it later was made by the bind.
    startSignedIn('stu1', { activePlanDate: TODAY, taskList: [] });
  });

  // The plan task is saved before the request goes out, so a failed answer leaves it in the store.
  // The next bind finds it by its ledger id and sends the same planTaskId again, which keeps phone
  // and server on one task.
  it('keeps the plan task of a bind whose answer was lost, and a second bind makes no other', async () => {
    memoryKit().cloud.handle('chat-service', () => ({ ok: false, message: '网络不太好' }));
    const { steps, applied } = screenSteps();
    await handleLedgerAction(ledger(), 'bindPlan', steps);
    expect(lastToast()).toBe('网络不太好');
    expect(steps.refreshes).toBe(0);
    const [first] = store.getState().taskList;
    expect(first).toMatchObject({ ledgerId: 'ledger_a1', ledgerConversationId: 'conv_screen' });

    memoryKit().cloud.handle('chat-service', () => ({ ok: true, task: { ...ledger(), status: 'accepted' } }));
    await handleLedgerAction(ledger(), 'bindPlan', steps);
    expect(store.getState().taskList.map((task) => task.id)).toEqual([first.id]);
    expect(chatCalls().at(-1)).toMatchObject({
      nextAction: 'bindPlan',
      planTaskId: first.id,
      planDate: TODAY,
    });
    // The failed bind threw before its answer could be handed on, so just the second one counts.
    expect(applied).toHaveLength(1);
  });

  it('binds an accepted task that has no plan task before opening its check-in', async () => {
    memoryKit().cloud.handle('chat-service', () => ({ ok: true, task: { ...ledger(), status: 'accepted' } }));
    const { steps, applied } = screenSteps();
    await handleLedgerAction(ledger({ status: 'accepted' }), 'completeLedgerTask', steps);
    await settle();
    // completeLedgerTask itself is never sent: what the service sees is the bind that gives the
    // record its plan task.
    expect(chatCalls().map((call) => call.nextAction)).toEqual(['bindPlan']);
    expect(applied.map(([, action]) => action)).toEqual(['bindPlan']);
    expect(routes()).toEqual(['pages/ledger/ledger', 'pages/submit/submit']);
    // The toast for joining the plan belongs to the bindPlan action, not to the shared binding
    // step, so opening the check-in stays silent.
    expect(lastToast()).toBeUndefined();
  });

  it('takes one tap of a record at a time and names what is missing', async () => {
    // Holds the resolver of the pending reply, so the test decides when the service answers.
    let answer: (reply: unknown) => void = () => undefined;
    memoryKit().cloud.handle('chat-service', () => new Promise((resolve) => (answer = resolve)));
    const { steps } = screenSteps();
    // The record's id is marked as running before the handler first waits, so the second call
    // finds it there and returns at once.
    const first = handleLedgerAction(ledger({ status: 'submitted' }), 'confirm', steps);
    await handleLedgerAction(ledger({ status: 'submitted' }), 'confirm', steps);
    // The request leaves a few steps after the tap. Until then answer is still the no-op, and
    // calling it would leave the first action pending for good.
    await settle();
    answer({ ok: true, task: { ...ledger(), status: 'confirmed' } });
    await first;
    expect(chatCalls()).toHaveLength(1);
    expect(lastToast()).toBe('已验收通过');

    await handleLedgerAction(ledger({ ledgerId: '' }), 'confirm', steps);
    expect(lastToast()).toBe('小账本任务不存在');
    // Judging a task failed shows no toast of its own, but the screen still refreshes.
    memoryKit().cloud.handle('chat-service', () => ({ ok: true, task: { ...ledger(), status: 'failed' } }));
    // Counted beforehand because earlier steps of this test have already shown toasts.
    const toasts = memoryKit().ui.toasts.length;
    await handleLedgerAction(ledger({ status: 'submitted' }), 'markFailed', steps);
    expect(memoryKit().ui.toasts).toHaveLength(toasts);
    // One for the first confirm and one for markFailed; the ignored second tap and the record
    // without an id add none.
    expect(steps.refreshes).toBe(2);
  });
});
