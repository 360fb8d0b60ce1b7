// A tap and the screen it opens: on home the plan screen (its "编辑计划" button, and the 计划 tab, which closes
// home) and the focus timer ("开始" on the day's first task), on the messages tab a conversation, on the 监督 tab
// a shop's profile and on 我的 the orders ("我的监督服务"), in chromium at 390 × 844 with the CPU slowed 4×, each tap
// in a fresh browser context. Measured from the touch, as the browser's event timing dates it, to the paint
// of the new screen's first text (for the screens that load, the text of what they load); the floor is the
// same tap on the first screen saved as static markup, where a line of script swaps in the new screen's saved
// markup, so the floor pays the style, layout and text shaping of the same screen and nothing else. The tap's
// own next paint (the event's duration) is printed beside it. Run by hand: `npm run bench:interactions`
// (RUNS=n for more runs, ONLY=text for the taps whose name holds that text).
import type { Browser, Page } from 'playwright-core';
import { createSignedInUser } from '../devcloud/testing';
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
  seedOrderConversation,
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
const HOME_PATH = '/#/pages/home/home';
const TEACHER = '王老师';
const CHAT_MESSAGES = 20;
/** The conversation's newest message, the text whose paint ends the tap that opens it. */
const NEWEST_MESSAGE = `第${CHAT_MESSAGES}条：今天的任务都完成了`;

interface Tap {
  name: string;
  /** The screen the tap starts on, and a text it shows once drawn. */
  from: { path: string; ready: string };
  /** What the tap touches there. */
  target: (page: Page) => ReturnType<Page['locator']>;
  /** The first text of the screen the tap opens. */
  opens: string;
}

const ALL_TAPS: Tap[] = [
  {
    name: 'home → plan',
    from: { path: HOME_PATH, ready: HOME_TEXT },
    target: (page) => page.getByRole('button', { name: '编辑计划', exact: true }),
    opens: '安排计划',
  },
  {
    name: 'home → plan tab',
    from: { path: HOME_PATH, ready: HOME_TEXT },
    target: (page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /计划/ }),
    opens: '安排计划',
  },
  {
    name: 'home → task',
    from: { path: HOME_PATH, ready: HOME_TEXT },
    target: (page) => page.locator('.home__rows').getByRole('button', { name: '开始', exact: true }),
    opens: '剩余时间',
  },
  {
    name: 'messages → chat',
    from: { path: '/#/pages/messages/messages?role=student', ready: TEACHER },
    target: (page) => page.locator('.messages-card').filter({ hasText: TEACHER }),
    opens: NEWEST_MESSAGE,
  },
  {
    name: 'market → shop profile',
    from: { path: '/#/pages/supervisor-market/supervisor-market', ready: '推荐监督员' },
    target: (page) => page.locator('.market-shop__tap').first(),
    opens: '7 天学习监督',
  },
  {
    name: 'profile → orders',
    from: { path: '/#/pages/profile/profile', ready: '我的监督服务' },
    target: (page) => page.getByText('我的监督服务', { exact: true }),
    opens: '暂无订单',
  },
];

async function openPage(
  browser: Browser,
  url: string,
  session: WalkSession | null,
  ready: string,
): Promise<Page> {
  const { page, errors } = await openPhonePage(browser);
  if (session) await startSignedIn(page, session);
  await page.addInitScript({ content: EVENT_PROBE });
  await page.goto(url);
  await page.getByText(ready, { exact: true }).first().waitFor();
  if (session) await page.waitForTimeout(SETTLE_MS);
  if (errors.length) throw new Error(`bench: the page failed: ${errors.join('; ')}`);
  return page;
}

const TAPS = ALL_TAPS.filter((tap) => tap.name.includes(process.env.ONLY ?? ''));

const measureTap = (page: Page, tap: Tap): Promise<TapMeasure> =>
  measureTapToPaint(page, tap.target(page), tap.opens, tap.name);

/**
 * The first screen as static markup with the screen the tap opens waiting to be swapped in. A tap that
 * relaunches closes the first screen: its markup, kept from before the tap, goes back beneath the new one.
 */
async function floorMarkup(browser: Browser, url: string, session: WalkSession, tap: Tap): Promise<string> {
  const page = await openPage(browser, url, session, tap.from.ready);
  const topScreen = () =>
    page.evaluate(() => document.querySelector('.kit-screens')?.lastElementChild?.outerHTML);
  try {
    const first = await topScreen();
    await measureTap(page, tap);
    await page.evaluate((markup) => {
      const screens = document.querySelectorAll('.kit-screen');
      if (markup && screens.length === 1) screens[0].insertAdjacentHTML('beforebegin', markup);
    }, first);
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
  seedConversation(cloud, student.userId);
  return {
    userId: student.userId,
    token: student.token,
    nickname: '青杉同学',
    avatarUrl: 'https://avatars.example.com/student.png',
  };
}

/** A supervisor's conversation with the student, a message every few minutes from both sides. */
function seedConversation(cloud: Parameters<typeof registerStudent>[0], studentId: string): void {
  const teacher = createSignedInUser(cloud.devcloud.db, { nickname: TEACHER });
  const start = Date.now() - CHAT_MESSAGES * 5 * 60 * 1000;
  const messages = Array.from({ length: CHAT_MESSAGES - 1 }, (_, offset) => ({
    senderId: (offset + 1) % 3 === 0 ? teacher.userId : studentId,
    content: `第${offset + 1}条：数学第${offset + 1}题做完了`,
    at: start + (offset + 1) * 5 * 60 * 1000,
  }));
  messages.push({ senderId: studentId, content: NEWEST_MESSAGE, at: Date.now() });
  seedOrderConversation(
    cloud.devcloud.db,
    { orderNo: 'B20', studentId, supervisorUserId: teacher.userId },
    start,
    messages,
  );
}

const floorPath = (index: number) => `/bench/static-home-${index}`;

async function main(): Promise<void> {
  const floors: string[] = TAPS.map(() => '');
  const { cloud, origin } = await startBenchCloud(
    Object.fromEntries(TAPS.map((_, index) => [floorPath(index), () => floors[index]])),
  );
  const browser = await launchBrowser();
  const app = TAPS.map((): TapMeasure[] => []);
  const floor = TAPS.map((): TapMeasure[] => []);
  try {
    const session = await seedStudent(cloud);
    for (const [index, tap] of TAPS.entries())
      floors[index] = await floorMarkup(browser, `${origin}${tap.from.path}`, session, tap);
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      for (const [index, tap] of TAPS.entries()) {
        const sides = [
          {
            open: () => openPage(browser, `${origin}${tap.from.path}`, session, tap.from.ready),
            into: app[index],
          },
          {
            open: () => openPage(browser, `${origin}${floorPath(index)}`, null, tap.from.ready),
            into: floor[index],
          },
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
