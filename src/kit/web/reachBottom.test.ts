/*
 * Checks when the follower reports the bottom, using a page whose scroll position and heights are
 * overridden by hand. A test sets `scrollY` and dispatches a scroll event, which the follower
 * handles before the dispatch returns; leaving the event out stands for a screen change that moves
 * nothing. The tests of the read after a paint fake the frame and timer functions so they can step
 * through the two stages apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followReachBottom } from './reachBottom';

/**
 * With these heights the furthest scroll is 2000 - 844 = 1156, and the band begins at 1106, where
 * 844 + 1106 reaches 2000 - 50.
 */
const PAGE_HEIGHT = 2000;
const WINDOW_HEIGHT = 844;

function scrollTo(top: number): void {
  Object.defineProperty(window, 'scrollY', { value: top, configurable: true });
  window.dispatchEvent(new Event('scroll'));
}

/**
 * Each test puts its follower's `stop` here, so that no scroll listener lives on into the next
 * test.
 */
let stop: () => void = () => undefined;
afterEach(() => {
  stop();
  vi.useRealTimers();
});

beforeEach(() => {
  Object.defineProperty(window, 'innerHeight', { value: WINDOW_HEIGHT, configurable: true });
  Object.defineProperty(document.documentElement, 'scrollHeight', {
    value: PAGE_HEIGHT,
    configurable: true,
  });
});

describe('the page scrolled to its bottom in a browser', () => {
  it('tells the screen in front once per arrival within 50 px of the end', () => {
    let arrivals = 0;
    ({ stop } = followReachBottom({ reachBottom: () => (arrivals += 1) }));
    scrollTo(1000);
    scrollTo(PAGE_HEIGHT - WINDOW_HEIGHT - 50);
    // Still inside the band entered at 1106, so this is no second arrival.
    scrollTo(PAGE_HEIGHT - WINDOW_HEIGHT);
    expect(arrivals).toBe(1);
    scrollTo(500);
    scrollTo(PAGE_HEIGHT - WINDOW_HEIGHT);
    expect(arrivals).toBe(2);
    stop();
    scrollTo(500);
    scrollTo(PAGE_HEIGHT - WINDOW_HEIGHT);
    expect(arrivals).toBe(2);
  });

  it('tells nobody of a bottom the app scrolled to itself, and tells the next arrival the person makes', () => {
    let arrivals = 0;
    const follower = followReachBottom({ reachBottom: () => (arrivals += 1) });
    ({ stop } = follower);
    // A screen shown again at the bottom where it was left.
    Object.defineProperty(window, 'scrollY', { value: PAGE_HEIGHT - WINDOW_HEIGHT, configurable: true });
    follower.settle();
    // The frame asked for by `settle` is still waiting, so this scroll only records that the page
    // is at the bottom.
    window.dispatchEvent(new Event('scroll'));
    expect(arrivals).toBe(0);
    scrollTo(500);
    scrollTo(PAGE_HEIGHT - WINDOW_HEIGHT);
    expect(arrivals).toBe(1);
  });

  it('reads where a screen shown at the top stands once its frame has painted', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    let arrivals = 0;
    const follower = followReachBottom({ reachBottom: () => (arrivals += 1) });
    ({ stop } = follower);
    scrollTo(PAGE_HEIGHT - WINDOW_HEIGHT);
    expect(arrivals).toBe(1);
    // The next screen opens at its top, where the page does not move, so no scroll event follows.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    follower.settle();
    vi.advanceTimersToNextFrame();
    // The frame's callback only posts a timer; the read that clears the bottom mark happens when
    // that timer runs here.
    vi.runOnlyPendingTimers();
    scrollTo(PAGE_HEIGHT - WINDOW_HEIGHT);
    expect(arrivals).toBe(2);
  });

  it("reads nothing of the page's layout before the frame after a settle has painted", () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    let layoutReads = 0;
    Object.defineProperty(document.documentElement, 'scrollHeight', {
      get: () => {
        layoutReads += 1;
        return PAGE_HEIGHT;
      },
      configurable: true,
    });
    const follower = followReachBottom({ reachBottom: () => undefined });
    ({ stop } = follower);
    follower.settle();
    // Absorbed while the first settle is pending, hence the single read below.
    follower.settle();
    vi.advanceTimersToNextFrame();
    expect(layoutReads).toBe(0);
    vi.runOnlyPendingTimers();
    expect(layoutReads).toBe(1);
  });
});
