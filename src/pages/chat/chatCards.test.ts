// The cards on the chat screen against a scripted chat service: the action the address names brought into
// view after every load, a plan card that stays expanded across refreshes, the report's suggestion drafted
// for the supervisor, a check-in's ledger verdict, and the order opened from an event line, the tools and
// the address.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  CONVERSATION_ID,
  ORDER_NO,
  scriptChatService,
  signInStudent,
  useChatStack,
} from '@/test/chatFixtures';
import { button, lastToast, routeStub, routes, screenText, tap, topScreen } from '@/test/screenDriver';
import ChatPage from './chat.vue';

/**
 * Opens the chat page on a scripted service and checks what its cards and order links do. A test
 * first adds messages and answers to the script, then launches the page with the address it needs,
 * because the first load already reads the script. Fake time then carries the page through its
 * loads and refreshes. Results are read from the drawn rows, the recorded service calls and the
 * page stack, where stub pages take the place of the order and sync screens.
 */
const DELIVERY_DETAIL = 'pages/supervisor-delivery-detail/supervisor-delivery-detail';
const SYNC_SETTINGS = 'pages/supervisor-sync-settings/supervisor-sync-settings';

useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0), {
  [DELIVERY_DETAIL]: routeStub('订单详情页'),
  [SYNC_SETTINGS]: routeStub('同步设置页'),
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const asSupervisor = { participantRole: 'supervisor' };

async function openChat(query = ''): Promise<void> {
  signInStudent();
  // An address that already names a role keeps it; otherwise the student role is added, so the
  // role is never given twice. The signed-in user is the student fixture in both cases, and
  // supervisor tests also set the participant role in the script.
  const role = query.includes('role=') ? '' : '&role=student';
  await memoryKit().launch({}, `/pages/chat/chat?conversationId=${CONVERSATION_ID}${role}${query}`);
  await advance(1500);
}

/**
 * Row ids are the message id with msg_ in front, which is why act_9's message appears below as
 * msg_supervisor_action_act_9.
 */
const focused = () => Array.from(topScreen().querySelectorAll('.chat-row.is-focused')).map((row) => row.id);
const lastPage = () => kit.nav.pages().at(-1);

describe('the action the address names', () => {
  it('is focused after the first load and again after every refresh', async () => {
    const chat = scriptChatService();
    chat.add({
      messageId: 'supervisor_action_act_9',
      type: 'supervisor_action',
      actionId: 'act_9',
      actionKey: 'task_pending',
      content: '数学还没开始',
      createdAt: Date.now() - 600_000,
    });
    // Twelve later messages follow the action, so it is not at the end of the list where a chat
    // normally opens. They start 100 seconds after it and lie 1 ms apart, which keeps their order
    // fixed.
    for (let index = 0; index < 12; index += 1)
      chat.add({ content: `后来的第${index}条`, createdAt: Date.now() - 500_000 + index });
    await openChat('&focusActionId=act_9');
    expect(focused()).toEqual(['msg_supervisor_action_act_9']);
    // The highlight is temporary and must be gone before the refresh, or the last check could pass
    // on the first focus.
    await advance(2000);
    expect(focused()).toEqual([]);
    const loads = chat.times('getMessages').length;
    // Steps of 100 ms run until one more getMessages call is seen, for 30 seconds at most. This
    // stops close to the refresh whatever its exact interval, early enough to catch the highlight
    // before it fades.
    for (let waited = 0; waited < 30_000 && chat.times('getMessages').length === loads; waited += 100)
      await advance(100);
    await advance(100);
    expect(focused()).toEqual(['msg_supervisor_action_act_9']);
  });

  it('focuses nothing when no loaded message carries it', async () => {
    const chat = scriptChatService();
    chat.add({
      type: 'supervisor_action',
      actionId: 'act_1',
      content: '先交作业',
      createdAt: Date.now() - 1000,
    });
    await openChat('&focusActionId=act_2');
    expect(focused()).toEqual([]);
  });
});

describe('the service cards', () => {
  // Five tasks of 30 minutes match the card's total of 150. Collapsed, the card draws three rows
  // and announces the other 5 - 3 = 2.
  const tasks = Array.from({ length: 5 }, (_, index) => ({ title: `任务${index + 1}`, minutes: 30 }));

  it('keeps a plan card expanded across a refresh', async () => {
    const chat = scriptChatService(asSupervisor);
    chat.add({
      type: 'plan_card',
      senderRole: 'student',
      cardPayload: { planDate: '2026-03-10', taskCount: 5, totalMinutes: 150, tasks },
      createdAt: Date.now() - 1000,
    });
    await openChat('&role=supervisor');
    const rows = () => topScreen().querySelectorAll('.chat-service-card__row').length;
    expect(rows()).toBe(3);
    expect(screenText()).toContain('还有 2 项任务');
    await tap(button('展开全部任务'));
    // Time passes for a refresh, so the expanded state has to survive a newly loaded list.
    await advance(20_000);
    expect(rows()).toBe(5);
    expect(screenText()).toContain('收起任务');
  });

  it('drafts the report suggestion into the supervisor’s composer, sending nothing', async () => {
    const chat = scriptChatService(asSupervisor);
    chat.add({
      type: 'report_card',
      senderRole: 'student',
      cardPayload: { reportDate: '2026-03-09', feedbackComment: '整体不错' },
      createdAt: Date.now() - 1000,
    });
    await openChat('&role=supervisor');
    await tap(button('写复盘建议'));
    expect(topScreen().querySelector('textarea')?.value).toBe(
      '我看了今天的复盘，建议明天先抓最关键的一项任务',
    );
    // The suggestion stops in the textarea; sending it remains the supervisor's own step.
    expect(chat.calls('sendMessage')).toEqual([]);
  });

  it('runs the supervisor’s verdict on a check-in through its ledger task, which then shows its new state', async () => {
    const chat = scriptChatService(asSupervisor);
    // Both answers below share this variable. The update replaces it, and since getMessages reads
    // it when called, a later load returns the new status too.
    let task = { ledgerId: 'L1', conversationId: CONVERSATION_ID, title: '数学练习', status: 'submitted' };
    chat.answer('getMessages', () => ({
      conversation: chat.conversation,
      messages: chat.messages,
      tasks: [task],
    }));
    chat.answer('updateLedgerTask', (data) => {
      task = { ...task, status: data.nextAction === 'confirm' ? 'confirmed' : task.status };
      return { task };
    });
    chat.add({
      type: 'checkin_card',
      senderRole: 'student',
      cardPayload: { taskTitle: '数学练习', score: 88, completed: true, ledgerId: 'L1' },
      createdAt: Date.now() - 1000,
    });
    await openChat('&role=supervisor');
    const card = () => topScreen().querySelector('.chat-service-card') as HTMLElement;
    expect(Array.from(card().querySelectorAll('button')).map((item) => item.textContent?.trim())).toEqual([
      '验收通过',
      '判定未完成',
    ]);
    await tap(button('验收通过'));
    expect(chat.calls('updateLedgerTask')).toEqual([
      expect.objectContaining({ ledgerId: 'L1', nextAction: 'confirm' }),
    ]);
    expect(lastToast()).toBe('已验收通过');
    // Once the task is confirmed there is no verdict left to give, so the card loses both buttons.
    expect(card().querySelector('button')).toBeNull();
  });
});

describe('opening the order', () => {
  // The event carries order E7 and the conversation ORDER_NO. Tapping the event must open its own
  // order, while the tool must open the conversation's, even with the E7 event in the list.
  it.each([
    [
      'the supervisor taps an order event',
      'supervisor',
      '订单有进展',
      { source: 'appSupervisor', orderNo: 'E7' },
    ],
    ['the student taps the order tool', 'student', '订单', { orderNo: ORDER_NO }],
  ])('%s', async (_case, role, label, options) => {
    const chat = scriptChatService({ participantRole: role });
    chat.add({
      type: 'order_event',
      senderRole: 'system',
      orderNo: 'E7',
      orderEventTitle: '订单有进展',
      createdAt: 0,
    });
    await openChat(`&role=${role}`);
    // The order tool sits in the panel behind the plus button, whereas the event line can be
    // tapped directly.
    if (label === '订单') await tap(topScreen().querySelector('button[aria-label="更多"]') as HTMLElement);
    await tap(button(label));
    expect(lastPage()).toMatchObject({ route: DELIVERY_DETAIL, options });
  });

  it('opens the order once after the first load when the address names the tool', async () => {
    scriptChatService();
    await openChat('&tool=order');
    expect(routes()).toEqual(['pages/chat/chat', DELIVERY_DETAIL]);
    await kit.nav.navigateBack();
    // The address still says tool=order during these 25 seconds, yet later loads must not open the
    // order again.
    await advance(25_000);
    expect(routes()).toEqual(['pages/chat/chat']);
  });

  it('tells that the order is missing when neither the event nor the conversation has one', async () => {
    // The conversation's order number is emptied and the event has none, so neither source can
    // supply one. The tap then ends in a toast and the page stack stays as it was.
    const chat = scriptChatService({ orderNo: '' });
    chat.add({ type: 'order_event', senderRole: 'system', orderEventTitle: '服务已开始', createdAt: 0 });
    await openChat();
    await tap(button('服务已开始'));
    expect(lastToast()).toBe('缺少订单信息，无法打开订单');
    expect(routes()).toEqual(['pages/chat/chat']);
  });

  it('opens the student’s sync settings for the order from the tools', async () => {
    scriptChatService();
    await openChat();
    await tap(topScreen().querySelector('button[aria-label="更多"]') as HTMLElement);
    await tap(button('订单同步'));
    // The order number comes from the conversation, as no message was added that could carry one.
    expect(lastPage()).toMatchObject({ route: SYNC_SETTINGS, options: { orderNo: ORDER_NO } });
  });
});
