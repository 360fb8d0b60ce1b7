// The addresses of the market's screens and of the screens the order screens lead to.
export { PROFILE_PAGE } from '@/services/appRoutes';
export const MARKET_PAGE = '/pages/supervisor-market/supervisor-market';
export const SUPERVISOR_PROFILE_PAGE = '/pages/supervisor-profile/supervisor-profile';
export const PRODUCT_PAGE = '/pages/supervisor-product/supervisor-product';
export const ORDERS_PAGE = '/pages/supervisor-orders/supervisor-orders';
export const DELIVERY_DETAIL_PAGE = '/pages/supervisor-delivery-detail/supervisor-delivery-detail';
export const ORDER_TODO_PAGE = '/pages/supervisor-order-todo/supervisor-order-todo';
export const SHOP_ADMIN_ORDERS_PAGE = '/pages/shop-admin/shop-admin?module=orders';

const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

/** The service page of an order; `source` names the viewer when it is not the buyer. */
export function deliveryDetailUrl(orderNo: string, source = ''): string {
  return `${DELIVERY_DETAIL_PAGE}?${query(source ? { orderNo, source } : { orderNo })}`;
}

/** The student's orders after a checkout: its checkout, else its first order, else the whole list. */
export function ordersUrl(checkoutNo: string, orderNo = ''): string {
  if (checkoutNo) return `${ORDERS_PAGE}?${query({ checkoutNo })}`;
  return orderNo ? `${ORDERS_PAGE}?${query({ orderNo })}` : ORDERS_PAGE;
}

/** A shop's profile; empty without a shop. */
export function supervisorProfileUrl(supervisorId: string): string {
  return supervisorId ? `${SUPERVISOR_PROFILE_PAGE}?${query({ supervisorId })}` : '';
}

/** A product of a shop; empty unless both are named. */
export function productUrl(supervisorId: string, productId: string): string {
  return supervisorId && productId ? `${PRODUCT_PAGE}?${query({ supervisorId, productId })}` : '';
}
