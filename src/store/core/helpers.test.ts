import { describe, expect, it } from 'vitest';
import { fnv1aHash, stableStringify } from './helpers';

describe('fnv1aHash', () => {
  it.each([
    ['abc', '7aigaz'],
    ['', 'ztntfp'],
  ])('hashes %j to %s', (text, hash) => {
    expect(fnv1aHash(text)).toBe(hash);
  });

  it('takes each UTF-16 code unit whole rather than its bytes', () => {
    // One code unit 0x4e2d: a byte-wise hash of its UTF-8 form would differ.
    let h = 2166136261;
    h = Math.imul(h ^ 0x4e2d, 16777619) >>> 0;
    expect(fnv1aHash('中')).toBe(h.toString(36));
  });
});

describe('stableStringify', () => {
  it('sorts the keys and adds no spaces', () => {
    expect(stableStringify({ b: 1, a: [true, null] })).toBe('{"a":[true,null],"b":1}');
  });

  it('gives the same text for the same record built in another key order', () => {
    expect(stableStringify({ x: { q: 1, p: 2 }, y: 'z' })).toBe(
      stableStringify({ y: 'z', x: { p: 2, q: 1 } }),
    );
  });

  it('tells an absent value from null', () => {
    expect(stableStringify({ a: undefined })).not.toBe(stableStringify({ a: null }));
  });

  it('renders a record that contains itself as "[Circular]" at the inner occurrence', () => {
    const record: Record<string, unknown> = { name: 'loop' };
    record.self = record;
    expect(stableStringify(record)).toBe('{"name":"loop","self":"[Circular]"}');
  });

  it('renders a record met twice outside its own path in full', () => {
    const shared = { v: 1 };
    expect(stableStringify({ a: shared, b: shared })).toBe('{"a":{"v":1},"b":{"v":1}}');
  });
});
