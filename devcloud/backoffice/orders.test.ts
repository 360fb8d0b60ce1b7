// @vitest-environment node
// The back office's order actions against the development cloud: lists across shops, changes judged by the
// back office's tables for the login's role, and money that moves only as far as the stored order allows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { functionModules } from '../functions/index';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { bindShopSupervisor } from '../market/shopBinding';
import { createPaidCheckout } from '../market/testing';
import { setUpAdminAccount } from './adminCommand';

/**
 * Drives the back office's order actions through one development cloud in memory, with a clock
 * that the cases can move. The helpers put an administrator's token on each call, and a case that
 * needs an order pays for a new one and reads it back through the list. Orders, refunds and
 * settlements stay in the database from case to case, so cases look orders up by number or compare
 * figures before and after. Tokens last half a day of the moved clock, so a case that goes further
 * has to log in again before its next call.
 */
type Reply = Record<string, unknown>;

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
const DAY_MS = 86400000;
const FEATURED_SHOP = 'sup_postgrad_qiao';
/**
 * The supervisor and the sub-account belong to the featured shop. This one is the shop a filter
 * names to find nothing, and one the platform must see while the sub-account must not.
 */
const OTHER_SHOP = 'sup_civil_shen';
const PASSWORD = 'admin-pass-1';
// 10:00 in China.
const START = Date.UTC(2026, 2, 10, 2, 0);
/**
 * Both roles get this same text when their table lacks the change, so a case has to know from its
 * login and the order's status which table was asked.
 */
const NOT_ALLOWED = '当前订单状态不能执行该操作';

/**
 * The cloud reads the time through a function over this variable, so an assignment here moves the
 * server's time from the next call on.
 */
let clock = START;
let devcloud: Devcloud;
let student: SignedInUser;
let supervisor: SignedInUser;
/**
 * Filled once the accounts exist. The helpers' default arguments read it at each call, so a token
 * stored here after a new login reaches later calls without being passed along.
 */
const tokens = { platform: '', shop: '' };

/**
 * App actions and back-office actions both go in by this function. What tells them apart is the
 * login sent along: a signed-in user's fields or an adminToken.
 */
const market = (fields: Reply) => devcloud.call('supervisor-market-service', fields);
const asAdmin = (action: string, fields: Reply = {}, adminToken = tokens.platform) =>
  market({ action, adminToken, ...fields });
/**
 * The limit stands before the caller's filters, so a case can override it.
 */
const listed = async (filters: Reply = {}, adminToken = tokens.platform) =>
  (await asAdmin('listOrders', { filters: { limit: 40, ...filters } }, adminToken)).orders as Reply[];
/**
 * The keyword is matched as part of a text, newest order first. A full order number finds its own
 * order; without a match the result is undefined.
 */
const orderOf = async (orderNo: string) => (await listed({ keyword: orderNo }))[0];
const setStatus = (orderNo: string, status: string, fields: Reply = {}, adminToken = tokens.platform) =>
  asAdmin('updateOrderStatus', { orderNo, status, remark: '', ...fields }, adminToken);
/**
 * The amount is of unknown type so that cases can send text, null or fractions. The same payload
 * serves the sandbox refund and the record of a refund made elsewhere.
 */
const refund = (orderNo: string, amountFen: unknown, action = 'refundOrder') =>
  asAdmin(action, { orderNo, refund: { amountFen, reason: '沟通后退部分款' } });
const settle = (orderNo: string, amountFen: unknown) =>
  asAdmin('settleOrder', { orderNo, settlement: { amountFen, remark: '' } });
/**
 * The figures are totals that include the orders of earlier cases, so a case reads them twice and
 * compares.
 */
const stats = async () =>
  (await asAdmin('getAdminStats', { options: { includeProducts: false } })).stats as Reply;

const PLATFORM_PHONE = '13900000001';
const SHOP_PHONE = '13900000002';
/**
 * A reply without a session makes this throw, so a failed login stops the case here and not at a
 * later call with an empty token.
 */
const login = async (phone: string) =>
  ((await market({ action: 'loginAdmin', phone, password: PASSWORD })).session as Reply).adminToken as string;

/** A seven-day order of 990 fen of the featured shop, paid through the sandbox. */
const paidOrder = async () => (await createPaidCheckout(devcloud, student)).orderNos[0];

/**
 * Goes through each status in turn, because a paid order cannot be completed directly. The
 * platform's token is used since the shop's role may not complete. Only the last reply is checked:
 * had an earlier step been refused, the completion would be refused too.
 */
async function completedOrder(): Promise<string> {
  const orderNo = await paidOrder();
  await setStatus(orderNo, 'accepted');
  await setStatus(orderNo, 'in_service');
  expect(await setStatus(orderNo, 'completed')).toMatchObject({ ok: true, order: { status: 'completed' } });
  return orderNo;
}

/**
 * Reads the sandbox's own table. The order's refund records also hold refunds made elsewhere, so
 * they alone cannot show whether money went back through the sandbox.
 */
const sandboxRefunds = (orderNo: string) =>
  devcloud.db.prepare('SELECT amount_fen FROM market_refunds WHERE order_no = ?').all(orderNo);

beforeAll(async () => {
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青', phone: '13800138001' }, clock);
  supervisor = createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139001' }, clock);
  // The phone is that of the supervisor created just above, which ties this app login to the
  // featured shop.
  bindShopSupervisor(devcloud.db, '13900139001', FEATURED_SHOP, clock);
  setUpAdminAccount(devcloud.db, { phone: PLATFORM_PHONE, password: PASSWORD });
  // The shopId makes this account a sub-account of that shop; the account set up without one is
  // the platform's.
  setUpAdminAccount(devcloud.db, { phone: SHOP_PHONE, password: PASSWORD, shopId: FEATURED_SHOP });
  const login = async (phone: string) =>
    ((await market({ action: 'loginAdmin', phone, password: PASSWORD })).session as Reply)
      .adminToken as string;
  tokens.platform = await login('13900000001');
  tokens.shop = await login('13900000002');
});
beforeEach(() => {
  clock = START;
});
afterAll(() => devcloud.close());

describe('the back office’s order list', () => {
  // The expected array has one entry, so the number must match no other order. Nothing is refunded
  // yet, so the refundable amount is the full 990 fen.
  it('finds an order by its number or its buyer, in the back office’s shape', async () => {
    const orderNo = await paidOrder();
    expect(await listed({ keyword: orderNo })).toEqual([
      expect.objectContaining({
        orderNo,
        status: 'paid',
        statusText: '待接单',
        serviceStatusText: '等待接单',
        payAmountText: '¥9.90',
        refundableAmountFen: 990,
        platformActions: [
          { status: 'accepted', text: '接单' },
          { status: 'refund_requested', text: '无法接单' },
        ],
      }),
    ]);
    // Other orders of this student match the nickname as well, so the case asks only that this one
    // is among them.
    expect((await listed({ keyword: '小青' })).map((order) => order.orderNo)).toContain(orderNo);
    // Filters narrow one another: the number matches, but the order is paid and not completed, so
    // the list is empty. The next check does the same with the shop.
    expect(await listed({ keyword: orderNo, status: 'completed' })).toEqual([]);
    expect(await listed({ keyword: orderNo, supervisorId: OTHER_SHOP })).toEqual([]);
  });

  it('gives a shop’s sub-account its own shop’s orders, whatever shop the filter names', async () => {
    await paidOrder();
    const own = await listed({ supervisorId: 'all' }, tokens.shop);
    // Without this check an empty list would pass, since every() is true for no entries.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((order) => order.supervisorId === FEATURED_SHOP)).toBe(true);
  });
});

describe('status changes in the back office', () => {
  // A start later than the clock leaves the order waiting instead of in service. The seven days
  // run from the agreed start, so the end is eight days after the clock.
  it('starts an accepted order on the agreed day, and waits for a day ahead', async () => {
    const orderNo = await paidOrder();
    expect(await setStatus(orderNo, 'accepted')).toMatchObject({ order: { status: 'accepted' } });
    const nextDay = START + DAY_MS;
    expect(await setStatus(orderNo, 'in_service', { confirmedStartAt: nextDay })).toMatchObject({
      order: { status: 'waiting_start', serviceStartAt: nextDay, serviceEndAt: nextDay + 7 * DAY_MS },
    });
  });

  describe('an agreed start the student could not use', () => {
    // The day of payment began at midnight in China, ten hours before the clock.
    const PAID_DAY = START - 10 * 3600000;
    // A later login ends the sessions that expired meanwhile: the others sign in again on the usual clock.
    afterEach(async () => {
      // The clock goes back before the logins, so the new tokens are issued on the time the next
      // case starts with. The reset before each case would come too late for them.
      clock = START;
      tokens.platform = await login(PLATFORM_PHONE);
      tokens.shop = await login(SHOP_PHONE);
    });
    // Two ways to the same change, with one signature so that each can be paired with each date.
    // The sub-account logs in at the call itself, because the clock may by then be ten days past
    // its stored token.
    const starters = {
      'the supervisor in the app': (orderNo: string, confirmedStartAt: number) =>
        market({
          ...supervisor,
          action: 'updateMySupervisorOrderStatus',
          orderNo,
          status: 'in_service',
          remark: '',
          confirmedStartAt,
        }),
      'the shop’s sub-account': async (orderNo: string, confirmedStartAt: number) =>
        setStatus(orderNo, 'in_service', { confirmedStartAt }, await login(SHOP_PHONE)),
    };
    // The payment is at START in each case, and later is how far the clock moves between
    // acceptance and start. Five hours behind UTC the payment falls at 21:00, so that day began 21
    // hours before and the day before it 45 hours before. In the last case the service would end 7
    // days less 10 hours after the payment, 158 hours, while the clock stands at 240.
    const cases = [
      {
        name: '38 days before the payment',
        startAt: START - 38 * DAY_MS,
        later: 0,
        message: '开始日期不能早于学员付款的那一天',
      },
      {
        name: 'the day before the payment',
        startAt: PAID_DAY - DAY_MS,
        later: 0,
        message: '开始日期不能早于学员付款的那一天',
      },
      {
        name: 'the day before the payment on a phone five hours behind UTC',
        startAt: START - (24 + 21) * 3600000,
        later: 0,
        message: '开始日期不能早于学员付款的那一天',
      },
      {
        name: 'the payment day, ten days on, its seven days over',
        startAt: PAID_DAY,
        later: 10 * DAY_MS,
        message: '按这个开始日期，服务在学员能用之前就已结束，售后也来不及申请，请选择更晚的开始日期',
      },
    ];
    // Two starters times four dates give eight cases, with the names taken from the who and name
    // fields.
    it.each(Object.keys(starters).flatMap((who) => cases.map((entry) => ({ who, ...entry }))))(
      'is refused from $who: $name',
      async ({ who, startAt, later, message }) => {
        const orderNo = await paidOrder();
        // Accepted before the clock moves, while the shop's stored token still holds.
        await setStatus(orderNo, 'accepted', {}, tokens.shop);
        clock += later;
        expect(await starters[who as keyof typeof starters](orderNo, startAt)).toEqual({
          ok: false,
          message,
        });
        // Logs in afresh because the clock may have moved past the stored token. The refused start
        // must leave the order as it was, accepted and without a start.
        const [order] = await listed({ keyword: orderNo }, await login(PLATFORM_PHONE));
        expect(order).toMatchObject({ status: 'accepted', serviceStartAt: 0 });
      },
    );

    // The payment at 02:00 UTC is still the day before on a phone five hours behind UTC: that phone's
    // midnight of the day it paid, 21 hours before, is the day of payment too.
    const paymentDays = { 'in China': PAID_DAY, 'on a phone five hours behind UTC': START - 21 * 3600000 };
    // Both days began before the clock, so the order goes straight into service. The end counts
    // from the chosen day and not from now: 158 hours after the payment for midnight in China, 147
    // for the other phone.
    it.each(
      Object.keys(starters).flatMap((who) => Object.keys(paymentDays).map((where) => ({ who, where }))),
    )('takes the day of payment itself $where from $who', async ({ who, where }) => {
      const startAt = paymentDays[where as keyof typeof paymentDays];
      const orderNo = await paidOrder();
      await setStatus(orderNo, 'accepted', {}, tokens.shop);
      expect(await starters[who as keyof typeof starters](orderNo, startAt)).toMatchObject({
        ok: true,
        order: { status: 'in_service', serviceStartAt: startAt, serviceEndAt: startAt + 7 * DAY_MS },
      });
    });
  });

  // The two attempts fail for different reasons. The sub-account is logged in but its table lacks
  // completion; the app login carries no adminToken and is told to log in to the back office
  // first.
  it('lets no supervisor complete an order, neither by its sub-account nor by its app login', async () => {
    const orderNo = await paidOrder();
    await setStatus(orderNo, 'accepted', {}, tokens.shop);
    expect(await setStatus(orderNo, 'in_service', {}, tokens.shop)).toMatchObject({ ok: true });
    expect(await setStatus(orderNo, 'completed', {}, tokens.shop)).toEqual({
      ok: false,
      message: NOT_ALLOWED,
    });
    expect(
      await market({ action: 'updateOrderStatus', orderNo, status: 'completed', ...supervisor }),
    ).toEqual({
      ok: false,
      message: '请先登录后台',
    });
    // Read back by the platform, to see that neither refused call changed the order.
    expect((await orderOf(orderNo)).status).toBe('in_service');
  });

  it('refuses a change the role’s table does not hold, and leave asked in the student’s name', async () => {
    const orderNo = await paidOrder();
    expect(await setStatus(orderNo, 'completed')).toEqual({ ok: false, message: NOT_ALLOWED });
    // Brings the order into service first, so that the next refusal is about leave from a running
    // service and not about a status still too early for it.
    await setStatus(orderNo, 'accepted');
    await setStatus(orderNo, 'in_service');
    expect(await setStatus(orderNo, 'pause_requested')).toEqual({ ok: false, message: NOT_ALLOWED });
  });

  // No start date is sent, so the service begins at the clock's time. The order goes from the
  // refund request straight into service, without being accepted in between.
  it('turns a refund request down by starting the service, with the platform’s result', async () => {
    const orderNo = await paidOrder();
    await setStatus(orderNo, 'refund_requested');
    expect(await setStatus(orderNo, 'in_service', { remark: '已协商恢复' })).toMatchObject({
      order: { status: 'in_service', serviceStartAt: clock, serviceEndAt: clock + 7 * DAY_MS },
    });
  });

  it('records a delivery note', async () => {
    const orderNo = await paidOrder();
    await setStatus(orderNo, 'accepted');
    await setStatus(orderNo, 'in_service');
    const noted = await asAdmin('addOrderProgress', { orderNo, progress: { content: '已沟通目标' } });
    // The note is sent without a title and comes back with one.
    expect(noted).toMatchObject({
      order: { serviceProgress: [{ content: '已沟通目标', title: '服务进度' }] },
    });
  });
});

describe('refunds', () => {
  // After 300 of 990 fen the order stays paid with 690 left. One fen more than that is refused,
  // and exactly 690 ends the order. The last refund of 1 fen also exceeds what is left, yet the
  // message is about the status, so the status is judged before the amount.
  it('pays part back through the sandbox, tells the student, and ends the order once all is back', async () => {
    const orderNo = await paidOrder();
    expect(await refund(orderNo, 300)).toMatchObject({
      ok: true,
      order: {
        status: 'paid',
        refundedAmountFen: 300,
        refundableAmountFen: 690,
        refundStatus: 'partial_refunded',
        refundRecords: [
          { amountFen: 300, status: 'success', provider: 'alipay_sandbox', reason: '沟通后退部分款' },
        ],
        afterSaleRecords: [{ type: 'refund', statusText: '已退款 ¥3', reason: '沟通后退部分款' }],
      },
    });
    expect(sandboxRefunds(orderNo)).toEqual([{ amount_fen: 300 }]);
    expect(await refund(orderNo, 691)).toEqual({ ok: false, message: '退款金额不能大于可退金额' });
    expect(await refund(orderNo, 690)).toMatchObject({
      order: { status: 'refunded', refundStatus: 'refunded', refundableAmountFen: 0 },
    });
    expect(await refund(orderNo, 1)).toEqual({ ok: false, message: '当前订单状态不能退款' });
  });

  // Neither call waits for the other. The answers are sorted, false before true, because either
  // may win. One sandbox row and a refunded total of 990 show that the money moved once, and the
  // manual record cannot add to it either.
  it('refunds the whole refundable amount once when two administrators send it at once', async () => {
    const orderNo = await paidOrder();
    const answers = await Promise.all([refund(orderNo, 990), refund(orderNo, 990)]);
    expect(answers.map((answer) => answer.ok).sort()).toEqual([false, true]);
    expect(sandboxRefunds(orderNo)).toEqual([{ amount_fen: 990 }]);
    expect(await refund(orderNo, 990, 'recordManualRefund')).toMatchObject({ ok: false });
    expect((await orderOf(orderNo)).refundedAmountFen).toBe(990);
  });

  // Each value sits in its own array because a row's entries become the arguments. The text '300'
  // is refused although it reads as a number: amounts must arrive as whole positive numbers.
  it.each([[0], [-100], [12.5], ['300'], [null]])('refuses an amount of %j', async (amountFen) => {
    const orderNo = await paidOrder();
    expect(await refund(orderNo, amountFen)).toEqual({ ok: false, message: '请输入退款金额' });
    expect(sandboxRefunds(orderNo)).toEqual([]);
  });

  // A refund recorded by hand still uses up the refundable amount: 990 less 200 leaves 790, so a
  // sandbox refund of 791 is refused.
  it('records a refund made elsewhere without paying anything back through the sandbox', async () => {
    const orderNo = await paidOrder();
    expect(await refund(orderNo, 200, 'recordManualRefund')).toMatchObject({
      order: { refundedAmountFen: 200, refundRecords: [{ amountFen: 200, provider: 'manual' }] },
    });
    expect(sandboxRefunds(orderNo)).toEqual([]);
    expect(await refund(orderNo, 791)).toEqual({ ok: false, message: '退款金额不能大于可退金额' });
  });
});

describe('settlement', () => {
  // The commission of 693 fen is seven tenths of the 990 paid, and 694 is one too many. Half a fen
  // is refused as no amount at all. Of two full settlements sent together one is stored, which the
  // single record confirms; its remark is filled in because settle sends an empty one.
  it('settles only a completed order, at most its commission, once however many arrive at once', async () => {
    const paid = await paidOrder();
    expect(await settle(paid, 100)).toEqual({ ok: false, message: '订单完成后才能结算' });
    const orderNo = await completedOrder();
    expect((await orderOf(orderNo)).settleableAmountFen).toBe(693);
    expect(await settle(orderNo, 694)).toEqual({ ok: false, message: '结算金额不能大于待结算金额' });
    expect(await settle(orderNo, 0.5)).toEqual({ ok: false, message: '请输入结算金额' });
    const answers = await Promise.all([settle(orderNo, 693), settle(orderNo, 693)]);
    expect(answers.map((answer) => answer.ok).sort()).toEqual([false, true]);
    expect(await orderOf(orderNo)).toMatchObject({
      settledAmountFen: 693,
      settleableAmountFen: 0,
      settlementStatus: 'settled',
      settlementRecords: [{ amountFen: 693, status: 'settled', remark: '监督员服务分成结算' }],
    });
  });

  // Settles 500 of the possible 693, to show that the supervisor's own list gives the settled part
  // and not the whole commission.
  it('is the supervisor’s withdrawable income once settled', async () => {
    const orderNo = await completedOrder();
    await settle(orderNo, 500);
    const mine = await market({ action: 'listMySupervisorOrders', ...supervisor, status: 'all', limit: 100 });
    const order = (mine.orders as Reply[]).find((entry) => entry.orderNo === orderNo);
    expect(order?.settlementAmountFen).toBe(500);
  });
});

describe('the figures', () => {
  // Of the 990 fen received 300 go back, leaving 690. The commission is seven tenths of that net
  // amount, 483, and the platform keeps the other 207.
  it('count what was received, refunded and settled, today and in all, per shop', async () => {
    const before = await stats();
    const orderNo = await paidOrder();
    await refund(orderNo, 300);
    const after = await stats();
    const grew = (field: string) => Number(after[field]) - Number(before[field]);
    expect(grew('paidAmountFen')).toBe(990);
    expect(grew('refundAmountFen')).toBe(300);
    expect(grew('netAmountFen')).toBe(690);
    expect(grew('supervisorCommissionFen')).toBe(483);
    expect(grew('platformIncomeFen')).toBe(207);
    expect(grew('paidOrderCount')).toBe(1);
    expect(after.todayNetAmountFen).toBe(Number(after.todayAmountFen) - Number(after.todayRefundAmountFen));
    const shops = after.shopStats as Reply[];
    // Shops come with the highest net income first, and the orders paid here are the featured
    // shop's.
    expect(shops[0]).toMatchObject({ supervisorId: FEATURED_SHOP, shopName: '柚子' });
    expect(shops.map((shop) => Number(shop.netAmountFen))).toEqual(
      shops.map((shop) => Number(shop.netAmountFen)).sort((a, b) => b - a),
    );
    // No order is paid on the following day, so today's figures must fall back to zero while the
    // stored orders remain.
    clock += DAY_MS;
    // A token lasts half a day: the next day needs a new login.
    tokens.platform = await login(PLATFORM_PHONE);
    expect(await stats()).toMatchObject({
      todayOrderCount: 0,
      todayAmountFen: 0,
      todayRefundAmountText: '¥0',
    });
  });

  // The sub-account asks for all shops and still gets one, its own.
  it('give a shop’s sub-account its own shop only', async () => {
    const reply = await asAdmin('getAdminStats', { options: { supervisorId: 'all' } }, tokens.shop);
    expect(reply.stats).toMatchObject({ shopCount: 1, shopStats: [{ supervisorId: FEATURED_SHOP }] });
  });
});

describe('the managed shops', () => {
  it('lists every shop for the platform, the light form without products, and a sub-account its own', async () => {
    const light = (await asAdmin('listManagedShops', { options: { light: true } })).shops as Reply[];
    // Checks only that both shops are present, so further shops do not break the case. The
    // sub-account's list below is compared exactly, since one shop too many is what it must catch.
    expect(light.map((shop) => shop.id)).toEqual(expect.arrayContaining([FEATURED_SHOP, OTHER_SHOP]));
    expect(light[0]).not.toHaveProperty('products');
    const full = (await asAdmin('listManagedShops', { options: { light: false } })).shops as Reply[];
    expect((full.find((shop) => shop.id === FEATURED_SHOP)?.products as Reply[]).length).toBeGreaterThan(0);
    const own = (await asAdmin('listManagedShops', { options: { light: true } }, tokens.shop))
      .shops as Reply[];
    expect(own.map((shop) => shop.id)).toEqual([FEATURED_SHOP]);
  });
});
