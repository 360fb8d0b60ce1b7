// The one reader of a stored value: the normaliser reads whatever the key holds, and a store that cannot be
// read, or a value the normaliser cannot read, answers the fallback instead of reaching the caller.
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { readStored } from '@/kit';

const KEY = 'readStoredCase';
const countOrThrow = (value: unknown): number => {
  if (typeof value !== 'number') throw new Error(`not a count: ${String(value)}`);
  return value;
};

describe('readStored', () => {
  it.each([
    ['a value of its kind', 7, (value: unknown) => Number(value) * 2, 14],
    [
      'nothing stored, which the normaliser reads as undefined',
      undefined,
      (value: unknown) => value ?? 'none',
      'none',
    ],
    ['a value the normaliser cannot read', 'seven', countOrThrow, -1],
  ])('answers %s', (_case, stored, normalise: (value: unknown) => unknown, expected) => {
    if (stored !== undefined) memoryKit().kit.storage.set(KEY, stored);
    expect(readStored(KEY, normalise, -1)).toBe(expected);
  });

  it('answers the fallback when the storage cannot be read', () => {
    const memory = memoryKit();
    memory.kit.storage.set(KEY, 7);
    memory.storage.failReads = true;
    expect(readStored(KEY, countOrThrow, -1)).toBe(-1);
    memory.storage.failReads = false;
    expect(readStored(KEY, countOrThrow, -1)).toBe(7);
  });
});
