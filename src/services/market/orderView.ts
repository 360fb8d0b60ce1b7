// An order as every order screen shows it, computed once per reply: the display number, the status and
// service texts, days or times left, the after-sale window, the normalised records and the changes each role
// is offered. Screens read these fields instead of deriving their own.
import { formatMonthDay } from '@/lib/helpers';
import { finiteOr, recordOr, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import { formatFen } from '@/contracts/money';
import {
  computeAfterSaleWindowEnd,
  durationTextOf,
  inServiceText,
  isOrderServiceEnded,
  normalizeAfterSaleRecords,
  normalizePauseRecords,
  normalizeServiceProgress,
  normalizeStatusLogs,
  orderRemainingDays,
  orderServiceMode,
  remainingTimesOf,
  type AfterSaleRecord,
  type InService,
  type MarketOrder,
  type OrderStatusLog,
  type PauseRecord,
  type ServiceMode,
  type ServiceProgressEntry,
} from '@/contracts/marketOrder';
import { orderActionsForRole, type OrderStatusAction } from '@/contracts/orderMachine';
import { marketOrderStatusText, orderStatusOf } from '@/contracts/orderStatus';

export { formatMonthDay, formatMonthDayTime } from '@/lib/helpers';

export interface OrderView extends MarketOrder {
  orderNo: string;
  displayOrderNo: string;
  status: string;
  statusText: string;
  serviceStatusText: string;
  userActions: OrderStatusAction[];
  supervisorActions: OrderStatusAction[];
  specTitle: string;
  durationUnit: string;
  durationText: string;
  serviceMode: ServiceMode;
  serviceStartAt: number;
  requestedStartAt: number;
  serviceEndAt: number;
  afterSaleWindowEndsAt: number;
  autoStudentCardsEnabled: boolean;
  remainingDays: number;
  remainingTimes: number;
  pauseRecords: PauseRecord[];
  afterSaleRecords: AfterSaleRecord[];
  statusLogs: OrderStatusLog[];
  serviceProgress: ServiceProgressEntry[];
  priceText: string;
}

/** Display numbers begin with this, then the number's time stamp and six digits of its tail. */
const DISPLAY_PREFIX = '88';
const STAMP_PART = /^\d{10,}$/;
const DISPLAY_TAIL_DIGITS = 6;

/** An order or checkout number as people read it: digits only, the same for one number every time. */
export function toDisplayOrderNo(orderNo: unknown): string {
  const text = trimmedText(orderNo);
  if (!text || /^\d+$/.test(text)) return text;
  const parts = text.split('_');
  const stamp = parts.find((part) => STAMP_PART.test(part));
  if (!stamp) return text.replace(/\D/g, '') || text;
  const last = parts[parts.length - 1] || text;
  const hex = last.replace(/[^0-9a-f]/gi, '').slice(-DISPLAY_TAIL_DIGITS) || '0';
  const value = Number.parseInt(hex, 16);
  const tail = String(Number.isFinite(value) ? value : 0)
    .padStart(DISPLAY_TAIL_DIGITS, '0')
    .slice(-DISPLAY_TAIL_DIGITS);
  return `${DISPLAY_PREFIX}${stamp}${tail}`;
}

const fixedServiceTexts: Readonly<Record<string, string>> = {
  pending_payment: '待支付',
  paid: '等待监督员接单',
  accepted: '监督员已接单，等待沟通开始时间',
  pause_requested: '请假申请已提交，等待监督员同意后才会暂停并顺延',
  paused: '服务已暂停，恢复后继续计算',
  completed: '订单已完成，不支持售后，可以评价',
  after_sale_requested: '售后处理中',
  refunded: '已退款，服务结束',
  cancelled: '订单已取消',
  closed: '订单已关闭',
};

const COMPLETED_REVIEWED_TEXT = '订单已完成，不支持售后，已评价';

/** The student has reviewed the order: a review with an id. */
export const isReviewed = (order: MarketOrder): boolean => trimmedText(recordOr(order.review).id) !== '';

/** The line that tells where the service stands. */
export function serviceStatusTextOf(order: MarketOrder, now = Date.now()): string {
  const status = orderStatusOf(order);
  if (status === 'completed' && isReviewed(order)) return COMPLETED_REVIEWED_TEXT;
  const fixed = fixedServiceTexts[status];
  if (fixed) return fixed;
  if (status === 'waiting_start') {
    const start = finiteOr(order.serviceStartAt, 0);
    return start ? `${formatMonthDay(start)} 开始服务` : '待开始';
  }
  if (status !== 'in_service') return marketOrderStatusText(status);
  const mode = orderServiceMode(order);
  const ended = isOrderServiceEnded(order, now);
  const service: InService = {
    mode,
    ended,
    windowEnd: ended ? computeAfterSaleWindowEnd(order, now) : 0,
    remaining: mode === 'times' ? finiteOr(order.remainingTimes, 0) : orderRemainingDays(order, now),
  };
  return inServiceText(service, '服务已结束，可以确认完成');
}

/** Every field from the record as received, so a view built again from a view is the same view. */
export function buildOrderView(input?: unknown, now = Date.now()): OrderView {
  const order = recordOr(input) as MarketOrder;
  const snapshot = recordOr(order.specSnapshot) as PlainRecord;
  const durationUnit = trimmedText(order.durationUnit) || trimmedText(snapshot.durationUnit) || 'day';
  return {
    ...order,
    orderNo: trimmedText(order.orderNo),
    displayOrderNo: toDisplayOrderNo(order.orderNo),
    status: orderStatusOf(order),
    statusText: marketOrderStatusText(orderStatusOf(order)),
    serviceStatusText: serviceStatusTextOf(order, now),
    userActions: orderActionsForRole(order, 'user', now),
    supervisorActions: orderActionsForRole(order, 'supervisor', now),
    specTitle: trimmedText(order.specTitle) || trimmedText(snapshot.title),
    durationUnit,
    durationText: trimmedText(order.durationText) || durationTextOf(order.durationDays, durationUnit),
    serviceMode: orderServiceMode(order),
    serviceStartAt: finiteOr(order.serviceStartAt, 0),
    requestedStartAt: finiteOr(order.requestedStartAt, 0),
    serviceEndAt: finiteOr(order.serviceEndAt, 0),
    afterSaleWindowEndsAt: computeAfterSaleWindowEnd(order, now),
    autoStudentCardsEnabled: order.autoStudentCardsEnabled !== false,
    remainingDays: orderRemainingDays(order, now),
    // A by-times order's count as the cloud reads it: the one it carries (none left is 0), else all it bought.
    remainingTimes:
      orderServiceMode(order) === 'times' ? remainingTimesOf(order) : finiteOr(order.remainingTimes, 0),
    pauseRecords: normalizePauseRecords(order.pauseRecords, now),
    afterSaleRecords: normalizeAfterSaleRecords(order.afterSaleRecords, now),
    statusLogs: normalizeStatusLogs(order.statusLogs),
    serviceProgress: normalizeServiceProgress(order.serviceProgress, now),
    priceText: trimmedText(order.priceText) || formatFen(order.amountFen),
  };
}

/** The order records of a reply as views; anything that is no record is left out. */
export function buildOrderViews(list: unknown, now = Date.now()): OrderView[] {
  return recordsIn(list).map((entry) => buildOrderView(entry, now));
}
