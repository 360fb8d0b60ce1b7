// The cold starts people see, in chromium with the CPU slowed 4× as phone audits do: a new user's, from the app's
// address to the painted login greeting, against two static pages with the same text from the same server (the
// login screen as the app draws it, saved as plain markup with its styles and without scripts, and the greeting
// alone in the app's fonts); and a signed-in student's, to the painted home, against home saved the same way.
// Each ratio is taken within one run, every page in turn, so the machine's speed weighs on both sides alike.
// Also the bytes fetched before the first screen paints. Run by hand: `npm run bench:first-screen` (RUNS=n for
// more runs than 9).
// Every run opens a fresh browser context, so nothing is cached between runs; the signed-in one starts with the
// device storage a sign-in left and nothing else. BENCH_DIST names another build folder to measure (an older
// build, for a comparison by hand); the app's own is built when stale.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { startDevcloud } from '../e2e/support/devcloud';
import { visitUntilPainted, type FetchedResource } from '../e2e/support/paintWatch';
import { dateKey, registerStudent, savePlannedDay, signInOnLoginScreen } from '../e2e/support/student';
import { buildIfStale } from '../scripts/buildIfStale';
import { CPU_SLOWDOWN, line, runCount, slowCpu } from './browserBench';

const RUNS = runCount(9);
const WARM_UP_RUNS = 2;
const GREETING = '欢迎回来';
/** The heading of home's task list, drawn whether or not the day has tasks. */
const HOME_HEADING = '今日任务';
const STUDENT = { phone: '13900139123', password: 'bench-secret-1' };
const STATIC_SCREEN_PATH = '/bench/static-login';
const STATIC_HOME_PATH = '/bench/static-home';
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

type DeviceStorage = BrowserContextOptions['storageState'];

interface Visit {
  paintedAtMs: number;
  /** Everything whose request started before the text painted, the page itself included. */
  before: FetchedResource[];
}

/** One page the runs open: where, the text whose paint ends the visit, and the device storage it starts with. */
interface Subject {
  url: string;
  text: string;
  storage?: DeviceStorage;
}

async function visit(browser: Browser, subject: Subject): Promise<Visit> {
  const { page } = await openPhonePage(browser, { storageState: subject.storage });
  try {
    return await measure(page, subject);
  } finally {
    await page.context().close();
  }
}

async function measure(page: Page, subject: Subject): Promise<Visit> {
  await slowCpu(page);
  const { paintedAtMs, fetched } = await visitUntilPainted(page, subject.url, subject.text);
  return { paintedAtMs, before: fetched.filter((item) => item.startTime < paintedAtMs) };
}

/**
 * A screen as the app has drawn it, without its scripts and preloads: the same text, images and the styles the
 * page itself names (the background loads that may have begun since the paint add others).
 */
async function staticCopyOf(browser: Browser, origin: string, subject: Subject): Promise<string> {
  const named = [...(await (await fetch(`${origin}/`)).text()).matchAll(/href="([^"]+\.css)"/g)].map(
    (m) => m[1],
  );
  const { page } = await openPhonePage(browser, { storageState: subject.storage });
  try {
    await visitUntilPainted(page, subject.url, subject.text);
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

/** The device storage of a student with a planned day who has just signed in on the login screen. */
async function signedInStorage(
  browser: Browser,
  cloud: Awaited<ReturnType<typeof startDevcloud>>,
): Promise<DeviceStorage> {
  const student = await registerStudent(cloud, STUDENT.phone, STUDENT.password);
  await savePlannedDay(cloud, student, dateKey(new Date()), [
    { id: 1, title: '数学', time: '19:00-20:00', minutes: 60 },
    { id: 2, title: '背单词', time: '按清单', minutes: 45 },
  ]);
  const { page } = await openPhonePage(browser);
  try {
    await page.goto(cloud.url);
    await signInOnLoginScreen(page, STUDENT.phone, STUDENT.password);
    await page.getByText(HOME_HEADING, { exact: true }).waitFor();
    return await page.context().storageState();
  } finally {
    await page.context().close();
  }
}

const PAGES = [
  'app',
  'login screen as static markup',
  'greeting alone',
  'signed-in app',
  'home as static markup',
] as const;
type PageName = (typeof PAGES)[number];
/** Each ratio: the app's start over its static floor, both from the same run. */
const RATIOS: Array<[PageName, PageName]> = [
  ['app', 'login screen as static markup'],
  ['app', 'greeting alone'],
  ['signed-in app', 'home as static markup'],
];

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST || OWN_DIST;
  if (dist === OWN_DIST) await buildIfStale();
  const staticPages = new Map<string, string>([[STATIC_GREETING_PATH, STATIC_GREETING]]);
  const cloud = await startDevcloud(
    {},
    {
      staticDir: dist,
      beforeListen: ({ app }) => {
        for (const address of [STATIC_SCREEN_PATH, STATIC_HOME_PATH, STATIC_GREETING_PATH])
          app.get(address, (_request, reply) =>
            reply.type('text/html; charset=utf-8').send(staticPages.get(address) ?? ''),
          );
      },
    },
  );
  const origin = cloud.url.replace(/\/$/, '');
  const browser = await launchBrowser();
  const times = new Map<PageName, number[]>(PAGES.map((name) => [name, []]));
  const ratios = RATIOS.map(() => [] as number[]);
  const bytes = new Map<PageName, number[]>([
    ['app', []],
    ['signed-in app', []],
  ]);
  const last = new Map<PageName, Visit>();
  try {
    const storage = await signedInStorage(browser, cloud);
    const subjects: Record<PageName, Subject> = {
      app: { url: `${origin}/`, text: GREETING },
      'login screen as static markup': { url: `${origin}${STATIC_SCREEN_PATH}`, text: GREETING },
      'greeting alone': { url: `${origin}${STATIC_GREETING_PATH}`, text: GREETING },
      'signed-in app': { url: `${origin}/`, text: HOME_HEADING, storage },
      'home as static markup': { url: `${origin}${STATIC_HOME_PATH}`, text: HOME_HEADING },
    };
    staticPages.set(STATIC_SCREEN_PATH, await staticCopyOf(browser, origin, subjects.app));
    staticPages.set(STATIC_HOME_PATH, await staticCopyOf(browser, origin, subjects['signed-in app']));
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      // The pages take turns going first, so a drift of the machine weighs on all alike.
      const visits = new Map<PageName, Visit>();
      for (let step = 0; step < PAGES.length; step += 1) {
        const name = PAGES[(run + step) % PAGES.length];
        visits.set(name, await visit(browser, subjects[name]));
      }
      if (run < WARM_UP_RUNS) continue;
      for (const name of PAGES) times.get(name)!.push(visits.get(name)!.paintedAtMs);
      RATIOS.forEach(([app, floor], index) =>
        ratios[index].push(visits.get(app)!.paintedAtMs / visits.get(floor)!.paintedAtMs),
      );
      for (const [name, list] of bytes)
        list.push(visits.get(name)!.before.reduce((sum, item) => sum + item.encodedBytes, 0) / 1024);
      for (const name of bytes.keys()) last.set(name, visits.get(name)!);
    }
  } finally {
    await browser.close();
    await cloud.close();
  }

  console.log(
    `${RUNS} cold starts of each page at ${CPU_SLOWDOWN}× CPU slowdown, each in a fresh browser context`,
  );
  for (const name of PAGES) console.log(line(`${name} to its painted text`, times.get(name)!, ' ms'));
  RATIOS.forEach(([app, floor], index) => console.log(line(`${app} ÷ ${floor}`, ratios[index], '×', 2)));
  for (const [name, list] of bytes)
    console.log(line(`bytes fetched before the ${name} paints`, list, ' KiB'));
  for (const [name, visited] of last) {
    console.log(`fetched before the ${name} paints (last run):`);
    for (const item of visited.before)
      console.log(
        `  ${item.startTime.toFixed(0).padStart(5)} ms  ${(item.encodedBytes / 1024).toFixed(1).padStart(6)} KiB  ${item.path}`,
      );
  }
}

await main();
