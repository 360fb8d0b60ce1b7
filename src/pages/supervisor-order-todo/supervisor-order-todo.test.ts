// The order to-do page in the screen stack: the held list reused for 20 s, a targeted page reloading on every
// show with its target in view, a failed reload that keeps the cards, and where a card leads.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import {
  button,
  lastToast,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import OrderTodoPage from './supervisor-order-todo.vue';

// The to-do page is the one real component here; the rest are stubs, so a test can tell where a
// tap led without rendering those pages. The month argument is zero-based, so the date is 10 March
// 2026, 09:00 local time.
useScreenStack(
  {
    'pages/supervisor-order-todo/supervisor-order-todo': OrderTodoPage,
    'pages/supervisor-delivery-detail/supervisor-delivery-detail': routeStub('服务详情页'),
    'pages/chat/chat': routeStub('聊天页'),
    'pages/messages/messages': routeStub('消息页'),
    'pages/supervisor/supervisor': routeStub('工作台'),
    'pages/profile/profile': routeStub('我的'),
  },
  new Date(2026, 2, 10, 9, 0),
);

const orders = [
  {
    orderNo: 'ord_new',
    status: 'paid',
    paidAt: 300,
    userNickname: '小青',
    packageTitle: '30天陪伴',
    userId: 's1',
  },
  {
    orderNo: 'ord_serving',
    status: 'in_service',
    updatedAt: 100,
    userNickname: '阿明',
    packageTitle: '周卡',
  },
];

/**
 * Passing a function as the reply lets a test change its answer between loads. The returned reader
 * is called at each assertion, so it gives the requests made up to that moment.
 */
function answerOrders(reply: (data: Record<string, unknown>) => unknown = () => ({ ok: true, orders })) {
  answerActions('chat-service', {
    listConversations: { ok: true, conversations: [] },
    getConversation: { ok: true, conversation: { conversationId: 'conv_1' } },
  });
  const calls = answerActions('supervisor-market-service', { listMySupervisorOrders: reply });
  return () => calls('listMySupervisorOrders');
}

async function openTodo(query = '') {
  await memoryKit().launch({}, `/pages/supervisor-order-todo/supervisor-order-todo${query}`);
  await settle();
}

const cardTitles = () =>
  Array.from(topScreen().querySelectorAll('.order-card__title')).map((title) => title.textContent?.trim());
/**
 * Time moves while the app is hidden, so it counts against the 20 s in which a held list may be
 * reused.
 */
async function comeBack(afterMs: number) {
  memoryKit().hideApp();
  await vi.advanceTimersByTimeAsync(afterMs);
  memoryKit().showApp();
  await settle();
}

describe('the order to-do page', () => {
  it('lists the to-dos on the supervisor side and reuses them for 20 s', async () => {
    startSignedIn('u1');
    const loads = answerOrders();
    await openTodo();
    expect(kit.storage.get('qiingshanAppRoleMode')).toBe('supervisor');
    expect(screenText()).toContain('1 件事项需要处理');
    expect(cardTitles()).toEqual(['30天陪伴']);
    // 19000 ms is under the 20000 ms limit, so this show is served from the held list.
    await comeBack(19000);
    expect(loads()).toHaveLength(1);
    // Reusing the list does not renew its load time: 19 s and 2 s add up to 21 s since the first
    // load, which is past the limit.
    await comeBack(2000);
    expect(loads()).toHaveLength(2);
  });

  it('opened for an order in service reloads at every show and keeps it in view', async () => {
    startSignedIn('u1');
    const loads = answerOrders();
    await openTodo('?orderNo=ord_serving');
    // The page starts on another tab, which does not hold an order in service, so the load itself
    // must have moved it here.
    expect(topScreen().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('服务中 1');
    expect(cardTitles()).toEqual(['周卡']);
    expect(topScreen().querySelector('.order-card.is-target')).not.toBeNull();
    // After 100 ms the list is still fresh; the second load can only come from the target forcing
    // it.
    await comeBack(100);
    expect(loads()).toHaveLength(2);
  });

  it('keeps the cards of a failed reload after its toast, and hides them while a load runs', async () => {
    startSignedIn('u1');
    let answer: (value: unknown) => void = () => undefined;
    let failing = false;
    // The pending promise hands its resolve function to `answer`, which keeps the reload open
    // until the test has looked at the loading screen.
    answerOrders(() => (failing ? new Promise((resolve) => (answer = resolve)) : { ok: true, orders }));
    await openTodo();
    failing = true;
    // Anything under 20 s would reuse the held list and never reach the failing reply.
    await comeBack(21000);
    expect(screenText()).toContain('正在加载工作台');
    expect(cardTitles()).toEqual([]);
    // The held orders are replaced only after a successful reply, so the old card returns as soon
    // as the loading state ends.
    answer({ ok: false, message: '服务器维护中' });
    await settle();
    expect(lastToast()).toBe('服务器维护中');
    expect(cardTitles()).toEqual(['30天陪伴']);
  });

  it("opens an order's service page from its card and its chat from 消息", async () => {
    startSignedIn('u1');
    answerOrders();
    await openTodo();
    await tap(button('接下此单'));
    expect(routes().at(-1)).toBe('pages/supervisor-delivery-detail/supervisor-delivery-detail');
    expect(kit.nav.pages().at(-1)?.options).toEqual({ source: 'appSupervisor', orderNo: 'ord_new' });
    await kit.nav.navigateBack();
    await settle();
    // `answerOrders` drops its reader for the chat service, so the service is answered again here
    // to get one.
    const chats = answerActions('chat-service', {
      getConversation: { ok: true, conversation: { conversationId: 'conv_1' } },
    });
    const chatButton = Array.from(topScreen().querySelectorAll<HTMLElement>('.order-card button')).find(
      (item) => item.textContent?.trim() === '消息',
    ) as HTMLElement;
    await tap(chatButton);
    // The student's id and name come from the order's `userId` and `userNickname`, carried by the
    // card.
    expect(chats('getConversation')[0]).toMatchObject({
      orderNo: 'ord_new',
      studentId: 's1',
      studentName: '小青',
    });
    expect(routes().at(-1)).toBe('pages/chat/chat');
  });

  // The last column is the whole stack after the tap, so a page left behind would fail the
  // comparison too.
  it.each([
    ['from the workbench, back to it', true, ['pages/supervisor/supervisor']],
    ['opened alone, back to the profile tab', false, ['pages/profile/profile']],
  ])('has a way back %s', async (_case, fromWorkbench, after) => {
    startSignedIn('u1');
    answerOrders();
    if (fromWorkbench) await memoryKit().launch({}, '/pages/supervisor/supervisor');
    await (fromWorkbench
      ? kit.nav.navigateTo('/pages/supervisor-order-todo/supervisor-order-todo')
      : openTodo());
    await settle();
    await tap(topScreen().querySelector<HTMLElement>('button[aria-label="返回"]') as HTMLElement);
    expect(routes()).toEqual(after);
  });
});
