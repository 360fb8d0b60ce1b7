/*
 * Checks that slow calls and page switches are timed, stored on the device and logged, and that
 * measuring never changes what the measured call answers. Time is faked: a test starts the work,
 * moves the clock by an exact number of milliseconds and reads the stored events back, so
 * durations can be compared exactly. Storage and any navigation still being timed outlive a single
 * test, so both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  finishNavigationTiming,
  measureAsync,
  recordSlowEvent,
  startNavigationTiming,
  summarizeMeta,
  type SlowEvent,
} from './perf';

const slowEventsKey = 'qingshan_perf_slow_events';

/**
 * A missing entry reads as an empty list here; tests that must prove nothing was written ask the
 * storage directly for `undefined`.
 */
function storedEvents(): SlowEvent[] {
  return (kit.storage.get(slowEventsKey) as SlowEvent[] | undefined) ?? [];
}

/**
 * Answers a function rather than a running promise, so the timer starts only when the measured
 * call is made. The `try` is needed because a throw inside a timer callback would not reach the
 * promise by itself.
 */
function taking<T>(ms: number, outcome: () => T): () => Promise<T> {
  return () =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      }, ms),
    );
}

/**
 * The call must be started before the clock moves and awaited after it; awaiting first would hang,
 * as a faked timer fires only when the clock is advanced. An undefined threshold leaves the
 * default in force.
 */
async function measureTaking(ms: number, label = 'cloud:chat-service', thresholdMs?: number) {
  const run = measureAsync(
    label,
    taking(ms, () => 'done'),
    { action: 'getMessages' },
    thresholdMs,
  );
  await vi.advanceTimersByTimeAsync(ms);
  return run;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00+08:00') });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Finishing a leftover navigation can itself store and log an event, so this comes after the
  // console is silenced and before the storage is cleared.
  finishNavigationTiming('drain');
  memoryKit().storage.data.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('measureAsync threshold', () => {
  it('keeps nothing for a call of 299 ms under the default threshold', async () => {
    await expect(measureTaking(299)).resolves.toBe('done');
    expect(kit.storage.get(slowEventsKey)).toBeUndefined();
    expect(console.log).not.toHaveBeenCalled();
  });

  // Together with the 299 ms case this fixes the limit as inclusive. `at` equals the present time
  // because the faked clock stands still once the call has ended.
  it('stores and logs a call of 300 ms', async () => {
    await measureTaking(300);
    expect(storedEvents()).toEqual([
      { label: 'cloud:chat-service', durationMs: 300, at: Date.now(), meta: { action: 'getMessages' } },
    ]);
    expect(console.log).toHaveBeenCalledWith(
      '[perf]',
      'cloud:chat-service',
      '300ms',
      { action: 'getMessages' },
      expect.stringContaining('services/perf.ts'),
    );
  });

  it("honours the caller's own threshold", async () => {
    // 450 ms would pass the default limit of 300 but stays below the caller's 500, so nothing is
    // kept; exactly 500 is.
    await measureTaking(450, 'page:messages.load', 500);
    expect(storedEvents()).toEqual([]);
    await measureTaking(500, 'page:messages.load', 500);
    expect(storedEvents().map((event) => event.durationMs)).toEqual([500]);
  });
});

describe('measureAsync failures', () => {
  it('records a call that fails after 2 s and hands the failure on unchanged', async () => {
    const failure = new Error('网络异常');
    const run = measureAsync(
      'cloud:supervisor-service',
      taking(2000, () => {
        throw failure;
      }),
    );
    // The handler is attached before the clock moves; otherwise the rejection would fire with
    // nobody listening and be reported as unhandled. `toBe` then checks that the very same error
    // object comes out.
    const outcome = run.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe(failure);
    expect(storedEvents()).toMatchObject([{ label: 'cloud:supervisor-service', durationMs: 2000 }]);
  });

  it('still answers the result when device storage fails', async () => {
    // Reads and writes both fail, yet the result still comes back and the log line is still
    // printed.
    memoryKit().storage.failWrites = true;
    memoryKit().storage.failReads = true;
    await expect(measureTaking(800)).resolves.toBe('done');
    expect(console.log).toHaveBeenCalledWith(
      '[perf]',
      'cloud:chat-service',
      '800ms',
      expect.anything(),
      expect.any(String),
    );
  });
});

describe('slow event ring', () => {
  it('drops the oldest event when the 31st arrives', async () => {
    // Indexes 0 to 30 make 31 events, each started 400 ms ago by the faked clock; `step0` falls
    // out and `step1` to `step30` remain in order of arrival.
    for (let index = 0; index < 31; index += 1) recordSlowEvent(`page:step${index}`, Date.now() - 400);
    const events = storedEvents();
    expect(events).toHaveLength(30);
    expect(events[0].label).toBe('page:step1');
    expect(events[29].label).toBe('page:step30');
  });

  it('starts a new ring over a stored value that is not a list', () => {
    kit.storage.set(slowEventsKey, { broken: true });
    recordSlowEvent('page:home.load', Date.now() - 350);
    expect(storedEvents().map((event) => event.label)).toEqual(['page:home.load']);
  });
});

describe('meta summary', () => {
  // A text of 200 characters keeps its first 160 and gains three dots; null and booleans pass
  // through as they are.
  it('cuts long texts and reduces lists and records to a word', () => {
    const summary = summarizeMeta({
      note: 'x'.repeat(200),
      ids: [1, 2, 3],
      nested: { a: 1 },
      none: null,
      ok: true,
    });
    expect(summary).toEqual({
      note: `${'x'.repeat(160)}...`,
      ids: 'array(3)',
      nested: 'object',
      none: null,
      ok: true,
    });
  });

  it('keeps the first 12 fields of a meta with 15', () => {
    const meta = Object.fromEntries(Array.from({ length: 15 }, (_, index) => [`field${index}`, index]));
    expect(Object.keys(summarizeMeta(meta))).toEqual(
      Array.from({ length: 12 }, (_, index) => `field${index}`),
    );
  });

  // The list is wrapped once more because `it.each` spreads each row into arguments; without that
  // the test would receive 1 instead of `[1, 2]`.
  it.each([['text'], [[1, 2]], [null], [42]])('gives an empty summary for %o', (meta) => {
    expect(summarizeMeta(meta)).toEqual({});
  });
});

describe('navigation timing', () => {
  it('records nothing when no navigation is pending', () => {
    expect(finishNavigationTiming('/pages/home/home')).toBeNull();
    expect(kit.storage.get(slowEventsKey)).toBeUndefined();
  });

  // 5 ms is far below the 300 ms limit for calls, yet the switch is recorded. The first finish
  // uses up the pending start, so the second adds nothing, and the details given at start and
  // finish are merged into one `meta`.
  it('records a 5 ms tab switch once, with its target, page and details', async () => {
    startNavigationTiming('/pages/plan/plan', { role: 'student', from: 'home', to: 'plan' });
    await vi.advanceTimersByTimeAsync(5);
    finishNavigationTiming('/pages/plan/plan', { cached: true });
    finishNavigationTiming('/pages/plan/plan');
    expect(storedEvents()).toEqual([
      {
        label: 'navigation',
        durationMs: 5,
        at: Date.now(),
        meta: {
          target: '/pages/plan/plan',
          page: '/pages/plan/plan',
          role: 'student',
          from: 'home',
          to: 'plan',
          cached: true,
        },
      },
    ]);
  });

  // The 40 ms before the second start are dropped with the first target: the event says 10, not
  // 50.
  it('times from the latest start when a second switch replaces the first', async () => {
    startNavigationTiming('/pages/plan/plan');
    await vi.advanceTimersByTimeAsync(40);
    startNavigationTiming('/pages/messages/messages');
    await vi.advanceTimersByTimeAsync(10);
    finishNavigationTiming('/pages/messages/messages');
    expect(storedEvents()).toMatchObject([{ durationMs: 10, meta: { target: '/pages/messages/messages' } }]);
  });
});
