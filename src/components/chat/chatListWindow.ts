// Which rows of the chat's message list are drawn: the ones near the viewport, the rest standing in as padding
// above and below. A row's height is measured once it is drawn and kept; a row never drawn counts the lowest
// height measured so far, so a row mostly turns out taller than it was counted and keeping the reader's place
// moves the scroll offset down the list, seldom up (an offset that goes up reads as the reader scrolling up).
import type { ChatRow } from './chatRowView';

/**
 * What an unmeasured row counts before any row was measured: about a one-line message with its name or read mark,
 * so the first display draws about the rows that fill its viewport.
 */
export const UNMEASURED_ROW_PX = 80;
/** Drawn beyond the viewport on each side, so a fast scroll meets rows already in place. */
export const OVERSCAN_PX = 600;
/** Rows drawn now stay drawn while they are within this many overscans of the viewport. */
export const KEPT_OVERSCANS = 1.25;
/** The viewport counted before the list is laid out: the reference phone's. */
export const DEFAULT_VIEWPORT_PX = 844;

/** The timestamp row above a row comes and goes with the rows before it, so each case keeps its own height. */
export const rowHeightKey = (row: Pick<ChatRow, 'key' | 'timeText'>) =>
  row.timeText ? `${row.key}|time` : row.key;

/** The lowest measured height, else `UNMEASURED_ROW_PX`. */
export function unmeasuredHeight(heights: ReadonlyMap<string, number>): number {
  let lowest = Infinity;
  for (const height of heights.values()) if (height < lowest) lowest = height;
  return Number.isFinite(lowest) ? lowest : UNMEASURED_ROW_PX;
}

type CountedRow = Pick<ChatRow, 'key' | 'timeText'>;

/**
 * The rows of one list as counted: the height each row counts (its measured height, else `fallback`) and the top
 * of each row with, last, the height of them all (n + 1 offsets).
 */
export interface RowCount {
  readonly rows: readonly CountedRow[];
  readonly heights: readonly number[];
  readonly offsets: readonly number[];
  /** What a row never measured counts: the lowest height measured when this count was made. */
  readonly fallback: number;
}

const sameHeightKey = (a: CountedRow, b: CountedRow) =>
  a.key === b.key && (a.timeText !== '') === (b.timeText !== '');

function countOf(
  rows: readonly CountedRow[],
  heights: number[],
  fallback: number,
  from = 0,
  offsets?: number[],
) {
  const tops = offsets ?? new Array<number>(rows.length + 1).fill(0);
  for (let index = from; index < rows.length; index += 1) tops[index + 1] = tops[index] + heights[index];
  return { rows, heights, offsets: tops, fallback };
}

/**
 * Counts the rows. Given the count of the list before, the rows it shares at the start and at the end (the same
 * row with or without a time above it, as before) keep the heights they counted, so a page of older rows above
 * counts only its own rows and the rows already there keep their offsets, moved down by the page. Counted
 * afresh whenever the lowest measured height changed, a kept count is the count made afresh.
 */
export function countRows(
  rows: readonly CountedRow[],
  measured: ReadonlyMap<string, number>,
  previous: RowCount | null = null,
): RowCount {
  const fallback = unmeasuredHeight(measured);
  const before = previous && previous.fallback === fallback ? previous : null;
  if (before && before.rows === rows) return before;
  const heightOf = (row: CountedRow) => measured.get(rowHeightKey(row)) ?? fallback;
  const shared = Math.min(rows.length, before?.rows.length ?? 0);
  let head = 0;
  while (before && head < shared && sameHeightKey(rows[head], before.rows[head])) head += 1;
  let tail = 0;
  while (
    before &&
    tail < shared - head &&
    sameHeightKey(rows[rows.length - 1 - tail], before.rows[before.rows.length - 1 - tail])
  )
    tail += 1;
  const heights = new Array<number>(rows.length);
  for (let index = 0; index < rows.length; index += 1) {
    if (before && index < head) heights[index] = before.heights[index];
    else if (before && index >= rows.length - tail)
      heights[index] = before.heights[index - rows.length + before.rows.length];
    else heights[index] = heightOf(rows[index]);
  }
  return countOf(rows, heights, fallback);
}

/** The count with the rows at these indexes measured again; the others keep what they counted. */
export function remeasured(
  count: RowCount,
  measured: ReadonlyMap<string, number>,
  indexes: readonly number[],
): RowCount {
  if (unmeasuredHeight(measured) !== count.fallback) return countRows(count.rows, measured);
  const heights = [...count.heights];
  let first = heights.length;
  for (const index of indexes) {
    const height = measured.get(rowHeightKey(count.rows[index]));
    if (height === undefined || height === heights[index]) continue;
    heights[index] = height;
    first = Math.min(first, index);
  }
  if (first === heights.length) return count;
  return countOf(count.rows, heights, count.fallback, first, [...count.offsets]);
}

/** Counts each list of rows from the count of the list before it, and measures rows again in the last one. */
export function rowCounter() {
  let last: RowCount | null = null;
  return {
    /** The count of the last list counted; null before the first. */
    last: () => last,
    count(rows: readonly CountedRow[], measured: ReadonlyMap<string, number>): RowCount {
      last = countRows(rows, measured, last);
      return last;
    },
    remeasure(measured: ReadonlyMap<string, number>, indexes: readonly number[]): void {
      if (last) last = remeasured(last, measured, indexes);
    },
  };
}

/** The top of each row in the list and, last, the height of them all: n + 1 offsets. */
export function rowOffsets(rows: readonly CountedRow[], heights: ReadonlyMap<string, number>): number[] {
  return [...countRows(rows, heights).offsets];
}

/** The index of the row that holds the offset (the last row for an offset past the end). */
export function rowAt(offsets: readonly number[], offset: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

export interface DrawnRange {
  /** The first drawn row. */
  start: number;
  /** One past the last drawn row. */
  end: number;
}

/**
 * The rows to draw for a viewport whose top is `scrollTop` px into the rows (null: the list shows its end), with
 * `overscan` px on each side. Given the rows drawn now (`kept`), those still within `KEPT_OVERSCANS` overscans
 * stay drawn: a row drawn above the viewport that turns out taller than it was counted is not taken away only to
 * be drawn again at the next scroll.
 */
export function drawnRange(
  offsets: readonly number[],
  scrollTop: number | null,
  viewport: number,
  overscan = OVERSCAN_PX,
  kept: DrawnRange | null = null,
): DrawnRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const height = viewport > 0 ? viewport : DEFAULT_VIEWPORT_PX;
  const total = offsets[count];
  const top = scrollTop === null ? Math.max(0, total - height) : Math.max(0, scrollTop);
  const start = rowAt(offsets, top - overscan);
  const end = Math.min(count, rowAt(offsets, top + height + overscan) + 1);
  if (!kept || kept.end <= start || kept.start >= end || kept.end > count) return { start, end };
  return {
    start: Math.min(start, Math.max(kept.start, rowAt(offsets, top - KEPT_OVERSCANS * overscan))),
    end: Math.max(end, Math.min(kept.end, rowAt(offsets, top + height + KEPT_OVERSCANS * overscan) + 1)),
  };
}
