// A shop's own admin in chromium against the development cloud: the shop's sub-account signs in, changes a
// product's price and uploads its cover picture; a student's market then shows the new price and the picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { featuredSupervisorId } from '../src/contracts/marketSeed';
import { setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { signInToBackoffice } from './support/admin';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { registerStudent, startSignedIn } from './support/student';

const ADMIN_PASSWORD = 'walk-admin-1';
const SHOP_PHONE = '13900000002';
const STUDENT_PHONE = '13900139049';
const AVATAR = 'https://avatars.example.com/student.png';
const PRODUCT = '7 天学习监督';
const COVER_FILE = fileURLToPath(new URL('../src/static/home-dashboard-illustration.png', import.meta.url));
const shot = (name: string) => fileURLToPath(new URL(`../.data/screenshots/${name}.png`, import.meta.url));

let cloud: WalkDevcloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startDevcloud();
  setUpAdminAccount(cloud.devcloud.db, {
    phone: SHOP_PHONE,
    password: ADMIN_PASSWORD,
    shopId: featuredSupervisorId,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('a shop’s own admin', () => {
  it('changes a product’s price and cover, and the market shows both', async () => {
    const { page, errors } = await openPhonePage(browser);
    await signInToBackoffice(page, cloud.url, SHOP_PHONE, ADMIN_PASSWORD);
    await page.getByText('商品列表').waitFor({ timeout: 15000 });
    await page.screenshot({ path: shot('shop-admin'), fullPage: true });

    await page.locator('.product-row', { hasText: PRODUCT }).first().click();
    await page.getByText('编辑商品').waitFor();
    await page.getByPlaceholder('29.9').first().fill('1.5');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片并上传' }).click();
    await (await chooser).setFiles(COVER_FILE);
    await page.getByText('图片已上传并保存').waitFor();
    await page.getByRole('button', { name: '保存商品' }).click();
    await page.getByText('商品已保存').waitFor();
    await page.screenshot({ path: shot('shop-admin-editor'), fullPage: true });
    await page.getByRole('tab', { name: '资料' }).click();
    await page.getByRole('button', { name: '保存店铺资料' }).waitFor();
    await page.screenshot({ path: shot('shop-admin-profile'), fullPage: true });
    await page.getByRole('tab', { name: '订单' }).click();
    await page.getByText('暂无订单').waitFor();
    await page.screenshot({ path: shot('shop-admin-orders') });
    expect(errors).toEqual([]);

    const student = await registerStudent(cloud, STUDENT_PHONE, 'walk-secret-49');
    const market = await openPhonePage(browser);
    await startSignedIn(market.page, { ...student, nickname: '青杉同学', avatarUrl: AVATAR });
    await market.page.goto(`${cloud.url}#/pages/supervisor-market/supervisor-market`);
    const card = market.page.locator('.market-shop', { hasText: '柚子' }).first();
    await card.getByText('¥1.50 起').waitFor({ timeout: 15000 });
    await card.locator('.market-shop__tap').click();
    const tile = market.page.locator('.product-grid__tile', { hasText: PRODUCT });
    await expect
      .poll(() => tile.locator('.product-grid__cover').getAttribute('style'))
      .toContain('/files/get/supervisor-products/');
    expect(market.errors).toEqual([]);
  });
});
