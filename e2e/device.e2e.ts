// The simulated Android phone of the web kit in chromium: the page's own visibility as usage of another app,
// the rules the lock module keeps, and the overlay that opens a locked app to its lock page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startHarness } from './support/harness';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { registerStudent, startSignedIn } from './support/student';
import { featuredSupervisorId } from '../src/contracts/marketSeed';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createSignedInUser } from '../devcloud/testing';
import { productUrl } from '../src/services/market/marketRoutes';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

let server: ViteDevServer;
let browser: Browser;
let page: Page;
/**
 * This one array serves the whole walk and is not emptied between tests, so an entry left by an
 * earlier step also fails the later checks that expect it to be empty.
 */
let errors: string[];
/**
 * The first three tests run on the harness server alone, so this stays unset until a test that
 * needs the published app starts it.
 */
let cloud: WalkDevcloud;

/** Chromium without a window never hides a page, so the walk flips what the page reads and tells it. */
function setPageHidden(hidden: boolean): Promise<void> {
  return page.evaluate((value) => {
    // An own property on document shadows the browser's built-in getter. It has to be
    // configurable, because the second call, which shows the page again, redefines it and would
    // otherwise throw a TypeError.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Sent after both properties are replaced, so a listener that reads either one already gets
    // the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

beforeAll(async () => {
  let url: string;
  ({ server, url } = await startHarness('device-harness'));
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  // The clock has to be in place before the page loads, so that the page's scripts start on the
  // time the walk controls.
  await page.clock.install();
  await page.goto(`${url}?device=android`);
  await page.getByText('设备服务').waitFor();
});

afterAll(async () => {
  // If the setup fails halfway, the later variables are still unset; the optional calls let the
  // rest be closed anyway.
  await browser?.close();
  await server?.close();
  await cloud?.close();
});

describe('the simulated Android phone', () => {
  it('reports two seconds with the page hidden as two seconds in the video app', async () => {
    // isVisible answers at once instead of waiting, so the poll repeats the question until the
    // text shows.
    await expect.poll(() => page.getByText('使用统计可用').isVisible()).toBe(true);
    // With the clock standing still, real time spent between the steps adds nothing: hidden at T,
    // moved on by 2000 ms, shown at T + 2000, which reads as exactly 2.0 秒.
    await page.clock.pauseAt(Date.now() + 1000);
    await setPageHidden(true);
    await page.clock.fastForward(2000);
    await setPageHidden(false);
    await page.clock.resume();
    await page.getByRole('button', { name: '查询使用统计' }).click();
    await expect.poll(() => page.getByText('com.demo.video 2.0 秒').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps the synced rules and opens a locked app to its lock page', async () => {
    // The lock page further down depends on these rules, so they are synced before the video app
    // is opened.
    await page.getByRole('button', { name: '同步示例规则' }).click();
    await expect.poll(() => page.getByText('已同步 3 条规则').isVisible()).toBe(true);
    await page.getByRole('button', { name: '模拟手机' }).click();
    await page.getByRole('dialog', { name: '模拟 Android 手机' }).waitFor();
    await expect.poll(() => page.getByText('22:00–07:00 限制').isVisible()).toBe(true);
    await page.screenshot({ path: shot('panel') });

    await page.getByRole('button', { name: '打开视频' }).click();
    await page.getByText('视频已被限制').waitFor();
    await page.screenshot({ path: shot('lock-page') });
    await page.getByRole('button', { name: '返回青杉自律' }).click();
    await expect.poll(() => page.getByText('视频已被限制').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('sends the app to the background while the screen is off', async () => {
    await page.getByRole('button', { name: '模拟手机' }).click();
    await page.getByRole('button', { name: '锁屏' }).click();
    await page.getByText('屏幕已关闭，锁屏时间会记入手机的锁屏记录').waitFor();
    await page.screenshot({ path: shot('screen-off') });
    await page.getByRole('button', { name: '点亮屏幕' }).click();
    await expect.poll(() => page.getByText(/离开次数：[1-9]/).isVisible()).toBe(true);
    // Earlier steps on this page have already hidden it, so the count is compared with this
    // reading and not with a fixed number.
    const hides = await page.getByText(/离开次数：/).textContent();
    await page.getByRole('button', { name: '模拟手机' }).click();
    await page.getByRole('button', { name: '打开浏览器' }).click();
    await page.getByText('正在使用浏览器').waitFor();
    await page.getByRole('button', { name: '返回青杉自律' }).click();
    await expect.poll(() => page.getByText(/离开次数：/).textContent()).not.toBe(hides);
  });

  it('runs in the published app too, remembered for the tab, with the overlay collapsed', async () => {
    cloud = await startDevcloud();
    await page.goto(`${cloud.url}?device=android`);
    await page.getByText('欢迎回来').waitFor();
    // The same tab now loads the address without the query, so the button can only appear if the
    // choice was remembered.
    await page.goto(cloud.url);
    await page.getByText('欢迎回来').waitFor();
    await page.getByRole('button', { name: '模拟手机' }).waitFor();
    await page.screenshot({ path: shot('login-collapsed') });
    await page.goto(`${cloud.url}?device=web`);
    await page.getByText('欢迎回来').waitFor();
    // count does not wait, so the greeting is awaited first; on a page still loading, zero would
    // prove nothing.
    expect(await page.getByRole('button', { name: '模拟手机' }).count()).toBe(0);
  });

  it('keeps its button off the controls at the edge, and a drag moves it for the tab', async () => {
    // Takes over the cloud of the test before, or starts one when this test runs alone.
    cloud ??= await startDevcloud();
    // Only a shop someone runs takes orders.
    createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: '13900139072' });
    bindShopSupervisor(cloud.devcloud.db, '13900139072', featuredSupervisorId);
    const student = await registerStudent(cloud, '13900139071', 'walk-secret-71');
    await startSignedIn(page, { ...student, nickname: '青杉同学', avatarUrl: '/static/brand-logo.png' });
    // The previous test left the tab on the web device, so Android is asked for again, in the
    // query ahead of the hash that holds the route.
    await page.goto(`${cloud.url}?device=android#${productUrl(featuredSupervisorId, 'youzi_study_7')}`);
    await page.getByRole('button', { name: '立即下单' }).click();
    // A locator is looked up anew at each use, so this means whichever dialog is last at that
    // moment.
    const sheet = page.getByRole('dialog').last();
    await sheet.getByRole('button', { name: '下一步' }).click();
    await sheet.getByText('确认结算').waitFor();
    // The sheet's close sits at the right edge near the top: every part of it takes its own tap.
    const box = (await sheet.getByRole('button', { name: '关闭' }).boundingBox())!;
    const reached = await page.evaluate((close) => {
      // Nine points, three across by three down, kept inside the edges: a button 40 wide at x 300
      // is probed at 306, 320 and 334.
      const points = [0.15, 0.5, 0.85].flatMap((across) =>
        [0.15, 0.5, 0.85].map((down) => [close.x + close.width * across, close.y + close.height * down]),
      );
      // elementFromPoint gives the topmost element, so a point covered by something else yields
      // another label or undefined.
      return points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.ariaLabel);
    }, box);
    // The set folds nine equal labels into one; a single covered point would add a second entry.
    expect(new Set(reached)).toEqual(new Set(['关闭']));

    const bubble = page.getByRole('button', { name: '模拟手机' });
    const start = (await bubble.boundingBox())!;
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(40, 480, { steps: 6 });
    await page.mouse.up();
    // Letting go after a drag must not count as a tap, which would open the panel.
    expect(await page.getByRole('dialog', { name: '模拟 Android 手机' }).count()).toBe(0);
    const dropped = (await bubble.boundingBox())!;
    // The bubble is held by its middle, so a top of 456 under a pointer at 480 means half its
    // height is 24; x 0 sets it flush with the left edge.
    expect([dropped.x, dropped.y]).toEqual([0, 456]);
    await page.reload();
    await page.getByRole('button', { name: '立即下单' }).waitFor();
    // Only the position is compared, as toMatchObject ignores the box's width and height.
    expect(await bubble.boundingBox()).toMatchObject({ x: 0, y: 456 });
    await bubble.click();
    await page.getByRole('dialog', { name: '模拟 Android 手机' }).waitFor();
  });
});
