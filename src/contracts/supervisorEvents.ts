// Supervisor events: the signals the student's record carries to the supervisor, and the orders whose events
// the student does not want synced. The cloud reads both out of a saved record to post the supervisors' cards.
import { finiteOr, isRecord, textOf } from '@/lib/values';

const ORDER_NO_MAX_LENGTH = 120;
export const DISABLED_ORDERS_LIMIT = 100;

export interface PlanShareSignal {
  planDate: string;
  signature: string;
  /** Epoch ms. */
  requestedAt: number;
}

export interface SupervisorEventSignals {
  planShare: PlanShareSignal | null;
  [signal: string]: unknown;
}

export interface SupervisorEventSync {
  disabledOrderNos: string[];
}

export function defaultSupervisorEventSignals(): SupervisorEventSignals {
  return { planShare: null };
}

/** A plan-share signal with its types fixed, or null when it is no record. */
function normalizePlanShareSignal(value: unknown): PlanShareSignal | null {
  if (!isRecord(value)) return null;
  return {
    ...value,
    planDate: textOf(value.planDate),
    signature: textOf(value.signature),
    requestedAt: finiteOr(value.requestedAt, 0),
  };
}

/** The signals as stored or synced; signals other than the plan share pass through. */
export function normalizeSupervisorEventSignals(value: unknown): SupervisorEventSignals {
  if (!isRecord(value)) return defaultSupervisorEventSignals();
  return { ...value, planShare: normalizePlanShareSignal(value.planShare) };
}

export function normalizeOrderNo(orderNo: unknown): string {
  return textOf(orderNo).trim().slice(0, ORDER_NO_MAX_LENGTH);
}

export function normalizeSupervisorEventSync(value: unknown): SupervisorEventSync {
  const list = isRecord(value) && Array.isArray(value.disabledOrderNos) ? value.disabledOrderNos : [];
  const orders: string[] = [];
  for (const item of list) {
    const orderNo = normalizeOrderNo(item);
    if (orderNo && !orders.includes(orderNo)) orders.push(orderNo);
  }
  return { disabledOrderNos: orders.slice(0, DISABLED_ORDERS_LIMIT) };
}

/** A full list keeps no further order: switching one more off would not be kept. */
export function canDisableOrderSync(value: SupervisorEventSync, orderNo: string): boolean {
  return value.disabledOrderNos.includes(orderNo) || value.disabledOrderNos.length < DISABLED_ORDERS_LIMIT;
}

/** The order removed from (enabled) or added to (disabled) the list; the first 100 stay when it is full. */
export function withOrderSyncEnabled(
  value: SupervisorEventSync,
  orderNo: string,
  enabled: boolean,
): SupervisorEventSync {
  const others = value.disabledOrderNos.filter((item) => item !== orderNo);
  return normalizeSupervisorEventSync({
    disabledOrderNos: enabled ? others : [...value.disabledOrderNos, orderNo],
  });
}
