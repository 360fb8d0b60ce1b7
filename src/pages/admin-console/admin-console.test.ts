// The admin console in the screen stack, its cloud scripted per test: who may use it, when it loads, the
// module switch, the orders module's filters and its actions with their dialogs, one action at a time, and the
// users, withdrawals and reply-metrics panels wired to their modules.
import { beforeEach, describe, expect, it } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { normalizeBackofficeOrder } from '@/contracts/adminOrder';
import { zeroAdminStats } from '@/contracts/adminStats';
import {
  answerModal,
  button,
  byText,
  lastToast,
  openDialog,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  typeInto,
  useScreenStack,
} from '@/test/screenDriver';
import {
  answerConsole,
  consoleCalls,
  held,
  openConsole,
  openModule,
  showConsoleAgain,
  signInToBackoffice,
  type Answers,
  type Reply,
} from '@/test/adminConsoleDriver';
import AdminConsolePage from './admin-console.vue';

// The admin login is a stub because these tests only check that the route is reached. Month 6 is
// July, since Date counts months from 0.
useScreenStack(
  {
    'pages/admin-console/admin-console': AdminConsolePage,
    'pages/admin-login/admin-login': routeStub('后台登录'),
  },
  new Date(2026, 6, 12, 10, 0),
);

const SHOPS = [{ id: 'sup_a', name: '柚子', status: 'active' }];
/**
 * Orders go through the contract's normalizer, so the screen gets them in the shape it expects;
 * fields come last and replace the defaults, such as the 990 fen (¥9.90) paid.
 */
const paidOrder = (orderNo: string, fields: Reply = {}) =>
  normalizeBackofficeOrder({
    orderNo,
    status: 'paid',
    packageTitle: '7 天学习监督',
    payAmountFen: 990,
    payType: 'alipay',
    providerTradeNo: 'trade_1',
    ...fields,
  });

/** The cloud's answers by action; an answer may be held back until the test lets it go. */
let answers: Answers;
const calls = consoleCalls;
const signIn = signInToBackoffice;
const showAgain = showConsoleAgain;

// A new answers object for each test keeps one test's scripted replies out of the next. This hook
// runs before the nested ones, which may therefore add replies before they open the console.
beforeEach(() => {
  answers = {
    listManagedShops: () => ({ ok: true, shops: SHOPS }),
    listOrders: () => ({ ok: true, orders: [paidOrder('ord_1')] }),
    getAdminStats: () => ({ ok: true, stats: { ...zeroAdminStats(), netAmountText: '¥9.90' } }),
  };
  // A function is handed over, not the object, so the current value of the variable can be read at
  // each call and a test may swap a reply halfway through.
  answerConsole(() => answers);
});

describe('who may use the console', () => {
  it.each([
    ['nobody signed in', null],
    ['a shop’s sub-account', 'supervisor'],
  ])('shows %s the no-permission panel and asks the cloud nothing, at every show', async (_case, role) => {
    if (role) signIn(role);
    await openConsole();
    expect(screenText()).toContain('没有后台权限');
    // The session is read again at each refresh, and doRefresh returns before loadUnderFlag when
    // the login may not use the console, so even a show 5000 ms later sends nothing.
    await showAgain(5000);
    expect(screenText()).toContain('请使用平台管理员账号登录。');
    expect(calls()).toEqual([]);
    await tap(button('去登录'));
    expect(routes()).toEqual(['pages/admin-login/admin-login']);
    // Going to the login only redirects and leaves the stored session alone. An absent key is
    // turned into null for the comparison, while expect.anything() accepts whatever is neither
    // null nor undefined.
    expect(kit.storage.get('supervisorAdminSession') ?? null).toEqual(role ? expect.anything() : null);
  });

  // Unlike the 去登录 button, which keeps the stored login, the system back must end with the session
  // key removed as well as the login screen open.
  it('signs out and opens the admin login on the system back', async () => {
    signIn();
    await openConsole();
    await kit.nav.systemBack('button');
    await settle();
    expect(routes()).toEqual(['pages/admin-login/admin-login']);
    expect(kit.storage.get('supervisorAdminSession')).toBeUndefined();
  });
});

describe('when the console loads', () => {
  beforeEach(() => signIn());

  it('starts on the users module and loads nothing for it', async () => {
    await openConsole();
    expect(screenText()).toContain('用户管理');
    expect(calls()).toEqual([]);
  });

  // The failed load is stamped in the finally block, so the wait runs from its end. The show after
  // 2000 ms loads nothing and does not move the stamp; 1000 ms more makes 3000, and the figures
  // are asked for again.
  it('loads the module in front again only a while after the last load ended, failed or not', async () => {
    await openConsole();
    answers.getAdminStats = () => ({ ok: false, message: '统计暂不可用' });
    await openModule('数据中心');
    expect(lastToast()).toBe('统计暂不可用');
    await showAgain(2000);
    expect(calls('getAdminStats')).toHaveLength(1);
    await showAgain(1000);
    expect(calls('getAdminStats')).toHaveLength(2);
  });

  // Opening the module makes the first listOrders call and the button the second; the show during
  // the held reply must not add a third. The shop list is asked for once, because the button's
  // refresh reuses the shops already held.
  it('joins the refresh in flight, and its button keeps the shops it holds', async () => {
    await openConsole();
    await openModule('订单管理');
    const reply = held<Reply>();
    answers.listOrders = () => reply.promise;
    await tap(button('刷新'));
    await showAgain(3000);
    expect(screenText()).toContain('加载中');
    // An empty list is released so that 暂无订单 can only come from the held reply reaching the
    // screen.
    reply.release({ ok: true, orders: [] });
    await settle();
    expect(calls('listOrders')).toHaveLength(2);
    expect(calls('listManagedShops')).toHaveLength(1);
    expect(screenText()).toContain('暂无订单');
  });

  // Both calls must be out before either is awaited, otherwise the held shop list would keep the
  // orders off the screen. The loading text stays until the whole load has ended.
  it('asks for the orders beside the shop list, and shows them while the shops are on their way', async () => {
    await openConsole();
    const shops = held<Reply>();
    answers.listManagedShops = () => shops.promise;
    await openModule('订单管理');
    expect(calls().map((call) => call.action)).toEqual(['listManagedShops', 'listOrders']);
    expect(screenText()).toContain('7 天学习监督');
    expect(screenText()).toContain('加载中');
    // A failing shop list must cost only a toast: the orders already shown stay, and the flag is
    // cleared in the finally block.
    shops.release({ ok: false, message: '店铺暂不可用' });
    await settle();
    expect(lastToast()).toBe('店铺暂不可用');
    expect(screenText()).toContain('7 天学习监督');
    expect(screenText()).not.toContain('加载中');
  });

  // The first tap on 概览 asks for the figures and a list of orders, the second returns early
  // because that module is in front, and 订单管理 adds its two calls without waiting for the held
  // figures: four in all.
  it('switches at once, also while another load runs, and ignores a tap on the module in front', async () => {
    await openConsole();
    const stats = held<Reply>();
    answers.getAdminStats = () => stats.promise;
    await openModule('概览');
    await openModule('概览');
    await openModule('订单管理');
    expect(calls().map((call) => call.action)).toEqual([
      'getAdminStats',
      'listOrders',
      'listManagedShops',
      'listOrders',
    ]);
    stats.release({ ok: true, stats: zeroAdminStats() });
    await settle();
    // Index 1 picks the orders module's own query, since the overview sent the first listOrders.
    expect(calls('listOrders')[1]).toMatchObject({
      filters: { supervisorId: 'all', status: 'all', limit: 40 },
    });
  });
});

describe('the orders module', () => {
  // Opening the module already sends one listOrders, so the counts in this block start from 1.
  beforeEach(async () => {
    signIn();
    await openConsole();
    await openModule('订单管理');
  });

  // Each query takes the reply that is set when it is sent, so swapping the answer afterwards
  // leaves the first one pending. Releasing it last checks that the list follows the order of
  // sending, not of arrival.
  it('keeps the list of the newest query when an older one answers last', async () => {
    const older = held<Reply>();
    answers.listOrders = () => older.promise;
    await typeInto('订单号、结算单号、用户、商品', '旧的');
    await tap(button('查询'));
    answers.listOrders = () => ({ ok: true, orders: [paidOrder('ord_new', { packageTitle: '新订单' })] });
    await typeInto('订单号、结算单号、用户、商品', '新的');
    await tap(button('查询'));
    older.release({ ok: true, orders: [paidOrder('ord_old', { packageTitle: '旧订单' })] });
    await settle();
    expect(screenText()).toContain('新订单');
    expect(screenText()).not.toContain('旧订单');
    expect(calls('listOrders').at(-1)).toMatchObject({ filters: { keyword: '新的' } });
  });

  it('sends the status chosen in its picker', async () => {
    await tap(button('状态全部状态›'));
    const picker = memoryKit().ui.multiPickers[0];
    expect(picker.options.columns[0]).toContain('售后中');
    // The answer holds one index per column; row 9 has to reach the cloud as a status code, not as
    // the label shown in the picker.
    picker.answer([9]);
    await settle();
    expect(calls('listOrders').at(-1)).toMatchObject({ filters: { status: 'after_sale_requested' } });
  });

  // The amount is typed in yuan and sent in fen: 12.345 × 100 = 1234.5, which rounds up to 1235.
  // The field starts with the full 5000 fen, shown as 50.
  it('refunds a typed amount half a fen up, reloads the list, and says it worked', async () => {
    answers.listOrders = () => ({ ok: true, orders: [paidOrder('ord_1', { payAmountFen: 5000 })] });
    await tap(button('查询'));
    answers.refundOrder = () => ({ ok: true });
    await tap(button('退款'));
    const input = openDialog()?.querySelector('input') as HTMLInputElement;
    expect([input.value, input.placeholder]).toEqual(['50', '最多可退 ¥50；默认全额，改小就是部分退款']);
    input.value = '12.345';
    // Setting the value from code fires no event, so the input event is sent by hand for the
    // dialog to notice the new amount.
    input.dispatchEvent(new Event('input'));
    await answerModal('确定');
    expect(calls('refundOrder')).toEqual([
      expect.objectContaining({ orderNo: 'ord_1', refund: { amountFen: 1235, reason: '监督服务订单退款' } }),
    ]);
    expect(lastToast()).toBe('支付宝退款成功');
    // The three calls are the opening of the module, the 查询 tap and the reload after the refund.
    // The figures are not asked for, as their module is not in front.
    expect(calls('listOrders')).toHaveLength(3);
    expect(calls('getAdminStats')).toEqual([]);
  });

  // The amount is checked after the dialog is confirmed, so the refusal shows as a toast and no
  // refundOrder call goes out.
  it('refuses an amount of 0 before sending anything', async () => {
    await tap(button('退款'));
    const input = openDialog()?.querySelector('input') as HTMLInputElement;
    input.value = '0';
    input.dispatchEvent(new Event('input'));
    await answerModal('确定');
    expect(lastToast()).toBe('请输入退款金额');
    expect(calls('refundOrder')).toEqual([]);
  });

  it('runs one action at a time, a second one passing without effect or message', async () => {
    const change = held<Reply>();
    answers.updateOrderStatus = () => change.promise;
    answers.listOrders = () => ({
      ok: true,
      orders: [paidOrder('ord_1'), paidOrder('ord_2', { packageTitle: '第二单' })],
    });
    await tap(button('查询'));
    // The buttons are looked up again at each use, so the checks see the current elements. They
    // come in document order: index 0 belongs to ord_1 and index 1 to ord_2.
    const mores = () =>
      Array.from(document.querySelectorAll<HTMLButtonElement>('.kit-screen button')).filter(
        (el) => el.textContent?.trim() === '更多',
      );
    mores()[0].click();
    await settle();
    // Index 2 is the third entry of the menu, which for a paid order sends the status accepted.
    memoryKit().ui.actionSheets[0].answer(2);
    await settle();
    expect(calls('updateOrderStatus')).toEqual([
      expect.objectContaining({ orderNo: 'ord_1', status: 'accepted' }),
    ]);
    expect(mores()[0].disabled).toBe(true);
    // The second order's menu still opens while the first change is held; only its choice is
    // dropped. Counting the toasts beforehand shows that this happens silently.
    const toastsBefore = memoryKit().ui.toasts.length;
    mores()[1].click();
    await settle();
    memoryKit().ui.actionSheets[1].answer(2);
    await settle();
    expect(memoryKit().ui.toasts).toHaveLength(toastsBefore);
    change.release({ ok: true });
    await settle();
    expect(lastToast()).toBe('订单状态已更新');
    expect(calls('updateOrderStatus')).toHaveLength(1);
    // Once the change has ended, no order's button may stay disabled, or that order could not be
    // acted on again.
    expect(mores().every((el) => !el.disabled)).toBe(true);
  });

  // The buyer asked for 14 July at 18:00, and confirming the dialog unchanged must send 00:00 of
  // that day. Both times are built as local dates, so the test does not depend on the time zone.
  it('asks the start day of an accepted order and sends the midnight that begins it', async () => {
    const requested = new Date(2026, 6, 14, 18).getTime();
    answers.listOrders = () => ({
      ok: true,
      orders: [paidOrder('ord_1', { status: 'accepted', requestedStartAt: requested })],
    });
    answers.updateOrderStatus = () => ({ ok: true });
    await tap(button('查询'));
    await tap(button('详情'));
    await tap(button('开始服务'));
    expect(openDialog()?.textContent).toContain('确认开始日期');
    await answerModal('确定');
    expect(calls('updateOrderStatus')).toEqual([
      expect.objectContaining({ status: 'in_service', confirmedStartAt: new Date(2026, 6, 14).getTime() }),
    ]);
  });

  // The action starts in the orders module and ends in the overview. The count is taken after the
  // overview's own load, so the one extra call can only come from the action's end, which must
  // look at the module in front then, not at the start.
  it('reloads the figures after an action when it ends while they are in front', async () => {
    const change = held<Reply>();
    answers.updateOrderStatus = () => change.promise;
    await tap(button('详情'));
    await tap(button('接单'));
    await answerModal('确定');
    await openModule('概览');
    const before = calls('getAdminStats').length;
    change.release({ ok: true });
    await settle();
    expect(calls('getAdminStats')).toHaveLength(before + 1);
  });
});

describe('the users module', () => {
  const USER = {
    userId: 'usr_1',
    nickname: '小青',
    phone: '',
    wallet: { balanceText: '¥0' },
    discount: null,
  };

  beforeEach(async () => {
    signIn();
    answers.listUsers = () => ({ ok: true, users: [USER] });
    answers.getUserDetail = () => ({ ok: true, user: USER, wallet: { balanceText: '¥0' }, walletLogs: [] });
    await openConsole();
  });

  // The refresh repeats the search, making two listUsers calls, but leaves the open user's detail
  // at one call. With discount null there is nothing to switch off, so 停用折扣 is disabled.
  it('searches, opens a user without a discount, and refreshes the search but not the open user', async () => {
    await typeInto('手机号 / userId / 昵称', '小青');
    await tap(button('查询用户'));
    expect(calls('listUsers')).toEqual([
      expect.objectContaining({ filters: { keyword: '小青', limit: 50 } }),
    ]);
    await tap(byText('小青', 'strong'));
    expect(screenText()).toContain('usr_1');
    expect(screenText()).toContain('暂无流水');
    expect((button('停用折扣') as HTMLButtonElement).disabled).toBe(true);
    await tap(button('刷新'));
    expect(calls('listUsers')).toHaveLength(2);
    expect(calls('getUserDetail')).toHaveLength(1);
  });
});

describe('the withdrawals module', () => {
  const REQUEST = {
    withdrawNo: 'wd_1',
    supervisorName: '柚子',
    amountText: '¥30',
    payee: { realName: '乔柚', alipayAccount: 'qiao@example.com' },
    status: 'pending',
    statusText: '待打款',
  };

  beforeEach(async () => {
    signIn();
    answers.listWithdrawRequests = () => ({ ok: true, withdraws: [REQUEST] });
    answers.getWithdrawConfig = () => ({ ok: true, config: { maxSingleAmountFen: 0 } });
    await openConsole();
    await openModule('提现管理');
  });

  // A stored limit of 0 fen must not appear as 0 in the field, which shows 50 instead. While the
  // payout is held, 驳回 is disabled so the same request cannot be rejected midway.
  it('loads a zero single limit as 50 yuan, and keeps the request’s buttons away while its payout runs', async () => {
    const input = topScreen().querySelector<HTMLInputElement>('input[placeholder="例如 50"]');
    expect(input?.value).toBe('50');
    const payout = held<Reply>();
    answers.processWithdrawRequest = () => payout.promise;
    await tap(button('打款'));
    expect(openDialog()?.textContent).toContain('将向 乔柚 的支付宝转账 ¥30。这是实际打款，是否继续？');
    await answerModal('确定');
    expect((button('驳回') as HTMLButtonElement).disabled).toBe(true);
    // The new list has to be set before the payout is released, because the reload that follows a
    // success reads it at once.
    answers.listWithdrawRequests = () => ({
      ok: true,
      withdraws: [{ ...REQUEST, status: 'paid', statusText: '已打款' }],
    });
    payout.release({ ok: true });
    await settle();
    expect(lastToast()).toBe('提现打款成功');
    expect(screenText()).toContain('已打款');
    expect(calls('processWithdrawRequest')).toEqual([
      expect.objectContaining({ withdrawNo: 'wd_1', patch: { action: 'paid', remark: '监督员提现打款' } }),
    ]);
  });
});

// One unanswered record covers the warning: replied false gives the latency its waiting class, and
// studentMessageCount 3 becomes 连续 3 条. The pill follows the report's capped flag.
describe('the reply-metrics module', () => {
  it('loads the shops and the report, with the capped pill and an unanswered window as a warning', async () => {
    signIn();
    answers.getSupervisorReplyMetrics = () => ({
      ok: true,
      metrics: {
        capped: true,
        scannedMessageCount: 5000,
        records: [
          { id: 'm1', sceneText: '售前', latencyText: '未回复', replied: false, studentMessageCount: 3 },
        ],
      },
    });
    await openConsole();
    await openModule('回复考核');
    expect(calls().map((call) => call.action)).toEqual(['listManagedShops', 'getSupervisorReplyMetrics']);
    expect(screenText()).toContain('已截取最近消息');
    expect(screenText()).toContain('连续 3 条');
    expect(topScreen().querySelector('.admin-replies__latency--waiting')?.textContent?.trim()).toBe('未回复');
  });
});
