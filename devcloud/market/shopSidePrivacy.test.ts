// @vitest-environment node
// The shop's side of the money (its payout account, commission rate, operating baseline, what was settled to it)
// stays with the shop's logins, its supervisor and the platform: no reply a visitor or a student can get
// carries it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { functionModules } from '../functions/index';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { settleCompletedOrder } from './settlement';
import { createPaidCheckout, createTestCheckout, setShopPayee } from './testing';
import { bindShopSupervisor } from './shopBinding';

const DAY_MS = 86400000;
const SHOP = 'sup_postgrad_qiao';
/**
 * Both values are distinctive enough to be searched for in a reply's raw text, whatever key they
 * might appear under.
 */
const PAYEE = { realName: '乔柚', alipayAccount: 'qiao-payout@example.com' };
/** Names of the shop's side of the money, in any reply's keys. */
const SHOP_SIDE_KEY = /commission|settle|payee|statsBase|supervisorShare|platformIncome/i;

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
/**
 * Months count from 0, so this is 10 March 2026, 02:00 UTC. The clock is not reset between tests;
 * settledOrder moves it on, and later tests start from there.
 */
let clock = Date.UTC(2026, 2, 10, 2, 0);
let devcloud: Devcloud;
let student: SignedInUser;
let supervisor: SignedInUser;

type Reply = Record<string, unknown>;
/**
 * Spreading a signed-in user into the fields makes the call theirs; without one it is a visitor's
 * call.
 */
const market = (fields: Reply) => devcloud.call('supervisor-market-service', fields);

/** Every key anywhere in the reply, nested records and lists included. */
function keysOf(value: unknown): string[] {
  // A list adds no key of its own, only those of its items: { a: [{ b: 1 }] } gives a and b.
  if (Array.isArray(value)) return value.flatMap(keysOf);
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => [key, ...keysOf(inner)]);
}

/**
 * Searches in two ways: the payee's values anywhere in the text, and key names that speak of the
 * shop's money, such as settlementRecords. It returns the hits themselves, so a failed expectation
 * shows what was found.
 */
function shopSideIn(reply: Reply): string[] {
  const text = JSON.stringify(reply);
  const leaked = [PAYEE.realName, PAYEE.alipayAccount].filter((secret) => text.includes(secret));
  return [...leaked, ...keysOf(reply).filter((key) => SHOP_SIDE_KEY.test(key))];
}

/** A seven-day order paid, served to its end, completed, reviewed and settled to the shop. */
async function settledOrder(): Promise<string> {
  const { orderNos } = await createPaidCheckout(devcloud, student);
  const [orderNo] = orderNos;
  // The supervisor moves the order through these statuses in sequence. The replies are not checked
  // here, but an order that did not end up completed would be refused at the settlement below.
  for (const status of ['accepted', 'in_service'])
    await market({ ...supervisor, action: 'updateMySupervisorOrderStatus', orderNo, status, remark: '' });
  // Eight days take the clock past the end of the seven-day service before the student completes
  // the order.
  clock += 8 * DAY_MS;
  await market({ ...student, action: 'updateUserOrderStatus', orderNo, status: 'completed', remark: '' });
  await market({ ...student, action: 'reviewOrder', orderNo, rating: 5, content: '很负责', tags: [] });
  // A refusal comes back as a string, so any other type means the 300 fen were settled. The call
  // goes straight to the database, without a market action.
  expect(settleCompletedOrder(devcloud.db, orderNo, { amountFen: 300 }, clock)).not.toBeTypeOf('string');
  return orderNo;
}

// The supervisor's account must exist before the binding, which looks it up by phone and throws if
// there is none. The payee must be set before an order is settled, because the settlement copies
// it into its record. The server reads the clock through a function, so later changes to it take
// effect.
beforeEach(() => {
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青', phone: '13800138001' }, clock);
  supervisor = createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139001' }, clock);
  bindShopSupervisor(devcloud.db, '13900139001', SHOP, clock);
  setShopPayee(devcloud.db, SHOP, PAYEE);
});
afterEach(() => devcloud.close());

describe("the shop's side of the money", () => {
  it('is in no market reply, whether a visitor or a student asks', async () => {
    // Without a settled order there would be less to find, and the empty results below would prove
    // little.
    await settledOrder();
    const shopReads: Reply[] = [
      { action: 'listMarket', categoryId: 'all', keyword: '' },
      { action: 'listMarket', categoryId: 'postgrad', keyword: '学习' },
      { action: 'getMarketShop', supervisorId: SHOP },
      { action: 'getProductDetail', supervisorId: SHOP, productId: 'youzi_study_7' },
    ];
    for (const read of shopReads) {
      for (const asker of [{}, student]) {
        const reply = await market({ ...read, ...asker });
        // A refusal would carry no shop-side keys either, so the reply has to succeed before its
        // content means anything.
        expect(reply.ok, read.action as string).toBe(true);
        expect(shopSideIn(reply), `${String(read.action)} ${JSON.stringify(read)}`).toEqual([]);
      }
    }
  });

  it('shows the shop with its face and its reviews, without the order a review came from', async () => {
    await settledOrder();
    const { supervisor: shop } = await market({ action: 'getMarketShop', supervisorId: SHOP });
    expect(shop).toMatchObject({
      id: SHOP,
      name: '柚子',
      lowestPriceText: expect.any(String),
      acceptingOrders: true,
    });
    const reviews = (shop as Reply).reviews as Reply[];
    expect(reviews[0]).toMatchObject({ userName: '小青', rating: 5, content: '很负责', fromOrder: true });
    expect(reviews[0]).not.toHaveProperty('orderNo');
  });

  it("is in none of the student's own order replies, settled or still being bought", async () => {
    const orderNo = await settledOrder();
    const unpaid = await createTestCheckout(devcloud, student);
    // The calls run in the order written. Cancelling comes last because the unpaid order must
    // still be open when its payment is continued, and continuing names the checkout number rather
    // than an order number.
    const replies: Record<string, Reply> = {
      checkout: unpaid.reply,
      list: await market({ ...student, action: 'listUserOrders', status: 'all', limit: 100 }),
      confirm: await market({ ...student, action: 'confirmMarketOrderPaid', orderNo }),
      continue: await market({ ...student, action: 'continueOrderPayment', orderNo: unpaid.checkoutNo }),
      cancel: await market({
        ...student,
        action: 'updateUserOrderStatus',
        orderNo: unpaid.orderNos[0],
        status: 'cancelled',
        remark: '',
      }),
    };
    for (const [name, reply] of Object.entries(replies)) {
      expect(reply.ok, name).toBe(true);
      expect(shopSideIn(reply), name).toEqual([]);
    }
    // Finding the settled order in the list shows that the check above covered it and not just the
    // unpaid one.
    const listed = (replies.list.orders as Reply[]).find((order) => order.orderNo === orderNo);
    expect(listed).toMatchObject({ status: 'completed', payAmountFen: 990, review: { rating: 5 } });
  });

  it("still reaches the shop's supervisor, whose income view reads it", async () => {
    // The counterpart to the tests above: the same kind of order does hold these fields, so their
    // absence elsewhere is not due to missing data.
    const orderNo = await settledOrder();
    const listed = await market({
      ...supervisor,
      action: 'listMySupervisorOrders',
      status: 'all',
      limit: 100,
    });
    // The list must hold exactly one settlement record, though that record may have more fields
    // than the two named here.
    expect((listed.orders as Reply[]).find((order) => order.orderNo === orderNo)).toMatchObject({
      commissionRate: 70,
      settlementRecords: [{ amountFen: 300, payee: PAYEE }],
    });
  });
});
