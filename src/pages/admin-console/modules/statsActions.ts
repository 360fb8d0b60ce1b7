// The loads of the overview and finance modules: the statistics laid over the zero record, and the most recent
// orders of every shop. A reply to an older load of either list is dropped.
import { zeroAdminStats } from '@/contracts/adminStats';
import { writeLog } from '@/lib/log';
import { adminGetStats, adminListOrders } from '@/services/backoffice/adminOrders';
import { isStatsModule } from '../admin-consoleView';
import type { AdminConsoleScreen } from '../admin-consoleState';
import { loadSideBySide } from '../moduleLoads';

const LOCATION = 'pages/admin-console/modules/statsActions.ts';
/** The overview lists this many orders of all shops. */
const RECENT_ORDERS_LIMIT = 20;
/** The console reckons no products or accounts into its figures. */
const CONSOLE_STATS_OPTIONS = { includeProducts: false, includeAccounts: false } as const;

export async function refreshStats(screen: AdminConsoleScreen): Promise<void> {
  const run = ++screen.runs.statsLoads;
  const stats = await adminGetStats(CONSOLE_STATS_OPTIONS);
  if (run === screen.runs.statsLoads) screen.stats = { ...zeroAdminStats(), ...stats };
}

export async function refreshRecentOrders(screen: AdminConsoleScreen): Promise<void> {
  const run = ++screen.runs.orderLoads;
  const orders = await adminListOrders({
    supervisorId: 'all',
    status: 'all',
    keyword: '',
    limit: RECENT_ORDERS_LIMIT,
  });
  if (run === screen.runs.orderLoads) screen.orders = orders;
}

export const loadOverview = (screen: AdminConsoleScreen) =>
  loadSideBySide([refreshStats(screen), refreshRecentOrders(screen)]);

export const loadFinance = (screen: AdminConsoleScreen) => refreshStats(screen);

/** After an order action: the figures again, when the module in front at that moment shows them. */
export async function reloadStatsIfShown(screen: AdminConsoleScreen): Promise<void> {
  if (!isStatsModule(screen.activeModule)) return;
  try {
    await refreshStats(screen);
  } catch (error) {
    writeLog('warn', `${LOCATION}:reloadStatsIfShown`, '[admin-console] figures not reloaded', error);
  }
}
