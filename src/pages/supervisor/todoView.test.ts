// The to-do view: which orders wait for the supervisor, in what order, under which group, and the day's line.
import { describe, expect, it } from 'vitest';
import { buildOrderView, type OrderView } from '@/services/market/orderView';
import {
  orderTodoItems,
  orderWorkbenchGroups,
  pendingOrderCount,
  supervisorStats,
  supervisorWorkText,
} from './todoView';
import { splitWorkbenchOrders } from './supervisorView';

/**
 * Months count from zero, so this is 10 March 2026 at 09:00 local time. The dates below are built
 * the same way, which keeps the expected texts independent of the machine's time zone.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
/**
 * Gives each order built without a number its own one. Since `fields` is spread last, a test can
 * still set `orderNo` or any other default itself.
 */
let next = 0;
const order = (fields: Record<string, unknown>): OrderView =>
  buildOrderView(
    { orderNo: `ord_${(next += 1)}`, userNickname: '小青', packageTitle: '30天陪伴', ...fields },
    NOW,
  );

/**
 * Follows the path of the page: split the reply, group, count, then word the line. Orders that
 * neither list keeps therefore drop out before the to-dos are made. The student count is fixed at
 * 0, so the first figure in `stats` is 0 throughout.
 */
function workbench(orders: OrderView[], riskStudents = 0) {
  const { supervisorOrders, timesOrders } = splitWorkbenchOrders(orders);
  const groups = orderWorkbenchGroups(supervisorOrders, timesOrders);
  const pending = pendingOrderCount(groups);
  return {
    items: orderTodoItems(supervisorOrders, timesOrders),
    groups,
    pending,
    line: supervisorWorkText(supervisorOrders, pending, riskStudents),
    stats: supervisorStats(0, supervisorOrders, timesOrders, pending).map((stat) => stat.value),
  };
}

describe('the order to-dos', () => {
  it('make a new paid order the first thing to do', () => {
    const view = workbench([order({ status: 'paid', createdAt: new Date(2026, 2, 9, 20, 5).getTime() })]);
    expect(view.items).toEqual([
      expect.objectContaining({
        title: '小青',
        statusText: '待接单',
        actionText: '接下此单',
        priority: 100,
        urgent: true,
        meta: '下单 03-09 20:05',
        workflowLevel: 'pending',
      }),
    ]);
    expect(view.groups).toEqual([{ key: 'new', title: '新订单', count: 1 }]);
    expect(view.line).toBe('有 1 个新订单待接单，先处理订单。');
    expect(view.stats).toEqual([0, 1, 1]);
  });

  it('count a paid by-times order under 按次交付, not as a new order', () => {
    // The priority is still 100, but the meta line counts deliveries: 4 booked less 4 remaining
    // gives 0 of 4. The work line names no new order because it looks for paid ones among the
    // by-day orders only.
    const view = workbench([
      order({ status: 'paid', serviceMode: 'times', durationDays: 4, remainingTimes: 4 }),
    ]);
    expect(view.items[0]).toMatchObject({
      actionText: '记录服务',
      priority: 100,
      meta: '已交付 0/4 次 · 剩余 4 次',
    });
    expect(view.groups).toEqual([{ key: 'times', title: '按次交付', count: 1 }]);
    expect(view.line).toBe('还有 1 个订单事项待处理。');
  });

  it('show a leave request as urgent and count it, so the counters agree with the rows', () => {
    const view = workbench([order({ status: 'pause_requested' })]);
    expect(view.items[0]).toMatchObject({ priority: 92, actionText: '处理请假', urgent: true });
    expect(view.groups).toEqual([{ key: 'leave', title: '请假', count: 1 }]);
    expect(view.pending).toBe(1);
    expect(view.line).toBe('还有 1 个订单事项待处理。');
    expect(view.stats).toEqual([0, 1, 1]);
  });

  it('rank by priority and, between equals, the one changed last first', () => {
    const view = workbench([
      order({ status: 'waiting_start', serviceStartAt: new Date(2026, 2, 12).getTime() }),
      order({ orderNo: 'older', status: 'paid', updatedAt: 1 }),
      order({ status: 'accepted', requestedStartAt: new Date(2026, 2, 11).getTime() }),
      order({ status: 'refund_requested' }),
      order({ orderNo: 'newer', status: 'paid', updatedAt: 2 }),
    ]);
    // The two paid orders tie at 100, so the one updated at 2 comes before the one updated at 1.
    // The others follow by priority alone: 96, 86, 72.
    expect(view.items.map((item) => [item.source.orderNo, item.priority])).toEqual([
      ['newer', 100],
      ['older', 100],
      [expect.any(String), 96],
      [expect.any(String), 86],
      [expect.any(String), 72],
    ]);
    expect(view.items.find((item) => item.priority === 86)?.meta).toBe('期望 03-11 · 待确认开始');
    // 72 is below the urgent limit of 80, and 'waiting_start' isn't among the pending statuses, so
    // neither mark is set although the order is listed.
    expect(view.items.find((item) => item.priority === 72)).toMatchObject({
      meta: '约定 03-12 开始',
      urgent: false,
      workflowLevel: '',
    });
  });

  // These statuses pass the filter of the by-day list but not that of the to-dos, hence one order
  // and nothing pending in the figures.
  it.each(['in_service', 'paused', 'completed'])(
    'leave out a by-day order that is %s, which still counts',
    (status) => {
      const view = workbench([order({ status })]);
      expect(view.items).toEqual([]);
      expect(view.stats).toEqual([0, 1, 0]);
      expect(view.line).toBe('今天没有订单事项，消息去消息页处理。');
    },
  );

  it('point to the students at risk when no order waits', () => {
    // The students are mentioned only when both the new and the pending counts are zero.
    expect(workbench([], 2).line).toBe('今天有 2 个学员状态异常，可到学员页查看。');
  });

  // The rows step through the fallbacks: the after-sale reason, then the refund reason, then a
  // fixed text. A refund without a reason has a fixed text of its own.
  it.each([
    [{ status: 'after_sale_requested', afterSaleReason: '没按时提醒' }, '售后中', '没按时提醒'],
    [{ status: 'after_sale_requested', refundReason: '想退款' }, '售后中', '想退款'],
    [{ status: 'after_sale_requested' }, '售后中', '等待处理售后'],
    [{ status: 'refund_requested' }, '退款中', '平台正在处理退款，监督员可查看进度'],
  ])('word an open case %o', (fields, statusText, meta) => {
    expect(workbench([order(fields)]).items[0]).toMatchObject({ statusText, meta });
  });
});
