// Orders in SQLite, and what stays in step with them: once an order is paid, its student and the shop's
// supervisor are joined by the supervision link and the order's conversation, as `devcloud:link` joins two
// accounts, and every later change carries the order's status to both.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { createConversation, orderConversationId, setConversationOrderStatus } from '../chat/conversations';
import { insertSupervisorLink } from '../supervisor/records';
import { orderRemainingDays, orderServiceMode, type MarketOrder } from '../../src/contracts/marketOrder';
import { endedOrderStatuses, orderLinkStatuses } from '../../src/contracts/orderStatus';
import { ORDER_NOT_FOUND_TEXT } from '../../src/contracts/supervisorMarketService';
import { finiteOr, textOf, withoutFields } from '../../src/lib/values';
import { advanceOrder, type StoredOrder } from './orderRules';
import type { FunctionContext } from '../types';

export const ORDER_NOT_FOUND = ORDER_NOT_FOUND_TEXT;

/** A market number ("ord_", "co_", "pay_" …): the prefix, the instant and a random tail, unguessable and sortable. */
export function newMarketNumber(prefix: string, now: number): string {
  return `${prefix}${now}_${randomBytes(4).toString('hex')}`;
}

/** Statuses in which a by-day order still has its whole length ahead. */
const beforeServiceStatuses: ReadonlySet<string> = new Set([
  'pending_payment',
  'paid',
  'accepted',
  'waiting_start',
  'refund_requested',
]);

interface OrderRow {
  order_json: string;
}

const parse = (row: OrderRow) => JSON.parse(row.order_json) as StoredOrder;

export function readOrder(db: Database.Database, orderNo: string): StoredOrder | null {
  const row = db.prepare('SELECT order_json FROM market_orders WHERE order_no = ?').get(orderNo);
  return row ? parse(row as OrderRow) : null;
}

/** Whether the order's supervisor takes the student's automatic cards in its chat; an order kept elsewhere does. */
export function studentCardsAllowed(db: Database.Database, orderNo: string): boolean {
  return readOrder(db, orderNo)?.autoStudentCardsEnabled !== false;
}

export function insertOrder(db: Database.Database, order: StoredOrder): void {
  db.prepare(
    `INSERT INTO market_orders (order_no, checkout_no, user_id, shop_id, supervisor_user_id, status, created_at,
       updated_at, order_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.orderNo,
    order.checkoutNo,
    order.userId,
    order.supervisorId,
    order.supervisorUserId,
    order.status,
    order.createdAt,
    order.updatedAt,
    JSON.stringify(order),
  );
}

export function ordersOfCheckout(db: Database.Database, checkoutNo: string): StoredOrder[] {
  const rows = db
    .prepare('SELECT order_json FROM market_orders WHERE checkout_no = ? ORDER BY created_at, order_no')
    .all(checkoutNo) as OrderRow[];
  return rows.map(parse);
}

export type OrderSide = 'student' | 'supervisor';

/** A side's orders, newest first: a student's that they did not hide, a supervisor's once they are paid. */
export function ordersOf(
  db: Database.Database,
  side: OrderSide,
  userId: string,
  status: string,
  limit: number,
): StoredOrder[] {
  const where =
    side === 'student'
      ? 'user_id = @userId AND hidden_at = 0'
      : "supervisor_user_id = @userId AND json_extract(order_json, '$.paidAt') > 0";
  const rows = db
    .prepare(
      `SELECT order_json FROM market_orders WHERE ${where} AND (@status = 'all' OR status = @status)
       ORDER BY created_at DESC, order_no DESC LIMIT @limit`,
    )
    .all({ userId, status, limit }) as OrderRow[];
  return rows.map(parse);
}

export function hideOrder(db: Database.Database, orderNo: string, at: number): void {
  db.prepare('UPDATE market_orders SET hidden_at = ? WHERE order_no = ?').run(at, orderNo);
}

/** The link and the conversation of a paid order, made on its first save after payment and kept in step. */
function syncOrderRelations(db: Database.Database, order: StoredOrder, now: number): void {
  // An unpaid order has no link and no conversation yet.
  const linkStatus = orderLinkStatuses[order.status];
  if (!linkStatus) return;
  insertSupervisorLink(
    db,
    {
      studentId: order.userId,
      supervisorId: order.supervisorUserId,
      shopId: order.supervisorId,
      orderNo: order.orderNo,
      productId: textOf(order.productId),
      specId: textOf(order.specId),
      status: linkStatus,
      orderStatus: order.status,
      serviceMode: orderServiceMode(order),
      serviceStartAt: finiteOr(order.serviceStartAt, 0),
      serviceEndAt: finiteOr(order.serviceEndAt, 0),
      durationDays: order.durationDays,
      remainingTimes: finiteOr(order.remainingTimes, 0),
      pauseRecords: Array.isArray(order.pauseRecords) ? order.pauseRecords : [],
      createdAt: finiteOr(order.paidAt, now),
    },
    now,
  );
  const ended = endedOrderStatuses.includes(order.status);
  if (orderConversationId(db, order.orderNo)) {
    setConversationOrderStatus(db, order.orderNo, order.status, ended, now);
    return;
  }
  createConversation(
    db,
    {
      type: 'order',
      studentId: order.userId,
      supervisorUserId: order.supervisorUserId,
      supervisorId: order.supervisorId,
      orderNo: order.orderNo,
      productId: textOf(order.productId),
      subtitle: textOf(order.productTitle),
      orderStatus: order.status,
    },
    now,
  );
}

/** Stores the order as changed, with its link and conversation. Call inside the change's transaction. */
export function saveOrder(db: Database.Database, order: StoredOrder, now: number): StoredOrder {
  db.prepare('UPDATE market_orders SET status = ?, updated_at = ?, order_json = ? WHERE order_no = ?').run(
    order.status,
    order.updatedAt,
    JSON.stringify(order),
    order.orderNo,
  );
  syncOrderRelations(db, order, now);
  return order;
}

/** Stores a change of the order's record that moves nothing else: no status, no time, no link or chat. */
export function saveOrderRecord(db: Database.Database, order: StoredOrder): void {
  db.prepare('UPDATE market_orders SET order_json = ? WHERE order_no = ?').run(
    JSON.stringify(order),
    order.orderNo,
  );
}

/** The order with the changes that came due by time stored, so every reader and judge sees it as it stands. */
export function currentOrder(ctx: FunctionContext, order: StoredOrder): StoredOrder {
  const now = ctx.now();
  const advanced = advanceOrder(order, now);
  if (advanced === order) return order;
  return ctx.db.transaction(() => saveOrder(ctx.db, advanced, now))();
}

/** An order as a reply carries it: the days left counted at the moment of the reply. */
export function orderReply(order: StoredOrder, now: number): MarketOrder {
  const byDay = orderServiceMode(order) === 'day';
  const remainingDays = !byDay
    ? 0
    : beforeServiceStatuses.has(order.status)
      ? order.durationDays
      : endedOrderStatuses.includes(order.status)
        ? 0
        : orderRemainingDays({ ...order, remainingDays: 0 }, now);
  return { ...order, remainingDays };
}

/**
 * The shop's side of an order's money: the rate the shop earns at and what was settled to it, with the payout
 * account it went to. Only the shop's logins, its supervisor and the platform read them.
 */
const SHOP_SIDE_FIELDS = [
  'commissionRate',
  'shopSnapshot',
  'settlementRecords',
  'settlementAmountFen',
  'settlementStatus',
];

/** An order as its student's replies carry it: the student's side only. */
export function studentOrderReply(order: StoredOrder, now: number): MarketOrder {
  return withoutFields(orderReply(order, now), SHOP_SIDE_FIELDS);
}
