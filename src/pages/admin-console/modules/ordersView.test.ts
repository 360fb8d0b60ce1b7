// The orders module's filters, rows and detail, as the console shows an order.
import { describe, expect, it } from 'vitest';
import { normalizeBackofficeOrder } from '@/contracts/adminOrder';
import type { AdminOrderView } from '@/services/backoffice/adminOrders';
import type { OrderFilters } from './ordersView';
import {
  orderDetailView,
  orderRowView,
  orderShopFilterAt,
  orderShopPickerIndex,
  orderShopPickerNames,
  selectedOrderShopName,
  statusPickerNames,
  toggledOrderNo,
} from './ordersView';

/**
 * The list order matters here: the picker puts "全部店铺" at place 0, so sup_a is at place 1 and sup_b
 * at place 2.
 */
const shops = [
  { id: 'sup_a', name: '柚子' },
  { id: 'sup_b', name: '沈老师' },
];
const filters = (supervisorId: string): OrderFilters => ({ supervisorId, status: 'all', keyword: '' });
/**
 * Orders go through the real normalizer, so the views are tested on the shape the console gets,
 * with derived texts such as a refund's amount filled in. The given fields are spread last and
 * replace the defaults.
 */
const order = (fields: Record<string, unknown> = {}): AdminOrderView =>
  normalizeBackofficeOrder({ orderNo: '1234', payAmountFen: 990, ...fields });
/**
 * The list state with no detail open and no action running; a test spreads it and changes the one
 * value it is about.
 */
const idle = { orders: [], expandedOrderNo: '', updatingOrderNo: '' };
const detail = (fields: Record<string, unknown>) => orderDetailView(order(fields));
/**
 * Gives undefined when the detail has no field of that label, which is how the tests below check
 * that an optional field was left out.
 */
const fieldOf = (fields: Record<string, unknown>, label: string) =>
  detail(fields).fields.find((entry) => entry.label === label)?.value;

describe('the order filters', () => {
  it('lists every shop after "全部店铺", and choosing it sends every shop', () => {
    expect(orderShopPickerNames(shops)).toEqual(['全部店铺', '柚子 · sup_a', '沈老师 · sup_b']);
    expect(orderShopFilterAt(0, shops)).toBe('all');
    expect(orderShopFilterAt(2, shops)).toBe('sup_b');
    expect(selectedOrderShopName(filters('sup_b'), shops)).toBe('沈老师 · sup_b');
  });

  it('names a shop no longer listed by its id, while the picker starts at every shop', () => {
    expect(selectedOrderShopName(filters('sup_gone'), shops)).toBe('sup_gone');
    // The lookup finds nothing and gives -1, and adding 1 for the leading entry makes it place 0.
    expect(orderShopPickerIndex(filters('sup_gone'), shops)).toBe(0);
  });

  it('offers no waiting start or closed status, which still show on their orders', () => {
    expect(statusPickerNames()).not.toContain('待开始');
    expect(statusPickerNames()).not.toContain('已关闭');
    // Leaving a status out of the picker must not take away its label, since such orders still
    // come up in the list.
    expect(orderRowView(order({ status: 'waiting_start' }), idle).status.text).toBe('待开始');
    expect(orderRowView(order({ status: 'closed' }), idle).status.text).toBe('已关闭');
  });
});

describe('an order’s row', () => {
  it('falls back to the title, and to "-" without a need or a service text', () => {
    // With no package title the order's own title is used, and with neither a need nor a service
    // text the second line ends in "-".
    const row = orderRowView(order({ title: '柚子 · 7 天' }), idle);
    expect(row).toMatchObject({
      title: '柚子 · 7 天',
      subLine: '1234 · -',
      toggleText: '详情',
      detail: null,
    });
  });

  it('names its checkout in the row and in the detail', () => {
    expect(orderRowView(order({ checkoutNo: 'co_9', serviceNeed: '早起' }), idle).subLine).toBe(
      '1234 · 结算 co_9 · 早起',
    );
    expect(fieldOf({ checkoutNo: 'co_9' }, '结算单号')).toBe('co_9');
    expect(fieldOf({}, '结算单号')).toBeUndefined();
  });

  it('shows one action and "更多" only when there are more, and waits while its action runs', () => {
    // Without an Alipay payment the one refund offered is the recorded one, so its label is the
    // short "记录退款". That "更多" appears as well shows the normalized order brings status changes of
    // its own.
    const row = orderRowView(order({ status: 'paid' }), { ...idle, updatingOrderNo: '1234' });
    expect(row).toMatchObject({ firstButton: { text: '记录退款' }, hasMore: true, busy: true });
    expect(orderRowView(order({ status: 'closed' }), idle)).toMatchObject({
      firstButton: null,
      hasMore: false,
    });
  });

  it('opens one detail at a time, and closes it on a second tap', () => {
    expect(toggledOrderNo('', '1234')).toBe('1234');
    expect(toggledOrderNo('5678', '1234')).toBe('1234');
    expect(toggledOrderNo('1234', '1234')).toBe('');
    expect(orderRowView(order(), { ...idle, expandedOrderNo: '1234' }).toggleText).toBe('收起');
  });
});

describe('an order’s detail', () => {
  // A stored rate of 0 is a real rate and must not be replaced by the default, which a plain
  // truthiness test would do.
  it.each([
    [{ commissionRate: 0 }, '0%'],
    [{}, '70%'],
  ])('shows the commission rate of %j as %s', (fields, rate) => {
    expect(fieldOf(fields, '分成比例')).toBe(rate);
  });

  it('rates a review without a rating 5, and leaves out a review without words', () => {
    expect(fieldOf({ review: { content: '很负责' } }, '订单评价')).toBe('5 分 · 很负责');
    expect(fieldOf({ review: { rating: 4 } }, '订单评价')).toBeUndefined();
  });

  it('reads the payment steps of a paid Alipay order as the platform tells them', () => {
    // The logs are given newest first, at 2 and then 1, so the expected order also proves the
    // sort.
    const view = detail({
      status: 'paid',
      payType: 'alipay',
      statusLogs: [
        { status: 'paid', createdAt: 2, remark: '支付成功' },
        { status: 'pending_payment', createdAt: 1 },
      ],
    });
    // The time line reads "time · remark"; taking the part after the separator checks the remark
    // without depending on how the instant is formatted.
    expect(view.timeline.map((entry) => [entry.title, entry.time.split(' · ')[1]])).toEqual([
      ['发起支付', '支付宝支付单已创建'],
      ['支付成功', '支付完成，等待监督员接单'],
    ]);
  });

  it('names the payment request of an order still unpaid by its text, never by its code', () => {
    // The same log entry reads "发起支付" once the order has moved on; here the order itself is still
    // pending, so the status label is kept.
    const view = detail({
      status: 'pending_payment',
      statusLogs: [{ status: 'pending_payment', createdAt: 1 }],
    });
    expect(view.timeline.map((entry) => entry.title)).toEqual(['待支付']);
  });

  it('lists refunds oldest first by the time they were paid out', () => {
    // The instants compared are 30 for r2, 20 for r1, which has no payout time and uses its
    // creation, and 40 for r3, whose payout time outranks its creation at 10. That gives r1, r2,
    // r3.
    const view = detail({
      refundRecords: [
        { refundNo: 'r2', amountFen: 100, refundedAt: 30 },
        { refundNo: 'r1', amountFen: 200, createdAt: 20 },
        { refundNo: 'r3', amountFen: 50, status: 'failed', createdAt: 10, refundedAt: 40 },
      ],
    });
    const refunds = view.sections.find((section) => section.title === '退款记录');
    expect(refunds?.lines.map((entry) => entry.title)).toEqual([
      '¥2 · 退款成功',
      '¥1 · 退款成功',
      '¥0.50 · 退款失败',
    ]);
  });

  it('shows only the record sections that have entries, and the platform’s guide', () => {
    const view = detail({
      status: 'refund_requested',
      afterSaleRecords: [{ type: 'request', reason: '不合适' }],
    });
    // The three empty sections are dropped and the after-sale one stays, so it is found at index 0
    // below.
    expect(view.sections.map((section) => section.title)).toEqual(['售后记录']);
    expect(view.sections[0].lines[0]).toMatchObject({ title: '用户申请售后', content: '不合适' });
    expect(view.guide).toMatch(/^退款处理中/);
  });
});
