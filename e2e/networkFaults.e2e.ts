// A network that fails halfway, on the simulated Android phone, against the development cloud behind a front
// that troubles the requests the walk names: a payment whose answer is lost ends as being confirmed with one
// payment in the cloud and nothing offering to pay it again; a failed load of the orders keeps the orders in
// view and loads them when the network returns; the market says a list it could not read failed, gives up on
// a cloud that never answers, and loads when the network returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { featuredSupervisorId } from '../src/contracts/marketSeed';
import { MARKET_PAGE, ORDERS_PAGE, productUrl } from '../src/services/market/marketRoutes';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createPaidCheckout, listBuyerOrders } from '../devcloud/market/testing';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { pathStarts, startNetworkFront, type NetworkFront, type RequestMatch } from './support/networkFront';
import { startSignedIn } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const SUPERVISOR_PHONE = '13900139071';
const MARKET_SERVICE = 'supervisor-market-service';
const NO_NETWORK = '网络连接失败，请检查网络后重试';
const THIRTY_DAY_ITEM = { productId: 'youzi_study_30', specId: 'default', quantity: 1 };

let cloud: WalkDevcloud;
let front: NetworkFront;
let browser: Browser;
let student: SignedInUser;
let page: Page;
let errors: string[];

/** A page of the phone, signed in as the student, its clock one the walk can move on. */
async function openStudentPage(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPhonePage(browser);
  await opened.page.clock.install();
  await startSignedIn(opened.page, { ...student, nickname: '小青', avatarUrl: '/static/brand-logo.png' });
  return opened;
}

/** Opens the app at the address on the simulated phone, through the front. */
const openAt = (target: Page, address: string) => target.goto(`${front.url}?device=android#${address}`);

/** The line to the cloud goes (or comes back), and the browser tells the page so, as a phone's system does. */
async function setNetwork(target: Page, up: boolean): Promise<void> {
  if (up) front.restore();
  else front.cut();
  await target.context().setOffline(!up);
}

const paymentsTaken = () =>
  (cloud.devcloud.db.prepare('SELECT COUNT(*) AS count FROM market_payments').get() as { count: number })
    .count;
/**
 * A market call by its action. The page sends a cloud call's fields inside `data` (`{"data":{"action":…}}`),
 * where the front's own `cloudCall` does not look.
 */
function marketCall(action: string): RequestMatch {
  return (request) => {
    if (request.cloudFunction !== MARKET_SERVICE) return false;
    try {
      return (JSON.parse(request.body) as { data?: { action?: unknown } }).data?.action === action;
    } catch {
      return false;
    }
  };
}

/** How many market calls of the action have reached the front. */
const asked = (action: string) => front.seen.filter(marketCall(action)).length;

/** The screen in front; the ones below stay drawn but hidden. */
const inFront = (target: Page) => target.locator('.kit-screen').last();
const orderCards = (target: Page) => inFront(target).locator('.market-order-card');

beforeAll(async () => {
  cloud = await startDevcloud();
  front = await startNetworkFront(cloud.url);
  student = createSignedInUser(cloud.devcloud.db, { nickname: '小青' });
  createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  bindShopSupervisor(cloud.devcloud.db, SUPERVISOR_PHONE, featuredSupervisorId);
  browser = await launchBrowser();
  ({ page, errors } = await openStudentPage());
});

afterAll(async () => {
  await browser?.close();
  await front?.close();
  await cloud?.close();
});

describe('a payment whose answer is lost', () => {
  it('ends as being confirmed, with one payment in the cloud and nothing offering to pay again', async () => {
    await openAt(page, productUrl(featuredSupervisorId, 'youzi_study_7'));
    await page.getByText('真人一对一监督服务').waitFor();
    await page.getByRole('button', { name: '立即下单' }).click();
    const sheet = page.getByRole('dialog').last();
    await sheet.getByRole('button', { name: '下一步' }).click();
    await sheet.getByRole('button', { name: '支付宝支付 ¥9.90' }).click();
    // The sandbox takes the payment and its answer never comes back, nor does the confirmation's. (The browser
    // sends a request again by itself once when its line breaks before any answer: the sandbox takes a paid
    // order string once, so the second reaches it and takes nothing.)
    const lost = front.fault(pathStarts('/sandbox/alipay/pay'), 'lose');
    const unconfirmed = front.fault(marketCall('confirmMarketOrderPaid'), 'drop');
    await page.getByRole('dialog', { name: '沙箱收银台' }).getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付确认中，请稍后刷新订单', { exact: true }).waitFor({ timeout: 15_000 });
    lost();
    unconfirmed();
    await page.screenshot({ path: shot('pay-confirming') });
    expect(await page.getByText('支付宝支付失败').count()).toBe(0);

    // The orders page asks the cloud, which reads the order paid: nothing there offers to pay it.
    await page.waitForURL((url) => url.hash === `#${ORDERS_PAGE}`);
    const card = orderCards(page).filter({ hasText: '7 天学习监督' });
    await expect.poll(() => card.getByText('待接单', { exact: true }).first().isVisible()).toBe(true);
    expect(await inFront(page).getByRole('button', { name: '去支付' }).count()).toBe(0);
    expect(paymentsTaken()).toBe(1);
    expect(asked('createCheckoutOrders')).toBe(1);
    expect((await listBuyerOrders(cloud.devcloud, student, 'all')).map((order) => order.status)).toEqual([
      'paid',
    ]);
  });
});

describe('the orders when their load fails', () => {
  it('keeps the orders in view with the failure, and loads them when the network returns', async () => {
    await createPaidCheckout(cloud.devcloud, student);
    await createPaidCheckout(cloud.devcloud, student, [THIRTY_DAY_ITEM]);
    await inFront(page).getByRole('tab', { name: '待接单' }).click();
    await expect.poll(() => orderCards(page).count()).toBe(3);

    await setNetwork(page, false);
    await inFront(page).getByRole('tab', { name: '全部' }).click();
    await inFront(page).getByText(`${NO_NETWORK}，以下是上次读取的订单。`).waitFor();
    expect(await orderCards(page).count()).toBe(3);
    expect(await inFront(page).getByText('暂无订单').count()).toBe(0);
    await page.screenshot({ path: shot('orders-kept') });

    await setNetwork(page, true);
    await inFront(page).getByText('以下是上次读取的订单', { exact: false }).waitFor({ state: 'detached' });
    expect(await orderCards(page).count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('gives up on a cloud that never answers instead of loading without end', async () => {
    front.fault(marketCall('listUserOrders'), 'hang', { times: 1 });
    const loads = asked('listUserOrders');
    await inFront(page).getByRole('tab', { name: '待接单' }).click();
    await expect.poll(() => asked('listUserOrders'), { timeout: 10_000 }).toBe(loads + 1);
    await page.clock.fastForward(15_000);
    await inFront(page).getByText('云服务响应超时，请稍后重试，以下是上次读取的订单。').waitFor();
    expect(await orderCards(page).count()).toBe(3);
  });
});

describe('the market when its list cannot be read', () => {
  let market: Page;
  let marketErrors: string[];

  it('says it failed, never that no shop matches, and loads when the network returns', async () => {
    // A phone that has not read the market yet in this run, whose cloud takes the request and never answers.
    ({ page: market, errors: marketErrors } = await openStudentPage());
    front.fault(marketCall('listMarket'), 'hang', { times: 1 });
    await openAt(market, MARKET_PAGE);
    await expect.poll(() => asked('listMarket'), { timeout: 10_000 }).toBe(1);
    await market.clock.fastForward(15_000);
    await market.getByText('监督员加载失败').waitFor();
    expect(await market.getByText('没有匹配的监督员').count()).toBe(0);
    await market.screenshot({ path: shot('market-failed') });

    await setNetwork(market, false);
    await setNetwork(market, true);
    await market.getByText('推荐监督员').waitFor();
    await market.getByText('柚子', { exact: true }).first().waitFor();
    expect(await market.getByText('监督员加载失败').count()).toBe(0);
  });

  it('keeps the shops shown when a later refresh fails, and refreshes them when the network returns', async () => {
    await market.locator('.market-shop__tap').first().click();
    await market.waitForURL(/pages\/supervisor-profile\/supervisor-profile/);
    await setNetwork(market, false);
    // Back on the market once its list is five minutes old, which it then asks for again.
    await market.clock.fastForward(300_000);
    await market.goBack();
    await market.getByText(`${NO_NETWORK}，以下是上次读取的监督员。`).waitFor({ timeout: 10_000 });
    await market.getByText('推荐监督员').waitFor();
    await market.screenshot({ path: shot('market-kept') });

    const loads = asked('listMarket');
    await setNetwork(market, true);
    await market.getByText('以下是上次读取的监督员', { exact: false }).waitFor({ state: 'detached' });
    expect(asked('listMarket')).toBe(loads + 1);
    expect(marketErrors).toEqual([]);
    await market.context().close();
  });
});
