// The cold start a new user sees: the app from its address to the painted login greeting, against a static
// page with the same text from the same server, in chromium with the CPU slowed 4× as phone audits do; and the
// bytes fetched before the greeting paints. Run by hand: `npm run bench:first-screen` (RUNS=n for more runs).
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
const STATIC_PATH = '/bench/static-greeting';
/** The app's own text style, so the static page draws the same glyphs from the same fonts. */
const APP_FONTS =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";
const OWN_DIST = fileURLToPath(new URL('../dist', import.meta.url));

const STATIC_PAGE = `<!doctype html>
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
  devcloud.app.get(STATIC_PATH, (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(STATIC_PAGE),
  );
  await devcloud.app.listen({ host: settings.host, port: 0 });
  const address = devcloud.app.server.address();
  if (!address || typeof address !== 'object') throw new Error('bench: the development cloud took no port');
  const origin = `http://127.0.0.1:${address.port}`;

  const browser = await launchBrowser();
  const ratios: number[] = [];
  const appTimes: number[] = [];
  const staticTimes: number[] = [];
  const bytes: number[] = [];
  let lastApp: Visit | null = null;
  try {
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      // Alternate which page goes first, so a drift of the machine weighs on both alike.
      const appFirst = run % 2 === 0;
      const first = await visit(browser, appFirst ? `${origin}/` : `${origin}${STATIC_PATH}`);
      const second = await visit(browser, appFirst ? `${origin}${STATIC_PATH}` : `${origin}/`);
      const [app, plain] = appFirst ? [first, second] : [second, first];
      if (run < WARM_UP_RUNS) continue;
      appTimes.push(app.paintedAtMs);
      staticTimes.push(plain.paintedAtMs);
      ratios.push(app.paintedAtMs / plain.paintedAtMs);
      bytes.push(app.before.reduce((sum, item) => sum + item.encodedBytes, 0) / 1024);
      lastApp = app;
    }
  } finally {
    await browser.close();
    await devcloud.close();
    fs.rmSync(uploadsDir, { recursive: true, force: true });
  }

  console.log(`${RUNS} cold starts at ${CPU_SLOWDOWN}× CPU slowdown, each in a fresh browser context`);
  console.log(line('app to painted greeting', appTimes, ' ms'));
  console.log(line('static page to painted greeting', staticTimes, ' ms'));
  console.log(line('app ÷ static page', ratios, '×', 2));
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
