// A tap on home and the screen it opens: the plan screen ("编辑计划") and the focus timer ("开始" on the day's
// first task), in chromium at 390 × 844 with the CPU slowed 4×, each tap in a fresh browser context. Measured
// from the touch, as the browser's event timing dates it, to the paint of the new screen's first text; the
// floor is the same tap on home saved as static markup, where a line of script swaps in the new screen's saved
// markup, so the floor pays the style, layout and text shaping of the same screen and nothing else. The tap's
// own next paint (the event's duration) is printed beside it. Run by hand: `npm run bench:interactions`
// (RUNS=n for more runs).
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import {
  dateKey,
  registerStudent,
  savePlannedDay,
  startSignedIn,
  type WalkSession,
} from '../e2e/support/student';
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
/** Home's deferred work (its refresh, the first sync, the push binding) is over by then, as before a real tap. */
const SETTLE_MS = 5000;
const HOME_TEXT = '今日任务';

interface Tap {
  name: string;
  /** What the tap touches on home. */
  target: (page: Page) => ReturnType<Page['locator']>;
  /** The first text of the screen the tap opens. */
  opens: string;
}

const TAPS: Tap[] = [
  {
    name: 'home → plan',
    target: (page) => page.getByRole('button', { name: '编辑计划', exact: true }),
    opens: '安排计划',
  },
  {
    name: 'home → task',
    target: (page) => page.locator('.home__rows').getByRole('button', { name: '开始', exact: true }),
    opens: '剩余时间',
  },
];

async function openPage(browser: Browser, url: string, session: WalkSession | null): Promise<Page> {
  const { page, errors } = await openPhonePage(browser);
  if (session) await startSignedIn(page, session);
  await page.addInitScript({ content: EVENT_PROBE });
  await page.goto(url);
  await page.getByText(HOME_TEXT, { exact: true }).waitFor();
  if (session) await page.waitForTimeout(SETTLE_MS);
  if (errors.length) throw new Error(`bench: the page failed: ${errors.join('; ')}`);
  return page;
}

const measureTap = (page: Page, tap: Tap): Promise<TapMeasure> =>
  measureTapToPaint(page, tap.target(page), tap.opens, tap.name);

/** Home as static markup with the screen the tap opens waiting to be swapped in. */
async function floorMarkup(browser: Browser, url: string, session: WalkSession, tap: Tap): Promise<string> {
  const page = await openPage(browser, url, session);
  try {
    await measureTap(page, tap);
    return await staticMarkupOf(page, new URL(url).origin, { topScreenOnTap: true });
  } finally {
    await page.context().close();
  }
}

async function seedStudent(cloud: Parameters<typeof registerStudent>[0]): Promise<WalkSession> {
  const student = await registerStudent(cloud, '13900139050', 'bench-secret-1');
  await savePlannedDay(cloud, student, dateKey(new Date()), [
    { id: 1, title: '数学真题', time: '按清单', minutes: 45, entryMode: 'focus' },
    { id: 2, title: '背单词', time: '按清单', minutes: 30, entryMode: 'focus' },
  ]);
  return {
    userId: student.userId,
    token: student.token,
    nickname: '青杉同学',
    avatarUrl: 'https://avatars.example.com/student.png',
  };
}

const floorPath = (index: number) => `/bench/static-home-${index}`;

async function main(): Promise<void> {
  const floors: string[] = TAPS.map(() => '');
  const { cloud, origin } = await startBenchCloud(
    Object.fromEntries(TAPS.map((_, index) => [floorPath(index), () => floors[index]])),
  );
  const homeUrl = `${origin}/#/pages/home/home`;
  const browser = await launchBrowser();
  const app = TAPS.map((): TapMeasure[] => []);
  const floor = TAPS.map((): TapMeasure[] => []);
  try {
    const session = await seedStudent(cloud);
    for (const [index, tap] of TAPS.entries())
      floors[index] = await floorMarkup(browser, homeUrl, session, tap);
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      for (const [index, tap] of TAPS.entries()) {
        const sides = [
          { open: () => openPage(browser, homeUrl, session), into: app[index] },
          { open: () => openPage(browser, `${origin}${floorPath(index)}`, null), into: floor[index] },
        ] as const;
        await measureSides(run, WARM_UP_RUNS, sides, (page) => measureTap(page, tap));
      }
    }
  } finally {
    await browser.close();
    await cloud.close();
  }

  console.log(`${RUNS} taps of each at ${CPU_SLOWDOWN}× CPU slowdown, each in a fresh browser context`);
  for (const [index, tap] of TAPS.entries()) {
    for (const figures of tapFigureLines(tap.name, `"${tap.opens}" painted`, app[index], floor[index]))
      console.log(figures);
  }
}

await main();
