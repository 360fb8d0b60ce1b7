// An order as the server keeps it and sends it: its pause, after-sale, status and progress records, and the
// time rules both sides read from it (service mode, days left, whether the service has ended, the end of the
// after-sale window). Pure: every rule takes the instant it counts from.
import { formatMonthDay } from '@/lib/helpers';
import { finiteOr, recordOr, recordsIn, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { marketOrderStatusText, orderStatusOf } from './orderStatus';

export const DAY_MS = 86400000;
/** After the service ends the student may open an after-sale case for seven days. */
export const AFTER_SALE_WINDOW_MS = 604800000;
export const PAUSE_DAYS_MIN = 1;
export const PAUSE_DAYS_MAX = 30;
/** Only the latest delivery notes are shown with an order. */
export const SERVICE_PROGRESS_SHOWN = 50;

export type ServiceMode = 'day' | 'times';

/** An order as it comes over the wire: every field optional, instants in epoch ms, money in integer fen. */
export interface MarketOrder extends PlainRecord {
  orderNo?: string;
  checkoutNo?: string;
  status?: string;
  serviceMode?: string;
  durationDays?: number;
  durationUnit?: string;
  specSnapshot?: PlainRecord;
  serviceStartAt?: number;
  serviceEndAt?: number;
  remainingDays?: number;
  remainingTimes?: number;
  pauseRecords?: unknown[];
  afterSaleRecords?: unknown[];
  statusLogs?: unknown[];
  serviceProgress?: unknown[];
}

export interface PauseRecord extends PlainRecord {
  id: string;
  requestedAt: number;
  startAt: number;
  endAt: number;
  plannedEndAt: number;
  approvedAt: number;
  resumedAt: number;
  actualPauseMs: number;
  serviceEndAtAdjustedMs: number;
  days: number;
  reason: string;
  extensionMode: string;
  /** "requested", "approved" (running), "resumed" or "cancelled". */
  status: string;
  actorType: string;
  actorId: string;
  approvedBy: string;
  /** The service end moves by the pause once it ends, rather than being moved already. */
  extendOnResume: boolean;
  createdAt: number;
}

export interface AfterSaleRecord extends PlainRecord {
  id: string;
  /** "request", "handle", "refund_request" or another step. */
  type: string;
  status: string;
  statusText: string;
  reason: string;
  result: string;
  actorType: string;
  actorId: string;
  createdAt: number;
}

export interface OrderStatusLog extends PlainRecord {
  id: string;
  statusText: string;
}

export interface ServiceProgressEntry extends PlainRecord {
  id: string;
  title: string;
  content: string;
  actorType: string;
  actorId: string;
  createdAt: number;
}

const number = (value: unknown) => finiteOr(value, 0);

/** "times", "count", "time" and "次" (any case) count services; everything else counts days. */
export function normalizeDurationUnit(unit: unknown): ServiceMode {
  const text = trimmedText(unit).toLowerCase();
  return text === 'times' || text === 'count' || text === 'time' || text === '次' ? 'times' : 'day';
}

/** "14天" or "6次"; nothing to count gives "-". */
export function durationTextOf(count: unknown, unit: unknown): string {
  const amount = number(count);
  if (!amount) return '-';
  return `${amount}${normalizeDurationUnit(unit) === 'times' ? '次' : '天'}`;
}

/** The bought length's unit: the order's own, else the spec's as bought. */
function durationUnitOf(order: MarketOrder): string {
  return trimmedText(order.durationUnit) || trimmedText(recordOr(order.specSnapshot).durationUnit);
}

/** A by-times order counts services left in place of days. */
export function orderServiceMode(order: MarketOrder): ServiceMode {
  const mode = trimmedText(order.serviceMode);
  if (mode) return mode === 'times' ? 'times' : 'day';
  return durationUnitOf(order) === 'times' ? 'times' : 'day';
}

/** Leave is asked and granted in whole days, 1 to 30. */
export function clampPauseDays(value: unknown): number {
  const days = Math.round(Number(value));
  if (!Number.isFinite(days)) return PAUSE_DAYS_MIN;
  return Math.min(PAUSE_DAYS_MAX, Math.max(PAUSE_DAYS_MIN, days));
}

/** The entries of a record list that are records and not deleted. */
function keptEntries(list: unknown): PlainRecord[] {
  return recordsIn(list).filter((entry) => trimmedText(entry.status) !== 'deleted');
}

export function normalizePauseRecords(list: unknown, now = Date.now()): PauseRecord[] {
  return keptEntries(list).map((entry, i) => {
    const createdAt = finiteOr(entry.createdAt, NaN);
    return {
      ...entry,
      id: trimmedText(entry.id) || `pause_${i}_${number(entry.createdAt)}`,
      requestedAt: number(entry.requestedAt),
      startAt: finiteOr(entry.startAt, number(entry.createdAt)),
      endAt: number(entry.endAt),
      plannedEndAt: finiteOr(entry.plannedEndAt, number(entry.endAt)),
      approvedAt: number(entry.approvedAt),
      resumedAt: number(entry.resumedAt),
      actualPauseMs: number(entry.actualPauseMs),
      serviceEndAtAdjustedMs: number(entry.serviceEndAtAdjustedMs),
      days: clampPauseDays(entry.days),
      reason: trimmedText(entry.reason),
      extensionMode: trimmedText(entry.extensionMode),
      status: trimmedText(entry.status) || 'approved',
      actorType: trimmedText(entry.actorType) || 'user',
      actorId: textOf(entry.actorId),
      approvedBy: textOf(entry.approvedBy),
      extendOnResume: entry.extendOnResume === true,
      createdAt: Number.isFinite(createdAt) ? createdAt : finiteOr(entry.startAt, now),
    };
  });
}

export function normalizeAfterSaleRecords(list: unknown, now = Date.now()): AfterSaleRecord[] {
  return keptEntries(list).map((entry, i) => {
    const status = trimmedText(entry.status);
    return {
      ...entry,
      id: trimmedText(entry.id) || `after_sale_${i}_${number(entry.createdAt)}`,
      type: trimmedText(entry.type) || 'record',
      status,
      statusText: trimmedText(entry.statusText) || marketOrderStatusText(status),
      reason: trimmedText(entry.reason),
      result: trimmedText(entry.result),
      actorType: trimmedText(entry.actorType) || 'system',
      actorId: textOf(entry.actorId),
      createdAt: finiteOr(entry.createdAt, now),
    };
  });
}

/** Entries without a text of their own take the text of their status, the market's unless another is given. */
export function normalizeStatusLogs(
  list: unknown,
  statusTextOf: (status: unknown) => string = marketOrderStatusText,
): OrderStatusLog[] {
  return recordsIn(list).map((entry, i) => ({
    ...entry,
    id: trimmedText(entry.id) || `log_${i}_${trimmedText(entry.status) || 'status'}`,
    statusText: trimmedText(entry.statusText) || statusTextOf(entry.status),
  }));
}

/** Entries with something to say, the latest 50 in list order; an entry's `text` stands for its content. */
export function normalizeServiceProgress(list: unknown, now = Date.now()): ServiceProgressEntry[] {
  const entries = recordsIn(list).filter((entry) => trimmedText(entry.content) || trimmedText(entry.text));
  return entries.slice(-SERVICE_PROGRESS_SHOWN).map((entry, i) => ({
    ...entry,
    id: trimmedText(entry.id) || `progress_${i}_${number(entry.createdAt)}`,
    title: trimmedText(entry.title) || '服务进度',
    content: trimmedText(entry.content) || trimmedText(entry.text),
    actorType: trimmedText(entry.actorType) || 'supervisor',
    actorId: textOf(entry.actorId),
    createdAt: finiteOr(entry.createdAt, now),
  }));
}

/** How long a granted leave was planned to last. */
export function plannedPauseMs(record: PauseRecord): number {
  const start = record.startAt || record.approvedAt || record.createdAt;
  const end = record.endAt || record.plannedEndAt;
  if (start && end && end > start) return end - start;
  return record.days * DAY_MS;
}

/** The pause that is running: the newest granted one not resumed yet. */
export function runningPause(order: MarketOrder, now = Date.now()): PauseRecord | null {
  const records = normalizePauseRecords(order.pauseRecords, now);
  for (let i = records.length - 1; i >= 0; i -= 1) {
    if (records[i].status === 'approved' && !records[i].resumedAt) return records[i];
  }
  return null;
}

/** Statuses in which a day order's end is counted from its service end. */
const countedStatuses: ReadonlySet<string> = new Set([
  'in_service',
  'pause_requested',
  'paused',
  'after_sale_requested',
]);

/** Whole days left of a by-day order; the count stands still while a pause runs. */
export function orderRemainingDays(order: MarketOrder, now = Date.now()): number {
  if (orderServiceMode(order) !== 'day') return 0;
  const status = orderStatusOf(order);
  const serviceEndAt = number(order.serviceEndAt);
  if (!countedStatuses.has(status)) return Math.max(0, number(order.remainingDays));
  if (!serviceEndAt) {
    const counted = finiteOr(order.remainingDays, NaN);
    return Math.max(0, Number.isFinite(counted) ? counted : number(order.durationDays));
  }
  let end = serviceEndAt;
  let from = now;
  const pause = status === 'paused' ? runningPause(order, now) : null;
  if (pause) {
    // Without extendOnResume the server's end already holds the planned leave; with it the end moves later.
    end = pause.extendOnResume ? serviceEndAt : Math.max(0, serviceEndAt - plannedPauseMs(pause));
    from = pause.startAt || now;
  }
  return end <= from ? 0 : Math.ceil((end - from) / DAY_MS);
}

/** Services left of a by-times order: its count when it carries one, else all it bought. */
export function remainingTimesOf(order: MarketOrder): number {
  if (Object.hasOwn(order, 'remainingTimes')) return Math.max(0, number(order.remainingTimes));
  return Math.max(1, number(order.durationDays));
}

/** Statuses in which a supervisor may write a delivery note on an order. */
const progressStatuses: ReadonlySet<string> = new Set([
  'accepted',
  'waiting_start',
  'in_service',
  'pause_requested',
  'paused',
]);

/** Whether the order takes a delivery note now: it is being served, and a by-times order has a time left. */
export function canRecordOrderProgress(order: MarketOrder): boolean {
  if (!progressStatuses.has(orderStatusOf(order))) return false;
  return orderServiceMode(order) !== 'times' || remainingTimesOf(order) > 0;
}

export function isOrderServiceEnded(order: MarketOrder, now = Date.now()): boolean {
  if (orderServiceMode(order) === 'times') return remainingTimesOf(order) === 0;
  if (orderStatusOf(order) === 'paused') return false;
  const serviceEndAt = number(order.serviceEndAt);
  return serviceEndAt > 0 && serviceEndAt <= now;
}

/** The last instant an after-sale case may be opened; 0 when there is no end to count from. */
export function computeAfterSaleWindowEnd(order: MarketOrder, now = Date.now()): number {
  if (orderServiceMode(order) === 'times') {
    const entries = normalizeServiceProgress(order.serviceProgress, now);
    if (entries.length === 0) return 0;
    return Math.max(...entries.map((entry) => entry.createdAt)) + AFTER_SALE_WINDOW_MS;
  }
  const serviceEndAt = number(order.serviceEndAt);
  return serviceEndAt ? serviceEndAt + AFTER_SALE_WINDOW_MS : 0;
}

/** Where an order in service stands, as its reader counts it: its days or times left, or its end. */
export interface InService {
  mode: ServiceMode;
  remaining: number;
  ended: boolean;
  /** The end of the after-sale window of an ended service; 0 when it is not known. */
  windowEnd: number;
}

/**
 * The line of an order in service, the same for the student and the back office: the times or about the days
 * left, or the end with the day by which it may be completed or taken to after-sale (`endedText` without one).
 */
export function inServiceText(service: InService, endedText: string): string {
  if (service.ended) {
    return service.windowEnd
      ? `服务已结束，${formatMonthDay(service.windowEnd)} 前可确认完成或申请售后`
      : endedText;
  }
  if (service.mode === 'times') return `服务中，剩余 ${service.remaining} 次`;
  return `服务中，剩余约 ${service.remaining || '-'} 天`;
}
