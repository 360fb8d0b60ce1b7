// What both order screens, the student's order list and an order's service page, show of an order and decide
// by it: its title and tail number, where the service stands and when, its history, delivery and after-sale
// rows, and which orders open their service page or may be deleted or reviewed. Pure; every rule that counts
// from now takes the instant.
import { firstText, finiteOr, isRecord, recordOr, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { DEFAULT_SPEC_TITLE } from '@/contracts/marketCatalog';
import { DAY_MS, isOrderServiceEnded, normalizeDurationUnit } from '@/contracts/marketOrder';
import { computeOrderFinance } from '@/contracts/orderIncome';
import { isEndedOrderStatus, marketOrderStatusText, servedOrderStatuses } from '@/contracts/orderStatus';
import {
  formatMonthDay,
  formatMonthDayTime,
  isReviewed,
  toDisplayOrderNo,
  type OrderView,
} from './orderView';

const DEFAULT_SERVICE_TITLE = '监督服务';
const TITLE_SEPARATOR = ' · ';
const ORDER_TAIL_LENGTH = 6;
const AWAITING_CONFIRM_STAGE = '待确认完成';
const PAID_LOG_TEXT = '支付完成，等待监督员接单';
const DEFAULT_PROGRESS_TITLE = '服务进度';
const AFTER_SALE_WAITING = '等待平台或监督员处理';

/** A by-times order counts services in place of days: `durationDays` holds the times bought. */
export function isTimesOrder(order: { serviceMode?: unknown; durationUnit?: unknown }): boolean {
  return order.serviceMode === 'times' || normalizeDurationUnit(order.durationUnit) === 'times';
}

/** An order taken on has a service page to open. */
export function canOpenServiceDetail(order: OrderView): boolean {
  return servedOrderStatuses.has(order.status);
}

/** The service entry of an order in a service state. */
export function serviceEntryText(order: OrderView): string {
  return order.status === 'completed' ? '服务记录' : '进入服务';
}

/** A finished order may leave the student's list. */
export function canDeleteOrder(order: OrderView): boolean {
  return isEndedOrderStatus(order.status);
}

export function reviewOf(order: OrderView): { id: string; rating: number; content: string; reply: string } {
  const review = isRecord(order.review) ? order.review : {};
  return {
    id: trimmedText(review.id),
    rating: finiteOr(review.rating, 0),
    content: trimmedText(review.content),
    reply: trimmedText(review.reply),
  };
}

export function canReviewOrder(order: OrderView): boolean {
  return order.status === 'completed' && !isReviewed(order);
}

/** What was paid back of the order, said beside its price; empty when nothing was. */
export function refundedText(order: OrderView): string {
  const { refundedAmountFen, refundedAmountText } = computeOrderFinance(order);
  return refundedAmountFen > 0 ? `已退 ${refundedAmountText}` : '';
}

/** The service ran out while the order still reads in service: the student confirms it or opens a case. */
export function isAwaitingUserConfirm(order: OrderView, now: number): boolean {
  return order.status === 'in_service' && isOrderServiceEnded(order, now);
}

/** Whole days left of the order's after-sale window; a part of a day counts as one. */
export function afterSaleDaysLeft(order: OrderView, now: number): number {
  const windowEnd = order.afterSaleWindowEndsAt;
  return windowEnd > now ? Math.ceil((windowEnd - now) / DAY_MS) : 0;
}

/** The chip of an order that waits for the student's confirmation: what its after-sale window still has. */
export const afterSaleChipText = (order: OrderView, now: number): string =>
  `售后期剩余${afterSaleDaysLeft(order, now)}天`;

/** Statuses in which the chip of a by-day order counts the days left of its service. */
export const daysLeftStatuses: ReadonlySet<string> = new Set(['in_service', 'pause_requested', 'paused']);

/** The product's own title before any " · " part; a day order whose spec is its package's length is named by it. */
export function orderServiceTitle(order: OrderView): string {
  const base = firstText(
    recordOr(order.productSnapshot).title,
    order.productTitle,
    order.packageTitle,
    order.title,
  )
    .split(TITLE_SEPARATOR)[0]
    .trim();
  const spec = trimmedText(order.specTitle);
  const packageTitle = trimmedText(order.packageTitle);
  const duration = trimmedText(order.durationText);
  const specRepeatsPackage = spec !== '' && spec !== DEFAULT_SPEC_TITLE && packageTitle.includes(spec);
  if (
    !isTimesOrder(order) &&
    specRepeatsPackage &&
    duration &&
    duration !== '-' &&
    !base.includes(duration)
  ) {
    return `${duration}${DEFAULT_SERVICE_TITLE}`;
  }
  return base || packageTitle || trimmedText(order.title) || DEFAULT_SERVICE_TITLE;
}

/** The six last characters of the number people read of an order number; empty without one. */
export const displayOrderTail = (orderNo: unknown): string =>
  toDisplayOrderNo(orderNo).slice(-ORDER_TAIL_LENGTH);

/** The six last characters of the number people read; "-" without one. */
export function shortOrderNo(order: OrderView): string {
  return orderNumberTail(order.orderNo, order.displayOrderNo);
}

/** The tail of an order's display number, from the order number when the display number is not given. */
export function orderNumberTail(orderNo: unknown, displayOrderNo: unknown = ''): string {
  const shown = trimmedText(displayOrderNo) || toDisplayOrderNo(orderNo);
  return shown ? shown.slice(-ORDER_TAIL_LENGTH) : '-';
}

/** The status pill: an order whose service ran out while it reads in service waits for the student to confirm. */
export function orderStatusPillText(
  order: OrderView,
  now: number,
  statusText = marketOrderStatusText(order.status),
): string {
  return isAwaitingUserConfirm(order, now) ? AWAITING_CONFIRM_STAGE : statusText;
}

/** Where the service stands, in one phrase; `statusText` names the status when the order has no line of its own. */
export function serviceStageText(
  order: OrderView,
  now: number,
  statusText = marketOrderStatusText(order.status),
): string {
  if (isAwaitingUserConfirm(order, now)) return AWAITING_CONFIRM_STAGE;
  return trimmedText(order.serviceStatusText) || statusText;
}

const fixedTimeTexts: Readonly<Record<string, string>> = {
  pending_payment: '完成支付后，监督员才能接单',
  paid: '等待监督员接单',
  cancelled: '服务未继续，仅保留购买记录',
  closed: '服务未继续，仅保留购买记录',
  refunded: '服务未继续，仅保留购买记录',
  refund_requested: '退款处理中，处理结果会保留在这里',
};

/** When the service runs, ran or is to start. */
export function serviceTimeText(order: OrderView, now: number): string {
  const fixed = fixedTimeTexts[order.status];
  if (fixed) return fixed;
  const { serviceStartAt: start, serviceEndAt: end, requestedStartAt: requested } = order;
  if (isAwaitingUserConfirm(order, now) && end) return `服务已在 ${formatMonthDay(end)} 结束`;
  if (start && end) return `${formatMonthDay(start)} - ${formatMonthDay(end)}`;
  if (start) return `${formatMonthDay(start)} 开始`;
  if (requested) return `已提交期望 ${formatMonthDay(requested)}，等待监督员确认`;
  return '监督员接单后沟通确认服务时间';
}

/** A copy ordered by `createdAt`, oldest first; entries of one instant keep their order. */
export function byCreatedAt<T extends PlainRecord>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => finiteOr(a.createdAt, 0) - finiteOr(b.createdAt, 0));
}

export interface OrderRecordRow {
  key: string;
  title: string;
  /** The text under the title: a record's content, or a time with a remark. */
  text: string;
  time: string;
}

type PlainLog = OrderView['statusLogs'][number];

/** The payment request of an order that has moved on reads as the start of the payment. */
function isPaymentStart(status: string, order: OrderView): boolean {
  return status === 'pending_payment' && order.status !== 'pending_payment';
}

function logTitle(log: PlainLog, order: OrderView): string {
  const status = trimmedText(log.status);
  if (isPaymentStart(status, order)) return '发起支付';
  if (status === 'paid') return PAID_LOG_TEXT;
  if (status === 'created') return '提交订单';
  return trimmedText(log.statusText) || marketOrderStatusText(status);
}

function logRemark(log: PlainLog, order: OrderView): string {
  const status = trimmedText(log.status);
  if (isPaymentStart(status, order))
    return trimmedText(order.payType) === 'alipay' ? '支付宝支付单已创建' : '历史支付单已创建';
  if (status === 'paid') return PAID_LOG_TEXT;
  return textOf(log.remark).trim();
}

/** The status history: each change and when, with its remark. */
export function orderTimelineRows(order: OrderView): OrderRecordRow[] {
  return byCreatedAt(order.statusLogs).map((log, index) => {
    const time = formatMonthDayTime(log.createdAt);
    const remark = logRemark(log, order);
    return {
      key: `${log.id}_${index}`,
      title: logTitle(log, order),
      text: remark ? `${time} · ${remark}` : time,
      time,
    };
  });
}

/** The supervisor's delivery and progress notes. */
export function progressRows(order: OrderView): OrderRecordRow[] {
  return byCreatedAt(order.serviceProgress).map((entry) => ({
    key: entry.id,
    title: entry.title || DEFAULT_PROGRESS_TITLE,
    text: entry.content,
    time: formatMonthDayTime(entry.createdAt),
  }));
}

function afterSaleTitle(record: OrderView['afterSaleRecords'][number]): string {
  if (record.type === 'request') return '已提交售后申请';
  if (record.type === 'handle') return '售后处理结果';
  return record.statusText || marketOrderStatusText(record.status);
}

/** The after-sale and refund steps: what was asked and what came of it. */
export function afterSaleRows(order: OrderView): OrderRecordRow[] {
  return byCreatedAt(order.afterSaleRecords).map((record) => ({
    key: record.id,
    title: afterSaleTitle(record),
    text: record.reason || record.result || AFTER_SALE_WAITING,
    time: formatMonthDayTime(record.createdAt),
  }));
}

/** How many of the order were bought; a missing quantity counts as one. */
export function orderQuantity(order: OrderView): number {
  return finiteOr(order.quantity, 1);
}

/** The nickname the student gave, else the contact name; empty without either. */
export function studentNameOf(order: OrderView): string {
  return firstText(order.userNickname, order.contactName);
}
