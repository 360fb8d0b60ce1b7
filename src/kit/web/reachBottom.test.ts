import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followReachBottom } from './reachBottom';

const PAGE_HEIGHT = 2000;
const WINDOW_HEIGHT = 844;

function scrollTo(top: number): void {
  Object.defineProperty(window, 'scrollY', { value: top, configurable: true });
  window.dispatchEvent(new Event('scroll'));
}

let stop: () => void = () => undefined;
afterEach(() => stop());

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
    window.dispatchEvent(new Event('scroll'));
    expect(arrivals).toBe(0);
    scrollTo(500);
    scrollTo(PAGE_HEIGHT - WINDOW_HEIGHT);
    expect(arrivals).toBe(1);
  });
});
