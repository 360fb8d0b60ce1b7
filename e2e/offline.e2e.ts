// A phone that loses its network, against the development cloud behind a front whose line the walk cuts: signed
// in online, the student plans, focuses, completes the task and submits a photo with the network gone, each
// change kept on the phone; a reload without a network starts the app on home with the day, its pictures
// whole, and the messages screen says it needs the network; when the network returns the plan reaches the cloud
// and the messages load without a tap, a fresh sign-in on another phone sees the plan, and the evidence is scored
// by itself, its photo kept on the phone uploaded then (never its phone-only address into the cloud's record).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { clockTo, launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { cloudState, laterIfAsked, storedState } from './support/deviceState';
import { startNetworkFront, type NetworkFront } from './support/networkFront';
import {
  dateKey,
  dayBehindTheCloud,
  registerStudent,
  savePlannedDay,
  signInOnLoginScreen,
} from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139052';
const PASSWORD = 'walk-secret-52';
const PHOTO = fileURLToPath(new URL('../src/static/brand-logo.png', import.meta.url));
const EVIDENCE = '英语阅读：读完第三单元两篇文章，整理了 12 个生词和两句长难句。';
const KEPT_ON_PHONE = '已保存到本机，联网后自动同步';
const NO_CONNECTION = '网络连接失败，成果已保存在本机，联网后会自动重新核验';

const { day, at } = dayBehindTheCloud();

interface KeptDay {
  taskList?: Array<{ title: string; status: string }>;
  submission?: { aiReviewStatus?: string; previews?: Array<{ path?: string; cloudFileId?: string }> };
}

let cloud: WalkDevcloud;
let front: NetworkFront;
let browser: Browser;
let page: Page;
let errors: string[];
let userId = '';

beforeAll(async () => {
  cloud = await startDevcloud();
  front = await startNetworkFront(cloud.url);
  const student = await registerStudent(cloud, PHONE, PASSWORD);
  userId = student.userId;
  await savePlannedDay(cloud, student, dateKey(day), [], { stateUpdatedAt: at(17, 0) });
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.clock.install({ time: at(18, 0) });
});

afterAll(async () => {
  await browser?.close();
  await front?.close();
  await cloud?.close();
});

/** The line to the server goes (or comes back), and the browser tells the page so. */
async function setNetwork(up: boolean): Promise<void> {
  if (up) front.restore();
  else front.cut();
  await page.context().setOffline(!up);
}

const rows = () => page.locator('.home__rows');
const keptTitles = () => (cloudState<KeptDay>(cloud, userId).taskList ?? []).map((task) => task.title);

/** Every picture of the page that has loaded shows: none is a broken image. */
const brokenImages = () =>
  page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => image.complete && image.naturalWidth === 0)
      .map((image) => image.getAttribute('src')),
  );

describe('a phone that goes offline', () => {
  it('signs in online, and the app keeps its own files for a start without a network', async () => {
    await page.goto(front.url);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    await page.getByText('今日任务', { exact: true }).waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
  });

  it('plans a task without a network, kept on the phone, and starts supervision on home', async () => {
    await setNetwork(false);
    await page.getByRole('button', { name: '计划', exact: true }).click();
    await page.getByText('安排计划').waitFor();
    await page.getByPlaceholder('写下要做的事，一行一个任务').fill('18:30-19:00 英语阅读');
    await page.getByRole('button', { name: '添加计划' }).click();
    await page.getByText('18:30-19:00 · 30分钟').waitFor();
    await page.getByText(KEPT_ON_PHONE).first().waitFor();
    await laterIfAsked(page);
    await page.getByRole('button', { name: '开始监督' }).click();
    await page.getByText('今日任务', { exact: true }).waitFor();
    await rows().getByText('英语阅读', { exact: true }).first().waitFor();
    expect(keptTitles()).toEqual([]);
  });

  it('focuses on the task, completes it and submits a photo, whose upload waits for the network', async () => {
    await clockTo(page, at(18, 30));
    await rows().getByRole('button', { name: '开始', exact: true }).click();
    await page.getByText('剩余时间').waitFor();
    await page.clock.fastForward(26 * 60_000);
    await page.getByRole('button', { name: '✓ 完成本任务' }).click();
    await page.getByRole('dialog', { name: '任务完成' }).waitFor();
    await page.clock.runFor(700);
    await page.getByText('AI核验依据').waitFor();
    await page.getByPlaceholder('例如：今天背完了 50 个单词，复习了发音和拼写').fill(EVIDENCE);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByRole('img', { name: '成果图片 1' }).waitFor();
    await page.getByRole('button', { name: '提交给 AI 核验' }).click();
    await page.getByRole('button', { name: '重新AI评分' }).waitFor();
    // The network failed, not the photo.
    await page.getByText(NO_CONNECTION).first().waitFor();
    await page.screenshot({ path: shot('feedback'), fullPage: true });
    const { submission, taskList } = await storedState<KeptDay>(page);
    expect(taskList?.[0]).toMatchObject({ title: '英语阅读', status: '已完成' });
    expect(submission?.aiReviewStatus).toBe('failed');
    // The photo is a file of the phone, not an address of this page's session.
    expect(submission?.previews?.[0]?.path).toMatch(/^\/device-files\//);
  });

  it('reloads without a network and starts on home with the day, its pictures whole', async () => {
    await page.goto(front.url);
    // The browser's emulation forgets to tell a page loaded offline that it is: it is told again, as a phone
    // that starts without a network knows.
    await page.context().setOffline(false);
    await page.context().setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.getByText('今日任务', { exact: true }).waitFor();
    await rows().getByText('英语阅读', { exact: true }).first().waitFor();
    await expect.poll(brokenImages).toEqual([]);
    await page.screenshot({ path: shot('home') });
  });

  it('says on the messages screen that its messages need the network', async () => {
    await page.getByRole('button', { name: '消息', exact: true }).click();
    await page.getByText('消息同步失败').waitFor();
    await page.getByText('网络连接失败，请检查网络后重试').first().waitFor();
    await page.screenshot({ path: shot('messages') });
  });

  it('sends the plan when the network returns, without a tap, and a fresh sign-in elsewhere sees it', async () => {
    await setNetwork(true);
    await expect.poll(keptTitles, { timeout: 15_000 }).toEqual(['英语阅读']);
    // The failure on the screen in front loads again by itself.
    await page.getByText('消息同步失败').waitFor({ state: 'detached' });

    const other = await openPhonePage(browser);
    await other.page.clock.install({ time: await page.evaluate(() => Date.now()) });
    await other.page.goto(front.url);
    await signInOnLoginScreen(other.page, PHONE, PASSWORD);
    await other.page.locator('.home__rows').getByText('英语阅读', { exact: true }).first().waitFor();
    expect(other.errors).toEqual([]);
    await other.page.context().close();
  });

  it('has scored the evidence by itself since the network returned, uploading the photo the phone kept', async () => {
    await expect
      .poll(async () => (await storedState<KeptDay>(page)).submission?.aiReviewStatus, { timeout: 20_000 })
      .toBe('done');
    const [photo] = (await storedState<KeptDay>(page)).submission?.previews ?? [];
    expect(photo?.cloudFileId?.startsWith(`cloud://study-evidence/${userId}/`)).toBe(true);
    await expect
      .poll(() => cloudState<KeptDay>(cloud, userId).submission?.aiReviewStatus, { timeout: 15_000 })
      .toBe('done');
    // A tab tap within 900 ms of the last tab switch is ignored; on a quick machine the steps since the tap on
    // 消息 take less, so the walk lets that time pass as a person's next tap would.
    await page.clock.fastForward(1_000);
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await rows().getByText('AI核验已完成 · 点开查看结果').waitFor();
    await rows().getByRole('button', { name: '查看核验', exact: true }).click();
    await page
      .getByText(/^有效完成/)
      .first()
      .waitFor();
    await page.screenshot({ path: shot('rescored'), fullPage: true });
    expect(errors).toEqual([]);
  });

  it('never let the phone-only address of the photo into the cloud’s record or the review’s requests', () => {
    // The page's cloud calls carry their fields under `data`, so the saves are found by their body.
    const sent = front.seen.filter(
      (request) => request.cloudFunction === 'user-sync' && request.body.includes('"action":"save"'),
    );
    expect(sent.length).toBeGreaterThan(0);
    for (const request of sent) expect(request.body).not.toContain('/device-files/');
    expect(JSON.stringify(cloudState(cloud, userId))).not.toContain('/device-files/');
    // Nor did the review's requests: the job reads the uploaded copy.
    const review = front.seen.filter((request) => request.cloudFunction === 'ai-service');
    expect(review.length).toBeGreaterThan(0);
    for (const request of review) expect(request.body).not.toContain('/device-files/');
  });
});
