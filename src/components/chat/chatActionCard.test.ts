// How a supervisor action card reads to each side, and what its controls record.
import { describe, expect, it } from 'vitest';
import {
  buildLocalSupervisorActionMessage,
  findFocusedActionMessage,
  planDateText,
  supervisorActionStateBlock,
  supervisorActionStatusMarks,
  supervisorActionStatusText,
  supervisorActionTargetText,
  supervisorFollowUpDraft,
  withSupervisorActionResolved,
  withSupervisorActionResponse,
} from './chatActionCard';

/**
 * Months count from 0, so this is 7 March 2026, 09:00 local time. The date texts below depend on
 * it: 7 March reads as today, and 2025 as another year.
 */
const NOW = new Date(2026, 2, 7, 9, 0).getTime();
/**
 * An unanswered, open reminder with an action id and no action key. `fields` is spread last, so a
 * test can override any default, the id included.
 */
const card = (fields: Record<string, unknown> = {}) => ({
  messageId: 'supervisor_action_a1',
  type: 'supervisor_action',
  actionId: 'a1',
  content: '今晚把错题整理完',
  responseStatus: '',
  followUpStatus: 'open',
  ...fields,
});
const usageCard = (fields: Record<string, unknown> = {}) =>
  card({ actionKey: 'usage_permission', ...fields });
/**
 * A block without buttons yields its kind as the one label, so a wrong kind shows up by name in a
 * failed comparison.
 */
const labels = (block: ReturnType<typeof supervisorActionStateBlock>): string[] =>
  block.kind === 'buttons' ? block.buttons.map((button) => button.label) : [block.kind];

describe('the card as each side sees it', () => {
  it('asks the student for the right permission flow and tells the supervisor it waits', () => {
    expect(supervisorActionStatusText(usageCard(), 'student')).toBe('待授权');
    expect(labels(supervisorActionStateBlock(usageCard(), 'student'))).toEqual([
      '去开启使用统计',
      '我已开启',
      '不会设置',
    ]);
    // Only the first button is compared, because the action key changes just that label; the two
    // answers beside it are the same for both permissions.
    expect(labels(supervisorActionStateBlock(card({ actionKey: 'app_lock_permission' }), 'student'))[0]).toBe(
      '去开启限制权限',
    );
    expect(supervisorActionStatusText(usageCard(), 'supervisor')).toBe('等待学员');
    expect(supervisorActionStateBlock(usageCard(), 'supervisor')).toEqual({
      kind: 'passive',
      text: '已发送给学员，等待对方开启权限',
    });
    // `toEqual` fixes the order too: "waiting" is pushed before "permission".
    expect(supervisorActionStatusMarks(usageCard(), 'supervisor')).toEqual(['waiting', 'permission']);
  });

  it('offers three answers on an ordinary reminder, two beside the evidence button on an evidence request', () => {
    expect(supervisorActionStatusText(card(), 'supervisor')).toBe('已发送');
    expect(supervisorActionStatusText(card(), 'student')).toBe('待处理');
    expect(labels(supervisorActionStateBlock(card(), 'student'))).toEqual(['已处理', '晚点', '需要帮助']);
    expect(labels(supervisorActionStateBlock(card({ actionKey: 'evidence' }), 'student'))).toEqual([
      '补交证据',
      '已处理',
      '需要帮助',
    ]);
  });

  it('carries an answer to the supervisor for confirmation, and ends with no buttons once confirmed', () => {
    // `card()` starts with `followUpStatus` "open" and the answer leaves it so. The supervisor's
    // "待确认" below therefore comes from `responseStatus` alone.
    const answered = withSupervisorActionResponse(card(), 'later', NOW);
    expect(answered).toMatchObject({ responseStatus: 'later', respondedAt: NOW, readByStudent: true });
    expect(supervisorActionStatusText(answered, 'student')).toBe('晚点');
    expect(supervisorActionStateBlock(answered, 'student')).toMatchObject({
      kind: 'answered',
      answerText: '已反馈：晚点',
      canHandle: false,
    });
    // The same card reads "晚点" to the student and "待确认" to the supervisor, who alone may close it.
    expect(supervisorActionStatusText(answered, 'supervisor')).toBe('待确认');
    expect(supervisorActionStateBlock(answered, 'supervisor')).toMatchObject({ canHandle: true });
    expect(supervisorActionStatusMarks(answered, 'supervisor')).toEqual(['pending']);

    // Closing keeps `responseStatus` at "later", so the block stays of kind "answered" and only
    // `canHandle` turns false.
    const closed = withSupervisorActionResolved(answered, '已处理学员反馈：晚点', NOW);
    expect(supervisorActionStatusText(closed, 'supervisor')).toBe('已结束');
    expect(supervisorActionStateBlock(closed, 'supervisor')).toMatchObject({ canHandle: false });
    expect(supervisorActionStatusMarks(closed, 'supervisor')).toEqual(['done']);
  });

  it('lets nobody answer or handle a card without an action id', () => {
    // With an empty `actionId` the answer or the close would have no action to refer to, so even
    // the student gets the passive text instead of buttons.
    const orphan = card({ actionId: '' });
    expect(supervisorActionStateBlock(orphan, 'student')).toEqual({
      kind: 'passive',
      text: '已发送给学员，等待对方反馈',
    });
    // An answer is present here, so the missing id is what keeps `canHandle` false.
    expect(supervisorActionStateBlock({ ...orphan, responseStatus: 'help' }, 'supervisor')).toMatchObject({
      canHandle: false,
    });
  });
});

describe('the target line', () => {
  const target = {
    planDate: '2026-03-07',
    taskTitle: '数学',
    taskTime: '19:00-20:00',
    taskMinutes: 40,
    taskStatus: '进行中',
  };

  it('writes the day, the task and its detail, preferring the target of the answer', () => {
    // An empty `responseEvidenceTarget` does not hide the card's own target; the next case gives
    // it fields, and then it wins.
    expect(
      supervisorActionTargetText(card({ responseEvidenceTarget: {}, evidenceTarget: target }), NOW),
    ).toBe('今天 3月7日 · 数学（19:00-20:00 · 40分钟 · 进行中）');
    // "2026/3/9" is in the year of `NOW` but on another day, so neither the year nor "今天" is
    // written. The chosen target has no time, minutes or status, so the brackets are left out, and
    // none of them is borrowed from `evidenceTarget`.
    expect(
      supervisorActionTargetText(
        card({ evidenceTarget: target, responseEvidenceTarget: { taskTitle: '英语', planDate: '2026/3/9' } }),
        NOW,
      ),
    ).toBe('3月9日 · 英语');
  });

  // `desc` stands in when there is neither day nor title. A time alone is detail without a head,
  // so it is dropped, and with no `desc` the line is empty. A value that is not a record counts as
  // no target.
  it.each([
    [{ desc: '补一张错题照片' }, '补一张错题照片'],
    [{ taskTime: '19:00-20:00' }, ''],
    ['not a record', ''],
  ])('reads %j as "%s"', (evidenceTarget, text) => {
    expect(supervisorActionTargetText(card({ evidenceTarget }), NOW)).toBe(text);
  });

  // In turn: today, another day of the same year found inside a longer text with dots, a day of
  // another year, and a text without a date, which falls back to today.
  it.each([
    ['2026-03-07', '今天 3月7日'],
    ['计划 2026.3.8', '3月8日'],
    ['2025-12-30', '2025年12月30日'],
    ['没有日期', '今天 3月7日'],
  ])('writes the plan date %s as %s', (planDate, text) => {
    expect(planDateText(planDate, NOW)).toBe(text);
  });
});

describe('the follow-up draft', () => {
  // Content of blanks counts as missing, which selects the one-line draft.
  it('fills two lines with the reminder and one without it', () => {
    expect(supervisorFollowUpDraft(card({ responseStatus: 'help' }))).toBe(
      '刚才这条提醒还需要继续处理：今晚把错题整理完\n学员反馈需要帮助。请按要求补充或继续完成。',
    );
    expect(supervisorFollowUpDraft(card({ responseStatus: 'help', content: '  ' }))).toBe(
      '学员反馈需要帮助。请继续补充或完成。',
    );
  });
});

describe("the sender's card before the conversation's copy arrives", () => {
  const context = {
    conversationId: 'conv_1',
    conversation: { conversationId: 'conv_1', orderNo: 'A1', supervisorId: 'shop_1' },
    orderNoQuery: '',
  };
  const template = { type: 'reminder', content: '打开使用统计', actionKey: 'usage_permission' };

  it("shares the id of the conversation's copy", () => {
    const saved = {
      id: 'act_9',
      supervisorId: 'u_t',
      content: '打开使用统计',
      createdAt: 5,
      type: 'reminder',
    };
    // `orderNo` is not in the saved action and comes from the conversation, and `actionKey` comes
    // from the template. `senderId` is the action's "u_t", which wins over the conversation's
    // "shop_1". `updatedAt` follows `createdAt`, 5.
    expect(buildLocalSupervisorActionMessage(saved, template, context, NOW)).toMatchObject({
      messageId: 'supervisor_action_act_9',
      conversationId: 'conv_1',
      orderNo: 'A1',
      senderId: 'u_t',
      senderRole: 'supervisor',
      actionId: 'act_9',
      actionKey: 'usage_permission',
      followUpStatus: 'open',
      createdAt: 5,
      updatedAt: 5,
    });
  });

  it('stands as a local card without an action id when the reply carries no action', () => {
    // With no saved action the clock gives both the creation time and the end of the message id,
    // and the sender falls back to the conversation's supervisor.
    const local = buildLocalSupervisorActionMessage(undefined, template, context, NOW);
    expect(local).toMatchObject({
      messageId: `local_supervisor_action_${NOW}`,
      actionId: '',
      senderId: 'shop_1',
    });
    expect(supervisorActionStateBlock(local, 'supervisor')).toMatchObject({ kind: 'passive' });
  });

  // "act_9" is found through the prefixed message id, although that card's `actionId` is empty.
  // The empty search must give null, or it would match that same empty `actionId`.
  it("finds the focused action by its id, its message id or the action's message id", () => {
    const messages = [{ messageId: 'm1' }, { messageId: 'supervisor_action_act_9', actionId: '' }];
    expect(findFocusedActionMessage(messages, 'act_9')).toBe(messages[1]);
    expect(findFocusedActionMessage(messages, 'm1')).toBe(messages[0]);
    expect(findFocusedActionMessage(messages, '')).toBeNull();
  });
});
