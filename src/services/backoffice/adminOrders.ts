// The back office's order calls, each under the stored admin token; without the cloud every one fails.
import type { PlainRecord } from '@/lib/values';
import { callBackofficeService } from './backofficeCall';

/** An order as the back office's replies carry it; the server decides its fields. */
export type AdminOrderView = PlainRecord;

export async function adminListOrders(filters: PlainRecord = {}): Promise<AdminOrderView[]> {
  const reply = await callBackofficeService('listOrders', { filters });
  return Array.isArray(reply.orders) ? (reply.orders as AdminOrderView[]) : [];
}

export async function adminUpdateOrderStatus(
  orderNo: string,
  status: string,
  remark = '',
  extras: { confirmedStartAt?: number; serviceStartAt?: number } = {},
): Promise<AdminOrderView | undefined> {
  const reply = await callBackofficeService('updateOrderStatus', {
    orderNo,
    status,
    remark,
    confirmedStartAt: extras.confirmedStartAt,
    serviceStartAt: extras.serviceStartAt,
  });
  return reply.order as AdminOrderView | undefined;
}

export async function adminAddOrderProgress(
  orderNo: string,
  progress: { content: string },
): Promise<AdminOrderView | undefined> {
  const reply = await callBackofficeService('addOrderProgress', { orderNo, progress });
  return reply.order as AdminOrderView | undefined;
}
