// The chat client and its models against the development cloud's "chat-service", in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { functionModules } from '../../../devcloud/functions/index';
import { createConversation } from '../../../devcloud/chat/conversations';
import { recordTaskReview } from '../../../devcloud/ai/taskReviews';
import { ledgerRecordView } from '@/components/ledger/ledgerRecordView';
import { readSettings } from '../../../devcloud/settings';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import { buildDisplayMessages, withPeerReadState } from './chatMessage';
import {
  createLedgerTask,
  getMessages,
  markConversationRead,
  recallMessage,
  sendChatMessage,
  updateLedgerTask,
} from './chatService';
import { displayLedgerTasks, taskActions } from './ledgerTask';

/**
 * Read once and shared; the cloud built from these settings, its users and its conversation are
 * made anew for every test.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let student: SignedInUser;
let teacher: SignedInUser;
let conversationId: string;

beforeEach(() => {
  // The clock is frozen before anything is created, so the users, the conversation and later
  // messages take their times from it. It stands still until a test advances it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  // Client calls run inside this process against the cloud just built, so this has to come before
  // the first chat call.
  memoryKit().cloud.useInProcess(devcloud);
  student = createSignedInUser(devcloud.db, { nickname: '小青' });
  teacher = createSignedInUser(devcloud.db, { nickname: '王老师' });
  conversationId = createConversation(
    devcloud.db,
    { type: 'order', orderNo: 'A1', studentId: student.userId, supervisorUserId: teacher.userId },
    Date.now(),
  );
});

afterEach(async () => {
  // Real timers return before the close is awaited; under faked ones, a timer it waited on would
  // never fire.
  vi.useRealTimers();
  await devcloud.close();
});

/**
 * Switches who the following client calls act as. Both users get the same phone; the user id and
 * token tell them apart.
 */
const signIn = (user: SignedInUser) =>
  store.login({ userId: user.userId, token: user.token, phone: '13900000001', loginType: 'phone' });

describe('the chat client against the development cloud', () => {
  it('sends, reads, recalls and moves a ledger task with the fields its screens read', async () => {
    signIn(teacher);
    const task = await createLedgerTask({ conversationId, title: '数学50道题', rewardText: '奶茶' });
    expect(task).toMatchObject({ status: 'proposed', ledgerType: 'task' });

    signIn(student);
    // Binding a plan moves the proposed task to "accepted", which leaves the student one action,
    // starting it.
    const bound = await updateLedgerTask(task?.ledgerId, 'bindPlan', {
      planTaskId: 'p1',
      planDate: '2026-03-10',
    });
    expect(taskActions(displayLedgerTasks([bound])[0], 'student').map((action) => action.label)).toEqual([
      '开始执行',
    ]);
    // The student is still signed in, so the supervisor's action is refused. The refusal leaves no
    // trace in the chat: the rows below hold a single status card.
    await expect(updateLedgerTask(task?.ledgerId, 'confirm')).rejects.toThrow('只有监督员可以进行这个操作');
    const sent = await sendChatMessage({ conversationId, content: '收到' });
    const recalled = await sendChatMessage({ conversationId, content: '发错了' });
    // Until here the clock stood at 09:00:00. The recall and the teacher's reading now fall one
    // second after the messages were sent.
    vi.advanceTimersByTime(1000);
    await recallMessage(recalled.message.messageId, { conversationId });

    signIn(teacher);
    // Has to run as the teacher and before the page is loaded, since the student's rows are marked
    // from the supervisor's read time in `page.conversation`.
    await markConversationRead({ conversationId });
    signIn(student);
    const page = await getMessages({ conversationId, limit: 80 });
    const rows = buildDisplayMessages(page.messages, page.tasks).map((row) =>
      withPeerReadState(row, page.conversation, 'student'),
    );
    // Building the rows does not sort, so messages of the same instant keep the page's order.
    // Ledger rows and the recalled message do not count as one's own, so they get no read state.
    expect(rows.map((row) => [row.type, row.content, row.isRecalled, row.peerReadState])).toEqual([
      ['ledger', '王老师设置了小账本任务：数学50道题', false, undefined],
      ['ledger_status', '小账本状态：进行中 · 数学50道题', false, undefined],
      ['text', '收到', false, 'read'],
      ['text', '', true, undefined],
    ]);
    expect(rows[2].messageId).toBe(sent.message.messageId);
    // The creation card carries the task as it stands now, "accepted", not as it was when
    // announced.
    expect(rows[0].ledgerTask).toMatchObject({ status: 'accepted', planTaskId: 'p1' });
  });

  it("shows a submitted and judged task as one creation card and a status card per change, with the cloud's words for the review", async () => {
    // The same plan task id goes into the binding, the recorded review and the submission.
    const plan = { planTaskId: 'p9', planDate: '2026-03-10' };
    signIn(teacher);
    const task = await createLedgerTask({ conversationId, title: '数学错题', rewardText: '奶茶' });
    signIn(student);
    await updateLedgerTask(task?.ledgerId, 'bindPlan', plan);
    const review = { score: 45, verdict: 'fail', completed: false, evaluation: '证据不足' };
    // Written straight into the database, with no AI call, and before the submission whose card
    // text is drawn from it.
    recordTaskReview(
      devcloud.db,
      student.userId,
      plan.planTaskId,
      { result: review, text: '订正了 6 道错题', photoCount: 1, ledgerId: String(task?.ledgerId) },
      Date.now(),
    );
    // A forged pass: the card says what the cloud's own record of the review says.
    const submitted = await updateLedgerTask(task?.ledgerId, 'submit', {
      ...plan,
      aiVerdict: 'pass',
      aiScore: 100,
      aiCompleted: true,
      submissionText: 'AI核验通过\n评分 100 分',
    });
    signIn(teacher);
    // The 45 points, the text, the photo count and the evaluation all come from the recorded
    // review; nothing of the submitted pass or its 100 points remains.
    expect(ledgerRecordView(submitted as never, 'supervisor', 'chat', '').submission?.text).toBe(
      'AI核验未通过\n评分 45 分\n订正了 6 道错题\n已提交 1 张图片\n证据不足',
    );
    // Needs the teacher signed in just above, and adds the third status change after binding and
    // submitting.
    await updateLedgerTask(task?.ledgerId, 'markFailed');
    const page = await getMessages({ conversationId, limit: 80 });
    const rows = buildDisplayMessages(page.messages, page.tasks);
    // The clock never moves in this test, so all three changes fall in one minute. They stay
    // separate cards because status and action are part of the bucket.
    expect(rows.map((row) => [row.type, row._ledgerDisplayCard, row._ledgerStatusCard])).toEqual([
      ['ledger', true, undefined],
      ['ledger_status', undefined, true],
      ['ledger_status', undefined, true],
      ['ledger_status', undefined, true],
    ]);
  });
});
