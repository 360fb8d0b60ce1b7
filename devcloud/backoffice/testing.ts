// A varied table of orders for tests and benchmarks of the back office's order list: real orders of two shops
// and three buyers, walked through the student's and the back office's changes and money steps, then copies of
// them under new numbers and instants (some of them at the same instant), so that a list has shops, statuses,
// refunds, settlements, ties in time and keywords to tell apart.
import type { Devcloud } from '../server';
import { createSignedInUser, type SignedInUser } from '../testing';
import { featuredSupervisorId } from '../../src/contracts/marketSeed';
import { insertOrder, newMarketNumber, readOrder } from '../market/orderStore';
import type { StoredOrder } from '../market/orderRules';
import { bindShopSupervisor } from '../market/shopBinding';
import { createPaidCheckout, createTestCheckout, SEVEN_DAY_ITEM } from '../market/testing';
import { setUpAdminAccount } from './adminCommand';

type Reply = Record<string, unknown>;

const DAY_MS = 86400000;
const HOUR_MS = 3600000;
const ADMIN_PHONE = '13900009901';
const ADMIN_PASSWORD = 'order-table-pass-1';
/** The second shop and the product its buyers take. */
export const OTHER_SHOP = 'sup_civil_shen';
const OTHER_SHOP_ITEM = { productId: 'civil_7', specId: 'default', quantity: 1 };
const THIRTY_DAY_ITEM = { productId: 'youzi_study_30', specId: 'default', quantity: 1 };

export interface OrderTable {
  /** A platform administrator's token. */
  adminToken: string;
  /** The buyers, the first of them with a Latin name in mixed case. */
  buyers: SignedInUser[];
  /** Every order of the table, the real ones first. */
  orderNos: string[];
}

export interface OrderTableOptions {
  /** The orders the table holds at least: the real ones, and as many rounds of copies of them as it takes. */
  atLeast: number;
  /** The cloud's clock, and a way to move it on between the steps that date an order. */
  clock: { now: () => number; advance: (ms: number) => void };
}

const FEATURED = { items: [SEVEN_DAY_ITEM], shopId: featuredSupervisorId };
const TWO_ITEMS = { items: [SEVEN_DAY_ITEM, THIRTY_DAY_ITEM], shopId: featuredSupervisorId };
const OTHER = { items: [OTHER_SHOP_ITEM], shopId: OTHER_SHOP };
type Basket = typeof FEATURED;

/** The real orders and then their copies, which go back in time from the oldest real one. */
export async function seedOrderTable(devcloud: Devcloud, options: OrderTableOptions): Promise<OrderTable> {
  const { db } = devcloud;
  const { clock } = options;
  const market = (fields: Reply) => devcloud.call('supervisor-market-service', fields);
  const buyers = [
    createSignedInUser(db, { nickname: 'Amy Lin', phone: '13800990001' }, clock.now()),
    createSignedInUser(db, { nickname: '小青', phone: '13800990002' }, clock.now()),
    createSignedInUser(db, { nickname: '阿木', phone: '13800990003' }, clock.now()),
  ];
  createSignedInUser(db, { nickname: '柚子', phone: '13900990001' }, clock.now());
  createSignedInUser(db, { nickname: 'Shen', phone: '13900990002' }, clock.now());
  bindShopSupervisor(db, '13900990001', featuredSupervisorId, clock.now());
  bindShopSupervisor(db, '13900990002', OTHER_SHOP, clock.now());
  setUpAdminAccount(db, { phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
  const login = await market({ action: 'loginAdmin', phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
  const adminToken = String((login.session as Reply).adminToken);
  const asAdmin = async (action: string, fields: Reply) => {
    const reply = await market({ action, adminToken, ...fields });
    if (reply.ok !== true) throw new Error(`${action} refused: ${String(reply.message)}`);
  };
  const setStatus = (orderNo: string, status: string, fields: Reply = {}) =>
    asAdmin('updateOrderStatus', { orderNo, status, remark: '平台处理', ...fields });
  const asBuyer = async (buyer: SignedInUser, orderNo: string, status: string, fields: Reply = {}) => {
    const reply = await market({ action: 'updateUserOrderStatus', ...buyer, orderNo, status, ...fields });
    if (reply.ok !== true) throw new Error(`${status} refused: ${String(reply.message)}`);
  };

  const real: string[] = [];
  const unpaid = async (buyer: SignedInUser, basket: Basket = FEATURED) => {
    clock.advance(60000);
    const checkout = await createTestCheckout(devcloud, buyer, basket.items, basket.shopId);
    real.push(...checkout.orderNos);
    return checkout.orderNos[0];
  };
  const paid = async (buyer: SignedInUser, basket: Basket = FEATURED) => {
    clock.advance(60000);
    const checkout = await createPaidCheckout(devcloud, buyer, basket.items, basket.shopId);
    real.push(...checkout.orderNos);
    return checkout.orderNos[0];
  };
  const inService = async (buyer: SignedInUser, basket?: Basket) => {
    const orderNo = await paid(buyer, basket);
    await setStatus(orderNo, 'accepted');
    await setStatus(orderNo, 'in_service');
    return orderNo;
  };
  const nextHour = () => Math.ceil((clock.now() + 1) / HOUR_MS) * HOUR_MS;

  await unpaid(buyers[0], TWO_ITEMS);
  await asBuyer(buyers[1], await unpaid(buyers[1]), 'cancelled');
  await paid(buyers[1], TWO_ITEMS);
  await setStatus(await paid(buyers[2]), 'accepted');
  await paid(buyers[0], OTHER);
  // One start comes due within the hour, so a later read finds it begun; another waits two days more.
  const startsSoon = await paid(buyers[0]);
  await setStatus(startsSoon, 'accepted');
  await setStatus(startsSoon, 'in_service', { confirmedStartAt: nextHour() });
  const startsTomorrow = await paid(buyers[2], OTHER);
  await setStatus(startsTomorrow, 'accepted');
  await setStatus(startsTomorrow, 'in_service', { confirmedStartAt: nextHour() + 2 * DAY_MS });

  await inService(buyers[1]);
  await inService(buyers[0], OTHER);
  await asBuyer(buyers[2], await inService(buyers[2]), 'pause_requested', { pauseDays: 2, reason: '考试' });
  // A leave of one day granted, which ends by itself, and a pause the platform made, which does not.
  const onLeave = await inService(buyers[1]);
  await asBuyer(buyers[1], onLeave, 'pause_requested', { pauseDays: 1, reason: '生病' });
  await setStatus(onLeave, 'paused');
  await setStatus(await inService(buyers[0]), 'paused');
  await setStatus(await inService(buyers[1], OTHER), 'after_sale_requested');

  const settled = await inService(buyers[0]);
  await setStatus(settled, 'completed');
  await asAdmin('settleOrder', { orderNo: settled, settlement: { amountFen: 300, remark: '' } });
  const partRefunded = await paid(buyers[1]);
  await asAdmin('refundOrder', { orderNo: partRefunded, refund: { amountFen: 300, reason: '部分退款' } });
  const refunded = await paid(buyers[2]);
  await asAdmin('refundOrder', { orderNo: refunded, refund: { amountFen: 990, reason: '全额退款' } });
  const recorded = await inService(buyers[0]);
  await asAdmin('recordManualRefund', { orderNo: recorded, refund: { amountFen: 100, reason: '线下退款' } });
  const closed = await paid(buyers[1]);
  await setStatus(closed, 'refund_requested');
  await setStatus(closed, 'closed');

  const copies = copyOrders(devcloud, real, Math.max(0, Math.ceil(options.atLeast / real.length) - 1));
  return { adminToken, buyers, orderNos: [...real, ...copies] };
}

/**
 * Copies of the orders under new order and checkout numbers, each dated a little before the one before it;
 * every fifth shares the instant of the one before, so that the order number decides between the two.
 */
function copyOrders(devcloud: Devcloud, orderNos: string[], copies: number): string[] {
  const { db } = devcloud;
  const originals = orderNos.map((orderNo) => readOrder(db, orderNo)).filter((order) => order !== null);
  let at = Math.min(...originals.map((order) => order.createdAt));
  const made: string[] = [];
  db.transaction(() => {
    for (let round = 0; round < copies; round += 1) {
      for (const [index, original] of originals.entries()) {
        if ((round * originals.length + index) % 5 !== 0) at -= 37000;
        const orderNo = newMarketNumber('ord_', at);
        const copy: StoredOrder = {
          ...original,
          orderNo,
          checkoutNo: newMarketNumber('co_', at),
          createdAt: at,
          updatedAt: at,
        };
        insertOrder(db, copy);
        made.push(orderNo);
      }
    }
  })();
  return made;
}
