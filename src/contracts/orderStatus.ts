// The thirteen statuses an order moves through, their texts, and every change the platform allows between
// them. The app and the development cloud read these one tables: the app to offer changes, the cloud to judge
// the ones it is asked for.
import { trimmedText } from '@/lib/values';

export const orderStatuses = [
  'pending_payment',
  'paid',
  'accepted',
  'waiting_start',
  'in_service',
  'pause_requested',
  'paused',
  'completed',
  'cancelled',
  'refund_requested',
  'after_sale_requested',
  'refunded',
  'closed',
] as const;

export type OrderStatus = (typeof orderStatuses)[number];

export const orderStatusTexts: Readonly<Record<OrderStatus, string>> = {
  pending_payment: '待支付',
  paid: '待接单',
  accepted: '待沟通开始',
  waiting_start: '待开始',
  in_service: '服务中',
  pause_requested: '请假待确认',
  paused: '暂停中',
  completed: '已完成',
  cancelled: '已取消',
  refund_requested: '退款处理中',
  after_sale_requested: '售后处理中',
  refunded: '已退款',
  closed: '已关闭',
};

/** An order without a status has been paid and waits for its supervisor. */
export const DEFAULT_ORDER_STATUS: OrderStatus = 'paid';

/** Statuses of an order taken on and not undone: the order has a service to show, running or done. */
export const servedOrderStatuses: ReadonlySet<string> = new Set([
  'accepted',
  'waiting_start',
  'in_service',
  'pause_requested',
  'paused',
  'completed',
  'after_sale_requested',
]);

/** Statuses after which nothing more happens to an order. */
export const endedOrderStatuses: readonly OrderStatus[] = ['completed', 'cancelled', 'refunded', 'closed'];

export function isEndedOrderStatus(status: unknown): boolean {
  return (endedOrderStatuses as readonly unknown[]).includes(status);
}

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (orderStatuses as readonly string[]).includes(value);
}

/** The status of an order record: its own, else paid. */
export function orderStatusOf(order: { status?: unknown }): string {
  return trimmedText(order.status) || DEFAULT_ORDER_STATUS;
}

/** A known status's text; any other value is shown as itself, an empty one as "-". */
export function marketOrderStatusText(status: unknown): string {
  const text = trimmedText(status);
  if (!text) return '-';
  return isOrderStatus(text) ? orderStatusTexts[text] : text;
}

/** The status of the supervision link between an order's student and supervisor while the order has this one. */
export const orderLinkStatuses: Readonly<Partial<Record<OrderStatus, string>>> = {
  paid: 'pending',
  accepted: 'pending',
  waiting_start: 'pending',
  in_service: 'active',
  pause_requested: 'active',
  paused: 'paused',
  after_sale_requested: 'after_sale',
  refund_requested: 'after_sale',
  completed: 'completed',
  cancelled: 'cancelled',
  refunded: 'refunded',
  closed: 'closed',
};

/** Every change the platform allows (the platform administrator's set), targets in the order offered. */
export const orderStatusTransitions: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  pending_payment: [],
  paid: ['accepted', 'refund_requested'],
  accepted: ['waiting_start', 'in_service', 'after_sale_requested'],
  waiting_start: ['in_service', 'after_sale_requested'],
  in_service: ['pause_requested', 'paused', 'completed', 'after_sale_requested'],
  pause_requested: ['paused', 'in_service', 'after_sale_requested'],
  paused: ['in_service', 'after_sale_requested'],
  refund_requested: ['in_service', 'closed'],
  after_sale_requested: ['in_service', 'completed', 'refund_requested', 'closed'],
  completed: [],
  cancelled: [],
  refunded: [],
  closed: [],
};
