// The console's app-wide records and shops in chromium against the development cloud: the administrator
// publishes an announcement and a mandatory update, a student's phone shows the update and not the
// announcement, a shop created with its login lets that login into the shop's own admin, the users search
// runs from the keyboard's confirm key, and the modules fit the phone's width.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { signInToBackoffice, signInToConsole } from './support/admin';
import { launchBrowser, openPhonePage } from './support/browser';
import { startSignedIn } from './support/student';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const ADMIN_PHONE = '13900000001';
const ADMIN_PASSWORD = 'walk-admin-1';
const SHOP_PHONE = '13900000055';
const SHOP_PASSWORD = 'walk-shop-1';
/**
 * Shared by the form that publishes it and the check that the student's phone does not show it, so
 * both use identical text.
 */
const NOTICE = '今晚 23:00 系统维护';

let cloud: WalkDevcloud;
let browser: Browser;
let student: SignedInUser;

// The shop and its login are not prepared here, because the first test creates them through the
// console's form. The announcement and the update setting that test saves stay in this cloud for
// the tests after it.
beforeAll(async () => {
  cloud = await startDevcloud();
  setUpAdminAccount(cloud.devcloud.db, { phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
  student = createSignedInUser(cloud.devcloud.db, { nickname: '小青' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('the console’s app-wide records and shops', () => {
  it('publishes an announcement and a mandatory update, and opens a new shop’s login on its admin', async () => {
    const { page, errors } = await openPhonePage(browser);
    // The console is a page of the app, which shows a published announcement at its next check; it is closed.
    await page.addLocatorHandler(page.getByRole('button', { name: '我知道了' }), (button) => button.click());
    await signInToConsole(page, cloud.url, ADMIN_PHONE, ADMIN_PASSWORD);

    await page.getByRole('button', { name: '公告管理' }).click();
    await page.getByPlaceholder('请输入要展示给用户的公告内容').fill(NOTICE);
    await page.getByRole('button', { name: '发布公告' }).click();
    await page.getByText('展示中').waitFor();
    await page.screenshot({ path: shot('announcement') });

    await page.getByRole('button', { name: '版本更新' }).click();
    // The click toggles the switch, so this step counts on the setting being off at the start; the
    // enabled label awaited after saving confirms the direction.
    await page.getByRole('switch', { name: 'App 更新配置' }).click();
    // The browser's app reports version code 100: both codes above it make every such phone update.
    await page.getByPlaceholder('例如 2').first().fill('200');
    await page.getByPlaceholder('小于它会强制更新').first().fill('200');
    await page.getByRole('button', { name: '保存配置' }).click();
    await page.getByText('已启用').waitFor();
    await page.screenshot({ path: shot('app-update') });

    const phone = await openPhonePage(browser);
    await startSignedIn(phone.page, { ...student, nickname: '小青' });
    // The device parameter stands before any hash, as part of the page's own query, and makes the
    // tab play an Android phone.
    await phone.page.goto(`${cloud.url}?device=android`);
    const prompt = phone.page.getByRole('dialog', { name: '发现新版本' });
    await prompt.waitFor();
    // The dialog is already open, so the missing postpone button is what shows that the update is
    // mandatory: 100 is below the minimum of 200.
    await expect.poll(() => prompt.getByRole('button', { name: '稍后再说' }).count()).toBe(0);
    await phone.page.screenshot({ path: shot('student-update') });
    // A single reading, taken once the update dialog is up; count() does not wait for anything to
    // appear.
    expect(await phone.page.getByText(NOTICE).count()).toBe(0);

    // Each row holds the module's button, a text that shows its content has loaded, and the
    // screenshot's name. The feedback row expects an empty list, so it must run before the last
    // test submits feedback.
    for (const [module, ready, name] of [
      ['客服配置', '未上传', 'support'],
      ['用户反馈', '暂无用户反馈', 'feedback'],
      ['复制店铺', '复制预览', 'copy'],
      ['商品复制', '7 天学习监督', 'product-copy'],
      ['账号管理', '平台管理员', 'accounts'],
    ]) {
      await page.getByRole('button', { name: module }).click();
      await page.getByText(ready).first().waitFor();
      await page.screenshot({ path: shot(name), fullPage: true });
    }

    await page.getByRole('button', { name: '店铺管理' }).click();
    await page.getByPlaceholder('例如 小沈').fill('小苗');
    // This id comes back in the addresses checked below, both after creation and after the shop's
    // own login.
    await page.getByPlaceholder('例如 sup_xiaoshen').fill('sup_walk');
    await page.getByPlaceholder('可选，用于登录监督员网页后台').fill(SHOP_PHONE);
    await page.getByPlaceholder('填手机号时请设置登录密码').fill(SHOP_PASSWORD);
    await page.screenshot({ path: shot('shops'), fullPage: true });
    await page.getByRole('button', { name: '创建店铺' }).click();
    // Reaching the new shop's admin shows that the creation has finished before the walk goes
    // back.
    await page.waitForURL(/shop-admin\?supervisorId=sup_walk/);

    // Back from the shop's admin and from its preview: the one console, on the module it was left on.
    const moduleName = page.locator('.admin-console__name').filter({ visible: true });
    // Without exact, the name would match any button that merely contains this word.
    await page.getByRole('button', { name: '平台', exact: true }).click();
    await page.waitForURL(/admin-console\/admin-console$/);
    await expect.poll(() => moduleName.textContent()).toBe('店铺管理');
    const shopRow = page.locator('.admin-console').getByText('小苗').first();
    await shopRow.waitFor();
    // The count includes hidden elements, so a second console left underneath the visible one
    // would make it 2. The module name above is filtered to visible ones and would not reveal
    // that.
    expect(await page.locator('.admin-console').count()).toBe(1);
    await page.screenshot({ path: shot('after-shop-admin'), fullPage: true });
    // The first match may belong to any listed shop; the next step checks only that a profile page
    // opens.
    await page.getByRole('button', { name: '预览' }).first().click();
    await page.waitForURL(/supervisor-profile/);
    // This return uses the browser's history, while the earlier one used the app's own button.
    // Both must end on the same console with its module kept.
    await page.goBack();
    await page.waitForURL(/admin-console\/admin-console$/);
    await expect.poll(() => moduleName.textContent()).toBe('店铺管理');
    expect(await page.locator('.admin-console').count()).toBe(1);
    await page.screenshot({ path: shot('after-preview'), fullPage: true });

    const shop = await openPhonePage(browser);
    // The same credentials typed into the creation form are used on a separate page, and the login
    // must land on this shop's admin without a further choice.
    await signInToBackoffice(shop.page, cloud.url, SHOP_PHONE, SHOP_PASSWORD);
    await shop.page.waitForURL(/#\/pages\/shop-admin\/shop-admin\?supervisorId=sup_walk$/);
    expect([...errors, ...phone.errors, ...shop.errors]).toEqual([]);
  });

  it('finds a user with the keyboard’s confirm key in the users search', async () => {
    const { page, errors } = await openPhonePage(browser);
    // The first test's announcement is still published in the shared cloud and can cover this page
    // too. The handler is registered before sign-in, so it can close the notice whenever it gets
    // in the way of an action.
    await page.addLocatorHandler(page.getByRole('button', { name: '我知道了' }), (button) => button.click());
    await signInToConsole(page, cloud.url, ADMIN_PHONE, ADMIN_PASSWORD);
    await page.getByRole('button', { name: '用户管理' }).click();
    const search = page.getByPlaceholder('手机号 / userId / 昵称');
    await search.fill('小青');
    // Enter submits the search from the field itself; the query button is not pressed, so the
    // result below can only come from the key.
    await search.press('Enter');
    await page.getByRole('button', { name: /小青/ }).waitFor();
    await page.screenshot({ path: shot('users-search'), fullPage: true });
    expect(errors).toEqual([]);
  });

  /** What does not fit the phone's width: boxes that scroll sideways, fields that cut their text, anything past the edge. */
  const sideways = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.admin-console__workspace *')).flatMap((element) => {
        const style = getComputedStyle(element);
        // Inputs are included whatever their overflow style, because they clip long text without
        // being declared scrollable.
        const scrolls = ['auto', 'scroll'].includes(style.overflowX) || element instanceof HTMLInputElement;
        // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: 301 in
        // a box of 300 passes, 302 is reported.
        const cut = scrolls && element.scrollWidth > element.clientWidth + 1;
        // The right edge is measured against the window, with the same one-pixel allowance: at a
        // width of 390, an edge at 391 passes and 391.5 does not.
        const past = element.getBoundingClientRect().right > window.innerWidth + 1;
        // An element yields one entry even when both conditions hold, and an empty array drops out
        // of the flatMap. The class name, or the tag when there is none, tells which element to
        // look at.
        return cut || past ? [`${element.className || element.tagName}`] : [];
      }),
    );

  it('fits its modules and its sidebar to the phone', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.addLocatorHandler(page.getByRole('button', { name: '我知道了' }), (button) => button.click());
    // Submitted as the student before the console opens, so the feedback module is measured with a
    // long entry in it rather than empty. The contact is the text awaited there.
    await cloud.devcloud.call('supervisor-market-service', {
      ...student,
      action: 'submitUserFeedback',
      type: 'suggestion',
      content: '手机上的后台表格有点挤，希望每条反馈都能完整显示出来，不用左右滑动查看。',
      contact: 'xiaoqing@example.com',
    });
    // A second account, tied to a shop, gives the accounts module another row to measure; its
    // phone is the text that shows the list has loaded.
    setUpAdminAccount(cloud.devcloud.db, {
      phone: '13900000056',
      password: SHOP_PASSWORD,
      shopId: 'sup_postgrad_qiao',
    });
    await signInToConsole(page, cloud.url, ADMIN_PHONE, ADMIN_PASSWORD);
    for (const [module, ready] of [
      ['版本更新', '更新渠道链接'],
      ['用户反馈', 'xiaoqing@example.com'],
      ['账号管理', '13900000056'],
    ]) {
      await page.getByRole('button', { name: module }).click();
      await page.locator('.admin-console__workspace').getByText(ready).first().waitFor();
      // The module's name is put on both sides so that a failure says which module overflowed,
      // along with the elements.
      expect({ module, sideways: await sideways(page) }).toEqual({ module, sideways: [] });
    }
    // A window taller than the module list: the sidebar's panel still reaches its foot.
    await page.setViewportSize({ width: 390, height: 1200 });
    // boundingBox gives null for an element that is not visible; the assertion relies on the
    // sidebar being shown at this size.
    const sidebar = (await page.getByRole('navigation', { name: '后台模块' }).boundingBox())!;
    // Top plus height is the panel's lower edge. Rounding absorbs fractions, so 1199.6 still
    // counts as the window's 1200.
    expect(Math.round(sidebar.y + sidebar.height)).toBe(1200);
    await page.screenshot({ path: shot('tall') });
    expect(errors).toEqual([]);
  });
});
