// The market in chromium against the development cloud: a signed-in student opens the market tab, searches,
// opens the featured shop and one of its product tabs and consults its supervisor in the chat; then adds two of
// its services to the service list, pays them together in the sandbox's cashier and lands on the orders of the
// checkout, paid; and a single order cancelled in the cashier stays waiting for payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { registerStudent, signInOnLoginScreen, type WalkStudent } from './support/student';

const PHONE = '13900139035';
const PASSWORD = 'walk-secret-35';
const SUPERVISOR_PHONE = '13900139036';
const SHOP = 'sup_postgrad_qiao';
const ORDERS_ROUTE = '/pages/supervisor-orders/supervisor-orders';
const PRODUCT_ROUTE = '/pages/supervisor-product/supervisor-product';
const shot = (name: string) => fileURLToPath(new URL(`../.data/screenshots/${name}.png`, import.meta.url));

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
let student: WalkStudent;
let supervisor: SignedInUser;
const warnings: string[] = [];

beforeAll(async () => {
  cloud = await startDevcloud();
  student = await registerStudent(cloud, PHONE, PASSWORD);
  supervisor = createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  bindShopSupervisor(cloud.devcloud.db, SUPERVISOR_PHONE, SHOP);
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

async function ordersOf(status: string) {
  const reply = await cloud.devcloud.call('supervisor-market-service', {
    ...student,
    action: 'listUserOrders',
    status,
  });
  return reply.orders as Array<{ orderNo: string; checkoutNo: string; status: string }>;
}

/** The orders screen was opened at this address: shown, or refused while that screen is not built yet. */
function openedOrders(query: string): boolean {
  const address = `${ORDERS_ROUTE}${query}`;
  return page.url().endsWith(`#${address}`) || warnings.some((line) => line.includes(address));
}

const sheet = () => page.getByRole('dialog').last();
/** The screen in front; the ones below stay drawn but hidden. */
const front = () => page.locator('.kit-screen').last();

describe('the market', () => {
  it('lists the shops on the market tab and finds one by the search', async () => {
    await page.goto(cloud.url);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    await page.waitForURL(/pages\/home\/home/);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /监督/ }).click();
    await page.waitForURL(/pages\/supervisor-market\/supervisor-market/);
    await page.getByText('推荐监督员').waitFor({ timeout: 15000 });
    await page.getByText('全部监督员').waitFor();
    await page.screenshot({ path: shot('market') });
    const search = page.getByPlaceholder('搜索监督员、服务或目标');
    await search.fill('没有这样的监督员');
    await page.getByText('没有匹配的监督员').waitFor();
    await search.fill('背书打卡');
    await page.getByText('柚子', { exact: true }).waitFor();
    expect(await page.getByText('全部监督员').count()).toBe(0);
  });

  it('opens the shop, one of its product tabs, and a consultation with its supervisor', async () => {
    await page.locator('.market-shop__tap').first().click();
    await page.waitForURL(/pages\/supervisor-profile\/supervisor-profile\?supervisorId=sup_postgrad_qiao/);
    await page.getByText('监督员主页').waitFor();
    await page.locator('.product-grid__title', { hasText: '7 天学习监督' }).waitFor();
    await page.screenshot({ path: shot('profile'), fullPage: true });
    await page.getByRole('tab', { name: '减肥监督' }).click();
    await page.locator('.product-grid__title', { hasText: '14 天减肥监督' }).waitFor();
    expect(await page.locator('.product-grid__title', { hasText: '7 天学习监督' }).count()).toBe(0);
    await page.getByRole('button', { name: '咨询监督员' }).click();
    await page.waitForURL(/pages\/chat\/chat\?conversationId=/);
    const conversationId = new URL(page.url().replace('#/', '')).searchParams.get('conversationId') ?? '';
    const reply = await cloud.devcloud.call('chat-service', {
      ...supervisor,
      action: 'getConversation',
      conversationId,
    });
    expect(reply.conversation).toMatchObject({
      type: 'consult',
      supervisorId: SHOP,
      studentId: student.userId,
    });
    await front().getByText('柚子').first().waitFor();
    await page.goBack();
    await page.waitForURL(/pages\/supervisor-profile\/supervisor-profile/);
  });
});

describe('buying supervision', () => {
  async function addToList(title: string): Promise<void> {
    await page.getByRole('tab', { name: '全部' }).click();
    await page.locator('.product-grid__tile', { hasText: title }).click();
    await page.waitForURL(/pages\/supervisor-product\/supervisor-product/);
    await page.getByText('真人一对一监督服务').waitFor();
    await page.getByRole('button', { name: '加入清单' }).click();
    await sheet().getByRole('button', { name: '加入清单' }).click();
    await page.getByText('已加入服务清单').waitFor();
  }

  it('pays two services of the list in the cashier and lands on the orders of the checkout, paid', async () => {
    await addToList('7 天学习监督');
    await page.screenshot({ path: shot('product'), fullPage: true });
    await page.goBack();
    await page.waitForURL(/pages\/supervisor-profile\/supervisor-profile/);
    await addToList('30 天学习陪跑');
    await page.getByRole('button', { name: /服务清单\s*2 项/ }).click();
    await sheet().getByText('柚子 · 2 项服务').waitFor();
    await page.screenshot({ path: shot('service-list') });
    await sheet().getByRole('button', { name: '去添加' }).click();
    await sheet().getByText('确认结算').waitFor();
    await page.screenshot({ path: shot('checkout') });
    await sheet().getByRole('button', { name: '支付宝支付 ¥49.80' }).click();
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' });
    await cashier.getByText('¥49.80').waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('2 项服务已下单').waitFor({ timeout: 15000 });
    const paid = await ordersOf('paid');
    expect(paid).toHaveLength(2);
    const checkoutNo = paid[0].checkoutNo;
    expect(paid.every((order) => order.checkoutNo === checkoutNo)).toBe(true);
    await expect.poll(() => openedOrders(`?checkoutNo=${encodeURIComponent(checkoutNo)}`)).toBe(true);
  });

  it('leaves a single order waiting for payment when the cashier is closed', async () => {
    // A fresh start of the app right on the product's screen.
    await page.goto('about:blank');
    await page.goto(`${cloud.url}#${PRODUCT_ROUTE}?supervisorId=${SHOP}&productId=youzi_study_7`);
    await page.getByText('真人一对一监督服务').waitFor();
    await page.getByRole('button', { name: '立即下单' }).click();
    await sheet().getByRole('button', { name: '下一步' }).click();
    await sheet().getByRole('button', { name: '支付宝支付 ¥9.90' }).click();
    await page.getByRole('dialog', { name: '沙箱收银台' }).getByRole('button', { name: '取消' }).click();
    await page.getByText('已取消支付，可在我的监督服务继续支付').waitFor();
    await expect.poll(() => openedOrders('')).toBe(true);
    expect((await ordersOf('pending_payment')).map((order) => order.status)).toEqual(['pending_payment']);
    expect(errors).toEqual([]);
  });
});
