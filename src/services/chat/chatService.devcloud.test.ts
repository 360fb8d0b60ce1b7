// The chat client and its models against the development cloud's "chat-service", in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { functionModules } from '../../../devcloud/functions/index';
import { createConversation } from '../../../devcloud/functions/chat-service';
import { readSettings } from '../../../devcloud/settings';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import { buildDisplayMessages, withPeerReadState, type ChatMessage } from './chatMessage';
import {
  createLedgerTask,
  getMessages,
  markConversationRead,
  recallMessage,
  sendChatMessage,
  updateLedgerTask,
} from './chatService';
import { displayLedgerTasks, taskActions } from './ledgerTask';

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let student: SignedInUser;
let teacher: SignedInUser;
let conversationId: string;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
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

afterEach(async () => {
  vi.useRealTimers();
  await devcloud.close();
});

const signIn = (user: SignedInUser) =>
  store.login({ userId: user.userId, token: user.token, phone: '13900000001', loginType: 'phone' });

describe('the chat client against the development cloud', () => {
  it('sends, reads, recalls and moves a ledger task with the fields its screens read', async () => {
    signIn(teacher);
    const task = await createLedgerTask({ conversationId, title: '数学50道题', rewardText: '奶茶' });
    expect(task).toMatchObject({ status: 'proposed', ledgerType: 'task' });

    signIn(student);
    const bound = await updateLedgerTask(task?.ledgerId, 'bindPlan', {
      planTaskId: 'p1',
      planDate: '2026-03-10',
    });
    expect(taskActions(displayLedgerTasks([bound])[0], 'student').map((action) => action.label)).toEqual([
      '开始执行',
    ]);
    await expect(updateLedgerTask(task?.ledgerId, 'confirm')).rejects.toThrow('只有监督员可以进行这个操作');
    const sent = await sendChatMessage({ conversationId, content: '收到' });
    const recalled = await sendChatMessage({ conversationId, content: '发错了' });
    vi.advanceTimersByTime(1000);
    await recallMessage((recalled.message as ChatMessage).messageId, { conversationId });

    signIn(teacher);
    await markConversationRead({ conversationId });
    signIn(student);
    const page = await getMessages({ conversationId, limit: 80 });
    const rows = buildDisplayMessages(page.messages, page.tasks).map((row) =>
      withPeerReadState(row, page.conversation, 'student'),
    );
    expect(rows.map((row) => [row.type, row.content, row.isRecalled, row.peerReadState])).toEqual([
      ['ledger', '王老师设置了小账本任务：数学50道题', false, undefined],
      ['ledger_status', '小账本状态：进行中 · 数学50道题', false, undefined],
      ['text', '收到', false, 'read'],
      ['text', '', true, undefined],
    ]);
    expect(rows[2].messageId).toBe((sent.message as ChatMessage).messageId);
    expect(rows[0].ledgerTask).toMatchObject({ status: 'accepted', planTaskId: 'p1' });
  });
});
