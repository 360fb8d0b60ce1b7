// The ledger's pieces drawn inside a chat screen: the entry, the panel for each side, and the ledger and
// status cards of the service's messages with their buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { memoryKit } from '@/kit/memory';
import type { ChatMessage } from '@/services/chat/chatMessage';
import { chatHost, ledgerRecord } from '@/test/ledgerFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import LedgerChatEntry from './LedgerChatEntry.vue';
import LedgerChatMessage from './LedgerChatMessage.vue';
import LedgerChatPanel from './LedgerChatPanel.vue';
import { ledgerChatHostKey, type LedgerChatHost } from './ledgerChat';

enableAutoUnmount(afterEach);

beforeEach(() => {
  // Months count from zero, so 2 is March: the frozen clock falls on the same day as the
  // `activePlanDate` given below.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 18, 0) });
  startSignedIn('u1', { activePlanDate: '2026-03-10', taskList: [] });
});
afterEach(() => vi.useRealTimers());

/**
 * The pieces find their screen by injection, so each mount must provide the host under the key. An
 * `InjectionKey` cannot index an object literal as it is, hence the cast to `symbol`.
 */
const inChat = (component: Component, host: LedgerChatHost, props: Record<string, unknown> = {}) =>
  mount(component, { props, global: { provide: { [ledgerChatHostKey as symbol]: host } } });

const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((item) => item.text());

describe('the ledger panel and entry in the chat', () => {
  it('gives the student the latest records without tabs or form', async () => {
    const { host, screen } = chatHost('student', []);
    const panel = inChat(LedgerChatPanel, host);
    expect(panel.text()).toContain('监督员发来的任务');
    expect(panel.text()).toContain('还没有小账本记录');
    expect(panel.find('form').exists()).toBe(false);
    expect(buttons(panel)).toEqual(['全部', '查看全部']);

    // Four open records against three drawn cards: the panel cuts the list, while its head still
    // counts all four. The tasks change after mounting, so the redraw has to be awaited.
    screen.tasks = [1, 2, 3, 4].map(() => ledgerRecord('proposed'));
    await nextTick();
    expect(panel.findAll('.ledger-compact')).toHaveLength(3);
    expect(panel.text()).toContain('4 个待处理');
  });

  it('opens on the form for the supervisor, who switches to the list', async () => {
    const { host } = chatHost('supervisor', [ledgerRecord('submitted', { title: '数学50道题' })]);
    const panel = inChat(LedgerChatPanel, host);
    expect(panel.find('[placeholder="奖励，如：奶茶"]').exists()).toBe(true);
    expect(panel.find('.ledger-form__required').exists()).toBe(true);
    // The second tab is the list; opening it takes the form off the panel.
    await panel.findAll('[role="tab"]')[1].trigger('click');
    expect(panel.find('form').exists()).toBe(false);
    expect(panel.text()).toContain('数学50道题');
    expect(panel.text()).toContain('1 个待处理');
  });

  it('shows the entry only with records, with this side’s todo badge, and opens the ledger screen', async () => {
    const { host, screen } = chatHost('supervisor', []);
    const entry = inChat(LedgerChatEntry, host);
    expect(entry.find('button').exists()).toBe(false);
    // Both records are in progress, but only the submitted one waits for the supervisor, the
    // proposed one being the student's to answer. Hence two records in the text and one in the
    // badge.
    screen.tasks = [ledgerRecord('submitted'), ledgerRecord('proposed')];
    await nextTick();
    expect(entry.text()).toContain('订单服务沟通 · 2 条记录进行中');
    expect(entry.text()).toContain('1 待处理');
    // The spy has to resolve to a promise, since `openLedgerPage` chains `catch` on what
    // `navigateTo` returns.
    const open = vi.spyOn(memoryKit().kit.nav, 'navigateTo').mockResolvedValue(undefined);
    await entry.find('button').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/ledger/ledger?conversationId=conv_1&role=supervisor');
  });
});

describe('ledger messages in the chat', () => {
  // The display flag is set by hand because the message is mounted directly, without going through
  // the list that builds display items.
  const created = (task: ReturnType<typeof ledgerRecord>): ChatMessage => ({
    messageId: 'm1',
    type: 'ledger',
    content: '王老师设置了小账本任务：跑步打卡',
    senderRole: 'supervisor',
    cardPayload: { noticeType: 'created' },
    ledgerId: task.ledgerId,
    ledgerTask: task,
    _ledgerDisplayCard: true,
  });

  it('lets the student take the task of a creation card into the plan, leaving a status card', async () => {
    const task = ledgerRecord('proposed', { ledgerId: 'l1', title: '跑步打卡', rewardText: '奶茶' });
    const { host, screen } = chatHost('student', [task]);
    // The answer echoes the `planTaskId` it was sent. Its `updatedAt` of 5000 is fixed so that the
    // id of the local status message can be foretold.
    memoryKit().cloud.handle('chat-service', (data) => ({
      ok: true,
      task: { ...task, status: 'accepted', planTaskId: data.planTaskId, updatedAt: 5000 },
    }));
    const card = inChat(LedgerChatMessage, host, { message: created(task) });
    expect(card.text()).toContain('派任务');
    expect(card.text()).toContain('待确认');
    await card.find('.ledger-actions__button').trigger('click');
    // Advancing by zero lets the pending promises of the request settle while the clock stands
    // still.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.tasks[0]).toMatchObject({ status: 'accepted' });
    // The id joins the ledger id, the new status, the action and `updatedAt`. It shows that the
    // button ran `bindPlan` and that exactly one status message was left.
    expect(screen.messages.map((message) => message.messageId)).toEqual([
      'local_ledger_status_l1_accepted_bindPlan_5000',
    ]);
    // The host records the delay it was asked for; one entry means one reload was requested.
    expect(screen.refreshes).toEqual([500]);

    // The message just left in the list is mounted again as a status card, so this half depends on
    // the click above.
    const status = inChat(LedgerChatMessage, host, {
      message: { ...screen.messages[0], _ledgerStatusCard: true },
    });
    expect(status.text()).toContain('学员已加入计划');
    // The record is now accepted, so the student's next step is to submit the result.
    expect(buttons(status)).toEqual(['提交成果']);
    const open = vi.spyOn(memoryKit().kit.nav, 'navigateTo').mockResolvedValue(undefined);
    await status.find('.ledger-status').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/ledger/ledger?conversationId=conv_1&role=student');
  });

  it('shows any other ledger message as its line', () => {
    const { host } = chatHost('student');
    const line = inChat(LedgerChatMessage, host, {
      message: { messageId: 'm2', type: 'ledger', content: '', senderRole: 'system', cardPayload: {} },
    });
    // With no display flag, no task and empty content, the component falls back to a fixed label
    // instead of an empty bubble.
    expect(line.text()).toBe('[小账本]');
  });
});
