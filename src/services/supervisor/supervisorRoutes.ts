// The addresses of the supervisor's screens and of the screens they lead to, beside the market's.
import { MESSAGES_PAGE } from '@/services/chat/chatRoutes';
import { deliveryDetailUrl } from '@/services/market/marketRoutes';
export { SHOP_ADMIN_PAGE } from '@/services/backoffice/backofficeScreens';

export {
  DELIVERY_DETAIL_PAGE,
  ORDER_TODO_PAGE,
  ORDERS_PAGE,
  PROFILE_PAGE,
  SHOP_ADMIN_ORDERS_PAGE,
} from '@/services/market/marketRoutes';
export const WORKBENCH_PAGE = '/pages/supervisor/supervisor';
export const STUDENT_DETAIL_PAGE = '/pages/supervisor-detail/supervisor-detail';
export const SUPERVISOR_MESSAGES_PAGE = `${MESSAGES_PAGE}?role=supervisor`;

/** Fields as a query, each value percent-encoded; empty values are left out. */
export function queryOf(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/** An order's service page as the supervisor in the app sees it. */
export function supervisorDeliveryUrl(orderNo: string): string {
  return deliveryDetailUrl(orderNo, 'appSupervisor');
}

/** The supervisor's conversation list, asked to open the conversation of the order. */
export function orderMessagesUrl(fields: {
  orderNo: string;
  studentId: string;
  studentName: string;
  tool?: string;
}): string {
  return `${MESSAGES_PAGE}?${queryOf([
    ['role', 'supervisor'],
    ['orderNo', fields.orderNo],
    ['studentId', fields.studentId],
    ['studentName', fields.studentName],
    ['tool', fields.tool ?? ''],
  ])}`;
}
