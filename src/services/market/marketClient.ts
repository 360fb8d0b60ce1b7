// The market's operations over "supervisor-market-service": the shop list and pages, product details, the
// student's orders and the supervisor's, withdrawals and the user's own shop. Every order of a reply becomes
// an order view here, once; the student's changes keep the device's copy of their orders in step.
import { registerProcessReset } from '@/lib/processState';
import { isRecord, trimmedText } from '@/lib/values';
import {
  emptyWalletSummary,
  ORDER_LIST_LIMIT,
  type MarketReply,
  type MarketShopRecord,
  type OrderReviewInput,
  type PricePreview,
  type WithdrawRecord,
  type WithdrawSummary,
} from '@/contracts/supervisorMarketService';
import { rememberMediaUrls } from '@/services/media/cloudMedia';
import { whenAppQuiet } from '@/services/foreground';
import { signedInSession } from '@/services/signedIn';
import { findLocalSupervisorShop } from './localShops';
import {
  dropLocalOrder,
  localOrdersWholeReadAt,
  readLocalOrders,
  replaceLocalOrders,
  upsertLocalOrders,
} from './localOrders';
import {
  callMarketService,
  marketSessionFields,
  MarketServiceError,
  ORDER_NO_MISSING,
  requireMarketUser,
} from './marketCall';
import { buildOrderView, buildOrderViews, type OrderView } from './orderView';
import { buildProductDetail, dedupeShopProducts, type DedupedShop, type ProductDetail } from './shopViews';
import { rememberMarketList, rememberMarketShop } from './supervisorCache';

export { getCachedMarketShops, getCachedSupervisor, supervisorCacheTimestamp } from './supervisorCache';
export { emptyWalletSummary };

export interface StatusChangeOptions {
  pauseDays?: number;
  reason?: string;
  confirmedStartAt?: number | string;
  serviceStartAt?: number | string;
}

// ---- the market ----

export async function listMarketShops(categoryId = 'all', keyword = ''): Promise<DedupedShop[]> {
  const reply = await callMarketService('listMarket', { categoryId, keyword });
  rememberMediaUrls(reply.mediaUrlMap);
  const shops = reply.supervisors.map((shop) => dedupeShopProducts(shop));
  rememberMarketList(categoryId, keyword, shops);
  return shops;
}

export async function loadMarketShop(supervisorId: string): Promise<DedupedShop | null> {
  const reply = await callMarketService('getMarketShop', { supervisorId });
  rememberMediaUrls(reply.mediaUrlMap);
  if (!reply.supervisor) return null;
  const shop = dedupeShopProducts(reply.supervisor);
  rememberMarketShop(shop);
  return shop;
}

export async function loadProductDetail(
  supervisorId: string,
  productId: string,
): Promise<{ supervisor: MarketShopRecord; product: ProductDetail } | null> {
  const reply = await callMarketService('getProductDetail', { supervisorId, productId });
  rememberMediaUrls(reply.mediaUrlMap);
  if (!reply.supervisor || !reply.product) return null;
  return { supervisor: reply.supervisor, product: buildProductDetail(reply.product) };
}

export async function previewOrderPrice(
  supervisorId: string,
  productId: string,
  options: { specId?: string } = {},
): Promise<{ price: PricePreview | null }> {
  const session = requireMarketUser();
  const reply = await callMarketService('previewOrderPrice', {
    ...marketSessionFields(session),
    supervisorId,
    productId,
    packageId: productId,
    specId: options.specId ?? '',
  });
  return { price: isRecord(reply.price) ? reply.price : null };
}

// ---- the student's orders ----

export async function loadUserOrders(status = 'all'): Promise<OrderView[]> {
  const session = requireMarketUser();
  const reply = await callMarketService('listUserOrders', {
    ...marketSessionFields(session),
    status,
    limit: ORDER_LIST_LIMIT,
  });
  const orders = buildOrderViews(reply.orders);
  replaceLocalOrders(session.userId, orders, status === 'all');
  return orders;
}

/** The signed-in student's orders as this device last read them (none signed out), for a load that failed. */
export function getCachedUserOrders(): OrderView[] {
  const session = signedInSession();
  return session ? buildOrderViews(readLocalOrders(session.userId)) : [];
}

/** How long a whole read of the student's orders serves their list's first display. */
export const RECENT_ORDERS_MS = 2 * 60 * 1000;

/** Per user, the read ahead waiting or under way, and whether the newest caller still wants it. */
const readsAhead = new Map<string, () => boolean>();
registerProcessReset(() => readsAhead.clear());

function hasRecentWholeOrders(userId: string): boolean {
  return Date.now() - localOrdersWholeReadAt(userId) < RECENT_ORDERS_MS;
}

/**
 * The signed-in student's orders as the device read them whole from the cloud in the last two minutes (with
 * the student's own changes since), else null: what their list may show before its own load answers.
 */
export function recentUserOrders(): OrderView[] | null {
  const session = signedInSession();
  return session && hasRecentWholeOrders(session.userId) ? getCachedUserOrders() : null;
}

/**
 * Reads the signed-in student's orders in the background, once the app is quiet, unless a whole read is
 * recent: the order list opened next then draws them with its screen. A failure is left for the list's own load.
 * `stillWanted` is asked once the app is quiet; a call while a read waits only hands the read its own.
 */
export async function readUserOrdersAhead(stillWanted: () => boolean = () => true): Promise<void> {
  const userId = signedInSession()?.userId;
  if (!userId || hasRecentWholeOrders(userId)) return;
  const waiting = readsAhead.has(userId);
  readsAhead.set(userId, stillWanted);
  if (waiting) return;
  try {
    await whenAppQuiet();
    const wanted = readsAhead.get(userId) ?? stillWanted;
    if (wanted() && signedInSession()?.userId === userId && !hasRecentWholeOrders(userId)) {
      await loadUserOrders();
    }
  } catch {
    // The list loads at its opening, as without a read ahead.
  } finally {
    readsAhead.delete(userId);
  }
}

export async function updateUserOrderStatus(
  orderNo: string,
  status: string,
  remark = '',
  options: StatusChangeOptions = {},
): Promise<OrderView> {
  const session = requireMarketUser();
  const reply = await callMarketService('updateUserOrderStatus', {
    ...marketSessionFields(session),
    orderNo,
    status,
    remark,
    pauseDays: options.pauseDays,
    reason: options.reason,
    confirmedStartAt: options.confirmedStartAt,
    serviceStartAt: options.serviceStartAt,
  });
  const order = buildOrderView(reply.order);
  upsertLocalOrders(session.userId, [order]);
  return order;
}

export async function deleteUserOrder(orderNo: string): Promise<{ orderNo: string; hiddenAt: number }> {
  const session = requireMarketUser();
  const number = trimmedText(orderNo);
  if (!number) throw new MarketServiceError(ORDER_NO_MISSING);
  const reply = await callMarketService('deleteUserOrder', {
    ...marketSessionFields(session),
    orderNo: number,
  });
  const result = {
    orderNo: trimmedText(reply.orderNo) || number,
    hiddenAt: Number(reply.hiddenAt) || Date.now(),
  };
  dropLocalOrder(session.userId, number);
  return result;
}

export async function reviewOrder(
  orderNo: string,
  review: OrderReviewInput,
): Promise<MarketReply<'reviewOrder'>> {
  const session = requireMarketUser();
  const reply = await callMarketService('reviewOrder', {
    ...marketSessionFields(session),
    orderNo,
    rating: review.rating,
    content: review.content,
    tags: review.tags,
    userName: review.userName,
  });
  if (isRecord(reply.order)) upsertLocalOrders(session.userId, [buildOrderView(reply.order)]);
  return reply;
}

// ---- the supervisor's orders ----

export async function fetchMySupervisorOrders(
  status = 'all',
): Promise<{ isSupervisor: boolean; supervisorId: string; orders: OrderView[] }> {
  const session = requireMarketUser();
  const reply = await callMarketService('listMySupervisorOrders', {
    ...marketSessionFields(session),
    status,
    limit: ORDER_LIST_LIMIT,
  });
  return {
    isSupervisor: reply.isSupervisor === true,
    supervisorId: trimmedText(reply.supervisorId),
    orders: buildOrderViews(reply.orders),
  };
}

export async function updateMySupervisorOrderStatus(
  orderNo: string,
  status: string,
  remark = '',
  options: Omit<StatusChangeOptions, 'pauseDays'> = {},
): Promise<OrderView> {
  const session = requireMarketUser();
  const reply = await callMarketService('updateMySupervisorOrderStatus', {
    ...marketSessionFields(session),
    orderNo,
    status,
    remark,
    reason: options.reason,
    confirmedStartAt: options.confirmedStartAt,
    serviceStartAt: options.serviceStartAt,
  });
  return buildOrderView(reply.order);
}

/** A delivery note on the order ({content} or {title, content}); a by-times order uses up one time. */
export async function recordSupervisorOrderProgress(
  orderNo: string,
  progress: { title?: string; content: string },
): Promise<OrderView> {
  const session = requireMarketUser();
  const reply = await callMarketService('addMySupervisorOrderProgress', {
    ...marketSessionFields(session),
    orderNo,
    progress,
  });
  return buildOrderView(reply.order);
}

export async function updateMySupervisorOrderStudentCards(
  orderNo: string,
  enabled?: boolean,
): Promise<OrderView> {
  const session = requireMarketUser();
  const reply = await callMarketService('updateMySupervisorOrderStudentCards', {
    ...marketSessionFields(session),
    orderNo,
    enabled: enabled !== false,
  });
  return buildOrderView(reply.order);
}

// ---- the supervisor's money and shop ----

export async function fetchMySupervisorWithdraws(): Promise<{
  isSupervisor: boolean;
  supervisorId: string;
  withdrawSummary: WithdrawSummary;
  withdraws: WithdrawRecord[];
}> {
  const session = requireMarketUser();
  const reply = await callMarketService('listMySupervisorWithdraws', {
    ...marketSessionFields(session),
    limit: ORDER_LIST_LIMIT,
  });
  return {
    isSupervisor: reply.isSupervisor === true,
    supervisorId: trimmedText(reply.supervisorId),
    withdrawSummary: isRecord(reply.withdrawSummary) ? reply.withdrawSummary : emptyWalletSummary(),
    withdraws: Array.isArray(reply.withdraws) ? reply.withdraws : [],
  };
}

export async function createSupervisorWithdraw(
  amountFen: number,
  remark = '',
): Promise<{ withdraw: WithdrawRecord | null; withdrawSummary: WithdrawSummary }> {
  const session = requireMarketUser();
  const reply = await callMarketService('createMySupervisorWithdraw', {
    ...marketSessionFields(session),
    amountFen,
    remark,
  });
  return {
    withdraw: isRecord(reply.withdraw) ? reply.withdraw : null,
    withdrawSummary: isRecord(reply.withdrawSummary) ? reply.withdrawSummary : emptyWalletSummary(),
  };
}

/** Whether the user runs a shop, and that shop; without the cloud the seed shops bound to the user answer. */
export async function getMySupervisorShop(): Promise<{
  isSupervisor: boolean;
  shop: MarketShopRecord | null;
}> {
  const session = requireMarketUser();
  const reply = await callMarketService('getMySupervisorShop', marketSessionFields(session), () =>
    findLocalSupervisorShop(session.userId),
  );
  return { isSupervisor: reply.isSupervisor === true, shop: isRecord(reply.shop) ? reply.shop : null };
}
