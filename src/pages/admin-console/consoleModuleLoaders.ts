// What each console module loads when it is shown, by module. A module that has no loader here yet shows its
// place in the console and loads nothing; its own load joins this table when its panel is built.
import type { AdminConsoleScreen } from './admin-consoleState';
import type { ConsoleModuleId } from './admin-consoleView';
import type { ShopDataOptions } from './consoleShops';
import { loadOrdersModule } from './modules/ordersActions';
import { loadFinance, loadOverview } from './modules/statsActions';
import { loadReplyMetricsModule } from './modules/replyMetricsActions';
import { loadUsersModule } from './modules/usersActions';
import { loadWithdrawsModule } from './modules/withdrawsActions';
import { refreshAnnouncementConfig, refreshAppUpdateConfig } from './modules/appConfigActions';
import { refreshSupportContactConfig, refreshUserFeedbacks } from './modules/supportActions';
import { ensureShopModuleData, loadAccountsModule, loadProductCopyModule } from './modules/shopModulesLoads';

export type ConsoleModuleLoader = (screen: AdminConsoleScreen, options: ShopDataOptions) => Promise<void>;

export const consoleModuleLoaders: Readonly<Partial<Record<ConsoleModuleId, ConsoleModuleLoader>>> = {
  users: loadUsersModule,
  overview: loadOverview,
  finance: loadFinance,
  'reply-metrics': loadReplyMetricsModule,
  orders: loadOrdersModule,
  withdraws: loadWithdrawsModule,
  shops: ensureShopModuleData,
  copy: ensureShopModuleData,
  'product-copy': loadProductCopyModule,
  'app-update': refreshAppUpdateConfig,
  announcement: refreshAnnouncementConfig,
  'support-contact': refreshSupportContactConfig,
  'user-feedback': refreshUserFeedbacks,
  accounts: loadAccountsModule,
};
