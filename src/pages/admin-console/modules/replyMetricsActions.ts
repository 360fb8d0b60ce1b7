// What the reply-metrics module does: asks for the report of the filters (each picker choice at once, the dates
// on "查询"), after making sure the shop list its picker needs is held. A failed report shows the empty one.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { emptyReplyMetrics } from '@/contracts/replyMetrics';
import { failureText } from '@/services/appError';
import { adminGetReplyMetrics } from '@/services/backoffice/adminReplyMetrics';
import { showTextToast } from '@/services/toast';
import type { AdminConsoleScreen } from '../admin-consoleState';
import { ensureShopData, type ShopDataOptions } from '../consoleShops';
import { pickOne } from './ordersActions';
import {
  REPLY_DETAIL_LIMIT,
  REPLY_METRICS_TEXTS as TEXTS,
  replyShopFilterAt,
  replyShopPickerIndex,
  replyShopPickerNames,
  sceneFilterAt,
  scenePickerIndex,
  scenePickerNames,
} from './replyMetricsView';

const LOCATION = 'pages/admin-console/modules/replyMetricsActions.ts';

/** The report of the filters as they are; a reply to an older load is dropped. */
export async function refreshReplyMetrics(screen: AdminConsoleScreen): Promise<void> {
  const module = screen.replyMetricsModule;
  const run = ++module.reportLoads;
  try {
    const metrics = await adminGetReplyMetrics({
      ...module.replyMetricFilters,
      detailLimit: REPLY_DETAIL_LIMIT,
    });
    if (run === module.reportLoads) module.replyMetrics = metrics;
  } catch (error) {
    if (run !== module.reportLoads) return;
    module.replyMetrics = emptyReplyMetrics();
    showTextToast(failureText(error, TEXTS.loadFailed));
  }
}

/** The module's load: the shop list first (a failure there is the frame's to tell), then the report. */
export async function loadReplyMetricsModule(
  screen: AdminConsoleScreen,
  options: ShopDataOptions,
): Promise<void> {
  await ensureShopData(screen, { light: true, force: options.force });
  await refreshReplyMetrics(screen);
}

export async function selectReplySupervisor(screen: AdminConsoleScreen): Promise<void> {
  const filters = screen.replyMetricsModule.replyMetricFilters;
  const chosen = await pickOne(
    replyShopPickerNames(screen.shops),
    replyShopPickerIndex(filters, screen.shops),
  );
  if (chosen === null) return;
  filters.supervisorId = replyShopFilterAt(chosen, screen.shops);
  await refreshReplyMetrics(screen);
}

export async function selectReplyScene(screen: AdminConsoleScreen): Promise<void> {
  const filters = screen.replyMetricsModule.replyMetricFilters;
  const chosen = await pickOne(scenePickerNames(), scenePickerIndex(filters));
  if (chosen === null) return;
  filters.scene = sceneFilterAt(chosen);
  await refreshReplyMetrics(screen);
}

/** Sets a date of the range; nothing loads until "查询". */
export async function selectReplyDate(screen: AdminConsoleScreen, which: unknown): Promise<void> {
  if (which !== 'startDate' && which !== 'endDate') return;
  const filters = screen.replyMetricsModule.replyMetricFilters;
  let chosen: string | null;
  try {
    chosen = await kit.ui.pickDate({ value: filters[which] });
  } catch (error) {
    writeLog('warn', `${LOCATION}:selectReplyDate`, '[admin-console] date picker did not open', error);
    return;
  }
  if (chosen) filters[which] = chosen;
}

/** The panel's taps by name, as the console hands them on. */
export const replyMetricsPanelActions = {
  supervisor: (screen: AdminConsoleScreen) => selectReplySupervisor(screen),
  scene: (screen: AdminConsoleScreen) => selectReplyScene(screen),
  date: (screen: AdminConsoleScreen, which: unknown) => selectReplyDate(screen, which),
  query: (screen: AdminConsoleScreen) => refreshReplyMetrics(screen),
};
