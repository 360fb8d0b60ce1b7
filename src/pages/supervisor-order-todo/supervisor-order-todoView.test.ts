// The order to-do page's list: which orders each tab holds, when each began to wait, the order among equals,
// the target kept in view, and the card's texts.
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/kit/nav/address';
import { buildOrderView, type OrderView } from '@/services/market/orderView';
import {
  compareOrdersByTodoTime,
  matchesTab,
  openOrdersOf,
  orderTabs,
  orderTodoCard,
  orderTodoTime,
  readOrderTargets,
  tabCount,
  tabForTarget,
  targetCheckoutSummary,
  visibleOrders,
  workbenchStats,
  workbenchSummaryText,
} from './supervisor-order-todoView';

/**
 * Orders pass through `buildOrderView`, so the rules are tested on the shape the page holds. The
 * default `createdAt` of 1 gives a case without other times a last resort above 0.
 */
const order = (fields: Record<string, unknown>): OrderView =>
  buildOrderView({ orderNo: 'ord_1', createdAt: 1, ...fields }, 0);
const noTarget = readOrderTargets({});
/**
 * Tab ids come out in the order of `orderTabs`, so the expected lists below must be written in
 * that order.
 */
const tabsOf = (fields: Record<string, unknown>) =>
  orderTabs.filter((tab) => matchesTab(order(fields), tab.id)).map((tab) => tab.id);

describe('the tabs', () => {
  // Tabs overlap. A leave request is both a to-do and part of a running service, and a by-times
  // order is also in the to-do and by-times tabs, although a plain order in service is only in the
  // service tab.
  it.each([
    [{ status: 'paid' }, ['todo', 'paid']],
    [{ status: 'accepted' }, ['todo', 'prepare']],
    [{ status: 'pause_requested' }, ['todo', 'service']],
    [{ status: 'in_service' }, ['service']],
    [{ status: 'paused' }, ['service']],
    [{ status: 'refund_requested' }, ['todo', 'afterSale']],
    [{ status: 'in_service', serviceMode: 'times' }, ['todo', 'service', 'times']],
  ])('hold an order of %o in %o', (fields, tabs) => {
    expect(tabsOf(fields)).toEqual(tabs);
  });

  it('keep only open orders, an order without a status counting as paid', () => {
    const orders = ['pending_payment', 'completed', 'cancelled', 'refunded', 'closed', '', 'paused'].map(
      (status, i) => order({ orderNo: `o${i}`, status }),
    );
    // Both kept orders fall back to the creation time 1, so the order number decides and the
    // higher one, `o6`, comes first.
    expect(openOrdersOf(orders).map((kept) => kept.orderNo)).toEqual(['o6', 'o5']);
  });
});

describe('the time an order began to wait', () => {
  const log = (status: string, createdAt: number) => ({ status, createdAt });
  // The numbers are small made-up instants, chosen so that a wrong preference gives a different
  // result. The accepted order skips its `acceptedAt` of 0 as unset and takes the log's 4, not the
  // later `updatedAt` of 9. The paid order by its log takes 7, the newer of its two paid entries,
  // and ignores the accepted entry at 9.
  it.each([
    [
      'a by-times order by its newest delivery',
      {
        status: 'in_service',
        serviceMode: 'times',
        updatedAt: 5,
        serviceProgress: [
          { content: 'a', createdAt: 7 },
          { content: 'b', createdAt: 9 },
        ],
      },
      9,
    ],
    ['a by-times order without deliveries', { status: 'in_service', serviceMode: 'times', updatedAt: 5 }, 5],
    ['a paid order by its payment', { status: 'paid', paidAt: 8, statusLogs: [log('paid', 6)] }, 8],
    [
      'a paid order by its log',
      { status: 'paid', statusLogs: [log('paid', 6), log('paid', 7), log('accepted', 9)] },
      7,
    ],
    [
      'an accepted order',
      { status: 'accepted', acceptedAt: 0, statusLogs: [log('accepted', 4)], updatedAt: 9 },
      4,
    ],
    ['a waiting order', { status: 'waiting_start', acceptedAt: 3, updatedAt: 6 }, 6],
    [
      'a leave asked for',
      {
        status: 'pause_requested',
        pauseRecords: [
          { status: 'requested', requestedAt: 11 },
          { status: 'cancelled', requestedAt: 12 },
        ],
      },
      11,
    ],
    [
      'a leave whose requests were all withdrawn',
      {
        status: 'pause_requested',
        pauseRecords: [
          { status: 'cancelled', requestedAt: 11 },
          { status: 'cancelled', requestedAt: 0, createdAt: 13 },
        ],
      },
      13,
    ],
    [
      'an after-sale case by its records',
      {
        status: 'after_sale_requested',
        afterSaleRecords: [{ createdAt: 3 }, { createdAt: 0, updatedAt: 8 }],
      },
      8,
    ],
    ['a refund by its request', { status: 'refund_requested', refundRequestedAt: 14, updatedAt: 20 }, 14],
    ['a service that runs', { status: 'in_service', updatedAt: 0, createdAt: 2 }, 2],
  ])('of %s', (_case, fields, time) => {
    expect(orderTodoTime(order(fields))).toBe(time);
  });

  it('orders the newest first, then by creation, then by order number', () => {
    const orders = [
      order({ orderNo: 'a', status: 'in_service', updatedAt: 5, createdAt: 1 }),
      order({ orderNo: 'c', status: 'in_service', updatedAt: 5, createdAt: 1 }),
      order({ orderNo: 'b', status: 'in_service', updatedAt: 5, createdAt: 2 }),
      order({ orderNo: 'd', status: 'in_service', updatedAt: 6, createdAt: 1 }),
    ];
    // `d` has the newest time, 6. The others tie at 5: `b` was created later, and `c` and `a` tie
    // again, so the higher order number goes first. The input is in another order, which shows
    // that the result does not depend on it.
    expect([...orders].sort(compareOrdersByTodoTime).map((kept) => kept.orderNo)).toEqual([
      'd',
      'b',
      'c',
      'a',
    ]);
  });
});

describe('a target', () => {
  // Sorted by time, the list starts with `newest` at 99, then the three orders of the checkout at
  // 9, 8 and 7, and ends with `serving` at 1. Without a target, neither the checkout nor the order
  // in service would come first.
  const orders = openOrdersOf([
    order({ orderNo: 'paid-1', checkoutNo: 'co_1773108000_991234', status: 'paid', paidAt: 9 }),
    order({ orderNo: 'paid-2', checkoutNo: 'co_1773108000_991234', status: 'paid', paidAt: 8 }),
    order({ orderNo: 'paid-3', checkoutNo: 'co_1773108000_991234', status: 'paid', paidAt: 7 }),
    order({ orderNo: 'newest', status: 'paid', paidAt: 99 }),
    order({ orderNo: 'serving', status: 'in_service', updatedAt: 1 }),
  ]);

  it('moves to the tab that holds it and comes first there', () => {
    const targets = readOrderTargets({ orderNo: 'serving' });
    // A plain order in service is not a to-do, so the tab has to change from the one passed in.
    const tab = tabForTarget(orders, targets, 'todo');
    expect(tab).toBe('service');
    expect(orderTodoCard(visibleOrders(orders, tab, targets)[0], targets, 0)).toMatchObject({
      orderNo: 'serving',
      target: true,
    });
  });

  // Each value still contains a percent sequence or a space after one decoding. A second decoding
  // would turn `ord_%41` into `ord_A`, which would no longer match the order.
  it.each([
    ['100%2525', '100%25'],
    ['ord_%2541', 'ord_%41'],
    ['co_%201', 'co_ 1'],
  ])('takes %s in the address as %s, decoded once by the kit', (sent, value) => {
    const address = `/pages/supervisor-order-todo/supervisor-order-todo?orderNo=${sent}&checkoutNo=${sent}`;
    expect(readOrderTargets(parseAddress(address).query)).toEqual({
      targetOrderNo: value,
      targetCheckoutNo: value,
    });
  });

  it('of a checkout puts its orders first and sums them up', () => {
    const targets = readOrderTargets({ checkoutNo: 'co_1773108000_991234' });
    // `newest` has the latest payment but falls behind the checkout's orders, which keep their own
    // order among themselves.
    expect(visibleOrders(orders, 'todo', targets).map((kept) => kept.orderNo)).toEqual([
      'paid-1',
      'paid-2',
      'paid-3',
      'newest',
    ]);
    expect(targetCheckoutSummary(orders, targets)).toEqual({
      title: '3 个新服务待接单',
      line: '同次下单尾号 991234',
    });
  });

  // A link may name an order that is no longer open, for instance a completed one. The page then
  // behaves as if it had no target: same tab, same order, no summary card.
  it('that no order matches changes nothing', () => {
    const targets = readOrderTargets({ orderNo: 'gone', checkoutNo: 'co_gone' });
    expect(tabForTarget(orders, targets, 'paid')).toBe('paid');
    expect(visibleOrders(orders, 'todo', targets).map((kept) => kept.orderNo)[0]).toBe('newest');
    expect(targetCheckoutSummary(orders, targets)).toBeNull();
  });
});

describe('the summary', () => {
  // One order for each of six open statuses, so each count below can be read off this list.
  const orders = openOrdersOf(
    ['paid', 'accepted', 'waiting_start', 'pause_requested', 'in_service', 'refund_requested'].map(
      (status, i) => order({ orderNo: `o${i}`, status }),
    ),
  );

  it('counts leave requests among the cases, unlike the after-sale tab', () => {
    // One paid order, two waiting to start (`accepted` and `waiting_start`), and two cases
    // (`pause_requested` and `refund_requested`).
    expect(workbenchStats(orders).map((stat) => stat.value)).toEqual([1, 2, 2]);
    expect(tabCount(orders, 'afterSale')).toBe(1);
    // Five of the six are to-dos; the plain order in service is the one left out.
    expect(workbenchSummaryText(false, orders)).toBe('5 件事项需要处理');
    // Loading wins over the count, even with orders at hand.
    expect(workbenchSummaryText(true, orders)).toBe('正在同步待办');
    expect(workbenchSummaryText(false, [])).toBe('今天暂时没有新的待办');
  });
});

describe('a card', () => {
  // The edge cases are in the data: zero `durationDays` shows a dash as the total, a withdrawn
  // leave request still supplies its 3 days when it is the last record, and a request without
  // records reads as 1 day. An after-sale order ignores `refundReason` and shows the waiting text.
  it.each([
    [
      { status: 'in_service', serviceMode: 'times', durationDays: 0, remainingTimes: 2 },
      '按次服务 · 已交付 0/- 次 · 剩余 2 次',
      '记录服务',
    ],
    [
      { status: 'pause_requested', pauseRecords: [{ status: 'cancelled', days: 3 }] },
      '学员申请请假 3 天 · 待确认',
      '处理请假',
    ],
    [{ status: 'pause_requested' }, '学员申请请假 1 天 · 待确认', '处理请假'],
    [{ status: 'paid', orderNo: '' }, '订单信息待同步', '接下此单'],
    [{ status: 'paused', orderNo: 'ord_ab12cd34' }, '订单尾号 1234', '查看服务'],
    [{ status: 'after_sale_requested', refundReason: '想退款' }, '等待处理售后', '处理售后'],
  ])('of %o notes %s with the button %s', (fields, note, actionText) => {
    expect(orderTodoCard(order(fields), noTarget, 0)).toMatchObject({ note, actionText });
  });

  it('tells the commission the supervisor can expect', () => {
    // Amounts are in fen, a hundredth of a yuan: 1000 gives ¥10 without decimals, 990 gives ¥9.90,
    // and a negative amount shows as ¥0.
    expect(orderTodoCard(order({ supervisorCommissionFen: 1000 }), noTarget, 0).finance).toBe(
      '预计分成 ¥10 · 完成后进入待结算',
    );
    expect(orderTodoCard(order({ supervisorCommissionFen: 990 }), noTarget, 0).finance).toBe(
      '预计分成 ¥9.90 · 完成后进入待结算',
    );
    expect(orderTodoCard(order({ supervisorCommissionFen: -5 }), noTarget, 0).finance).toBe(
      '预计分成 ¥0 · 完成后进入待结算',
    );
  });

  it('names the buyer and the status', () => {
    // The nickname loses its surrounding spaces, and a creation time of 0 shows as a dash instead
    // of a date.
    expect(
      orderTodoCard(
        order({ status: 'accepted', nickname: ' 阿青 ', title: '周卡', createdAt: 0 }),
        noTarget,
        0,
      ),
    ).toMatchObject({ title: '周卡', meta: '阿青 · -', statusText: '待开始' });
    expect(orderTodoCard(order({ status: 'weird' }), noTarget, 0)).toMatchObject({
      statusText: '状态异常',
      title: '监督服务',
    });
  });
});
