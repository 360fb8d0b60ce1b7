// Pricing and checkout: every amount comes from the shelf, never from the request. One checkout makes one
// unpaid order per line, all under one checkout number, and a payment request whose signed order string the
// app hands to the phone's payment. Confirmation answers what the sandbox's record made of the orders.
import type Database from 'better-sqlite3';
import { getUser } from '../auth';
import { INVALID_REQUEST, textField } from '../input';
import { normalizeSpecs, SHOP_NOT_TAKING_ORDERS, type ProductSpec } from '../../src/contracts/marketCatalog';
import { durationTextOf } from '../../src/contracts/marketOrder';
import { formatFen } from '../../src/contracts/money';
import { clampCommissionRate } from '../../src/contracts/backofficeShop';
import {
  CHECKOUT_LINES_MAX,
  CHECKOUT_NO_PREFIX,
  CHECKOUT_QUANTITY_MAX,
  MARKET_ID_MAX_LENGTH,
  NO_SERVICE_CHOSEN,
  ORDER_NO_PREFIX,
  PAYMENT_PROVIDER,
  type MarketPayment,
} from '../../src/contracts/supervisorMarketService';
import { isRecord, textOf, trimmedText, type PlainRecord } from '../../src/lib/values';
import type { FunctionContext } from '../types';
import type { MarketAnswer, MarketData } from './marketAction';
import {
  isOpenShop,
  isRunShop,
  PRODUCT_NOT_FOUND,
  readShop,
  shelfProduct,
  SHOP_NOT_FOUND,
  type ShopRow,
} from './catalog';
import { SYSTEM_ACTOR, withStatusLog, type StoredOrder } from './orderRules';
import {
  currentOrder,
  insertOrder,
  ORDER_NOT_FOUND,
  newMarketNumber,
  ordersOfCheckout,
  readOrder,
  studentOrderReply,
} from './orderStore';
import { signedOrderString } from './paymentSandbox';
import { createPaymentRequest } from './payments';
import { discountedUnitFen, userDiscountRate } from '../backoffice/users';
import { refused } from '../server';

const OWN_SHOP = '不能购买自己店铺的服务';
const SPEC_NOT_FOUND = '服务规格不存在或已下架';
const ONLY_ALIPAY = '仅支持支付宝支付';
export const START_DATE_INVALID = '开始日期无效';
const CREATED_REMARK = '订单已创建，等待支付';
const NICKNAME_MAX_LENGTH = 40;
const SERVICE_NEED_MAX_LENGTH = 500;
/** Dates typed as YYYY-MM-DD are midnight in China. */
const CHINA_MIDNIGHT = 'T00:00:00+08:00';

/** An agreed or asked start: an instant, or a "YYYY-MM-DD" day read at midnight in China; null when unreadable. */
export function startInstantOf(value: unknown): number | null {
  // 0 means that no start was asked for and null that the value is unreadable, so callers must
  // compare with null instead of testing for falsiness.
  if (value === undefined || value === null || value === '' || value === 0) return 0;
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.round(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // Date.parse reads a bare day as midnight UTC, eight hours after midnight in China, so the
  // offset is added: "2024-05-01" becomes 2024-04-30T16:00Z. Other text is parsed as it stands,
  // and text of only spaces gives NaN and then null.
  const instant = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}${CHINA_MIDNIGHT}` : text);
  return Number.isFinite(instant) && instant > 0 ? instant : null;
}

/**
 * A requested line after shelfLine has matched it to the shelf; quantity is a whole number from 1
 * to CHECKOUT_QUANTITY_MAX.
 */
interface Line {
  product: PlainRecord;
  spec: ProductSpec;
  quantity: number;
}

/** The product and spec a line names on the shop's shelf, or the refusal. */
function shelfLine(db: Database.Database, shop: ShopRow, item: unknown): Line | string {
  // A string result is the refusal message and an object is the line, so callers tell them apart
  // with typeof.
  if (!isRecord(item)) return INVALID_REQUEST;
  const productId = textField(item.productId, MARKET_ID_MAX_LENGTH);
  const specId = textField(item.specId, MARKET_ID_MAX_LENGTH);
  // A missing or null quantity means 1. Numeric text such as "2" is accepted, while "" becomes 0
  // and "1.5" is no integer, so both are refused below.
  const quantity = Number(item.quantity ?? 1);
  // textField gives null for a wrong type or excess length and "" for an absent field; the
  // negations refuse both.
  if (
    !productId ||
    !specId ||
    !Number.isInteger(quantity) ||
    quantity < 1 ||
    quantity > CHECKOUT_QUANTITY_MAX
  ) {
    return INVALID_REQUEST;
  }
  const product = shelfProduct(db, shop.id, productId);
  if (!product) return PRODUCT_NOT_FOUND;
  // The product being on the shelf is not enough: the spec must be active too. The price is later
  // taken from this entry, not from the request.
  const spec = normalizeSpecs(product).find((entry) => entry.id === specId && entry.status === 'active');
  return spec ? { product, spec, quantity } : SPEC_NOT_FOUND;
}

/** The shop a student may buy from now, or the refusal. */
function shopToBuyFrom(db: Database.Database, shopId: unknown, buyer: string): ShopRow | string {
  const id = textField(shopId, MARKET_ID_MAX_LENGTH);
  if (!id) return INVALID_REQUEST;
  const shop = readShop(db, id);
  // isOpenShop also takes the null of an unknown id, so a missing shop and a closed one get the
  // same answer, and `shop` is a ShopRow from here on.
  if (!isOpenShop(shop)) return SHOP_NOT_FOUND;
  if (!isRunShop(db, shop)) return SHOP_NOT_TAKING_ORDERS;
  // A shop's own supervisor cannot be its buyer, which keeps the two sides of an order distinct
  // accounts.
  if (shop.supervisor_user_id === buyer) return OWN_SHOP;
  return shop;
}

export function previewOrderPrice(
  data: MarketData<'previewOrderPrice'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'previewOrderPrice'> {
  const shop = shopToBuyFrom(ctx.db, data.supervisorId, me);
  if (typeof shop === 'string') return refused(shop);
  // No quantity is passed, so shelfLine takes 1 and the preview is the price of one unit. An empty
  // productId falls back to packageId.
  const line = shelfLine(ctx.db, shop, { productId: data.productId || data.packageId, specId: data.specId });
  if (typeof line === 'string') return refused(line);
  const unit = line.spec.amountFen;
  // newOrder uses the same function and rate source, so preview and order agree as long as the
  // spec's price and the user's rate stay unchanged in between.
  const pay = discountedUnitFen(unit, userDiscountRate(ctx.db, me));
  return { ok: true, price: { originalAmountFen: unit, payAmountFen: pay, discountAmountFen: unit - pay } };
}

/**
 * Builds the order in memory; the caller stores it. Names, prices, the spec and selected product
 * fields are copied in, so later edits to the shelf do not reach an order already made.
 */
function newOrder(
  shop: ShopRow,
  line: Line,
  fields: { checkoutNo: string; me: string; nickname: string; requestedStartAt: number; serviceNeed: string },
  discountRate: number,
  now: number,
): StoredOrder {
  const shopRecord = JSON.parse(shop.shop_json) as PlainRecord;
  const { product, spec, quantity } = line;
  // With a unit of 9990 fen discounted to 8991, three units give amountFen 29970, payAmountFen
  // 26973 and a discount of 2997.
  const amountFen = spec.amountFen * quantity;
  // The price the preview showed per unit, so the order asks exactly what the buyer saw.
  const payAmountFen = discountedUnitFen(spec.amountFen, discountRate) * quantity;
  // For specs sold by times this field counts times, not days. A 7-day spec bought twice gives
  // remainingDays 14 and remainingTimes 0; a spec of 5 times bought twice gives 0 and 10.
  const durationDays = spec.durationDays * quantity;
  const byTimes = spec.durationUnit === 'times';
  const order: StoredOrder = {
    orderNo: newMarketNumber(ORDER_NO_PREFIX, now),
    checkoutNo: fields.checkoutNo,
    createdAt: now,
    updatedAt: now,
    paidAt: 0,
    userId: fields.me,
    userNickname: fields.nickname,
    contactName: fields.nickname,
    supervisorId: shop.id,
    supervisorName: textOf(shopRecord.name),
    supervisorUserId: shop.supervisor_user_id,
    // The share the supervisor earns is the shop's when the order is bought; a later change sells anew.
    commissionRate: clampCommissionRate(shopRecord.commissionRate),
    productId: textOf(product.id),
    packageId: textOf(product.id),
    specId: spec.id,
    productTitle: textOf(product.title),
    packageTitle: textOf(product.title),
    title: textOf(product.title),
    specTitle: spec.title,
    serviceText: spec.serviceText,
    specSnapshot: { ...spec },
    productSnapshot: {
      id: product.id,
      title: product.title,
      subtitle: product.subtitle,
      categoryId: product.categoryId,
      coverImageUrl: product.coverImageUrl,
      deliveryTags: product.deliveryTags,
      serviceText: product.serviceText,
    },
    quantity,
    unitAmountFen: spec.amountFen,
    amountFen,
    payAmountFen,
    discountAmountFen: amountFen - payAmountFen,
    priceText: `${formatFen(spec.amountFen)}${quantity > 1 ? ` x${quantity}` : ''}`,
    payType: PAYMENT_PROVIDER,
    status: 'pending_payment',
    serviceMode: byTimes ? 'times' : 'day',
    durationDays,
    durationUnit: spec.durationUnit,
    durationText: durationTextOf(durationDays, spec.durationUnit),
    requestedStartAt: fields.requestedStartAt,
    serviceStartAt: 0,
    serviceEndAt: 0,
    remainingDays: byTimes ? 0 : durationDays,
    remainingTimes: byTimes ? durationDays : 0,
    pauseRecords: [],
    afterSaleRecords: [],
    statusLogs: [],
    serviceProgress: [],
    refundRecords: [],
    serviceNeed: fields.serviceNeed,
    autoStudentCardsEnabled: true,
  };
  return withStatusLog(order, 'pending_payment', CREATED_REMARK, SYSTEM_ACTOR, now);
}

/** What the cashier shows the orders as. */
function paymentSubject(orders: readonly StoredOrder[]): string {
  // An order carries one product title, so a checkout of two lines reads as the first title
  // followed by "等 2 项服务".
  const first = textOf(orders[0]?.productTitle);
  return orders.length > 1 ? `${first} 等 ${orders.length} 项服务` : first;
}

/** A payment for the checkout's unpaid orders, replacing any earlier one. */
function paymentFor(
  ctx: FunctionContext,
  checkoutNo: string,
  me: string,
  unpaid: StoredOrder[],
): MarketPayment {
  // The request is made first because the order string is signed from it. Both callers run this
  // inside their transaction, so the request is stored together with the order changes or not at
  // all.
  const request = createPaymentRequest(ctx.db, checkoutNo, me, unpaid, ctx.now());
  return {
    provider: PAYMENT_PROVIDER,
    orderInfo: signedOrderString(ctx.settings, request, paymentSubject(unpaid)),
  };
}

/**
 * Everything in the request is checked before the first write, so a refusal leaves no orders
 * behind. The transaction at the end then creates the orders and their payment in one step.
 */
export function createCheckoutOrders(
  data: MarketData<'createCheckoutOrders'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'createCheckoutOrders'> {
  const now = ctx.now();
  // A request without payType counts as paying with the one supported provider.
  if ((data.payType ?? PAYMENT_PROVIDER) !== PAYMENT_PROVIDER) return refused(ONLY_ALIPAY);
  const shop = shopToBuyFrom(ctx.db, data.supervisorId, me);
  if (typeof shop === 'string') return refused(shop);
  // Items that are no array count as an empty list and get the "nothing chosen" refusal.
  const items = Array.isArray(data.items) ? data.items : [];
  if (items.length === 0) return refused(NO_SERVICE_CHOSEN);
  if (items.length > CHECKOUT_LINES_MAX) return refused(INVALID_REQUEST);
  // One bad line refuses the whole checkout. Lines are not merged, so two naming the same spec
  // become two orders.
  const lines: Line[] = [];
  for (const item of items) {
    const line = shelfLine(ctx.db, shop, item);
    if (typeof line === 'string') return refused(line);
    lines.push(line);
  }
  const requestedStartAt = startInstantOf(data.requestedStartAt);
  // The comparison is with null because 0, no start asked for, is a valid answer.
  if (requestedStartAt === null) return refused(START_DATE_INVALID);
  const nickname = textField(data.userNickname, NICKNAME_MAX_LENGTH);
  const serviceNeed = textField(data.serviceNeed, SERVICE_NEED_MAX_LENGTH);
  // Null marks a field of the wrong type or too long. Empty text passes, and an empty nickname
  // falls back to the account's own below.
  if (nickname === null || serviceNeed === null) return refused(INVALID_REQUEST);
  const checkoutNo = newMarketNumber(CHECKOUT_NO_PREFIX, now);
  const fields = {
    checkoutNo,
    me,
    nickname: nickname || getUser(ctx.db, me)?.nickname || '',
    requestedStartAt,
    serviceNeed,
  };
  // If inserting an order or making the payment throws, the orders already inserted are rolled
  // back, so no unpaid order stays without its payment request. better-sqlite3 transactions are
  // synchronous, so nothing in here may await.
  return ctx.db.transaction((): MarketAnswer<'createCheckoutOrders'> => {
    // Read once, so all lines of the checkout are priced at the same rate.
    const discountRate = userDiscountRate(ctx.db, me);
    const orders = lines.map((line) => newOrder(shop, line, fields, discountRate, now));
    for (const order of orders) insertOrder(ctx.db, order);
    const payAmountFen = orders.reduce((sum, order) => sum + order.payAmountFen, 0);
    return {
      ok: true,
      checkoutNo,
      orderCount: orders.length,
      payAmountFen,
      payAmountText: formatFen(payAmountFen),
      orders: orders.map((order) => studentOrderReply(order, now)),
      payment: paymentFor(ctx, checkoutNo, me, orders),
    };
  })();
}

/** The caller's orders an order or checkout number names, as they stand; none for anyone else's. */
function ownOrders(ctx: FunctionContext, number: string, me: string): StoredOrder[] {
  // The prefix decides how the number is looked up. An unknown order number yields [null], which
  // the filter turns into an empty list.
  const found = number.startsWith(CHECKOUT_NO_PREFIX)
    ? ordersOfCheckout(ctx.db, number)
    : [readOrder(ctx.db, number)].filter((order): order is StoredOrder => order !== null);
  // Ownership is checked before currentOrder runs, so a number belonging to someone else does no
  // further work on that order.
  return found.filter((order) => order.userId === me).map((order) => currentOrder(ctx, order));
}

/** The orders as the sandbox's record left them; the client's word is never taken for a payment. */
export function confirmMarketOrderPaid(
  data: MarketData<'confirmMarketOrderPaid'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'confirmMarketOrderPaid'> {
  const number = trimmedText(textField(data.orderNo, MARKET_ID_MAX_LENGTH));
  const orders = number ? ownOrders(ctx, number, me) : [];
  // An empty number, an unknown one and another user's all get the same refusal, so the reply does
  // not reveal which numbers exist.
  if (orders.length === 0) return refused(ORDER_NOT_FOUND);
  const now = ctx.now();
  const replies = orders.map((order) => studentOrderReply(order, now));
  // A checkout number has no single order to name, so `order` is null there and the client reads
  // `orders`.
  return { ok: true, order: number.startsWith(CHECKOUT_NO_PREFIX) ? null : replies[0], orders: replies };
}

/** A fresh payment for whatever of the checkout is still unpaid, or none when all of it is paid. */
export function continueOrderPayment(
  data: MarketData<'continueOrderPayment'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'continueOrderPayment'> {
  const number = trimmedText(textField(data.orderNo, MARKET_ID_MAX_LENGTH));
  const named = number ? ownOrders(ctx, number, me) : [];
  if (named.length === 0) return refused(ORDER_NOT_FOUND);
  // An order number widens to its whole checkout: continuing one line pays for the other unpaid
  // lines as well.
  const checkoutNo = named[0].checkoutNo;
  const now = ctx.now();
  return ctx.db.transaction((): MarketAnswer<'continueOrderPayment'> => {
    // The orders are read again inside the transaction, so the payment is built from their stored
    // state after ownOrders brought the named ones up to date.
    const orders = ordersOfCheckout(ctx.db, checkoutNo).filter((order) => order.userId === me);
    const unpaid = orders.filter((order) => order.status === 'pending_payment');
    const replies = orders.map((order) => studentOrderReply(order, now));
    // Unlike confirmMarketOrderPaid, a checkout number is answered with the first order here
    // instead of null.
    const order = number.startsWith(CHECKOUT_NO_PREFIX)
      ? (replies[0] ?? null)
      : (replies.find((entry) => entry.orderNo === number) ?? null);
    // Replies cover the whole checkout while the payment covers its pending orders: with three
    // orders and one paid, three are returned and two are charged. Without a pending one,
    // `payment` is absent and no request is created.
    if (unpaid.length === 0) return { ok: true, checkoutNo, order, orders: replies };
    return { ok: true, checkoutNo, order, orders: replies, payment: paymentFor(ctx, checkoutNo, me, unpaid) };
  })();
}
