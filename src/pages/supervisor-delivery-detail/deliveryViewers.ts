// The viewers of an order's service page (the student who bought it, the supervisor in the app, and the back
// office), and where the page leads each of them: back, to the list of orders to work on, and to the order's
// chat.
import { recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import type { OrderStatusAction } from '@/contracts/orderMachine';
import { isOrderStatus } from '@/contracts/orderStatus';
import { studentNameOf } from '@/services/market/orderDisplay';
import { ORDER_TODO_PAGE, ORDERS_PAGE, SHOP_ADMIN_ORDERS_PAGE } from '@/services/market/marketRoutes';
import { buildOrderView, type OrderView } from '@/services/market/orderView';

export type DeliverySource = 'user' | 'appSupervisor' | 'shopAdmin' | 'admin';

const supervisorSources: ReadonlySet<string> = new Set(['appSupervisor', 'shopAdmin', 'admin']);

/** Any viewer the page does not know reads as the student who bought the order. */
export function normalizeSource(value: unknown): DeliverySource {
  const source = trimmedText(value);
  return supervisorSources.has(source) ? (source as DeliverySource) : 'user';
}

export const isSupervisorView = (source: DeliverySource) => source !== 'user';
export const isAppSupervisorView = (source: DeliverySource) => source === 'appSupervisor';
/** "shopAdmin" and "admin" are one view: the back office's, under its own login. */
export const isBackofficeView = (source: DeliverySource) => source === 'shopAdmin' || source === 'admin';

/** The status changes a back-office record offers, as it lists them. */
function actionsIn(list: unknown): OrderStatusAction[] {
  return recordsIn(list)
    .map((entry) => ({ status: trimmedText(entry.status), text: trimmedText(entry.text) }))
    .filter((entry): entry is OrderStatusAction => isOrderStatus(entry.status));
}

/** A back-office order as the page reads it: the record's fields, with the back office's changes and texts. */
export function backofficeOrderView(record: PlainRecord, now: number): OrderView {
  const view = buildOrderView(record, now);
  return {
    ...view,
    displayOrderNo: trimmedText(record.displayOrderNo) || view.displayOrderNo,
    serviceStatusText: trimmedText(record.serviceStatusText) || view.serviceStatusText,
    supervisorActions: actionsIn(record.supervisorActions),
    userActions: [],
  };
}

/** Where the page's back step leads when there is no screen to go back to. */
export function fallbackReturnUrl(source: DeliverySource): string {
  if (isAppSupervisorView(source)) return ORDER_TODO_PAGE;
  return isBackofficeView(source) ? SHOP_ADMIN_ORDERS_PAGE : ORDERS_PAGE;
}

/** The supervisor's list of orders to work on. */
export function supervisorTodoUrl(source: DeliverySource): string {
  return isAppSupervisorView(source) ? ORDER_TODO_PAGE : SHOP_ADMIN_ORDERS_PAGE;
}

export function backButtonText(source: DeliverySource): string {
  if (isAppSupervisorView(source)) return '返回待办';
  return isBackofficeView(source) ? '返回后台' : '返回我的监督服务';
}

export interface ChatOpening {
  address: PlainRecord;
  fallbackUrl: string;
}

/** The order's conversation for the viewer; the supervisor's names the student too. */
export function orderChatOpening(order: OrderView, source: DeliverySource): ChatOpening {
  const supervisor = isSupervisorView(source);
  const role = supervisor ? 'supervisor' : 'student';
  const studentId = supervisor ? trimmedText(order.userId) : '';
  const studentName = supervisor ? studentNameOf(order) : '';
  const query = [`role=${role}`, `orderNo=${encodeURIComponent(order.orderNo)}`];
  if (studentId) query.push(`studentId=${encodeURIComponent(studentId)}`);
  if (studentName) query.push(`studentName=${encodeURIComponent(studentName)}`);
  return {
    address: { role, orderNo: order.orderNo, studentId, studentName },
    fallbackUrl: `/pages/messages/messages?${query.join('&')}`,
  };
}
