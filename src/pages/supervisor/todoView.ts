// The workbench's to-do view: the order to-dos, ranked by what waits longest for the supervisor, the order
// groups, the day's work line and the three counters.
import { finiteOr, trimmedText } from '@/lib/values';
import { orderStatusOf } from '@/contracts/orderStatus';
import type { FigureView, TodoPanelView, TodoRowView } from '@/components/supervisor/supervisorCardView';
import type { OrderView } from '@/services/market/orderView';
import {
  agreedStartText,
  AFTER_SALE_WAITING_TEXT,
  expectedStartText,
  formatTimestamp,
  isTimesOrder,
  orderBuyerName,
  orderPrimaryActionText,
  orderServiceName,
  REFUND_IN_PROGRESS_TEXT,
  timesDeliveredText,
} from '@/services/supervisor/supervisorFormats';

/** To-dos from this priority up carry the urgent mark. */
export const URGENT_PRIORITY = 80;
/** To-dos shown on the workbench; the order to-do page lists them all. */
export const VISIBLE_TODO_COUNT = 3;

export interface OrderTodoItem {
  kind: 'order';
  todoId: string;
  source: OrderView;
  title: string;
  statusText: string;
  desc: string;
  meta: string;
  actionText: string;
  priority: number;
  /**
   * Set from the status, while `urgent` is set from the priority. With the present table they
   * agree: the lowest pending status, 'accepted', has 86, and 'waiting_start' with 72 gets
   * neither. A changed priority could part them.
   */
  workflowLevel: 'pending' | '';
  updatedAt: number;
  urgent: boolean;
}

/**
 * One status's rank and wording. By-times orders use the rank and the status text, but replace the
 * meta line with their delivery count.
 */
interface TodoStatusRow {
  priority: number;
  statusText: string;
  /** The meta line of a by-day order. */
  meta(order: OrderView): string;
}

/**
 * Higher numbers come first in the list, and those from 80 up are urgent. The 'in_service' row
 * also lends its wording to statuses that have no row here.
 */
const todoStatusRows: Readonly<Record<string, TodoStatusRow>> = {
  paid: { priority: 100, statusText: '待接单', meta: (order) => `下单 ${formatTimestamp(order.createdAt)}` },
  after_sale_requested: {
    priority: 96,
    statusText: '售后中',
    meta: (order) =>
      trimmedText(order.afterSaleReason) || trimmedText(order.refundReason) || AFTER_SALE_WAITING_TEXT,
  },
  refund_requested: {
    priority: 96,
    statusText: '退款中',
    meta: (order) => trimmedText(order.refundReason) || REFUND_IN_PROGRESS_TEXT,
  },
  pause_requested: { priority: 92, statusText: '请假待确认', meta: () => '学员申请请假，待确认是否同意' },
  accepted: { priority: 86, statusText: '待沟通开始', meta: expectedStartText },
  waiting_start: { priority: 72, statusText: '待开始', meta: agreedStartText },
  in_service: { priority: 50, statusText: '服务中', meta: () => '' },
};

/**
 * Statuses marked as pending on a row. 'waiting_start' is missing on purpose of the mark only: it
 * is still listed and counted as a to-do.
 */
const pendingStatuses: ReadonlySet<string> = new Set([
  'paid',
  'accepted',
  'pause_requested',
  'after_sale_requested',
  'refund_requested',
]);
/**
 * Decides which by-day orders become to-dos. A status added here also needs a row in the table
 * above and a group in `orderWorkbenchGroups`; otherwise the rows and the counters would disagree.
 */
const dayTodoStatuses: ReadonlySet<string> = new Set([
  'paid',
  'accepted',
  'waiting_start',
  'pause_requested',
  'after_sale_requested',
  'refund_requested',
]);

export function createOrderWorkbenchTodo(order: OrderView): OrderTodoItem {
  const status = orderStatusOf(order);
  // A status without a row, such as 'completed', gets the 'in_service' wording with priority 0, so
  // it would sort behind the rest. `orderTodoItems` filters by-day orders by status before they
  // get here.
  const row = todoStatusRows[status] ?? { ...todoStatusRows.in_service, priority: 0 };
  const byTimes = isTimesOrder(order);
  return {
    kind: 'order',
    todoId: `order_${order.orderNo}`,
    source: order,
    title: orderBuyerName(order),
    statusText: row.statusText,
    desc: orderServiceName(order),
    meta: byTimes ? timesDeliveredText(order.durationDays, order.remainingTimes) : row.meta(order),
    actionText: orderPrimaryActionText(order),
    priority: row.priority,
    workflowLevel: pendingStatuses.has(status) ? 'pending' : '',
    updatedAt: finiteOr(order.updatedAt, 0) || finiteOr(order.createdAt, 0),
    urgent: row.priority >= URGENT_PRIORITY,
  };
}

/** Every order to-do, the most urgent first and, of equal urgency, the one changed last. */
export function orderTodoItems(
  supervisorOrders: readonly OrderView[],
  timesOrders: readonly OrderView[],
): OrderTodoItem[] {
  // By-times orders skip the status filter, since `splitWorkbenchOrders` has already narrowed
  // them. The spread makes a new array, so sorting leaves the callers' lists untouched. When the
  // priorities are equal their difference is 0 and the later `updatedAt` decides: 2 comes before
  // 1.
  return [...supervisorOrders.filter((order) => dayTodoStatuses.has(orderStatusOf(order))), ...timesOrders]
    .map(createOrderWorkbenchTodo)
    .sort((a, b) => b.priority - a.priority || b.updatedAt - a.updatedAt);
}

export function todoRow(item: OrderTodoItem): TodoRowView {
  return {
    key: item.todoId,
    orderNo: item.source.orderNo,
    title: item.title,
    statusText: item.statusText,
    desc: item.desc,
    meta: item.meta,
    actionText: item.actionText,
    urgent: item.urgent,
    pending: item.workflowLevel === 'pending',
  };
}

export interface OrderGroup {
  key: string;
  title: string;
  count: number;
}

/**
 * Each by-day to-do status belongs to exactly one group, and by-times orders are counted whole.
 * The counts therefore add up to the number of items `orderTodoItems` makes from the same lists.
 * Empty groups are dropped, which doesn't alter the sum.
 */
export function orderWorkbenchGroups(
  supervisorOrders: readonly OrderView[],
  timesOrders: readonly OrderView[],
): OrderGroup[] {
  const counted = (statuses: string[]) =>
    supervisorOrders.filter((order) => statuses.includes(orderStatusOf(order))).length;
  return [
    { key: 'new', title: '新订单', count: counted(['paid']) },
    { key: 'prepare', title: '待开始', count: counted(['accepted', 'waiting_start']) },
    { key: 'afterSale', title: '售后', count: counted(['after_sale_requested', 'refund_requested']) },
    // A leave waiting for the supervisor's answer is work to do, so the counters name it as the rows do.
    { key: 'leave', title: '请假', count: counted(['pause_requested']) },
    { key: 'times', title: '按次交付', count: timesOrders.length },
  ].filter((group) => group.count > 0);
}

export function pendingOrderCount(groups: readonly OrderGroup[]): number {
  return groups.reduce((sum, group) => sum + group.count, 0);
}

/**
 * The first case that applies wins: new orders, then other pending work, then students at risk.
 * With one paid order and three pending in all, the line speaks of the one new order.
 */
export function supervisorWorkText(
  supervisorOrders: readonly OrderView[],
  pending: number,
  riskStudents: number,
): string {
  // Only by-day orders count as new here; a paid by-times order shows up through `pending`
  // instead.
  const fresh = supervisorOrders.filter((order) => orderStatusOf(order) === 'paid').length;
  if (fresh > 0) return `有 ${fresh} 个新订单待接单，先处理订单。`;
  if (pending > 0) return `还有 ${pending} 个订单事项待处理。`;
  if (riskStudents > 0) return `今天有 ${riskStudents} 个学员状态异常，可到学员页查看。`;
  return '今天没有订单事项，消息去消息页处理。';
}

/**
 * The order figure includes orders that need no action, such as completed by-day ones, so it can
 * be higher than the pending figure.
 */
export function supervisorStats(
  studentCount: number,
  supervisorOrders: readonly OrderView[],
  timesOrders: readonly OrderView[],
  pending: number,
): FigureView[] {
  return [
    { label: '学员', value: studentCount },
    { label: '订单', value: supervisorOrders.length + timesOrders.length },
    { label: '待办', value: pending },
  ];
}

export interface TodoPanelInput {
  nickname: string;
  supervisorOrders: readonly OrderView[];
  timesOrders: readonly OrderView[];
  studentCount: number;
  riskStudents: number;
  /** Orders were read from the cloud at least once. */
  ordersLoaded: boolean;
  /**
   * May be set while `ordersLoaded` is true, when a later read failed and the earlier orders are
   * still shown.
   */
  ordersLoadError: string;
}

export function todoPanelView(input: TodoPanelInput): TodoPanelView {
  const { supervisorOrders, timesOrders } = input;
  const items = orderTodoItems(supervisorOrders, timesOrders);
  const groups = orderWorkbenchGroups(supervisorOrders, timesOrders);
  // Counts all to-dos, while the rows stop at three: five waiting orders give a pending text of 5
  // above three rows.
  const pending = pendingOrderCount(groups);
  // Once orders have been read, a later failure no longer replaces the work line, which goes on
  // describing the orders shown. The error still reaches the panel through `loadError`.
  const ordersKnown = input.ordersLoaded;
  return {
    nickname: trimmedText(input.nickname) || '监督员',
    // Orders never read are no reason to say there is nothing to do.
    workLine:
      !ordersKnown && input.ordersLoadError
        ? input.ordersLoadError
        : supervisorWorkText(supervisorOrders, pending, input.riskStudents),
    stats: supervisorStats(input.studentCount, supervisorOrders, timesOrders, pending),
    pendingText: `${pending} 件待处理`,
    groups: groups.map((group) => ({ label: group.title, value: group.count })),
    rows: items.slice(0, VISIBLE_TODO_COUNT).map(todoRow),
    hasTodos: items.length > 0,
    loadError: input.ordersLoadError,
    ordersKnown,
  };
}
