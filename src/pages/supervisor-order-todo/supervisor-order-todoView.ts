// The order to-do page: the open orders of the supervisor's shop by tab, ordered by when each began to wait
// for the supervisor, the target orders first, and each card's texts.
import type { RouteQuery } from '@/kit/types';
import { finiteOr, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import { orderStatusOf } from '@/contracts/orderStatus';
import type { OrderTodoCardView } from '@/components/supervisor/supervisorCardView';
import type { OrderView } from '@/services/market/orderView';
import {
  agreedStartText,
  AFTER_SALE_WAITING_TEXT,
  displayOrderNo,
  expectedStartText,
  formatMoneyFen,
  formatTimestamp,
  isTimesOrder,
  numberTail,
  orderBuyerName,
  orderPrimaryActionText,
  orderServiceName,
  REFUND_IN_PROGRESS_TEXT,
  timesDeliveredText,
} from '@/services/supervisor/supervisorFormats';

/** A list this recent serves a show of the untargeted page. */
export const ORDERS_FRESH_MS = 20000;
export const ORDER_TODO_TEXTS = {
  loadFailed: '订单加载失败',
  syncing: '正在同步待办',
  nothingToday: '今天暂时没有新的待办',
} as const;

export type OrderTab = 'todo' | 'paid' | 'prepare' | 'service' | 'times' | 'afterSale';

export const orderTabs: ReadonlyArray<{ id: OrderTab; name: string }> = [
  { id: 'todo', name: '待办' },
  { id: 'paid', name: '待接单' },
  { id: 'prepare', name: '待开始' },
  { id: 'service', name: '服务中' },
  { id: 'times', name: '按次' },
  { id: 'afterSale', name: '售后' },
];

/**
 * Orders in any other status are dropped by `openOrdersOf` before tabs, counts and summaries see
 * them. A status added here also needs a place in `tabStatuses`, or its orders show in no tab
 * unless they are by-times orders.
 */
const openStatuses: ReadonlySet<string> = new Set([
  'paid',
  'accepted',
  'waiting_start',
  'in_service',
  'pause_requested',
  'paused',
  'after_sale_requested',
  'refund_requested',
]);

/**
 * `times` is left out because that tab depends on the kind of service, not on a status. The to-do
 * row repeats statuses of other tabs and omits `in_service` and `paused`, which ask nothing of the
 * supervisor.
 */
const tabStatuses: Readonly<Record<Exclude<OrderTab, 'times'>, readonly string[]>> = {
  todo: ['paid', 'accepted', 'waiting_start', 'pause_requested', 'after_sale_requested', 'refund_requested'],
  paid: ['paid'],
  prepare: ['accepted', 'waiting_start'],
  service: ['in_service', 'pause_requested', 'paused'],
  afterSale: ['after_sale_requested', 'refund_requested'],
};

export function isOpenOrder(order: OrderView): boolean {
  return openStatuses.has(orderStatusOf(order));
}

/**
 * The by-times tab must be decided first, since `tabStatuses` has no entry for it. A by-times
 * order is a to-do in whatever open status it has.
 */
export function matchesTab(order: OrderView, tab: OrderTab): boolean {
  if (tab === 'times') return isTimesOrder(order);
  if (tab === 'todo' && isTimesOrder(order)) return true;
  return tabStatuses[tab].includes(orderStatusOf(order));
}

export interface OrderTargets {
  targetOrderNo: string;
  targetCheckoutNo: string;
}

/**
 * An absent parameter becomes an empty string, which stands for no target in the functions below.
 */
export function readOrderTargets(query: RouteQuery): OrderTargets {
  return { targetOrderNo: trimmedText(query.orderNo), targetCheckoutNo: trimmedText(query.checkoutNo) };
}

export const hasTarget = (targets: OrderTargets) =>
  Boolean(targets.targetOrderNo || targets.targetCheckoutNo);

/**
 * Either number is enough. The checks against the empty string keep an order without a checkout
 * number from matching a target that was not given.
 */
export function isTargetOrder(order: OrderView, targets: OrderTargets): boolean {
  return (
    (targets.targetOrderNo !== '' && order.orderNo === targets.targetOrderNo) ||
    (targets.targetCheckoutNo !== '' && trimmedText(order.checkoutNo) === targets.targetCheckoutNo)
  );
}

/**
 * Makes a missing or unusable time 0, which the code below reads as not set.
 */
const at = (value: unknown) => finiteOr(value, 0);
/**
 * Takes the first positive value in argument order, not the latest: 0, 5, 9 gives 5. The order of
 * the arguments is therefore the order of preference.
 */
const firstTime = (...values: unknown[]) => values.map(at).find((value) => value > 0) ?? 0;

/** The newest `createdAt` among the status log entries of exactly that status. */
export function statusLogTime(order: OrderView, status: string): number {
  // The leading 0 is the result when no entry matches; `Math.max` without arguments would give
  // -Infinity.
  return Math.max(
    0,
    ...recordsIn(order.statusLogs)
      .filter((entry) => entry.status === status)
      .map((entry) => at(entry.createdAt)),
  );
}

/** The newest time of a list of records, each by its first time stamp that is set. */
export function latestRecordTime(list: unknown): number {
  // Picks one time per record, then the newest of those: `{ createdAt: 3 }` and `{ createdAt: 0,
  // updatedAt: 8 }` give 3 and 8, so 8.
  return Math.max(
    0,
    ...recordsIn(list).map((record) =>
      firstTime(record.createdAt, record.requestedAt, record.updatedAt, record.refundedAt),
    ),
  );
}

/** The pause asked or running, else the last one. */
export function currentPauseRecord(order: OrderView): PlainRecord | null {
  const records = recordsIn(order.pauseRecords);
  // Searches from the end, so among several requested or approved records the one listed last
  // wins, and a later withdrawn one is passed over.
  for (let i = records.length - 1; i >= 0; i -= 1) {
    if (records[i].status === 'requested' || records[i].status === 'approved') return records[i];
  }
  return records.at(-1) ?? null;
}

/** When the order began to wait in its status: the instant that orders the list. */
export function orderTodoTime(order: OrderView): number {
  // Checked before the status, because a by-times order is placed by its deliveries: with
  // deliveries at 7 and 9 and an update at 5, the result is 9.
  if (isTimesOrder(order)) {
    const delivered = Math.max(0, ...recordsIn(order.serviceProgress).map((entry) => at(entry.createdAt)));
    return firstTime(delivered, order.updatedAt, order.createdAt);
  }
  const status = orderStatusOf(order);
  const log = (name: string) => statusLogTime(order, name);
  // Each case goes from the time closest to the event to the most general one. `updatedAt` comes
  // late because other changes can move it: a refund requested at 14 and updated at 20 stays at
  // 14.
  switch (status) {
    case 'paid':
      return firstTime(order.paidAt, log('paid'), order.createdAt);
    case 'accepted':
      return firstTime(order.acceptedAt, log('accepted'), order.updatedAt, order.createdAt);
    case 'waiting_start':
      // `acceptedAt` times the acceptance, not this status, so it comes after `updatedAt`: without
      // a log entry, 3 and 6 give 6.
      return firstTime(log('waiting_start'), order.updatedAt, order.acceptedAt, order.createdAt);
    case 'pause_requested': {
      const pause = currentPauseRecord(order);
      return firstTime(pause?.requestedAt, pause?.createdAt, log(status), order.updatedAt, order.createdAt);
    }
    case 'after_sale_requested':
      return firstTime(
        order.afterSaleRequestedAt,
        latestRecordTime(order.afterSaleRecords),
        log(status),
        order.updatedAt,
        order.createdAt,
      );
    case 'refund_requested':
      return firstTime(
        order.refundRequestedAt,
        latestRecordTime(order.refundRecords),
        log(status),
        order.updatedAt,
        order.createdAt,
      );
    default:
      return firstTime(order.updatedAt, order.createdAt);
  }
}

/**
 * Newest first at each step. The order number settles full ties, higher string first, so orders
 * with different numbers keep the same places whatever order the reply had.
 */
export function compareOrdersByTodoTime(a: OrderView, b: OrderView): number {
  const byTime = orderTodoTime(b) - orderTodoTime(a);
  if (byTime !== 0) return byTime;
  const byCreated = at(b.createdAt) - at(a.createdAt);
  if (byCreated !== 0) return byCreated;
  return a.orderNo < b.orderNo ? 1 : a.orderNo > b.orderNo ? -1 : 0;
}

/** The open orders of a reply, sorted. */
export function openOrdersOf(orders: readonly OrderView[]): OrderView[] {
  // `filter` returns a new array, so the sort leaves the caller's list as it was.
  return orders.filter(isOpenOrder).sort(compareOrdersByTodoTime);
}

/** The tab the target must be seen in: the active one when it holds it, else "todo", else "service". */
export function tabForTarget(
  orders: readonly OrderView[],
  targets: OrderTargets,
  active: OrderTab,
): OrderTab {
  if (!hasTarget(targets)) return active;
  // Several orders can share a checkout number; the first in the list decides the tab, which is
  // the newest one in a list from `openOrdersOf`.
  const target = orders.find((order) => isTargetOrder(order, targets));
  if (!target || matchesTab(target, active)) return active;
  // The service tab is a sound last choice only for open orders: the open statuses missing from
  // the to-do tab, `in_service` and `paused`, are both in it.
  return matchesTab(target, 'todo') ? 'todo' : 'service';
}

export function visibleOrders(
  orders: readonly OrderView[],
  tab: OrderTab,
  targets: OrderTargets,
): OrderView[] {
  const inTab = orders.filter((order) => matchesTab(order, tab));
  if (!hasTarget(targets)) return inTab;
  // Two passes over the same list, so targets and the rest each keep their order by time.
  return [
    ...inTab.filter((order) => isTargetOrder(order, targets)),
    ...inTab.filter((order) => !isTargetOrder(order, targets)),
  ];
}

/**
 * Tabs overlap, so the counts of all tabs can add up to more than the number of orders.
 */
export function tabCount(orders: readonly OrderView[], tab: OrderTab): number {
  return orders.filter((order) => matchesTab(order, tab)).length;
}

/** The card above the list when the page was opened for a checkout that left new orders. */
export function targetCheckoutSummary(
  orders: readonly OrderView[],
  targets: OrderTargets,
): { title: string; line: string } | null {
  // A target given by order number alone gets no summary card.
  if (!targets.targetCheckoutNo) return null;
  const count = orders.filter((order) => trimmedText(order.checkoutNo) === targets.targetCheckoutNo).length;
  if (count === 0) return null;
  return { title: `${count} 个新服务待接单`, line: `同次下单尾号 ${numberTail(targets.targetCheckoutNo)}` };
}

export function workbenchSummaryText(loading: boolean, orders: readonly OrderView[]): string {
  if (loading) return ORDER_TODO_TEXTS.syncing;
  const count = tabCount(orders, 'todo');
  return count > 0 ? `${count} 件事项需要处理` : ORDER_TODO_TEXTS.nothingToday;
}

/**
 * Counts by status alone, so a by-times order in service is missing here although the to-do count
 * includes it. Leave requests count in the last number, while the after-sale tab leaves them out.
 */
export function workbenchStats(orders: readonly OrderView[]): Array<{ label: string; value: number }> {
  const counted = (statuses: string[]) =>
    orders.filter((order) => statuses.includes(orderStatusOf(order))).length;
  return [
    { label: '待接单', value: counted(['paid']) },
    { label: '待开始', value: counted(['accepted', 'waiting_start']) },
    { label: '售后', value: counted(['pause_requested', 'after_sale_requested', 'refund_requested']) },
  ];
}

const statusTexts: Readonly<Record<string, string>> = {
  paid: '待接单',
  accepted: '待开始',
  waiting_start: '待开始',
  pause_requested: '请假待确认',
  in_service: '服务中',
  paused: '暂停',
  after_sale_requested: '售后',
  refund_requested: '退款中',
};

export function orderCardStatusText(order: OrderView): string {
  return statusTexts[orderStatusOf(order)] ?? '状态异常';
}

export function orderMeta(order: OrderView): string {
  if (isTimesOrder(order))
    return `按次服务 · ${timesDeliveredText(order.durationDays, order.remainingTimes)}`;
  switch (orderStatusOf(order)) {
    case 'accepted':
      return expectedStartText(order);
    case 'waiting_start':
      return agreedStartText(order);
    case 'pause_requested':
      // A leave without a usable number of days, or with 0, reads as 1 day.
      return `学员申请请假 ${at(currentPauseRecord(order)?.days) || 1} 天 · 待确认`;
    case 'refund_requested':
      return trimmedText(order.refundReason) || REFUND_IN_PROGRESS_TEXT;
    case 'after_sale_requested':
      return trimmedText(order.afterSaleReason) || AFTER_SALE_WAITING_TEXT;
    default:
      return displayOrderNo(order.orderNo);
  }
}

export function orderFinanceText(order: OrderView): string {
  // A ready-made text on the order wins; otherwise the amount in fen is formatted, so 990 reads
  // ¥9.90.
  const commission =
    trimmedText(order.supervisorCommissionText) || formatMoneyFen(order.supervisorCommissionFen);
  return `预计分成 ${commission} · 完成后进入待结算`;
}

export interface OrderTodoCard extends OrderTodoCardView {
  /** The student's id and name, for the order's chat. */
  studentId: string;
  studentName: string;
}

/**
 * The index only serves the key: an order without a number at place 2 gets `order_2`, so two such
 * cards do not share an empty key.
 */
export function orderTodoCard(order: OrderView, targets: OrderTargets, index: number): OrderTodoCard {
  const studentName = orderBuyerName(order);
  return {
    key: order.orderNo || `order_${index}`,
    orderNo: order.orderNo,
    title: orderServiceName(order),
    meta: `${studentName} · ${formatTimestamp(order.createdAt)}`,
    statusText: orderCardStatusText(order),
    note: orderMeta(order),
    finance: orderFinanceText(order),
    actionText: orderPrimaryActionText(order),
    target: isTargetOrder(order, targets),
    studentId: trimmedText(order.userId) || trimmedText(order.studentId),
    studentName,
  };
}
