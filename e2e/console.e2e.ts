// The admin console in chromium against the development cloud: the platform administrator finds the order a
// student paid through the payment sandbox, pays part of it back, and the student's orders page shows the refund.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createPaidCheckout } from '../devcloud/market/testing';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startSignedIn } from './support/student';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';

const SCREENSHOTS = fileURLToPath(new URL('../.data/screenshots/', import.meta.url));
const PASSWORD = 'walk-admin-1';
const ADMIN_PHONE = '13900000001';
const SUPERVISOR_PHONE = '13900139066';

let cloud: WalkDevcloud;
let browser: Browser;
let student: SignedInUser;
let checkoutNo: string;

beforeAll(async () => {
  cloud = await startDevcloud();
  student = createSignedInUser(cloud.devcloud.db, { nickname: '小青' });
  createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  bindShopSupervisor(cloud.devcloud.db, SUPERVISOR_PHONE, 'sup_postgrad_qiao');
  setUpAdminAccount(cloud.devcloud.db, { phone: ADMIN_PHONE, password: PASSWORD });
  ({ checkoutNo } = await createPaidCheckout(cloud.devcloud, student));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.goto(`${cloud.url}#/pages/admin-login/admin-login`);
  await page.getByPlaceholder('请输入后台手机号').fill(ADMIN_PHONE);
  await page.getByPlaceholder('请输入后台密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录后台' }).click();
  await page.getByText('平台管理 / vido').waitFor();
}

describe('the admin console', () => {
  it('refunds part of a paid order, and the order shows the refund', async () => {
    const { page, errors } = await openPhonePage(browser);
    await signIn(page);
    await page.getByRole('button', { name: '概览' }).click();
    await page.getByText('最近订单', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('¥9.90').first().isVisible()).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}admin-console-overview.png` });

    await page.getByRole('button', { name: '订单管理' }).click();
    const row = page.locator('article', { hasText: '7 天学习监督' });
    await row.getByRole('button', { name: '详情' }).click();
    await row.getByText('可退金额').waitFor();
    await row.getByRole('button', { name: '退款' }).first().click();
    const dialog = page.getByRole('dialog', { name: '退款金额' });
    await dialog.getByRole('textbox').fill('3');
    await page.screenshot({ path: `${SCREENSHOTS}admin-console-refund.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('支付宝退款成功').waitFor();
    await row.getByRole('heading', { name: '退款记录' }).waitFor();
    await expect.poll(() => row.getByText('¥6.90').first().isVisible()).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}admin-console-orders.png`, fullPage: true });
    await page.getByRole('button', { name: '数据中心' }).click();
    await expect.poll(() => page.getByText('累计退款 ¥3').isVisible()).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}admin-console-finance.png` });
    await page.getByRole('button', { name: '用户管理' }).click();
    await page.getByText('该模块正在建设中，很快开放。').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}admin-console-module.png` });

    const buyer = await openPhonePage(browser);
    await startSignedIn(buyer.page, { ...student, nickname: '小青', avatarUrl: '/static/brand-logo.png' });
    await buyer.page.goto(`${cloud.url}#/pages/supervisor-orders/supervisor-orders?checkoutNo=${checkoutNo}`);
    const card = buyer.page.locator('.market-order-card', { hasText: '7 天学习监督' });
    // The page opens the paid checkout's order with its records.
    await card.getByText('已退款 ¥3').waitFor();
    await buyer.page.screenshot({ path: `${SCREENSHOTS}admin-console-student-refund.png` });
    expect(buyer.errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows a visitor without a back-office login where to sign in', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(`${cloud.url}#/pages/admin-console/admin-console`);
    await page.getByText('没有后台权限').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}admin-console-denied.png` });
    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByPlaceholder('请输入后台手机号').waitFor();
    expect(errors).toEqual([]);
  });
});
