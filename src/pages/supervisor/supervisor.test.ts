// The workbench in the screen stack: the view a query or the stored target opens, the load 200 ms after a
// show and its 45 s window, the auto refresh, the tab bar's switch without a load, failing loads that keep
// what is on screen, and the withdrawal with its toast after the reload.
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
import { seedStorage, startSignedIn } from '@/test/storeFixtures';
import WorkbenchPage from './supervisor.vue';

// Only the workbench is the real page. The others are stubs, enough to check where a navigation
// ends.
useScreenStack(
  {
    'pages/supervisor/supervisor': WorkbenchPage,
    'pages/supervisor-delivery-detail/supervisor-delivery-detail': routeStub('服务详情页'),
    'pages/supervisor-orders/supervisor-orders': routeStub('订单页'),
    'pages/supervisor-order-todo/supervisor-order-todo': routeStub('订单待办页'),
    'pages/profile/profile': routeStub('我的页'),
    'pages/messages/messages': routeStub('消息页'),
  },
  new Date(2026, 2, 10, 9, 0),
);

/**
 * Amounts are in fen and the text divides by 100, so 1250 reads ¥12.5.
 */
const wallet = (withdrawableAmountFen: number) => ({
  settleableAmountFen: 0,
  settledAmountFen: 0,
  pendingWithdrawAmountFen: 0,
  withdrawableAmountFen,
  settleableAmountText: '¥0',
  settledAmountText: '¥0',
  pendingWithdrawAmountText: '¥0',
  withdrawableAmountText: `¥${withdrawableAmountFen / 100}`,
});
/**
 * Being paid and not yet accepted makes this the one new order the workbench announces after
 * loading.
 */
const paidOrder = { orderNo: 'ord_1', status: 'paid', userNickname: '小青', packageTitle: '30天陪伴' };
/**
 * No tasks means no plan, so this student shows as 待建计划.
 */
const student = { studentId: 's1', nickname: '小青', orderNo: 'ord_1', taskCount: 0, linkStatus: 'pending' };

/**
 * A function is asked at each call, which lets a test change the answer halfway through.
 */
type Reply = Record<string, unknown> | ((data: Record<string, unknown>) => unknown);

/**
 * Answers the three cloud services with a working default. Replies passed in are spread last and
 * replace the default of the same action. The returned functions give the calls made to an action,
 * so tests can count them and look at their data.
 */
function answerCloud(market: Record<string, Reply> = {}, service: Record<string, Reply> = {}) {
  answerActions('chat-service', { listConversations: { ok: true, conversations: [] } });
  const students = answerActions('supervisor-service', {
    listStudents: { ok: true, students: [student] },
    ...service,
  });
  const orders = answerActions('supervisor-market-service', {
    listMySupervisorOrders: { ok: true, isSupervisor: true, orders: [paidOrder] },
    listMySupervisorWithdraws: { ok: true, withdrawSummary: wallet(1250), withdraws: [] },
    ...market,
  });
  return { students: () => students('listStudents'), orders, service: students };
}

/**
 * Settling does not run the 200 ms before the load, so a test that needs data has to advance the
 * timers itself.
 */
async function openWorkbench(query = '?role=supervisor') {
  await memoryKit().launch({}, `/pages/supervisor/supervisor${query}`);
  await settle();
}

const title = () => topScreen().querySelector('.screen-frame__name')?.textContent?.trim();
const activeTab = () => topScreen().querySelector('.app-tab-bar__item.is-active')?.textContent?.trim();

describe('the workbench opens', () => {
  // The third case sets panel, tab and stored target to different views: panel wins. The fourth
  // shows tab winning over the stored target, and the first that the workbench is the view when
  // nothing is given.
  it.each([
    ['', undefined, '监督员工作台', '工作台'],
    ['', 'income', '收益', '收益'],
    ['&panel=income&tab=students', 'todo', '收益', '收益'],
    ['&tab=students', 'income', '学员', '学员'],
  ])('with "%s" and the stored target %s on %s', async (query, stored, heading, tab) => {
    startSignedIn('u1');
    if (stored) seedStorage({ qiingshanSupervisorWorkbenchTarget: stored });
    answerCloud();
    await openWorkbench(`?role=supervisor${query}`);
    expect(title()).toBe(heading);
    expect(activeTab()).toBe(tab);
    // Opening with the role in the query also stores it as the app's mode.
    expect(kit.storage.get('qiingshanAppRoleMode')).toBe('supervisor');
  });

  // Neither query names the role. An order number leads to that order's service details, anything
  // else to the list of orders.
  it.each([
    ['?orderNo=A1', 'pages/supervisor-delivery-detail/supervisor-delivery-detail'],
    ['', 'pages/supervisor-orders/supervisor-orders'],
  ])('without the supervisor role (%s) gives way at once', async (query, route) => {
    startSignedIn('u1');
    const { students } = answerCloud();
    await openWorkbench(query);
    // A full second is well past the 200 ms, so an empty list of calls shows that the load was
    // dropped and not merely still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    // A single route means the workbench was replaced and does not stay underneath.
    expect(routes()).toEqual([route]);
    expect(students()).toEqual([]);
  });

  it('goes to the profile on the system back', async () => {
    startSignedIn('u1');
    answerCloud();
    await openWorkbench();
    // The workbench is the only screen in the stack, so there is none beneath it to go back to.
    await kit.nav.systemBack('button');
    await settle();
    expect(routes()).toEqual(['pages/profile/profile']);
  });

  it('asks a visitor to sign in and loads nothing', async () => {
    // Nobody is signed in here, which is what makes this a visitor.
    const { students } = answerCloud();
    await openWorkbench();
    // 50 s cover both the first load and the auto refresh at 45 s, so neither runs for a visitor.
    await vi.advanceTimersByTimeAsync(50000);
    expect(screenText()).toContain('需要先登录');
    expect(students()).toEqual([]);
    await tap(button('去登录'));
    expect(routes()).toEqual(['pages/profile/profile']);
  });
});

describe('the data load', () => {
  it('runs 200 ms after a show, once within 45 s, again after; the refresh renews students and orders', async () => {
    startSignedIn('u1');
    const { students, orders } = answerCloud();
    await openWorkbench();
    // The steps of 199 ms and 1 ms pin the delay exactly: nothing before, one load at 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(students()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(students()).toHaveLength(1);
    expect(orders('listMySupervisorOrders')[0]).toMatchObject({ status: 'all', limit: 100 });
    expect(screenText()).toContain('有 1 个新订单待接单，先处理订单。');

    // Coming back within the 45 s must not load again, even after the 200 ms have passed.
    memoryKit().hideApp();
    memoryKit().showApp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(students()).toHaveLength(1);

    // 1000 ms and 44000 ms add up to 45 s since the first load, which is when the auto refresh
    // runs.
    await vi.advanceTimersByTimeAsync(44000);
    expect(students()).toHaveLength(2);
    expect(orders('listMySupervisorOrders')).toHaveLength(2);
    // The refresh leaves the withdrawals alone, so their count stays at the one from the first
    // load.
    expect(orders('listMySupervisorWithdraws')).toHaveLength(1);

    // This show comes after the 45 s and loads everything, withdrawals included; the refresh that
    // has just run does not hold it back.
    memoryKit().hideApp();
    memoryKit().showApp();
    await vi.advanceTimersByTimeAsync(200);
    expect(orders('listMySupervisorWithdraws')).toHaveLength(2);
  });

  it('is cancelled by a hide within 200 ms of the show', async () => {
    startSignedIn('u1');
    const { students } = answerCloud();
    await openWorkbench();
    // No time has passed since the show, so the load is still pending when the app is hidden. The
    // 50 s that follow show that the auto refresh does not run either.
    memoryKit().hideApp();
    await vi.advanceTimersByTimeAsync(50000);
    expect(students()).toEqual([]);
  });

  it("switches to the students on the tab bar's tap without navigating or loading", async () => {
    startSignedIn('u1');
    const { students } = answerCloud();
    await openWorkbench();
    // Lets the first load finish, so that the single call counted at the end is this one and the
    // tap added none.
    await vi.advanceTimersByTimeAsync(200);
    await tap(button('学员'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(title()).toBe('学员');
    expect(screenText()).toContain('我的学员');
    expect(screenText()).toContain('待建计划');
    expect(routes()).toEqual(['pages/supervisor/supervisor']);
    expect(students()).toHaveLength(1);
  });

  it('keeps the students and the orders shown when a later load fails, and says so', async () => {
    startSignedIn('u1');
    // The replies read this flag at each call, so the first load succeeds and the refresh after it
    // fails.
    let failing = false;
    const refuse = (reply: Record<string, unknown>) => () =>
      failing ? { ok: false, message: '服务器维护中' } : reply;
    answerCloud(
      { listMySupervisorOrders: refuse({ ok: true, orders: [paidOrder] }) },
      { listStudents: refuse({ ok: true, students: [student] }) },
    );
    await openWorkbench();
    await vi.advanceTimersByTimeAsync(200);
    failing = true;
    // Brings on the auto refresh, the load that fails here.
    await vi.advanceTimersByTimeAsync(45000);
    expect(lastToast()).toBe('服务器维护中');
    expect(screenText()).toContain('订单刷新失败');
    // The button to accept the order is still there, which shows the earlier orders were kept next
    // to the notice.
    expect(screenText()).toContain('接下此单');
    await tap(button('学员'));
    expect(screenText()).toContain('小青');
  });

  it('says orders it never read could not be read, rather than that there are none', async () => {
    startSignedIn('u1');
    // The orders fail from the very first load, so nothing earlier can be shown. The notice then
    // speaks of reading (读取) where the test above has refreshing (刷新).
    answerCloud({ listMySupervisorOrders: { ok: false, message: '服务器维护中' } });
    await openWorkbench();
    await vi.advanceTimersByTimeAsync(200);
    expect(screenText()).toContain('订单读取失败');
    expect(screenText()).not.toContain('今天没有订单事项');
    expect(screenText()).not.toContain('当前没有需要立即处理的订单事项');
  });
});

describe('a withdrawal', () => {
  // Opens the income view through the stored target and runs the first load, so the withdrawable
  // amount is known before a test fills in the form.
  async function openIncome(market: Record<string, Reply>) {
    startSignedIn('u1');
    seedStorage({ qiingshanSupervisorWorkbenchTarget: 'income' });
    const cloud = answerCloud(market);
    await openWorkbench();
    await vi.advanceTimersByTimeAsync(200);
    return cloud;
  }
  // Looked up anew at each use, so a render that replaces the element does not leave a stale one
  // behind.
  const amountInput = () =>
    topScreen().querySelector<HTMLInputElement>('.income__form input') as HTMLInputElement;
  // Setting the value from code fires no event, so the input event is sent by hand for the page to
  // notice it. Settling before the tap lets the page take the amount in first.
  async function ask(amount: string) {
    amountInput().value = amount;
    amountInput().dispatchEvent(new Event('input'));
    await settle();
    await tap(button('提交'));
  }

  it('is refused on the device above the withdrawable amount', async () => {
    const { orders } = await openIncome({});
    expect(amountInput().placeholder).toBe('最多 ¥12.5');
    // 12.51 is 1251 fen, one more than the 1250 available.
    await ask('12.51');
    expect(lastToast()).toBe('提现金额不能大于可提现金额');
    // 0.004 is less than one fen and is answered as if no amount had been entered.
    await ask('0.004');
    expect(lastToast()).toBe('请输入提现金额');
    expect(orders('createMySupervisorWithdraw')).toEqual([]);
  });

  it('empties the form, reloads the rows and only then says it was sent', async () => {
    // Holds the function that completes the reload, so the test decides when the answer arrives.
    let reloaded: () => void = () => undefined;
    let withdrawn = false;
    const { orders } = await openIncome({
      createMySupervisorWithdraw: () => {
        withdrawn = true;
        return { ok: true, withdraw: { withdrawNo: 'wd_1' }, withdrawSummary: wallet(0) };
      },
      // Before the request this answers at once. Afterwards it returns a promise that stays open
      // until reloaded is called, which freezes the page between sending and reloading.
      listMySupervisorWithdraws: () =>
        withdrawn
          ? new Promise((resolve) => {
              reloaded = () =>
                resolve({
                  ok: true,
                  withdrawSummary: wallet(0),
                  withdraws: [
                    { withdrawNo: 'wd_1', amountText: '¥12.50', status: 'pending', statusText: '待打款' },
                  ],
                });
            })
          : { ok: true, withdrawSummary: wallet(1250), withdraws: [] },
    });
    await ask('12.5');
    expect(orders('createMySupervisorWithdraw')[0]).toMatchObject({ amountFen: 1250, remark: '' });
    // Checked while the reload is still open: the form is already empty, but no toast has
    // appeared.
    expect(amountInput().value).toBe('');
    expect(lastToast()).toBeUndefined();
    reloaded();
    await settle();
    expect(lastToast()).toBe('提现申请已提交');
    expect(screenText()).toContain('待打款');
    expect(screenText()).not.toContain('暂无提现或转账记录');
  });

  it('keeps the summary the request returned when the reload fails', async () => {
    let withdrawn = false;
    await openIncome({
      // 1000 of 1250 fen are asked for, so the reply leaves 250 to withdraw and 10 yuan pending.
      createMySupervisorWithdraw: () => {
        withdrawn = true;
        return { ok: true, withdrawSummary: { ...wallet(250), pendingWithdrawAmountText: '¥10' } };
      },
      listMySupervisorWithdraws: () =>
        withdrawn
          ? { ok: false, message: '服务器维护中' }
          : { ok: true, withdrawSummary: wallet(1250), withdraws: [] },
    });
    await ask('10');
    expect(lastToast()).toBe('提现申请已提交');
    // The first load said ¥12.5 and the reload failed, so ¥2.5 can only come from the reply to the
    // request. The failed reload shows its notice without undoing the success toast.
    expect(screenText()).toContain('¥2.5');
    expect(screenText()).toContain('¥10');
    expect(screenText()).toContain('收益读取失败');
  });
});
