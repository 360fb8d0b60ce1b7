// The web kit in real chromium: the screen stack, the browser's back button and the dialogs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startHarness } from './support/harness';

/**
 * One page serves the whole run, so each test starts from what the one before left behind. They
 * all end back on the first screen with no dialog open, and a new test has to do the same.
 */
let server: ViteDevServer;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  let url: string;
  // The outer parentheses are required: a statement that starts with a brace is read as a block,
  // not as an assignment to existing variables.
  ({ server, url } = await startHarness('kit-harness'));
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await page.goto(url);
  await page.getByText('第一屏').waitFor();
});

// The optional calls let the cleanup run through when the setup failed early and left a variable
// undefined.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the web kit', () => {
  it('opens a second screen with its decoded query and returns on the browser back button', async () => {
    await page.getByRole('button', { name: '打开第二屏' }).click();
    // isVisible answers at once without waiting, so the poll repeats it until the screen has
    // changed.
    await expect.poll(() => page.getByText('名字：青杉').isVisible()).toBe(true);
    // The address keeps the name as percent-encoded UTF-8, three bytes for each of the two
    // characters, while the screen above shows it decoded.
    expect(page.url()).toContain('#/pages/second/second?name=%E9%9D%92%E6%9D%89');
    await page.goBack();
    await expect.poll(() => page.getByText('第一屏').isVisible()).toBe(true);
    // The launch counts as the first showing and the return as the second, so 2 proves that the
    // screen was told it is in front again.
    await expect.poll(() => page.getByText('显示次数：2').isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/first/first');
  });

  it('answers the caller of a route without a screen with "page not found"', async () => {
    // The harness registers pages/unbuilt/unbuilt, but its load answers null for it. A known route
    // can therefore still fail, and the caller has to hear about it.
    await page.getByRole('button', { name: '打开未建页面' }).click();
    await expect
      .poll(() => page.getByText(/失败：navigateTo:fail page .* is not found/).isVisible())
      .toBe(true);
  });

  it('answers an in-app confirmation with confirm true', async () => {
    // Names match by substring unless exact is set, and 系统询问 on the same screen contains 询问 too.
    await page.getByRole('button', { name: '询问', exact: true }).click();
    await page.getByText('现在开始专注吗？').waitFor();
    await page.getByRole('button', { name: '开始' }).click();
    await expect.poll(() => page.getByText('回答：{"confirm":true,"cancel":false}').isVisible()).toBe(true);
  });

  it('draws the system dialog with its input in the page', async () => {
    await page.getByRole('button', { name: '系统询问' }).click();
    await page.getByRole('textbox').fill('80');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('"content":"80"').isVisible()).toBe(true);
  });

  it.each([
    ['the in-app dialog', '提示后提问', '.app-modal'],
    ["the kit's own dialog", '提示后系统提问', '.van-dialog'],
  ])('keeps a toast shown just before under %s', async (_case, tap, dialogSelector) => {
    await page.getByRole('button', { name: tap }).click();
    const toast = page.locator('.van-toast', { hasText: '已添加到今天的计划' });
    await toast.waitFor();
    const dialog = page.locator(dialogSelector).filter({ hasText: '开启后，任务开始前会提醒你。' });
    await dialog.waitFor();
    // Wherever the two overlap, the dialog is what a tap meets and what the eye reads.
    const box = await toast.boundingBox();
    // The callback runs inside the page and takes a single argument, so the coordinates and the
    // selector travel in one array. The point is the toast's middle: a box at x 100 with width 80
    // gives 140. closest climbs from the element drawn on top there, and the result is true only
    // if that element lies within the dialog.
    const topmost = await page.evaluate(
      ([x, y, selector]) => Boolean(document.elementFromPoint(x, y)?.closest(selector)),
      [box!.x + box!.width / 2, box!.y + box!.height / 2, dialogSelector] as const,
    );
    expect(topmost).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
  });

  it('closes an open system dialog on the browser back button and keeps the screen', async () => {
    await page.getByRole('button', { name: '打开第二屏' }).click();
    await page.getByRole('button', { name: '第二屏询问' }).click();
    const dialog = page.getByText('确定要离开第二屏吗？');
    await dialog.waitFor();
    // This first back press is used up by the dialog, which answers as a cancel. The address and
    // the screen stay, and only the second press below leaves the screen.
    await page.goBack();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect
      .poll(() => page.getByText('第二屏回答：{"confirm":false,"cancel":true}').isVisible())
      .toBe(true);
    expect(await page.getByText('名字：青杉').isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/second/second');
    await page.goBack();
    await expect.poll(() => page.getByText('第一屏').isVisible()).toBe(true);
  });

  it('shows the app’s own text when a cloud function answers 500', async () => {
    // The route has to be in place before the tap that sends the request.
    await page.route('**/cloud/harness-check', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, message: 'Internal Server Error' }),
      }),
    );
    await page.getByRole('button', { name: '调用云函数' }).click();
    await expect.poll(() => page.getByText('服务暂时不可用，请稍后重试').isVisible()).toBe(true);
    // count does not wait, so it is asked only after the app's own text has appeared; asked
    // earlier, a zero would prove nothing.
    expect(await page.getByText('Internal Server Error').count()).toBe(0);
  });

  it('picks a date in the page', async () => {
    await page.getByRole('button', { name: '选择日期' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByText('回答：2026-03-01').isVisible()).toBe(true);
    // The list belongs to the page that every test shared, so this last test checks it for the
    // whole run.
    expect(errors).toEqual([]);
  });
});
