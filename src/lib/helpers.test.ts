import safeStableStringify from 'safe-stable-stringify';
import { describe, expect, it } from 'vitest';
import { deepCopy, fnv1aHash, sameData, stableStringify } from './helpers';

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

  it.each([
    ['a quote, a backslash and a line break', 'say "hi"\\\n', '"say \\"hi\\"\\\\\\n"'],
    ['a control character', '\u0001', '"\\u0001"'],
    ['a lone surrogate', 'x\ud800', '"x\\ud800"'],
    ['a surrogate pair', '😀', '"😀"'],
    ['numbers that are not finite', [NaN, Infinity, -0], '[null,null,0]'],
    ['a bigint', 12n, '"12"'],
    [
      'dates, a valid and an invalid one',
      [new Date(Date.UTC(2025, 0, 2)), new Date(NaN)],
      '["2025-01-02T00:00:00.000Z",null]',
    ],
    [
      'absent values in a list',
      // The fourth place is a hole.
      Object.assign([undefined, () => 1, Symbol('s')], { 4: 1 }),
      '["[undefined]","[undefined]","[undefined]","[undefined]",1]',
    ],
  ])('writes %s as JSON would, absent values marked', (_case, value, text) => {
    expect(stableStringify(value)).toBe(text);
  });

  it('orders keys by UTF-16 code units, also in a record of many keys', () => {
    const keys = Array.from({ length: 100 }, (_, index) => `k${(index * 37) % 100}`);
    const record = Object.fromEntries([...keys, 'ﬀ', '😀', 'B', 'a'].map((key) => [key, 1]));
    const order = Object.keys(JSON.parse(stableStringify(record)) as object);
    expect(order.slice(0, 2)).toEqual(['B', 'a']);
    expect(order.slice(-2)).toEqual(['😀', 'ﬀ']);
    expect(order.slice(2, -2)).toEqual([...keys].sort());
    expect(Object.keys(JSON.parse(stableStringify({ ...record, z: 1 })) as object)).toHaveLength(105);
  });

  it('writes what safe-stable-stringify writes for JSON data, keys seen again and again included', () => {
    const record = {
      tasks: Array.from({ length: 40 }, (_, index) => ({
        title: `第${index}项 "复习"`,
        id: index,
        done: index % 3 === 0,
        at: index % 5 === 0 ? null : 1760000000000 + index,
        tags: index % 2 ? ['学习', { weight: 0.5, 'key with space': [] }] : [],
      })),
      byDate: Object.fromEntries(
        Array.from({ length: 80 }, (_, index) => [`2025-01-${index}`, { n: index }]),
      ),
      '': { nested: { deeper: [[], {}, ''] } },
    };
    expect(stableStringify(record)).toBe(safeStableStringify(record));
  });
});

describe('deepCopy', () => {
  const when = new Date(Date.UTC(2026, 2, 10, 1, 2, 3));
  const noop = () => undefined;
  it.each<[string, unknown, unknown]>([
    ['drops absent fields and functions', { a: 1, gone: undefined, run: noop, b: 'x' }, { a: 1, b: 'x' }],
    [
      'drops an absent field after nested records it has already copied',
      { first: { x: [1, { y: 2 }] }, gone: undefined, last: { z: NaN } },
      { first: { x: [1, { y: 2 }] }, last: { z: null } },
    ],
    ['writes dates as ISO texts, an invalid one as null', [when, new Date(NaN)], [when.toISOString(), null]],
    [
      'makes numbers that are not finite null at any depth',
      { a: Infinity, b: [-Infinity, { c: NaN }], d: 0 },
      { a: null, b: [null, { c: null }], d: 0 },
    ],
    ['makes absent list entries null', [undefined, 1, null], [null, 1, null]],
    ['keeps texts, flags and null', { t: '任务', f: false, n: null }, { t: '任务', f: false, n: null }],
  ])('%s', (_case, value, copy) => {
    expect(deepCopy(value)).toStrictEqual(copy);
  });

  it('shares no record or list with its source, so a change to either never shows in the other', () => {
    const task = (id: number, seconds: number) => ({ id, audit: { seconds } });
    const source = {
      tasks: [task(1, 40)],
      history: { '2026-03-09': { tasks: [] as ReturnType<typeof task>[] } },
    };
    const copy = deepCopy(source);
    copy.tasks[0].audit.seconds = 0;
    copy.history['2026-03-09'].tasks.push(task(2, 1));
    source.tasks.push(task(3, 2));
    expect(copy).toStrictEqual({
      tasks: [{ id: 1, audit: { seconds: 0 } }],
      history: { '2026-03-09': { tasks: [{ id: 2, audit: { seconds: 1 } }] } },
    });
    expect(source.history['2026-03-09'].tasks).toEqual([]);
    expect(source.tasks[0].audit.seconds).toBe(40);
  });

  it.each([
    ['a record', (parsed: object) => parsed],
    ['a record with an absent field', (parsed: object) => ({ ...parsed, gone: undefined })],
  ])('keeps a field named __proto__ of %s as its own field, never as its prototype', (_case, shape) => {
    const parsed = JSON.parse('{"__proto__":{"role":"admin"},"n":1}') as object;
    const copy = deepCopy(shape(parsed)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'n']);
    expect(copy.role).toBeUndefined();
  });
});

describe('sameData', () => {
  const when = new Date(0);
  it.each<[string, unknown, unknown, boolean]>([
    ['records in another key order', { a: 1, b: [2, { c: '3' }] }, { b: [2, { c: '3' }], a: 1 }, true],
    ['a key holding undefined and an absent key', { a: undefined }, {}, false],
    ['zero and minus zero', [0], [-0], false],
    ['NaN and NaN', NaN, NaN, true],
    ['a list and a record with its indices', ['x'], { 0: 'x' }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['two equal dates', { at: when }, { at: new Date(0) }, false],
    ['the same date', { at: when }, { at: when }, true],
  ])('%s', (_case, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    expect(sameData(b, a)).toBe(same);
  });
});
