// What an order's service page does: reading the order from the viewer's own list (the back office's falls
// back to the signed-in user's orders when it has no login), the bottom bar's payment, review, deletion and
// status changes with their sheets, each sent by the viewer's own call, the supervisor's progress notes and
// automatic-sync switch, the order's chat, and the ways back.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { trimmedText } from '@/lib/values';
import { AppFailure, failureText } from '@/services/appError';
import {
  adminAddOrderProgress,
  adminListOrders,
  adminUpdateOrderStatus,
} from '@/services/backoffice/adminOrders';
import { openChatConversation } from '@/services/chat/chatService';
import { isBackofficeLoginError } from '@/services/market/marketCall';
import {
  deleteUserOrder,
  fetchMySupervisorOrders,
  loadUserOrders,
  recordSupervisorOrderProgress,
  updateMySupervisorOrderStatus,
  updateMySupervisorOrderStudentCards,
  updateUserOrderStatus,
} from '@/services/market/marketClient';
import { ORDERS_PAGE } from '@/services/market/marketRoutes';
import {
  emptyReviewForm,
  payOrderOutcome,
  sendOrderReview,
  type ReviewForm,
} from '@/services/market/orderOutcomes';
import type { OrderView } from '@/services/market/orderView';
import type { StatusSheetKind } from '@/components/market/MarketStatusSheets.vue';
import { DANGER_CONFIRM_COLOR, showAppModal, type ModalPage } from '@/services/modal';
import { navigateBackOrFallback } from '@/services/navigation';
import { showTextToast } from '@/services/toast';
import type { OrderStatusAction } from '@/contracts/orderMachine';
import { ORDER_NOT_FOUND_TEXT } from '@/contracts/supervisorMarketService';
import {
  backofficeOrderView,
  fallbackReturnUrl,
  isAppSupervisorView,
  isBackofficeView,
  isSupervisorView,
  normalizeSource,
  orderChatOpening,
  supervisorTodoUrl,
  type DeliverySource,
} from './deliveryViewers';
import {
  canAddProgress,
  canEditStudentCardSync,
  isStudentCardSyncOn,
  progressCardOf,
  syncQuestionOf,
} from './sections/supervisorCardsView';
import { canDeleteHere, type BottomActionItem } from './sections/bottomBarView';
import {
  defaultAcceptDateText,
  parseDateInput,
  pauseSheetRequest,
  remarkToSend,
  statusDoneText,
  statusRouteOf,
  type ConfirmCopy,
  type PauseSheetForm,
} from './sections/statusChangeView';
import {
  DELETE_REDIRECT_DELAY_MS,
  DELIVERY_TEXTS,
  type DeliveryScreenState,
} from './supervisor-delivery-detailView';

const LOCATION = 'pages/supervisor-delivery-detail/supervisor-delivery-detailActions.ts';
/** The back office reads its own list, which holds more orders than a user's. */
const BACKOFFICE_LIST_FILTERS = { status: 'all', limit: 200 };
/** Switching the cards on is the brand's step, not a danger. */
const SYNC_ON_COLOR = '#4b3df4';

export interface DeliveryScreen extends ModalPage, DeliveryScreenState {
  /**
   * The number the page was opened for. Each load looks it up in a whole list, while actions take
   * the number of the loaded order.
   */
  orderNo: string;
  /** Counts loads; only the newest answer is shown. */
  loadRun: number;
  showPurchaseInfo: boolean;
  showOrderTimeline: boolean;
  confirmSheet: { visible: boolean; action: OrderStatusAction | null } & ConfirmCopy;
  /**
   * `defaultText` keeps the offered date apart from the typed one, so a field the user has emptied
   * can still be submitted.
   */
  dateSheet: { visible: boolean; action: OrderStatusAction | null; dateText: string; defaultText: string };
  remarkSheet: {
    visible: boolean;
    action: OrderStatusAction | null;
    title: string;
    placeholder: string;
    remark: string;
  };
  pauseSheet: { visible: boolean; action: OrderStatusAction | null } & PauseSheetForm;
  reviewSheet: { visible: boolean } & ReviewForm;
  moreActionsSheet: { visible: boolean };
  progressDraft: string;
  /**
   * The redirect pending after a deletion, or null when none waits.
   */
  redirectTimer: ReturnType<typeof setTimeout> | null;
}

/** The screen's view data as it starts, for the order and viewer its address names. */
export function createDeliveryState(): DeliveryScreen {
  // Every call builds new sheet objects, so two screens never share one. `loading` starts true,
  // before the first `loadOrder` has run.
  return {
    orderNo: '',
    source: 'user',
    order: null,
    loading: true,
    loadError: '',
    loadRun: 0,
    showPurchaseInfo: false,
    showOrderTimeline: false,
    updatingStatus: false,
    isSubmittingReview: false,
    confirmSheet: {
      visible: false,
      action: null,
      title: '',
      content: '',
      confirmText: '确认',
      danger: false,
    },
    dateSheet: { visible: false, action: null, dateText: '', defaultText: '' },
    remarkSheet: { visible: false, action: null, title: '', placeholder: '', remark: '' },
    pauseSheet: { visible: false, action: null, days: 1, reason: '' },
    reviewSheet: { visible: false, ...emptyReviewForm() },
    moreActionsSheet: { visible: false },
    progressDraft: '',
    savingProgress: false,
    updatingStudentCardSync: false,
    redirectTimer: null,
  };
}

/** Reads the address: the order and the viewer, who stays for the page's life. */
export function readDeliveryQuery(screen: DeliveryScreen, query: Record<string, string | undefined>): void {
  // Must run before `loadOrder`, which reads both fields. A number that is blank after trimming
  // ends there as the missing-number error.
  screen.orderNo = trimmedText(query.orderNo);
  screen.source = normalizeSource(query.source);
}

// ---- loading ----

async function readOrdersForCurrentSource(source: DeliverySource): Promise<OrderView[]> {
  // Each viewer's whole list is read, with finished orders included, and `loadOrder` picks its
  // order from it. An order the viewer's list does not hold is therefore reported as not found.
  if (isAppSupervisorView(source)) return (await fetchMySupervisorOrders('all')).orders;
  if (isBackofficeView(source)) {
    // One moment is taken for the whole list, so all records are judged against the same time.
    const now = Date.now();
    return (await adminListOrders(BACKOFFICE_LIST_FILTERS)).map((record) => backofficeOrderView(record, now));
  }
  return loadUserOrders('all');
}

/** The back office without its login shows the order as its buyer sees it, when the signed-in user bought it. */
async function tryLoadAsUserOrder(screen: DeliveryScreen, run: number): Promise<boolean> {
  const remembered = screen.source;
  // The viewer is switched before the read and put back below if the order is not found. On
  // success it stays 'user', so later buttons, calls and ways back are the buyer's.
  screen.source = 'user';
  try {
    const order = (await loadUserOrders('all')).find((entry) => entry.orderNo === screen.orderNo);
    if (order) {
      // A stale run stores nothing but still reports success, since the order was found and there
      // is no error to show.
      if (run === screen.loadRun) screen.order = order;
      return true;
    }
  } catch (error) {
    // This failure is only logged; the page goes on to show the login error that led here.
    writeLog('warn', `${LOCATION}:tryLoadAsUserOrder`, '[delivery] own orders not read', error);
  }
  screen.source = remembered;
  return false;
}

export async function loadOrder(screen: DeliveryScreen): Promise<void> {
  // Makes every earlier load stale. If load 2 starts while load 1 waits, load 1 later compares 1
  // with 2 and leaves the order, the error and the loading flag alone.
  const run = ++screen.loadRun;
  screen.loading = true;
  screen.loadError = '';
  try {
    // Thrown inside the try so that a missing number takes the same way to `loadError` as a failed
    // read.
    if (!screen.orderNo) throw new AppFailure(DELIVERY_TEXTS.orderNoMissing);
    const orders = await readOrdersForCurrentSource(screen.source);
    const order = orders.find((entry) => entry.orderNo === screen.orderNo);
    if (!order) throw new AppFailure(ORDER_NOT_FOUND_TEXT);
    // The order is replaced only on success, so after a failed reload the previous one is still
    // held beside the error.
    if (run === screen.loadRun) screen.order = order;
  } catch (error) {
    // The checks run from cheap to costly: the second read happens only for a supervisor's view
    // refused for its login. Other failures go straight to the error text.
    const fellBack =
      isSupervisorView(screen.source) &&
      isBackofficeLoginError(error) &&
      (await tryLoadAsUserOrder(screen, run));
    if (!fellBack && run === screen.loadRun) screen.loadError = failureText(error, DELIVERY_TEXTS.loadFailed);
  } finally {
    // A load that has been overtaken must not end the loading state of the newer one.
    if (run === screen.loadRun) screen.loading = false;
  }
}

// ---- the bottom bar ----

function heldOrder(screen: DeliveryScreen): OrderView | null {
  // An order without a number counts as none, since every request names its order by number. The
  // actions use this as their first guard.
  return screen.order && screen.order.orderNo ? screen.order : null;
}

/**
 * Shared by all status sheets: it sends the change by the viewer's own call, reloads, then shows
 * the toast. Failures end in a toast here, so the sheets need not wait for it.
 */
async function updateStatus(
  screen: DeliveryScreen,
  target: string,
  remark = '',
  extras: { pauseDays?: number; reason?: string; confirmedStartAt?: number } = {},
): Promise<void> {
  const order = heldOrder(screen);
  // `updatingStatus` is shared with payment and deletion, so only one of the three runs at a time;
  // a second tap is dropped, not queued.
  if (!order || screen.updatingStatus) return;
  screen.updatingStatus = true;
  // Status and viewer are noted before sending because the reload replaces the order and may
  // change the source. The done text depends on the old pair: paid to refund_requested reads as
  // declining the order, not as a general update.
  const before = order.status;
  const source = screen.source;
  const sent = remarkToSend(source, before, target, remark);
  // The leave sheet brings a reason of its own; for other changes the sent remark doubles as the
  // reason.
  const reason = extras.reason ?? sent;
  try {
    // The inner try covers the request alone, so a refused change skips the reload and the done
    // text. The outer finally still runs on that return and frees the flag.
    try {
      // Each call takes different extras: the supervisor's a reason and a start time, the back
      // office's only the start time, the student's the leave days and a reason.
      if (isAppSupervisorView(source)) {
        await updateMySupervisorOrderStatus(order.orderNo, target, sent, {
          reason,
          confirmedStartAt: extras.confirmedStartAt,
        });
      } else if (isBackofficeView(source)) {
        await adminUpdateOrderStatus(order.orderNo, target, sent, {
          confirmedStartAt: extras.confirmedStartAt,
        });
      } else {
        await updateUserOrderStatus(order.orderNo, target, sent, { pauseDays: extras.pauseDays, reason });
      }
    } catch (error) {
      showTextToast(failureText(error, DELIVERY_TEXTS.statusFailed));
      return;
    }
    // The flag stays set until the reload ends, so no button of the old status can send a second
    // change meanwhile.
    await loadOrder(screen);
    showTextToast(statusDoneText(source, before, target));
  } finally {
    screen.updatingStatus = false;
  }
}

export async function payOrder(screen: DeliveryScreen): Promise<void> {
  const order = heldOrder(screen);
  if (!order || screen.updatingStatus) return;
  screen.updatingStatus = true;
  try {
    // The outcome carries both the text to show and whether the order has to be read again.
    const outcome = await payOrderOutcome(order);
    if (outcome.reload) await loadOrder(screen);
    showTextToast(outcome.text);
  } finally {
    screen.updatingStatus = false;
  }
}

export async function deleteOrder(screen: DeliveryScreen): Promise<void> {
  const order = heldOrder(screen);
  // Deletion is checked again here, against the order as now held, before the question is asked.
  if (!order || !canDeleteHere(order, screen.source)) return;
  const answer = await showAppModal(screen, {
    title: DELIVERY_TEXTS.deleteTitle,
    content: DELIVERY_TEXTS.deleteContent,
    confirmText: DELIVERY_TEXTS.deleteConfirm,
    confirmColor: DANGER_CONFIRM_COLOR,
  });
  if (answer.confirm) await submitDeleteOrder(screen, order);
}

async function submitDeleteOrder(screen: DeliveryScreen, order: OrderView): Promise<void> {
  // `deleteOrder` does not hold the flag while its question is open, so another change may have
  // begun by the time it is answered.
  if (screen.updatingStatus) return;
  screen.updatingStatus = true;
  try {
    await deleteUserOrder(order.orderNo);
    showTextToast(DELIVERY_TEXTS.deleted);
    // Drops a redirect that may already be waiting, so the screen never has two timers while
    // remembering one.
    clearDeliveryTimers(screen);
    screen.redirectTimer = setTimeout(() => {
      // Once fired, the timer is forgotten, so a later clear has nothing to act on.
      screen.redirectTimer = null;
      // Nobody awaits the timer's callback, so a failed navigation has to be caught here or it
      // would be an unhandled rejection.
      kit.nav.redirectTo(ORDERS_PAGE).catch((error: unknown) => {
        writeLog('warn', `${LOCATION}:submitDeleteOrder`, '[delivery] orders page not opened', error);
      });
    }, DELETE_REDIRECT_DELAY_MS);
  } catch (error) {
    showTextToast(failureText(error, DELIVERY_TEXTS.deleteFailed));
  } finally {
    screen.updatingStatus = false;
  }
}

/** A redirect still waiting would replace whatever screen is in front once this one is gone. */
export function clearDeliveryTimers(screen: DeliveryScreen): void {
  if (screen.redirectTimer) clearTimeout(screen.redirectTimer);
  screen.redirectTimer = null;
}

export function openReview(screen: DeliveryScreen): void {
  // Starts from an empty form on every opening; whatever was typed before is dropped.
  screen.reviewSheet = { visible: true, ...emptyReviewForm() };
}

export function closeReview(screen: DeliveryScreen): void {
  // While a review is being sent the sheet stays; `submitReview` hides it itself on success.
  if (!screen.isSubmittingReview) screen.reviewSheet.visible = false;
}

export async function submitReview(screen: DeliveryScreen): Promise<void> {
  const order = heldOrder(screen);
  if (!order || screen.isSubmittingReview) return;
  screen.isSubmittingReview = true;
  try {
    // This page sends the content trimmed; the tags line goes as typed.
    const form = { ...screen.reviewSheet, content: screen.reviewSheet.content.trim() };
    // The result says whether the review went through. If not, the sheet stays open with its text,
    // and only the toast tells why.
    const result = await sendOrderReview(order.orderNo, form);
    if (result.sent) {
      screen.reviewSheet.visible = false;
      await loadOrder(screen);
    }
    showTextToast(result.text);
  } finally {
    screen.isSubmittingReview = false;
  }
}

/** Where a status button leads: a sheet that asks for what the change needs, or its question. */
function handleStatusAction(screen: DeliveryScreen, action: OrderStatusAction | null): void {
  const order = heldOrder(screen);
  // An action that names no target status leads nowhere, so no sheet opens for it.
  if (!order || !action?.status) return;
  const route = statusRouteOf(action, order, screen.source);
  if (route.sheet === 'pause') screen.pauseSheet = { visible: true, action, days: 1, reason: '' };
  else if (route.sheet === 'date') {
    // The default goes into both fields: `dateText` is what the user edits, `defaultText` is what
    // remains if they clear it.
    const defaultText = defaultAcceptDateText(order, Date.now());
    screen.dateSheet = { visible: true, action, dateText: defaultText, defaultText };
  } else if (route.sheet === 'remark') {
    screen.remarkSheet = { visible: true, action, title: action.text, placeholder: route.prompt, remark: '' };
  } else screen.confirmSheet = { visible: true, action, ...route.copy };
}

export function handleBottomAction(screen: DeliveryScreen, item: BottomActionItem | null | undefined): void {
  // Items from the bar and from the sheet of further actions both pass here, so this one test
  // stops disabled ones from either.
  if (!item || item.disabled) return;
  if (item.type === 'pay') void payOrder(screen);
  else if (item.type === 'review') openReview(screen);
  else if (item.type === 'delete') void deleteOrder(screen);
  else handleStatusAction(screen, item.statusAction);
}

export function handleMoreAction(screen: DeliveryScreen, item: BottomActionItem): void {
  // The sheet closes first, whether or not the item turns out to be disabled, so it never lies
  // over a sheet the action opens.
  screen.moreActionsSheet.visible = false;
  handleBottomAction(screen, item);
}

// ---- the sheets; each hides before its request is sent ----

export function submitConfirmSheet(screen: DeliveryScreen): void {
  // Hiding leaves `action` in place. A failed change is not offered again by itself: the user has
  // to tap the bar's button once more.
  const { action } = screen.confirmSheet;
  screen.confirmSheet.visible = false;
  if (action) void updateStatus(screen, action.status);
}

export function submitDateSheet(screen: DeliveryScreen): void {
  const { action, dateText, defaultText } = screen.dateSheet;
  // A blank field means the offered date. Text that is no date, such as 3月10日, gives null and
  // keeps the sheet open for correction. The test is against null itself, so any number counts as
  // a valid time.
  const startAt = parseDateInput(dateText.trim() || defaultText);
  if (startAt === null) {
    showTextToast(DELIVERY_TEXTS.dateInvalid);
    return;
  }
  screen.dateSheet.visible = false;
  // The remark is left empty; the chosen day travels as `confirmedStartAt`.
  if (action) void updateStatus(screen, action.status, '', { confirmedStartAt: startAt });
}

export function submitRemarkSheet(screen: DeliveryScreen): void {
  const { action } = screen.remarkSheet;
  const remark = screen.remarkSheet.remark.trim();
  // A remark of blanks counts as none. The check comes before hiding, so the sheet stays open for
  // the user to fill in.
  if (!remark) {
    showTextToast(DELIVERY_TEXTS.remarkMissing);
    return;
  }
  screen.remarkSheet.visible = false;
  if (action) void updateStatus(screen, action.status, remark);
}

export function submitPauseSheet(screen: DeliveryScreen): void {
  const { action } = screen.pauseSheet;
  // Null means the reason is missing; the sheet then stays open with the chosen days kept.
  // Otherwise the request holds the days, the reason and the remark built from them.
  const request = pauseSheetRequest(screen.pauseSheet);
  if (!request) {
    showTextToast(DELIVERY_TEXTS.pauseReasonMissing);
    return;
  }
  screen.pauseSheet.visible = false;
  if (action) {
    void updateStatus(screen, action.status, request.remark, {
      pauseDays: request.pauseDays,
      reason: request.reason,
    });
  }
}

/** The sheet of a status change that sends, by its kind. */
export function submitStatusSheet(screen: DeliveryScreen, kind: StatusSheetKind): void {
  // Any kind other than 'confirm' or 'date' is treated as the remark sheet. The leave sheet has a
  // submit of its own and does not come through here.
  if (kind === 'confirm') submitConfirmSheet(screen);
  else if (kind === 'date') submitDateSheet(screen);
  else submitRemarkSheet(screen);
}

export function closeStatusSheet(screen: DeliveryScreen, kind: StatusSheetKind): void {
  const sheet =
    kind === 'confirm' ? screen.confirmSheet : kind === 'date' ? screen.dateSheet : screen.remarkSheet;
  // Only hides the sheet. What was typed stays in it until the next opening replaces the whole
  // object, so nothing carries over.
  sheet.visible = false;
}

// ---- the supervisor's cards ----

export async function saveProgress(screen: DeliveryScreen): Promise<void> {
  const order = heldOrder(screen);
  // Besides a running save, this stops viewers and orders that may not take progress, which also
  // keeps students out of the two-way choice of calls below.
  if (!order || screen.savingProgress || !canAddProgress(order, screen.source)) return;
  const content = screen.progressDraft.trim();
  if (!content) {
    showTextToast(DELIVERY_TEXTS.progressMissing);
    return;
  }
  screen.savingProgress = true;
  try {
    if (isBackofficeView(screen.source)) await adminAddOrderProgress(order.orderNo, { content });
    else await recordSupervisorOrderProgress(order.orderNo, { content });
    // The draft is cleared only once the note is accepted; after a failure it stays for another
    // try.
    screen.progressDraft = '';
    await loadOrder(screen);
    // Uses the order held before the reload, as `screen.order` may be a different object by now.
    // The false is for the button's text, which is not used here.
    showTextToast(progressCardOf(order, false).doneText);
  } catch (error) {
    showTextToast(failureText(error, DELIVERY_TEXTS.progressFailed));
  } finally {
    screen.savingProgress = false;
  }
}

export async function toggleStudentCardSync(screen: DeliveryScreen): Promise<void> {
  const order = heldOrder(screen);
  if (!order || screen.updatingStudentCardSync || !canEditStudentCardSync(order, screen.source)) return;
  // The target is fixed before the question and handed on, so a yes applies to what was asked even
  // if the order is reloaded meanwhile.
  const wanted = !isStudentCardSyncOn(order);
  const question = syncQuestionOf(wanted);
  const answer = await showAppModal(screen, {
    title: question.title,
    content: question.content,
    confirmText: question.confirmText,
    confirmColor: question.danger ? DANGER_CONFIRM_COLOR : SYNC_ON_COLOR,
  });
  if (answer.confirm) await submitStudentCardSync(screen, wanted);
}

async function submitStudentCardSync(screen: DeliveryScreen, wanted: boolean): Promise<void> {
  // The order is taken again after the modal, since a reload may have replaced it while the
  // question was open.
  const order = heldOrder(screen);
  if (!order || screen.updatingStudentCardSync) return;
  screen.updatingStudentCardSync = true;
  try {
    const changed = await updateMySupervisorOrderStudentCards(order.orderNo, wanted);
    // The returned fields are laid over the order held now, not the one held before the request,
    // so a reload in between is not undone. The rest of the order is kept and no full reload is
    // needed.
    if (screen.order) screen.order = { ...screen.order, ...changed };
    showTextToast(syncQuestionOf(wanted).doneText);
  } catch (error) {
    showTextToast(failureText(error, DELIVERY_TEXTS.syncFailed));
  } finally {
    screen.updatingStudentCardSync = false;
  }
}

// ---- leaving the page ----

export function openOrderChat(screen: DeliveryScreen): void {
  const order = heldOrder(screen);
  if (!order) return;
  // Address and fallback URL come from the same order and viewer: a supervisor's names the
  // student, a student's gives just the order number.
  const { address, fallbackUrl } = orderChatOpening(order, screen.source);
  void openChatConversation(address, { fallbackUrl });
}

function returnToPreviousOr(url: string): void {
  // `redirectTo` replaces this page rather than stacking the target on it, so going back from
  // there does not lead here again.
  navigateBackOrFallback({ fallbackUrl: url, fallbackMethod: 'redirectTo' });
}

export function goBack(screen: DeliveryScreen): void {
  // The source is read at the tap, so a back-office page that fell back to the buyer's order
  // returns the way a buyer does.
  returnToPreviousOr(fallbackReturnUrl(screen.source));
}

function openOrderList(): void {
  returnToPreviousOr(ORDERS_PAGE);
}

function openSupervisorOrderTodo(screen: DeliveryScreen): void {
  returnToPreviousOr(supervisorTodoUrl(screen.source));
}

/** The bar's way back: the student's order list, or the supervisor's orders to work on. */
export function leaveFromBar(screen: DeliveryScreen): void {
  // Takes supervisors of both kinds, in the app and in the back office; `supervisorTodoUrl`
  // receives the source to tell them apart.
  if (isSupervisorView(screen.source)) openSupervisorOrderTodo(screen);
  else openOrderList();
}
