// Which rows of a long chat are drawn, from the heights measured so far.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_VIEWPORT_PX,
  drawnRange,
  OVERSCAN_PX,
  rowAt,
  rowHeightKey,
  rowOffsets,
  UNMEASURED_ROW_PX,
} from './chatListWindow';

const rows = (count: number, timed: number[] = []) =>
  Array.from({ length: count }, (_, index) => ({
    key: `m${index}`,
    timeText: timed.includes(index) ? '9:00' : '',
  }));

describe('the offsets of the rows', () => {
  it('counts measured heights, and the lowest measured one for rows never drawn', () => {
    expect(rowOffsets(rows(3), new Map())).toEqual([0, 1, 2, 3].map((n) => n * UNMEASURED_ROW_PX));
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

describe('the drawn range', () => {
  const offsets = rowOffsets(rows(1000), new Map());

  it('draws nothing of an empty list and the end of a list not scrolled yet', () => {
    expect(drawnRange([0], null, 600)).toEqual({ start: 0, end: 0 });
    const end = drawnRange(offsets, null, 0);
    expect(end.end).toBe(1000);
    expect(1000 - end.start).toBe(Math.ceil((DEFAULT_VIEWPORT_PX + OVERSCAN_PX) / UNMEASURED_ROW_PX));
  });

  it('draws the viewport and the overscan on both sides, and no more', () => {
    const top = 400 * UNMEASURED_ROW_PX;
    const { start, end } = drawnRange(offsets, top, 800);
    expect(offsets[start]).toBeLessThanOrEqual(top - OVERSCAN_PX);
    expect(offsets[start + 1]).toBeGreaterThan(top - OVERSCAN_PX);
    expect(offsets[end]).toBeGreaterThan(top + 800 + OVERSCAN_PX);
    expect(end - start).toBeLessThan((800 + 2 * OVERSCAN_PX) / UNMEASURED_ROW_PX + 3);
    expect(drawnRange(offsets, 0, 800).start).toBe(0);
  });

  it('draws only the viewport when no overscan is asked for', () => {
    const top = 400 * UNMEASURED_ROW_PX;
    expect(drawnRange(offsets, top, 800, 0)).toEqual({
      start: 400,
      end: 400 + 800 / UNMEASURED_ROW_PX + 1,
    });
    // The end of the list: the rows that fill the viewport above its bottom.
    expect(drawnRange(offsets, null, 800, 0)).toEqual({ start: 1000 - 800 / UNMEASURED_ROW_PX, end: 1000 });
  });
});
