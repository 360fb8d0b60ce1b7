// Which rows of a long chat are drawn, from the heights measured so far.
import { describe, expect, it } from 'vitest';
import {
  countRows,
  DEFAULT_VIEWPORT_PX,
  drawnRange,
  OVERSCAN_PX,
  remeasured,
  rowAt,
  rowHeightKey,
  rowOffsets,
  UNMEASURED_ROW_PX,
} from './chatListWindow';

/**
 * `timed` lists the indexes that carry a time above them. The height key only looks at whether
 * `timeText` is empty, so one fixed time serves them all.
 */
const rows = (count: number, timed: number[] = []) =>
  Array.from({ length: count }, (_, index) => ({
    key: `m${index}`,
    timeText: timed.includes(index) ? '9:00' : '',
  }));

describe('the offsets of the rows', () => {
  it('counts measured heights, and the lowest measured one for rows never drawn', () => {
    expect(rowOffsets(rows(3), new Map())).toEqual([0, 1, 2, 3].map((n) => n * UNMEASURED_ROW_PX));
    // The lowest height held is 30, so m2 counts 30 and the total is 70 + 30 + 30 = 130. An
    // untimed m1 finds nothing under its plain key and falls back to the same 30, which is why
    // both lists give equal offsets.
    const heights = new Map([
      ['m0', 70],
      ['m1|time', 30],
    ]);
    // m1 carries a time above it now, so its height was measured in that case; m2 was never drawn.
    expect(rowOffsets(rows(3, [1]), heights)).toEqual([0, 70, 100, 130]);
    // Without the time above it, m1 is a row never measured.
    expect(rowOffsets(rows(3), heights)).toEqual([0, 70, 100, 130]);
    expect(rowHeightKey({ key: 'm1', timeText: '' })).toBe('m1');
  });

  // Four offsets describe three rows, the last being the total height. A row's top belongs to it,
  // so 39 is still in row 0 and 40 is in row 1; offsets outside the list clamp to its first or
  // last row.
  it.each([
    [0, 0],
    [39, 0],
    [40, 1],
    [115, 2],
    [5000, 2],
    [-10, 0],
  ])('finds the row holding offset %i: %i', (offset, index) => {
    expect(rowAt([0, 40, 80, 120], offset)).toBe(index);
  });
});

describe('the count kept from one list of rows to the next', () => {
  // A trailing `@` marks a row with a time above it and is not part of the key.
  const named = (names: string[]) =>
    names.map((name) => ({ key: name.replace('@', ''), timeText: name.endsWith('@') ? '9:00' : '' }));
  /** Heights that count how often a row's height was looked up. */
  function measured(entries: Record<string, number>) {
    const heights = new Map(Object.entries(entries));
    const looked: string[] = [];
    // Bound before `get` is replaced, so the recorder calls the map's own lookup and not itself.
    // The search for the lowest height walks `values()` and leaves no trace in `looked`.
    const get = heights.get.bind(heights);
    heights.get = (key: string) => {
      looked.push(key);
      return get(key);
    };
    return { heights, looked };
  }

  // In the first case d and e match from the end, but c lost its time and so has another height
  // key, which makes it count as new. The lowest height is 50, which b takes, giving 80 + 50 + 70
  // + 50 + 60 = 310. In the second case a, b and c all take 50.
  it.each([
    {
      case: 'an older page above measured rows',
      before: ['c@', 'd', 'e'],
      after: ['a@', 'b', 'c', 'd', 'e'],
      heights: { 'c@': 90, c: 70, d: 50, e: 60, 'a@': 80 },
      offsets: [0, 80, 130, 200, 250, 310],
      looked: ['a|time', 'b', 'c'],
    },
    {
      case: 'an older page whose rows were never measured, the first kept row losing its time',
      before: ['c@', 'd', 'e'],
      after: ['a@', 'b', 'c', 'd', 'e'],
      heights: { 'c@': 90, d: 50, e: 60 },
      offsets: [0, 50, 100, 150, 200, 260],
      looked: ['a|time', 'b', 'c'],
    },
    {
      case: 'a newer message below',
      before: ['a@', 'b'],
      after: ['a@', 'b', 'c'],
      heights: { 'a@': 80, b: 50 },
      offsets: [0, 80, 130, 180],
      looked: ['c'],
    },
    {
      case: 'the same rows again',
      before: ['a@', 'b'],
      after: ['a@', 'b'],
      heights: { 'a@': 80, b: 50 },
      offsets: [0, 80, 130],
      looked: [],
    },
  ])('$case: only the new rows are counted, the kept ones keep their offsets', (example) => {
    const stored = Object.fromEntries(
      Object.entries(example.heights).map(([key, height]) => [key.replace('@', '|time'), height]),
    );
    const { heights, looked } = measured(stored);
    const previous = countRows(named(example.before), heights);
    // The first count looked up its own rows too. The array is emptied in place because the
    // recorder keeps pushing to this same one.
    looked.length = 0;
    const count = countRows(named(example.after), heights, previous);
    expect(count.offsets).toEqual(example.offsets);
    // Has to come before the fresh count below, which looks up every row and would add to the
    // list.
    expect(looked).toEqual(example.looked);
    // The kept count is the count made afresh.
    expect(count.offsets).toEqual(rowOffsets(named(example.after), heights));
  });

  it('moves the rows below a row measured again by its change, and counts afresh once a lower height is measured', () => {
    const rows = named(['a', 'b', 'c', 'd']);
    const heights = new Map([
      ['a', 50],
      ['b', 50],
    ]);
    // c and d are unmeasured and count 50, the lowest height so far.
    const count = countRows(rows, heights);
    expect(count.offsets).toEqual([0, 50, 100, 150, 200]);
    heights.set('b', 80);
    // The lowest height is still 50, so only the tops below b move, each by 30. `remeasured`
    // returns a new count and leaves `count` as it was.
    expect(remeasured(count, heights, [1]).offsets).toEqual([0, 50, 130, 180, 230]);
    // c was drawn and came out lower than any before: the rows never measured now count its height.
    heights.set('c', 30);
    // The lowest height is now 30 while `count` was made with 50, so all rows are counted again: b
    // shows its 80 although only index 2 is passed, and d drops to 30.
    expect(remeasured(count, heights, [2]).offsets).toEqual([0, 50, 130, 160, 190]);
  });
});

describe('the drawn range', () => {
  const offsets = rowOffsets(rows(1000), new Map());

  it('draws nothing of an empty list and the end of a list not scrolled yet', () => {
    // A single offset means no rows.
    expect(drawnRange([0], null, 600)).toEqual({ start: 0, end: 0 });
    // A viewport of 0 counts as 844 px. The range then starts 844 + 600 px above the end at 80000,
    // in row 981, which leaves 19 rows.
    const end = drawnRange(offsets, null, 0);
    expect(end.end).toBe(1000);
    expect(1000 - end.start).toBe(Math.ceil((DEFAULT_VIEWPORT_PX + OVERSCAN_PX) / UNMEASURED_ROW_PX));
  });

  it('draws the viewport and the overscan on both sides, and no more', () => {
    // The top is 32000 px, so the range reaches from 31400 to 33400 px: rows 392 to 417, 26 rows
    // against a bound of 28.
    const top = 400 * UNMEASURED_ROW_PX;
    const { start, end } = drawnRange(offsets, top, 800);
    expect(offsets[start]).toBeLessThanOrEqual(top - OVERSCAN_PX);
    expect(offsets[start + 1]).toBeGreaterThan(top - OVERSCAN_PX);
    expect(offsets[end]).toBeGreaterThan(top + 800 + OVERSCAN_PX);
    expect(end - start).toBeLessThan((800 + 2 * OVERSCAN_PX) / UNMEASURED_ROW_PX + 3);
    expect(drawnRange(offsets, 0, 800).start).toBe(0);
  });

  // Rows of 40 px, the viewport 800 px from row 400 on: the overscans reach rows 385 to 435, the kept ones 381
  // to 438.
  const forty = rowOffsets(rows(1000), new Map(rows(1000).map((row) => [row.key, 40])));
  // Ends are exclusive, so row 435 gives 436 and row 438 gives 439. Kept rows can only widen the
  // plain range of 385 to 436, up to 381 and 439, and are ignored when they don't overlap it or
  // end past the list's 1000 rows.
  it.each([
    [
      'keeps the rows drawn now within the kept overscans',
      { start: 383, end: 437 },
      { start: 383, end: 437 },
    ],
    ['lets the rows beyond them go', { start: 370, end: 450 }, { start: 381, end: 439 }],
    ['draws at least the viewport and its overscans', { start: 390, end: 420 }, { start: 385, end: 436 }],
    ['draws afresh away from the rows drawn now', { start: 10, end: 40 }, { start: 385, end: 436 }],
    [
      'draws afresh for the rows of a list that was longer',
      { start: 383, end: 1200 },
      { start: 385, end: 436 },
    ],
  ])('%s', (_case, kept, expected) => {
    expect(drawnRange(forty, 400 * 40, 800, OVERSCAN_PX, kept)).toEqual(expected);
  });

  it('draws only the viewport when no overscan is asked for', () => {
    // The viewport's bottom at 32800 px is exactly the top of row 410, which therefore counts as
    // reached: that is the extra row in the expected end. At the end of the list there is no
    // further row to add.
    const top = 400 * UNMEASURED_ROW_PX;
    expect(drawnRange(offsets, top, 800, 0)).toEqual({
      start: 400,
      end: 400 + 800 / UNMEASURED_ROW_PX + 1,
    });
    // The end of the list: the rows that fill the viewport above its bottom.
    expect(drawnRange(offsets, null, 800, 0)).toEqual({ start: 1000 - 800 / UNMEASURED_ROW_PX, end: 1000 });
  });
});
