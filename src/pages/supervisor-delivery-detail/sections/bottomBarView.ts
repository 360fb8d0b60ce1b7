// The bottom bar of the service page: the buttons each viewer may tap (pay, review, the status changes, delete),
// the highlighted one and the rest under "more".
import type { OrderStatusAction } from '@/contracts/orderMachine';
import { canDeleteOrder, canReviewOrder, isTimesOrder } from '@/services/market/orderDisplay';
import type { OrderView } from '@/services/market/orderView';
import { isSupervisorView, type DeliverySource } from '../deliveryViewers';

export type BottomActionType = 'pay' | 'review' | 'status' | 'delete';

export interface BottomActionItem {
  key: string;
  text: string;
  type: BottomActionType;
  statusAction: OrderStatusAction | null;
  danger: boolean;
  disabled: boolean;
}

export interface BarState {
  updatingStatus: boolean;
  isSubmittingReview: boolean;
}

/** The changes the viewer may make here: completion is the student's alone, and a by-times order has no pause. */
function visibleActions(order: OrderView, source: DeliverySource): OrderStatusAction[] {
  if (order.status === 'refund_requested') return [];
  const actions = isSupervisorView(source)
    ? order.supervisorActions.filter((entry) => entry.status !== 'completed')
    : order.userActions;
  return isTimesOrder(order) ? actions.filter((entry) => entry.status !== 'paused') : actions;
}

function canReviewHere(order: OrderView, source: DeliverySource): boolean {
  return source === 'user' && canReviewOrder(order);
}

export function canDeleteHere(order: OrderView, source: DeliverySource): boolean {
  return source === 'user' && canDeleteOrder(order);
}

export function bottomActionItems(
  order: OrderView,
  source: DeliverySource,
  state: BarState,
): BottomActionItem[] {
  const item = (fields: Partial<BottomActionItem> & Pick<BottomActionItem, 'key' | 'text' | 'type'>) => ({
    statusAction: null,
    danger: false,
    disabled: state.updatingStatus,
    ...fields,
  });
  const items: BottomActionItem[] = [];
  if (source === 'user' && order.status === 'pending_payment')
    items.push(item({ key: 'pay', text: '去支付', type: 'pay' }));
  if (canReviewHere(order, source))
    items.push(item({ key: 'review', text: '去评价', type: 'review', disabled: state.isSubmittingReview }));
  for (const action of visibleActions(order, source)) {
    items.push(
      item({ key: `status:${action.status}`, text: action.text, type: 'status', statusAction: action }),
    );
  }
  if (canDeleteHere(order, source))
    items.push(item({ key: 'delete', text: '删除订单', type: 'delete', danger: true }));
  return items;
}

/** The bar's highlighted button: the first that is not the deletion. */
export function primaryBottomAction(items: readonly BottomActionItem[]): BottomActionItem | null {
  return items.find((entry) => entry.type !== 'delete') ?? null;
}

export function moreBottomActions(items: readonly BottomActionItem[]): BottomActionItem[] {
  const primary = primaryBottomAction(items);
  return items.filter((entry) => entry.key !== primary?.key);
}
