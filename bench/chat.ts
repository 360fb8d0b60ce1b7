// A conversation of 1,000 messages in chromium at 390 × 844 with the CPU slowed 4×, each visit in a fresh
// browser context:
// - opening it from the messages tab: the tap on its card to the newest message painted, against the same tap on
//   the messages tab saved as static markup, where a line of script swaps in the chat as it was drawn;
// - a cold start at the chat's address to the newest message painted, against the chat saved as static markup;
// - 12 s of scrolling up from the newest message (older pages load on the way), with every task over 50 ms the
//   page ran, and the same scroll on all the chat's rows saved as static markup;
// and the machine's load as the run starts and ends.
// Run by hand: `npm run bench:chat` (RUNS=n for more runs).
import type { Browser, Page } from 'playwright-core';
import { createSignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { visitUntilPainted, watchNextPaint } from '../e2e/support/paintWatch';
import { startSignedIn, type WalkSession } from '../e2e/support/student';
import {
  CPU_SLOWDOWN,
  line,
  machineLoad,
  runCount,
  seedOrderConversation,
  slowCpu,
  startBenchCloud,
  staticMarkupOf,
  type BenchCloud,
} from './browserBench';

const RUNS = runCount(9);
const WARM_UP_RUNS = 1;
const MESSAGES = 1000;
const STUDENT = '小青';
const TEACHER = '王老师';
/** The newest message's own text, so its paint is the one watched. */
const NEWEST = `第${MESSAGES}条：今天的任务都完成了，晚安`;
/** The background steps after a start (push binding, the first refresh) are over by then, as before a real tap. */
const SETTLE_MS = 5000;
const SCROLL_MS = 12000;
const WHEEL_EVERY_MS = 50;
const WHEEL_PX = 320;
const STATIC_MESSAGES_PATH = '/bench/static-messages';
const STATIC_CHAT_PATH = '/bench/static-chat';
const STATIC_WHOLE_CHAT_PATH = '/bench/static-whole-chat';
/** Each step of gathering the rows scrolls less than the app draws beyond the viewport, so the steps overlap. */
const GATHER_STEP_PX = 600;
const GATHER_WAIT_MS = 100;
const GATHER_MAX_STEPS = 2000;

const LINES = [
  '好的',
  '收到，马上开始',
  '老师，今天的英语阅读做完了，错了两道细节题，我把原因写在笔记里了。',
  '数学第三章的习题还剩最后两道，晚饭后继续。',
  '明白',
  '今天状态不错，专注了两个小时，中间只休息了一次，手机也放在另一个房间。',
  '这道题我想了很久还是没有思路，能不能给一点提示？题目是求函数在区间上的最大值，已经求了导数但是不会讨论。',
  '👍',
];

/** A student and a supervisor with a conversation of MESSAGES messages over the last days, both sides talking. */
function seedConversation(bench: BenchCloud): { session: WalkSession; conversationId: string } {
  const { db } = bench.cloud.devcloud;
  const avatarUrl = 'https://avatars.example.com/student.png';
  const student = createSignedInUser(db, { nickname: STUDENT, avatarUrl });
  const teacher = createSignedInUser(db, { nickname: TEACHER });
  const start = Date.now() - MESSAGES * 7 * 60 * 1000;
  const messages = Array.from({ length: MESSAGES }, (_, offset) => {
    const index = offset + 1;
    return {
      senderId: index % 3 === 0 ? teacher.userId : student.userId,
      content: index === MESSAGES ? NEWEST : `${LINES[index % LINES.length]}（${index}）`,
      // Mostly a few minutes apart, now and then an hour, so the times above the rows come and go.
      at: start + index * 7 * 60 * 1000 - (index % 9 === 0 ? 0 : 5 * 60 * 1000),
    };
  });
  const conversationId = seedOrderConversation(
    db,
    { orderNo: 'B1000', studentId: student.userId, supervisorUserId: teacher.userId },
    start,
    messages,
  );
  return {
    session: { userId: student.userId, token: student.token, nickname: STUDENT, avatarUrl },
    conversationId,
  };
}

/** Every task over 50 ms the page runs, kept in the page. */
const LONG_TASK_PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
`;
/** The touch of each interaction, by the browser's event timing. */
const TAP_PROBE = `
  window.__tapStarts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) window.__tapStarts.push(entry.startTime);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

declare global {
  interface Window {
    __longTasks?: number[];
    __tapStarts?: number[];
  }
}

const card = (page: Page) => page.locator('.messages-card').filter({ hasText: TEACHER });
const scroller = (page: Page) => page.locator('.chat-list__scroller');

async function fresh(browser: Browser, session: WalkSession | null): Promise<Page> {
  const { page } = await openPhonePage(browser);
  if (session) await startSignedIn(page, session);
  await page.addInitScript({ content: TAP_PROBE });
  await page.addInitScript({ content: LONG_TASK_PROBE });
  return page;
}

async function closing<T>(page: Page, work: (page: Page) => Promise<T>): Promise<T> {
  try {
    return await work(page);
  } finally {
    await page.context().close();
  }
}

/** The tap on the conversation's card to the newest message painted. */
async function openFromTab(page: Page, url: string, settle: boolean): Promise<number> {
  await page.goto(url);
  await card(page).waitFor();
  if (settle) await page.waitForTimeout(SETTLE_MS);
  await slowCpu(page);
  const painted = await watchNextPaint(page, NEWEST);
  await card(page).tap();
  const { paintedAtMs } = await painted();
  const [tapAt] = await page.evaluate(() => window.__tapStarts ?? []);
  if (tapAt === undefined) throw new Error('bench: the browser dated no tap');
  return paintedAtMs - tapAt;
}

async function coldStart(page: Page, url: string): Promise<number> {
  await slowCpu(page);
  return (await visitUntilPainted(page, url, NEWEST)).paintedAtMs;
}

interface Scrolled {
  longTasks: number[];
  /** How far up the list came: the scroll offset's distance from the top at the end, in px. */
  leftAbove: number;
}

/** 12 s of wheel turns upwards over the list, from the newest message on. */
async function scrollUp(page: Page): Promise<Scrolled> {
  await scroller(page).hover();
  await page.evaluate(() => (window.__longTasks = []));
  const started = Date.now();
  while (Date.now() - started < SCROLL_MS) {
    const turn = Date.now();
    await page.mouse.wheel(0, -WHEEL_PX);
    await page.waitForTimeout(Math.max(0, WHEEL_EVERY_MS - (Date.now() - turn)));
  }
  // A task still running at the end reports once it is over.
  await page.waitForTimeout(500);
  return {
    longTasks: await page.evaluate(() => window.__longTasks ?? []),
    leftAbove: await scroller(page).evaluate((element) => element.scrollTop),
  };
}

/**
 * The chat with every one of its rows as static markup, at its newest message. The app draws only the rows near
 * the viewport, so the rows are gathered on a scroll up through the whole conversation (its older pages load on
 * the way) and put in the place of those drawn at the end, with no padding left standing in for the others.
 */
async function wholeChatMarkup(page: Page, origin: string): Promise<string> {
  const order: string[] = [];
  const rows = new Map<string, string>();
  for (let step = 0; order.length < MESSAGES; step += 1) {
    if (step === GATHER_MAX_STEPS) throw new Error(`bench: ${order.length} of ${MESSAGES} rows were drawn`);
    const drawn = await scroller(page).evaluate((element, by) => {
      const found = Array.from(element.querySelectorAll<HTMLElement>('.chat-row'), (row) => [
        row.id,
        row.outerHTML,
      ]);
      element.scrollTop -= by;
      return found;
    }, GATHER_STEP_PX);
    const seen = new Set(order);
    const firstSeen = drawn.findIndex(([id]) => seen.has(id));
    if (order.length > 0 && firstSeen < 0) throw new Error('bench: a scroll step passed rows it never drew');
    order.unshift(...drawn.slice(0, order.length > 0 ? firstSeen : drawn.length).map(([id]) => id));
    // A row's time above it may come once the rows before it are in: the last drawing of each is kept.
    for (const [id, html] of drawn) rows.set(id, html);
    await page.waitForTimeout(GATHER_WAIT_MS);
  }
  await scroller(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
  await page.waitForTimeout(1500);
  return page.evaluate(
    ({ markup, all }) => {
      const copy = new DOMParser().parseFromString(markup, 'text/html');
      const box = copy.querySelector('.chat-row')?.parentElement;
      if (!box) throw new Error('bench: the static chat holds no row');
      box.innerHTML = all.join('');
      for (const space of [box.previousElementSibling, box.nextElementSibling])
        if (space instanceof HTMLElement && space.childElementCount === 0) space.style.height = '0px';
      // The static page's script scrolls the list as far down as it goes: to the newest message.
      const list = copy.querySelector<HTMLElement>('.chat-list__scroller');
      if (list) list.dataset.staticScrollTop = String(Number.MAX_SAFE_INTEGER);
      return `<!doctype html>\n${copy.documentElement.outerHTML}`;
    },
    { markup: await staticMarkupOf(page, origin), all: order.map((id) => rows.get(id)!) },
  );
}

function blockingLine(label: string, runs: Scrolled[]): string {
  const counts = runs.map((run) => run.longTasks.length);
  const blocked = runs.map((run) => run.longTasks.reduce((sum, duration) => sum + duration - 50, 0));
  const longest = runs.map((run) => Math.max(0, ...run.longTasks));
  return [
    line(`${label}: tasks over 50 ms`, counts, '', 0),
    line(`${label}: time blocked past 50 ms`, blocked, ' ms'),
    line(`${label}: longest task (0: none over 50 ms)`, longest, ' ms'),
  ].join('\n');
}

async function main(): Promise<void> {
  const loadAtStart = machineLoad();
  let staticMessages = '';
  let staticChat = '';
  let staticWholeChat = '';
  const bench = await startBenchCloud({
    [STATIC_MESSAGES_PATH]: () => staticMessages,
    [STATIC_CHAT_PATH]: () => staticChat,
    [STATIC_WHOLE_CHAT_PATH]: () => staticWholeChat,
  });
  const { cloud, origin } = bench;
  const { session, conversationId } = seedConversation(bench);
  const messagesUrl = `${origin}/#/pages/messages/messages`;
  const chatUrl = `${origin}/#/pages/chat/chat?conversationId=${conversationId}&role=student`;
  const browser = await launchBrowser();
  const opened = { app: [] as number[], floor: [] as number[] };
  const cold = { app: [] as number[], floor: [] as number[] };
  const scrolls = { app: [] as Scrolled[], floor: [] as Scrolled[] };
  try {
    // The static copies: the tab with the chat waiting over it, as the tap leaves them, and the chat alone.
    await closing(await fresh(browser, session), async (page) => {
      await openFromTab(page, messagesUrl, false);
      await page.waitForTimeout(1500);
      staticMessages = await staticMarkupOf(page, origin, { topScreenOnTap: true });
    });
    await closing(await fresh(browser, session), async (page) => {
      await coldStart(page, chatUrl);
      await page.waitForTimeout(1500);
      staticChat = await staticMarkupOf(page, origin);
    });
    await closing(await fresh(browser, session), async (page) => {
      await coldStart(page, chatUrl);
      await slowCpu(page, 1);
      await page.waitForTimeout(1500);
      staticWholeChat = await wholeChatMarkup(page, origin);
    });
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      const keep = run >= WARM_UP_RUNS;
      // The app and its floor take turns going first, so a drift of the machine weighs on both alike.
      const order: Array<'app' | 'floor'> = run % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const side of order) {
        const app = side === 'app';
        const tap = await closing(await fresh(browser, app ? session : null), (page) =>
          openFromTab(page, app ? messagesUrl : `${origin}${STATIC_MESSAGES_PATH}`, app),
        );
        const start = await closing(await fresh(browser, app ? session : null), (page) =>
          coldStart(page, app ? chatUrl : `${origin}${STATIC_CHAT_PATH}`),
        );
        const scrolled = await closing(await fresh(browser, app ? session : null), async (page) => {
          await coldStart(page, app ? chatUrl : `${origin}${STATIC_WHOLE_CHAT_PATH}`);
          await page.waitForTimeout(app ? SETTLE_MS : 1000);
          return scrollUp(page);
        });
        if (!keep) continue;
        opened[side].push(tap);
        cold[side].push(start);
        scrolls[side].push(scrolled);
      }
    }
  } finally {
    await browser.close();
    await cloud.close();
  }

  const ratios = (pair: { app: number[]; floor: number[] }) =>
    pair.app.map((value, run) => value / pair.floor[run]);
  console.log(
    `a chat of ${MESSAGES} messages, ${RUNS} runs at ${CPU_SLOWDOWN}× CPU slowdown, each visit in a fresh context`,
  );
  console.log(`the machine: ${loadAtStart} at the start, ${machineLoad()} at the end`);
  console.log(line('opened from the messages tab: tap to the newest message painted', opened.app, ' ms'));
  console.log(line('  floor, the static tab swapping in the static chat', opened.floor, ' ms'));
  console.log(line('  app ÷ floor', ratios(opened), '×', 2));
  console.log(line('cold start to the newest message painted', cold.app, ' ms'));
  console.log(line('  floor, the chat as static markup', cold.floor, ' ms'));
  console.log(line('  app ÷ floor', ratios(cold), '×', 2));
  console.log(`${SCROLL_MS / 1000} s of scrolling up by ${WHEEL_PX} px every ${WHEEL_EVERY_MS} ms:`);
  console.log(blockingLine('  app', scrolls.app));
  console.log(
    line(
      '  app: px still above at the end',
      scrolls.app.map((run) => run.leftAbove),
      ' px',
      0,
    ),
  );
  console.log(blockingLine('  floor, all its rows as static markup', scrolls.floor));
}

await main();
