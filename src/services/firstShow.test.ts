/*
 * Checks that a creation-time mark excuses one show, and only within the same turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markReadAtCreate, takeReadAtCreate } from './firstShow';

describe('the state read at creation', () => {
  afterEach(() => vi.useRealTimers());

  it('spares the first show of the same turn only; every later show reads the state again', async () => {
    vi.useFakeTimers();
    const sameTurn = markReadAtCreate();
    expect(takeReadAtCreate(sameTurn)).toBe(true);
    expect(takeReadAtCreate(sameTurn)).toBe(false);

    const shownLater = markReadAtCreate();
    // Runs the zero-delay timer that lapses the mark, standing in for the turn's end.
    await vi.runAllTimersAsync();
    expect(takeReadAtCreate(shownLater)).toBe(false);
  });
});
