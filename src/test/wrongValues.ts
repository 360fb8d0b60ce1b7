// A seeded source of wrong values for the generated-input tests of the normalisers: the same seed gives the
// same records on every run, so a failing case can be replayed from the seed and the path it names.
import { isRecord } from '@/lib/values';

/** A path into a record: field names and list positions. */
export type ValuePath = ReadonlyArray<string | number>;

/** A small, fast generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** Values of every type that storage, the cloud or a screen may hand a normaliser where it expects another. */
const WRONG_VALUES: readonly unknown[] = [
  null,
  '',
  '  ',
  'false',
  'true',
  '12',
  '-3',
  'abc',
  '2026-13-45',
  '25:99',
  0,
  -1,
  1.5,
  1e15,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  false,
  [],
  ['x', 1, null],
  {},
  { nested: { deep: [1, 'x'] } },
];

/** A wrong value of another type than `real` (a text is never replaced by a text, a flag by a flag). */
export function wrongValueFor(real: unknown, random: () => number): unknown {
  const kind = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value);
  const candidates = WRONG_VALUES.filter((value) => kind(value) !== kind(real));
  return structuredClone(candidates[Math.floor(random() * candidates.length)]);
}

/** Every path to a value inside the record (fields of records and entries of lists, at any depth). */
export function valuePaths(value: unknown, prefix: ValuePath = []): ValuePath[] {
  const children: Array<[string | number, unknown]> = Array.isArray(value)
    ? value.map((entry, index) => [index, entry])
    : isRecord(value)
      ? Object.entries(value)
      : [];
  return children.flatMap(([key, child]) => [[...prefix, key], ...valuePaths(child, [...prefix, key])]);
}

export function valueAt(value: unknown, path: ValuePath): unknown {
  return path.reduce<unknown>(
    (current, key) => (isRecord(current) || Array.isArray(current) ? (current as never)[key] : undefined),
    value,
  );
}

/** A copy of the record with the value at the path replaced. */
export function withValueAt<T>(value: T, path: ValuePath, replacement: unknown): T {
  const copy = structuredClone(value);
  const parent = valueAt(copy, path.slice(0, -1)) as Record<string | number, unknown>;
  parent[path[path.length - 1]] = replacement;
  return copy;
}

/** A copy of the record in which each value is replaced by a wrong one with the given chance. */
export function scrambled<T>(value: T, random: () => number, chance = 0.2): T {
  const scramble = (current: unknown): unknown => {
    if (Array.isArray(current)) return current.map(visit);
    if (isRecord(current))
      return Object.fromEntries(Object.entries(current).map(([key, child]) => [key, visit(child)]));
    return current;
  };
  const visit = (current: unknown): unknown =>
    random() < chance ? wrongValueFor(current, random) : scramble(current);
  return scramble(value) as T;
}
