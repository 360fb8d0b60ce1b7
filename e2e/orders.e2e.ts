// The student's orders after a paid checkout and one order's service page, in chromium against the
// development cloud: the student asks for leave on the order the supervisor started and cancels the one not
// taken yet; then, on two pages, the shop's supervisor accepts and starts another order and notes its
// progress, and the student's page shows the order in service with that note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { featuredSupervisorId } from '../src/contracts/marketSeed';
import { deliveryDetailUrl, ORDERS_PAGE } from '../src/services/market/marketRoutes';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createPaidCheckout, SEVEN_DAY_ITEM } from '../devcloud/market/testing';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startSignedIn } from './support/student';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

/**
 * Both the supervisor's account and the shop binding use this number, so the two uses must stay
 * equal.
 */
const SUPERVISOR_PHONE = '13900139088';
/**
 * Bought together with the seven-day item, this makes the order list's summary read 2 services and
 * ¥49.80 in total; changing an item, quantity or price means changing that text too.
 */
const THIRTY_DAY_ITEM = { productId: 'youzi_study_30', specId: 'default', quantity: 1 };

/**
 * One signed-in person of the walk: the identity sent with direct cloud calls, the page they look
 * at, and the errors gathered from that page for the closing checks.
 */
interface Walker {
  user: SignedInUser;
  page: Page;
  errors: string[];
}

let cloud: WalkDevcloud;
let browser: Browser;
let student: Walker;
let supervisor: Walker;

/**
 * Reads the shared browser, so it can run only after setup has launched one. The session is put in
 * place here and the caller navigates afterwards, so the first screen already finds a signed-in
 * user.
 */
async function openWalker(user: SignedInUser, nickname: string): Promise<Walker> {
  const { page, errors } = await openPhonePage(browser);
  await startSignedIn(page, { ...user, nickname, avatarUrl: '/static/brand-logo.png' });
  return { user, page, errors };
}

/**
 * Calls the cloud service directly as this walker, with no page involved. The fields are spread
 * last, so one named like a user field or the action would replace it.
 */
const market = (walker: Walker, action: string, fields: Record<string, unknown>) =>
  cloud.devcloud.call('supervisor-market-service', { ...walker.user, action, ...fields });

/**
 * Moves an order as the supervisor behind the student page's back. The reply is returned but the
 * callers don't look at it, so a refused change shows up only when a later wait on the page times
 * out.
 */
const supervisorChange = (orderNo: string, status: string) =>
  market(supervisor, 'updateMySupervisorOrderStatus', { orderNo, status, remark: '' });

/** The card of the order whose title reads so. */
const card = (page: Page, title: string): Locator =>
  page.locator('.market-order-card').filter({ has: page.getByRole('heading', { name: title }) });

// The steps depend on each other: users need the cloud's database, the binding looks for the
// supervisor by phone, and the walkers need the launched browser.
beforeAll(async () => {
  cloud = await startDevcloud();
  const studentUser = createSignedInUser(cloud.devcloud.db, { nickname: '小青' });
  const supervisorUser = createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  bindShopSupervisor(cloud.devcloud.db, SUPERVISOR_PHONE, featuredSupervisorId);
  browser = await launchBrowser();
  student = await openWalker(studentUser, '小青');
  supervisor = await openWalker(supervisorUser, '柚子');
});

afterAll(async () => {
  // The optional calls let teardown get through when setup stopped before the browser or the cloud
  // was assigned.
  await browser?.close();
  await cloud?.close();
});

describe('the student’s orders after a checkout', () => {
  it('asks for two days of leave on the started order, sees it granted, and cancels the one not taken', async () => {
    const { checkoutNo, orderNos } = await createPaidCheckout(cloud.devcloud, student.user, [
      SEVEN_DAY_ITEM,
      THIRTY_DAY_ITEM,
    ]);
    // Relies on the order numbers coming back in the order the items were passed, so the first is
    // the seven-day service. The thirty-day order is left untouched, because cancelling it later
    // depends on nobody having taken it.
    const started = orderNos[0];
    await supervisorChange(started, 'accepted');
    await supervisorChange(started, 'in_service');

    const { page } = student;
    await page.goto(`${cloud.url}#${ORDERS_PAGE}?checkoutNo=${checkoutNo}`);
    await page.getByText('2 个监督服务 · 合计 ¥49.80').waitFor();
    const week = card(page, '7 天学习监督');
    const month = card(page, '30 天学习陪跑');
    // isVisible answers at once without waiting, hence the poll. It also throws when several
    // elements match, hence first().
    await expect.poll(() => month.getByText('等待监督员接单').first().isVisible()).toBe(true);

    await week.getByRole('button', { name: '更多' }).click();
    // The menu is looked up on the page, not inside the card, so it is the click on this card's
    // button that ties it to the seven-day order.
    await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '申请请假' }).click();
    const leave = page.getByRole('dialog', { name: '申请请假' });
    await leave.getByRole('radio', { name: '2天' }).click();
    await leave.getByRole('button', { name: '提交请假申请' }).click();
    await page.getByText('请假申请已提交', { exact: true }).waitFor();
    await week.getByText('已提交 2 天请假申请', { exact: false }).waitFor();

    // The pause is made in the cloud, not by the page. Opening the pause tab is the page's only
    // action before the card has to show the new state.
    await supervisorChange(started, 'paused');
    await page.getByRole('tab', { name: '暂停' }).click();
    await week.getByText('当前请假暂停到', { exact: false }).waitFor();
    await expect.poll(() => week.getByText('暂停中', { exact: true }).first().isVisible()).toBe(true);

    // The pause tab was opened for the seven-day order; the thirty-day one still waits for a
    // supervisor, so the walk returns to the full list to reach it.
    await page.getByRole('tab', { name: '全部' }).click();
    await month.getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '取消订单' }).click();
    // The refund promise must be on screen before the cancel is confirmed; this wording belongs to
    // an order no supervisor has accepted.
    await page.getByText('监督员还没有接单。确认取消后，订单会结束，已支付金额会自动原路退回。').waitFor();
    await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
    await page.getByText('订单已取消，退款已退回', { exact: true }).waitFor();
    await expect.poll(() => month.getByText('已取消', { exact: true }).first().isVisible()).toBe(true);
    await page.screenshot({ path: shot('orders') });
    // Checked last, so it covers everything this page did during the walk.
    expect(student.errors).toEqual([]);
  });
});

describe('one order’s service page for the student and the supervisor', () => {
  it('is accepted, started and noted by the supervisor, and shows in service with the note to the student', async () => {
    // A fresh checkout with the helper's default items, so this test doesn't depend on the orders
    // the first one paused and cancelled.
    const [orderNo] = (await createPaidCheckout(cloud.devcloud, student.user)).orderNos;
    const { page } = supervisor;
    await page.goto(`${cloud.url}#${deliveryDetailUrl(orderNo, 'appSupervisor')}`);
    // Without exact, the name would match as a substring, and 接单 would also find 确认接单.
    await page.getByRole('button', { name: '接单', exact: true }).click();
    await page.getByRole('dialog', { name: '确认接单' }).getByRole('button', { name: '确认接单' }).click();
    await page.getByRole('button', { name: '开始服务' }).click();
    const dateSheet = page.getByRole('dialog', { name: '确认开始日期' });
    await dateSheet.getByRole('button', { name: '确认开始' }).click();
    // The note is written only after the page reports the service as running.
    await page.getByText('服务正在进行。可以在这里查看提醒、反馈和服务进度。').waitFor();
    await page.getByPlaceholder('写清楚本次服务进展').fill('已确认本周计划，每晚九点复盘');
    await page.getByRole('button', { name: '添加服务进度' }).click();
    await page.getByText('服务进度已添加', { exact: true }).waitFor();
    await page.getByText('已确认本周计划，每晚九点复盘').waitFor();
    await page.screenshot({ path: shot('delivery-supervisor') });

    // A second page for the same student, opened after the note was added, so it has to load the
    // note from the cloud. It brings its own error list, which is why buyer.errors is checked
    // below.
    const buyer = await openWalker(student.user, '小青');
    const mine = buyer.page;
    await mine.goto(`${cloud.url}#${deliveryDetailUrl(orderNo)}`);
    await mine.getByText('已确认本周计划，每晚九点复盘').waitFor();
    await expect.poll(() => mine.getByText('服务中', { exact: true }).first().isVisible()).toBe(true);
    await mine.screenshot({ path: shot('delivery-student') });
    expect(supervisor.errors).toEqual([]);
    expect(buyer.errors).toEqual([]);
  });
});
