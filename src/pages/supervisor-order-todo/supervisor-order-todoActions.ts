// What the order to-do page does: the role on load, the one list load shared by every caller while it runs
// (reused for a while on an untargeted page), the target kept in view, and where a card leads.
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import { openChatConversation } from '@/services/chat/chatService';
import { fetchMySupervisorOrders } from '@/services/market/marketClient';
import type { OrderView } from '@/services/market/orderView';
import { navigateBackOrFallback } from '@/services/navigation';
import { setRoleMode } from '@/services/roleMode';
import {
  orderMessagesUrl,
  PROFILE_PAGE,
  supervisorDeliveryUrl,
} from '@/services/supervisor/supervisorRoutes';
import { showTextToast } from '@/services/toast';
import {
  hasTarget,
  openOrdersOf,
  ORDER_TODO_TEXTS,
  ORDERS_FRESH_MS,
  readOrderTargets,
  tabForTarget,
  type OrderTab,
  type OrderTargets,
  type OrderTodoCard,
} from './supervisor-order-todoView';

const LOCATION = 'pages/supervisor-order-todo/supervisor-order-todoActions.ts';

export interface OrderTodoScreen extends OrderTargets {
  orders: OrderView[];
  loading: boolean;
  lastOrdersLoadAt: number;
  activeTab: OrderTab;
  /** The load in flight, which every caller shares while it runs. */
  loadInFlight: { promise: Promise<OrderView[]> | null };
}

export function loadOrderTodo(screen: OrderTodoScreen, query: RouteQuery): void {
  setRoleMode('supervisor');
  Object.assign(screen, readOrderTargets(query));
}

/** A targeted page reloads on every show, so the order it was opened for is never stale. */
export function showOrderTodo(screen: OrderTodoScreen): Promise<OrderView[]> {
  return loadOrders(screen, hasTarget(screen));
}

export function loadOrders(screen: OrderTodoScreen, force = false): Promise<OrderView[]> {
  if (!force && screen.orders.length > 0 && Date.now() - screen.lastOrdersLoadAt < ORDERS_FRESH_MS)
    return Promise.resolve(screen.orders);
  if (screen.loadInFlight.promise) return screen.loadInFlight.promise;
  const load = loadOrdersOnce(screen).finally(() => {
    if (screen.loadInFlight.promise === load) screen.loadInFlight.promise = null;
  });
  screen.loadInFlight.promise = load;
  return load;
}

async function loadOrdersOnce(screen: OrderTodoScreen): Promise<OrderView[]> {
  screen.loading = true;
  try {
    const { orders } = await fetchMySupervisorOrders('all');
    screen.orders = openOrdersOf(orders);
    screen.lastOrdersLoadAt = Date.now();
    screen.activeTab = tabForTarget(screen.orders, screen, screen.activeTab);
  } catch (error) {
    showTextToast(failureText(error, ORDER_TODO_TEXTS.loadFailed));
  } finally {
    screen.loading = false;
  }
  return screen.orders;
}

export function openOrder(orderNo: string): void {
  if (!orderNo) return;
  kit.nav.navigateTo(supervisorDeliveryUrl(orderNo)).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:openOrder`, '[order-todo] open failed', error);
  });
}

export function openOrderChat(card: OrderTodoCard): void {
  if (!card.orderNo) return;
  void openChatConversation(
    { role: 'supervisor', orderNo: card.orderNo, studentId: card.studentId, studentName: card.studentName },
    {
      fallbackUrl: orderMessagesUrl({
        orderNo: card.orderNo,
        studentId: card.studentId,
        studentName: card.studentName,
      }),
    },
  );
}

export function goBack(): void {
  navigateBackOrFallback({ fallbackUrl: PROFILE_PAGE, fallbackMethod: 'redirectTo' });
}
