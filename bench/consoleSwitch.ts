// The admin console's switch to its orders module, in chromium at 390 × 844 with the CPU slowed 4×, each switch
// in a fresh browser context (so the module's panel is fetched as at its first opening), over a cloud of 2,000
// orders: from the touch of "订单管理" in the sidebar, as the browser's event timing dates it, to the paint of
// the module's rows, the newest orders. The floor is the same tap on the console saved as static markup, where a
// line of script swaps in the saved markup of the console showing those rows, so the floor pays the style,
// layout and text shaping of the same rows and nothing else. The tap's own next paint (the event's duration)
// is printed beside it. Run by hand: `npm run bench:console-switch` (RUNS=n for more runs).
import type { Browser, Page } from 'playwright-core';
import { setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { seedOrderTable } from '../devcloud/backoffice/testing';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import {
  CPU_SLOWDOWN,
  EVENT_PROBE,
  measureSides,
  measureTapToPaint,
  runCount,
  startBenchCloud,
  staticMarkupOf,
  tapFigureLines,
  type TapMeasure,
} from './browserBench';

const RUNS = runCount(9);
const WARM_UP_RUNS = 1;
const ORDER_COUNT = 2000;
const ADMIN_PHONE = '13900009990';
const ADMIN_PASSWORD = 'bench-admin-1';
const CONSOLE_PATH = '/#/pages/admin-console/admin-console';
const FLOOR_PATH = '/bench/static-console';
/** The users module, in front when the console opens. */
const USERS_TEXT = '查询用户';
const MODULE_NAME = '订单管理';
/** The title of the newest orders, which head the module's rows. */
const ROW_TEXT = '7 天学习监督';
/** The console's first show is over by then, as before a real tap. */
const SETTLE_MS = 2000;
const ADMIN_SESSION_KEY = 'supervisorAdminSession';

const moduleButton = (page: Page) => page.getByRole('button', { name: MODULE_NAME });

async function openPage(browser: Browser, url: string, session: object | null): Promise<Page> {
  const { page, errors } = await openPhonePage(browser);
  if (session) {
    await page.addInitScript(
      ({ key, stored }) => {
        // An about:blank between two addresses has no storage.
        if (window.location.origin !== 'null') window.localStorage.setItem(key, JSON.stringify(stored));
      },
      { key: ADMIN_SESSION_KEY, stored: session },
    );
  }
  await page.addInitScript({ content: EVENT_PROBE });
  await page.goto(url);
  await page.getByText(USERS_TEXT, { exact: true }).first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  if (errors.length) throw new Error(`bench: the page failed: ${errors.join('; ')}`);
  return page;
}

const measureSwitch = (page: Page): Promise<TapMeasure> =>
  measureTapToPaint(page, moduleButton(page), ROW_TEXT, MODULE_NAME);

/**
 * The console on its users module as static markup, with the console showing the orders module's rows waiting
 * beside it to be swapped in at the tap.
 */
async function floorMarkup(browser: Browser, url: string, session: object): Promise<string> {
  const page = await openPage(browser, url, session);
  try {
    const before = await page.evaluate(() => document.querySelector('.kit-screen')?.outerHTML ?? '');
    await measureSwitch(page);
    await page.evaluate((markup) => {
      const screen = document.querySelector('.kit-screen');
      screen?.insertAdjacentHTML('beforebegin', markup);
    }, before);
    return await staticMarkupOf(page, new URL(url).origin, { topScreenOnTap: true });
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  let floor = '';
  const { cloud, origin } = await startBenchCloud({ [FLOOR_PATH]: () => floor });
  const browser = await launchBrowser();
  const app: TapMeasure[] = [];
  const floors: TapMeasure[] = [];
  try {
    const { devcloud } = cloud;
    await seedOrderTable(devcloud, {
      atLeast: ORDER_COUNT,
      clock: { now: () => Date.now(), advance: () => undefined },
    });
    setUpAdminAccount(devcloud.db, { phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
    const login = await devcloud.call('supervisor-market-service', {
      action: 'loginAdmin',
      phone: ADMIN_PHONE,
      password: ADMIN_PASSWORD,
    });
    const session = login.session as object;
    const consoleUrl = `${origin}${CONSOLE_PATH}`;
    floor = await floorMarkup(browser, consoleUrl, session);
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      const sides = [
        { open: () => openPage(browser, consoleUrl, session), into: app },
        { open: () => openPage(browser, `${origin}${FLOOR_PATH}`, null), into: floors },
      ] as const;
      await measureSides(run, WARM_UP_RUNS, sides, measureSwitch);
    }
  } finally {
    await browser.close();
    await cloud.close();
  }

  console.log(`${RUNS} switches of each at ${CPU_SLOWDOWN}× CPU slowdown, each in a fresh browser context`);
  for (const figures of tapFigureLines(`console → ${MODULE_NAME}`, 'its rows painted', app, floors))
    console.log(figures);
}

await main();
