// The whole business on three pages against the development cloud, with a fake AI provider behind it: the
// platform administrator the development command made signs in; the student finds the shop of the supervisor
// bound to it in the market, consults the supervisor, buys one voice reminder (a service counted in times) and
// pays it in the payment sandbox; the supervisor accepts the order from the workbench, starts it today and
// proposes a ledger task with a reward in the order's chat; the student takes it into today's plan, focuses on
// the simulated phone, submits evidence that the review scores and reports back to the chat; the supervisor
// accepts it, sees the student's phone use, locks the video app, which the phone then refuses to open, and
// delivers the one time bought; the student completes and reviews the order; the administrator settles it, the
// supervisor asks for the income as a withdrawal, the administrator pays it out and the supervisor's income
// shows it paid.
// A second, shorter walk: a student cancels an order nobody took yet, and the administrator's partial refund of
// another shows on the student's orders page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { featuredSupervisorId } from '../src/contracts/marketSeed';
import { ORDERS_PAGE } from '../src/services/market/marketRoutes';
import { setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createPaidCheckout, SEVEN_DAY_ITEM, setShopPayee } from '../devcloud/market/testing';
import { createSignedInUser, type SignedInUser } from '../devcloud/testing';
import { signInToConsole } from './support/admin';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { laterIfAsked, pushStreamOpen, rememberVideoUse } from './support/deviceState';
import {
  practiceAnswers,
  PRACTICE_EVIDENCE,
  PRACTICE_TITLE,
  startFakeAiProvider,
  type FakeAiProvider,
} from './support/fakeAiProvider';
import {
  dateKey,
  registerStudent,
  savePlannedDay,
  signInOnLoginScreen,
  startSignedIn,
  type WalkStudent,
} from './support/student';
import { walkShots } from './support/shots';

/**
 * Follows one order through the hands of three people, each on a page of their own that stays open
 * from test to test. The first suite is a chain: the order number and the service address are read
 * off the supervisor's page when the service starts, and the later tests reach the order's chat,
 * its service page and the orders page through them. What one person does is checked on another's
 * page, mostly after a reload that fetches it anew. The second suite brings its own buyer and
 * opens fresh pages, but uses the same cloud and the administrator made in the set-up. Page errors
 * from both suites gather in one list.
 */
const shot = walkShots(import.meta.url);

const STUDENT_PHONE = '13900139111';
const SUPERVISOR_PHONE = '13900139112';
const ADMIN_PHONE = '13900139113';
const PASSWORD = 'walk-secret-111';
const PHOTO = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
/**
 * Taken once, so the planned day and the evening on the student's clock belong to the same date
 * even if the walk runs past midnight.
 */
const today = new Date();
/** The student's phone shows the evening of the day the walk runs, so the day's plan is still ahead. */
const EVENING = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 19, 0);
/** The shop's voice reminder, which the platform sells by the time: one bought is one delivered. */
const VOICE_PRODUCT = 'youzi_voice_1';
const VOICE_TITLE = '语音训诫 1 次';

let provider: FakeAiProvider;
let cloud: WalkDevcloud;
let browser: Browser;
let student: WalkStudent;
let supervisor: SignedInUser;
let studentPage: Page;
let supervisorPage: Page;
let adminPage: Page;
/**
 * One inner list for each page opened. Flattened, they are empty only if no page noted an error:
 * [[], [], []] becomes [], while a single entry in one of them remains.
 */
const errors: string[][] = [];
/**
 * Filled when the supervisor starts the service. The tests before that do not need it, and those
 * after it cannot run alone.
 */
let orderNo = '';
/** The supervisor's service page of the order. */
let serviceAddress = '';

/**
 * Keeps the page's error list before handing out the page, so that the checks at the end of each
 * suite cover it as well.
 */
async function openWalkerPage(): Promise<Page> {
  const opened = await openPhonePage(browser);
  errors.push(opened.errors);
  return opened.page;
}

/** Opens a screen by its address as a fresh start of the app (a same-page address change is a back press). */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${cloud.url}${address}`);
}

/** The screen in front; the ones below stay drawn but hidden. */
const front = (page: Page) => page.locator('.kit-screen').last();
/**
 * Matches by the task's title on whichever page is given, so the same helper finds the card on the
 * supervisor's side and on the student's.
 */
const ledgerCard = (page: Page) => page.locator('article').filter({ hasText: PRACTICE_TITLE });
/**
 * Looks only in the screen in front, because a hidden screen below may hold a card with the same
 * title and the locator would then match twice. Being looked up at each use, it still works after
 * the page was reloaded.
 */
const orderCard = (page: Page, title: string): Locator =>
  front(page)
    .locator('.market-order-card')
    .filter({ has: page.getByRole('heading', { name: title }) });

/** The platform sells the shop's voice reminder by the time, as its products module would save it. */
async function sellVoiceByTimes(): Promise<void> {
  // Signs in as the administrator through the service itself, so the account must have been made
  // before this runs.
  const call = (data: Record<string, unknown>) => cloud.devcloud.call('supervisor-market-service', data);
  const login = await call({ action: 'loginAdmin', phone: ADMIN_PHONE, password: PASSWORD });
  const adminToken = (login.session as { adminToken: string }).adminToken;
  const { products } = await call({
    action: 'listShopProducts',
    adminToken,
    supervisorId: featuredSupervisorId,
  });
  const voice = (products as Array<Record<string, unknown>>).find((product) => product.id === VOICE_PRODUCT);
  // The product is read first and spread into the new one, which keeps its other fields; only the
  // specs are replaced. The price of 299 fen is the ¥2.99 that the cashier later shows, and the
  // unit times makes the 1 a count of deliveries where it would otherwise be a number of days.
  const saved = await call({
    action: 'saveProduct',
    adminToken,
    supervisorId: featuredSupervisorId,
    product: {
      ...voice,
      specs: [{ id: 'once', title: '1 次', amountFen: 299, durationDays: 1, durationUnit: 'times' }],
    },
  });
  // Stops the set-up here if the product was not saved in that form, long before a purchase would
  // fail for a less obvious reason.
  expect(saved).toMatchObject({ ok: true, product: { durationUnit: 'times' } });
}

beforeAll(async () => {
  // The provider starts before the cloud, because the cloud takes the settings that lead to it
  // when it starts.
  provider = await startFakeAiProvider(practiceAnswers(92));
  cloud = await startDevcloud(provider.env);
  const { db } = cloud.devcloud;
  // Has to come before the product is changed, which signs in with this phone and password.
  setUpAdminAccount(db, { phone: ADMIN_PHONE, password: PASSWORD });
  await sellVoiceByTimes();
  supervisor = createSignedInUser(db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  // Binds by phone number, so the supervisor's account is created just before. From here on, what
  // a student writes to the shop reaches this supervisor.
  bindShopSupervisor(db, SUPERVISOR_PHONE, featuredSupervisorId);
  // The shop's payout account, where the platform pays the supervisor's withdrawals.
  setShopPayee(db, featuredSupervisorId, { realName: '乔柚', alipayAccount: 'qiao@example.com' });
  student = await registerStudent(cloud, STUDENT_PHONE, PASSWORD);
  // A task from 20:00 to 20:40 lies after the 19:00 on the student's clock, so the day already has
  // a plan that is still to come when the ledger task joins it.
  await savePlannedDay(cloud, student, dateKey(today), [
    { id: 1, title: '英语阅读', time: '20:00-20:40', minutes: 40 },
  ]);
  browser = await launchBrowser();
  adminPage = await openWalkerPage();
  supervisorPage = await openWalkerPage();
  studentPage = await openWalkerPage();
  // The supervisor starts with a session in place, while the student will go through the login
  // screen.
  await startSignedIn(supervisorPage, {
    ...supervisor,
    nickname: '柚子',
    phone: SUPERVISOR_PHONE,
    avatarUrl: 'https://avatars.example.com/supervisor.png',
  });
  // The clock is replaced before the page loads the app for the first time, so the app's timers
  // run on it from the start. Later steps can then skip minutes of focus without waiting for them.
  await studentPage.clock.install({ time: EVENING });
  await rememberVideoUse(studentPage, 25);
});

// Closes in the reverse order of the start: the pages stop asking the cloud before it goes, and
// the cloud stops asking the provider before that goes.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  await provider?.close();
});

describe('the whole business, from the market to the paid-out income', () => {
  it('signs the administrator the development command made in to the console', async () => {
    // The page stays signed in on the console, and the settlement test later goes on from there
    // without opening an address.
    await signInToConsole(adminPage, cloud.url, ADMIN_PHONE, PASSWORD);
  });

  it('finds the shop in the market and consults its supervisor in a chat', async () => {
    const page = studentPage;
    await page.goto(`${cloud.url}?device=android`);
    await signInOnLoginScreen(page, STUDENT_PHONE, PASSWORD);
    await page.getByText('今日任务', { exact: true }).waitFor();
    await laterIfAsked(page);
    // A pattern, because the name of the tab may hold more than this word.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /监督/ }).click();
    await page.getByText('推荐监督员').waitFor({ timeout: 15000 });
    // Takes the first shop of the list. The rest of the walk relies on that being the one bound to
    // the supervisor, whose messages are checked for the student's text below.
    await page.locator('.market-shop__tap').first().click();
    await page.getByText('监督员主页').waitFor();
    await page.getByRole('button', { name: '咨询监督员' }).click();
    await page.getByPlaceholder('输入消息').fill('你好，想请你监督我这周的数学');
    await page.getByRole('button', { name: '发送', exact: true }).click();

    // Loads the supervisor's page for the first time, after the message was sent, so the list it
    // fetches can already contain it.
    await supervisorPage.goto(`${cloud.url}#/pages/messages/messages?role=supervisor`);
    await supervisorPage.getByText('你好，想请你监督我这周的数学').waitFor();
    await supervisorPage.screenshot({ path: shot('supervisor-messages') });
  });

  it('buys one voice reminder and pays it in the payment sandbox', async () => {
    const page = studentPage;
    // Returns from the chat to the shop's page, where the consultation began and where the
    // products are listed.
    await page.goBack();
    await page.locator('.product-grid__tile', { hasText: VOICE_TITLE }).click();
    await page.getByText('真人一对一监督服务').waitFor();
    await page.getByRole('button', { name: '立即下单' }).click();
    // The dialog opened last is the order sheet. The cashier that follows is found by its name,
    // since more than one dialog may be present by then.
    const sheet = page.getByRole('dialog').last();
    await sheet.getByRole('button', { name: '下一步' }).click();
    await sheet.getByRole('button', { name: '支付宝支付 ¥2.99' }).click();
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' });
    await cashier.getByText('¥2.99').waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    // The page's own address is after the #, so the hash is compared, and only its beginning,
    // because a query may follow.
    await page.waitForURL((url) => url.hash.startsWith(`#${ORDERS_PAGE}`));
    const card = orderCard(page, VOICE_TITLE);
    // Visibility is read at once without waiting, so the question is repeated until the paid order
    // has been drawn.
    await expect.poll(() => card.getByText('待接单', { exact: true }).first().isVisible()).toBe(true);
    await page.screenshot({ path: shot('student-paid') });
  });

  it('is accepted from the workbench, started today, and given a ledger task with a reward', async () => {
    const page = supervisorPage;
    await openAt(page, '#/pages/supervisor/supervisor?role=supervisor');
    // A service sold by the time waits among the deliveries by the time.
    await page.getByText('还有 1 个订单事项待处理。').waitFor();
    await page.locator('.todo-row').getByRole('button', { name: '记录服务' }).click();
    // Without the exact match, 接单 would also fit longer names such as 确认接单.
    await page.getByRole('button', { name: '接单', exact: true }).click();
    await page.getByRole('dialog', { name: '确认接单' }).getByRole('button', { name: '确认接单' }).click();
    await page.getByRole('button', { name: '开始服务' }).click();
    const dateSheet = page.getByRole('dialog', { name: '确认开始日期' });
    await dateSheet.getByRole('button', { name: '确认开始' }).click();
    // The remainder is a count and not a number of days: one time was bought and none is delivered
    // yet.
    await page.getByText('服务中，剩余 1 次', { exact: true }).first().waitFor();
    orderNo = new URL(page.url().replace('#/', '')).searchParams.get('orderNo') ?? '';
    expect(orderNo).not.toBe('');
    // Keeps only the part from the # on, the form that openAt expects, as it puts the cloud's
    // address in front.
    serviceAddress = page.url().slice(page.url().indexOf('#'));

    await page.getByRole('button', { name: '进入消息' }).click();
    await page.getByPlaceholder('输入消息').waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '小账本' }).click();
    await page.getByPlaceholder('任务内容，比如：数学50道题').fill(PRACTICE_TITLE);
    await page.getByPlaceholder('执行要求，可不填，比如：必须写过程，错题要整理原因').fill('每道题写过程');
    await page.getByPlaceholder('奖励，如：奶茶').fill('周末看电影');
    await page.getByRole('button', { name: '派发任务' }).click();
    // The task waits for the student's answer in this state. The supervisor's page stays in this
    // chat, and the acceptance test reloads it there.
    await ledgerCard(page).getByText('待确认').waitFor();
    await page.screenshot({ path: shot('supervisor-ledger') });
  });

  it('is taken into today’s plan by the student, focused on the phone, and its evidence reviewed', async () => {
    const page = studentPage;
    // Opens the same chat from the other side: the order number picks the conversation, the role
    // picks whose view it is.
    await openAt(page, `#/pages/chat/chat?orderNo=${encodeURIComponent(orderNo)}&role=student`);
    await ledgerCard(page).getByRole('button', { name: '加入计划' }).click();
    await page.getByText('已加入计划', { exact: true }).waitFor();
    await ledgerCard(page).getByRole('button', { name: '开始执行' }).click();
    await page.getByText('剩余时间').waitFor();
    // Jumps 17 × 60 × 1000 = 1,020,000 ms ahead on the page's clock. A jump fires each timer that
    // is due at most once, so a ticking countdown isn't run through second by second.
    await page.clock.fastForward(17 * 60 * 1000);
    await page.getByRole('button', { name: '✓ 完成本任务' }).click();
    await page.getByRole('dialog', { name: '任务完成' }).waitFor();
    // Unlike the jump above, this runs every timer that falls within the 700 ms, in order, so
    // steps that the page has delayed after the dialog take place before the evidence form is
    // awaited.
    await page.clock.runFor(700);
    await page.getByText('AI核验依据').waitFor();
    await page.getByPlaceholder('例如：今天背完了 50 个单词，复习了发音和拼写').fill(PRACTICE_EVIDENCE);
    // Set up before the tap that opens it, so the file chooser cannot appear unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PHOTO);
    // The picture has to be on the form before the evidence is submitted, or the submission could
    // go out without it.
    await page.getByRole('img', { name: '成果图片 1' }).waitFor();
    await page.getByRole('button', { name: '提交给 AI 核验' }).click();
    await page.getByText('有效完成，质量优秀').waitFor();
    await page.screenshot({ path: shot('student-reviewed') });
  });

  it('is accepted by the supervisor in the chat the review reported to', async () => {
    const page = supervisorPage;
    // The page still shows the chat as it was when the task was handed out. The reload fetches the
    // card with the student's evidence and the report.
    await page.reload();
    const card = ledgerCard(page);
    // This wait makes the next check sound: the line about the review is read without waiting, so
    // the card must have been drawn in its new state first.
    await card.getByText('待验收').waitFor();
    expect(await card.getByText(/AI核验通过/).isVisible()).toBe(true);
    await card.getByRole('button', { name: '验收通过，发奖励' }).click();
    await page.getByText('已验收通过', { exact: true }).waitFor();
    await page.screenshot({ path: shot('supervisor-accepted') });
  });

  it("shows the supervisor the student's phone use, and locks the video app on the student's phone", async () => {
    const page = supervisorPage;
    await openAt(page, '#/pages/supervisor/supervisor?role=supervisor');
    await page.locator('.app-tab-bar').getByRole('button', { name: '学员' }).click();
    await page.locator('.student-card').filter({ hasText: '青杉同学' }).first().click();
    await page.getByRole('tab', { name: '手机 / App限制' }).click();
    await page.getByText('手机使用', { exact: true }).waitFor();
    const video = page.locator('.top-app').filter({ hasText: '视频' });
    // The minutes come from the student's phone by way of the cloud, so any number is accepted and
    // up to 20 seconds are allowed for it to arrive.
    await video.getByText(/\d+ 分钟/).waitFor({ timeout: 20000 });
    await page.screenshot({ path: shot('supervisor-usage'), fullPage: true });

    // The student's page must be listening before the limit is saved, because it stays open and is
    // not reloaded before the video app is tried.
    await expect.poll(() => pushStreamOpen(cloud, student), { timeout: 20000 }).toBe(true);
    await video.getByRole('button', { name: '设置限制' }).click();
    await page.getByRole('button', { name: '保存限制' }).click();
    // The button turns from setting a limit into lifting it, which shows that the limit was saved
    // before the walk turns to the phone.
    await video.getByRole('button', { name: '解除限制' }).waitFor();

    await studentPage.getByRole('button', { name: '模拟手机' }).click();
    const locked = studentPage.locator('.sim-phone__row').filter({ hasText: '视频' });
    // The locked app can be listed with more than one button of this name, so the first is taken.
    // The tap itself still works; the refusal is the screen that follows.
    await locked.getByRole('button', { name: '打开视频' }).first().click();
    await studentPage.getByText('视频已被限制').waitFor({ timeout: 15000 });
    await studentPage.screenshot({ path: shot('student-locked') });
  });

  it('is delivered its one time by the supervisor on the service page', async () => {
    const page = supervisorPage;
    // Returns to the service page by the address kept when the service was started, without
    // walking through the workbench again.
    await openAt(page, serviceAddress);
    await page.getByPlaceholder(/写清楚本次交付内容/).fill('已发送语音督促，先完成 20 分钟启动任务');
    await page.getByRole('button', { name: '记录一次交付' }).click();
    await page.getByText('已记录一次交付', { exact: true }).waitFor();
    // The one time bought is delivered: the service waits for the student's completion, in the summary's pill
    // as in the status card.
    await expect.poll(() => page.getByText('待确认完成', { exact: true }).count()).toBe(2);
    await page.screenshot({ path: shot('supervisor-delivered') });
  });

  it('is completed and reviewed by the student on the orders page', async () => {
    const page = studentPage;
    await openAt(page, `#${ORDERS_PAGE}?orderNo=${encodeURIComponent(orderNo)}`);
    const card = orderCard(page, VOICE_TITLE);
    // The order offers completion because the delivery was recorded in the test before. Only after
    // it is confirmed does the card offer the review.
    await card.getByRole('button', { name: '确认完成' }).click();
    await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
    await card.getByRole('button', { name: '去评价' }).click();
    const review = page.getByRole('dialog', { name: '评价监督服务' });
    await review.getByRole('radio', { name: '5分' }).click();
    await review.getByPlaceholder('写一下监督员的监督效果、响应速度、服务体验').fill('每天都有提醒，很负责');
    await review.getByRole('button', { name: '提交评价' }).click();
    await page.getByText('评价已提交', { exact: true }).waitFor();
    await page.screenshot({ path: shot('student-completed') });
  });

  it("is settled by the administrator, and the supervisor asks for the shop's share as a withdrawal", async () => {
    // Goes on in the console where the first test left it. The order is read here for the first
    // time, already completed by the student.
    await adminPage.getByRole('button', { name: '订单管理' }).click();
    const row = adminPage.locator('article', { hasText: VOICE_TITLE });
    await row.getByRole('button', { name: '详情' }).click();
    await row.getByRole('button', { name: '支付宝转账结算' }).first().click();
    const dialog = adminPage.getByRole('dialog', { name: '支付宝转账结算' });
    // The dialog proposes the shop's share by itself: ¥2.09 of the ¥2.99 paid, so ¥0.90 stays with
    // the platform. The field is polled because its value is read without waiting.
    await expect.poll(() => dialog.getByRole('textbox').inputValue()).toBe('2.09');
    await dialog.getByRole('button', { name: '确定' }).click();
    await adminPage.getByText('支付宝转账成功').waitFor();
    await adminPage.screenshot({ path: shot('admin-settled'), fullPage: true });

    const page = supervisorPage;
    await openAt(page, '#/pages/supervisor/supervisor?role=supervisor');
    await page.locator('.app-tab-bar').getByRole('button', { name: '收益' }).click();
    // The settlement is what can be withdrawn, so the limit equals the amount just settled. Before
    // the settlement there would be nothing to ask for.
    await expect.poll(() => page.getByLabel('申请提现').getAttribute('placeholder')).toBe('最多 ¥2.09');
    await page.getByLabel('申请提现').fill('2.09');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('提现申请已提交').waitFor();
    // Asking moves no money yet: the row stays in this state until the administrator pays it out
    // in the next test.
    await page.locator('.money-row').filter({ hasText: '待打款' }).waitFor();
    await page.screenshot({ path: shot('supervisor-withdrawal') });
  });

  it("is paid out by the administrator, and the supervisor's income shows it paid", async () => {
    await adminPage.getByRole('button', { name: '提现管理' }).click();
    // The row is found by its amount and not by its state, so the same locator follows it from 待打款
    // to 已打款.
    const row = adminPage.locator('li', { hasText: '¥2.09' });
    await row.getByText('待打款').waitFor();
    await row.getByRole('button', { name: '打款' }).click();
    const dialog = adminPage.getByRole('dialog', { name: '确认提现打款' });
    // The name in the question is the payee saved for the shop in the set-up, which shows where
    // the money is going before it is confirmed.
    await dialog.getByText('将向 乔柚 的支付宝转账 ¥2.09。这是实际打款，是否继续？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await adminPage.getByText('提现打款成功').waitFor();
    await row.getByText('已打款').waitFor();
    await adminPage.screenshot({ path: shot('admin-paid-out'), fullPage: true });

    const page = supervisorPage;
    await openAt(page, '#/pages/supervisor/supervisor?role=supervisor');
    await page.locator('.app-tab-bar').getByRole('button', { name: '收益' }).click();
    await page.locator('.money-row').filter({ hasText: '已打款' }).waitFor();
    await page.screenshot({ path: shot('supervisor-paid-out') });
    // The single check of page errors for this suite, placed at its end. It covers all three pages
    // from their first load on.
    expect(errors.flat()).toEqual([]);
  });
});

describe('a cancelled order and a partial refund', () => {
  it('refunds the cancelled order in full and part of the other, and the student’s orders page shows both', async () => {
    const buyer = createSignedInUser(cloud.devcloud.db, { nickname: '小青' });
    // The checkout is made and paid directly in the cloud, without the screens, since buying was
    // walked through above. It holds two items and therefore yields two orders, in the order of
    // the items: seven days first, thirty days second.
    const { checkoutNo, orderNos } = await createPaidCheckout(cloud.devcloud, buyer, [
      SEVEN_DAY_ITEM,
      { productId: 'youzi_study_30', specId: 'default', quantity: 1 },
    ]);
    expect(orderNos).toHaveLength(2);
    const page = await openWalkerPage();
    await startSignedIn(page, { ...buyer, nickname: '小青', avatarUrl: '/static/brand-logo.png' });
    await page.goto(`${cloud.url}#${ORDERS_PAGE}?checkoutNo=${checkoutNo}`);
    // Kept for the whole test. After the reload below it finds the new card of the same order and
    // reads its final state.
    const month = orderCard(page, '30 天学习陪跑');
    await month.getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '取消订单' }).click();
    await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
    await page.getByText('订单已取消，退款已退回', { exact: true }).waitFor();

    // A fresh page that signs in again, so this suite doesn't depend on where the first one left
    // the console.
    const admin = await openWalkerPage();
    await signInToConsole(admin, cloud.url, ADMIN_PHONE, PASSWORD);
    await admin.getByRole('button', { name: '订单管理' }).click();
    // The title alone could match another buyer's order in the console, so the nickname narrows it
    // down.
    const row = admin.locator('article', { hasText: '7 天学习监督' }).filter({ hasText: '小青' });
    await row.getByRole('button', { name: '详情' }).click();
    await row.getByRole('button', { name: '退款' }).first().click();
    const dialog = admin.getByRole('dialog', { name: '退款金额' });
    // The amount is entered in yuan, so 3 becomes 300 fen in the table that the last check reads.
    await dialog.getByRole('textbox').fill('3');
    await dialog.getByRole('button', { name: '确定' }).click();
    await admin.getByText('支付宝退款成功').waitFor();

    // The student's page was loaded before the administrator's refund, and a new start makes it
    // fetch the order again.
    await openAt(page, `#${ORDERS_PAGE}`);
    const week = orderCard(page, '7 天学习监督');
    await week.getByRole('button', { name: '更多' }).click();
    await page
      .getByRole('dialog', { name: '更多操作' })
      .getByRole('button', { name: '订单明细', exact: true })
      .click();
    // The refunded amount is read after the order's details have been opened from the menu, on the
    // order's own card.
    await week.getByText('已退款 ¥3').waitFor();
    await expect.poll(() => month.getByText('已取消', { exact: true }).first().isVisible()).toBe(true);
    await week.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('refunds') });
    // What went back through the sandbox: the whole of the cancelled order and ¥3 of the other.
    const refunded = (no: string) =>
      cloud.devcloud.db
        .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM market_refunds WHERE order_no = ?')
        .get(no);
    // Follows the order of the items: 300 fen for the seven days, refunded in part, and 3990 fen
    // for the thirty days, which is the full ¥39.90. An order without refunds would give 0 and not
    // null, because the sum falls back to it.
    expect(orderNos.map(refunded)).toEqual([{ fen: 300 }, { fen: 3990 }]);
    expect(errors.flat()).toEqual([]);
  });
});
