/*
 * Covers which screens are fetched in the background and when. The batches are checked against the
 * route table, the quiet wait runs on fake timers, and the fetching itself is stepped by hand
 * through an idle function and a load function that the test controls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeTable } from '@/appConfig';
import { setAppInForeground, setQuietUntilMs, whenAppQuiet } from './foreground';
import { preloadBatches, preloadScreens } from './screenPreload';

describe('the screens fetched in the background', () => {
  const [first, second] = preloadBatches();

  it('fetches the main package first, then the screens the app itself opens from it', () => {
    expect(first).toEqual(
      routeTable.filter((record) => record.package === 'main').map((record) => record.path),
    );
    expect(second).toEqual(
      expect.arrayContaining([
        'pages/chat/chat',
        'pages/supervisor-profile/supervisor-profile',
        'pages/supervisor-orders/supervisor-orders',
        'pages/supervisor-product/supervisor-product',
        'pages/supervisor/supervisor',
      ]),
    );
  });

  // These routes are left out because the second batch skips the guard's public routes; the list
  // there decides this too.
  it('leaves out the back office, which only an address opens', () => {
    for (const route of [
      'pages/admin-login/admin-login',
      'pages/admin-console/admin-console',
      'pages/shop-admin/shop-admin',
    ])
      expect([...first, ...second]).not.toContain(route);
  });
});

/**
 * Turns the promise into a flag that can be read at any point, so a test can assert that the wait
 * is still going on.
 */
function watched(): { done: () => boolean } {
  let resolved = false;
  void whenAppQuiet().then(() => (resolved = true));
  return { done: () => resolved };
}

describe('waiting for a quiet moment', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('waits out the quiet period, and one opened meanwhile as well', async () => {
    setAppInForeground(true);
    setQuietUntilMs(Date.now() + 3500);
    const wait = watched();
    await vi.advanceTimersByTimeAsync(3000);
    // A tap 3 s in moves the end to 3500 ms after it.
    setQuietUntilMs(Date.now() + 3500);
    // At 3600 ms the first end, 3500 ms, has passed, but the tap at 3000 ms moved it to 6500 ms.
    // The next 2900 ms reach exactly that.
    await vi.advanceTimersByTimeAsync(600);
    expect(wait.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(2900);
    expect(wait.done()).toBe(true);
  });

  it('waits while the app is away and goes on once it is back in front', async () => {
    setAppInForeground(false);
    const wait = watched();
    await vi.advanceTimersByTimeAsync(10000);
    expect(wait.done()).toBe(false);
    setAppInForeground(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.done()).toBe(true);
  });
});

describe('fetching the screens', () => {
  // Settling below relies on a real timeout, so the fake timers of the cases above must be
  // switched off first.
  beforeEach(() => {
    vi.useRealTimers();
  });
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('asks for one screen at each idle moment, and for the second batch once the first has arrived', async () => {
    setAppInForeground(true);
    setQuietUntilMs(0);
    const [first, second] = preloadBatches();
    const idleMoments: (() => void)[] = [];
    // Each request for an idle moment parks its resolver in the list, and the test grants it by
    // calling that resolver.
    const idle = () => new Promise<void>((resolve) => idleMoments.push(resolve));
    let arrive = () => {};
    const firstArrived = new Promise<void>((resolve) => (arrive = resolve));
    const asked: string[] = [];
    const load = (route: string) => {
      asked.push(route);
      // All fetches of the first batch hang on one promise, so the batch stays unfinished until
      // arrive is called; those of the second resolve at once.
      return first.includes(route) ? firstArrived : Promise.resolve();
    };
    const done = preloadScreens(load, idle);

    await settle();
    expect(asked).toEqual([]);
    // Granting one moment must yield exactly one more request: after the third, the first three
    // routes have been asked for.
    for (let moment = 1; moment <= first.length; moment++) {
      idleMoments.shift()?.();
      await settle();
      expect(asked).toEqual(first.slice(0, moment));
    }
    await settle();
    // Everything in the first batch is asked for but nothing has arrived, so no idle moment for
    // the second batch may have been requested yet.
    expect(idleMoments).toEqual([]);
    arrive();
    await settle();
    for (const _route of second) {
      idleMoments.shift()?.();
      await settle();
    }
    await done;
    expect(asked).toEqual([...first, ...second]);
  });
});
