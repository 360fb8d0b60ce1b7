// Links written from orders handled on local data: one link per order number, newest at the head.
import { kit } from '@/kit';
import {
  endedOrderStatuses,
  orderLinkStatuses,
  servedOrderStatuses,
  type OrderStatus,
} from '@/contracts/orderStatus';
import { firstText, recordOr, textOf } from '@/lib/values';
import { normalizeBindingCode } from '@/contracts/backofficeShop';
import { LOCAL_LINKS_KEY, readStoredList } from './localStorage';
import type { SupervisorLink } from '@/contracts/supervisorLink';

/** Order statuses that make a link (served or ended); any other order leaves the links as they are. */
const LINKED_ORDER_STATUSES: ReadonlySet<string> = new Set([...servedOrderStatuses, ...endedOrderStatuses]);
/** An order's supervisor as an account id: the shop's binding code. */
export const supervisorAccountId = normalizeBindingCode;

export function upsertLocalSupervisorLink(orderRecord: unknown): void {
  const order = recordOr(orderRecord);
  const orderNo = textOf(order.orderNo);
  const studentId = textOf(order.userId);
  const supervisorId = supervisorAccountId(firstText(order.supervisorUserId, order.supervisorId));
  const orderStatus = textOf(order.status);
  if (!orderNo || !studentId || !supervisorId || !LINKED_ORDER_STATUSES.has(orderStatus)) return;
  try {
    const links = readStoredList(LOCAL_LINKS_KEY);
    const earlier = links.find((link) => link.orderNo === orderNo);
    const now = Date.now();
    const link: SupervisorLink = {
      studentId,
      supervisorId,
      shopId: textOf(order.supervisorId),
      source: 'order',
      orderNo,
      productId: firstText(order.productId, order.packageId),
      specId: textOf(order.specId),
      status: orderLinkStatuses[orderStatus as OrderStatus] ?? 'pending',
      orderStatus,
      permissions: ['view', 'comment'],
      serviceMode:
        order.serviceMode === 'times' || order.serviceMode === 'day'
          ? order.serviceMode
          : order.durationUnit === 'times'
            ? 'times'
            : 'day',
      serviceStartAt: Number(order.serviceStartAt) || 0,
      serviceEndAt: Number(order.serviceEndAt) || 0,
      durationDays: Number(order.durationDays) || 0,
      remainingTimes: Number(order.remainingTimes) || 0,
      pauseRecords: Array.isArray(order.pauseRecords) ? order.pauseRecords : [],
      updatedAt: now,
      createdAt: Number(earlier?.createdAt) || now,
    };
    const others = links.filter((entry) => entry.orderNo !== orderNo);
    kit.storage.set(LOCAL_LINKS_KEY, [link, ...others]);
  } catch {
    // Local order handling goes on without the link; the next change of the order writes it again.
  }
}
