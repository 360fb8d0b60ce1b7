// The payment sandbox in chromium: the market client's checkout opens the cashier sheet, a cancel ends the
// checkout with the cancel text, and a pay goes through the sandbox to orders the cloud confirms as paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { bindShopSupervisor } from '../devcloud/market/shopBinding';
import { createSignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from './support/browser';
import { startSignedIn } from './support/student';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { walkShots } from './support/shots';

const shot = walkShots(import.meta.url);

/**
 * Resolved from this module's own location, so the walk doesn't depend on the directory it is
 * started from.
 */
const root = fileURLToPath(new URL('./payment-harness', import.meta.url));
const SUPERVISOR_PHONE = '13900139066';

let cloud: WalkDevcloud;
let server: ViteDevServer;
let browser: Browser;
let page: Page;
let errors: string[];

// The cloud starts first because the web server's proxy needs its address. The session is set
// before the page navigates, and setup ends only when the harness screen is showing.
beforeAll(async () => {
  cloud = await startDevcloud();
  const student = createSignedInUser(cloud.devcloud.db, { nickname: '小青' });
  createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
  bindShopSupervisor(cloud.devcloud.db, SUPERVISOR_PHONE, 'sup_postgrad_qiao');
  // The config path is given outright because Vite would otherwise look for one in the harness
  // root. Port 0 takes any free port, and the proxy sends the page's cloud and sandbox requests on
  // to the development cloud.
  server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { port: 0, host: '127.0.0.1', proxy: { '/cloud': cloud.url, '/sandbox': cloud.url } },
    logLevel: 'warn',
  });
  await server.listen();
  browser = await launchBrowser();
  ({ page, errors } = await openPhonePage(browser));
  await startSignedIn(page, { ...student, nickname: '小青' });
  // resolvedUrls is filled in only once the server listens, so this must follow listen().
  await page.goto(server.resolvedUrls?.local[0] ?? '');
  await page.getByText('支付演练').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await cloud?.close();
});

describe('paying through the sandbox', () => {
  it('shows the amount on the cashier sheet, and a cancel ends the checkout unpaid', async () => {
    await page.getByRole('button', { name: '购买 7 天学习监督' }).click();
    const sheet = page.getByRole('dialog', { name: '沙箱收银台' });
    await sheet.getByText('¥9.90').waitFor();
    await expect.poll(() => sheet.getByText('7 天学习监督').isVisible()).toBe(true);
    await page.screenshot({ path: shot('cashier') });
    await sheet.getByRole('button', { name: '取消' }).click();
    // The screen stays usable after a cancel, and the next test starts its purchase from this same
    // page.
    await expect.poll(() => page.getByText('结果：已取消支付宝支付').isVisible()).toBe(true);
  });

  it('pays, and the orders come back paid once the sandbox recorded the payment', async () => {
    // Starts a second checkout, so it needs the earlier cashier sheet to be closed.
    await page.getByRole('button', { name: '购买 7 天学习监督' }).click();
    await page.getByRole('button', { name: '确认支付' }).click();
    // The payment passes through the sandbox and the cloud's confirmation before this text
    // appears, so the poll gets 15 seconds in place of Vitest's default of one.
    await expect.poll(() => page.getByText('结果：已支付：paid').isVisible(), { timeout: 15000 }).toBe(true);
    // The page is shared, so this covers the cancelled checkout as well as the paid one.
    expect(errors).toEqual([]);
  });
});
