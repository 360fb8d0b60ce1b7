// The admin console's view data for its lifetime, and the handles beside it kept out of Vue's reactivity: the
// refresh run in flight and a load counter per list, so a reply to an older load never overwrites a newer one.
import { markRaw } from 'vue';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import { zeroAdminStats, type AdminStats } from '@/contracts/adminStats';
import type { AdminOrderView } from '@/services/backoffice/adminOrders';
import type { AdminSession } from '@/services/backoffice/adminSession';
import type { ModalPage } from '@/services/modal';
import { DEFAULT_MODULE, type ConsoleModuleId } from './admin-consoleView';
import type { OrderFilters } from './modules/ordersView';
import { createReplyMetricsState, type ReplyMetricsModuleState } from './modules/replyMetricsView';
import { createUsersState, type UsersModuleState } from './modules/usersView';
import { createWithdrawsState, type WithdrawsModuleState } from './modules/withdrawsView';
import { createConfigModulesState, type ConfigModulesState } from './modules/configModulesState';
import { createShopModulesState, type ShopModulesState } from './modules/shopModulesState';

export interface ConsoleRuns {
  /** The refresh run in flight, which a later refresh that is not forced joins. */
  refresh: Promise<void> | null;
  /** Counts the loads of the order list the overview and the orders module share. */
  orderLoads: number;
  statsLoads: number;
}

export interface AdminConsoleState extends ConfigModulesState, ShopModulesState {
  session: AdminSession | null;
  /** A module load or action runs: the refresh button waits. */
  loading: boolean;
  hasLoadedOnce: boolean;
  /** When the last module load ended, epoch ms. */
  lastRefreshAt: number;
  activeModule: ConsoleModuleId;
  /** The shops several modules pick from, in their light form (without products). */
  shops: SupervisorShop[];
  shopDataIsLight: boolean;
  stats: AdminStats;
  orders: AdminOrderView[];
  orderFilters: OrderFilters;
  /** The order whose detail is open; at most one. */
  expandedOrderNo: string;
  /** The order whose action runs; at most one in the whole console. */
  updatingOrderNo: string;
  usersModule: UsersModuleState;
  replyMetricsModule: ReplyMetricsModuleState;
  withdrawsModule: WithdrawsModuleState;
  runs: ConsoleRuns;
}

/** The console as its actions see it: its view data, and the page whose dialog asks the person. */
export type AdminConsoleScreen = AdminConsoleState & ModalPage;

export function createAdminConsoleState(): AdminConsoleState {
  return {
    session: null,
    loading: false,
    hasLoadedOnce: false,
    lastRefreshAt: 0,
    activeModule: DEFAULT_MODULE,
    shops: [],
    shopDataIsLight: false,
    stats: zeroAdminStats(),
    orders: [],
    orderFilters: { supervisorId: 'all', status: 'all', keyword: '' },
    expandedOrderNo: '',
    updatingOrderNo: '',
    usersModule: createUsersState(),
    // The report's default dates are the console's own, from the moment it opened.
    replyMetricsModule: createReplyMetricsState(Date.now()),
    withdrawsModule: createWithdrawsState(),
    runs: markRaw({ refresh: null, orderLoads: 0, statsLoads: 0 }),
    ...createConfigModulesState(),
    ...createShopModulesState(),
  };
}
