// The market in chromium against the development cloud: a signed-in student opens the market tab, searches,
// opens the featured shop and one of its product tabs and consults its supervisor in the chat; then adds two of
// its services to the service list, pays them together in the sandbox's cashier and lands on the orders of the
// checkout, paid; and a single order cancelled in the cashier waits for payment on the orders page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { featuredSupervisorId } from '../src/contracts/marketSeed';
import { ORDERS_PAGE, productUrl } from '../src/services/market/marketRoutes';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { listBuyerOrders } from '../devcloud/market/testing';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { registerStudent, signInOnLoginScreen, type WalkStudent } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139035';
const PASSWORD = 'walk-secret-35';
const SUPERVISOR_PHONE = '13900139036';

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
let student: WalkStudent;
let supervisor: SignedInUser;

beforeAll(async () => {
  cloud = await startDevcloud();
  student = await registerStudent(cloud, PHONE, PASSWORD);
  // The account is created with the phone that the next call uses to bind it to the featured shop,
  // so the two lines cannot change places.
  supervisor = createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  bindShopSupervisor(cloud.devcloud.db, SUPERVISOR_PHONE, featuredSupervisorId);
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/**
 * Asks the cloud directly as the student, so the tests can compare what was stored with what the
 * page shows.
 */
const ordersOf = (status: string) => listBuyerOrders(cloud.devcloud, student, status);

/**
 * Takes the last dialog in the document, which is the front one when several are open. It is
 * looked up at each call, so the same expression means the next sheet once a step has moved on.
 */
const sheet = () => page.getByRole('dialog').last();
/** The screen in front; the ones below stay drawn but hidden. */
const front = () => page.locator('.kit-screen').last();

/** The orders page is in front at this address. */
const ordersPageOpened = (query: string) => page.waitForURL((url) => url.hash === `#${ORDERS_PAGE}${query}`);

/** The order cards of the orders page whose title reads so. */
const orderCards = (title: string): Locator =>
  front()
    .locator('.market-order-card')
    .filter({ has: page.getByRole('heading', { name: title }) });

describe('the market', () => {
  it('lists the shops on the market tab and finds one by the search', async () => {
    await page.goto(cloud.url);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    // Signing in ends on home, and the tab bar is tapped only once that screen has been reached.
    await page.waitForURL(/pages\/home\/home/);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /监督/ }).click();
    await page.waitForURL(/pages\/supervisor-market\/supervisor-market/);
    await page.getByText('推荐监督员').waitFor({ timeout: 15000 });
    await page.getByText('全部监督员').waitFor();
    await page.screenshot({ path: shot('market') });
    const search = page.getByPlaceholder('搜索监督员、服务或目标');
    // A search without a match comes first and empties the list. The shop found by the next search
    // must then be a result and cannot be left over from the full list.
    await search.fill('没有这样的监督员');
    await page.getByText('没有匹配的监督员').waitFor();
    await search.fill('背书打卡');
    await page.getByText('柚子', { exact: true }).waitFor();
    // The heading of the full list has to be gone while a search is active. count does not wait,
    // so the check follows the wait for the result.
    expect(await page.getByText('全部监督员').count()).toBe(0);
  });

  it('opens the shop, one of its product tabs, and a consultation with its supervisor', async () => {
    // Continues from the search of the previous test, so the first shop is its first result; the
    // address then confirms which shop was opened.
    await page.locator('.market-shop__tap').first().click();
    await page.waitForURL(/pages\/supervisor-profile\/supervisor-profile\?supervisorId=sup_postgrad_qiao/);
    await page.getByText('监督员主页').waitFor();
    await page.locator('.product-grid__title', { hasText: '7 天学习监督' }).waitFor();
    await page.screenshot({ path: shot('profile'), fullPage: true });
    await page.getByRole('tab', { name: '减肥监督' }).click();
    await page.locator('.product-grid__title', { hasText: '14 天减肥监督' }).waitFor();
    // Checked only after the other tab's product has appeared, because before the redraw the old
    // tile would still be there.
    expect(await page.locator('.product-grid__title', { hasText: '7 天学习监督' }).count()).toBe(0);
    await page.getByRole('button', { name: '咨询监督员' }).click();
    await page.waitForURL(/pages\/chat\/chat\?conversationId=/);
    // The app's route sits in the hash, where URL does not parse a query. Removing "#/" turns a
    // path such as /#/pages/chat/chat?conversationId=c1 into /pages/chat/chat?conversationId=c1,
    // and searchParams then yields c1. Without the parameter the id is an empty string.
    const conversationId = new URL(page.url().replace('#/', '')).searchParams.get('conversationId') ?? '';
    // Asked with the supervisor's session, so the reply also shows that the consultation reached
    // the account bound to the shop and is not just the student's own view.
    const reply = await cloud.devcloud.call('chat-service', {
      ...supervisor,
      action: 'getConversation',
      conversationId,
    });
    expect(reply.conversation).toMatchObject({
      type: 'consult',
      supervisorId: featuredSupervisorId,
      studentId: student.userId,
    });
    // Limited to the front screen because the shop's screen, hidden underneath, carries the same
    // name.
    await front().getByText('柚子').first().waitFor();
    // Leaves the page on the shop's screen, where the purchase tests go on.
    await page.goBack();
    await page.waitForURL(/pages\/supervisor-profile\/supervisor-profile/);
  });
});

describe('buying supervision', () => {
  // Expects the shop's screen in front and ends on the product's screen, so a caller has to go
  // back before adding another service.
  async function addToList(title: string): Promise<void> {
    // The consultation test left the weight-loss tab selected, which hides the study products; the
    // tab with everything brings them back.
    await page.getByRole('tab', { name: '全部' }).click();
    await page.locator('.product-grid__tile', { hasText: title }).click();
    await page.waitForURL(/pages\/supervisor-product\/supervisor-product/);
    await page.getByText('真人一对一监督服务').waitFor();
    await page.getByRole('button', { name: '加入清单' }).click();
    // The product's screen and the sheet it opens have a button of the same name. The first tap
    // opens the sheet, and this one confirms in it.
    await sheet().getByRole('button', { name: '加入清单' }).click();
    await page.getByText('已加入服务清单').waitFor();
  }

  it('pays two services of the list in the cashier and lands on the orders of the checkout, paid', async () => {
    await addToList('7 天学习监督');
    await page.screenshot({ path: shot('product'), fullPage: true });
    await page.goBack();
    await page.waitForURL(/pages\/supervisor-profile\/supervisor-profile/);
    await addToList('30 天学习陪跑');
    // The pattern allows any space between the label and the count, and the 2 shows that both
    // services were kept across the screens.
    await page.getByRole('button', { name: /服务清单\s*2 项/ }).click();
    await sheet().getByText('柚子 · 2 项服务').waitFor();
    await page.screenshot({ path: shot('service-list') });
    await sheet().getByRole('button', { name: '去添加' }).click();
    await sheet().getByText('确认结算').waitFor();
    await page.screenshot({ path: shot('checkout') });
    // The button's text fixes the total. The seven-day service costs 9.90 in the next test, which
    // leaves 39.90 for the thirty-day one: 9.90 + 39.90 = 49.80.
    await sheet().getByRole('button', { name: '支付宝支付 ¥49.80' }).click();
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' });
    await cashier.getByText('¥49.80').waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('2 项服务已下单').waitFor({ timeout: 15000 });
    const paid = await ordersOf('paid');
    // The length is checked first because paid[0] is read next, and because every would also be
    // true for an empty list.
    expect(paid).toHaveLength(2);
    const checkoutNo = paid[0].checkoutNo;
    // One payment covers both services, so the two orders have to share a single checkout number.
    expect(paid.every((order) => order.checkoutNo === checkoutNo)).toBe(true);
    // The helper compares the whole hash, so the number is encoded here just as it stands in the
    // address.
    await ordersPageOpened(`?checkoutNo=${encodeURIComponent(checkoutNo)}`);
    await front().getByText('2 个监督服务 · 合计 ¥49.80').waitFor();
    for (const title of ['7 天学习监督', '30 天学习陪跑']) {
      // and() asks for one element that is both the card of this title and highlighted; a plain
      // card with the same title would not match.
      const card = orderCards(title).and(page.locator('.is-highlighted'));
      await expect.poll(() => card.getByText('待接单', { exact: true }).first().isVisible()).toBe(true);
    }
    await page.screenshot({ path: shot('orders-after-checkout') });
  });

  it('leaves a single order waiting for payment on the orders page when the cashier is closed', async () => {
    // A fresh start of the app right on the product's screen.
    await page.goto('about:blank');
    await page.goto(`${cloud.url}#${productUrl(featuredSupervisorId, 'youzi_study_7')}`);
    await page.getByText('真人一对一监督服务').waitFor();
    await page.getByRole('button', { name: '立即下单' }).click();
    await sheet().getByRole('button', { name: '下一步' }).click();
    await sheet().getByRole('button', { name: '支付宝支付 ¥9.90' }).click();
    // Closing the cashier unpaid does not drop the order: it was placed before the cashier opened
    // and stays payable.
    await page.getByRole('dialog', { name: '沙箱收银台' }).getByRole('button', { name: '取消' }).click();
    await page.getByText('已取消支付，可在我的监督服务继续支付').waitFor();
    // The empty query is part of the check: after a cancelled payment the orders page opens
    // without a checkout number.
    await ordersPageOpened('');
    // The previous test left a paid order with the same title, so the title alone would match two
    // cards; the payment state picks out the new one.
    const waiting = orderCards('7 天学习监督').filter({ has: page.getByText('待支付', { exact: true }) });
    await expect.poll(() => waiting.getByRole('button', { name: '去支付' }).isVisible()).toBe(true);
    expect(await waiting.count()).toBe(1);
    // Comparing the list of statuses checks two things at once: exactly one order is waiting, and
    // its status is the one asked for.
    expect((await ordersOf('pending_payment')).map((order) => order.status)).toEqual(['pending_payment']);
    // The page is shared by both groups of tests, so this covers the market tests as well.
    expect(errors).toEqual([]);
  });
});
