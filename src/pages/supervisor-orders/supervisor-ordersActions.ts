// What the student's order list does: loading a tab's orders, paying, the status changes with their
// confirmations, the leave, after-sale and review sheets, deleting a finished order, and the screens a card
// leads to. The screen hands itself in; every order call goes through the market client.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import { navigateBackOrFallback } from '@/services/navigation';
import { DANGER_CONFIRM_COLOR, showAppModal, type ModalPage } from '@/services/modal';
import { showShortToast } from '@/services/toast';
import { CHAT_PAGE } from '@/services/chat/chatRoutes';
import {
  deleteUserOrder,
  getCachedUserOrders,
  loadUserOrders,
  recentUserOrders,
  updateUserOrderStatus,
} from '@/services/market/marketClient';
import {
  deliveryDetailUrl,
  MARKET_PAGE,
  productUrl,
  PROFILE_PAGE,
  supervisorProfileUrl,
} from '@/services/market/marketRoutes';
import {
  emptyReviewForm,
  payOrderOutcome,
  sendOrderReview,
  type ReviewForm,
} from '@/services/market/orderOutcomes';
import type { OrderView } from '@/services/market/orderView';
import { trimmedText } from '@/lib/values';
import {
  afterSaleRequestOf,
  ALL_TAB,
  filterOrdersByStatus,
  findOrderAction,
  ordersAfterFailedLoad,
  ORDERS_TEXTS,
  pauseRequestOf,
  requestStatusOf,
  statusDoneText,
  statusRouteOf,
  targetPanelOrderNo,
  type OrderCardAction,
  type OrdersScreenState,
  type PauseForm,
  type StatusRequest,
} from './supervisor-ordersView';

const LOCATION = 'pages/supervisor-orders/supervisor-ordersActions.ts';

export interface OrdersScreen extends ModalPage, OrdersScreenState {
  /** Counts loads; only the newest answer replaces the list. */
  loadRun: number;
  pauseVisible: boolean;
  pauseForm: PauseForm;
  afterSaleVisible: boolean;
  afterSaleForm: { reason: string };
  reviewVisible: boolean;
  reviewForm: ReviewForm;
  isSubmittingReview: boolean;
  moreActionsVisible: boolean;
}

/** The screen's view data as it starts. */
export function createOrdersState(): OrdersScreen {
  return {
    activeStatus: ALL_TAB,
    targetOrderNo: '',
    targetCheckoutNo: '',
    orders: [],
    isLoading: true,
    hasLoaded: false,
    loadError: '',
    expandedOrderNo: '',
    updatingOrderNo: '',
    loadRun: 0,
    pauseVisible: false,
    pauseOrder: null,
    pauseForm: { days: 1, reason: '' },
    afterSaleVisible: false,
    afterSaleOrder: null,
    afterSaleForm: { reason: '' },
    reviewVisible: false,
    reviewOrder: null,
    reviewForm: emptyReviewForm(),
    isSubmittingReview: false,
    moreActionsVisible: false,
    moreActionsOrder: null,
  };
}

function open(method: 'navigateTo' | 'redirectTo', url: string): void {
  if (!url) return;
  kit.nav[method](url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:open`, '[orders] open failed', url, error);
  });
}

// ---- the list ----

/** The order or checkout the page was opened for. */
export function readOrdersQuery(screen: OrdersScreen, query: Record<string, string | undefined>): void {
  screen.targetOrderNo = trimmedText(query.orderNo);
  screen.targetCheckoutNo = trimmedText(query.checkoutNo);
  if (screen.targetOrderNo) screen.expandedOrderNo = screen.targetOrderNo;
}

/** After every load the target's panel opens again, even if the student closed it. */
function ensureTargetOrderVisible(screen: OrdersScreen): void {
  if (!screen.targetOrderNo && !screen.targetCheckoutNo) return;
  const orderNo = targetPanelOrderNo(screen.orders, {
    orderNo: screen.targetOrderNo,
    checkoutNo: screen.targetCheckoutNo,
  });
  if (orderNo) screen.expandedOrderNo = orderNo;
}

/**
 * Before the first load ends, the orders the device read whole a moment ago (the 我的 tab reads them ahead)
 * stand in for the loading card, so the list draws with the screen; the load replaces them as any reload does.
 */
function showRecentOrders(screen: OrdersScreen): void {
  if (screen.hasLoaded) return;
  const recent = recentUserOrders();
  if (!recent) return;
  screen.orders = filterOrdersByStatus(recent, screen.activeStatus);
  screen.hasLoaded = true;
  ensureTargetOrderVisible(screen);
}

export async function refreshOrders(screen: OrdersScreen): Promise<void> {
  const run = ++screen.loadRun;
  const tab = screen.activeStatus;
  showRecentOrders(screen);
  screen.isLoading = true;
  try {
    const orders = await loadUserOrders(requestStatusOf(tab));
    if (run !== screen.loadRun) return;
    screen.orders = filterOrdersByStatus(orders, tab);
    screen.loadError = '';
    ensureTargetOrderVisible(screen);
  } catch (error) {
    if (run !== screen.loadRun) return;
    // The orders last read stay in view, said to be so, until a load goes through.
    screen.orders = ordersAfterFailedLoad(screen.orders, getCachedUserOrders(), tab);
    screen.loadError = failureText(error, ORDERS_TEXTS.loadFailed);
    ensureTargetOrderVisible(screen);
    showShortToast(screen.loadError);
  } finally {
    if (run === screen.loadRun) {
      screen.isLoading = false;
      screen.hasLoaded = true;
    }
  }
}

export function switchStatus(screen: OrdersScreen, tab: string): void {
  if (tab === screen.activeStatus) return;
  screen.activeStatus = tab;
  void refreshOrders(screen);
}

function toggleOrderDetail(screen: OrdersScreen, order: OrderView): void {
  screen.expandedOrderNo = screen.expandedOrderNo === order.orderNo ? '' : order.orderNo;
}

// ---- one order at a time ----

const isBusy = (screen: OrdersScreen, order: OrderView) =>
  screen.updatingOrderNo !== '' && screen.updatingOrderNo === order.orderNo;

/** Marks the order busy while the request runs; the mark is cleared only if it still names this order. */
async function whileBusy(screen: OrdersScreen, order: OrderView, work: () => Promise<void>): Promise<void> {
  screen.updatingOrderNo = order.orderNo;
  try {
    await work();
  } finally {
    if (screen.updatingOrderNo === order.orderNo) screen.updatingOrderNo = '';
  }
}

export async function payOrder(screen: OrdersScreen, order: OrderView): Promise<void> {
  if (!order.orderNo || isBusy(screen, order)) return;
  await whileBusy(screen, order, async () => {
    const outcome = await payOrderOutcome(order);
    if (outcome.reload) await refreshOrders(screen);
    showShortToast(outcome.text);
  });
}

async function sendStatus(
  screen: OrdersScreen,
  order: OrderView,
  target: string,
  request: StatusRequest,
  texts: { done: string; failed: string },
  onSent: () => void = () => undefined,
): Promise<void> {
  await whileBusy(screen, order, async () => {
    try {
      await updateUserOrderStatus(order.orderNo, target, request.remark, {
        pauseDays: request.pauseDays,
        reason: request.reason,
      });
    } catch (error) {
      showShortToast(failureText(error, texts.failed));
      return;
    }
    onSent();
    await refreshOrders(screen);
    showShortToast(texts.done);
  });
}

/** A status change: leave and after-sale open their sheets, every other asks first. */
async function handleOrderAction(
  screen: OrdersScreen,
  order: OrderView,
  change: OrderCardAction,
): Promise<void> {
  const route = statusRouteOf(change, order);
  if ('sheet' in route) {
    if (route.sheet === 'pause') openPause(screen, order);
    else openAfterSale(screen, order);
    return;
  }
  const answer = await showAppModal(screen, route.confirm);
  if (!answer.confirm || isBusy(screen, order)) return;
  await sendStatus(
    screen,
    order,
    change.status,
    { remark: '' },
    { done: statusDoneText(change.status, order.status), failed: ORDERS_TEXTS.statusFailed },
  );
}

// ---- the sheets ----

function openPause(screen: OrdersScreen, order: OrderView): void {
  screen.pauseOrder = order;
  screen.pauseForm = { days: 1, reason: '' };
  screen.pauseVisible = true;
}

export async function submitPause(screen: OrdersScreen): Promise<void> {
  const order = screen.pauseOrder;
  if (!order || isBusy(screen, order)) return;
  await sendStatus(
    screen,
    order,
    'pause_requested',
    pauseRequestOf(screen.pauseForm),
    { done: ORDERS_TEXTS.pauseSent, failed: ORDERS_TEXTS.pauseFailed },
    () => (screen.pauseVisible = false),
  );
}

function openAfterSale(screen: OrdersScreen, order: OrderView): void {
  screen.afterSaleOrder = order;
  screen.afterSaleForm = { reason: '' };
  screen.afterSaleVisible = true;
}

export async function submitAfterSale(screen: OrdersScreen): Promise<void> {
  const order = screen.afterSaleOrder;
  if (!order || isBusy(screen, order)) return;
  const request = afterSaleRequestOf(screen.afterSaleForm.reason);
  if (!request) {
    showShortToast(ORDERS_TEXTS.afterSaleMissing);
    return;
  }
  await sendStatus(
    screen,
    order,
    'after_sale_requested',
    request,
    { done: ORDERS_TEXTS.afterSaleSent, failed: ORDERS_TEXTS.afterSaleFailed },
    () => (screen.afterSaleVisible = false),
  );
}

export function openReview(screen: OrdersScreen, order: OrderView): void {
  screen.reviewOrder = order;
  screen.reviewForm = emptyReviewForm();
  screen.reviewVisible = true;
}

/** The review sheet stays while its request runs. */
export function closeReview(screen: OrdersScreen): void {
  if (!screen.isSubmittingReview) screen.reviewVisible = false;
}

export async function submitReview(screen: OrdersScreen): Promise<void> {
  const order = screen.reviewOrder;
  if (!order || screen.isSubmittingReview) return;
  screen.isSubmittingReview = true;
  try {
    const result = await sendOrderReview(order.orderNo, screen.reviewForm);
    if (result.sent) {
      screen.reviewVisible = false;
      await refreshOrders(screen);
    }
    showShortToast(result.text);
  } finally {
    screen.isSubmittingReview = false;
  }
}

export async function deleteOrder(screen: OrdersScreen, order: OrderView): Promise<void> {
  if (!order.orderNo) return;
  const answer = await showAppModal(screen, {
    title: ORDERS_TEXTS.deleteTitle,
    content: ORDERS_TEXTS.deleteContent,
    confirmText: ORDERS_TEXTS.deleteConfirm,
    confirmColor: DANGER_CONFIRM_COLOR,
  });
  if (!answer.confirm || isBusy(screen, order)) return;
  await whileBusy(screen, order, async () => {
    try {
      await deleteUserOrder(order.orderNo);
    } catch (error) {
      showShortToast(failureText(error, ORDERS_TEXTS.deleteFailed));
      return;
    }
    screen.orders = screen.orders.filter((entry) => entry.orderNo !== order.orderNo);
    if (screen.expandedOrderNo === order.orderNo) screen.expandedOrderNo = '';
    if (screen.targetOrderNo === order.orderNo) screen.targetOrderNo = '';
    await refreshOrders(screen);
    showShortToast(ORDERS_TEXTS.deleted);
  });
}

// ---- dispatch ----

function openMoreActions(screen: OrdersScreen, order: OrderView): void {
  screen.moreActionsOrder = order;
  screen.moreActionsVisible = true;
}

export function closeMoreActions(screen: OrdersScreen): void {
  screen.moreActionsVisible = false;
}

/** Runs what an action names; a busy order's buttons wait for its request. */
function runOrderAction(screen: OrdersScreen, order: OrderView, entry: OrderCardAction): void {
  if (isBusy(screen, order)) return;
  switch (entry.type) {
    case 'pay':
      void payOrder(screen, order);
      return;
    case 'status':
      void handleOrderAction(screen, order, entry);
      return;
    case 'review':
      openReview(screen, order);
      return;
    case 'delete':
      void deleteOrder(screen, order);
      return;
    case 'more':
      openMoreActions(screen, order);
      return;
    case 'detail':
      toggleOrderDetail(screen, order);
      return;
    case 'service':
      openServiceDetail(order);
      return;
    case 'chat':
      open('navigateTo', `${CHAT_PAGE}?role=student&orderNo=${encodeURIComponent(order.orderNo)}`);
      return;
    case 'shop':
      open('navigateTo', supervisorProfileUrl(trimmedText(order.supervisorId)));
      return;
    case 'product':
      open(
        'navigateTo',
        productUrl(
          trimmedText(order.supervisorId),
          trimmedText(order.productId) || trimmedText(order.packageId),
        ),
      );
  }
}

/** A tap on a footer button or a panel link, by the key the card handed back. */
export function runCardAction(screen: OrdersScreen, order: OrderView, key: string): void {
  const entry = findOrderAction(order, key, screen.expandedOrderNo === order.orderNo);
  if (entry) runOrderAction(screen, order, entry);
}

/** A tap in the "更多" sheet closes it, then runs the entry for the sheet's order. */
export function handleMoreOrderAction(screen: OrdersScreen, key: string): void {
  const order = screen.moreActionsOrder;
  closeMoreActions(screen);
  if (order) runCardAction(screen, order, key);
}

/** A card in a service state opens the service page; any other opens or closes its panel. */
export function tapOrderCard(screen: OrdersScreen, order: OrderView, tappable: boolean): void {
  if (tappable) openServiceDetail(order);
  else toggleOrderDetail(screen, order);
}

function openServiceDetail(order: OrderView): void {
  if (order.orderNo) open('navigateTo', deliveryDetailUrl(order.orderNo));
}

export function openMarket(): void {
  open('redirectTo', MARKET_PAGE);
}

export function goBack(): void {
  navigateBackOrFallback({ fallbackUrl: PROFILE_PAGE });
}
