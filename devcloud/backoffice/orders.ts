// The back office's order actions: the list across the shops a login may see, status changes judged by the
// back office's own tables for the login's role, and delivery notes. A platform administrator acts on every
// shop's orders, a shop's sub-account on its own shop's only; each change is judged and stored in one
// transaction against the order as it stands at that moment.
import type Database from 'better-sqlite3';
import { INVALID_REQUEST, textField } from '../input';
import { canAdminChangeStatus } from '../../src/contracts/adminOrder';
import { isOrderStatus } from '../../src/contracts/orderStatus';
import { MARKET_ID_MAX_LENGTH } from '../../src/contracts/supervisorMarketService';
import { finiteOr, isRecord, type PlainRecord } from '../../src/lib/values';
import { keptStatement } from '../statements';
import { refused, serializedReply } from '../server';
import type { FunctionContext, Reply } from '../types';
import { startInstantOf, START_DATE_INVALID } from '../market/checkout';
import { CHANGE_NOT_OFFERED, progressNoteOf, withProgressNote } from '../market/orderActions';
import { applyStatusChange, type OrderActor, type StoredOrder } from '../market/orderRules';
import { currentOrder, ORDER_NOT_FOUND, readOrder, saveOrder } from '../market/orderStore';
import { adminOrderReply, listedOrderPieces, type OrderRow } from './orderViews';
import type { BackofficeAdmin } from './rights';

/** The longest list the back office asks for (the delivery screen's); the console asks for 40. */
const ADMIN_ORDER_LIST_MAX = 200;
const ADMIN_ORDER_LIST_DEFAULT = 40;
const KEYWORD_MAX_LENGTH = 60;
const REMARK_MAX_LENGTH = 300;
const ALL = 'all';

/** The actor a back-office login writes into an order's records. */
export const adminActor = (admin: BackofficeAdmin): OrderActor => ({ type: 'admin', id: admin.accountId });

/** The order the login may act on, brought up to date; someone else's shop's order reads as none. */
export function adminOrder(
  ctx: FunctionContext,
  admin: BackofficeAdmin,
  orderNo: unknown,
): StoredOrder | string {
  const number = textField(orderNo, MARKET_ID_MAX_LENGTH);
  if (number === null) return INVALID_REQUEST;
  const order = number ? readOrder(ctx.db, number) : null;
  if (!order || (admin.shopScope !== null && order.supervisorId !== admin.shopScope)) return ORDER_NOT_FOUND;
  return currentOrder(ctx, order);
}

/**
 * Runs a change of the order in one immediate transaction, so two administrators acting at once are judged
 * one after the other against what the first one stored.
 */
export function changeAdminOrder(
  ctx: FunctionContext,
  admin: BackofficeAdmin,
  orderNo: unknown,
  change: (order: StoredOrder, db: Database.Database, now: number) => StoredOrder | string,
): Reply {
  const now = ctx.now();
  return ctx.db
    .transaction((): Reply => {
      const order = adminOrder(ctx, admin, orderNo);
      if (typeof order === 'string') return refused(order);
      const changed = change(order, ctx.db, now);
      if (typeof changed === 'string') return refused(changed);
      return { ok: true, order: adminOrderReply(saveOrder(ctx.db, changed, now), now) };
    })
    .immediate();
}

export interface OrderFilters {
  shopId: string;
  status: string;
  keyword: string;
  limit: number;
}

function orderFiltersOf(data: PlainRecord, admin: BackofficeAdmin): OrderFilters | null {
  const filters = isRecord(data.filters) ? data.filters : {};
  const shop = textField(filters.supervisorId, MARKET_ID_MAX_LENGTH);
  const status = textField(filters.status, 40);
  const keyword = textField(filters.keyword, KEYWORD_MAX_LENGTH);
  if (shop === null || status === null || keyword === null) return null;
  const limit = Math.floor(finiteOr(filters.limit, ADMIN_ORDER_LIST_DEFAULT));
  return {
    // A sub-account's list is its own shop's, whatever it names (the rights check let only that through).
    shopId: admin.shopScope ?? (shop === ALL ? '' : shop),
    status: status || ALL,
    keyword: keyword.toLowerCase(),
    limit: Math.min(ADMIN_ORDER_LIST_MAX, Math.max(1, limit)),
  };
}

/** The order fields a keyword is looked for in, besides the order, checkout and user numbers. */
export const KEYWORD_FIELDS = [
  'userNickname',
  'contactName',
  'title',
  'packageTitle',
  'productTitle',
  'productId',
  'supervisorName',
  'providerTradeNo',
];
const keywordMatch = [
  'instr(lower(order_no), @keyword) > 0',
  'instr(lower(checkout_no), @keyword) > 0',
  'instr(lower(user_id), @keyword) > 0',
  ...KEYWORD_FIELDS.map(
    (field) => `instr(lower(COALESCE(json_extract(order_json, '$.${field}'), '')), @keyword) > 0`,
  ),
].join(' OR ');

/**
 * The statement of a page, newest first (the greater number first at one instant), of one shop or every shop, in
 * one status or all, matching the keyword when given. It names only the conditions the filters set, so that
 * SQLite reads the page from the index of its shop or status in the list's order and stops at its end.
 */
export function orderPageQuery(filters: OrderFilters): { sql: string; params: OrderFilters } {
  const conditions = [
    filters.shopId ? 'shop_id = @shopId' : '',
    filters.status !== ALL ? 'status = @status' : '',
    filters.keyword ? `(${keywordMatch})` : '',
  ].filter(Boolean);
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  return {
    sql: `SELECT order_no, order_json FROM market_orders ${where} ORDER BY created_at DESC, order_no DESC LIMIT @limit`,
    params: filters,
  };
}

const LIST_HEAD = Buffer.from('{"ok":true,"orders":[');
const COMMA = Buffer.from(',');
const LIST_TAIL = Buffer.from(']}');

/** The page's orders, each in the back office's shape as of now, written out of the views kept of them. */
export function listAdminOrders(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const filters = orderFiltersOf(data, admin);
  if (!filters) return refused(INVALID_REQUEST);
  const now = ctx.now();
  const { sql, params } = orderPageQuery(filters);
  const rows = keptStatement(ctx.db, sql).all(params) as OrderRow[];
  const pieces: Buffer[] = [LIST_HEAD];
  for (const [index, row] of rows.entries()) {
    if (index > 0) pieces.push(COMMA);
    pieces.push(...listedOrderPieces(ctx, row, now));
  }
  pieces.push(LIST_TAIL);
  return serializedReply(Buffer.concat(pieces));
}

/** A status change of the back office: the role's tables decide, the market's rules do the rest. */
export function updateAdminOrderStatus(
  data: PlainRecord,
  ctx: FunctionContext,
  admin: BackofficeAdmin,
): Reply {
  const target = data.status;
  if (!isOrderStatus(target)) return refused(INVALID_REQUEST);
  const remark = textField(data.remark, REMARK_MAX_LENGTH);
  const reason = textField(data.reason, REMARK_MAX_LENGTH);
  if (remark === null || reason === null) return refused(INVALID_REQUEST);
  const startAt = startInstantOf(data.confirmedStartAt || data.serviceStartAt);
  if (startAt === null) return refused(START_DATE_INVALID);
  // The platform's handling result is the reason its after-sale and refund records carry.
  const input = { remark, reason: reason || remark, pauseDays: 1, startAt };
  return changeAdminOrder(ctx, admin, data.orderNo, (order, _db, now) => {
    if (!canAdminChangeStatus(admin.role, order.status, target)) return CHANGE_NOT_OFFERED;
    return applyStatusChange(order, target, input, adminActor(admin), now);
  });
}

export function addAdminOrderProgress(
  data: PlainRecord,
  ctx: FunctionContext,
  admin: BackofficeAdmin,
): Reply {
  const note = progressNoteOf(data);
  if (typeof note === 'string') return refused(note);
  return changeAdminOrder(ctx, admin, data.orderNo, (order, _db, now) =>
    withProgressNote(order, note, adminActor(admin), now),
  );
}
