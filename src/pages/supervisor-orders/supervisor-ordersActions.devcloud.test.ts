// The order list's actions against the development cloud in-process: cancelling with the refund, leave,
// after-sale, payment of a checkout, review and deletion, with the phone's payment scripted.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInForeground } from '@/services/foreground';
import { memoryKit } from '@/kit/memory';
import { lastToast } from '@/test/screenDriver';
import type { OrderView } from '@/services/market/orderView';
import { createPaidCheckout, createTestCheckout, SEVEN_DAY_ITEM } from '../../../devcloud/market/testing';
import { useMarketCloud } from '@/test/marketFixtures';
import { featuredSupervisorId } from '@/contracts/marketSeed';
import { checkoutCart } from '@/services/market/marketPayment';
import { readUserOrdersAhead, RECENT_ORDERS_MS } from '@/services/market/marketClient';
import {
  createOrdersState,
  deleteOrder,
  handleMoreOrderAction,
  payOrder,
  refreshOrders,
  runCardAction,
  submitAfterSale,
  submitPause,
  submitReview,
  type OrdersScreen,
} from './supervisor-ordersActions';
import { ordersScreenView } from './supervisor-ordersView';

/**
 * The tests call `devcloud` directly for what happens away from the screen, and spread `student`
 * or `supervisor` into a call to say who makes it.
 */
const cloud = useMarketCloud(new Date(2026, 2, 10, 9, 0));

/**
 * `createOrdersState` builds new forms and a new list on each call, so two screens in one test
 * share nothing. `fields` replaces top-level values only.
 */
function ordersScreen(fields: Partial<OrdersScreen> = {}): OrdersScreen {
  return { ...createOrdersState(), ...fields };
}

/**
 * Goes straight to the cloud as the supervisor, so a screen learns of the change only from its
 * next load.
 */
const supervisorChange = (orderNo: string, status: string) =>
  cloud.devcloud.call('supervisor-market-service', {
    ...cloud.supervisor,
    action: 'updateMySupervisorOrderStatus',
    orderNo,
    status,
    remark: '',
  });

async function loadedScreen(fields: Partial<OrdersScreen> = {}): Promise<OrdersScreen> {
  // The fields are set before the load because `refreshOrders` takes the tab from `activeStatus`
  // and opens the target's panel when it ends.
  const screen = ordersScreen(fields);
  // A failed load does not throw here: `refreshOrders` catches it, so the screen comes back with
  // `loadError` set and whatever orders could be kept.
  await refreshOrders(screen);
  return screen;
}

/**
 * Looks the order up afresh, since a load replaces `screen.orders` and an order object held from
 * before it would still show the old status.
 */
const orderIn = (screen: OrdersScreen, orderNo: string) =>
  screen.orders.find((order) => order.orderNo === orderNo) as OrderView;

/** Runs a step that asks first and confirms the question; answers what the question said. */
async function confirming(step: () => void): Promise<string> {
  // The step is not awaited: its action waits for the dialog's answer, which is given only further
  // down.
  step();
  // Advancing by 0 ms lets pending promises run, so the dialog is open before it is read, and the
  // clock stays where it is.
  await vi.advanceTimersByTimeAsync(0);
  const dialog = memoryKit().ui.lastModal();
  const content = String(dialog?.options.content ?? '');
  dialog?.answer({ confirm: true, cancel: false });
  // The step hands back no promise to wait for. Twenty empty turns let the request, the reload and
  // the toast that follow the answer finish one after another.
  for (let i = 0; i < 20; i += 1) await vi.advanceTimersByTimeAsync(0);
  return content;
}

/**
 * The same service also takes other actions, so only `listUserOrders` counts as a load. Tests
 * compare this number before and after a step.
 */
const listCalls = () =>
  memoryKit()
    .cloud.callsOf('supervisor-market-service')
    .filter((call) => call.data.action === 'listUserOrders').length;

describe('changing an order from the list', () => {
  it('cancels a paid order after the refund copy, and says the money went back', async () => {
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, cloud.student)).orderNos;
    const screen = await loadedScreen();
    // Stands in for opening the "更多" sheet: `handleMoreOrderAction` takes its order from this
    // field and does nothing when it is null.
    screen.moreActionsOrder = orderIn(screen, orderNo);
    const content = await confirming(() => handleMoreOrderAction(screen, 'status:cancelled'));
    expect(content).toBe('监督员还没有接单。确认取消后，订单会结束，已支付金额会自动原路退回。');
    // The wording depends on the status the order had when tapped, here `paid`. `sendStatus` shows
    // it after its reload, so the toast also marks the end of that reload.
    expect(lastToast()).toBe('订单已取消，退款已退回');
    await refreshOrders(screen);
    expect(orderIn(screen, orderNo).status).toBe('cancelled');
  });

  it('asks for two days of leave without a reason, and closes the sheet once it went through', async () => {
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, cloud.student)).orderNos;
    // Both status steps come before the load, because `runCardAction` looks up its actions from
    // the order as the screen loaded it.
    await supervisorChange(orderNo, 'accepted');
    await supervisorChange(orderNo, 'in_service');
    const screen = await loadedScreen();
    // The `more` action stores the order the next call needs and opens the sheet that call must
    // close.
    runCardAction(screen, orderIn(screen, orderNo), 'more');
    handleMoreOrderAction(screen, 'status:pause_requested');
    expect(screen).toMatchObject({ moreActionsVisible: false, pauseVisible: true });
    // Set only after the sheet opened, since `openPause` resets the form to one day and an empty
    // reason.
    screen.pauseForm.days = 2;
    await submitPause(screen);
    expect(lastToast()).toBe('请假申请已提交');
    expect(screen.pauseVisible).toBe(false);
    expect(orderIn(screen, orderNo)).toMatchObject({
      status: 'pause_requested',
      pauseRecords: [{ status: 'requested', days: 2, reason: '' }],
    });
  });

  it('keeps the after-sale sheet open without a reason, and when the cloud refuses', async () => {
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, cloud.student)).orderNos;
    const screen = await loadedScreen();
    // The sheet is opened by hand, past the order's own actions, so that a paid order can reach
    // `submitAfterSale` and be refused by the cloud.
    screen.afterSaleOrder = orderIn(screen, orderNo);
    screen.afterSaleVisible = true;
    // Blanks alone count as no reason: the submit stops at the toast, before the order is marked
    // busy or a request is sent.
    screen.afterSaleForm.reason = '   ';
    await submitAfterSale(screen);
    expect(lastToast()).toBe('请填写售后原因');
    screen.afterSaleForm.reason = '没有按约定提醒';
    await submitAfterSale(screen);
    // A paid order has no after-sale case yet: the cloud's words, and the sheet keeps the reason.
    expect(lastToast()).toBe('当前订单状态不能执行该操作');
    expect(screen).toMatchObject({ afterSaleVisible: true, afterSaleForm: { reason: '没有按约定提醒' } });
    // The busy mark is cleared after a refusal too; if it stayed, `isBusy` would turn the next
    // submit away.
    expect(screen.updatingOrderNo).toBe('');
  });
});

describe('paying from the list', () => {
  it('pays both unpaid orders of a checkout by the checkout number', async () => {
    const { checkoutNo } = await createTestCheckout(cloud.devcloud, cloud.student, [
      SEVEN_DAY_ITEM,
      { productId: 'youzi_study_30', specId: 'default', quantity: 1 },
    ]);
    const screen = await loadedScreen();
    // Only the first order is handed in, yet one payment settles both: the reload that follows
    // shows the two orders of the checkout as paid.
    await payOrder(screen, screen.orders[0]);
    expect(memoryKit().payment.requests).toHaveLength(1);
    expect(lastToast()).toBe('支付成功，等待监督员接单');
    expect(screen.orders.map((order) => [order.checkoutNo, order.status])).toEqual([
      [checkoutNo, 'paid'],
      [checkoutNo, 'paid'],
    ]);
  });

  it('leaves a payment the student closed unpaid, without loading again', async () => {
    await createTestCheckout(cloud.devcloud, cloud.student);
    const screen = await loadedScreen();
    memoryKit().payment.script('cancel');
    // Counted after the first load, so that any difference later comes from `payOrder` alone.
    const loads = listCalls();
    await payOrder(screen, screen.orders[0]);
    expect(lastToast()).toBe('已取消支付宝支付，可稍后继续支付');
    expect(listCalls()).toBe(loads);
    expect(screen.updatingOrderNo).toBe('');
  });
});

describe('finished orders', () => {
  async function completedOrder(): Promise<string> {
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, cloud.student)).orderNos;
    await supervisorChange(orderNo, 'accepted');
    await supervisorChange(orderNo, 'in_service');
    // Moves the clock on by 8 × 86,400,000 ms, from 10 to 18 March, before the student marks the
    // order completed.
    vi.setSystemTime(Date.now() + 8 * 86400000);
    await cloud.devcloud.call('supervisor-market-service', {
      ...cloud.student,
      action: 'updateUserOrderStatus',
      orderNo,
      status: 'completed',
      remark: '',
    });
    return orderNo;
  }

  it('refuses an empty review and sends the tags typed with commas as tags', async () => {
    const orderNo = await completedOrder();
    const screen = await loadedScreen();
    // Opening the sheet gives it an empty form, so the review's fields are filled in after this
    // call.
    runCardAction(screen, orderIn(screen, orderNo), 'review');
    expect(screen.reviewVisible).toBe(true);
    screen.reviewForm.content = '  ';
    await submitReview(screen);
    expect(lastToast()).toBe('请填写评价内容');
    // Both the full-width and the plain comma separate tags, and the trailing one adds no empty
    // tag: "认真，耐心," becomes two.
    Object.assign(screen.reviewForm, { rating: 4, content: '很负责', tagsText: '认真，耐心,' });
    await submitReview(screen);
    expect(lastToast()).toBe('评价已提交');
    expect(screen.reviewVisible).toBe(false);
    expect(orderIn(screen, orderNo).review).toMatchObject({
      rating: 4,
      content: '很负责',
      tags: ['认真', '耐心'],
    });
  });

  it('deletes the order the page was opened for: gone from the list, its panel and its tip', async () => {
    const orderNo = await completedOrder();
    // Target and open panel both name the order, so the deletion has both to clear. It does so
    // before its reload, because a finished load tries to open the target's panel again.
    const screen = await loadedScreen({ targetOrderNo: orderNo, expandedOrderNo: orderNo });
    const content = await confirming(() => void deleteOrder(screen, orderIn(screen, orderNo)));
    expect(content).toBe('删除后只会从你的订单列表隐藏，订单记录仍会保留，后台和监督员的服务记录不受影响。');
    expect(lastToast()).toBe('订单已删除');
    expect(screen).toMatchObject({ orders: [], expandedOrderNo: '', targetOrderNo: '' });
  });
});

describe('loading the list', () => {
  it('drops the answer of a load that a later one overtook, and keeps the list when a load fails', async () => {
    // Holds each request open until the test answers it; the index is the order in which the
    // requests arrived.
    const answers: Array<(reply: unknown) => void> = [];
    memoryKit().cloud.handle(
      'supervisor-market-service',
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const screen = ordersScreen({ activeStatus: 'paid' });
    const first = refreshOrders(screen);
    screen.activeStatus = 'all';
    const second = refreshOrders(screen);
    // Both requests must have reached the handler first, otherwise `answers[1]` would not exist
    // yet.
    await vi.advanceTimersByTimeAsync(0);
    // The second load answers first. It is run 2 and `loadRun` is 2, so its orders are taken; the
    // first load's answer then arrives as run 1 and is dropped.
    answers[1]({ ok: true, orders: [{ orderNo: 'new', status: 'in_service' }] });
    answers[0]({ ok: true, orders: [{ orderNo: 'old', status: 'paid' }] });
    await Promise.all([first, second]);
    expect(screen.orders.map((order) => order.orderNo)).toEqual(['new']);
    expect(screen).toMatchObject({ isLoading: false, hasLoaded: true });

    // A reply with `ok: false` counts as a failed load, and its message becomes both the error on
    // the screen and the toast.
    memoryKit().cloud.handle('supervisor-market-service', () => ({
      ok: false,
      message: '登录已过期，请重新登录',
    }));
    await refreshOrders(screen);
    expect(screen.orders.map((order) => order.orderNo)).toEqual(['new']);
    expect(screen.loadError).toBe('登录已过期，请重新登录');
    expect(lastToast()).toBe('登录已过期，请重新登录');
  });

  it('shows a checkout just paid when the list cannot be read, from the phone’s copy of the orders', async () => {
    // Pays through the app's own checkout, which leaves the orders in the phone's copy. The cloud
    // is cut off only afterwards, so the list has that copy to fall back on.
    const { checkoutNo } = await checkoutCart(featuredSupervisorId, [SEVEN_DAY_ITEM]);
    memoryKit().cloud.handle('supervisor-market-service', () => Promise.reject(new Error('network down')));
    const screen = await loadedScreen({ targetCheckoutNo: checkoutNo });
    expect(screen.orders.map((order) => [order.checkoutNo, order.status])).toEqual([[checkoutNo, 'paid']]);
    // Only the checkout number was given, so the panel to open is worked out from the orders, even
    // after a failed load.
    expect(screen.expandedOrderNo).toBe(screen.orders[0].orderNo);
    expect(screen.loadError).toBe('网络连接失败，请检查网络后重试');
  });
});

describe('the list drawn from the orders read ahead', () => {
  beforeEach(() => setAppInForeground(true));
  const orderNumbers = (screen: OrdersScreen) => screen.orders.map((order) => order.orderNo);
  const stateOf = (screen: OrdersScreen) => ordersScreenView(screen, Date.now()).state;

  it('draws a whole read of the last two minutes with the screen, then loads as always; not once it is older', async () => {
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, cloud.student)).orderNos;
    await readUserOrdersAhead();
    // The second call finds a whole read that is still recent and sends nothing, hence one list
    // call for two reads.
    await readUserOrdersAhead();
    expect(listCalls()).toBe(1);

    const screen = ordersScreen({ targetOrderNo: orderNo });
    // Not awaited on purpose: `refreshOrders` draws the recent orders before its first wait, so
    // the list can be checked before the cloud has answered.
    const load = refreshOrders(screen);
    expect([stateOf(screen), orderNumbers(screen), screen.expandedOrderNo]).toEqual([
      'list',
      [orderNo],
      orderNo,
    ]);
    await supervisorChange(orderNo, 'accepted');
    await load;
    expect(listCalls()).toBe(2);
    expect(orderIn(screen, orderNo).status).toBe('accepted');

    vi.advanceTimersByTime(RECENT_ORDERS_MS);
    // A new screen is needed, because `showRecentOrders` does nothing on one that has already
    // loaded.
    const later = ordersScreen();
    const laterLoad = refreshOrders(later);
    expect(stateOf(later)).toBe('loading');
    await laterLoad;
    // The list's own load of every order is a whole read too: nothing more to read ahead.
    await readUserOrdersAhead();
    // The three calls are the read ahead and one load for each of the two screens; the last read
    // ahead adds none.
    expect(listCalls()).toBe(3);
  });

  it('keeps the student’s own change in what it draws, and draws nothing after a list of one status', async () => {
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, cloud.student)).orderNos;
    await readUserOrdersAhead();
    const list = await loadedScreen();
    list.moreActionsOrder = orderIn(list, orderNo);
    await confirming(() => handleMoreOrderAction(list, 'status:cancelled'));
    const screen = ordersScreen();
    // Checked without waiting, so the cancelled status comes from the orders held on the phone and
    // not from this load's answer.
    void refreshOrders(screen);
    expect(orderIn(screen, orderNo).status).toBe('cancelled');

    // A load of the `paid` tab does not hold all the orders, so the next screen has nothing to
    // draw early and starts with the loading card.
    await loadedScreen({ activeStatus: 'paid' });
    const afterOneStatus = ordersScreen();
    void refreshOrders(afterOneStatus);
    expect(stateOf(afterOneStatus)).toBe('loading');
  });

  it('reads nothing once no longer wanted, and a failed read leaves the loading card', async () => {
    await readUserOrdersAhead(() => false);
    expect(listCalls()).toBe(0);

    memoryKit().cloud.handle('supervisor-market-service', () => Promise.reject(new Error('network down')));
    // A failed read ahead settles quietly instead of rejecting. The count of one below shows that
    // the request was really sent.
    await expect(readUserOrdersAhead()).resolves.toBeUndefined();
    expect(listCalls()).toBe(1);
    const screen = ordersScreen();
    void refreshOrders(screen);
    expect(stateOf(screen)).toBe('loading');
  });
});
