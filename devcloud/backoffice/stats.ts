// The business figures of the back office, reckoned from the stored orders of the shops a login may see with
// the one reading of an order's money: received, refunded, the net sale and its split, what is settled and
// still to settle, today's part of it (days as they fall in China), in all and per shop.
import type Database from 'better-sqlite3';
import { INVALID_REQUEST, textField } from '../input';
import {
  adminShopStatsAmounts,
  adminStatsAmounts,
  amountFields,
  type AdminShopStats,
  type AdminStats,
  type AdminStatsAmount,
} from '../../src/contracts/adminStats';
import {
  computeOrderFinance,
  computeOrderSettlement,
  isRefundPaidOut,
} from '../../src/contracts/orderIncome';
import { MARKET_ID_MAX_LENGTH } from '../../src/contracts/supervisorMarketService';
import { finiteOr, isRecord, textOf, type PlainRecord } from '../../src/lib/values';
import type { FunctionContext, Reply } from '../types';
import type { StoredOrder } from '../market/orderRules';
import type { BackofficeAdmin } from './rights';
import { todayInChina } from '../chinaDay';

type Amounts = Record<AdminStatsAmount, number>;

/**
 * Every amount starts at 0, so addOrder can add to any of them without first checking that it
 * exists.
 */
const noAmounts = (): Amounts => Object.fromEntries(adminStatsAmounts.map((name) => [name, 0])) as Amounts;

interface Tally {
  amounts: Amounts;
  orderCount: number;
  paidOrderCount: number;
  todayOrderCount: number;
}

/**
 * A function and not a shared constant, because addOrder changes the tally in place; each shop and
 * the total need an amounts object of their own.
 */
const newTally = (): Tally => ({
  amounts: noAmounts(),
  orderCount: 0,
  paidOrderCount: 0,
  todayOrderCount: 0,
});

/** Adds one order to a tally; only a paid order has money in it. */
function addOrder(
  tally: Tally,
  order: StoredOrder,
  today: { start: number; end: number },
  now: number,
): void {
  // Counted before the payment check, so orderCount includes unpaid orders while paidOrderCount
  // does not.
  tally.orderCount += 1;
  const paidAt = finiteOr(order.paidAt, 0);
  if (!paidAt) return;
  const finance = computeOrderFinance(order, now);
  const settlement = computeOrderSettlement(order, finance, now);
  const sums = tally.amounts;
  tally.paidOrderCount += 1;
  sums.paidAmount += finance.paidAmountFen;
  sums.refundAmount += finance.refundedAmountFen;
  sums.netAmount += finance.netAmountFen;
  sums.supervisorCommission += finance.supervisorCommissionFen;
  sums.platformIncome += finance.platformIncomeFen;
  sums.settledAmount += settlement.settledAmountFen;
  // These two amounts depend on the order's present status: refundable money is pending only while
  // a refund is requested, and money can be settled only once the order is completed.
  if (order.status === 'refund_requested') sums.pendingRefundAmount += finance.refundableAmountFen;
  if (order.status === 'completed') sums.settleableAmount += settlement.settleableAmountFen;
  // The end is excluded, so an instant exactly at midnight belongs to one day only.
  const isToday = (at: number) => at >= today.start && at < today.end;
  if (isToday(paidAt)) {
    tally.todayOrderCount += 1;
    sums.todayAmount += finance.paidAmountFen;
  }
  // Refunds count on the day they were paid out, not the day of the order. An order paid last week
  // and refunded today adds to today's refunds but not to today's sales.
  for (const record of finance.refundRecords) {
    if (isRefundPaidOut(record.status) && isToday(record.refundedAt))
      sums.todayRefundAmount += record.amountFen;
  }
  // Worked out afresh from the running sums, so the sequence of orders does not matter. With 1000
  // paid and 3000 refunded today it is 0; a further 5000 paid makes it 3000, not 5000.
  sums.todayNetAmount = Math.max(0, sums.todayAmount - sums.todayRefundAmount);
}

interface ShopRow {
  id: string;
  status: string;
  shop_json: string;
}

const countOfQuery = (db: Database.Database, sql: string, ...params: string[]) =>
  (db.prepare(sql).get(...params) as { count: number }).count;

/**
 * An empty shopId selects every shop that is not deleted; otherwise at most the named one comes
 * back, and none if it is unknown or deleted.
 */
function shopsInScope(db: Database.Database, shopId: string): ShopRow[] {
  return db
    .prepare(
      `SELECT id, status, shop_json FROM market_shops WHERE status <> 'deleted' AND (@shopId = '' OR id = @shopId)
       ORDER BY sort, id`,
    )
    .all({ shopId }) as ShopRow[];
}

function ordersOfShop(db: Database.Database, shopId: string): StoredOrder[] {
  const rows = db.prepare('SELECT order_json FROM market_orders WHERE shop_id = ?').all(shopId) as {
    order_json: string;
  }[];
  return rows.map((row) => JSON.parse(row.order_json) as StoredOrder);
}

function productCounts(db: Database.Database, shopId: string) {
  const productCount = countOfQuery(
    db,
    'SELECT COUNT(*) AS count FROM market_products WHERE shop_id = ?',
    shopId,
  );
  // Online means any status other than inactive.
  const onlineProductCount = countOfQuery(
    db,
    "SELECT COUNT(*) AS count FROM market_products WHERE shop_id = ? AND status <> 'inactive'",
    shopId,
  );
  return { productCount, onlineProductCount };
}

/**
 * An option is on unless it is exactly false, so leaving it out, or sending null or 0, keeps that
 * part in the figures.
 */
const flag = (options: PlainRecord, name: string) => options[name] !== false;

export function getAdminStats(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const options = isRecord(data.options) ? data.options : {};
  const named = textField(options.supervisorId, MARKET_ID_MAX_LENGTH);
  if (named === null) return { ok: false, message: INVALID_REQUEST };
  // A sub-account's own shop wins over whatever the request names, so asking for all or for
  // another shop still gives its own figures. For the platform, all becomes the empty scope that
  // selects every shop.
  const scope = admin.shopScope ?? (named === 'all' ? '' : named);
  const now = ctx.now();
  const today = todayInChina(now);
  const withProducts = flag(options, 'includeProducts');
  const shops = shopsInScope(ctx.db, scope);
  const total = newTally();
  const shopStats: AdminShopStats[] = [];
  let productCount = 0;
  let onlineProductCount = 0;
  for (const shop of shops) {
    const tally = newTally();
    for (const order of ordersOfShop(ctx.db, shop.id)) {
      addOrder(tally, order, today, now);
      // The total takes each order itself instead of adding up the shops, because today's net is
      // floored at 0 per tally and floored figures do not add up to the overall one.
      addOrder(total, order, today, now);
    }
    const products = withProducts
      ? productCounts(ctx.db, shop.id)
      : { productCount: 0, onlineProductCount: 0 };
    productCount += products.productCount;
    onlineProductCount += products.onlineProductCount;
    shopStats.push({
      supervisorId: shop.id,
      shopName: textOf((JSON.parse(shop.shop_json) as PlainRecord).name),
      ...products,
      orderCount: tally.orderCount,
      paidOrderCount: tally.paidOrderCount,
      ...amountFields(adminShopStatsAmounts, (name) => tally.amounts[name]),
    });
  }
  // Within a scope only the accounts tied to that shop are counted; without one, all accounts are,
  // the platform's included.
  const accountCount = !flag(options, 'includeAccounts')
    ? 0
    : scope
      ? countOfQuery(ctx.db, 'SELECT COUNT(*) AS count FROM admin_accounts WHERE supervisor_id = ?', scope)
      : countOfQuery(ctx.db, 'SELECT COUNT(*) AS count FROM admin_accounts');
  // Turning off includeShopStats empties only the list per shop; the totals still cover every shop
  // in scope. The list runs from the highest net amount down, and equal shops keep their list
  // order.
  const stats: AdminStats = {
    shopCount: shops.length,
    activeShopCount: shops.filter((shop) => shop.status === 'active').length,
    accountCount,
    productCount,
    onlineProductCount,
    orderCount: total.orderCount,
    paidOrderCount: total.paidOrderCount,
    todayOrderCount: total.todayOrderCount,
    ...amountFields(adminStatsAmounts, (name) => total.amounts[name]),
    shopStats: flag(options, 'includeShopStats')
      ? shopStats.sort((a, b) => b.netAmountFen - a.netAmountFen)
      : [],
  };
  return { ok: true, stats };
}
