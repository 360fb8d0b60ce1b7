// A cloud that goes away while the phone keeps its network, against the development cloud behind a front whose
// line the walk cuts with the browser still online: a plan change the cloud did not take says on the plan screen,
// beside the dialog the screen asks, that it is kept on the phone, and reaches the cloud by itself once the cloud
// answers again, without a show or a save; evidence sent while the cloud hangs is never said to be received
// before its review job exists in the cloud, and is scored by itself once the cloud answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { cloudState, laterIfAsked } from './support/deviceState';
import { cloudCall, pathStarts, startNetworkFront, type NetworkFront } from './support/networkFront';
import {
  dateKey,
  dayBehindTheCloud,
  registerStudent,
  savePlannedDay,
  signInOnLoginScreen,
} from './support/student';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

const PHONE = '13900139071';
const PASSWORD = 'walk-secret-71';
const KEPT_ON_PHONE = '已保存到本机，联网后自动同步';

const { day, at } = dayBehindTheCloud();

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
  await savePlannedDay(
    cloud,
    student,
    dateKey(day),
    [{ id: 1, title: '背单词打卡', entryMode: 'checkin', minutes: 20 }],
    { stateUpdatedAt: at(17, 0) },
  );
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.clock.install({ time: at(18, 0) });
});

afterAll(async () => {
  await browser?.close();
  await front?.close();
  await cloud?.close();
});

const keptTitles = () =>
  (cloudState<{ taskList?: Array<{ title: string }> }>(cloud, userId).taskList ?? []).map(
    (task) => task.title,
  );
const keptNote = () => page.getByRole('status').filter({ hasText: KEPT_ON_PHONE });

describe('a cloud that goes away while the phone stays online', () => {
  it('signs in while the cloud answers, and the app keeps its own files', async () => {
    await page.goto(front.url);
    await signInOnLoginScreen(page, PHONE, PASSWORD);
    await page.getByText('今日任务', { exact: true }).waitFor();
    // The app's own files are kept by its service worker, so its screens still load with the cloud away.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
  });

  it('keeps a plan change the cloud did not take on the phone, and says so on the screen beside its dialog', async () => {
    front.cut();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await page.getByRole('button', { name: '计划', exact: true }).click();
    await page.getByText('安排计划').waitFor();
    await page.getByPlaceholder('写下要做的事，一行一个任务').fill('19:30-20:00 数学');
    await page.getByRole('button', { name: '添加计划' }).click();
    await keptNote().waitFor();
    await laterIfAsked(page);
    // Long after any toast, and after the dialog, the note is still there to read.
    await page.clock.runFor(10_000);
    expect(await keptNote().isVisible()).toBe(true);
    await page.screenshot({ path: shot('plan-kept'), fullPage: true });
    expect(keptTitles()).not.toContain('数学');
  });

  it('sends the change by itself once the cloud answers again, without a show or a save', async () => {
    // The push stream stays away, so the spaced retry alone brings the change to the cloud.
    const streamAway = front.fault(pathStarts('/events/push'), 'drop');
    front.restore();
    await page.clock.runFor(61_000);
    await expect.poll(keptTitles, { timeout: 15_000 }).toContain('数学');
    await keptNote().waitFor({ state: 'detached' });
    streamAway();
    await page.screenshot({ path: shot('plan-sent'), fullPage: true });
  });

  it('never says evidence was received while the cloud hangs, and scores it once the cloud answers', async () => {
    const hanging = front.fault(cloudCall('ai-service'), 'hang');
    // A tab tap within 900 ms of the last tab switch is ignored.
    await page.clock.fastForward(1_000);
    await page.getByRole('button', { name: '首页', exact: true }).click();
    // The check-in comes after the timed task just planned: it is opened out of order from its row.
    await page
      .locator('.home__rows')
      .getByRole('button', { name: /^背单词打卡/ })
      .click();
    await page.getByRole('button', { name: '先做这项' }).click();
    await page.getByText('AI核验依据').waitFor();
    await page.getByPlaceholder('例如：已经完成，拍照证明如下').fill('背完了第三单元的五十个单词，默写全对');
    await page.getByRole('button', { name: '提交给 AI 核验' }).click();
    await page.getByText('正在提交核验', { exact: true }).waitFor();
    await page.clock.runFor(20_000);
    await page.getByText('正在提交核验', { exact: true }).waitFor();
    expect(await page.getByText(/已收到/).count()).toBe(0);
    await page.screenshot({ path: shot('sending'), fullPage: true });

    // The cloud answers again; the request that hangs is given up and the review tried once more.
    hanging();
    await page.clock.runFor(45_000);
    // Settled: the score the cloud's review gave shows.
    await page.getByText('AI学习评分').waitFor();
    await page.screenshot({ path: shot('scored'), fullPage: true });
    expect(errors).toEqual([]);
  });
});
