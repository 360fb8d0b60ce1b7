// The back office's order calls, each under the stored admin token; without the cloud every one fails. The
// server answers each order in the back office's shape; callers reload their list after a change instead of
// reading the order a change answers.
import type { AdminOrderView } from '@/contracts/adminOrder';
import type { AdminStats, AdminStatsOptions } from '@/contracts/adminStats';
import type { AdminOrderFilters, AdminRefund, AdminSettlement } from '@/contracts/backofficeActions';
import { callBackofficeService } from './backofficeCall';

export type { AdminOrderFilters, AdminOrderView, AdminRefund, AdminSettlement };

export async function adminListOrders(filters: Partial<AdminOrderFilters> = {}): Promise<AdminOrderView[]> {
  return (await callBackofficeService('listOrders', { filters })).orders;
}

const changedOrder = (reply: { order: AdminOrderView | null }) => reply.order ?? undefined;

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
  return changedOrder(reply);
}

export async function adminAddOrderProgress(
  orderNo: string,
  progress: { content: string },
): Promise<AdminOrderView | undefined> {
  return changedOrder(await callBackofficeService('addOrderProgress', { orderNo, progress }));
}

/** Pays the amount back to the buyer the way they paid. */
export async function adminRefundOrder(
  orderNo: string,
  refund: AdminRefund,
): Promise<AdminOrderView | undefined> {
  return changedOrder(await callBackofficeService('refundOrder', { orderNo, refund }));
}

/** Records a refund that was paid outside the app. */
export async function adminRecordManualRefund(
  orderNo: string,
  refund: AdminRefund,
): Promise<AdminOrderView | undefined> {
  return changedOrder(await callBackofficeService('recordManualRefund', { orderNo, refund }));
}

/** Pays the amount of the supervisor's commission out to the shop by transfer. */
export async function adminSettleOrder(
  orderNo: string,
  settlement: AdminSettlement,
): Promise<AdminOrderView | undefined> {
  return changedOrder(await callBackofficeService('settleOrder', { orderNo, settlement }));
}

/** The business figures the server reckons; none in the reply reads as all zero. */
export async function adminGetStats(options: AdminStatsOptions = {}): Promise<AdminStats> {
  return (await callBackofficeService('getAdminStats', { options })).stats;
}
