// An order as the back office reads it: the stored order with the back office's own status texts, a line on
// where the service stands, the changes a shop's supervisor and the platform administrator may make, the
// normalised pause, progress and status records, days or times left, the end of the after-sale window and the
// money split. The development cloud answers the back office's order actions in this shape and judges each
// change it is asked for by the same tables.
import { formatMonthDay } from '@/lib/helpers';
import { finiteOr, recordOr, trimmedText, type PlainRecord } from '@/lib/values';
import { PLATFORM_ADMIN_ROLE, type AdminRole } from './backofficeService';
import {
  computeAfterSaleWindowEnd,
  durationTextOf,
  inServiceText,
  normalizePauseRecords,
  normalizeServiceProgress,
  normalizeStatusLogs,
  orderRemainingDays,
  orderServiceMode,
  type MarketOrder,
  type OrderStatusLog,
  type PauseRecord,
  type ServiceMode,
  type ServiceProgressEntry,
} from './marketOrder';
import { orderStatusTransitionsByRole, type OrderStatusAction } from './orderMachine';
import { formatFen } from './money';
import {
  computeOrderFinance,
  computeOrderSettlement,
  type OrderFinance,
  type OrderSettlement,
} from './orderIncome';
import {
  endedOrderStatuses,
  isOrderStatus,
  orderStatusOf,
  orderStatusTexts,
  orderStatusTransitions,
  type OrderStatus,
} from './orderStatus';

/** The market's texts but for an accepted order, which the back office calls taken; unpaid has none here. */
const { pending_payment: _unpaid, ...sharedStatusTexts } = orderStatusTexts;
const adminStatusTexts: Readonly<Partial<Record<OrderStatus, string>>> = {
  ...sharedStatusTexts,
  accepted: '已接单',
};

/** The back office's text of a status; a status it has no text for shows as itself, none as "-". */
export function adminOrderStatusText(status: unknown): string {
  const text = trimmedText(status);
  if (!text) return '-';
  return (isOrderStatus(text) && adminStatusTexts[text]) || text;
}

const targetsOf = (
  table: Readonly<Partial<Record<OrderStatus, readonly OrderStatus[]>>>,
  from: string,
): readonly string[] => (isOrderStatus(from) && table[from]) || [];

/** Whether the role may change an order from one status to another; the first rule that matches decides. */
export function canAdminChangeStatus(role: unknown, from: unknown, target: unknown): boolean {
  const current = trimmedText(from);
  const next = trimmedText(target);
  const fullTableAllows = targetsOf(orderStatusTransitions, current).includes(next);
  // Leave is the student's to ask for; no one in the back office asks it on their behalf.
  if (next === 'pause_requested') return false;
  if (next === 'completed' || next === 'after_sale_requested')
    return role === PLATFORM_ADMIN_ROLE && current !== 'completed' && fullTableAllows;
  if (role === PLATFORM_ADMIN_ROLE) return fullTableAllows;
  return fullTableAllows && targetsOf(orderStatusTransitionsByRole.supervisor, current).includes(next);
}

const targetTexts: Readonly<Partial<Record<OrderStatus, string>>> = {
  accepted: '接单',
  in_service: '开始服务',
  waiting_start: '设为待开始',
  pause_requested: '同意请假',
  paused: '暂停服务',
  completed: '完成',
  cancelled: '取消',
  refund_requested: '标记退款处理中',
  after_sale_requested: '申请售后',
  refunded: '已退款记录',
};

/** Texts of a change that depend on where the order stands, by current status and target. */
const textsFrom: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  pause_requested: { paused: '同意请假', in_service: '继续服务' },
  paused: { in_service: '恢复服务' },
  paid: { refund_requested: '无法接单' },
};

/** The button text of a change of the order to the target. */
export function adminActionText(target: unknown, order: { status?: unknown }): string {
  const next = trimmedText(target);
  const byCurrent = textsFrom[orderStatusOf(order)];
  if (byCurrent && Object.hasOwn(byCurrent, next)) return byCurrent[next];
  return (isOrderStatus(next) && targetTexts[next]) || adminOrderStatusText(next);
}

/** The changes an order (or a bare status) offers the role, in table order; no status counts as paid. */
export function adminOrderActions(
  orderOrStatus: { status?: unknown } | string,
  role: AdminRole | string = 'supervisor',
): OrderStatusAction[] {
  const order = typeof orderOrStatus === 'string' ? { status: orderOrStatus } : orderOrStatus;
  const current = orderStatusOf(order);
  const table =
    role === PLATFORM_ADMIN_ROLE ? orderStatusTransitions : orderStatusTransitionsByRole.supervisor;
  return targetsOf(table, current)
    .filter((target): target is OrderStatus => canAdminChangeStatus(role, current, target))
    .map((target) => ({ status: target, text: adminActionText(target, order) }));
}

/** Statuses in which nothing more is paid back from the back office: unpaid, or ended. */
const noRefundStatuses: ReadonlySet<string> = new Set(['pending_payment', ...endedOrderStatuses]);

/** Whether the platform may still pay money of the order back: some is refundable and the order is open. */
export function canDirectRefund(order: { status?: unknown; refundableAmountFen?: unknown }): boolean {
  return finiteOr(order.refundableAmountFen, 0) > 0 && !noRefundStatuses.has(orderStatusOf(order));
}

/** Services left of an order: a by-times order's count (all it bought when it carries none), else as stored. */
export function computeRemainingTimes(
  order: MarketOrder,
  mode: ServiceMode = orderServiceMode(order),
): number {
  const stored = order.remainingTimes;
  if (mode !== 'times') return finiteOr(stored, 0);
  if (stored !== undefined && stored !== null) return Math.max(0, finiteOr(stored, 0));
  return Math.max(1, finiteOr(order.durationDays, 0));
}

/** Whole days left of a by-day order; the count stands still while a granted leave runs. */
export const computeRemainingDays = orderRemainingDays;

export interface AdminServiceState {
  text: string;
  startAt: number;
  endAt: number;
  /** Days or times left, for an order in service. */
  remaining?: number;
  /** For an order whose service has ended: the last instant it may be completed or taken to after-sale. */
  afterSaleWindowEndsAt?: number;
}

const fixedServiceTexts: Readonly<Partial<Record<OrderStatus, string>>> = {
  paid: '等待接单',
  accepted: '已接单，待开始',
  pause_requested: '学员申请请假，等待监督员确认',
  paused: '暂停中，服务顺延',
  completed: '已完成，不支持售后',
};

/** The back office's line on where the service of an order stands. */
export function adminServiceState(order: MarketOrder, now = Date.now()): AdminServiceState {
  const status = orderStatusOf(order);
  const startAt = finiteOr(order.serviceStartAt, 0);
  const endAt = finiteOr(order.serviceEndAt, 0);
  const state = (text: string, more: Partial<AdminServiceState> = {}) => ({ text, startAt, endAt, ...more });
  const fixed = isOrderStatus(status) ? fixedServiceTexts[status] : undefined;
  if (fixed) return state(fixed);
  if (status === 'waiting_start') return state(startAt ? `${formatMonthDay(startAt)} 开始` : '待开始');
  if (status !== 'in_service') return state(adminOrderStatusText(status));
  const mode = orderServiceMode(order);
  const remaining = mode === 'times' ? computeRemainingTimes(order, mode) : computeRemainingDays(order, now);
  const ended = mode === 'times' ? remaining <= 0 : endAt > 0 && endAt <= now;
  const windowEnd = ended ? computeAfterSaleWindowEnd(order, now) : 0;
  const text = inServiceText({ mode, remaining, ended, windowEnd }, '服务已结束');
  return state(text, ended ? { remaining, afterSaleWindowEndsAt: windowEnd } : { remaining });
}

export interface AdminOrderView
  extends MarketOrder, Omit<OrderFinance, 'refundRecords'>, Omit<OrderSettlement, 'settlementRecords'> {
  orderNo: string;
  status: string;
  statusText: string;
  serviceState: AdminServiceState;
  serviceStatusText: string;
  supervisorActions: OrderStatusAction[];
  platformActions: OrderStatusAction[];
  productId: string;
  packageId: string;
  specTitle: string;
  durationUnit: string;
  durationText: string;
  serviceMode: ServiceMode;
  serviceStartAt: number;
  requestedStartAt: number;
  serviceEndAt: number;
  afterSaleWindowEndsAt: number;
  remainingDays: number;
  remainingTimes: number;
  pauseRecords: PauseRecord[];
  statusLogs: OrderStatusLog[];
  serviceProgress: ServiceProgressEntry[];
  finance: OrderFinance;
  settlement: OrderSettlement;
  refundRecords: OrderFinance['refundRecords'];
  settlementRecords: OrderSettlement['settlementRecords'];
  title: string;
  payAmountText: string;
  priceText: string;
}

/**
 * The fields of the view that read the clock: where the service stands, the days left and the end of the
 * after-sale window. Every other field is the stored order's alone, but for the instant a record without one of
 * its own is given.
 */
export const ADMIN_ORDER_CLOCK_FIELDS = [
  'serviceState',
  'serviceStatusText',
  'afterSaleWindowEndsAt',
  'remainingDays',
] as const;

export type AdminOrderClockFields = Pick<AdminOrderView, (typeof ADMIN_ORDER_CLOCK_FIELDS)[number]>;

export function adminOrderClockFields(order: MarketOrder, now: number): AdminOrderClockFields {
  const serviceState = adminServiceState(order, now);
  return {
    serviceState,
    serviceStatusText: serviceState.text,
    afterSaleWindowEndsAt: computeAfterSaleWindowEnd(order, now),
    remainingDays: computeRemainingDays(order, now),
  };
}

/** The back office's view of a stored order; every stored field stays, and the derived ones are laid over. */
export function normalizeBackofficeOrder(input: unknown, now = Date.now()): AdminOrderView {
  const order = recordOr(input) as MarketOrder & PlainRecord;
  const snapshot = recordOr(order.specSnapshot);
  const status = orderStatusOf(order);
  const storedUnit = trimmedText(order.durationUnit) || trimmedText(snapshot.durationUnit);
  const finance = computeOrderFinance(order, now);
  const settlement = computeOrderSettlement(order, finance, now);
  const clock = adminOrderClockFields(order, now);
  const title =
    trimmedText(order.title) ||
    `${trimmedText(order.supervisorName) || '监督员'} · ${trimmedText(order.packageTitle) || '服务订单'}`;
  // Laid over the stored fields by one assignment onto an empty record, in the order a spread would: V8 builds
  // a spread of a parsed order with new fields after it on a fresh hidden class each time, some ten times
  // slower. The stored order's fields are the server's own names, none of them `__proto__`.
  return Object.assign({}, order, finance, settlement, {
    orderNo: trimmedText(order.orderNo),
    status,
    statusText: trimmedText(order.statusText) || adminOrderStatusText(status),
    serviceState: clock.serviceState,
    serviceStatusText: clock.serviceStatusText,
    supervisorActions: adminOrderActions(order, 'supervisor'),
    platformActions: adminOrderActions(order, PLATFORM_ADMIN_ROLE),
    productId: trimmedText(order.productId) || trimmedText(order.packageId),
    packageId: trimmedText(order.packageId) || trimmedText(order.productId),
    specTitle: trimmedText(order.specTitle) || trimmedText(snapshot.title),
    durationUnit: storedUnit || 'day',
    durationText: trimmedText(order.durationText) || durationTextOf(order.durationDays, storedUnit),
    serviceMode: orderServiceMode(order),
    serviceStartAt: finiteOr(order.serviceStartAt, 0),
    requestedStartAt: finiteOr(order.requestedStartAt, 0),
    serviceEndAt: finiteOr(order.serviceEndAt, 0),
    afterSaleWindowEndsAt: clock.afterSaleWindowEndsAt,
    remainingDays: clock.remainingDays,
    remainingTimes: computeRemainingTimes(order),
    pauseRecords: normalizePauseRecords(order.pauseRecords, now),
    statusLogs: normalizeStatusLogs(order.statusLogs, adminOrderStatusText),
    serviceProgress: normalizeServiceProgress(order.serviceProgress, now),
    finance,
    settlement,
    title,
    payAmountText: finance.paidAmountText,
    priceText: trimmedText(order.priceText) || formatFen(finance.paidAmountFen),
  });
}
