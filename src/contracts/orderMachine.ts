// The status changes an order offers the student and the supervisor. The app shows them as buttons; the
// development cloud grants a change only when the asking role is offered it at that moment.
import { isOrderStatus, orderStatusOf, type OrderStatus } from './orderStatus';
import {
  computeAfterSaleWindowEnd,
  isOrderServiceEnded,
  orderServiceMode,
  type MarketOrder,
} from './marketOrder';

export type OrderRole = 'user' | 'supervisor';

/** One change an order offers: the status it leads to and its button text. */
export interface OrderStatusAction {
  status: OrderStatus;
  text: string;
}

type ActionTable = Readonly<Partial<Record<OrderStatus, readonly OrderStatusAction[]>>>;

const supervisorActions: ActionTable = {
  paid: [
    { status: 'accepted', text: '接单' },
    { status: 'refund_requested', text: '无法接单' },
  ],
  accepted: [{ status: 'in_service', text: '开始服务' }],
  waiting_start: [{ status: 'in_service', text: '开始服务' }],
  in_service: [{ status: 'paused', text: '暂停服务' }],
  pause_requested: [
    { status: 'paused', text: '同意请假' },
    { status: 'in_service', text: '继续服务' },
  ],
  paused: [{ status: 'in_service', text: '恢复服务' }],
  after_sale_requested: [{ status: 'in_service', text: '恢复服务' }],
};

const studentActions: ActionTable = {
  pending_payment: [{ status: 'cancelled', text: '取消订单' }],
  paid: [{ status: 'cancelled', text: '取消订单' }],
  accepted: [{ status: 'refund_requested', text: '申请退款' }],
  waiting_start: [{ status: 'refund_requested', text: '申请退款' }],
  in_service: [
    { status: 'pause_requested', text: '申请请假' },
    { status: 'completed', text: '确认完成' },
    { status: 'after_sale_requested', text: '申请售后' },
  ],
  pause_requested: [
    { status: 'in_service', text: '取消请假' },
    { status: 'after_sale_requested', text: '申请售后' },
  ],
  paused: [
    { status: 'in_service', text: '提前恢复' },
    { status: 'after_sale_requested', text: '申请售后' },
  ],
};

/** The changes each role may make, by the status they start from (the supervisor's is the back office's too). */
export const orderStatusTransitionsByRole: Readonly<{
  supervisor: Readonly<Partial<Record<OrderStatus, readonly OrderStatus[]>>>;
}> = {
  supervisor: Object.fromEntries(
    Object.entries(supervisorActions).map(([from, actions]) => [
      from,
      actions.map((action) => action.status),
    ]),
  ),
};

const leaveTargets: ReadonlySet<string> = new Set(['pause_requested', 'paused']);

function tableRows(table: ActionTable, order: MarketOrder): readonly OrderStatusAction[] {
  const status = orderStatusOf(order);
  return (isOrderStatus(status) && table[status]) || [];
}

/**
 * The student's changes narrowed to what the order allows now: a by-times order has no leave, completion
 * waits for the service's end, and an after-sale case opens only after the end and within its window.
 */
function studentChanges(order: MarketOrder, now: number): OrderStatusAction[] {
  const byTimes = orderServiceMode(order) === 'times';
  const ended = isOrderServiceEnded(order, now);
  const windowEnd = computeAfterSaleWindowEnd(order, now);
  return tableRows(studentActions, order).filter((action) => {
    if (byTimes && leaveTargets.has(action.status)) return false;
    if (action.status === 'completed') return ended;
    if (action.status === 'after_sale_requested') return ended && windowEnd > 0 && now <= windowEnd;
    return true;
  });
}

/** The changes an order offers a role, in table order; an order without a status counts as paid. */
export function orderActionsForRole(
  order: MarketOrder,
  role: OrderRole = 'user',
  now = Date.now(),
): OrderStatusAction[] {
  if (role === 'supervisor') return tableRows(supervisorActions, order).map((action) => ({ ...action }));
  return studentChanges(order, now).map((action) => ({ ...action }));
}

/** Whether the role is offered the change to `target` at `now`. */
export function isOrderChangeOffered(
  order: MarketOrder,
  role: OrderRole,
  target: unknown,
  now = Date.now(),
): boolean {
  return orderActionsForRole(order, role, now).some((action) => action.status === target);
}
