// @vitest-environment node
// One order from checkout to review through the market and the payment sandbox, on a clock the test moves,
// and the refusals that keep every right on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { functionModules } from '../functions/index';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { bindShopSupervisor } from './shopBinding';
import {
  createPaidCheckout,
  createTestCheckout,
  sandboxPay as sandboxPayment,
  SEVEN_DAY_ITEM,
} from './testing';

const DAY_MS = 86400000;
const FEATURED_SHOP = 'sup_postgrad_qiao';
/**
 * These texts are written out again instead of being imported, so a changed wording on the server
 * fails a test here. A caller who has no right to an order gets this same answer as for an order
 * that does not exist.
 */
const ORDER_NOT_FOUND = '订单不存在或无权查看';
const CHANGE_NOT_OFFERED = '当前订单状态不能执行该操作';
const PAYMENT_SUPERSEDED = '该支付单已失效，请重新发起支付';
const ORDER_STRING_INVALID = '支付信息无效';

/**
 * SQLite keeps a ":memory:" database inside its own connection, so no file is left behind and no
 * order passes from one test to the next.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
/**
 * 02:00 UTC is 10:00 in China, on 10 March 2026. Eight days later it is 18 March in both, the day
 * the published review is expected to carry.
 */
const START = Date.UTC(2026, 2, 10, 2, 0);
/**
 * The server is handed a function that reads this variable, so assigning to it moves the server's
 * time from the next call on, without timers or waiting.
 */
let clock = START;
let devcloud: Devcloud;
let student: SignedInUser;
let supervisor: SignedInUser;

type Reply = Record<string, unknown>;
/**
 * These shapes are only casts for the compiler. Nothing is checked at run time, so the
 * expectations have to prove the fields.
 */
type OrderReply = Reply & { orderNo: string; status: string; serviceEndAt: number; statusLogs: Reply[] };

// The clock goes back first, because the server and both users are created at its time. The shop
// is bound last: the binding names its supervisor by phone, so the number must be the one that
// user was created with.
beforeEach(() => {
  clock = START;
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青', phone: '13800138001' }, clock);
  supervisor = createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139001' }, clock);
  bindShopSupervisor(devcloud.db, '13900139001', FEATURED_SHOP, clock);
});
afterEach(() => devcloud.close());

/**
 * Later spreads win: the user's sign-in fields follow the action, and the test's own fields come
 * last and can replace either.
 */
const market = (user: SignedInUser, action: string, fields: Reply = {}) =>
  devcloud.call('supervisor-market-service', { action, ...user, ...fields });

/**
 * Looks up devcloud at the moment of the call, since it is replaced before each test.
 */
const sandboxPay = (orderInfo: unknown) => sandboxPayment(devcloud, orderInfo);

/**
 * The default buyer is evaluated on each call, so it is the student created for the running test.
 * The orders come back unpaid, together with the signed string that the sandbox takes.
 */
async function checkout(items: Reply[] = [SEVEN_DAY_ITEM], buyer = student) {
  const { checkoutNo, orderInfo, reply } = await createTestCheckout(devcloud, buyer, items);
  return { checkoutNo, orders: reply.orders as OrderReply[], orderInfo, reply };
}

/**
 * The starting point for tests that are not about paying: one order of the student, already in
 * status "paid", with the supervisor still to accept it.
 */
async function paidOrder(): Promise<string> {
  return (await createPaidCheckout(devcloud, student)).orderNos[0];
}

/**
 * The side picks the action and the user is passed apart from it, so a test can send the student
 * through the supervisor's action and the reverse. A refusal carries no order, so reading a field
 * of the order after one throws and fails the test.
 */
async function change(
  user: SignedInUser,
  side: 'user' | 'supervisor',
  orderNo: string,
  status: string,
  fields = {},
) {
  const action = side === 'user' ? 'updateUserOrderStatus' : 'updateMySupervisorOrderStatus';
  return (await market(user, action, { orderNo, status, remark: '', ...fields })) as Reply & {
    order: OrderReply;
  };
}

describe('one order from checkout to review', () => {
  // The end of service moves through the whole test: start plus 7 days when service begins, 9 once
  // two days of leave are granted, 8 after coming back a day early. Completion is therefore tried
  // once before day 8 and once on it.
  it('is paid only through the sandbox, served, paused, resumed, completed once ended, and reviewed', async () => {
    const { checkoutNo, orders, orderInfo, reply } = await checkout();
    expect(reply).toMatchObject({ orderCount: 1, payAmountFen: 990, payAmountText: '¥9.90' });
    expect(checkoutNo.startsWith('co_')).toBe(true);
    const orderNo = orders[0].orderNo;
    expect(orders[0]).toMatchObject({
      status: 'pending_payment',
      checkoutNo,
      amountFen: 990,
      durationDays: 7,
    });

    // The app's word is not a payment: until the sandbox records one, the order stays unpaid.
    expect(await market(student, 'confirmMarketOrderPaid', { orderNo: checkoutNo })).toMatchObject({
      orders: [{ orderNo, status: 'pending_payment' }],
    });
    expect(await sandboxPay(orderInfo)).toMatchObject({ ok: true, tradeNo: expect.stringMatching(/^sbx_/) });
    // The same action takes a checkout number or an order number: the first is answered with a
    // list of orders, the second with a single order.
    expect(await market(student, 'confirmMarketOrderPaid', { orderNo })).toMatchObject({
      order: { orderNo, status: 'paid' },
    });

    // The paid order joined the two: the supervisor lists the student and both find the order's conversation.
    expect(
      await devcloud.call('supervisor-service', { ...supervisor, action: 'listStudents' }),
    ).toMatchObject({
      students: [{ studentId: student.userId, orderNo, linkStatus: 'pending' }],
    });
    expect(
      await devcloud.call('chat-service', { ...student, action: 'getConversation', orderNo }),
    ).toMatchObject({
      ok: true,
      conversation: { orderNo, orderStatus: 'paid' },
    });

    expect((await change(supervisor, 'supervisor', orderNo, 'accepted')).order.status).toBe('accepted');
    // A confirmed start equal to the present moment puts the order in service at once; a later one
    // would leave it waiting for its day.
    const started = (
      await change(supervisor, 'supervisor', orderNo, 'in_service', { confirmedStartAt: clock })
    ).order;
    expect(started).toMatchObject({
      status: 'in_service',
      serviceStartAt: clock,
      serviceEndAt: clock + 7 * DAY_MS,
    });

    const asked = (
      await change(student, 'user', orderNo, 'pause_requested', { pauseDays: 2, reason: '考试' })
    ).order;
    expect(asked).toMatchObject({
      status: 'pause_requested',
      pauseRecords: [{ status: 'requested', days: 2 }],
    });
    // Granting the leave moves the end by all the days asked for, 7 + 2 = 9, before any of them
    // has passed.
    const paused = (await change(supervisor, 'supervisor', orderNo, 'paused')).order;
    expect(paused).toMatchObject({ status: 'paused', serviceEndAt: clock + 9 * DAY_MS });

    clock += DAY_MS;
    // Back a day early: the end gives back the day of leave not taken.
    const resumed = (await change(student, 'user', orderNo, 'in_service')).order;
    expect(resumed).toMatchObject({ status: 'in_service', serviceEndAt: START + 8 * DAY_MS });
    expect(resumed.pauseRecords).toMatchObject([{ status: 'resumed', actualPauseMs: DAY_MS }]);

    // No title is sent, so the note is stored under the default one.
    const noted = await market(supervisor, 'addMySupervisorOrderProgress', {
      orderNo,
      progress: { content: '今日计划已确认' },
    });
    expect(noted).toMatchObject({
      order: { serviceProgress: [{ title: '服务进度', content: '今日计划已确认' }] },
    });

    // The clock stands at day 1 and the service ends on day 8, so completion is not on offer yet.
    expect(await change(student, 'user', orderNo, 'completed')).toEqual({
      ok: false,
      message: CHANGE_NOT_OFFERED,
    });
    // Exactly the end instant, with no millisecond added: reaching the end is enough to complete.
    clock = START + 8 * DAY_MS;
    const completed = (await change(student, 'user', orderNo, 'completed')).order;
    expect(completed.status).toBe('completed');
    // The refused attempt to complete has left no entry, because a refused change returns before
    // the order is saved.
    expect(completed.statusLogs.map((log) => log.status)).toEqual([
      'pending_payment',
      'paid',
      'accepted',
      'in_service',
      'pause_requested',
      'paused',
      'in_service',
      'completed',
    ]);

    // The empty name makes the server fall back to the nickname of the student's account.
    expect(
      await market(student, 'reviewOrder', {
        orderNo,
        rating: 5,
        content: '很负责',
        tags: ['耐心'],
        userName: '',
      }),
    ).toMatchObject({ ok: true, order: { review: { rating: 5, userName: '小青' } } });
    // The fields of this second review are valid in themselves; it is refused because the order
    // already holds a review.
    expect(await market(student, 'reviewOrder', { orderNo, rating: 4, content: '' })).toMatchObject({
      ok: false,
    });
    const shop = await devcloud.call('supervisor-market-service', {
      action: 'getMarketShop',
      supervisorId: FEATURED_SHOP,
    });
    // A student's review is dated as the seed's samples are, by the day in China, and marked as real.
    const [real, sample] = (shop.supervisor as { reviews: Reply[] }).reviews;
    expect(real).toMatchObject({ content: '很负责', createdAt: '2026-03-18', fromOrder: true });
    expect(sample).toMatchObject({ createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect(sample).not.toHaveProperty('fromOrder');
    expect(
      await devcloud.call('chat-service', { ...supervisor, action: 'getConversation', orderNo }),
    ).toMatchObject({
      conversation: { orderStatus: 'completed', isOrderEnded: true },
    });
  });

  it('starts a service whose agreed day lies ahead on that day, by itself', async () => {
    const orderNo = await paidOrder();
    await change(supervisor, 'supervisor', orderNo, 'accepted');
    const later = START + 2 * DAY_MS;
    const waiting = (
      await change(supervisor, 'supervisor', orderNo, 'in_service', { confirmedStartAt: later })
    ).order;
    expect(waiting).toMatchObject({
      status: 'waiting_start',
      serviceStartAt: later,
      serviceEndAt: later + 7 * DAY_MS,
    });
    // No request asks for the new status. Listing brings each order up to the present before
    // replying, and that is what starts the service here.
    clock = later + 1;
    expect(await market(student, 'listUserOrders', { status: 'all', limit: 100 })).toMatchObject({
      orders: [{ orderNo, status: 'in_service' }],
    });
  });

  it('ends a granted leave by itself at its planned end', async () => {
    const orderNo = await paidOrder();
    await change(supervisor, 'supervisor', orderNo, 'accepted');
    await change(supervisor, 'supervisor', orderNo, 'in_service');
    await change(student, 'user', orderNo, 'pause_requested', { pauseDays: 3 });
    await change(supervisor, 'supervisor', orderNo, 'paused');
    clock = START + 3 * DAY_MS;
    const { order } = (await market(student, 'confirmMarketOrderPaid', { orderNo })) as { order: OrderReply };
    // Seven days of service plus the full three of leave give day 10; nothing is handed back,
    // since the leave ran to its planned end.
    expect(order).toMatchObject({ status: 'in_service', serviceEndAt: START + 10 * DAY_MS });
    expect(order.statusLogs.at(-1)).toMatchObject({ status: 'in_service', createdAt: START + 3 * DAY_MS });
  });
});

describe('who may do what', () => {
  it('refuses anyone but the buyer and the supervisor of the order’s own shop', async () => {
    const orderNo = await paidOrder();
    const stranger = createSignedInUser(devcloud.db, { phone: '13800138009' }, clock);
    const otherSupervisor = createSignedInUser(devcloud.db, { phone: '13900139009' }, clock);
    // This supervisor runs a real shop, so the refusal below comes from the order belonging to
    // another shop and not from having none.
    bindShopSupervisor(devcloud.db, '13900139009', 'sup_civil_shen', clock);

    expect(await change(stranger, 'user', orderNo, 'cancelled')).toEqual({
      ok: false,
      message: ORDER_NOT_FOUND,
    });
    expect(await market(stranger, 'confirmMarketOrderPaid', { orderNo })).toEqual({
      ok: false,
      message: ORDER_NOT_FOUND,
    });
    expect(await change(otherSupervisor, 'supervisor', orderNo, 'accepted')).toEqual({
      ok: false,
      message: ORDER_NOT_FOUND,
    });
    expect(await market(otherSupervisor, 'listMySupervisorOrders', { status: 'all' })).toMatchObject({
      isSupervisor: true,
      supervisorId: 'sup_civil_shen',
      orders: [],
    });
    // The buyer cannot act as the supervisor, nor the supervisor as the buyer.
    expect(await change(student, 'supervisor', orderNo, 'accepted')).toEqual({
      ok: false,
      message: ORDER_NOT_FOUND,
    });
    expect(await change(supervisor, 'user', orderNo, 'cancelled')).toEqual({
      ok: false,
      message: ORDER_NOT_FOUND,
    });
    expect(await market({ ...student, token: 'stale' }, 'listUserOrders')).toMatchObject({ ok: false });
  });

  // Each case starts from a paid order and must leave it paid. Only the refusal is compared, not
  // its words, because an unknown status is turned away before the order is read, the others
  // after.
  it.each([
    ['the student accepting their own order', 'user', 'accepted'],
    ['the student completing before the service runs', 'user', 'completed'],
    ['the supervisor cancelling', 'supervisor', 'cancelled'],
    ['the supervisor completing', 'supervisor', 'completed'],
    ['an unknown status', 'user', 'finished'],
  ] as const)('refuses %s', async (_case, side, status) => {
    const orderNo = await paidOrder();
    const user = side === 'user' ? student : supervisor;
    expect(await change(user, side, orderNo, status)).toMatchObject({ ok: false });
    expect(await market(student, 'confirmMarketOrderPaid', { orderNo })).toMatchObject({
      order: { status: 'paid' },
    });
  });

  it('refuses a checkout of a shop nobody runs yet, and of one’s own shop', async () => {
    expect(
      await market(student, 'createCheckoutOrders', {
        supervisorId: 'sup_cert_guan',
        items: [SEVEN_DAY_ITEM],
      }),
    ).toMatchObject({ ok: false });
    expect(
      await market(supervisor, 'createCheckoutOrders', {
        supervisorId: FEATURED_SHOP,
        items: [SEVEN_DAY_ITEM],
      }),
    ).toMatchObject({ ok: false });
  });
});

describe('the payment sandbox', () => {
  it('takes a payment once, and refuses an order string that was altered or replaced', async () => {
    const { checkoutNo, orderInfo } = await checkout();
    // If the string did not hold this amount, the replacement would change nothing, the payment
    // would go through and the next expectation would fail.
    const altered = orderInfo.replace('total_amount=9.90', 'total_amount=0.01');
    expect(await sandboxPay(altered)).toEqual({ ok: false, message: ORDER_STRING_INVALID });

    const renewed = await market(student, 'continueOrderPayment', { orderNo: checkoutNo });
    const fresh = (renewed.payment as { orderInfo: string }).orderInfo;
    expect(await sandboxPay(orderInfo)).toEqual({ ok: false, message: PAYMENT_SUPERSEDED });
    // Both calls carry the same string. The second must repeat the first one's answer, trade
    // number included, while the table below gains a single row.
    const [first, second] = await Promise.all([sandboxPay(fresh), sandboxPay(fresh)]);
    expect(second).toEqual(first);
    const { count } = devcloud.db.prepare('SELECT COUNT(*) AS count FROM market_payments').get() as {
      count: number;
    };
    expect(count).toBe(1);
    expect(await market(student, 'continueOrderPayment', { orderNo: checkoutNo })).not.toHaveProperty(
      'payment',
    );
  });

  it('gives a cancelled paid order its money back once, however many cancels arrive', async () => {
    const orderNo = await paidOrder();
    // The first cancel is judged and stored in one transaction, so the second finds the order
    // already cancelled and is not offered the change. The refund is what was paid less what was
    // already returned: 990 - 0 = 990.
    const answers = await Promise.all([
      change(student, 'user', orderNo, 'cancelled'),
      change(student, 'user', orderNo, 'cancelled'),
    ]);
    expect(answers.map((answer) => answer.ok)).toEqual([true, false]);
    expect(answers[0].order).toMatchObject({ status: 'cancelled', refundRecords: [{ amountFen: 990 }] });
    const refunds = devcloud.db.prepare('SELECT amount_fen FROM market_refunds').all();
    expect(refunds).toEqual([{ amount_fen: 990 }]);
  });

  it('cannot be paid for an unpaid order the student cancelled', async () => {
    const { orders, orderInfo } = await checkout();
    // Cancelling an unpaid order voids its open payment requests, so the string handed out earlier
    // stops working.
    expect((await change(student, 'user', orders[0].orderNo, 'cancelled')).order.status).toBe('cancelled');
    expect(await sandboxPay(orderInfo)).toEqual({ ok: false, message: PAYMENT_SUPERSEDED });
  });
});

describe('a by-times order', () => {
  it('counts its times down with each delivery and may be completed once none are left', async () => {
    // Gives the product a spec sold by times, in this test's database. The inner json(?) makes
    // SQLite store the specs as an array; a plain text parameter would be stored as one quoted
    // string.
    devcloud.db
      .prepare(
        `UPDATE market_products SET product_json = json_set(product_json, '$.specs', json(?)) WHERE id = ?`,
      )
      .run(
        JSON.stringify([
          { id: 'twice', title: '两次', amountFen: 299, durationDays: 2, durationUnit: 'times' },
        ]),
        'youzi_voice_1',
      );
    const { orders, orderInfo, checkoutNo } = await checkout([
      { productId: 'youzi_voice_1', specId: 'twice', quantity: 1 },
    ]);
    expect(orders[0]).toMatchObject({ serviceMode: 'times', remainingTimes: 2, durationText: '2次' });
    await sandboxPay(orderInfo);
    await market(student, 'confirmMarketOrderPaid', { orderNo: checkoutNo });
    const orderNo = orders[0].orderNo;
    await change(supervisor, 'supervisor', orderNo, 'accepted');
    await change(supervisor, 'supervisor', orderNo, 'in_service');
    expect(await change(student, 'user', orderNo, 'pause_requested', { pauseDays: 1 })).toMatchObject({
      ok: false,
    });
    // Each note uses up one time, 2 to 1 to 0. The third is refused before anything is counted, so
    // the number does not fall below zero.
    for (const content of ['第一次', '第二次']) {
      await market(supervisor, 'addMySupervisorOrderProgress', { orderNo, progress: { content } });
    }
    expect(
      await market(supervisor, 'addMySupervisorOrderProgress', { orderNo, progress: { content: '多一次' } }),
    ).toMatchObject({
      ok: false,
    });
    // The clock has not moved since checkout: for this order the used-up times open completion,
    // not a date.
    const done = await change(student, 'user', orderNo, 'completed');
    expect(done.order).toMatchObject({ status: 'completed', remainingTimes: 0 });
  });
});

describe('delivery notes and handling remarks', () => {
  const note = (orderNo: string, content = '已沟通目标') =>
    market(supervisor, 'addMySupervisorOrderProgress', { orderNo, progress: { content } });

  it('takes a note once the order is accepted, and none while its after-sale case is open', async () => {
    const orderNo = await paidOrder();
    expect(await note(orderNo)).toEqual({ ok: false, message: '当前订单状态不能记录服务进度' });
    await change(supervisor, 'supervisor', orderNo, 'accepted');
    expect(await note(orderNo)).toMatchObject({ order: { serviceProgress: [{ content: '已沟通目标' }] } });

    await change(supervisor, 'supervisor', orderNo, 'in_service', { confirmedStartAt: clock });
    // One day past the end of the seven-day service, when the student asks for after-sale help.
    clock += 8 * DAY_MS;
    expect(
      (await change(student, 'user', orderNo, 'after_sale_requested', { reason: '没按约定提醒' })).ok,
    ).toBe(true);
    expect(await note(orderNo, '再跟进')).toEqual({ ok: false, message: '当前订单状态不能记录服务进度' });
  });

  it('keeps a refusal as long as the app’s remark box holds', async () => {
    const orderNo = await paidOrder();
    // A remark over the server's length limit would have the whole request refused, so this also
    // holds that limit at 300 characters or more. The reason must come back uncut.
    const reason = '时'.repeat(300);
    const refused = await change(supervisor, 'supervisor', orderNo, 'refund_requested', {
      remark: reason,
      reason,
    });
    expect(refused.order).toMatchObject({ status: 'refund_requested', refundReason: reason });
  });
});
