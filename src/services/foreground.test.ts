/*
 * Drives whenAppQuiet on a fake clock: each test sets the shared foreground state, starts one
 * wait, and moves time on to see when it settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInForeground, setQuietUntilMs, whenAppQuiet } from './foreground';

beforeEach(() => {
  vi.useFakeTimers();
});

function watched(): { done: () => boolean } {
  let resolved = false;
  void whenAppQuiet().then(() => (resolved = true));
  return { done: () => resolved };
}

describe('waiting for a quiet moment', () => {
  it('waits out the quiet period, and one opened meanwhile as well', async () => {
    setAppInForeground(true);
    setQuietUntilMs(Date.now() + 3500);
    const wait = watched();
    await vi.advanceTimersByTimeAsync(3000);
    // A tap 3 s in moves the end to 3500 ms after it.
    setQuietUntilMs(Date.now() + 3500);
    // The timer set for 3500 ms fires in this step, finds 3000 ms of quiet left and sets itself
    // again for 6500 ms.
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
    // While away the wait looks again every 1000 ms, so one more second must include a look.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.done()).toBe(true);
  });
});
