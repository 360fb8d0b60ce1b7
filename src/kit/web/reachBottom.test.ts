import { afterEach, describe, expect, it } from 'vitest';
import { followReachBottom } from './reachBottom';

const PAGE_HEIGHT = 2000;
const WINDOW_HEIGHT = 844;

function scrollTo(top: number): void {
  Object.defineProperty(window, 'scrollY', { value: top, configurable: true });
  window.dispatchEvent(new Event('scroll'));
}

let stop: () => void = () => undefined;
afterEach(() => stop());

describe('the page scrolled to its bottom in a browser', () => {
  it('tells the screen in front once per arrival within 50 px of the end', () => {
    Object.defineProperty(window, 'innerHeight', { value: WINDOW_HEIGHT, configurable: true });
    Object.defineProperty(document.documentElement, 'scrollHeight', {
      value: PAGE_HEIGHT,
      configurable: true,
    });
    let arrivals = 0;
    stop = followReachBottom({ reachBottom: () => (arrivals += 1) });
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
});
