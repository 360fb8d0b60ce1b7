// The admin console in chromium against the development cloud: the platform administrator finds the order a
// student paid through the payment sandbox, pays part of it back, and the student's orders page shows the refund;
// then pays out a supervisor's withdrawal of settled income, which the supervisor's income view shows as paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { settleCompletedOrder } from '../devcloud/market/settlement';
import { createPaidCheckout, setShopPayee } from '../devcloud/market/testing';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { signInToConsole } from './support/admin';
import { launchBrowser, openPhonePage } from './support/browser';
import { startSignedIn } from './support/student';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PASSWORD = 'walk-admin-1';
const ADMIN_PHONE = '13900000001';
/**
 * This number links three steps: the supervisor's user record is created with it, the shop is
 * bound through it, and the users search later looks it up.
 */
const SUPERVISOR_PHONE = '13900139066';

let cloud: WalkDevcloud;
let browser: Browser;
let student: SignedInUser;
let supervisor: SignedInUser;
/**
 * Set once in the setup for the order the first test refunds, then used in the student's address
 * to open that same order.
 */
let checkoutNo: string;

// Accounts and the paid order are written straight into the development cloud's database before a
// page opens. The supervisor's user comes before the binding, which refers to that user's phone.
// Both later tests share this one cloud, so records left by the first are still there in the
// second.
beforeAll(async () => {
  cloud = await startDevcloud();
  student = createSignedInUser(cloud.devcloud.db, { nickname: '小青' });
  supervisor = createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  bindShopSupervisor(cloud.devcloud.db, SUPERVISOR_PHONE, 'sup_postgrad_qiao');
  setUpAdminAccount(cloud.devcloud.db, { phone: ADMIN_PHONE, password: PASSWORD });
  ({ checkoutNo } = await createPaidCheckout(cloud.devcloud, student));
  browser = await launchBrowser();
});

// The optional calls let the hook run when the setup failed before the browser or the cloud was
// assigned. The browser closes first, so no page is still open when its server stops.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const signIn = (page: Page) => signInToConsole(page, cloud.url, ADMIN_PHONE, PASSWORD);

describe('the admin console', () => {
  it('refunds part of a paid order, and the order shows the refund', async () => {
    const { page, errors } = await openPhonePage(browser);
    await signIn(page);
    await page.getByRole('button', { name: '概览' }).click();
    await page.getByText('最近订单', { exact: true }).waitFor();
    // isVisible answers at once without waiting, so the poll repeats it until the amount has
    // rendered. An amount can stand in several places, and first() keeps the locator from failing
    // on more than one match.
    await expect.poll(() => page.getByText('¥9.90').first().isVisible()).toBe(true);
    await page.screenshot({ path: shot('overview') });

    await page.getByRole('button', { name: '订单管理' }).click();
    // A locator is looked up again at each use, so this one still finds the order after the refund
    // has redrawn the list.
    const row = page.locator('article', { hasText: '7 天学习监督' });
    await row.getByRole('button', { name: '详情' }).click();
    await row.getByText('可退金额').waitFor();
    // Role names match by substring, so a longer button name containing the same word would match
    // too; first() settles on one.
    await row.getByRole('button', { name: '退款' }).first().click();
    const dialog = page.getByRole('dialog', { name: '退款金额' });
    // The amount is typed in yuan: 9.90 paid less 3 refunded leaves the 6.90 awaited in the row
    // below.
    await dialog.getByRole('textbox').fill('3');
    await page.screenshot({ path: shot('refund') });
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('支付宝退款成功').waitFor();
    await row.getByRole('heading', { name: '退款记录' }).waitFor();
    await expect.poll(() => row.getByText('¥6.90').first().isVisible()).toBe(true);
    await page.screenshot({ path: shot('orders'), fullPage: true });
    await page.getByRole('button', { name: '数据中心' }).click();
    // The total is for the whole platform, so it equals this refund only while no other refund has
    // been made in this cloud.
    await expect.poll(() => page.getByText('累计退款 ¥3').isVisible()).toBe(true);
    await page.screenshot({ path: shot('finance') });
    await page.getByRole('button', { name: '用户管理' }).click();
    await page.getByText('输入手机号 / userId / 昵称后查询').waitFor();
    await page.screenshot({ path: shot('module') });

    const buyer = await openPhonePage(browser);
    await startSignedIn(buyer.page, { ...student, nickname: '小青', avatarUrl: '/static/brand-logo.png' });
    await buyer.page.goto(`${cloud.url}#/pages/supervisor-orders/supervisor-orders?checkoutNo=${checkoutNo}`);
    const card = buyer.page.locator('.market-order-card', { hasText: '7 天学习监督' });
    // The page opens the paid checkout's order with its records.
    await card.getByText('已退款 ¥3').waitFor();
    await buyer.page.screenshot({ path: shot('student-refund') });
    expect(buyer.errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("pays out a supervisor's withdrawal, and the supervisor's income view shows it paid", async () => {
    const { db } = cloud.devcloud;
    // Calls the market service directly, without a page, so the order can be brought to the point
    // of withdrawal quickly; only the payout itself is walked through the console.
    const call = (fields: Record<string, unknown>) =>
      cloud.devcloud.call('supervisor-market-service', fields);
    const login = await call({ action: 'loginAdmin', phone: ADMIN_PHONE, password: PASSWORD });
    const adminToken = (login.session as { adminToken: string }).adminToken;
    // A second checkout gives this test an order of its own, untouched by the partial refund of
    // the first one.
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, student)).orderNos;
    // Each status change is awaited before the next is sent, so the order passes through them in
    // this sequence and is completed before it is settled.
    for (const status of ['accepted', 'in_service', 'completed'])
      await call({ action: 'updateOrderStatus', adminToken, orderNo, status, remark: '' });
    // Amounts here are in fen: 350 is the ¥3.50 that the console and its dialog show. Checking the
    // result stops the test here if the settlement did not go through, rather than at a missing
    // withdrawal row later.
    expect(settleCompletedOrder(db, orderNo, { amountFen: 350 }, Date.now())).toMatchObject({
      status: 'completed',
    });
    // The payee is stored on the shop the supervisor was bound to in the setup. The payout dialog
    // shows this real name, not the user's nickname.
    setShopPayee(db, 'sup_postgrad_qiao', { realName: '乔柚', alipayAccount: 'qiao@example.com' });
    // The supervisor's session fields are spread into the call, so the request is made as that
    // user. It asks for the full 350 fen just settled.
    await call({ action: 'createMySupervisorWithdraw', ...supervisor, amountFen: 350, remark: '' });

    const { page, errors } = await openPhonePage(browser);
    await signIn(page);
    await page.getByRole('button', { name: '提现管理' }).click();
    // The row is found by its amount alone, which works while a single withdrawal of ¥3.50 is
    // listed.
    const row = page.locator('li', { hasText: '¥3.50' });
    await row.getByText('待打款').waitFor();
    await page.screenshot({ path: shot('withdraws'), fullPage: true });
    await row.getByRole('button', { name: '打款' }).click();
    const dialog = page.getByRole('dialog', { name: '确认提现打款' });
    // The whole sentence is matched, so a wrong payee or amount stops the test before the transfer
    // is confirmed.
    await dialog.getByText('将向 乔柚 的支付宝转账 ¥3.50。这是实际打款，是否继续？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('提现打款成功').waitFor();
    await row.getByText('已打款').waitFor();
    await page.screenshot({ path: shot('withdraw-paid'), fullPage: true });
    await page.getByRole('button', { name: '回复考核' }).click();
    await page.getByText('监督员回复速度', { exact: true }).waitFor();
    await page.screenshot({ path: shot('replies'), fullPage: true });
    await page.getByRole('button', { name: '用户管理' }).click();
    await page.getByPlaceholder('手机号 / userId / 昵称').fill(SUPERVISOR_PHONE);
    await page.getByRole('button', { name: '查询用户' }).click();
    await page.getByRole('button', { name: /柚子/ }).click();
    await page.getByText('余额流水').waitFor();
    await page.screenshot({ path: shot('users'), fullPage: true });

    const own = await openPhonePage(browser);
    // Granted before the signed-in start, so the page finds notifications already allowed. The
    // permission takes an origin, hence the cut from the full address.
    await own.page.context().grantPermissions(['notifications'], { origin: new URL(cloud.url).origin });
    await startSignedIn(own.page, {
      ...supervisor,
      nickname: '柚子',
      phone: SUPERVISOR_PHONE,
      avatarUrl: 'https://avatars.example.com/supervisor.png',
    });
    await own.page.goto(`${cloud.url}#/pages/supervisor/supervisor?role=supervisor`);
    await own.page.getByText('今日要处理').waitFor();
    // The search is limited to the tab bar, so a button with the same word inside the page cannot
    // be pressed instead.
    await own.page.locator('.app-tab-bar').getByRole('button', { name: '收益' }).click();
    await own.page.locator('.money-row').filter({ hasText: '已打款' }).waitFor();
    await own.page.screenshot({ path: shot('supervisor-income') });
    expect(own.errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows a visitor without a back-office login where to sign in', async () => {
    // No sign-in step runs on this page; the console is opened by its address alone, and the
    // button must lead to the back-office phone field.
    const { page, errors } = await openPhonePage(browser);
    await page.goto(`${cloud.url}#/pages/admin-console/admin-console`);
    await page.getByText('没有后台权限').waitFor();
    await page.screenshot({ path: shot('denied') });
    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByPlaceholder('请输入后台手机号').waitFor();
    expect(errors).toEqual([]);
  });
});
