// A shop's own admin in chromium against the development cloud: the shop's sub-account signs in, changes a
// product's price and uploads its cover picture; a student's market then shows the new price and the picture.
// The sub-account answers a student's review of a finished order; the answer stays after a reload and shows
// on the shop's public page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { featuredSupervisorId } from '../src/contracts/marketSeed';
import { setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createPaidCheckout } from '../devcloud/market/testing';
import { createSignedInUser } from '../devcloud/testing';
import { signInToBackoffice } from './support/admin';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { registerStudent, startSignedIn } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

/**
 * Both admin accounts share this password, so only the phone number decides whether a sign-in is
 * the shop's or the platform's.
 */
const ADMIN_PASSWORD = 'walk-admin-1';
const PLATFORM_PHONE = '13900000001';
const SHOP_PHONE = '13900000002';
const SUPERVISOR_PHONE = '13900139050';
const STUDENT_PHONE = '13900139049';
const AVATAR = 'https://avatars.example.com/student.png';
/**
 * This text finds the row in the back office and the tile in the market, so it has to match the
 * seeded product's name in both places.
 */
const PRODUCT = '7 天学习监督';
/**
 * Resolved against this module's own address, so the upload works from whichever folder the tests
 * are started in.
 */
const COVER_FILE = fileURLToPath(new URL('../src/static/home-dashboard-illustration.png', import.meta.url));

/**
 * One cloud serves both tests, and its database keeps what the first one changed when the second
 * begins.
 */
let cloud: WalkDevcloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startDevcloud();
  // The shopId ties this account to a single shop; the account set up after it has none and acts
  // for the platform.
  setUpAdminAccount(cloud.devcloud.db, {
    phone: SHOP_PHONE,
    password: ADMIN_PASSWORD,
    shopId: featuredSupervisorId,
  });
  setUpAdminAccount(cloud.devcloud.db, { phone: PLATFORM_PHONE, password: ADMIN_PASSWORD });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the clean-up run when the setup failed before the browser or the cloud
  // was there.
  await browser?.close();
  await cloud?.close();
});

describe('a shop’s own admin', () => {
  it('changes a product’s price and cover, and the market shows both', async () => {
    const { page, errors } = await openPhonePage(browser);
    await signInToBackoffice(page, cloud.url, SHOP_PHONE, ADMIN_PASSWORD);
    // signInToBackoffice returns right after its click, so this wait is what proves that the login
    // went through.
    await page.getByText('商品列表').waitFor({ timeout: 15000 });
    await page.screenshot({ path: shot('shop-admin'), fullPage: true });

    // hasText matches part of a row's text and a click on several matches throws, hence the first
    // one is taken.
    await page.locator('.product-row', { hasText: PRODUCT }).first().click();
    await page.getByText('编辑商品').waitFor();
    await page.getByPlaceholder('29.9').first().fill('1.5');
    // Listening starts before the click, because a chooser that opened before anyone waited for it
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片并上传' }).click();
    await (await chooser).setFiles(COVER_FILE);
    // The upload has to finish before the product is saved, so that the two saves do not overlap.
    await page.getByText('图片已上传并保存').waitFor();
    await page.getByRole('button', { name: '保存商品' }).click();
    await page.getByText('商品已保存').waitFor();
    await page.screenshot({ path: shot('shop-admin-editor'), fullPage: true });
    await page.getByRole('tab', { name: '资料' }).click();
    await page.getByRole('button', { name: '保存店铺资料' }).waitFor();
    await page.screenshot({ path: shot('shop-admin-profile'), fullPage: true });
    await page.getByRole('tab', { name: '订单' }).click();
    // Holds only while this test runs before the next one, whose paid checkout adds an order to
    // the same cloud.
    await page.getByText('暂无订单').waitFor();
    await page.screenshot({ path: shot('shop-admin-orders') });
    expect(errors).toEqual([]);

    const student = await registerStudent(cloud, STUDENT_PHONE, 'walk-secret-49');
    // A second browser context shares no storage with the admin's page, so the price and cover
    // seen there have to come from the cloud.
    const market = await openPhonePage(browser);
    await startSignedIn(market.page, { ...student, nickname: '青杉同学', avatarUrl: AVATAR });
    await market.page.goto(`${cloud.url}#/pages/supervisor-market/supervisor-market`);
    const card = market.page.locator('.market-shop', { hasText: '柚子' }).first();
    // The 1.5 typed in the editor comes back with two decimals, and 起 ("from") marks it as the
    // shop's starting price.
    await card.getByText('¥1.50 起').waitFor({ timeout: 15000 });
    await card.locator('.market-shop__tap').click();
    const tile = market.page.locator('.product-grid__tile', { hasText: PRODUCT });
    // The attribute is read again until it holds the upload path. Comparing only the folder shows
    // that the cover is an uploaded file, not which picture it is.
    await expect
      .poll(() => tile.locator('.product-grid__cover').getAttribute('style'))
      .toContain('/files/get/supervisor-products/');
    expect(market.errors).toEqual([]);
  });

  it('answers a student’s review of a finished order, and the answer stays and shows on the shop’s page', async () => {
    const REVIEW = '每天的计划都拆得很细';
    const REPLY = '谢谢你的坚持，下一期继续加油';
    const { db } = cloud.devcloud;
    // Calls the market service directly, so the order reaches its finished state without walking
    // through the student's and the platform's screens.
    const call = (fields: Record<string, unknown>) =>
      cloud.devcloud.call('supervisor-market-service', fields);
    createSignedInUser(db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
    // The binding names the supervisor by phone, so the user created just before must carry the
    // same number.
    bindShopSupervisor(db, SUPERVISOR_PHONE, featuredSupervisorId);
    const student = createSignedInUser(db, { nickname: '小青' });
    // A checkout answers with a list of orders; the rest of the test follows the first.
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, student)).orderNos;
    const login = await call({ action: 'loginAdmin', phone: PLATFORM_PHONE, password: ADMIN_PASSWORD });
    const adminToken = (login.session as { adminToken: string }).adminToken;
    // Each step is awaited before the next, so the order is already completed when the review is
    // sent.
    for (const status of ['accepted', 'in_service', 'completed'])
      await call({ action: 'updateOrderStatus', adminToken, orderNo, status, remark: '' });
    await call({
      ...student,
      action: 'reviewOrder',
      orderNo,
      rating: 5,
      content: REVIEW,
      tags: ['督促及时'],
    });

    const { page, errors } = await openPhonePage(browser);
    await signInToBackoffice(page, cloud.url, SHOP_PHONE, ADMIN_PASSWORD);
    await page.getByRole('tab', { name: '资料' }).click();
    // A locator looks its element up at each use, so this one still works after the reload below.
    const review = page.locator('.shop-profile__media', { hasText: REVIEW });
    await review.getByText('评价内容').waitFor();
    await review.getByPlaceholder('回复用户评价，展示在用户端店铺页').fill(REPLY);
    await page.getByRole('button', { name: '保存店铺资料' }).click();
    // Reloading before this notice could cut the save off and lose the reply.
    await page.getByText('店铺资料已保存').waitFor();
    await page.reload();
    await page.getByRole('tab', { name: '资料' }).click();
    // The reply is a field's value, not page text, and the field may appear before the loaded
    // profile fills it, so its value is polled.
    await expect
      .poll(() => review.getByPlaceholder('回复用户评价，展示在用户端店铺页').inputValue())
      .toBe(REPLY);
    await review.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('shop-admin-review-reply') });
    expect(errors).toEqual([]);

    const visitor = await openPhonePage(browser);
    // The visitor is the student who wrote the review, signed in within a context of its own.
    await startSignedIn(visitor.page, { ...student, nickname: '小青', avatarUrl: AVATAR });
    await visitor.page.goto(
      `${cloud.url}#/pages/supervisor-profile/supervisor-profile?supervisorId=${featuredSupervisorId}`,
    );
    const shown = visitor.page.locator('.reviews__item', { hasText: REVIEW });
    await shown.getByText(REPLY).waitFor({ timeout: 15000 });
    await shown.scrollIntoViewIfNeeded();
    await visitor.page.screenshot({ path: shot('shop-profile-review-reply') });
    expect(visitor.errors).toEqual([]);
  });
});
