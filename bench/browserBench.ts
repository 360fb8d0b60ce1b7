// What the browser benches share: the development cloud serving the built app (and pages of the bench's own),
// the phone's slow CPU, a screen saved as static markup, a tap measured to its paint and the app and its floor
// measured in turn; the spread of a row of figures is figures.ts's.
import type { Locator, Page } from 'playwright-core';
import { appendChatMessage, createConversation } from '../devcloud/chat/conversations';
import type { Devcloud } from '../devcloud/server';
import { startDevcloud, type WalkDevcloud } from '../e2e/support/devcloud';
import { watchNextPaint } from '../e2e/support/paintWatch';
import { buildIfStale } from '../scripts/buildIfStale';
import { fileURLToPath } from 'node:url';
import { cpus, loadavg } from 'node:os';
import { line } from './figures';

export { line, runCount, spread } from './figures';

/** The CPU slowdown phone audits use. */
export const CPU_SLOWDOWN = 4;
export const OWN_DIST = fileURLToPath(new URL('../dist', import.meta.url));

export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A message a bench seeds into a conversation: who sent it, its words and when. */
export interface SeededMessage {
  senderId: string;
  content: string;
  at: number;
}

/** An order's conversation between a student and a supervisor, opened at `start`, with these messages. */
export function seedOrderConversation(
  db: Devcloud['db'],
  people: { orderNo: string; studentId: string; supervisorUserId: string },
  start: number,
  messages: SeededMessage[],
): string {
  const conversationId = createConversation(
    db,
    { type: 'order', ...people, subtitle: '21天数学自律监督' },
    start,
  );
  for (const { senderId, content, at } of messages)
    appendChatMessage(db, { conversationId, senderId, content }, at);
  return conversationId;
}

export interface BenchCloud {
  cloud: WalkDevcloud;
  /** The server's address without a trailing slash. */
  origin: string;
}

/**
 * The development cloud with a fresh database serving the built app (BENCH_DIST names another build folder,
 * for a comparison by hand; the app's own is built when stale) and the bench's own pages and scripts (a path
 * ending in .js), each read at every request.
 */
export async function startBenchCloud(pages: Record<string, () => string> = {}): Promise<BenchCloud> {
  const dist = process.env.BENCH_DIST || OWN_DIST;
  if (dist === OWN_DIST) await buildIfStale();
  const serve = (devcloud: Devcloud, path: string, body: () => string) =>
    devcloud.app.get(path, (_request, reply) =>
      reply
        .type(path.endsWith('.js') ? 'application/javascript; charset=utf-8' : 'text/html; charset=utf-8')
        .send(body()),
    );
  const cloud = await startDevcloud(
    {},
    {
      staticDir: dist,
      beforeListen: (devcloud) => {
        serve(devcloud, STATIC_PAGE_SCRIPT_PATH, () => STATIC_PAGE_SCRIPT);
        for (const [path, body] of Object.entries(pages)) serve(devcloud, path, body);
      },
    },
  );
  return { cloud, origin: cloud.url.replace(/\/$/, '') };
}

/** How a static copy of the screens is made. */
export interface StaticMarkupOptions {
  /**
   * The top screen waits in a template where it stood and the one below it shows, for the page to swap the
   * top one in at the first tap.
   */
  topScreenOnTap?: boolean;
}

/**
 * Where the bench serves the one line of script a static copy may need: it puts back the scroll positions the
 * markup cannot hold (at once, and after a swap), and swaps a waiting screen in at the first tap.
 */
export const STATIC_PAGE_SCRIPT_PATH = '/bench/static-page.js';
const STATIC_PAGE_SCRIPT = `
  const placeScrolls = (root) => {
    for (const element of root.querySelectorAll('[data-static-scroll-top]'))
      element.scrollTop = Number(element.dataset.staticScrollTop);
  };
  placeScrolls(document);
  document.addEventListener('click', () => {
    const waiting = document.getElementById('bench-next-screen');
    if (!waiting) return;
    const shown = waiting.previousElementSibling;
    if (shown) shown.style.display = 'none';
    const screen = waiting.content.firstElementChild;
    waiting.replaceWith(waiting.content);
    if (screen) placeScrolls(screen);
  }, { once: true });
`;

/**
 * The screens the page holds now, saved as plain markup without its scripts and preloads: the same text, images
 * and styles. A stylesheet stays when the app's page itself names it or when a rule of it styles an element of
 * the screens; the sheets loaded in the background for other screens and for the dialogs, whose rules style
 * nothing on the screens (the page's root at most), are left out. A scrolled list keeps its place through the
 * static page's script, which the copy then names.
 */
export async function staticMarkupOf(
  page: Page,
  origin: string,
  options: StaticMarkupOptions = {},
): Promise<string> {
  const named = [...(await (await fetch(`${origin}/`)).text()).matchAll(/href="([^"]+\.css)"/g)].map(
    (m) => m[1],
  );
  const markup = await page.evaluate(
    ({ styles, topScreenOnTap, script }) => {
      // No named functions in here: the TypeScript runner would wrap them in a helper the page lacks.
      const kept = new Set<string | null>();
      const screenStack = document.querySelector('.kit-screens');
      for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
        const href = link.getAttribute('href');
        if (styles.includes(href ?? '')) kept.add(href);
        for (const rule of Array.from(link.sheet?.cssRules ?? [])) {
          const selector = (rule as CSSStyleRule).selectorText;
          try {
            if (
              selector &&
              screenStack &&
              (screenStack.matches(selector) || screenStack.querySelector(selector))
            )
              kept.add(href);
          } catch {
            // a selector the engine cannot query (a pseudo-element) styles nothing it could find
          }
          if (kept.has(href)) break;
        }
      }
      const scrolled = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
        (element) => element.scrollTop > 0,
      );
      for (const element of scrolled) element.dataset.staticScrollTop = String(element.scrollTop);
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const element of scrolled) delete element.dataset.staticScrollTop;
      copy
        .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]')
        .forEach((node) => node.remove());
      copy.querySelectorAll('link[rel="stylesheet"]').forEach((node) => {
        if (!kept.has(node.getAttribute('href'))) node.remove();
      });
      copy.querySelectorAll('[elementtiming]').forEach((node) => node.removeAttribute('elementtiming'));
      const screens = copy.querySelectorAll<HTMLElement>('.kit-screen');
      const swaps = topScreenOnTap && screens.length > 1;
      if (swaps) {
        const top = screens[screens.length - 1];
        screens[screens.length - 2].style.removeProperty('display');
        const waiting = document.createElement('template');
        waiting.id = 'bench-next-screen';
        top.replaceWith(waiting);
        waiting.content.append(top);
      }
      if (swaps || scrolled.length > 0) {
        const tag = document.createElement('script');
        tag.src = script;
        copy.querySelector('body')?.append(tag);
      }
      return copy.outerHTML;
    },
    { styles: named, topScreenOnTap: Boolean(options.topScreenOnTap), script: STATIC_PAGE_SCRIPT_PATH },
  );
  return `<!doctype html>\n${markup}`;
}

/** Every event of an interaction the browser reports (16 ms and over), kept in the page by interaction. */
export const EVENT_PROBE = `
  window.__interactions = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const held = window.__interactions[entry.interactionId];
      window.__interactions[entry.interactionId] = {
        startTime: Math.min(held?.startTime ?? Infinity, entry.startTime),
        duration: Math.max(held?.duration ?? 0, entry.duration),
      };
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

interface Interaction {
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    __interactions?: Record<string, Interaction>;
  }
}

/** The event's own entry comes once its frame has painted. */
const ENTRY_WAIT_MS = 300;

export interface TapMeasure {
  /** The touch to the text painted. */
  screenMs: number;
  /** The touch to the next paint after its handlers; 0 when the browser reported none (under 16 ms). */
  nextPaintMs: number;
}

/**
 * Taps the target with the CPU slowed and measures from the touch, as the browser's event timing dates it, to
 * the paint of the text the tap brings; the page was opened with the event probe.
 */
export async function measureTapToPaint(
  page: Page,
  target: Locator,
  text: string,
  name: string,
): Promise<TapMeasure> {
  await target.waitFor();
  await slowCpu(page);
  const painted = await watchNextPaint(page, text);
  await target.tap();
  const screen = await painted();
  await page.waitForTimeout(ENTRY_WAIT_MS);
  const interaction = await page.evaluate(() =>
    Object.values(window.__interactions ?? {}).reduce<Interaction | null>(
      (latest, entry) => (!latest || entry.startTime > latest.startTime ? entry : latest),
      null,
    ),
  );
  if (!interaction) throw new Error(`bench: ${name}: the browser dated no tap`);
  return { screenMs: screen.paintedAtMs - interaction.startTime, nextPaintMs: interaction.duration };
}

/** One side of a run, the app or its floor: the page to measure, opened fresh, and the figures kept. */
export interface BenchSide<T> {
  open: () => Promise<Page>;
  into: T[];
}

/**
 * Measures the app and its floor once each, each in a fresh page whose context is closed after. They take turns
 * going first from one run to the next, so that a drift of the machine weighs on both alike; the figures of
 * the warm-up runs are not kept.
 */
export async function measureSides<T>(
  run: number,
  warmUpRuns: number,
  sides: readonly [BenchSide<T>, BenchSide<T>],
  measure: (page: Page) => Promise<T>,
): Promise<void> {
  for (const side of run % 2 ? [sides[1], sides[0]] : sides) {
    const page = await side.open();
    try {
      const measured = await measure(page);
      if (run >= warmUpRuns) side.into.push(measured);
    } finally {
      await page.context().close();
    }
  }
}

/** The figures of a tap: the app's and the floor's times to the paint, their ratio and the tap's next paint. */
export function tapFigureLines(
  name: string,
  painted: string,
  app: TapMeasure[],
  floor: TapMeasure[],
): string[] {
  const screen = (list: TapMeasure[]) => list.map((item) => item.screenMs);
  return [
    line(`${name}: tap to ${painted}`, screen(app), ' ms'),
    line(`${name}: floor, the static page`, screen(floor), ' ms'),
    line(
      `${name}: app ÷ floor`,
      app.map((item, run) => item.screenMs / floor[run].screenMs),
      '×',
      2,
    ),
    line(
      `${name}: tap to its next paint (0: under 16 ms)`,
      app.map((item) => item.nextPaintMs),
      ' ms',
    ),
  ];
}

/** How busy the machine is, which weighs on a figure and its floor alike: its 1-minute load on its cores. */
export function machineLoad(): string {
  return `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}
