// The back office's order calls, each under the stored admin token; without the cloud every one fails. The
// server answers each order in the back office's shape; callers reload their list after a change instead of
// reading the order a change answers.
import { isRecord, type PlainRecord } from '@/lib/values';
import type { AdminOrderView } from '@/contracts/adminOrder';
import { zeroAdminStats, type AdminStats, type AdminStatsOptions } from '@/contracts/adminStats';
import { callBackofficeService } from './backofficeCall';

export type { AdminOrderView };

export interface AdminOrderFilters {
  /** "all" or a shop's id. */
  supervisorId: string;
  /** "all" or one status. */
  status: string;
  keyword: string;
  limit: number;
}

/** A money step of an order: whole fen, and the words the order's records keep with it. */
export interface AdminRefund {
  amountFen: number;
  reason: string;
}

export interface AdminSettlement {
  amountFen: number;
  remark: string;
}

export async function adminListOrders(filters: Partial<AdminOrderFilters> = {}): Promise<AdminOrderView[]> {
  const reply = await callBackofficeService('listOrders', { filters });
  return Array.isArray(reply.orders) ? (reply.orders as AdminOrderView[]) : [];
}

const changedOrder = (reply: PlainRecord) => reply.order as AdminOrderView | undefined;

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
  const reply = await callBackofficeService('getAdminStats', { options });
  return isRecord(reply.stats) ? (reply.stats as AdminStats) : zeroAdminStats();
}
