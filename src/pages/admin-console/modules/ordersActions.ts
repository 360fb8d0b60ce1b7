// What the orders module does: loads the list for its filters (a reply to an older query is dropped), the shop
// and status pickers, the open detail, and every order action with its dialog. One action runs at a time in
// the whole console; after each the list is loaded again, and nothing of an order changes on the device before.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import {
  adminListOrders,
  adminRecordManualRefund,
  adminRefundOrder,
  adminSettleOrder,
  adminUpdateOrderStatus,
  type AdminOrderView,
} from '@/services/backoffice/adminOrders';
import { showAppModal } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import type { AdminConsoleScreen } from '../admin-consoleState';
import { parseDateInput } from '@/services/backoffice/consoleFormat';
import { ensureShopData, type ShopDataOptions } from '../consoleShops';
import { loadSideBySide } from '../moduleLoads';
import {
  checkRefundAmount,
  checkSettlementAmount,
  ORDER_ACTION_TEXTS as TEXTS,
  orderActionStep,
  platformActions,
  refundReasonOf,
  type ConsoleOrderAction,
  type InputDialog,
} from './orderActionsView';
import {
  ORDERS_MODULE_LIMIT,
  ORDERS_TEXTS,
  orderShopFilterAt,
  orderShopPickerIndex,
  orderShopPickerNames,
  orderStatusFilterAt,
  statusPickerIndex,
  statusPickerNames,
  toggledOrderNo,
} from './ordersView';
import { reloadStatsIfShown } from './statsActions';

const LOCATION = 'pages/admin-console/modules/ordersActions.ts';

/** Loads the list for the module's filters; a failure says so and leaves the list on screen. */
export async function refreshOrders(screen: AdminConsoleScreen): Promise<void> {
  const run = ++screen.runs.orderLoads;
  try {
    const orders = await adminListOrders({ ...screen.orderFilters, limit: ORDERS_MODULE_LIMIT });
    if (run === screen.runs.orderLoads) screen.orders = orders;
  } catch (error) {
    if (run === screen.runs.orderLoads) showTextToast(failureText(error, ORDERS_TEXTS.loadFailed));
  }
}

/** The module's load: the shop list its picker needs beside the orders, which are asked without it. */
export const loadOrdersModule = (screen: AdminConsoleScreen, options: ShopDataOptions) =>
  loadSideBySide([ensureShopData(screen, { light: true, force: options.force }), refreshOrders(screen)]);

/** A one-column picker; null when the person closed it. */
export async function pickOne(names: string[], index: number): Promise<number | null> {
  try {
    const chosen = await kit.ui.pickMulti({ columns: [names], value: [index] });
    return chosen ? (chosen[0] ?? 0) : null;
  } catch (error) {
    writeLog('warn', `${LOCATION}:pickOne`, '[admin-console] picker did not open', error);
    return null;
  }
}

export async function selectOrderShop(screen: AdminConsoleScreen): Promise<void> {
  const index = orderShopPickerIndex(screen.orderFilters, screen.shops);
  const chosen = await pickOne(orderShopPickerNames(screen.shops), index);
  if (chosen === null) return;
  screen.orderFilters.supervisorId = orderShopFilterAt(chosen, screen.shops);
  await refreshOrders(screen);
}

export async function selectOrderStatus(screen: AdminConsoleScreen): Promise<void> {
  const chosen = await pickOne(statusPickerNames(), statusPickerIndex(screen.orderFilters));
  if (chosen === null) return;
  screen.orderFilters.status = orderStatusFilterAt(chosen);
  await refreshOrders(screen);
}

export function toggleOrderDetail(screen: AdminConsoleScreen, orderNo: string): void {
  screen.expandedOrderNo = toggledOrderNo(screen.expandedOrderNo, orderNo);
}

/**
 * Runs one order action exclusively: the order's buttons wait, the list is loaded again after a success (its
 * own failure said first), the figures too while they are in front, then the success words. An action asked
 * for while another runs passes without effect and without a word.
 */
async function runExclusive(
  screen: AdminConsoleScreen,
  order: AdminOrderView,
  texts: { done: string; failed: string },
  send: () => Promise<unknown>,
): Promise<void> {
  if (!order.orderNo || screen.updatingOrderNo) return;
  screen.updatingOrderNo = order.orderNo;
  try {
    await send();
    await refreshOrders(screen);
    await reloadStatsIfShown(screen);
    showTextToast(texts.done);
  } catch (error) {
    showTextToast(failureText(error, texts.failed));
  } finally {
    screen.updatingOrderNo = '';
  }
}

export function updateOrderStatus(
  screen: AdminConsoleScreen,
  order: AdminOrderView,
  status: string,
  remark = '',
  options: { confirmedStartAt?: number; serviceStartAt?: number } = {},
): Promise<void> {
  return runExclusive(screen, order, { done: TEXTS.statusUpdated, failed: TEXTS.statusFailed }, () =>
    adminUpdateOrderStatus(order.orderNo, status, remark, options),
  );
}

/** An input dialog in the console; the typed text, or null when it was not confirmed. */
async function askInput(screen: AdminConsoleScreen, dialog: InputDialog): Promise<string | null> {
  const answer = await showAppModal(screen, {
    title: dialog.title,
    editable: true,
    content: dialog.content,
    placeholderText: dialog.placeholder,
  });
  return answer.confirm ? (answer.content ?? '') : null;
}

async function refund(
  screen: AdminConsoleScreen,
  order: AdminOrderView,
  way: 'alipay' | 'manual',
  dialog: InputDialog,
) {
  const typed = await askInput(screen, dialog);
  if (typed === null) return;
  const amount = checkRefundAmount(order, typed, dialog.content);
  if (!amount.ok) {
    showTextToast(amount.message);
    return;
  }
  const refundRecord = { amountFen: amount.amountFen, reason: refundReasonOf(order, way) };
  if (way === 'alipay') {
    await runExclusive(screen, order, { done: TEXTS.refundDone, failed: TEXTS.refundFailed }, () =>
      adminRefundOrder(order.orderNo, refundRecord),
    );
  } else {
    await runExclusive(screen, order, { done: TEXTS.manualDone, failed: TEXTS.manualFailed }, () =>
      adminRecordManualRefund(order.orderNo, refundRecord),
    );
  }
}

async function settle(screen: AdminConsoleScreen, order: AdminOrderView, dialog: InputDialog) {
  const typed = await askInput(screen, dialog);
  if (typed === null) return;
  const amount = checkSettlementAmount(order, typed, dialog.content);
  if (!amount.ok) {
    showTextToast(amount.message);
    return;
  }
  const settlement = { amountFen: amount.amountFen, remark: TEXTS.settlementRemark };
  await runExclusive(screen, order, { done: TEXTS.settlementDone, failed: TEXTS.settlementFailed }, () =>
    adminSettleOrder(order.orderNo, settlement),
  );
}

/** Runs a chosen action through the dialog it asks for, if any. */
export async function handleOrderStatus(
  screen: AdminConsoleScreen,
  order: AdminOrderView,
  action: ConsoleOrderAction,
  fromSheet = false,
): Promise<void> {
  const step = orderActionStep(order, action, fromSheet);
  if (step.kind === 'refund') return refund(screen, order, step.way, step.dialog);
  if (step.kind === 'settlement') return settle(screen, order, step.dialog);
  if (step.kind === 'startDate') {
    const typed = await askInput(screen, step.dialog);
    if (typed === null) return;
    const confirmedStartAt = parseDateInput(typed.trim() || step.defaultDate);
    if (!confirmedStartAt) {
      showTextToast(TEXTS.dateInvalid);
      return;
    }
    return updateOrderStatus(screen, order, action.status, '', { confirmedStartAt });
  }
  if (step.kind === 'remark') {
    const typed = await askInput(screen, step.dialog);
    if (typed === null) return;
    const remark = typed.trim();
    if (!remark) {
      showTextToast(TEXTS.remarkMissing);
      return;
    }
    return updateOrderStatus(screen, order, action.status, remark);
  }
  if (step.kind === 'confirm') {
    const answer = await showAppModal(screen, { title: step.title, content: step.content });
    if (!answer.confirm) return;
  }
  return updateOrderStatus(screen, order, action.status);
}

/** Every action of the order in a sheet; the chosen one runs as from a button, without the questions it spares. */
export async function showMoreOrderActions(screen: AdminConsoleScreen, order: AdminOrderView): Promise<void> {
  const actions = platformActions(order);
  if (actions.length === 0) return;
  let chosen: number | null;
  try {
    chosen = await kit.ui.showActionSheet({ itemList: actions.map((action) => action.text) });
  } catch (error) {
    writeLog('warn', `${LOCATION}:showMoreOrderActions`, '[admin-console] sheet did not open', error);
    return;
  }
  const action = chosen === null ? undefined : actions[chosen];
  if (action) await handleOrderStatus(screen, order, action, true);
}
