// What an order's service page shows for each of its viewers, from the view modules of its sections: the
// page's title and state, its texts, and the order's cards, the supervisor's cards and the bottom bar as one
// view. Pure: every rule that counts from now takes the instant.
import { afterSaleRows, isTimesOrder, orderTimelineRows } from '@/services/market/orderDisplay';
import type { OrderView } from '@/services/market/orderView';
import type { OrderRecordRow } from '@/components/market/marketOrderCardView';
import type {
  DeliveryInfoView,
  DeliveryStatusView,
  DeliverySummaryView,
  DeliverySyncView,
  DeliveryTimesView,
} from '@/components/market/marketDeliveryView';
import { backButtonText, isAppSupervisorView, type DeliverySource } from './deliveryViewers';
import {
  bottomActionItems,
  moreBottomActions,
  primaryBottomAction,
  type BarState,
  type BottomActionItem,
} from './sections/bottomBarView';
import {
  progressSectionOf,
  purchaseInfoOf,
  statusCardOf,
  summaryOf,
  timelineSubtitle,
  timesFigures,
  type ProgressSection,
} from './sections/orderCardsView';
import {
  canAddProgress,
  progressCardOf,
  syncCardOf,
  type ProgressCard,
} from './sections/supervisorCardsView';

export const DELIVERY_TEXTS = {
  orderNoMissing: '缺少订单号',
  loadFailed: '读取订单失败',
  loadingTitle: '正在读取服务订单',
  loadingNote: '请稍候。',
  errorTitle: '读取失败',
  reload: '重新加载',
  statusUpdated: '订单状态已更新',
  statusFailed: '操作失败',
  remarkMissing: '请填写处理说明',
  pauseReasonMissing: '请填写请假原因',
  dateInvalid: '请输入正确日期，如 2026-07-12',
  deleteTitle: '删除订单',
  deleteContent: '删除后只会从你的订单列表隐藏，订单记录仍会保留，后台和监督员的服务记录不受影响。',
  deleteConfirm: '删除',
  deleted: '订单已删除',
  deleteFailed: '删除失败',
  progressMissing: '请填写交付内容',
  progressFailed: '保存失败',
  syncFailed: '设置失败',
} as const;

/** After a deletion the orders page replaces this one once the toast has been read. */
export const DELETE_REDIRECT_DELAY_MS = 350;

/**
 * Without an order the title is the general one, so a by-times order changes it to 交付详情 only once
 * it has arrived.
 */
export function pageTitle(order: OrderView | null): string {
  return order && isTimesOrder(order) ? '交付详情' : '服务详情';
}

/**
 * Extends the bar's state so that the whole page state can be handed to `bottomActionItems` as it
 * is.
 */
export interface DeliveryScreenState extends BarState {
  source: DeliverySource;
  order: OrderView | null;
  loading: boolean;
  /**
   * Empty means no failure. Any other text puts the page in its error state, even when `order` is
   * still set.
   */
  loadError: string;
  savingProgress: boolean;
  updatingStudentCardSync: boolean;
}

export interface DeliveryOrderView {
  summary: DeliverySummaryView;
  status: DeliveryStatusView;
  /** By-times orders only. */
  times: DeliveryTimesView | null;
  /** The supervisor's demand card, or the student's folding service card. */
  info: DeliveryInfoView;
  /**
   * Null unless the viewer is the app supervisor and the order has an order number.
   */
  sync: DeliverySyncView | null;
  /**
   * Null when `canAddProgress` refuses this viewer for this order.
   */
  progressCard: ProgressCard | null;
  progress: ProgressSection;
  afterSale: OrderRecordRow[];
  timeline: { subtitle: string; rows: OrderRecordRow[] };
  primary: BottomActionItem | null;
  more: BottomActionItem[];
}

export interface DeliveryScreenView {
  title: string;
  state: 'loading' | 'error' | 'order';
  /**
   * Filled in every state, with the fallback text even when nothing failed, so go by `state` and
   * not by whether this is empty.
   */
  errorText: string;
  backText: string;
  /**
   * Set exactly when `state` is `order`.
   */
  order: DeliveryOrderView | null;
}

/**
 * Needs an order that is really there; `deliveryScreenView` checks that before calling. Of the
 * sections, the summary and the status card take `now`, so these two can change for the same order
 * as time passes.
 */
function deliveryOrderView(order: OrderView, state: DeliveryScreenState, now: number): DeliveryOrderView {
  const { source } = state;
  // Worked out once and then split into `primary` and `more`, so both parts of the bottom bar come
  // from the same list.
  const items = bottomActionItems(order, source, state);
  return {
    summary: summaryOf(order, now),
    status: statusCardOf(order, now),
    times: isTimesOrder(order) ? timesFigures(order) : null,
    info: purchaseInfoOf(order, source),
    sync:
      isAppSupervisorView(source) && order.orderNo
        ? syncCardOf(order, source, state.updatingStudentCardSync)
        : null,
    progressCard: canAddProgress(order, source) ? progressCardOf(order, state.savingProgress) : null,
    progress: progressSectionOf(order),
    afterSale: afterSaleRows(order),
    timeline: { subtitle: timelineSubtitle(order), rows: orderTimelineRows(order) },
    primary: primaryBottomAction(items),
    more: moreBottomActions(items),
  };
}

export function deliveryScreenView(state: DeliveryScreenState, now: number): DeliveryScreenView {
  const { order } = state;
  // Must stay in step with the `state` expression below, which tests the same three conditions: if
  // one changes alone, the page could report `order` with no cards to draw, or the reverse. During
  // a reload that keeps the old order, `loading` is true, so the state is `loading` and the cards
  // are withheld until it ends. The `order !== null` part also lets the compiler accept `order` in
  // the call below.
  const shown = !state.loading && !state.loadError && order !== null;
  return {
    title: pageTitle(order),
    state: state.loading ? 'loading' : state.loadError || !order ? 'error' : 'order',
    errorText: state.loadError || DELIVERY_TEXTS.loadFailed,
    backText: backButtonText(state.source),
    order: shown ? deliveryOrderView(order, state, now) : null,
  };
}
