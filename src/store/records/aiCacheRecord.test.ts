/*
 * Checks the AI cache at two levels: the pure key and pruning functions, which are handed plain
 * data, and the store functions, which save into and read from the state of a signed-in user. The
 * clock is frozen before each test because creation and expiry times are compared with it, and
 * tests move it by hand to age an entry. Store tests sign in first, then save, then read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAiCacheKey, pruneAiCache, type AiCacheEntry } from './aiCacheRecord';
import { getCachedAi, saveCachedAi } from '../ai/aiCacheStore';
import { fnv1aHash, stableStringify } from '@/lib/helpers';
import { getState } from '../core/state';
import { answerUserSync, startSignedIn } from '../../test/storeFixtures';

/**
 * The month is zero-based, so this is 10 March 2026, 09:00 local time.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  answerUserSync();
});
// Gives the real clock back, so frozen time does not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * An expiry of 0 means the entry never expires, so tests about age alone can leave it out.
 */
const entry = (key: string, createdAt: number, expiresAt = 0): AiCacheEntry => ({
  key,
  result: { tip: key },
  createdAt,
  expiresAt,
});

describe('AI cache keys', () => {
  it('hash the canonical key data after the type', () => {
    const data = { date: '2026-03-10', scene: 'home', streak: 3 };
    expect(createAiCacheKey('tip', data)).toBe(`tip:${fnv1aHash(stableStringify(data))}`);
  });

  it('do not change with the key order', () => {
    // The nested progress object is reordered too, so sorting only the top-level keys would not
    // pass.
    const a = createAiCacheKey('tip', { date: '2026-03-10', scene: 'home', progress: { done: 1, total: 3 } });
    const b = createAiCacheKey('tip', { progress: { total: 3, done: 1 }, scene: 'home', date: '2026-03-10' });
    expect(a).toBe(b);
    expect(createAiCacheKey('tip', { scene: 'plan' })).not.toBe(createAiCacheKey('tip', { scene: 'home' }));
  });
});

describe('pruning the AI cache', () => {
  it('drops the oldest of 31 unexpired entries', () => {
    // k0 is 31 seconds old and k30 one second old, so a higher index means a newer entry.
    const tips = Object.fromEntries(
      Array.from({ length: 31 }, (_, index) => [`k${index}`, entry(`k${index}`, NOW - 1000 * (31 - index))]),
    );
    const pruned = pruneAiCache({ tip: tips }).tip;
    expect(Object.keys(pruned)).toHaveLength(30);
    expect(pruned.k0).toBeUndefined();
    // Pruning rebuilds the map newest first, which puts k30 in front.
    expect(Object.keys(pruned)[0]).toBe('k30');
  });

  it('drops expired entries, entries without a result and unknown types, and fills missing times', () => {
    // Expiry is inclusive: NOW is already expired, NOW + 1 is still live. The bare entry takes its
    // key from the map, the current time as creation time and 0 as expiry.
    const pruned = pruneAiCache({
      tip: {
        old: entry('old', NOW - 5000, NOW),
        live: entry('live', NOW - 5000, NOW + 1),
        empty: { key: 'empty', result: null, createdAt: NOW },
        bare: { result: 'ok' },
      },
      chat: { a: entry('a', NOW) },
    });
    expect(Object.keys(pruned)).toEqual(['plan', 'score', 'report', 'tip', 'sleep', 'rule']);
    expect(pruned.tip).toEqual({
      bare: { key: 'bare', result: 'ok', createdAt: NOW, expiresAt: 0 },
      live: entry('live', NOW - 5000, NOW + 1),
    });
  });
});

describe('cached AI results in the store', () => {
  it('returns a copy of a fresh result and null once it expired', () => {
    startSignedIn('u1');
    const saved = saveCachedAi('tip', 'tip:abc', { tip: '先做第一个任务' }, 60_000);
    expect(saved).toEqual({
      key: 'tip:abc',
      result: { tip: '先做第一个任务' },
      createdAt: NOW,
      expiresAt: NOW + 60_000,
    });
    const copy = getCachedAi<{ tip: string }>('tip', 'tip:abc');
    expect(copy).toEqual({ tip: '先做第一个任务' });
    // Changing the returned object must not reach the stored entry, which the second read proves.
    if (copy) copy.tip = 'changed';
    expect(getCachedAi('tip', 'tip:abc')).toEqual({ tip: '先做第一个任务' });

    // Exactly at the expiry instant the entry already counts as expired.
    vi.setSystemTime(NOW + 60_000);
    expect(getCachedAi('tip', 'tip:abc')).toBeNull();
  });

  it.each([
    ['chat', 'k', { a: 1 }],
    ['tip', '', { a: 1 }],
    ['tip', 'k', null],
    ['tip', 'k', undefined],
  ])('refuses type %j, key %j and result %j', (type, key, result) => {
    startSignedIn('u1');
    expect(saveCachedAi(type, key, result, 1000)).toBeNull();
    expect(getCachedAi(type, key)).toBeNull();
  });

  // The first entry is the oldest of 31 once the loop ends, so the cap removes it although it
  // never expires.
  it('keeps a result without a lifetime until it falls out of the newest 30', () => {
    startSignedIn('u1');
    saveCachedAi('plan', 'plan:first', ['a'], 0);
    for (let index = 0; index < 30; index += 1) {
      vi.setSystemTime(NOW + 1000 * (index + 1));
      saveCachedAi('plan', `plan:${index}`, ['b'], 0);
    }
    expect(getCachedAi('plan', 'plan:first')).toBeNull();
    expect(Object.keys(getState().aiCache.plan)).toHaveLength(30);
    expect(getCachedAi('plan', 'plan:29')).toEqual(['b']);
  });
});
