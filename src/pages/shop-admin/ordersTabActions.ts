// What the orders tab does: reloads the shop's orders for its filter (tabLoads.ts), runs one status change and
// one progress entry at a time (each a request and then a reload, nothing changed on the device before), with
// the start-date and remark dialogs some changes ask first, and opens the service screens.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import {
  adminAddOrderProgress,
  adminUpdateOrderStatus,
  type AdminOrderView,
} from '@/services/backoffice/adminOrders';
import { showAppModal } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import { isTimesOrder } from '@/services/market/orderDisplay';
import { parseDateInput } from '@/services/backoffice/consoleFormat';
import type { ShopAdminScreen } from './shop-adminState';
import {
  ORDERS_TAB_TEXTS as TEXTS,
  orderActionStep,
  orderServiceUrl,
  orderStatusOptions,
} from './ordersTabView';
import { refreshStats } from './shop-adminActions';
import { refreshOrders } from './tabLoads';

/**
 * The reload itself lives in tabLoads.ts. Passing it on here lets a caller take it from the same
 * module as the tab's actions.
 */
export { refreshOrders };

const LOCATION = 'pages/shop-admin/ordersTabActions.ts';

/**
 * Opens the picker on the current filter, then stores the choice and reloads. A filter id that is
 * not among the options gives -1 from findIndex, which Math.max turns into 0, the "all" entry.
 */
export async function selectOrderStatus(screen: ShopAdminScreen): Promise<void> {
  const index = Math.max(
    0,
    orderStatusOptions.findIndex((entry) => entry.id === screen.orderFilterStatus),
  );
  let chosen: number[] | null = null;
  try {
    chosen = await kit.ui.pickMulti({
      columns: [orderStatusOptions.map((entry) => entry.name)],
      value: [index],
    });
  } catch (error) {
    writeLog('warn', `${LOCATION}:selectOrderStatus`, '[shop-admin] picker did not open', error);
  }
  // Null covers both a closed picker and one that failed to open: the filter stays as it was and
  // nothing is reloaded.
  if (!chosen) return;
  // The picker answers with one index per column, and there is one column here. For example [3]
  // sets 'waiting_start'; an empty answer reads as index 0, and an index outside the list falls
  // back to 'all'.
  screen.orderFilterStatus = orderStatusOptions[chosen[0] ?? 0]?.id ?? 'all';
  await refreshOrders(screen);
}

/**
 * The common end of the three dialog routes below. updatingOrderNo is one lock for the whole
 * screen, not one per order: while any order is being updated, a second call returns without a
 * word. An order without a number is refused too, since an empty string in that field means
 * "free".
 */
export async function updateOrderStatus(
  screen: ShopAdminScreen,
  order: AdminOrderView,
  status: string,
  remark = '',
  extras: { confirmedStartAt?: number } = {},
): Promise<void> {
  if (!order.orderNo || screen.updatingOrderNo) return;
  // Taken before the first await, so a second tap cannot get past the check while the request is
  // on its way.
  screen.updatingOrderNo = order.orderNo;
  try {
    await adminUpdateOrderStatus(order.orderNo, status, remark, extras);
    await refreshOrders(screen);
    await refreshStats(screen);
    // The toast comes after both reloads, so the list and the counts have been asked for again by
    // the time the success text shows.
    showTextToast(TEXTS.updated);
  } catch (error) {
    showTextToast(failureText(error, TEXTS.updateFailed));
  } finally {
    // Runs after success and failure alike; without it one failed request would block later status
    // changes on this screen.
    screen.updatingOrderNo = '';
  }
}

/**
 * Keeps two answers apart: null when the dialog was cancelled or did not open, and '' when it was
 * confirmed with nothing typed. Both prompts below stop on null, but treat the empty text
 * differently.
 */
async function askText(screen: ShopAdminScreen, title: string, placeholder: string): Promise<string | null> {
  const answer = await showAppModal(screen, { title, editable: true, placeholderText: placeholder }).catch(
    () => null,
  );
  return answer?.confirm ? (answer.content ?? '') : null;
}

export async function promptOrderStatusRemark(
  screen: ShopAdminScreen,
  order: AdminOrderView,
  action: { status: string; text: string },
  placeholder: string,
): Promise<void> {
  const typed = await askText(screen, action.text, placeholder);
  if (typed === null) return;
  // Here an empty or blank text is refused with a toast and no request is sent. The dialog is not
  // opened again, so the action has to be chosen anew.
  if (!typed.trim()) return showTextToast(TEXTS.remarkMissing);
  await updateOrderStatus(screen, order, action.status, typed.trim());
}

export async function promptStartServiceDate(
  screen: ShopAdminScreen,
  order: AdminOrderView,
  action: { status: string },
  step: { title: string; placeholder: string; defaultDate: string },
): Promise<void> {
  const typed = await askText(screen, step.title, step.placeholder);
  if (typed === null) return;
  // A blank answer means the suggested day: with defaultDate '2026-07-20' and nothing typed, that
  // day is parsed and sent as confirmedStartAt. A text that does not parse to a date ends in the
  // toast below.
  const startAt = parseDateInput(typed.trim() || step.defaultDate);
  if (!startAt) return showTextToast(TEXTS.dateInvalid);
  await updateOrderStatus(screen, order, action.status, '', { confirmedStartAt: startAt });
}

export async function handleOrderStatus(
  screen: ShopAdminScreen,
  order: AdminOrderView,
  action: { status: string; text: string },
): Promise<void> {
  // The order's present status and the chosen action together decide which dialog comes first. The
  // first two routes return their own promise, so the plain confirmation further down is reached
  // by 'confirm' steps alone.
  const step = orderActionStep(order, action);
  if (step.kind === 'startDate') return promptStartServiceDate(screen, order, action, step);
  if (step.kind === 'remark') return promptOrderStatusRemark(screen, order, action, step.placeholder);
  const answer = await showAppModal(screen, { title: step.title, content: step.content }).catch(() => null);
  if (answer?.confirm) await updateOrderStatus(screen, order, action.status);
}

export function setOrderProgressDraft(screen: ShopAdminScreen, orderNo: string, text: string): void {
  // Builds a new record instead of writing into the old one; the drafts of other orders are
  // carried over unchanged.
  screen.orderProgressDrafts = { ...screen.orderProgressDrafts, [orderNo]: text };
}

/**
 * Uses its own lock, progressSavingOrderNo, so a progress entry and a status change do not block
 * each other, while two progress entries do.
 */
export async function saveOrderProgress(screen: ShopAdminScreen, order: AdminOrderView): Promise<void> {
  if (!order.orderNo || screen.progressSavingOrderNo) return;
  const content = (screen.orderProgressDrafts[order.orderNo] ?? '').trim();
  if (!content) return showTextToast(TEXTS.progressMissing);
  screen.progressSavingOrderNo = order.orderNo;
  try {
    await adminAddOrderProgress(order.orderNo, { content });
    // The draft is emptied once the request has succeeded. After a failed request the typed text
    // is still there to send again.
    setOrderProgressDraft(screen, order.orderNo, '');
    await refreshOrders(screen);
    showTextToast(isTimesOrder(order) ? TEXTS.progressTimes : TEXTS.progressDays);
  } catch (error) {
    showTextToast(failureText(error, TEXTS.progressFailed));
  } finally {
    screen.progressSavingOrderNo = '';
  }
}

export async function openOrderServiceDetail(order: AdminOrderView): Promise<void> {
  const url = orderServiceUrl(order);
  // An empty address stands for an order without a student; there is no screen to open.
  if (!url) return;
  try {
    await kit.nav.navigateTo(url);
  } catch (error) {
    writeLog('warn', `${LOCATION}:openOrderServiceDetail`, '[shop-admin] screen did not open', error);
  }
}
