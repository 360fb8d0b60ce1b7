// A visitor's first visit in chromium: the screens it opens come with the page, compressed, and the background
// loads (the dialog code, the other screens) wait until the login greeting has painted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startDevcloud, type WalkDevcloud } from './support/devcloud';
import { visitUntilPainted } from './support/paintWatch';

let cloud: WalkDevcloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startDevcloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const screenChunk = (name: string) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`);

describe('a first visit', () => {
  it('fetches the startup and login screens from the page itself and the dialog code after the greeting', async () => {
    const { page, errors } = await openPhonePage(browser);
    const encodings = new Map<string, string>();
    page.on('response', (response) => {
      encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? '');
    });
    const visit = await visitUntilPainted(page, cloud.url, '欢迎回来');
    // The paint's own time is when the frame reached the screen, which may come after the next frames' work
    // has begun; the greeting's entering the page is the bound no background load may come before.
    const fetchedBefore = visit.fetched
      .filter((item) => item.startTime <= visit.insertedAtMs)
      .map((item) => item.path);

    const markup = await (await fetch(cloud.url)).text();
    const preloaded = [...markup.matchAll(/rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
      (match) => match[1],
    );
    // The startup, login and home screens are one chunk, which the page names.
    expect(preloaded.some((address) => screenChunk('first-screens').test(address))).toBe(true);
    expect(fetchedBefore.some((address) => screenChunk('first-screens').test(address))).toBe(true);
    expect(fetchedBefore.some((address) => screenChunk('overlays').test(address))).toBe(false);

    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
        ),
      )
      .toContainEqual(expect.stringMatching(screenChunk('overlays')));
    const entry = fetchedBefore.find((address) => screenChunk('index').test(address)) ?? '';
    expect(['br', 'gzip']).toContain(encodings.get(entry));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
