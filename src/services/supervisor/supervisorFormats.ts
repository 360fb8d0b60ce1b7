// What the supervisor's screens show alike: instants and dates, the six-character tails that name orders and
// withdrawals, money in whole fen, the buyer and the service of an order, and how a by-times order counts.
import { firstText, finiteOr, trimmedText } from '@/lib/values';
import { formatFen, normalizeFen } from '@/contracts/money';
import { isTimesOrder } from '@/services/market/orderDisplay';
import { formatMonthDay, formatMonthDayTime, type OrderView } from '@/services/market/orderView';

export { isTimesOrder };

/** MM-DD HH:MM of an instant in local time; "-" for none. */
export const formatTimestamp = formatMonthDayTime;
/** MM-DD of an instant in local time; "-" for none. */
export const shortDate = formatMonthDay;

const TAIL_LENGTH = 6;
export const DEFAULT_SERVICE_NAME = '监督服务';
export const DEFAULT_STUDENT_NAME = '学员';

/** The last six digits of a number, or its last six characters when it holds no digit. */
export function numberTail(value: unknown): string {
  const text = trimmedText(value);
  return (text.replace(/\D/g, '') || text).slice(-TAIL_LENGTH);
}

/** How a supervisor's list names an order. */
export function displayOrderNo(orderNo: unknown): string {
  return trimmedText(orderNo) ? `订单尾号 ${numberTail(orderNo)}` : '订单信息待同步';
}

export function displayWithdrawNo(withdrawNo: unknown): string {
  return trimmedText(withdrawNo) ? `提现尾号 ${numberTail(withdrawNo)}` : '提现记录';
}

/** Money in whole fen: a negative, missing or non-numeric amount shows as ¥0. */
export function formatMoneyFen(amount: unknown): string {
  return formatFen(normalizeFen(amount));
}

/** "已交付 1/4 次 · 剩余 3 次"; a total of 0 reads "-". */
export function timesDeliveredText(total: unknown, left: unknown): string {
  const bought = Math.max(0, finiteOr(total, 0));
  const remaining = Math.max(0, finiteOr(left, 0));
  return `已交付 ${Math.max(0, bought - remaining)}/${bought || '-'} 次 · 剩余 ${remaining} 次`;
}

/** The buyer as a supervisor's list names them. */
export function orderBuyerName(order: Record<string, unknown>): string {
  return (
    firstText(order.userNickname, order.nickname, order.userName, order.contactName) || DEFAULT_STUDENT_NAME
  );
}

/** The button that opens an order's service page from a supervisor's list, named for what waits there. */
const dayOrderActionTexts: Readonly<Record<string, string>> = {
  paid: '接下此单',
  accepted: '确认开始',
  pause_requested: '处理请假',
  after_sale_requested: '处理售后',
  refund_requested: '查看退款',
};

export function orderPrimaryActionText(order: OrderView): string {
  if (isTimesOrder(order)) return '记录服务';
  return dayOrderActionTexts[order.status] ?? '查看服务';
}

/** The start a student asked for, awaiting the supervisor's word. */
export function expectedStartText(order: OrderView): string {
  return `期望 ${shortDate(order.requestedStartAt)} · 待确认开始`;
}

/** The start both agreed. */
export function agreedStartText(order: OrderView): string {
  return `约定 ${shortDate(order.serviceStartAt || order.confirmedStartAt)} 开始`;
}

export const REFUND_IN_PROGRESS_TEXT = '平台正在处理退款，监督员可查看进度';
export const AFTER_SALE_WAITING_TEXT = '等待处理售后';

/** The service an order bought, as a supervisor's list names it. */
export function orderServiceName(order: Record<string, unknown>): string {
  return firstText(order.packageTitle, order.title, order.productName) || DEFAULT_SERVICE_NAME;
}
