// The signed-in user's orders as this device last saw them, one list per user, newest first. The cloud holds
// the orders; this copy only lets the device's own statistics read them, so a failed write never undoes or
// fails the cloud change it follows.
import { kit, readStored } from '@/kit';
import { writeLog } from '@/lib/log';
import { registerProcessReset } from '@/lib/processState';
import { finiteOr, recordsIn, trimmedText } from '@/lib/values';
import type { OrderView } from './orderView';

const LOCATION = 'services/market/localOrders.ts';
export const LOCAL_ORDERS_KEY_PREFIX = 'supervisorMarketOrders';
export const LOCAL_ORDERS_LIMIT = 100;

export function localOrdersKey(userId: string): string {
  return `${LOCAL_ORDERS_KEY_PREFIX}:${userId}`;
}

export function readLocalOrders(userId: string): OrderView[] {
  return readStored(localOrdersKey(userId), recordsIn, []) as OrderView[];
}

/** The orders of every user who used the market on this device, for the figures the back office shows. */
export function readEveryUsersLocalOrders(): OrderView[] {
  let keys: string[];
  try {
    keys = kit.storage.keys();
  } catch {
    return [];
  }
  const prefix = `${LOCAL_ORDERS_KEY_PREFIX}:`;
  return keys
    .filter((key) => key.startsWith(prefix))
    .flatMap((key) => readLocalOrders(key.slice(prefix.length)));
}

/** When each user's copy was last the whole list the cloud answered, in this run of the app. */
const wholeReadAt = new Map<string, number>();
registerProcessReset(() => wholeReadAt.clear());

function writeLocalOrders(userId: string, orders: OrderView[]): void {
  try {
    kit.storage.set(localOrdersKey(userId), orders);
  } catch (error) {
    wholeReadAt.delete(userId);
    writeLog('warn', `${LOCATION}:writeLocalOrders`, '[market] local order list not written', error);
  }
}

const createdAtOf = (order: OrderView) => finiteOr(order.createdAt, 0);

/** The new views first, then the kept ones they do not replace; newest first, the first 100. */
export function upsertLocalOrders(userId: string, views: readonly OrderView[]): void {
  if (views.length === 0) return;
  const numbers = new Set(views.map((view) => trimmedText(view.orderNo)));
  const kept = readLocalOrders(userId).filter((order) => !numbers.has(trimmedText(order.orderNo)));
  const merged = [...views, ...kept].sort((a, b) => createdAtOf(b) - createdAtOf(a));
  writeLocalOrders(userId, merged.slice(0, LOCAL_ORDERS_LIMIT));
}

/**
 * The list becomes what the cloud answered, even for a list of one status; `whole` says it was every order,
 * and from then on the copy counts as whole (the student's own changes keep it so) until a list of one status
 * replaces it or a write fails.
 */
export function replaceLocalOrders(userId: string, views: readonly OrderView[], whole = false): void {
  if (whole) wholeReadAt.set(userId, Date.now());
  else wholeReadAt.delete(userId);
  writeLocalOrders(userId, [...views]);
}

/** When the user's copy was last read whole from the cloud in this run of the app; 0 when it is not whole. */
export function localOrdersWholeReadAt(userId: string): number {
  return wholeReadAt.get(userId) ?? 0;
}

export function dropLocalOrder(userId: string, orderNo: string): void {
  const kept = readLocalOrders(userId).filter((order) => trimmedText(order.orderNo) !== orderNo);
  writeLocalOrders(userId, kept);
}
