// When a text is first painted, as the page's own clock tells it: element timing on the element that holds
// the text, marked the moment it enters the document. The watch is installed before the page's scripts run (or
// on a live page, for the next time the text enters it) and says so on the console once the text has painted,
// so nothing else need run in the page while it starts.
import type { Page } from 'playwright-core';

const PAINTED_SIGNAL = 'paint-watch:painted';

export interface FetchedResource {
  /** The address's path. */
  path: string;
  /** Bytes of the body as they came over the wire (compressed when the server compressed it); none for a 304. */
  encodedBytes: number;
  /** Milliseconds from the navigation's start, on the page's clock. */
  startTime: number;
}

export interface PaintedVisit {
  /** Milliseconds from the navigation's start to the text's entering the document. */
  insertedAtMs: number;
  /** Milliseconds from the navigation's start to the text's first paint. */
  paintedAtMs: number;
  /** Everything the page fetched so far, the page itself first, in the order the requests started. */
  fetched: FetchedResource[];
}

// A plain text, so that no helper of the TypeScript runner finds its way into the page. Each watch has its own
// identifier and stops looking once its text has painted, so a page may be watched again and again.
const watchScript = (text: string, identifier: string) => `
  (() => {
    const watch = (window.__paintWatches ??= {})[${JSON.stringify(identifier)}] = {};
    const mutations = new MutationObserver((records) => {
      for (const record of records) {
        for (const added of record.addedNodes) {
          const walker = document.createTreeWalker(added, NodeFilter.SHOW_TEXT);
          for (let node = walker.currentNode; node; node = walker.nextNode()) {
            if (node.nodeType === Node.TEXT_NODE && node.textContent.includes(${JSON.stringify(text)})) {
              node.parentElement?.setAttribute('elementtiming', ${JSON.stringify(identifier)});
              watch.insertedAt ??= performance.now();
              mutations.disconnect();
              return;
            }
          }
        }
      }
    });
    mutations.observe(document, { childList: true, subtree: true });
    const paints = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === ${JSON.stringify(identifier)} && !watch.paintedAt) {
          watch.paintedAt = entry.renderTime || entry.startTime;
          paints.disconnect();
          console.log(${JSON.stringify(PAINTED_SIGNAL)} + ${JSON.stringify(identifier)});
        }
      }
    });
    paints.observe({ type: 'element', buffered: true });
  })();
`;

declare global {
  interface Window {
    __paintWatches?: Record<string, { insertedAt?: number; paintedAt?: number }>;
  }
}

export interface PaintTimes {
  /** Milliseconds on the page's clock at which the text entered the document. */
  insertedAtMs: number;
  /** Milliseconds on the page's clock at which the text first painted. */
  paintedAtMs: number;
}

let watches = 0;

/**
 * Watches the page as it is now for the next time `text` enters the document; the answer resolves once it has
 * painted, with both times on the page's clock.
 */
export async function watchNextPaint(page: Page, text: string): Promise<() => Promise<PaintTimes>> {
  watches += 1;
  const identifier = `paint-watch-${watches}`;
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text() === PAINTED_SIGNAL + identifier,
    timeout: 30000,
  });
  await page.evaluate(watchScript(text, identifier));
  return async () => {
    await painted;
    return paintTimesOf(page, identifier);
  };
}

function paintTimesOf(page: Page, identifier: string): Promise<PaintTimes> {
  return page.evaluate((id) => {
    const watch = window.__paintWatches?.[id] ?? {};
    return { insertedAtMs: watch.insertedAt ?? 0, paintedAtMs: watch.paintedAt ?? 0 };
  }, identifier);
}

/** Opens the address and resolves once `text` has painted, with the time it took and what was fetched. */
export async function visitUntilPainted(page: Page, url: string, text: string): Promise<PaintedVisit> {
  const identifier = 'paint-watch';
  await page.addInitScript({ content: watchScript(text, identifier) });
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text() === PAINTED_SIGNAL + identifier,
    timeout: 30000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await painted;
  const times = await paintTimesOf(page, identifier);
  const fetched = await page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries.map((entry) => ({
      path: new URL(entry.name).pathname,
      // A revalidation answered 304 reports the cached body's size with only its headers transferred:
      // it counts as no body fetched.
      encodedBytes: entry.transferSize > entry.encodedBodySize ? entry.encodedBodySize : 0,
      startTime: entry.startTime,
    }));
  });
  return { ...times, fetched };
}
