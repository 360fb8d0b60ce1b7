// Which rows of the chat's message list are drawn: the ones near the viewport, the rest standing in as padding
// above and below. A row's height is measured once it is drawn and kept; a row never drawn counts the lowest
// height measured so far, so a row mostly turns out taller than it was counted and keeping the reader's place
// moves the scroll offset down the list, seldom up (an offset that goes up reads as the reader scrolling up).
import type { ChatRow } from './chatRowView';

/** What an unmeasured row counts before any row was measured: about a one-line system row. */
export const UNMEASURED_ROW_PX = 40;
/** Drawn beyond the viewport on each side, so a fast scroll meets rows already in place. */
export const OVERSCAN_PX = 600;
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

/** The top of each row in the list and, last, the height of them all: n + 1 offsets. */
export function rowOffsets(
  rows: readonly Pick<ChatRow, 'key' | 'timeText'>[],
  heights: ReadonlyMap<string, number>,
): number[] {
  const fallback = unmeasuredHeight(heights);
  const offsets = new Array<number>(rows.length + 1);
  offsets[0] = 0;
  for (let index = 0; index < rows.length; index += 1)
    offsets[index + 1] = offsets[index] + (heights.get(rowHeightKey(rows[index])) ?? fallback);
  return offsets;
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
 * `overscan` px on each side.
 */
export function drawnRange(
  offsets: readonly number[],
  scrollTop: number | null,
  viewport: number,
  overscan = OVERSCAN_PX,
): DrawnRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const height = viewport > 0 ? viewport : DEFAULT_VIEWPORT_PX;
  const total = offsets[count];
  const top = scrollTop === null ? Math.max(0, total - height) : Math.max(0, scrollTop);
  return {
    start: rowAt(offsets, top - overscan),
    end: Math.min(count, rowAt(offsets, top + height + overscan) + 1),
  };
}
