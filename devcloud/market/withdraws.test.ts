// @vitest-environment node
// A supervisor's income from a completed order: settled by the platform, then withdrawn, with every amount
// judged on the server against the stored orders and withdrawals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { functionModules } from '../functions/index';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { settleCompletedOrder } from './settlement';
import { createPaidCheckout } from './testing';
import { bindShopSupervisor } from './shopBinding';

const DAY_MS = 86400000;
const FEATURED_SHOP = 'sup_postgrad_qiao';
const OTHER_SHOP = 'sup_civil_shen';
const SESSION_EXPIRED = '登录已失效，请重新登录';
const AMOUNT_INVALID = '请输入提现金额';
const OVER_WITHDRAWABLE = '提现金额不能大于可提现金额';
const NOT_SETTLEABLE = '订单完成后才能结算';
const OVER_SETTLEABLE = '结算金额不能大于待结算金额';

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
/**
 * Months count from 0, so this is 10 March 2026, 02:00 UTC, which is 10:00 in China.
 */
const START = Date.UTC(2026, 2, 10, 2, 0);
/**
 * The cloud reads this variable through a closure, so moving it forward moves the server's time as
 * well.
 */
let clock = START;
let devcloud: Devcloud;
let student: SignedInUser;
let supervisor: SignedInUser;
let otherSupervisor: SignedInUser;

type Reply = Record<string, unknown>;

/**
 * The extra fields are spread last, so a test can add to or override what the signed-in user
 * sends.
 */
const market = (user: SignedInUser, action: string, fields: Reply = {}) =>
  devcloud.call('supervisor-market-service', { action, ...user, ...fields });
const change = (user: SignedInUser, action: string, orderNo: string, status: string) =>
  market(user, action, { orderNo, status, remark: '' });
/**
 * The amount is unknown rather than number so that texts and fractions can be sent as a client
 * might send them.
 */
const withdraw = (amountFen: unknown, user = supervisor, fields: Reply = {}) =>
  market(user, 'createMySupervisorWithdraw', { amountFen, remark: '', ...fields });
/**
 * Reads the summary from the list reply. An account without a shop gets no summary, so this suits
 * supervisors only.
 */
const wallet = async (user = supervisor) =>
  (await market(user, 'listMySupervisorWithdraws', { limit: 100 })).withdrawSummary as Reply;

/** A seven-day order of 990 fen, paid through the sandbox. */
async function paidOrder(): Promise<string> {
  return (await createPaidCheckout(devcloud, student)).orderNos[0];
}

/** The paid order served for its seven days and completed by the student. */
async function completedOrder(): Promise<string> {
  // The supervisor takes the order through both steps before the student completes it. The clock
  // then stays eight days ahead for the rest of the test, past the seven days of service.
  const orderNo = await paidOrder();
  await change(supervisor, 'updateMySupervisorOrderStatus', orderNo, 'accepted');
  await change(supervisor, 'updateMySupervisorOrderStatus', orderNo, 'in_service');
  clock += 8 * DAY_MS;
  // Checked here so that a refused completion shows up at its cause and not as a wrong amount
  // later on.
  expect(await change(student, 'updateUserOrderStatus', orderNo, 'completed')).toMatchObject({ ok: true });
  return orderNo;
}

/**
 * Settles directly on the database, not through a market action. The answer is an object on
 * success and a plain message text on refusal, which is why refusals are compared with toBe.
 */
const settle = (orderNo: string, amountFen: number) =>
  settleCompletedOrder(devcloud.db, orderNo, { amountFen }, clock);

// Every test starts from START with a new cloud. The users come first because the shops are bound
// by the phone numbers they sign up with.
beforeEach(() => {
  clock = START;
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青', phone: '13800138001' }, clock);
  supervisor = createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139001' }, clock);
  otherSupervisor = createSignedInUser(devcloud.db, { nickname: '沈老师', phone: '13900139002' }, clock);
  bindShopSupervisor(devcloud.db, '13900139001', FEATURED_SHOP, clock);
  bindShopSupervisor(devcloud.db, '13900139002', OTHER_SHOP, clock);
});
afterEach(() => devcloud.close());

describe("a supervisor's income", () => {
  it('waits for settlement once the order completes, and only what was settled can be withdrawn', async () => {
    const orderNo = await completedOrder();
    const listed = await market(supervisor, 'listMySupervisorOrders', { status: 'all', limit: 100 });
    // 70% of the 990 fen order is 693 fen, all of it still waiting for settlement.
    expect((listed.orders as Reply[])[0]).toMatchObject({
      orderNo,
      commissionRate: 70,
      supervisorCommissionFen: 693,
      supervisorCommissionText: '¥6.93',
      settleableAmountFen: 693,
      settlementRecords: [],
    });
    expect(await wallet()).toMatchObject({ settleableAmountFen: 693, withdrawableAmountFen: 0 });
    // Even 1 fen is too much while nothing has been settled.
    expect(await withdraw(1)).toEqual({ ok: false, message: OVER_WITHDRAWABLE });

    expect(settle(orderNo, 500)).toMatchObject({ settlementAmountFen: 500 });
    // 693 - 500 leaves 193 to settle, so 194 is over by a single fen.
    expect(settle(orderNo, 194)).toBe(OVER_SETTLEABLE);
    // In the wallet, settledAmountFen counts withdrawals already paid out, so it stays 0 although
    // 500 fen were settled.
    expect(await wallet()).toMatchObject({
      settleableAmountFen: 193,
      withdrawableAmountFen: 500,
      withdrawableAmountText: '¥5',
      settledAmountFen: 0,
    });

    // No payout rules are stored in this test, and the request stays pending. Its 500 fen count as
    // asked for at once, which brings the withdrawable amount to 500 - 500 = 0.
    const asked = await withdraw(500);
    expect(asked).toMatchObject({
      ok: true,
      withdraw: { amountFen: 500, amountText: '¥5', status: 'pending', supervisorId: FEATURED_SHOP },
      withdrawSummary: { pendingWithdrawAmountFen: 500, withdrawableAmountFen: 0 },
    });
    const rows = await market(supervisor, 'listMySupervisorWithdraws', { limit: 100 });
    expect(rows.withdraws).toEqual([
      expect.objectContaining({ withdrawNo: (asked.withdraw as Reply).withdrawNo }),
    ]);
    const after = await market(supervisor, 'listMySupervisorOrders', { status: 'all', limit: 100 });
    // The withdrawal changes nothing on the order: 193 fen are still to be settled, and the one
    // record carries the time of the settlement.
    expect((after.orders as Reply[])[0]).toMatchObject({
      settleableAmountFen: 193,
      settlementRecords: [{ amountFen: 500, status: 'settled', settledAt: clock }],
    });
  });

  it("keeps the student's replies free of what the supervisor earns", async () => {
    await completedOrder();
    const mine = await market(student, 'listUserOrders', { status: 'all', limit: 100 });
    // The keys must be absent altogether; a value of 0 would fail here too.
    expect((mine.orders as Reply[])[0]).not.toHaveProperty('supervisorCommissionFen');
    expect((mine.orders as Reply[])[0]).not.toHaveProperty('settleableAmountFen');
  });

  it('settles only completed orders, by whole fen', async () => {
    // Paid but not yet completed, so the order's state refuses it whatever the amount.
    expect(settle(await paidOrder(), 100)).toBe(NOT_SETTLEABLE);
    const orderNo = await completedOrder();
    expect(settle(orderNo, 0.5)).toBe('请输入结算金额');
    expect(settle('ord_none', 100)).toBe('订单不存在或无权查看');
  });
});

describe('a withdrawal', () => {
  // Runs after the outer setup, so each test below begins with 693 fen withdrawable and nothing
  // asked for.
  beforeEach(async () => {
    expect(settle(await completedOrder(), 693)).toMatchObject({ settlementAmountFen: 693 });
  });

  // 694 is one fen over and is refused by the wallet. The other four fail the check for a positive
  // whole number before any wallet is read; '100' is refused for being a text, not converted.
  it.each([
    ['over the withdrawable amount', 694, OVER_WITHDRAWABLE],
    ['of 0', 0, AMOUNT_INVALID],
    ['below 0', -100, AMOUNT_INVALID],
    ['of a fraction of a fen', 100.5, AMOUNT_INVALID],
    ['of a text', '100', AMOUNT_INVALID],
  ])('is refused %s', async (_case, amountFen, message) => {
    expect(await withdraw(amountFen)).toEqual({ ok: false, message });
    // A refused request must leave no row behind, since a pending one would lower the first figure
    // and raise the second.
    expect(await wallet()).toMatchObject({ withdrawableAmountFen: 693, pendingWithdrawAmountFen: 0 });
  });

  it("is refused in another supervisor's name, and draws only on the caller's own wallet", async () => {
    // One supervisor's id with the other's token: the session check refuses the pair before any
    // shop is looked up.
    const forged = { userId: otherSupervisor.userId, token: supervisor.token };
    expect(await withdraw(100, forged)).toEqual({ ok: false, message: SESSION_EXPIRED });
    // The supervisorId sent along is ignored. The caller's own shop has no settled income, so 100
    // fen is over its 0.
    expect(await withdraw(100, otherSupervisor, { supervisorId: FEATURED_SHOP })).toEqual({
      ok: false,
      message: OVER_WITHDRAWABLE,
    });
    expect(await withdraw(100, student)).toEqual({ ok: false, message: '当前账号还没有监督员店铺' });
    expect(await wallet()).toMatchObject({ withdrawableAmountFen: 693 });
  });

  it('may take the whole amount once: two requests at once never exceed it', async () => {
    // Together the requests ask for 800 of 693 fen. Either may win, so the outcomes are sorted
    // before they are compared, with false ahead of true.
    const [first, second] = await Promise.all([withdraw(400), withdraw(400)]);
    expect([first.ok, second.ok].sort()).toEqual([false, true]);
    expect(await wallet()).toMatchObject({ pendingWithdrawAmountFen: 400, withdrawableAmountFen: 293 });
    // The remaining 693 - 400 = 293 fen can still be taken in full, so the refused request held
    // nothing back.
    expect(await withdraw(293)).toMatchObject({ ok: true, withdrawSummary: { withdrawableAmountFen: 0 } });
  });
});
