// The services with one peer: which listed conversations share the peer, their order, how an entry reads,
// and where a tap leads.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { Conversation } from '@/services/chat/chatTypes';
import { routeStub, routes, screenText, settle, tap, topScreen, useScreenStack } from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import ChatServicesPage from './chat-services.vue';
import { formatServiceTime, isSamePeerConversation, sortServices } from './chat-servicesView';

/**
 * Months count from zero, so this is 10 March 2026, 09:30 local time. The screen tests start their
 * clock here, which is what makes 10 March read as "今天".
 */
const NOW = new Date(2026, 2, 10, 9, 30);
/**
 * Gives a time in the same March at five past the hour: at(7, 21) is 7 March, 21:05. That fixed
 * minute is the ":05" in the expected texts.
 */
const at = (day: number, hours: number) => new Date(2026, 2, day, hours, 5).getTime();

describe('the same peer', () => {
  it('matches a student’s conversations by either supervisor id', () => {
    // Both supervisor ids are set, so a listed conversation that carries just one of them can
    // still match.
    const current = { conversationId: 'c1', supervisorUserId: 'u9', supervisorId: 'shop_1' };
    expect(isSamePeerConversation({ conversationId: 'c2', supervisorId: 'shop_1' }, current, 'student')).toBe(
      true,
    );
    expect(isSamePeerConversation({ conversationId: 'c3', supervisorUserId: 'u9' }, current, 'student')).toBe(
      true,
    );
    expect(isSamePeerConversation({ conversationId: 'c4', supervisorId: 'shop_2' }, current, 'student')).toBe(
      false,
    );
    // The peer id matches here, but the listed side is 'supervisor' while the viewer asks as
    // 'student'. The side is checked before the ids, so the shared shop_1 does not count.
    expect(
      isSamePeerConversation(
        { conversationId: 'c5', supervisorId: 'shop_1', participantRole: 'supervisor' },
        current,
        'student',
      ),
    ).toBe(false);
  });

  it('matches a supervisor’s conversations without a student id only by an equal title', () => {
    // With no studentId on the open conversation, the comparison falls back to the title.
    const current = { conversationId: 'c1', title: '小青' };
    expect(isSamePeerConversation({ conversationId: 'c2', title: '小青' }, current, 'supervisor')).toBe(true);
    expect(isSamePeerConversation({ conversationId: 'c3', title: '小红' }, current, 'supervisor')).toBe(
      false,
    );
    // The title matches, but an entry without a conversation id is refused before titles are
    // compared, as it could not be opened.
    expect(isSamePeerConversation({ title: '小青' }, current, 'supervisor')).toBe(false);
  });

  it('puts the current conversation first, then orders, then the latest, whatever the times', () => {
    // The open conversation has the lowest time and is missing from the list, so its first place
    // can come neither from its activity nor from the listing.
    const current: Conversation = { conversationId: 'c1', type: 'order', lastMessageAt: 1 };
    // 'consult' has the latest time, 900, and still ends last, because type outranks time.
    // 'new-order' has just updatedAt, 20, which stands in for the missing message time and beats
    // 10.
    const listed: Conversation[] = [
      { conversationId: 'consult', type: 'consult', lastMessageAt: 900 },
      { conversationId: 'old-order', type: 'order', lastMessageAt: 10 },
      { conversationId: 'new-order', type: 'order', updatedAt: 20 },
    ];
    expect(sortServices(listed, current).map((item) => item.conversationId)).toEqual([
      'c1',
      'new-order',
      'old-order',
      'consult',
    ]);
  });

  it.each([
    [at(10, 8), '今天 08:05'],
    [at(7, 21), '03-07 21:05'],
    [0, ''],
  ])('reads the time %s as "%s"', (time, text) => {
    expect(formatServiceTime(time, NOW.getTime())).toBe(text);
  });
});

describe('the services screen', () => {
  useScreenStack(
    {
      'pages/chat/chat': routeStub('聊天页'),
      'pages/chat-services/chat-services': ChatServicesPage,
    },
    NOW,
  );

  function scriptServices(listed: Conversation[]) {
    const current = {
      conversationId: 'c1',
      type: 'order',
      participantRole: 'student',
      title: '王老师',
      supervisorId: 'shop_1',
      subtitle: '21天数学监督',
      orderNo: 'ord_1718000000000_a1b2c3',
      lastMessageText: '明天见',
      lastMessageAt: at(10, 8),
    };
    // Any action but getConversation is answered with the list, and the open conversation is not
    // put into it. A test that expects it on screen therefore relies on sortServices adding it.
    memoryKit().cloud.handle('chat-service', (data) =>
      data.action === 'getConversation'
        ? { ok: true, conversation: current }
        : { ok: true, conversations: listed },
    );
  }

  async function open(query = 'conversationId=c1&role=student') {
    startSignedIn('stu');
    // The chat is placed below the services screen, so going back from there has a screen to
    // return to.
    await kit.nav.reLaunch('/pages/chat/chat?conversationId=c1');
    await kit.nav.navigateTo(`/pages/chat-services/chat-services?${query}`);
    await vi.advanceTimersByTimeAsync(10);
    await settle();
  }

  const entries = () => Array.from(topScreen().querySelectorAll<HTMLElement>('.services__entry'));

  it('lists the current service first as "当前" though the list lacks it, and leaves other peers out', async () => {
    // c2 shares shop_1 with the open conversation and stays; c3 has shop_9 and is filtered out,
    // though it is an order.
    scriptServices([
      { conversationId: 'c2', type: 'consult', supervisorId: 'shop_1', lastMessageAt: at(9, 10) },
      { conversationId: 'c3', type: 'order', supervisorId: 'shop_9', subtitle: '别的老师' },
    ]);
    await open();
    expect(screenText()).toContain('王老师 的服务');
    const parts = (entry: HTMLElement) =>
      Array.from(
        entry.querySelectorAll('.services__name, .services__status, .services__meta, .services__last'),
      ).map((part) => part.textContent?.trim());
    // c2 has no order number, so that part of its line is dropped together with its separator, and
    // its missing last message reads as "暂无消息".
    expect(entries().map(parts)).toEqual([
      ['21天数学监督', '当前', '服务 · 订单尾号 597059 · 今天 08:05', '明天见'],
      ['售前咨询', '咨询', '咨询 · 03-09 10:05', '暂无消息'],
    ]);
  });

  it('replaces itself with another service’s chat, and goes back from the current one', async () => {
    scriptServices([{ conversationId: 'c2', type: 'consult', supervisorId: 'shop_1' }]);
    await open();
    // Entry 0 is the open conversation, so entry 1 is c2.
    await tap(entries()[1]);
    await settle();
    // Two chats remain: the one opened first and c2's, which took the place of the services screen
    // instead of being stacked on it.
    expect(routes()).toEqual(['pages/chat/chat', 'pages/chat/chat']);
    expect(kit.nav.pages()[1].options).toEqual({ conversationId: 'c2', role: 'student' });
    // This returns to the first chat, so that the services screen can be opened over it once more
    // for the tap on the current entry.
    await kit.nav.navigateBack();
    await kit.nav.navigateTo('/pages/chat-services/chat-services?conversationId=c1&role=student');
    await vi.advanceTimersByTimeAsync(10);
    await tap(entries()[0]);
    await settle();
    expect(routes()).toEqual(['pages/chat/chat']);
  });

  it('shows the failure and the empty card when the list cannot be read', async () => {
    memoryKit().cloud.handle('chat-service', () => ({ ok: false, message: '' }));
    await open();
    // The toast is not the screen's own SERVICES_FAILED text, which loadServices hands to
    // failureText as its second argument.
    expect(memoryKit().ui.lastToast()).toBe('消息服务调用失败');
    expect(screenText()).toContain('暂无其它服务');
    // The conversation was never loaded, so there is no title or name to show and the subtitle
    // falls back to its general wording.
    expect(screenText()).toContain('同一对象的服务和咨询');
  });
});
