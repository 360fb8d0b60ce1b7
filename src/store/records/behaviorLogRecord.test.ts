/*
 * Checks that appending stamps an event and caps the log, and that normalising repairs stored
 * entries. The clock is frozen at 21:05 on 10 March 2026 because the stamps are read from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendBehaviorLog, normalizeBehaviorLog } from './behaviorLogRecord';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 21, 5));
});
afterEach(() => vi.useRealTimers());

describe('appendBehaviorLog', () => {
  it('stamps the event with the clock and date, type first', () => {
    const [entry] = appendBehaviorLog({ behaviorLog: [] }, { type: 'task_start', taskId: 3 });
    expect(entry).toEqual({ type: 'task_start', taskId: 3, at: '21:05', date: '2026-03-10' });
    expect(Object.keys(entry)[0]).toBe('type');
  });

  it('keeps 50 entries, the new one last', () => {
    // The log starts full, so appending keeps its last 49 entries and index 1 becomes the first.
    const log = Array.from({ length: 50 }, (_, index) => ({ type: 'old', index, at: '', date: '' }));
    const next = appendBehaviorLog({ behaviorLog: log }, { type: 'new' });
    expect(next).toHaveLength(50);
    expect(next[0]).toMatchObject({ index: 1 });
    expect(next[49]).toMatchObject({ type: 'new' });
  });
});

describe('normalizeBehaviorLog', () => {
  // Here 710 becomes the text '710', '-10' the number -10, a null cycle id an empty text and a
  // non-list an empty list; custom has no declared kind and passes through.
  it('fixes the stamps and the event fields the rules write, and drops entries that are no record', () => {
    expect(
      normalizeBehaviorLog([
        'task_completed',
        { type: 'wake_late', at: 710, delta: '-10', cycleId: null, taskIds: 'x', custom: { a: 1 } },
      ]),
    ).toEqual([{ type: 'wake_late', at: '710', delta: -10, cycleId: '', taskIds: [], custom: { a: 1 } }]);
  });
});
