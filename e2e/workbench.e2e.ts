// The supervisor's workbench against the development cloud: a fresh paid order waits among the to-dos while
// an order in service makes none, the student shows under the students, and the income a completed and
// settled order brought is asked for as a withdrawal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { settleCompletedOrder } from '../devcloud/market/settlement';
import { createPaidCheckout, SEVEN_DAY_ITEM } from '../devcloud/market/testing';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { registerStudent, startSignedIn, type WalkStudent } from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const SHOP = 'sup_postgrad_qiao';
const SUPERVISOR_PHONE = '13900139082';
/**
 * `specId` has to equal the `id` of the one spec that `beforeAll` writes into this product.
 */
const ONCE = { productId: 'youzi_voice_1', specId: 'once', quantity: 1 };

let cloud: WalkDevcloud;
let browser: Browser;
let page: Page;
let errors: string[];
let student: WalkStudent;
let supervisor: SignedInUser;

type Reply = Record<string, unknown>;
/**
 * `fields` is spread last, so a key given there would win over the session's `userId` and `token`
 * or the action.
 */
const market = (user: { userId: string; token: string }, action: string, fields: Reply = {}) =>
  cloud.devcloud.call('supervisor-market-service', { action, ...user, ...fields });

/**
 * The checkout is made with a single item, so its first order number is the one wanted.
 */
const paidOrder = async (item: Reply) =>
  (await createPaidCheckout(cloud.devcloud, student, [item])).orderNos[0];

/**
 * Takes a paid order through both statuses in turn, each call awaited so that `accepted` is
 * answered before `in_service` is asked for.
 */
async function startService(orderNo: string): Promise<void> {
  for (const status of ['accepted', 'in_service'])
    await market(supervisor, 'updateMySupervisorOrderStatus', { orderNo, status, remark: '' });
}

beforeAll(async () => {
  cloud = await startDevcloud();
  const { db } = cloud.devcloud;
  student = await registerStudent(cloud, '13900139081', 'walk-secret-81');
  supervisor = createSignedInUser(db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  bindShopSupervisor(db, SUPERVISOR_PHONE, SHOP);
  // A service of one time can be delivered and completed within the walk.
  db.prepare(
    `UPDATE market_products SET product_json = json_set(product_json, '$.specs', json(?)) WHERE id = ?`,
  ).run(
    JSON.stringify([{ id: 'once', title: '一次', amountFen: 500, durationDays: 1, durationUnit: 'times' }]),
    ONCE.productId,
  );
  // This order is paid and then left alone: it is the one new order the first test expects among
  // the to-dos.
  await paidOrder(SEVEN_DAY_ITEM);
  // The second order stops at `in_service`, which gives the order page its `服务中 1` tab without
  // adding a to-do row.
  await startService(await paidOrder(SEVEN_DAY_ITEM));
  const delivered = await paidOrder(ONCE);
  await startService(delivered);
  await market(supervisor, 'addMySupervisorOrderProgress', {
    orderNo: delivered,
    progress: { content: '讲完了' },
  });
  // The student, not the supervisor, completes the order, after the service has started and its
  // progress is recorded.
  await market(student, 'updateUserOrderStatus', { orderNo: delivered, status: 'completed', remark: '' });
  // The order is settled here directly with 350 fen, not the spec's price of 500, and that 350 is
  // the amount the withdrawal test later meets as ¥3.50.
  expect(settleCompletedOrder(db, delivered, { amountFen: 350 }, Date.now())).toMatchObject({
    status: 'completed',
  });

  browser = await launchBrowser();
  // The parentheses make this an assignment to the outer `page` and `errors`; a bare opening brace
  // would be parsed as a block.
  ({ page, errors } = await openPhonePage(browser));
  await page.context().grantPermissions(['notifications'], { origin: new URL(cloud.url).origin });
  // The session is stored by an init script, so this has to run before the first `goto`.
  await startSignedIn(page, {
    ...supervisor,
    nickname: '柚子',
    phone: SUPERVISOR_PHONE,
    avatarUrl: 'https://avatars.example.com/supervisor.png',
  });
});

afterAll(async () => {
  // When `beforeAll` fails early, either variable may still be unset, hence the optional calls.
  await browser?.close();
  await cloud?.close();
});

describe("the supervisor's workbench", () => {
  it('lists the fresh paid order as the one to-do', async () => {
    await page.goto(`${cloud.url}#/pages/supervisor/supervisor?role=supervisor`);
    await page.getByText('有 1 个新订单待接单，先处理订单。').waitFor();
    // `count()` answers at once without waiting, so it is polled until exactly one row is there.
    await expect.poll(() => page.locator('.todo-row').count()).toBe(1);
    await page.locator('.todo-row').getByRole('button', { name: '接下此单' }).waitFor();
    await page.screenshot({ path: shot('todo') });
  });

  it('lists the open orders on the order to-do page, the one in service under 服务中', async () => {
    await page.getByRole('button', { name: /订单待办/ }).click();
    await page.getByText('1 件事项需要处理').waitFor();
    await page.getByRole('tab', { name: '服务中 1' }).click();
    await page.locator('.order-card').filter({ hasText: '查看服务' }).waitFor();
    await page.screenshot({ path: shot('order-todo') });
    // The tests share one page and run in order: going back leaves the workbench open for the next
    // one.
    await page.goBack();
    await page.getByText('今日要处理').waitFor();
  });

  it('shows the student under the students', async () => {
    await page.locator('.app-tab-bar').getByRole('button', { name: '学员' }).click();
    await page.getByText('我的学员').waitFor();
    // Several cards may carry the nickname, and `waitFor` on a locator matching more than one
    // element throws, so the first is taken.
    await page.locator('.student-card').filter({ hasText: '青杉同学' }).first().waitFor();
    await page.screenshot({ path: shot('students') });
  });

  it('asks for the settled income as a withdrawal', async () => {
    await page.locator('.app-tab-bar').getByRole('button', { name: '收益' }).click();
    await page.getByText('收益进度').waitFor();
    // The most that can be asked for is the settled income: 350 fen / 100 = ¥3.50.
    await expect.poll(() => page.getByLabel('申请提现').getAttribute('placeholder')).toBe('最多 ¥3.50');
    await page.getByLabel('申请提现').fill('3.5');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('提现申请已提交').waitFor();
    await page.locator('.money-row').filter({ hasText: '待打款' }).waitFor();
    await page.screenshot({ path: shot('income') });
    // Typed as 3.5 yuan, the request must be stored as 350 whole fen and still be pending.
    const row = cloud.devcloud.db.prepare('SELECT amount_fen, status FROM market_withdraws').get();
    expect(row).toEqual({ amount_fen: 350, status: 'pending' });
    // `errors` belongs to the page all four tests share, so checking it last covers the whole
    // walk.
    expect(errors).toEqual([]);
  });
});
