// The back office's order calls to "supervisor-market-service", each under the stored admin token. The back
// office has no device answers: without the cloud every call fails.
import { trimmedText, type PlainRecord } from '@/lib/values';
import { AppFailure } from '@/services/appError';
import { callCloudFunction, hasCloudClient } from '@/services/cloudCall';
import { SUPERVISOR_MARKET_SERVICE } from '@/contracts/supervisorMarketService';
import { readStoredAdminSession } from './adminSession';

export const BACKOFFICE_CLOUD_MISSING = '当前没有连接云函数，后台无法读取或写入真实数据';
export const BACKOFFICE_CALL_FAILED = '后台服务调用失败';

/** An order as the back office's replies carry it; the server decides its fields. */
export type AdminOrderView = PlainRecord;

/** One back-office action with the stored admin token; a refusal fails with the server's words. */
export async function callBackofficeService(action: string, fields: PlainRecord): Promise<PlainRecord> {
  if (!hasCloudClient()) throw new AppFailure(BACKOFFICE_CLOUD_MISSING);
  const adminToken = trimmedText(readStoredAdminSession()?.adminToken);
  return callCloudFunction(
    SUPERVISOR_MARKET_SERVICE,
    { action, ...(adminToken ? { adminToken } : {}), ...fields },
    { noTimeout: true, failedText: BACKOFFICE_CALL_FAILED },
  );
}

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
