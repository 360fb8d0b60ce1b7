// The platform's day is the day in China, whatever the server's own zone.
const CHINA_OFFSET_MS = 8 * 3600000;
export const DAY_MS = 86400000;

/** The midnight that began the current day in China, and the next. */
export function todayInChina(now: number): { start: number; end: number } {
  const start = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
  return { start, end: start + DAY_MS };
}

/** The day in China of an instant, as "YYYY-MM-DD". */
export function chinaDateKey(instant: number): string {
  return new Date(instant + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}
