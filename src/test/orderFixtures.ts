// Order views for the order screens' tests, built from a few fields as the market client builds them.
import { buildOrderView, type OrderView } from '@/services/market/orderView';

/** An order in service of a seven-day product, with the given fields over it. */
export function orderViewOf(fields: Record<string, unknown>, now: number): OrderView {
  return buildOrderView(
    { orderNo: 'ord_1', status: 'in_service', productTitle: '考研陪跑', durationDays: 7, ...fields },
    now,
  );
}
