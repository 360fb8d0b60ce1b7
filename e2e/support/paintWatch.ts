// When a text is first painted, as the page's own clock tells it: element timing on the element that holds
// the text, marked the moment it enters the document. The watch is installed before the page's scripts run and
// says so on the console once the text has painted, so nothing else need run in the page while it starts.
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

// A plain text, so that no helper of the TypeScript runner finds its way into the page.
const watchScript = (text: string) => `
  new MutationObserver((records) => {
    for (const record of records) {
      for (const added of record.addedNodes) {
        const walker = document.createTreeWalker(added, NodeFilter.SHOW_TEXT);
        for (let node = walker.currentNode; node; node = walker.nextNode()) {
          if (node.nodeType === Node.TEXT_NODE && node.textContent.includes(${JSON.stringify(text)})) {
            node.parentElement?.setAttribute('elementtiming', 'paint-watch');
            window.__paintWatchInsertedAt ??= performance.now();
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'paint-watch' && !window.__paintWatchAt) {
        window.__paintWatchAt = entry.renderTime || entry.startTime;
        console.log(${JSON.stringify(PAINTED_SIGNAL)});
      }
    }
  }).observe({ type: 'element', buffered: true });
`;

declare global {
  interface Window {
    __paintWatchAt?: number;
    __paintWatchInsertedAt?: number;
  }
}

/** Opens the address and resolves once `text` has painted, with the time it took and what was fetched. */
export async function visitUntilPainted(page: Page, url: string, text: string): Promise<PaintedVisit> {
  await page.addInitScript({ content: watchScript(text) });
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text() === PAINTED_SIGNAL,
    timeout: 30000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await painted;
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      insertedAtMs: window.__paintWatchInsertedAt ?? 0,
      paintedAtMs: window.__paintWatchAt ?? 0,
      fetched: entries.map((entry) => ({
        path: new URL(entry.name).pathname,
        // A revalidation answered 304 reports the cached body's size with only its headers transferred:
        // it counts as no body fetched.
        encodedBytes: entry.transferSize > entry.encodedBodySize ? entry.encodedBodySize : 0,
        startTime: entry.startTime,
      })),
    };
  });
}
