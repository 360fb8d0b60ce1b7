// The date helpers other modules take from the usage service.
import { toDateKey as storeDateKey, todayDateKey } from '@/store';

export { todayDateKey };

/** YYYY-MM-DD of the date in local time; now by default. */
export function toDateKey(date: number | Date = Date.now()): string {
  return storeDateKey(date);
}

const CLOCK_TEXT = /^(\d{1,2}):(\d{1,2})$/;

/** 60 × hours + minutes of a text such as "7:05" or "07:5"; no range check, so "25:99" gives 1599; else 0. */
export function parseClockMinutes(text: unknown): number {
  const match = CLOCK_TEXT.exec(typeof text === 'string' ? text : '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}
