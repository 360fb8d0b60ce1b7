// The cold start a new user sees: the app from its address to the painted login greeting, in chromium with the
// CPU slowed 4× as phone audits do, against two static pages with the same text from the same server: the login
// screen as the app draws it, saved as plain markup with its styles and without scripts, and the greeting alone
// in the app's fonts. Also the bytes fetched before the greeting paints. Run by hand: `npm run bench:first-screen`
// (RUNS=n for more runs).
// Every run opens a fresh browser context, so nothing is cached between runs. BENCH_DIST names another build
// folder to measure (an older build, for a comparison by hand); the app's own is built when stale.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { visitUntilPainted, type FetchedResource } from '../e2e/support/paintWatch';
import { functionModules } from '../devcloud/functions/index';
import { createDevcloud } from '../devcloud/server';
import { readSettings } from '../devcloud/settings';
import { buildIfStale } from '../scripts/buildIfStale';

const RUNS = Math.max(1, Number(process.env.RUNS) || 15);
const WARM_UP_RUNS = 2;
const CPU_SLOWDOWN = 4;
const GREETING = '欢迎回来';
const STATIC_SCREEN_PATH = '/bench/static-login';
const STATIC_GREETING_PATH = '/bench/static-greeting';
/** The app's own text style, so the static page draws the same glyphs from the same fonts. */
const APP_FONTS =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";
const OWN_DIST = fileURLToPath(new URL('../dist', import.meta.url));

const STATIC_GREETING = `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>青杉自律</title>
  </head>
  <body style="font-family: ${APP_FONTS}">
    <h1>${GREETING}</h1>
  </body>
</html>
`;

interface Visit {
  paintedAtMs: number;
  /** Everything whose request started before the greeting painted, the page itself included. */
  before: FetchedResource[];
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const { page } = await openPhonePage(browser);
  try {
    return await measure(page, url);
  } finally {
    await page.context().close();
  }
}

async function measure(page: Page, url: string): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { paintedAtMs, fetched } = await visitUntilPainted(page, url, GREETING);
  return { paintedAtMs, before: fetched.filter((item) => item.startTime < paintedAtMs) };
}

function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

function line(label: string, values: number[], unit: string, digits = 1): string {
  const { min, median, max } = spread(values);
  const show = (value: number) => `${value.toFixed(digits)}${unit}`;
  return `${label}: min ${show(min)}, median ${show(median)}, max ${show(max)}`;
}

/**
 * The login screen as the app has drawn it, without its scripts and preloads: the same text, images and the
 * styles the page itself names (the background loads that may have begun since the paint add others).
 */
async function staticCopyOfLogin(browser: Browser, origin: string): Promise<string> {
  const named = [...(await (await fetch(`${origin}/`)).text()).matchAll(/href="([^"]+\.css)"/g)].map(
    (m) => m[1],
  );
  const { page } = await openPhonePage(browser);
  try {
    await visitUntilPainted(page, `${origin}/`, GREETING);
    const markup = await page.evaluate((styles) => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy
        .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]')
        .forEach((node) => node.remove());
      copy.querySelectorAll('link[rel="stylesheet"]').forEach((node) => {
        if (!styles.includes(node.getAttribute('href') ?? '')) node.remove();
      });
      copy.querySelectorAll('[elementtiming]').forEach((node) => node.removeAttribute('elementtiming'));
      return copy.outerHTML;
    }, named);
    return `<!doctype html>\n${markup}`;
  } finally {
    await page.context().close();
  }
}

const PAGES = ['app', 'login screen as static markup', 'greeting alone'] as const;
type PageName = (typeof PAGES)[number];

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST || OWN_DIST;
  if (dist === OWN_DIST) await buildIfStale();
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qingshan-bench-uploads-'));
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DEVCLOUD_DB: ':memory:',
    DEVCLOUD_UPLOADS: uploadsDir,
    DEVCLOUD_SECRET: randomBytes(24).toString('base64url'),
  });
  const devcloud = createDevcloud({
    settings,
    functions: functionModules,
    staticDir: dist,
    console: () => {},
  });
  let staticScreen = '';
  const html =
    (text: () => string) =>
    (_request: unknown, reply: { type(kind: string): { send(body: string): unknown } }) =>
      reply.type('text/html; charset=utf-8').send(text());
  devcloud.app.get(
    STATIC_SCREEN_PATH,
    html(() => staticScreen),
  );
  devcloud.app.get(
    STATIC_GREETING_PATH,
    html(() => STATIC_GREETING),
  );
  await devcloud.app.listen({ host: settings.host, port: 0 });
  const address = devcloud.app.server.address();
  if (!address || typeof address !== 'object') throw new Error('bench: the development cloud took no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const urls: Record<PageName, string> = {
    app: `${origin}/`,
    'login screen as static markup': `${origin}${STATIC_SCREEN_PATH}`,
    'greeting alone': `${origin}${STATIC_GREETING_PATH}`,
  };

  const browser = await launchBrowser();
  const times = new Map<PageName, number[]>(PAGES.map((name) => [name, []]));
  const ratios = new Map<PageName, number[]>(PAGES.map((name) => [name, []]));
  const bytes: number[] = [];
  let lastApp: Visit | null = null;
  try {
    staticScreen = await staticCopyOfLogin(browser, origin);
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      // The pages take turns going first, so a drift of the machine weighs on all alike.
      const visits = new Map<PageName, Visit>();
      for (let step = 0; step < PAGES.length; step += 1) {
        const name = PAGES[(run + step) % PAGES.length];
        visits.set(name, await visit(browser, urls[name]));
      }
      if (run < WARM_UP_RUNS) continue;
      const app = visits.get('app')!;
      for (const name of PAGES) {
        times.get(name)!.push(visits.get(name)!.paintedAtMs);
        ratios.get(name)!.push(app.paintedAtMs / visits.get(name)!.paintedAtMs);
      }
      bytes.push(app.before.reduce((sum, item) => sum + item.encodedBytes, 0) / 1024);
      lastApp = app;
    }
  } finally {
    await browser.close();
    await devcloud.close();
    fs.rmSync(uploadsDir, { recursive: true, force: true });
  }

  console.log(`${RUNS} cold starts at ${CPU_SLOWDOWN}× CPU slowdown, each in a fresh browser context`);
  for (const name of PAGES) console.log(line(`${name} to painted greeting`, times.get(name)!, ' ms'));
  for (const name of PAGES.slice(1)) console.log(line(`app ÷ ${name}`, ratios.get(name)!, '×', 2));
  console.log(line('bytes fetched before the greeting paints', bytes, ' KiB'));
  if (lastApp) {
    console.log('fetched before the greeting (last run):');
    for (const item of lastApp.before)
      console.log(
        `  ${item.startTime.toFixed(0).padStart(5)} ms  ${(item.encodedBytes / 1024).toFixed(1).padStart(6)} KiB  ${item.path}`,
      );
  }
}

await main();
