// A supervisor's reminder card on the chat screen against the development cloud in-process: sent from the
// supervisor's phone tools, answered by the student on the card, followed up and confirmed by the supervisor,
// each side's screen showing the state the other left.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import {
  button,
  byText,
  lastToast,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
} from '@/test/screenDriver';
import { useScreenStack } from '@/test/screenDriver';
import { functionModules } from '../../../devcloud/functions/index';
import { createConversation } from '../../../devcloud/chat/conversations';
import { insertSupervisorLink } from '../../../devcloud/supervisor/records';
import { readSettings } from '../../../devcloud/settings';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import ChatPage from './chat.vue';

/**
 * Plays both sides of one conversation through the same chat page by changing the signed-in user.
 * Each test starts with a new cloud, a linked student and supervisor, and their conversation;
 * opening the chat as one of them relaunches the page, so what one side did reaches the other
 * through the cloud. The test is one long sequence in which each step needs the state left by the
 * step before. Repeated taps are checked by counting database rows and service calls, because the
 * screen alone could hide a duplicate.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let student: SignedInUser;
let teacher: SignedInUser;
let conversationId: string;

useScreenStack(
  {
    'pages/chat/chat': ChatPage,
    'pages/messages/messages': routeStub('消息页'),
    'pages/settings/settings': routeStub('设置页'),
  },
  new Date(2026, 2, 10, 9, 0),
);

// A card's controls load the services they call on first use; loaded here, a tap settles within its turn.
beforeAll(async () => {
  await Promise.all([import('@/services/supervisorLink'), import('@/services/market/marketClient')]);
});

beforeEach(() => {
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  // The memory kit is pointed at this cloud before a page opens, so the page's calls reach the
  // same database that the fixtures below write to.
  memoryKit().cloud.useInProcess(devcloud);
  student = createSignedInUser(devcloud.db, { nickname: '小青' });
  teacher = createSignedInUser(devcloud.db, { nickname: '王老师' });
  // The link and the conversation must name the same pair and the same order number, here A1.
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
  await devcloud.close();
});

async function openChatAs(user: SignedInUser, role: 'student' | 'supervisor'): Promise<void> {
  // The login comes before the relaunch so that the page loads as this user. Both sides use the
  // same phone number; the user id and token tell them apart.
  store.login({ userId: user.userId, token: user.token, phone: '13900000001', loginType: 'phone' });
  await kit.nav.reLaunch(`/pages/chat/chat?conversationId=${conversationId}&role=${role}`);
  // Fake time has to be moved on by hand for the first load to finish.
  await vi.advanceTimersByTimeAsync(1500);
}

const actionCount = () =>
  (devcloud.db.prepare('SELECT COUNT(*) AS count FROM supervisor_actions').get() as { count: number }).count;
/**
 * Counts requests, not stored answers, so a second request would show even if the service ignored
 * it.
 */
const answersSent = () =>
  memoryKit()
    .cloud.callsOf('supervisor-service')
    .filter((call) => call.data.action === 'respondMessage').length;
const card = () => topScreen().querySelector('.chat-action-card');
/**
 * Without a card this gives undefined, so a comparison fails with a readable message instead of
 * throwing.
 */
const cardStatus = () => card()?.querySelector('.chat-action-card__status')?.textContent?.trim();
const choice = (label: string) => byText(label, '.choice-list__label').closest('button') as HTMLElement;

async function openPermissionPanel(): Promise<void> {
  await tap(topScreen().querySelector<HTMLElement>('button[aria-label="更多"]') as HTMLElement);
  await tap(button('手机管控'));
  await tap(choice('提醒开权限'));
}

describe('a reminder card between the two sides of the chat', () => {
  it('goes out once from the phone tools, is answered once on the card and closed by the supervisor', async () => {
    await openChatAs(teacher, 'supervisor');
    await openPermissionPanel();
    expect(topScreen().querySelector('.composer__sub-title')?.textContent).toBe('提醒开权限');
    await tap(choice('限制 App 权限'));
    // Leaving the sub-panel and opening it again shows that the chosen permission outlives the
    // panel.
    await tap(button('返回'));
    expect(screenText()).toContain('相册');
    await tap(button('手机管控'));
    await tap(choice('提醒开权限'));
    expect(choice('限制 App 权限').getAttribute('aria-checked')).toBe('true');
    const send = button('发送提醒');
    // Both clicks fall in the same turn, before an answer can come back, so the second one meets a
    // send still under way. One row must result.
    send.click();
    send.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(actionCount()).toBe(1);
    expect(lastToast()).toBe('已发送监督卡片');
    expect(topScreen().querySelector('.composer__panel')).toBeNull();
    expect(screenText()).toContain('已发送给学员，等待对方开启权限');
    expect(cardStatus()).toBe('等待学员');

    await openChatAs(student, 'student');
    expect(card()?.textContent).toContain('开启限制 App 权限');
    expect(cardStatus()).toBe('待授权');
    await tap(button('去开启限制权限'));
    expect(kit.nav.pages().at(-1)).toMatchObject({
      route: 'pages/settings/settings',
      options: { permission: 'app_lock' },
    });
    // Going back returns to the chat page already in the stack, without the relaunch that
    // openChatAs does.
    await kit.nav.navigateBack();
    await settle();
    const help = button('不会设置');
    // The same double click on the student's side, this time held to one respondMessage call.
    help.click();
    help.click();
    await settle();
    expect(lastToast()).toBe('已反馈给监督员');
    expect(answersSent()).toBe(1);
    expect(screenText()).toContain('已反馈：需要帮助');
    expect(cardStatus()).toBe('需要帮助');

    await openChatAs(teacher, 'supervisor');
    // One stored state reads differently on each side: the student saw 需要帮助, the supervisor is
    // asked to confirm.
    expect(cardStatus()).toBe('待确认');
    await tap(button('继续提醒'));
    const draft = topScreen().querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
    // The first line goes on after the matched beginning, while the split fixes the draft at
    // exactly two lines. Drafting the reminder leaves the card's status as it was.
    expect(draft.split('\n')).toEqual([
      expect.stringMatching(/^刚才这条提醒还需要继续处理：监督员已设置受限 App/),
      '学员反馈需要帮助。请按要求补充或继续完成。',
    ]);
    expect(cardStatus()).toBe('待确认');
    // The pair is linked by hand, without an order in the market, so the order's progress entry is refused.
    expectConsole('warn', /progress entry failed MarketServiceError: 订单不存在或无权查看/);
    // The refused progress entry ends as a console warning only; the confirmation still goes
    // through and closes the card.
    await tap(button('确认反馈'));
    expect(lastToast()).toBe('反馈已确认');
    expect(cardStatus()).toBe('已结束');
    expect(card()?.querySelector('button')).toBeNull();

    await openChatAs(student, 'student');
    expect(cardStatus()).toBe('已结束');
  });
});
