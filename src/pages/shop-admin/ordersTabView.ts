// The orders tab's pure rules: the filter, the tab's own status and guide texts, what a card shows of an order
// (service state, length, history) and which actions it offers, and how a chosen action goes on.
import { formatMonthDay, formatMonthDayTime } from '@/lib/helpers';
import { finiteOr, firstText, recordsIn, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { adminServiceState } from '@/contracts/adminOrder';
import type { AdminOrderView } from '@/services/backoffice/adminOrders';
import {
  displayOrderNo,
  formatDateInput,
  recordStatusTitle,
  statusText,
} from '@/services/backoffice/consoleFormat';
import { isTimesOrder } from '@/services/market/orderDisplay';
import { deliveryDetailUrl } from '@/services/market/marketRoutes';
import { queryOf, STUDENT_DETAIL_PAGE } from '@/services/supervisor/supervisorRoutes';

/** The order screens opened from here work under the back-office login. */
const SHOP_ADMIN_SOURCE = 'shopAdmin';

export const ORDERS_TAB_TEXTS = {
  title: '订单管理',
  description: '当前店铺订单，监督员可以接单、开始服务、记录进度和处理售后',
  reload: '刷新订单',
  loading: '加载中',
  empty: '暂无订单',
  guide: '处理建议',
  updated: '订单状态已更新',
  updateFailed: '订单操作失败',
  remarkMissing: '请填写处理说明',
  progressMissing: '请填写服务进度',
  progressFailed: '添加进度失败',
  progressTimes: '已记录一次服务',
  progressDays: '服务进度已添加',
  startTitle: '确认开始日期',
  dateInvalid: '请输入正确日期，如 2026-07-12',
  afterSalePlaceholder: '填写处理结果，例如：已沟通恢复服务、已补偿一次服务、平台介入关闭',
} as const;

export const PROGRESS_MAX_LENGTH = 500;
export const ORDERS_TAB_LIMIT = 40;

/**
 * The order here is the order in the picker, and selectOrderStatus maps the chosen index straight
 * back to an id. 'all' must stay first: filterName and the picker's starting position both fall
 * back to entry 0.
 */
export const orderStatusOptions = [
  { id: 'all', name: '全部' },
  { id: 'paid', name: '待接单' },
  { id: 'accepted', name: '待沟通开始' },
  { id: 'waiting_start', name: '待开始' },
  { id: 'in_service', name: '服务中' },
  { id: 'pause_requested', name: '请假待确认' },
  { id: 'paused', name: '暂停中' },
  { id: 'completed', name: '已完成' },
  { id: 'refund_requested', name: '退款中' },
  { id: 'after_sale_requested', name: '售后中' },
] as const;

/** The tab names a status as the console does ("pending" as unpaid, an unknown one by itself). */
export const orderTabStatusText = statusText;

/**
 * 'in_service' is missing on purpose of the lookup: its text depends on the kind of order and is
 * chosen in supervisorOrderGuideText. A status without an entry, such as 'pending_payment', gets
 * the general sentence there.
 */
const guideTexts: Readonly<Record<string, string>> = {
  paid: '新订单待接单。接单后先和学员沟通目标、规则和正式开始时间。',
  accepted: '已接单但未正式开始。沟通确认好时间后，再点击开始服务。',
  waiting_start: '服务尚未到约定开始时间。可以先查看学员资料，到点后再正式监督。',
  pause_requested: '学员提交了请假申请，同意后才会正式暂停并顺延服务时间。',
  paused: '学员请假暂停中。可以查看历史记录，恢复服务后再继续提醒。',
  completed: '订单已完成，不支持售后。等待学员评价，监督员只可回复评价。',
  after_sale_requested: '学员已申请售后。请先沟通原因，必要时交由平台处理。',
  refund_requested: '退款处理中。请等待平台核对支付记录并处理真实退款。',
  refunded: '订单已退款，服务已结束。',
  cancelled: '订单已取消，服务未开通。',
  closed: '订单已关闭，仅保留历史记录。',
};

export function supervisorOrderGuideText(order: AdminOrderView): string {
  if (order.status === 'in_service') {
    return isTimesOrder(order)
      ? '按次服务进行中。每次服务后记录进度；次数用完后由学员确认完成，或售后期结束后系统自动完成。'
      : '服务中。可以进入监督详情发提醒、要求补证据，也可以记录服务进度；服务结束后由学员确认完成。';
  }
  return guideTexts[order.status] ?? '按订单状态处理，避免越权操作。';
}

/**
 * The three sets build on each other, so a status added here also opens the progress editor and
 * the service screen. 'paid' and 'refund_requested' are in none of them.
 */
const FULFILLING: ReadonlySet<string> = new Set(['accepted', 'waiting_start', 'in_service']);
const PROGRESS_STATUSES: ReadonlySet<string> = new Set([...FULFILLING, 'pause_requested', 'paused']);
/**
 * Adds the statuses in which the service can still be looked at although no progress can be
 * entered any more.
 */
const SERVICE_SCREEN_STATUSES: ReadonlySet<string> = new Set([
  ...PROGRESS_STATUSES,
  'completed',
  'after_sale_requested',
]);

/**
 * A missing count reads as 0, so a times order without one is treated as used up: no progress
 * editor, and no reason asked when it is completed.
 */
const remainingOf = (order: AdminOrderView) => finiteOr(order.remainingTimes, 0);

/**
 * The service line, worded here from the record's instants: a line the server worded carries its dates in the
 * server's zone, which need not be this phone's.
 */
export function orderServiceStatusText(order: AdminOrderView, now: number): string {
  // The count of times is shown while the order is being fulfilled. A day order, or a times order
  // in another status such as 'paused' or 'completed', takes its text from the shared service
  // state, which needs the current time.
  if (!isTimesOrder(order) || !FULFILLING.has(order.status)) return adminServiceState(order, now).text;
  return remainingOf(order) <= 0 ? '次数已用完，待完成订单' : `待履约，剩余 ${remainingOf(order)} 次`;
}

/**
 * For a times order durationDays holds the number of times bought, not days. With 10 bought and 3
 * left the result is "共 10 次 / 剩余 3 次"; a total of 0 gives "-".
 */
export function orderDurationValue(order: AdminOrderView): string {
  if (isTimesOrder(order)) {
    const total = finiteOr(order.durationDays, 0);
    return total ? `共 ${total} 次 / 剩余 ${remainingOf(order)} 次` : '-';
  }
  const days = finiteOr(order.durationDays, 0);
  // A duration text on the record comes first. Without one, 5 gives "5天", or "5次" when the unit
  // says times although the order does not count as a times order; 0 gives "-".
  return (
    firstText(order.durationText) || (days ? `${days}${order.durationUnit === 'times' ? '次' : '天'}` : '-')
  );
}

/** The actions a card offers: none while a refund is handled, never closing. */
export function orderTabActions(order: AdminOrderView): Array<{ status: string; text: string }> {
  // Decided before the action list is read, so whatever the service lists for a refunding order is
  // dropped.
  if (order.status === 'refund_requested') return [];
  // An entry with a blank status is dropped, since the status is what gets sent when the button is
  // pressed. The order of the list is kept, and each entry is cut down to status and text.
  return recordsIn(order.supervisorActions)
    .filter((action) => trimmedText(action.status) && action.status !== 'closed')
    .map((action) => ({ status: textOf(action.status), text: textOf(action.text) }));
}

/**
 * A day order keeps the editor through a leave request and a pause. A times order loses it as soon
 * as no times are left, even while its status is still 'in_service'.
 */
export const showsProgressEditor = (order: AdminOrderView) =>
  PROGRESS_STATUSES.has(order.status) && (!isTimesOrder(order) || remainingOf(order) > 0);

/**
 * Decides whether the card has a service button. The status is checked here and not in
 * orderServiceUrl, which looks at the student alone.
 */
export const hasServiceScreen = (order: AdminOrderView) =>
  Boolean(trimmedText(order.userId)) && SERVICE_SCREEN_STATUSES.has(order.status);

/** The service screen of an order with a student: the delivery detail of a times order, else the supervision. */
export function orderServiceUrl(order: AdminOrderView): string {
  const studentId = trimmedText(order.userId);
  // The empty string tells openOrderServiceDetail to stay on this screen.
  if (!studentId) return '';
  if (isTimesOrder(order)) return deliveryDetailUrl(order.orderNo, SHOP_ADMIN_SOURCE);
  // Both kinds of address name the shop admin as their origin, under 'from' here and under
  // 'source' in the delivery detail's address.
  return `${STUDENT_DETAIL_PAGE}?${queryOf([
    ['from', SHOP_ADMIN_SOURCE],
    ['studentId', studentId],
    ['orderNo', order.orderNo],
  ])}`;
}

/**
 * Callers switch on kind: the first two ask for a typed text and so carry a placeholder, while
 * 'confirm' carries the question itself. defaultDate is the day used when the start-date field is
 * left blank.
 */
export type OrderActionStep =
  | { kind: 'startDate'; title: string; placeholder: string; defaultDate: string }
  | { kind: 'remark'; title: string; placeholder: string }
  | { kind: 'confirm'; title: string; content: string };

/**
 * The rules are tried from top to bottom and the first match wins. For an after-sale times order
 * with 3 times left, choosing 'completed' therefore asks for the handling result and not for the
 * reason about unused times.
 */
export function orderActionStep(
  order: AdminOrderView,
  action: { status: string; text: string },
): OrderActionStep {
  if (action.status === 'in_service' && order.status === 'accepted') {
    // The day the student asked for comes before the planned service start. A 0 counts as not set,
    // because || moves on to the next value.
    const defaultDate = formatDateInput(
      finiteOr(order.requestedStartAt, 0) || finiteOr(order.serviceStartAt, 0),
    );
    return {
      kind: 'startDate',
      title: ORDERS_TAB_TEXTS.startTitle,
      placeholder: `正式开始日期，默认 ${defaultDate}`,
      defaultDate,
    };
  }
  // Applies to any move out of the after-sale status. An action that keeps the status falls
  // through to the rules below.
  if (order.status === 'after_sale_requested' && action.status !== order.status) {
    return { kind: 'remark', title: action.text, placeholder: ORDERS_TAB_TEXTS.afterSalePlaceholder };
  }
  // Ending a times order early needs a reason, because paid times would go unused. With none left
  // the order goes on to the plain confirmation.
  if (isTimesOrder(order) && action.status === 'completed' && remainingOf(order) > 0) {
    return {
      kind: 'remark',
      title: action.text,
      placeholder: `该按次服务还剩 ${remainingOf(order)} 次，若要提前完成请填写原因`,
    };
  }
  return {
    kind: 'confirm',
    title: action.text,
    content: `确认将订单改为「${orderTabStatusText(action.status)}」？`,
  };
}

export interface OrderHistoryEntry {
  title: string;
  content: string;
  /**
   * Already formatted for display, so it cannot be used for sorting; byCreatedAt has to run on the
   * raw records first.
   */
  time: string;
}

/**
 * Oldest first. A record without a creation time counts as 0 and moves to the front; records with
 * equal times keep their order.
 */
const byCreatedAt = (list: unknown) =>
  recordsIn(list).sort((a, b) => finiteOr(a.createdAt, 0) - finiteOr(b.createdAt, 0));

export interface OrderHistories {
  statusLogs: OrderHistoryEntry[];
  progress: OrderHistoryEntry[];
  pauses: OrderHistoryEntry[];
  afterSales: OrderHistoryEntry[];
}

/**
 * Turns the four kinds of records into one common shape, so the card can draw them alike. A status
 * record has no content: its remark is joined to the time with a dot. The other three put a
 * fallback text where the record gives none, as "等待处理" for an after-sale record with neither
 * reason nor result.
 */
export function orderHistories(order: AdminOrderView): OrderHistories {
  return {
    statusLogs: byCreatedAt(order.statusLogs).map((log: PlainRecord) => ({
      title: recordStatusTitle(log),
      content: '',
      time: `${formatMonthDayTime(log.createdAt)}${trimmedText(log.remark) ? ` · ${trimmedText(log.remark)}` : ''}`,
    })),
    progress: byCreatedAt(order.serviceProgress).map((entry) => ({
      title: firstText(entry.title) || '服务进度',
      content: textOf(entry.content),
      time: formatMonthDayTime(entry.createdAt),
    })),
    pauses: byCreatedAt(order.pauseRecords).map((record) => ({
      title: `暂停 ${finiteOr(record.days, 0)} 天`,
      content: firstText(record.reason) || '服务顺延，不扣服务天数',
      time: formatMonthDay(record.startAt),
    })),
    afterSales: byCreatedAt(order.afterSaleRecords).map((record) => ({
      title:
        record.type === 'request'
          ? '用户申请售后'
          : record.type === 'handle'
            ? '售后处理结果'
            : recordStatusTitle(record),
      content: firstText(record.reason, record.result) || '等待处理',
      time: formatMonthDayTime(record.createdAt),
    })),
  };
}

export interface OrderDetailRow {
  label: string;
  value: string;
}

export function orderDetailRows(order: AdminOrderView, now: number): OrderDetailRow[] {
  // An order without a review gets an empty record, so the two review rows below find no text and
  // drop out.
  const review = (order.review ?? {}) as PlainRecord;
  const times = isTimesOrder(order);
  // The rows stand in display order, with null for a row this order does not have. A times order
  // leaves out the three date rows; specification, checkout number, remark, review and reply
  // appear when they have text. A review with text but a rating of 0 or none is shown with 5
  // points.
  const rows: Array<OrderDetailRow | null> = [
    { label: '用户', value: firstText(order.userId) || '-' },
    { label: '学员昵称', value: firstText(order.userNickname, order.contactName) || '用户未填写称呼' },
    { label: '需求', value: firstText(order.serviceNeed, order.serviceText) || '-' },
    { label: times ? '服务次数' : '服务周期', value: orderDurationValue(order) },
    { label: '服务状态', value: orderServiceStatusText(order, now) },
    times ? null : { label: '学员期望', value: formatMonthDay(order.requestedStartAt) },
    times ? null : { label: '确认开始', value: formatMonthDay(order.serviceStartAt) },
    times ? null : { label: '预计结束', value: formatMonthDay(order.serviceEndAt) },
    trimmedText(order.specTitle) ? { label: '规格', value: order.specTitle } : null,
    { label: '商品ID', value: firstText(order.productId, order.packageId) || '-' },
    trimmedText(order.checkoutNo) ? { label: '结算单号', value: textOf(order.checkoutNo) } : null,
    trimmedText(order.remark) ? { label: '备注', value: textOf(order.remark) } : null,
    trimmedText(review.content)
      ? { label: '用户评价', value: `${finiteOr(review.rating, 0) || 5} 分 · ${trimmedText(review.content)}` }
      : null,
    trimmedText(review.reply) ? { label: '监督员回复', value: trimmedText(review.reply) } : null,
  ];
  // The type guard removes the nulls from the type as well as from the list.
  return rows.filter((row): row is OrderDetailRow => row !== null);
}

/**
 * The checkout part brings its own leading dot, so without a checkout number the line is just the
 * order number and the creation time.
 */
export function orderHeadLine(order: AdminOrderView): string {
  const checkout = trimmedText(order.checkoutNo) ? ` · 结算 ${trimmedText(order.checkoutNo)}` : '';
  return `${displayOrderNo(order)}${checkout} · ${formatMonthDayTime(order.createdAt)}`;
}

/**
 * A status outside the filter's options gets the name of entry 0, "全部".
 */
export const filterName = (status: string) =>
  orderStatusOptions.find((entry) => entry.id === status)?.name ?? orderStatusOptions[0].name;

/** One card of the orders list as its component draws it. */
export function orderCard(
  order: AdminOrderView,
  state: {
    orderProgressDrafts: Record<string, string>;
    /**
     * This and the next field hold the number of the order being worked on, or '' when idle. The
     * card compares them with its own number, so the busy look appears on that one card.
     */
    updatingOrderNo: string;
    progressSavingOrderNo: string;
  },
  now: number,
) {
  const times = isTimesOrder(order);
  const histories = orderHistories(order);
  const actions = orderTabActions(order);
  // Kinds of history without entries are filtered out, a null progress hides the editor, and an
  // empty serviceButton means no button. The actions lose their status here; they stay in the same
  // order as orderTabActions returns them.
  return {
    orderNo: order.orderNo,
    title: firstText(order.packageTitle, order.title),
    headLine: orderHeadLine(order),
    priceText: textOf(order.priceText),
    statusText: orderTabStatusText(order.status),
    rows: orderDetailRows(order, now),
    guide: supervisorOrderGuideText(order),
    histories: [
      { title: '状态记录', entries: histories.statusLogs },
      { title: '服务进度', entries: histories.progress },
      { title: '请假记录', entries: histories.pauses },
      { title: '售后记录', entries: histories.afterSales },
    ].filter((history) => history.entries.length > 0),
    progress: showsProgressEditor(order)
      ? {
          draft: state.orderProgressDrafts[order.orderNo] ?? '',
          placeholder: times
            ? '记录本次服务内容，例如：已完成一次学习计划诊断并给出调整建议'
            : '记录本次服务进展，例如：已沟通目标并制定第一周计划',
          button: times ? '记录一次服务' : '添加进度',
          saving: state.progressSavingOrderNo === order.orderNo,
        }
      : null,
    serviceButton: hasServiceScreen(order) ? (times ? '交付详情' : '进入监督') : '',
    actions: actions.map((action) => ({
      text: action.text,
      disabled: state.updatingOrderNo === order.orderNo,
    })),
  };
}
