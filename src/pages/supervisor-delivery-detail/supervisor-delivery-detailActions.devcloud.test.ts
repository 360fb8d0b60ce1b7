// The service page's actions against the development cloud in-process, for the student, the shop's
// supervisor and the back office: loading, the status changes through their sheets, progress notes, the
// automatic-sync switch, deletion with its redirect, and the back office's fall back to the user's orders.
import { describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { lastToast } from '@/test/screenDriver';
import { createPaidCheckout, SEVEN_DAY_ITEM } from '../../../devcloud/market/testing';
import { START_BEFORE_PAID } from '../../../devcloud/market/orderRules';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import { signInAs, useMarketCloud } from '@/test/marketFixtures';
import {
  clearDeliveryTimers,
  createDeliveryState,
  deleteOrder,
  handleBottomAction,
  handleMoreAction,
  loadOrder,
  saveProgress,
  submitConfirmSheet,
  submitDateSheet,
  submitPauseSheet,
  submitRemarkSheet,
  toggleStudentCardSync,
  type DeliveryScreen,
} from './supervisor-delivery-detailActions';
import { bottomActionItems, moreBottomActions, primaryBottomAction } from './sections/bottomBarView';
import { type DeliverySource } from './deliveryViewers';

/**
 * The one cloud function these tests replace, call directly and read the call record of.
 */
const SERVICE = 'supervisor-market-service';
/**
 * Months count from zero, so the clock starts on 10 March 2026 at 9:00 local time. The date
 * sheet's default and the expected start below both follow from it.
 */
const cloud = useMarketCloud(new Date(2026, 2, 10, 9, 0));

function deliveryScreen(orderNo: string, source: DeliverySource): DeliveryScreen {
  return { ...createDeliveryState(), orderNo, source };
}

/**
 * Signing in comes first because `loadOrder` reads the list of whoever is signed in. The sign-in
 * is not tied to the screen, so the latest `opened` call decides who later requests come from.
 */
async function opened(orderNo: string, source: DeliverySource, user: SignedInUser): Promise<DeliveryScreen> {
  signInAs(user);
  const screen = deliveryScreen(orderNo, source);
  await loadOrder(screen);
  return screen;
}

/** Taps the bar's button that reads `text`, the highlighted one or one under "更多". */
function tapBar(screen: DeliveryScreen, text: string): void {
  // The items are worked out anew on each tap, so a tap after a reload sees the buttons of the new
  // status. The order must already be loaded.
  const items = bottomActionItems(screen.order!, screen.source, screen);
  const primary = primaryBottomAction(items);
  if (primary?.text === text) return handleBottomAction(screen, primary);
  const more = moreBottomActions(items).find((item) => item.text === text);
  // Failing here names the missing button, instead of leaving a later expectation to fail for an
  // unclear reason.
  if (!more) throw new Error(`the bar has no "${text}"`);
  handleMoreAction(screen, more);
}

/** Lets a sheet's request and the reload after it finish. */
async function settled(): Promise<void> {
  // The sheet submitters return nothing to await, so repeated zero-length steps let the chained
  // promises finish. The clock does not move, so a delayed redirect would not fire here.
  for (let i = 0; i < 20; i += 1) await vi.advanceTimersByTimeAsync(0);
}

const paidOrderNo = async () => (await createPaidCheckout(cloud.devcloud, cloud.student)).orderNos[0];

describe('loading the order', () => {
  it('says what is missing: the order number, or an order the viewer may not see', async () => {
    const orderNo = await paidOrderNo();
    // An empty number is refused before any list is read.
    expect((await opened('', 'user', cloud.student)).loadError).toBe('缺少订单号');
    const stranger = createSignedInUser(cloud.devcloud.db, { nickname: '路人' });
    // The stranger's own list simply lacks the order, so a missing order and a forbidden one read
    // the same.
    expect((await opened(orderNo, 'user', stranger)).loadError).toBe('订单不存在或无权查看');
    const mine = await opened(orderNo, 'user', cloud.student);
    expect(mine).toMatchObject({ loading: false, loadError: '', order: { orderNo, status: 'paid' } });
  });

  it('shows a refusal of the back office that is not about its login, and never reads the device', async () => {
    const orderNo = await paidOrderNo();
    // Only the list call is answered with a refusal; other actions still reach the development
    // cloud. As the refusal is not a login error, no fall back starts and the source stays
    // 'admin'.
    memoryKit().cloud.handle(SERVICE, (data) =>
      data.action === 'listOrders' ? { ok: false, message: '未知操作' } : cloud.devcloud.call(SERVICE, data),
    );
    const screen = await opened(orderNo, 'admin', cloud.student);
    expect(screen).toMatchObject({ source: 'admin', order: null, loadError: '未知操作' });
    // The same screen loads again without a cloud, so the new error must replace the previous one.
    memoryKit().cloud.available = false;
    await loadOrder(screen);
    expect(screen.loadError).toBe('当前没有连接云函数，后台无法读取或写入真实数据');
  });

  it('shows the buyer’s own order when the back office has no login, and its error card otherwise', async () => {
    const orderNo = await paidOrderNo();
    // The student bought this order, so the fall back finds it and the screen becomes the buyer's:
    // `source` changes to 'user' along with the order.
    const bought = await opened(orderNo, 'shopAdmin', cloud.student);
    expect(bought).toMatchObject({ source: 'user', loadError: '', order: { orderNo } });
    // The supervisor did not buy it, so the fall back finds nothing, the source is put back, and
    // the first error, the missing login, is the one shown.
    const other = await opened(orderNo, 'admin', cloud.supervisor);
    expect(other).toMatchObject({ source: 'admin', order: null, loadError: '请先登录后台' });
  });
});

describe('the supervisor serving the order', () => {
  it('accepts, starts on the day the sheet offers, notes progress and switches the student cards off', async () => {
    const orderNo = await paidOrderNo();
    const screen = await opened(orderNo, 'appSupervisor', cloud.supervisor);
    tapBar(screen, '接单');
    expect(screen.confirmSheet).toMatchObject({ visible: true, title: '确认接单', confirmText: '确认接单' });
    submitConfirmSheet(screen);
    await settled();
    expect(lastToast()).toBe('订单状态已更新');

    tapBar(screen, '开始服务');
    expect(screen.dateSheet).toMatchObject({ visible: true, dateText: '2026-03-10' });
    // This text cannot be read as a date, so the sheet must answer with a toast and send nothing.
    screen.dateSheet.dateText = '3月10日';
    submitDateSheet(screen);
    expect(lastToast()).toBe('请输入正确日期，如 2026-07-12');
    // An emptied field falls back to the date the sheet offered, 2026-03-10, which is sent as that
    // day's local midnight.
    screen.dateSheet.dateText = '';
    submitDateSheet(screen);
    await settled();
    expect(screen.order).toMatchObject({
      status: 'in_service',
      serviceStartAt: new Date(2026, 2, 10).getTime(),
    });
    // The reload after the change is the last call, so the change itself is the one before it.
    const sent = memoryKit().cloud.callsOf(SERVICE).at(-2)?.data;
    expect(sent).toMatchObject({ action: 'updateMySupervisorOrderStatus', status: 'in_service', remark: '' });

    // Blanks trim to nothing, so this note is refused before any request.
    screen.progressDraft = '   ';
    await saveProgress(screen);
    expect(lastToast()).toBe('请填写交付内容');
    screen.progressDraft = '已确认今天的学习计划';
    await saveProgress(screen);
    expect(lastToast()).toBe('服务进度已添加');
    expect(screen.progressDraft).toBe('');
    expect(screen.order?.serviceProgress).toMatchObject([{ content: '已确认今天的学习计划' }]);

    // The promise is kept rather than awaited, since it does not settle until the modal is
    // answered; awaiting it here would hang. The zero-length step lets the modal open first.
    const toggled = toggleStudentCardSync(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(memoryKit().ui.lastModal()?.options).toMatchObject({ title: '关闭自动同步', confirmText: '关闭' });
    memoryKit().ui.lastModal()?.answer({ confirm: true, cancel: false });
    await toggled;
    expect(lastToast()).toBe('自动同步已关闭');
    // The switch merges the cloud's answer into the held order without a reload, so the progress
    // note saved earlier must still be there.
    expect(screen.order).toMatchObject({ autoStudentCardsEnabled: false, serviceProgress: [{}] });
  });

  it('shows the cloud’s own words for a start before the payment, and the order waits for another date', async () => {
    const orderNo = await paidOrderNo();
    const screen = await opened(orderNo, 'appSupervisor', cloud.supervisor);
    tapBar(screen, '接单');
    submitConfirmSheet(screen);
    await settled();
    tapBar(screen, '开始服务');
    // A well-formed date passes the sheet's own check; it is the cloud that refuses it for lying
    // before the payment in March.
    screen.dateSheet.dateText = '2026-02-01';
    submitDateSheet(screen);
    await settled();
    expect(lastToast()).toBe(START_BEFORE_PAID);
    expect(screen.order).toMatchObject({ status: 'accepted', serviceStartAt: 0 });
  });

  it('declines a paid order only with a reason, and says the platform refunds it', async () => {
    const orderNo = await paidOrderNo();
    const screen = await opened(orderNo, 'appSupervisor', cloud.supervisor);
    tapBar(screen, '无法接单');
    expect(screen.remarkSheet).toMatchObject({ visible: true, title: '无法接单' });
    // Without a reason the sheet stays open and nothing is sent, so the next submit works on the
    // same sheet.
    submitRemarkSheet(screen);
    expect(lastToast()).toBe('请填写处理说明');
    expect(screen.remarkSheet.visible).toBe(true);
    screen.remarkSheet.remark = '时间不合适';
    submitRemarkSheet(screen);
    await settled();
    expect(lastToast()).toBe('已提交无法接单，等待平台退款');
    expect(screen.order).toMatchObject({ status: 'refund_requested', refundReason: '时间不合适' });
  });
});

describe('the student', () => {
  async function inService(): Promise<string> {
    const orderNo = await paidOrderNo();
    // The supervisor's steps go straight to the cloud, one awaited after the other, so no
    // supervisor screen is needed before the student's page opens.
    for (const status of ['accepted', 'in_service']) {
      await cloud.devcloud.call(SERVICE, {
        ...cloud.supervisor,
        action: 'updateMySupervisorOrderStatus',
        orderNo,
        status,
      });
    }
    return orderNo;
  }

  it('asks for leave only with a reason, and takes the request back in its own words', async () => {
    const screen = await opened(await inService(), 'user', cloud.student);
    tapBar(screen, '申请请假');
    // The sheet opens with one day and no reason. The refused submit must leave the 5 in place, as
    // the request checked below carries it.
    screen.pauseSheet.days = 5;
    submitPauseSheet(screen);
    expect(lastToast()).toBe('请填写请假原因');
    screen.pauseSheet.reason = '期中考试';
    submitPauseSheet(screen);
    await settled();
    expect(screen.order).toMatchObject({
      status: 'pause_requested',
      pauseRecords: [{ days: 5, reason: '期中考试' }],
    });

    tapBar(screen, '取消请假');
    expect(screen.confirmSheet).toMatchObject({ title: '取消请假申请', confirmText: '继续服务' });
    submitConfirmSheet(screen);
    await settled();
    expect(lastToast()).toBe('已取消请假申请');
    // The confirm sheet hands over no remark, so the words in the log were never typed by the
    // student.
    expect(screen.order?.statusLogs.at(-1)).toMatchObject({
      status: 'in_service',
      remark: '学员取消请假申请',
    });
  });

  it('deletes a cancelled order and leaves for the order list 350 ms later, unless the page went first', async () => {
    // Two items make two orders: one for the redirect that fires, one for the redirect that is
    // called off.
    const { orderNos } = await createPaidCheckout(cloud.devcloud, cloud.student, [
      SEVEN_DAY_ITEM,
      SEVEN_DAY_ITEM,
    ]);
    const [first, second] = await Promise.all(
      orderNos.map((orderNo) => opened(orderNo, 'user', cloud.student)),
    );
    tapBar(first, '取消订单');
    submitConfirmSheet(first);
    await settled();
    expect(lastToast()).toBe('订单已取消，退款已退回');
    // The second order is cancelled behind its screen's back. The screen still holds it as paid,
    // so it must reload before deletion is allowed.
    await cloud.devcloud.call(SERVICE, {
      ...cloud.student,
      action: 'updateUserOrderStatus',
      orderNo: orderNos[1],
      status: 'cancelled',
    });
    await loadOrder(second);
    const redirect = vi.spyOn(memoryKit().kit.nav, 'redirectTo').mockResolvedValue(undefined);
    // Deletes through the modal and returns once the toast is shown, at which point the redirect
    // timer has just been set and no time has passed on the clock.
    const deleted = async (screen: DeliveryScreen) => {
      const deleting = deleteOrder(screen);
      await vi.advanceTimersByTimeAsync(0);
      memoryKit().ui.lastModal()?.answer({ confirm: true, cancel: false });
      await deleting;
      expect(lastToast()).toBe('订单已删除');
    };

    await deleted(first);
    // 349 ms is one short of the delay, so the next single millisecond must be what fires the
    // redirect.
    await vi.advanceTimersByTimeAsync(349);
    expect(redirect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redirect).toHaveBeenCalledWith('/pages/supervisor-orders/supervisor-orders');

    // Forgets the first order's redirect, so the last expectation speaks for the second screen
    // alone.
    redirect.mockClear();
    await deleted(second);
    // The timers are cleared 100 ms in, then 400 more pass: 500 in total, well beyond the 350 at
    // which the redirect would have fired.
    await vi.advanceTimersByTimeAsync(100);
    clearDeliveryTimers(second);
    await vi.advanceTimersByTimeAsync(400);
    expect(redirect).not.toHaveBeenCalled();
  });
});
