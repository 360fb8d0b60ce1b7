// Steps of a walk whose screens are not in the app yet: the app's own store runs in the walk's process
// over the page's device copy, at the page's time, with the development cloud in-process behind it; the
// page then starts again from the changed copy.
import { vi } from 'vitest';
import type { Page } from 'playwright-core';
import { installMemoryKit } from '../../src/kit/memory';
import { cancelCloudSync, reloadStoreFromStorage, store, type Store } from '../../src/store';
import type { WalkDevcloud } from './devcloud';

type Entries = Record<string, string>;

function readDeviceStorage(page: Page): Promise<Entries> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let index = 0; index < window.localStorage.length; index += 1) {
      const key = window.localStorage.key(index);
      if (key !== null) entries[key] = window.localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

let seeding = 0;

/**
 * Runs `steps` on the store at the instant `at` (the page's clock), syncs the result to the cloud, and
 * reopens the app at `url` with the device copy the steps left.
 */
export async function seedThroughStore(
  page: Page,
  cloud: WalkDevcloud,
  at: number,
  url: string,
  steps: (deviceStore: Store) => Promise<void> | void,
): Promise<void> {
  const before = await readDeviceStorage(page);
  // The page leaves first, so nothing it saves on the way out lands after the seeded copy.
  await page.goto('about:blank');
  const changed: Entries = {};
  let removed: string[] = [];
  vi.useFakeTimers({ toFake: ['Date'], now: at });
  try {
    const memory = installMemoryKit();
    memory.cloud.useInProcess({ call: (name, data) => cloud.devcloud.call(name, data) });
    const raw = new Set<string>();
    for (const [key, text] of Object.entries(before)) {
      try {
        memory.kit.storage.set(key, JSON.parse(text));
      } catch {
        // a value kept as bare text (an install id) stays as it is
        raw.add(key);
        memory.kit.storage.set(key, text);
      }
    }
    reloadStoreFromStorage();
    await steps(store);
    await store.syncCloudState({ retries: 0 });
    cancelCloudSync();
    const keys = memory.kit.storage.keys();
    for (const key of keys) {
      const value = memory.kit.storage.get(key);
      const text = raw.has(key) && typeof value === 'string' ? value : JSON.stringify(value);
      if (text !== before[key]) changed[key] = text;
    }
    removed = Object.keys(before).filter((key) => !keys.includes(key));
  } finally {
    vi.useRealTimers();
  }
  seeding += 1;
  await page.addInitScript(
    ({ entries, gone, mark }) => {
      try {
        if (window.sessionStorage.getItem(mark)) return;
        window.sessionStorage.setItem(mark, '1');
        for (const key of gone) window.localStorage.removeItem(key);
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      } catch {
        // a page without storage of its own (about:blank) is left alone
      }
    },
    { entries: changed, gone: removed, mark: `walk-seed-${seeding}` },
  );
  await page.clock.setSystemTime(at);
  await page.goto(url);
}
