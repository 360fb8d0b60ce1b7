// Orders for tests and walks: a checkout of a shop, paid through the payment sandbox as the cashier would pay
// it, the cloud's confirmation that turns the orders paid, and a buyer's orders as the cloud lists them; and the
// payout account of a shop, where the platform pays its supervisor's withdrawals.
import type Database from 'better-sqlite3';
import type { Devcloud } from '../server';
import type { SignedInUser } from '../testing';
import { SANDBOX_PAY_PATH } from '../../src/contracts/paymentSandbox';
import { featuredSupervisorId } from '../../src/contracts/marketSeed';

type Reply = Record<string, unknown>;

/** One seven-day study supervision of the featured shop. */
export const SEVEN_DAY_ITEM = { productId: 'youzi_study_7', specId: 'default', quantity: 1 };

export interface TestCheckout {
  checkoutNo: string;
  orderNos: string[];
  /** The order string the cashier pays. */
  orderInfo: string;
  reply: Reply;
}

/** What the sandbox answers when the cashier pays this order string. */
export async function sandboxPay(devcloud: Devcloud, orderInfo: unknown): Promise<Reply> {
  const answer = await devcloud.app.inject({ method: 'POST', url: SANDBOX_PAY_PATH, payload: { orderInfo } });
  return answer.json() as Reply;
}

/** A checkout of the shop's items by the buyer, left unpaid. */
export async function createTestCheckout(
  devcloud: Devcloud,
  buyer: SignedInUser,
  items: Reply[] = [SEVEN_DAY_ITEM],
  shopId = featuredSupervisorId,
): Promise<TestCheckout> {
  const reply = await devcloud.call('supervisor-market-service', {
    ...buyer,
    action: 'createCheckoutOrders',
    supervisorId: shopId,
    items,
  });
  if (reply.ok !== true) throw new Error(`checkout refused: ${String(reply.message)}`);
  const orders = Array.isArray(reply.orders) ? (reply.orders as Reply[]) : [];
  return {
    checkoutNo: String(reply.checkoutNo),
    orderNos: orders.map((order) => String(order.orderNo)),
    orderInfo: String((reply.payment as Reply | undefined)?.orderInfo ?? ''),
    reply,
  };
}

/** A checkout paid in the sandbox and confirmed, so its orders read paid. */
export async function createPaidCheckout(
  devcloud: Devcloud,
  buyer: SignedInUser,
  items: Reply[] = [SEVEN_DAY_ITEM],
  shopId = featuredSupervisorId,
): Promise<TestCheckout> {
  const checkout = await createTestCheckout(devcloud, buyer, items, shopId);
  const paid = await sandboxPay(devcloud, checkout.orderInfo);
  if (paid.ok !== true) throw new Error(`sandbox refused the payment: ${String(paid.message)}`);
  await devcloud.call('supervisor-market-service', {
    ...buyer,
    action: 'confirmMarketOrderPaid',
    orderNo: checkout.checkoutNo,
  });
  return checkout;
}

export interface ListedOrder {
  orderNo: string;
  checkoutNo: string;
  status: string;
}

/** The buyer's orders in the status as the cloud lists them to the buyer. */
export async function listBuyerOrders(
  devcloud: Devcloud,
  buyer: SignedInUser,
  status: string,
): Promise<ListedOrder[]> {
  const reply = await devcloud.call('supervisor-market-service', {
    ...buyer,
    action: 'listUserOrders',
    status,
  });
  return reply.orders as ListedOrder[];
}

/** Keeps the shop's payout account as the back office's shops module would. */
export function setShopPayee(db: Database.Database, shopId: string, payee: Record<string, unknown>): void {
  db.prepare(
    `UPDATE market_shops SET shop_json = json_set(shop_json, '$.settlement', json(?)) WHERE id = ?`,
  ).run(JSON.stringify(payee), shopId);
}
