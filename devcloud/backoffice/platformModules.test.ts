// @vitest-environment node
// The platform administrator's withdrawals, users and reply report against the development cloud: a payout or
// a refusal acts only on a request that waits or whose payout failed, wallets never go below zero, and the
// report is reckoned from the stored chat messages. A shop's sub-account reaches none of it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { functionModules } from '../functions/index';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { createSignedInUser, type SignedInUser } from '../testing';
import { appendChatMessage, createConversation } from '../chat/conversations';
import { bindShopSupervisor } from '../market/shopBinding';
import { settleCompletedOrder } from '../market/settlement';
import { createPaidCheckout, setShopPayee } from '../market/testing';
import { setUpAdminAccount } from './adminCommand';

/**
 * Runs the platform's withdrawal, user and reply-report actions against one development cloud in
 * memory, with a clock that the cases can move. A withdrawal case first earns the money: it
 * completes an order, settles it and then requests the amount as the supervisor. Wallets, requests
 * and logs stay from case to case, so the withdrawal cases compare the wallet before and after.
 * Clock, payee and payout rules are put back before each case, because some cases change them.
 */
type Reply = Record<string, unknown>;

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
const DAY_MS = 86400000;
const SHOP = 'sup_postgrad_qiao';
const PASSWORD = 'admin-pass-1';
// 10:00 in China, 10 March 2026.
const START = Date.UTC(2026, 2, 10, 2, 0);

/**
 * The cloud reads its time from this variable through a function, so an assignment takes effect at
 * the next call.
 */
let clock = START;
let devcloud: Devcloud;
let student: SignedInUser;
let supervisor: SignedInUser;
/**
 * Set once the accounts exist; asAdmin reads the platform's token at each call, and a case passes
 * the shop's token to be refused.
 */
const tokens = { platform: '', shop: '' };

const market = (fields: Reply) => devcloud.call('supervisor-market-service', fields);
const asAdmin = (action: string, fields: Reply = {}, adminToken = tokens.platform) =>
  market({ action, adminToken, ...fields });
/**
 * The supervisor's login fields come before the case's own fields, so a case could replace them.
 */
const asSupervisor = (action: string, fields: Reply = {}) => market({ action, ...supervisor, ...fields });

/**
 * Writes the payee straight into the database, so a case can empty it to make a payout fail and
 * fill it again for the retry.
 */
const setPayee = (payee: Reply) => setShopPayee(devcloud.db, SHOP, payee);

/** A withdrawal of the supervisor's settled income from one completed order. */
async function withdrawRequest(amountFen = 300): Promise<string> {
  // Each request gets an order of its own, so its income does not depend on what earlier cases
  // left in the wallet.
  const [orderNo] = (await createPaidCheckout(devcloud, student)).orderNos;
  // The statuses are sent one after another, each awaited, because an order has to pass through
  // them in this sequence.
  for (const status of ['accepted', 'in_service', 'completed'])
    await asAdmin('updateOrderStatus', { orderNo, status, remark: '' });
  // Settles exactly the amount that is then withdrawn, so the request is covered whatever the
  // wallet held. The amount has to stay within the commission of the order.
  expect(settleCompletedOrder(devcloud.db, orderNo, { amountFen }, clock)).toMatchObject({
    status: 'completed',
  });
  const reply = await asSupervisor('createMySupervisorWithdraw', { amountFen, remark: '' });
  return (reply.withdraw as Reply).withdrawNo as string;
}

/**
 * Reads up to 50 requests, so requestOf finds a request only while it is on that page and gives
 * undefined otherwise.
 */
const listed = async () =>
  (await asAdmin('listWithdrawRequests', { filters: { limit: 50 } })).withdraws as Reply[];
const requestOf = async (withdrawNo: string) =>
  (await listed()).find((entry) => entry.withdrawNo === withdrawNo);
/**
 * The summary the supervisor sees in the app, so the cases check the platform's action by its
 * effect on the other side. It sums up the shop's requests of earlier cases too.
 */
const wallet = async () =>
  (await asSupervisor('listMySupervisorWithdraws', { limit: 20 })).withdrawSummary as Record<string, number>;
const pay = (withdrawNo: string) =>
  asAdmin('processWithdrawRequest', { withdrawNo, patch: { action: 'paid', remark: '监督员提现打款' } });
/**
 * The reason goes out in its own field, whereas a payout carries a remark.
 */
const reject = (withdrawNo: string, reason = '平台驳回提现申请') =>
  asAdmin('processWithdrawRequest', { withdrawNo, patch: { action: 'rejected', reason } });

beforeAll(async () => {
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  student = createSignedInUser(devcloud.db, { nickname: '小青', phone: '13800138001' }, clock);
  supervisor = createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139001' }, clock);
  // Ties the supervisor's app login, by its phone, to the shop whose income is withdrawn.
  bindShopSupervisor(devcloud.db, '13900139001', SHOP, clock);
  setUpAdminAccount(devcloud.db, { phone: '13900000001', password: PASSWORD });
  // With a shopId the account is that shop's sub-account; the one above without it is the
  // platform's.
  setUpAdminAccount(devcloud.db, { phone: '13900000002', password: PASSWORD, shopId: SHOP });
  const login = async (phone: string) =>
    ((await market({ action: 'loginAdmin', phone, password: PASSWORD })).session as Reply)
      .adminToken as string;
  tokens.platform = await login('13900000001');
  tokens.shop = await login('13900000002');
});
beforeEach(() => {
  clock = START;
  // A case that emptied the payee and then failed would otherwise make the payouts of later cases
  // fail too.
  setPayee({ realName: '乔柚', alipayAccount: 'qiao@example.com' });
  // Removing the stored rules brings back the defaults. Automatic payout left on by one case could
  // pay the next case's request at once, where that case expects it to wait.
  devcloud.db.prepare("DELETE FROM app_configs WHERE key = 'withdraw_config'").run();
});
afterAll(() => devcloud.close());

describe('withdrawal requests', () => {
  it('pays a waiting request to the shop’s Alipay account, once', async () => {
    const withdrawNo = await withdrawRequest();
    // Read after the request is made, so the differences below come from the payout alone and not
    // from the settlement before it.
    const before = await wallet();
    expect(await requestOf(withdrawNo)).toMatchObject({
      status: 'pending',
      amountText: '¥3',
      payee: { realName: '乔柚', alipayAccount: 'qiao@example.com' },
    });
    expect(await pay(withdrawNo)).toMatchObject({
      ok: true,
      withdraw: { status: 'paid', statusText: '已打款' },
    });
    expect((await requestOf(withdrawNo))?.transferNo).toMatch(/^sbx_transfer_/);
    // A paid request is closed to both actions: it can be neither paid again nor rejected
    // afterwards.
    expect(await pay(withdrawNo)).toEqual({ ok: false, message: '该提现申请已处理' });
    expect(await reject(withdrawNo)).toEqual({ ok: false, message: '该提现申请已处理' });
    const after = await wallet();
    // The payout moves the 300 fen from the pending amount to the settled amount of the wallet,
    // and the refused calls after it move nothing.
    expect(after.settledAmountFen - before.settledAmountFen).toBe(300);
    expect(before.pendingWithdrawAmountFen - after.pendingWithdrawAmountFen).toBe(300);
  });

  // Both calls are sent without waiting. Either may win, so the answers are checked without regard
  // to their order. A second payout would show as a move of 600 fen in the wallet.
  it('pays a request once when two payouts of it arrive at the same time', async () => {
    const withdrawNo = await withdrawRequest();
    const before = await wallet();
    const answers = await Promise.all([pay(withdrawNo), pay(withdrawNo)]);
    expect(answers.filter((answer) => answer.ok === true)).toHaveLength(1);
    expect(answers).toContainEqual({ ok: false, message: '该提现申请已处理' });
    const after = await wallet();
    expect(after.settledAmountFen - before.settledAmountFen).toBe(300);
    expect(before.pendingWithdrawAmountFen - after.pendingWithdrawAmountFen).toBe(300);
  });

  it('keeps a payout to an incomplete account as failed, and pays it on a retry once the account is mended', async () => {
    setPayee({ realName: '', alipayAccount: '' });
    // The request itself goes through without a payee; the missing account stops only the payout.
    const withdrawNo = await withdrawRequest();
    expect(await pay(withdrawNo)).toEqual({
      ok: false,
      message: '收款支付宝信息不完整，请平台在「店铺管理 → 管理 → 资料 → 结算收款」补充后再打款',
    });
    // Although the call was refused, its outcome is stored: the request is now failed and carries
    // the same text as its reason. An undo of the whole call on refusal would lose this.
    expect(await requestOf(withdrawNo)).toMatchObject({
      status: 'failed',
      failReason: '收款支付宝信息不完整，请平台在「店铺管理 → 管理 → 资料 → 结算收款」补充后再打款',
    });
    setPayee({ realName: '乔柚', alipayAccount: 'qiao@example.com' });
    // A failed request can still be paid, unlike a paid one, and the success clears the stored
    // reason.
    expect(await pay(withdrawNo)).toMatchObject({ ok: true, withdraw: { status: 'paid', failReason: '' } });
  });

  // Rejection takes the 300 fen off the pending amount and adds the same 300 to what can be
  // withdrawn, so the supervisor can ask for them again.
  it('rejects a request with its reason and gives the amount back to the wallet', async () => {
    const withdrawNo = await withdrawRequest();
    const before = await wallet();
    expect(await reject(withdrawNo, '收款信息不完整或金额需核对')).toMatchObject({
      ok: true,
      withdraw: { status: 'rejected', rejectReason: '收款信息不完整或金额需核对' },
    });
    const after = await wallet();
    expect(before.pendingWithdrawAmountFen - after.pendingWithdrawAmountFen).toBe(300);
    expect(after.withdrawableAmountFen - before.withdrawableAmountFen).toBe(300);
  });

  // Each row holds the case's name, the fields sent and the expected message. The unknown action
  // names a request that does not exist either, yet the answer is about the request's form, so the
  // action is judged before the request is looked up.
  it.each([
    [
      'an unknown request',
      { withdrawNo: 'wd_none', patch: { action: 'paid', remark: '' } },
      '提现申请不存在',
    ],
    ['an unknown action', { withdrawNo: 'wd_none', patch: { action: 'refund', remark: '' } }, '请求无效'],
    ['no number', { patch: { action: 'paid', remark: '' } }, '请求无效'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await asAdmin('processWithdrawRequest', fields)).toEqual({ ok: false, message });
  });

  it('keeps the payout rules, refusing a daily ceiling below the single limit', async () => {
    // With no rules stored, the default single limit of 5000 fen applies.
    expect((await asAdmin('getWithdrawConfig')).config).toMatchObject({ maxSingleAmountFen: 5000 });
    const rules = {
      autoPayoutEnabled: true,
      maxSingleAmountFen: 1235,
      maxDailyAmountFen: 20000,
      failBlockDays: 7,
    };
    expect(await asAdmin('saveWithdrawConfig', { config: rules })).toMatchObject({ ok: true, config: rules });
    expect((await asAdmin('getWithdrawConfig')).config).toMatchObject(rules);
    // A daily ceiling of 5000 could not hold even one payout at the single limit of 10000, so the
    // pair is refused together.
    expect(
      await asAdmin('saveWithdrawConfig', { config: { maxSingleAmountFen: 10000, maxDailyAmountFen: 5000 } }),
    ).toEqual({ ok: false, message: '每日上限不能小于单笔上限' });
  });

  // The steps build on one another: each request's result depends on what was paid or failed
  // before it in this case, so they cannot be reordered.
  it('pays a fresh request at once only within the payout rules', async () => {
    const rules = {
      autoPayoutEnabled: true,
      maxSingleAmountFen: 300,
      maxDailyAmountFen: 500,
      failBlockDays: 30,
    };
    await asAdmin('saveWithdrawConfig', { config: rules });
    const statusOf = async (withdrawNo: string) => (await requestOf(withdrawNo))?.status;
    // Another request of the shop may already have been paid by an earlier case; a first one waits either way.
    devcloud.db.prepare("UPDATE market_withdraws SET status = 'rejected' WHERE status = 'paid'").run();
    // 200 fen is within both limits, so it is not the amount that makes this request wait, but
    // that the shop has no paid withdrawal yet.
    const first = await withdrawRequest(200);
    expect(await statusOf(first)).toBe('pending');
    // Paying it by hand gives the shop its first paid withdrawal, after which automatic payout can
    // begin.
    await pay(first);
    // Exactly the single limit of 300 is still paid automatically; 301 in the next step waits.
    expect(await statusOf(await withdrawRequest(300))).toBe('paid');
    expect(await statusOf(await withdrawRequest(301))).toBe('pending');
    // The day's ceiling counts only what was paid automatically: 300 of 500.
    expect(await statusOf(await withdrawRequest(250))).toBe('pending');
    // Yesterday's automatic payouts leave today's ceiling free.
    devcloud.db.prepare('UPDATE market_withdraw_auto_payouts SET paid_at = paid_at - ?').run(DAY_MS);
    // With the earlier 300 moved to yesterday, today's automatic sum starts at zero, and 250 fits
    // under the ceiling of 500.
    expect(await statusOf(await withdrawRequest(250))).toBe('paid');
    setPayee({ realName: '', alipayAccount: '' });
    // 250 and 100 make 350, still under the ceiling, so the payout is tried and fails on the empty
    // payee.
    expect(await statusOf(await withdrawRequest(100))).toBe('failed');
    setPayee({ realName: '乔柚', alipayAccount: 'qiao@example.com' });
    // The account is mended and the day's sum would be at most 450 of 500, so the limits do not
    // explain the wait. The failure just before does: it falls within failBlockDays, and the
    // request is left for a payout by hand.
    expect(await statusOf(await withdrawRequest(100))).toBe('pending');
  });

  it('reports the Alipay setup without any key material', async () => {
    const status = (await asAdmin('getAlipayConfigStatus')).alipayConfig as Reply;
    expect(status).toMatchObject({ source: 'fallback', ready: true });
    // Searches the whole reply as text, so the secret would be found at whatever depth it
    // appeared.
    expect(JSON.stringify(status)).not.toContain(settings.secret);
  });
});

describe('users, wallets and discounts', () => {
  const detail = (userId: string) => asAdmin('getUserDetail', { userId });

  // The keyword may be any part of the phone or nickname: 138001 is the beginning of the student's
  // number and does not occur in the supervisor's. Read as a pattern, the percent sign would match
  // each user; taken as a plain character it finds none.
  it('finds a user by phone, nickname or id, a wildcard taken literally', async () => {
    const byPhone = (await asAdmin('listUsers', { filters: { keyword: '138001', limit: 50 } }))
      .users as Reply[];
    expect(byPhone.map((user) => user.userId)).toEqual([student.userId]);
    const byName = (await asAdmin('listUsers', { filters: { keyword: '柚', limit: 50 } })).users as Reply[];
    expect(byName.map((user) => user.userId)).toEqual([supervisor.userId]);
    const byId = (await asAdmin('listUsers', { filters: { keyword: student.userId, limit: 50 } })).users;
    expect(byId).toEqual([expect.objectContaining({ userId: student.userId, nickname: '小青' })]);
    expect((await asAdmin('listUsers', { filters: { keyword: '%', limit: 50 } })).users).toEqual([]);
  });

  // 2490 less 500 leaves 1990 fen, so taking 2000 is refused.
  it('recharges and deducts with a log line each, never below zero', async () => {
    const userId = student.userId;
    expect(
      await asAdmin('adjustUserBalance', { userId, amountFen: 2490, remark: '线下转账充值' }),
    ).toMatchObject({
      ok: true,
      wallet: { balanceFen: 2490 },
    });
    expect(await asAdmin('adjustUserBalance', { userId, amountFen: -500, remark: '' })).toMatchObject({
      wallet: { balanceText: '¥19.90' },
    });
    expect(await asAdmin('adjustUserBalance', { userId, amountFen: -2000, remark: '' })).toEqual({
      ok: false,
      message: '余额不足，无法扣减',
    });
    const reply = await detail(userId);
    expect(reply.wallet).toEqual({ balanceFen: 1990, balanceText: '¥19.90' });
    // The log has two lines, newest first: the refused deduction left none. The deduction keeps
    // its sign in amountFen, while the text shows ¥5 without it.
    expect(reply.walletLogs).toEqual([
      expect.objectContaining({
        type: 'admin_deduct',
        amountFen: -500,
        amountText: '¥5',
        balanceAfterFen: 1990,
      }),
      expect.objectContaining({ type: 'admin_recharge', amountFen: 2490, remark: '线下转账充值' }),
    ]);
  });

  // Zero, a fraction and a text are refused as amounts. The largest safe integer is a whole
  // number, so it is its size that is refused. Only ok is checked, which leaves the message open.
  it.each([0, 12.5, '100', Number.MAX_SAFE_INTEGER])('refuses an adjustment of %s', async (amountFen) => {
    expect(
      (await asAdmin('adjustUserBalance', { userId: supervisor.userId, amountFen, remark: '' })).ok,
    ).toBe(false);
  });

  it('sets, reads and switches off a discount, refusing a rate outside 1 to 100', async () => {
    const userId = supervisor.userId;
    // The rate is sent as text and comes back as the number 80, whereas the amounts above must
    // arrive as numbers.
    expect(
      await asAdmin('saveUserDiscount', { userId, discount: { discountRate: '80', remark: '老用户' } }),
    ).toEqual({
      ok: true,
      discount: { discountRate: 80, remark: '老用户' },
    });
    expect((await detail(userId)).discount).toEqual({ discountRate: 80, remark: '老用户' });
    // 0 and 101 lie just outside the range, 85.5 is within it but not whole, and an empty text
    // must not pass as a number.
    for (const discountRate of [0, 101, 85.5, ''])
      expect(await asAdmin('saveUserDiscount', { userId, discount: { discountRate, remark: '' } })).toEqual({
        ok: false,
        message: '折扣需为 1 到 100 的整数',
      });
    expect(await asAdmin('disableUserDiscount', { userId })).toEqual({ ok: true, discount: null });
    expect((await detail(userId)).discount).toBeNull();
  });

  // At a rate of 80 the user pays 80 percent: 990 fen become 792, with 198 off. Three pieces cost
  // 2970, so 2376 are paid and 594 taken off, the same as three times the single price.
  it('prices the market for a discounted user at the rate, in the preview and in the order paid', async () => {
    const userId = student.userId;
    await asAdmin('saveUserDiscount', { userId, discount: { discountRate: 80, remark: '' } });
    const preview = await market({
      action: 'previewOrderPrice',
      ...student,
      supervisorId: SHOP,
      productId: 'youzi_study_7',
      specId: 'default',
    });
    expect(preview.price).toEqual({ originalAmountFen: 990, payAmountFen: 792, discountAmountFen: 198 });
    const items = [{ productId: 'youzi_study_7', specId: 'default', quantity: 3 }];
    const { orderNos } = await createPaidCheckout(devcloud, student, items);
    const order = (await asAdmin('listOrders', { filters: { keyword: orderNos[0], limit: 40 } }))
      .orders as Reply[];
    expect(order[0]).toMatchObject({ status: 'paid', payAmountFen: 2376, discountAmountFen: 594 });
    // The student is shared with other cases, whose orders would otherwise be priced at the
    // reduced rate.
    await asAdmin('disableUserDiscount', { userId });
  });

  it('tests push delivery and tells that no phone is bound', async () => {
    const userId = student.userId;
    // The test comes before the status is read, because a skipped delivery leaves a log line too,
    // and that line is expected below.
    expect(await asAdmin('sendUserPushTest', { userId })).toMatchObject({
      status: 'skipped',
      reason: 'missing_cid',
    });
    expect((await asAdmin('getUserPushStatus', { userId })).status).toMatchObject({
      userId,
      enabledCidCount: 0,
      devices: [],
      logs: [expect.objectContaining({ status: 'skipped', reason: 'missing_cid', cidCount: 0 })],
    });
    expect(await asAdmin('getUserDetail', { userId: 'usr_none' })).toEqual({
      ok: false,
      message: '用户不存在',
    });
  });

  // The same fields go with all four actions, and each answers with the refusal for the role, not
  // with one about the fields.
  it.each(['listUsers', 'adjustUserBalance', 'listWithdrawRequests', 'getSupervisorReplyMetrics'])(
    'refuses %s to a shop’s sub-account',
    async (action) => {
      expect(await asAdmin(action, { userId: student.userId, amountFen: 100 }, tokens.shop)).toEqual({
        ok: false,
        message: '仅平台管理员可以操作',
      });
    },
  );
});

describe('the reply report', () => {
  // The dates cover the day of START and the day before. A case's own options come last and
  // replace these.
  const report = async (options: Reply = {}) =>
    (
      await asAdmin('getSupervisorReplyMetrics', {
        options: {
          supervisorId: 'all',
          scene: 'all',
          startDate: '2026-03-09',
          endDate: '2026-03-10',
          detailLimit: 120,
          ...options,
        },
      })
    ).metrics as Reply;

  // The first window opens with the student's message at 0 seconds, takes in the one at 30 and
  // closes with the reply at 90, so the wait is 90 seconds for two messages. The message at 200
  // seconds opens a second window. The service card sent at 210 does not count as a reply, so that
  // window stays open. The average is taken over the answered window alone.
  it('measures a consultation’s windows from the first student message to the reply', async () => {
    const conversationId = createConversation(
      devcloud.db,
      { type: 'consult', studentId: student.userId, supervisorUserId: supervisor.userId, supervisorId: SHOP },
      clock,
    );
    const say = (sender: SignedInUser, content: string, at: number) =>
      appendChatMessage(devcloud.db, { conversationId, senderId: sender.userId, content }, at);
    say(student, '在吗', START);
    say(student, '想问问课程', START + 30_000);
    say(supervisor, '在的', START + 90_000);
    say(student, '还有一个问题', START + 200_000);
    // Sent without the say helper, because it needs a type of its own.
    appendChatMessage(
      devcloud.db,
      { conversationId, senderId: supervisor.userId, type: 'service_card', content: '服务卡片' },
      START + 210_000,
    );
    const metrics = await report();
    expect(metrics.totals).toMatchObject({
      all: { sampleCount: 1, noReplyCount: 1, totalWaitCount: 2, avgLatencyText: '1分30秒' },
      service: { totalWaitCount: 0, avgLatencyText: '-' },
    });
    // The newest window comes first, so the unanswered question stands before the answered one.
    expect(metrics.records).toEqual([
      expect.objectContaining({
        studentMessagePreview: '还有一个问题',
        replied: false,
        latencyText: '未回复',
      }),
      expect.objectContaining({
        sceneText: '售前',
        studentMessageCount: 2,
        replyPreview: '在的',
        latencyMs: 90_000,
      }),
    ]);
    expect(metrics.supervisors).toEqual([expect.objectContaining({ supervisorId: SHOP })]);
    // The conversation is a consultation, so the service scene has no records; the next check asks
    // for days after the messages and finds none either.
    expect((await report({ scene: 'service' })).records).toEqual([]);
    expect((await report({ startDate: '2026-03-11', endDate: '2026-03-12' })).records).toEqual([]);
    clock += DAY_MS;
  });

  // The start is a text that names no day. It is refused as a bad request and not treated as a
  // missing limit.
  it('refuses a date that is no date', async () => {
    expect(
      await asAdmin('getSupervisorReplyMetrics', {
        options: { supervisorId: 'all', scene: 'all', startDate: '3月', endDate: '' },
      }),
    ).toEqual({ ok: false, message: '请求无效' });
  });
});
