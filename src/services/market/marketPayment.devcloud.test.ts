// Checkout and payment against the development cloud in-process, the phone's payment scripted.
import { describe, expect, it, vi } from 'vitest';
import { featuredSupervisorId } from '@/contracts/marketSeed';
import { memoryKit } from '@/kit/memory';
import { failPaymentConfirmations, payThroughSandbox, useMarketCloud } from '@/test/marketFixtures';
import { readLocalOrders } from './localOrders';
import { checkoutCart, checkoutItemsOf, payPendingOrder } from './marketPayment';
import { listBuyerOrders, sandboxPay } from '../../../devcloud/market/testing';

const PAYMENT_CANCELLED = '已取消支付宝支付';
const PAYMENT_FAILED = '支付宝支付失败';

/**
 * Two pieces at 990 fen make the 1980 fen expected below, shown as ¥19.80 in total and as ¥9.90 x2
 * on the order.
 */
const LINE = { productId: 'youzi_study_7', specId: 'default', quantity: 2 };
/**
 * No test here fakes the timers itself, yet two of them advance the clock, so they depend on this
 * fixture having done it.
 */
const cloud = useMarketCloud(new Date(2026, 2, 10, 9, 0));

const statuses = (orders: Array<{ status: string }>) => orders.map((order) => order.status);

/**
 * Asks the cloud and not the device copy. A checkout that throws returns no order numbers, so this
 * is how a test finds the order it left behind.
 */
const pendingOrders = () => listBuyerOrders(cloud.devcloud, cloud.student, 'pending_payment');

describe('a checkout', () => {
  it('pays through the phone’s payment and answers the orders once the cloud confirms them', async () => {
    // The caller asks for wechat, yet both the request to the cloud and the phone's payment are
    // expected to say alipay: the payType passed in does not choose the provider.
    const result = await checkoutCart(featuredSupervisorId, [LINE], { payType: 'wechat' });
    expect(result).toMatchObject({ orderCount: 1, payAmountFen: 1980, payAmountText: '¥19.80' });
    expect(result.orders[0]).toMatchObject({ status: 'paid', priceText: '¥9.90 x2', durationText: '14天' });
    expect(memoryKit().payment.requests).toEqual([{ provider: 'alipay', orderInfo: expect.any(String) }]);
    const sent = memoryKit()
      .cloud.callsOf('supervisor-market-service')
      .map((call) => call.data);
    expect(sent[0]).toMatchObject({ action: 'createCheckoutOrders', payType: 'alipay', contactPhone: '' });
    // The device copy holds the orders as paid, without a separate load of the order list.
    expect(readLocalOrders(cloud.student.userId).map((order) => order.status)).toEqual(['paid']);
  });

  it('ends with the cancel text when the student closes the cashier, and the order can be paid later', async () => {
    // A script serves one payment. The later payPendingOrder goes through without a new one.
    memoryKit().payment.script('cancel');
    await expect(checkoutCart(featuredSupervisorId, [LINE])).rejects.toThrow(PAYMENT_CANCELLED);
    const [pending] = await pendingOrders();
    // payPendingOrder takes an order number here and a checkout number in other tests, and finds
    // the same checkout by either.
    const paid = await payPendingOrder(pending.orderNo);
    expect(paid).toMatchObject({ checkoutNo: pending.checkoutNo, order: { status: 'paid' } });
    expect(statuses(paid.orders)).toEqual(['paid']);
  });

  // An empty reason falls back to the client's own text, so the student does not see a blank
  // error.
  it.each([
    ['with the payment side’s words', '余额不足', '余额不足'],
    ['without words', '', PAYMENT_FAILED],
  ])('fails a failed payment %s', async (_case, reason, message) => {
    memoryKit().payment.script('fail');
    memoryKit().payment.failReason = reason;
    await expect(checkoutCart(featuredSupervisorId, [LINE])).rejects.toThrow(message);
  });

  // The phone reports a failure here, not a cancel. Only the words of the reason tell that the
  // student gave up, and they must lead to the same text as closing the cashier.
  it('reads a payment side’s answer that the payment was given up as the cancel text', async () => {
    memoryKit().payment.script('fail');
    memoryKit().payment.failReason = '用户中途取消';
    await expect(checkoutCart(featuredSupervisorId, [LINE])).rejects.toThrow(PAYMENT_CANCELLED);
  });

  it('fails at once where the phone cannot pay', async () => {
    memoryKit().payment.available = false;
    await expect(checkoutCart(featuredSupervisorId, [LINE])).rejects.toThrow('当前环境不支持支付');
  });

  it('tells a payment still being confirmed apart, after asking five times', async () => {
    // With settle at null the phone's payment can succeed while the cloud goes on reading the
    // order as unpaid. The cancelled checkout comes first only to leave a pending order to pay.
    memoryKit().payment.settle = null;
    memoryKit().payment.script('cancel');
    await expect(checkoutCart(featuredSupervisorId, [LINE])).rejects.toThrow(PAYMENT_CANCELLED);
    const [{ checkoutNo }] = await pendingOrders();
    const paying = payPendingOrder(checkoutNo).catch((error: unknown) => error);
    // The first question goes out at once and the other four follow 900 ms apart, so five
    // questions need four waits, 3600 ms in all.
    await vi.advanceTimersByTimeAsync(4 * 900);
    expect(await paying).toMatchObject({ message: '支付确认中，请稍后刷新订单', code: 'PAY_CONFIRMING' });
    const confirmations = memoryKit()
      .cloud.callsOf('supervisor-market-service')
      .filter((call) => call.data.action === 'confirmMarketOrderPaid');
    // The count covers the cancelled checkout too, so a cancel reported by the phone asks for no
    // confirmation.
    expect(confirmations).toHaveLength(5);
    // Nothing is written to the device before the cloud confirms, so no copy exists yet.
    expect(memoryKit().kit.storage.get(`supervisorMarketOrders:${cloud.student.userId}`)).toBeUndefined();
  });
});

describe('a payment that went through but cannot be confirmed', () => {
  const created = () =>
    memoryKit()
      .cloud.callsOf('supervisor-market-service')
      .filter((call) => call.data.action === 'createCheckoutOrders');

  it('ends a checkout as being confirmed, never as a failure to pay again', async () => {
    // The phone's payment still succeeds; only the question about it fails. An ordinary failure
    // would invite the student to pay a second time, hence the separate code, with one payment
    // request and one created checkout.
    failPaymentConfirmations(cloud.devcloud);
    await expect(checkoutCart(featuredSupervisorId, [LINE])).rejects.toMatchObject({
      message: '支付确认中，请稍后刷新订单',
      code: 'PAY_CONFIRMING',
    });
    expect(memoryKit().payment.requests).toHaveLength(1);
    expect(created()).toHaveLength(1);
  });

  it('ends a later payment as being confirmed too', async () => {
    memoryKit().payment.script('cancel');
    await expect(checkoutCart(featuredSupervisorId, [LINE])).rejects.toThrow(PAYMENT_CANCELLED);
    const [{ orderNo }] = await pendingOrders();
    // Confirmations are broken only after the pending order has been made and read, so the failure
    // falls on the later payment alone.
    failPaymentConfirmations(cloud.devcloud);
    await expect(payPendingOrder(orderNo)).rejects.toMatchObject({ code: 'PAY_CONFIRMING' });
  });
});

describe('a payment whose answer was lost', () => {
  // Counts the payments the cloud has recorded. The phone's request list shows only how often a
  // payment was started, not whether money was taken.
  const paymentsTaken = () =>
    (cloud.devcloud.db.prepare('SELECT COUNT(*) AS count FROM market_payments').get() as { count: number })
      .count;

  it('is a paid checkout once the cloud confirms it took the payment', async () => {
    // The cloud takes the payment but the phone gets no usable answer, so the result has to come
    // from asking the cloud.
    memoryKit().payment.script('lost');
    const result = await checkoutCart(featuredSupervisorId, [LINE]);
    expect(statuses(result.orders)).toEqual(['paid']);
    expect(readLocalOrders(cloud.student.userId).map((order) => order.status)).toEqual(['paid']);
    expect(paymentsTaken()).toBe(1);
  });

  it('ends as being confirmed when the cloud cannot be asked, and a later payment takes nothing more', async () => {
    memoryKit().payment.script('lost');
    failPaymentConfirmations(cloud.devcloud);
    await expect(checkoutCart(featuredSupervisorId, [LINE])).rejects.toMatchObject({
      code: 'PAY_CONFIRMING',
    });
    // Puts the working cloud back in place of the one that fails confirmations. The order already
    // reads as paid there, so payPendingOrder answers without opening the cashier, and the request
    // count stays at one.
    memoryKit().cloud.useInProcess(cloud.devcloud);
    const [order] = await listBuyerOrders(cloud.devcloud, cloud.student, 'paid');
    expect(await payPendingOrder(order.checkoutNo)).toMatchObject({ order: { status: 'paid' } });
    expect(memoryKit().payment.requests).toHaveLength(1);
    expect(paymentsTaken()).toBe(1);
  });

  it('ends as being confirmed while the cloud reads it unpaid, and is paid once from the orders', async () => {
    // Here the answer is lost and the cloud has no payment either, so after the same five
    // questions the client cannot tell whether money moved.
    memoryKit().payment.settle = null;
    memoryKit().payment.script('lost');
    const checkout = checkoutCart(featuredSupervisorId, [LINE]).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(4 * 900);
    expect(await checkout).toMatchObject({ message: '支付确认中，请稍后刷新订单', code: 'PAY_CONFIRMING' });
    const [{ checkoutNo }] = await pendingOrders();
    // From here on a payment reaches the cloud's books, so the second attempt can settle.
    payThroughSandbox(cloud.devcloud);
    expect(await payPendingOrder(checkoutNo)).toMatchObject({ order: { status: 'paid' } });
    // The order string whose answer was lost can no longer be paid, were it to arrive after all.
    const [lost] = memoryKit().payment.requests;
    // The first order string must be refused once the second has been paid. If both could settle,
    // the student would pay twice for one checkout.
    expect(await sandboxPay(cloud.devcloud, lost.orderInfo)).toMatchObject({ ok: false });
    expect(paymentsTaken()).toBe(1);
  });
});

describe('the lines of a checkout', () => {
  it('sends lines naming a product (or an older package) and a spec, at most 20', () => {
    // That makes 27 lines. Even without p2, which names no spec, 26 are left, so the limit of 20
    // is reached.
    const lines = [
      { packageId: ' p1 ', specId: 's', quantity: 3 },
      { productId: 'p2' },
      ...Array.from({ length: 25 }, (_, i) => ({ productId: `x${i}`, specId: 's' })),
    ];
    const items = checkoutItemsOf(lines);
    // The packageId is trimmed and sent as productId, so ' p1 ' becomes 'p1' and no packageId
    // remains on the item.
    expect(items[0]).toEqual({ productId: 'p1', specId: 's', quantity: 3 });
    expect(items).toHaveLength(20);
  });
});
