// The back office's door in chromium against the development cloud: the platform administrator that the
// development command made signs in and lands on the console; a shop's sub-account, in a browser of its own,
// lands on the admin of its own shop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { signInToBackoffice } from './support/admin';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';

const PASSWORD = 'walk-admin-1';
const ADMIN_PHONE = '13900000001';
const SHOP_PHONE = '13900000002';
const SHOP = 'sup_civil_shen';

let cloud: WalkDevcloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startDevcloud();
  setUpAdminAccount(cloud.devcloud.db, { phone: ADMIN_PHONE, password: PASSWORD });
  setUpAdminAccount(cloud.devcloud.db, { phone: SHOP_PHONE, password: PASSWORD, shopId: SHOP });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const signIn = (page: Page, phone: string) => signInToBackoffice(page, cloud.url, phone, PASSWORD);

describe('the back office', () => {
  it('takes the administrator from the development command to the console', async () => {
    const { page, errors } = await openPhonePage(browser);
    await signIn(page, ADMIN_PHONE);
    await page.getByText('平台管理 / vido').waitFor();
    expect(page.url()).toContain('#/pages/admin-console/admin-console');
    expect(errors).toEqual([]);
  });

  it('takes a shop’s sub-account to the admin of its own shop', async () => {
    const { page, errors } = await openPhonePage(browser);
    await signIn(page, SHOP_PHONE);
    await page.getByText('商品列表').waitFor();
    expect(page.url()).toContain(`#/pages/shop-admin/shop-admin?supervisorId=${SHOP}`);
    expect(errors).toEqual([]);
  });
});
