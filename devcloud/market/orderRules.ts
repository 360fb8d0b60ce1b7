// What each status change does to an order on the server: start and end of the service, leave asked, granted,
// refused and ended, after-sale and refund steps, and the changes that happen by themselves (a waiting order
// starts on its day, a granted leave ends at its planned end). Pure: the caller stores the result.
import {
  DAY_MS,
  normalizePauseRecords,
  orderServiceMode,
  plannedPauseMs,
  type MarketOrder,
  type PauseRecord,
} from '../../src/contracts/marketOrder';
import type { OrderStatus } from '../../src/contracts/orderStatus';
import { finiteOr, recordsIn, type PlainRecord } from '../../src/lib/values';

export interface StoredOrder extends MarketOrder {
  orderNo: string;
  checkoutNo: string;
  userId: string;
  supervisorId: string;
  supervisorUserId: string;
  status: OrderStatus;
  createdAt: number;
  updatedAt: number;
  durationDays: number;
  amountFen: number;
  payAmountFen: number;
}

export interface OrderActor {
  /** "admin" is a back-office account acting for the platform or for its shop. */
  type: 'user' | 'supervisor' | 'admin' | 'system';
  id: string;
}

export interface ChangeInput {
  remark: string;
  reason: string;
  /** Days of leave asked for. */
  pauseDays: number;
  /** The agreed start of the service; 0 starts it now. */
  startAt: number;
}

export const SYSTEM_ACTOR: OrderActor = { type: 'system', id: '' };
const AUTO_START_REMARK = '已到约定开始日期，服务开始';
const AUTO_RESUME_REMARK = '请假结束，服务自动恢复';
export const START_BEFORE_PAID = '开始日期不能早于学员付款的那一天';
export const START_ENDS_SERVICE =
  '按这个开始日期，服务在学员能用之前就已结束，售后也来不及申请，请选择更晚的开始日期';

const isDayOrder = (order: StoredOrder) => orderServiceMode(order) === 'day';

/** The order with one more status log entry. */
export function withStatusLog(
  order: StoredOrder,
  status: OrderStatus,
  remark: string,
  actor: OrderActor,
  at: number,
): StoredOrder {
  const logs = recordsIn(order.statusLogs);
  const entry = {
    id: `log_${logs.length + 1}_${status}`,
    status,
    fromStatus: order.status,
    remark,
    actorType: actor.type,
    actorId: actor.id,
    createdAt: at,
  };
  return { ...order, status, statusLogs: [...logs, entry], updatedAt: at };
}

function withCaseRecord(order: StoredOrder, fields: PlainRecord, actor: OrderActor, at: number): StoredOrder {
  const list = recordsIn(order.afterSaleRecords);
  const entry = {
    id: `after_sale_${list.length + 1}_${at}`,
    ...fields,
    actorType: actor.type,
    actorId: actor.id,
    createdAt: at,
  };
  return { ...order, afterSaleRecords: [...list, entry] };
}

function pausesOf(order: StoredOrder, at: number): PauseRecord[] {
  return normalizePauseRecords(order.pauseRecords, at);
}

function lastIndex(pauses: PauseRecord[], test: (pause: PauseRecord) => boolean): number {
  for (let i = pauses.length - 1; i >= 0; i -= 1) if (test(pauses[i])) return i;
  return -1;
}

const isRequested = (pause: PauseRecord) => pause.status === 'requested';
const isRunning = (pause: PauseRecord) => pause.status === 'approved' && !pause.resumedAt;

function replacePause(
  order: StoredOrder,
  pauses: PauseRecord[],
  index: number,
  fields: Partial<PauseRecord>,
) {
  const next = pauses.map((pause, i) => (i === index ? { ...pause, ...fields } : pause));
  return { ...order, pauseRecords: next };
}

/** Ends the running pause at `at`; the service end moves by what the pause changed. */
function resumed(order: StoredOrder, at: number): StoredOrder {
  const pauses = pausesOf(order, at);
  const index = lastIndex(pauses, isRunning);
  if (index < 0) return order;
  const pause = pauses[index];
  const actualPauseMs = Math.max(0, at - (pause.startAt || at));
  // A granted leave is in the service end already, so only a shorter or longer pause moves it.
  const moved = pause.extendOnResume ? actualPauseMs : actualPauseMs - plannedPauseMs(pause);
  const next = replacePause(order, pauses, index, {
    status: 'resumed',
    resumedAt: at,
    actualPauseMs,
    serviceEndAtAdjustedMs: moved,
  });
  return { ...next, serviceEndAt: finiteOr(order.serviceEndAt, 0) + moved };
}

/**
 * Why an agreed start cannot stand: a day before the student paid, or one whose service would be over already,
 * which would leave the student neither the service nor its after-sale window.
 *
 * A start date comes as the midnight that begins it on the phone that chose it, in that phone's zone. In any
 * zone the midnight of the day of payment lies less than a day before the payment and the one before it a day
 * or more, so that is the line: the day of payment is taken on a phone whose date is not China's yet (a student
 * abroad, or a phone kept on another zone, in the hours its date differs), and the day before is refused on
 * every phone.
 */
function startRefusal(order: StoredOrder, startAt: number, now: number): string | null {
  if (!startAt) return null;
  const paidAt = finiteOr(order.paidAt, 0);
  if (paidAt && startAt <= paidAt - DAY_MS) return START_BEFORE_PAID;
  if (isDayOrder(order) && startAt + order.durationDays * DAY_MS <= now) return START_ENDS_SERVICE;
  return null;
}

function started(order: StoredOrder, startAt: number, now: number): StoredOrder {
  const start = startAt || now;
  const serviceEndAt = isDayOrder(order) ? start + order.durationDays * DAY_MS : 0;
  return { ...order, serviceStartAt: start, serviceEndAt };
}

/**
 * The order after the change to `target` that the actor's role is offered. Answers the order with its new
 * status and fields; the status may differ from the target (a start whose day lies ahead waits for it). An
 * agreed start that cannot stand is answered with its refusal.
 */
export function applyStatusChange(
  order: StoredOrder,
  target: OrderStatus,
  input: ChangeInput,
  actor: OrderActor,
  now: number,
): StoredOrder | string {
  const from = order.status;
  let next: StoredOrder = order;
  let status: OrderStatus = target;
  if (target === 'cancelled') next = { ...order, cancelledAt: now };
  else if (target === 'accepted') next = { ...order, acceptedAt: now };
  else if (target === 'refund_requested') {
    next = withCaseRecord(
      order,
      { type: 'refund_request', status: target, reason: input.reason },
      actor,
      now,
    );
    next = { ...next, refundReason: input.reason, refundRequestedAt: now };
  } else if (target === 'after_sale_requested') {
    next = withCaseRecord(order, { type: 'request', status: target, reason: input.reason }, actor, now);
    next = { ...next, afterSaleReason: input.reason, afterSaleRequestedAt: now };
  } else if (target === 'completed') next = { ...order, completedAt: now };
  else if (target === 'pause_requested') {
    const pauses = pausesOf(order, now);
    const request = {
      id: `pause_${pauses.length + 1}_${now}`,
      status: 'requested',
      days: input.pauseDays,
      reason: input.reason,
      requestedAt: now,
      createdAt: now,
      actorType: actor.type,
      actorId: actor.id,
    };
    next = { ...order, pauseRecords: [...pauses, request] };
  } else if (target === 'paused' && from === 'pause_requested') {
    const pauses = pausesOf(order, now);
    const index = lastIndex(pauses, isRequested);
    const days = index >= 0 ? pauses[index].days : 1;
    const plannedEndAt = now + days * DAY_MS;
    next = replacePause(order, pauses, index, {
      status: 'approved',
      approvedAt: now,
      approvedBy: actor.id,
      startAt: now,
      plannedEndAt,
      endAt: plannedEndAt,
      extendOnResume: false,
    });
    next = { ...next, serviceEndAt: finiteOr(order.serviceEndAt, 0) + days * DAY_MS };
  } else if (target === 'paused') {
    // A pause the supervisor makes has no planned length: the end moves by the pause once it is over.
    const pauses = pausesOf(order, now);
    const pause = {
      id: `pause_${pauses.length + 1}_${now}`,
      status: 'approved',
      reason: input.reason,
      startAt: now,
      approvedAt: now,
      approvedBy: actor.id,
      createdAt: now,
      actorType: actor.type,
      actorId: actor.id,
      extendOnResume: true,
    };
    next = { ...order, pauseRecords: [...pauses, pause] };
  } else if (target === 'in_service' && from === 'accepted') {
    const refusal = startRefusal(order, input.startAt, now);
    if (refusal) return refusal;
    next = started(order, input.startAt, now);
    if (next.serviceStartAt && Number(next.serviceStartAt) > now) status = 'waiting_start';
  } else if (target === 'in_service' && from === 'waiting_start') next = started(order, 0, now);
  else if (target === 'in_service' && from === 'refund_requested' && !finiteOr(order.serviceStartAt, 0)) {
    // A refund request the platform turns down starts a service that never began.
    next = started(order, 0, now);
  } else if (target === 'in_service' && from === 'pause_requested') {
    const pauses = pausesOf(order, now);
    const index = lastIndex(pauses, isRequested);
    next = index >= 0 ? replacePause(order, pauses, index, { status: 'cancelled', cancelledAt: now }) : order;
  } else if (target === 'in_service' && from === 'paused') next = resumed(order, now);
  else if (target === 'in_service' && from === 'after_sale_requested') {
    const result = input.reason || input.remark;
    next = withCaseRecord(
      order,
      { type: 'handle', status: target, reason: input.reason, result },
      actor,
      now,
    );
  }
  return withStatusLog(next, status, input.remark, actor, now);
}

/** The changes that are due by time alone: a waiting order's start, a granted leave's planned end. */
export function advanceOrder(order: StoredOrder, now: number): StoredOrder {
  const startAt = finiteOr(order.serviceStartAt, 0);
  if (order.status === 'waiting_start' && startAt && startAt <= now) {
    return withStatusLog(order, 'in_service', AUTO_START_REMARK, SYSTEM_ACTOR, startAt);
  }
  if (order.status !== 'paused') return order;
  const pauses = pausesOf(order, now);
  const pause = pauses[lastIndex(pauses, isRunning)];
  if (!pause || pause.extendOnResume || !pause.plannedEndAt || pause.plannedEndAt > now) return order;
  return withStatusLog(
    resumed(order, pause.plannedEndAt),
    'in_service',
    AUTO_RESUME_REMARK,
    SYSTEM_ACTOR,
    pause.plannedEndAt,
  );
}
