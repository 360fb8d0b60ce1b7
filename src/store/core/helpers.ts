// Clock, date, list and hash helpers shared by the store's rules and by screens and services.
// Clock texts are 24-hour "HH:MM", date keys "YYYY-MM-DD", both in device local time.

const pad2 = (value: number) => String(value).padStart(2, '0');

export function nowClock(): string {
  const now = new Date();
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/** 60 × hours + minutes; an empty text counts as 00:00; no range check. */
export function clockToMinutes(clock: unknown): number {
  const [hours, minutes] = String(clock ?? '')
    .split(':')
    .map((part) => Number(part));
  return (Number.isFinite(hours) ? hours : 0) * 60 + (Number.isFinite(minutes) ? minutes : 0);
}

/** Minutes from one clock to the next occurrence of another; equal clocks are a whole day apart. */
export function minutesUntil(from: unknown, to: unknown): number {
  const diff = clockToMinutes(to) - clockToMinutes(from);
  return diff <= 0 ? diff + 1440 : diff;
}

export function rangeMinutes(start: unknown, end: unknown, limit = 720): number {
  const minutes = minutesUntil(start, end);
  return minutes > 0 && minutes <= limit ? minutes : 0;
}

export function isValidClock(text: unknown): boolean {
  return typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

export function minutesToClock(minutes: number): string {
  const whole = Math.round(Number(minutes) || 0);
  const wrapped = ((whole % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(wrapped / 60))}:${pad2(wrapped % 60)}`;
}

export function toDateKey(ms: unknown): string {
  if (typeof ms !== 'number' && !(ms instanceof Date)) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function todayDateKey(): string {
  return toDateKey(Date.now());
}

/** Accepts YYYY-M-D with one or two digit month and day and pads them; anything else gives "". */
export function normalizeDateKey(text: unknown): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim());
  if (!match) return '';
  return `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
}

/** Local midnight of a date key, or undefined. */
export function parseDateKey(key: unknown): Date | undefined {
  const normalized = normalizeDateKey(key);
  if (!normalized) return undefined;
  const [year, month, day] = normalized.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function addDaysToDateKey(key: unknown, days: number): string {
  const base = parseDateKey(key) ?? parseDateKey(todayDateKey()) ?? new Date();
  const date = new Date(base.getFullYear(), base.getMonth(), base.getDate() + Math.trunc(Number(days) || 0));
  return toDateKey(date.getTime());
}

/** Whole calendar days from `from` to `to`, counted on the dates so clock changes do not matter. */
export function daysBetweenDateKeys(from: unknown, to: unknown): number {
  const a = normalizeDateKey(from);
  const b = normalizeDateKey(to);
  if (!a || !b) return 0;
  const utc = (key: string) => {
    const [year, month, day] = key.split('-').map(Number);
    return Date.UTC(year, month - 1, day);
  };
  return Math.round((utc(b) - utc(a)) / 86400000);
}

export function clampNumber(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** The last n entries that are neither empty texts nor null nor absent; not a list gives []. */
export function lastItems<T>(list: unknown, n: number): T[] {
  if (!Array.isArray(list)) return [];
  const kept = list.filter((item) => item !== undefined && item !== null && item !== '') as T[];
  return n > 0 ? kept.slice(-n) : [];
}

export function pushRecent<T>(list: unknown, value: T, n: number): T[] {
  const base = Array.isArray(list) ? (list as T[]) : [];
  const next = [...base.filter((item) => item !== value), value];
  return n > 0 ? next.slice(-n) : [];
}

export function pushAllRecent<T>(list: unknown, values: T[], n: number): T[] {
  return values.reduce<T[]>(
    (acc, value) => pushRecent(acc, value, n),
    Array.isArray(list) ? (list as T[]) : [],
  );
}

/** A plain-data copy: absent fields dropped, dates as ISO texts, numbers that are not finite as null. */
export function deepCopy<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): unknown {
  if (value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : copyValue(item)));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === undefined || typeof item === 'function') continue;
    out[key] = copyValue(item);
  }
  return out;
}

/** Marks an absent value so that it differs from null in the canonical text. */
const ABSENT_TEXT = '"[undefined]"';

/** Canonical text of a value: sorted keys (UTF-16 order), no spaces, cycles as "[Circular]". */
export function stableStringify(value: unknown): string {
  // The objects on the path from the root, to tell a cycle from a shared sub-record.
  const path: object[] = [];
  const render = (item: unknown): string => {
    switch (typeof item) {
      case 'string':
        return JSON.stringify(item);
      case 'number':
        return Number.isFinite(item) ? String(item) : 'null';
      case 'boolean':
        return item ? 'true' : 'false';
      case 'undefined':
      case 'function':
      case 'symbol':
        return ABSENT_TEXT;
      case 'bigint':
        return JSON.stringify(item.toString());
    }
    if (item === null) return 'null';
    if (item instanceof Date) return JSON.stringify(Number.isNaN(item.getTime()) ? null : item.toISOString());
    const object = item as object;
    if (path.includes(object)) return '"[Circular]"';
    path.push(object);
    let text: string;
    if (Array.isArray(object)) {
      text = '[';
      for (let index = 0; index < object.length; index += 1)
        text += (index ? ',' : '') + render(object[index]);
      text += ']';
    } else {
      const record = object as Record<string, unknown>;
      // The default sort compares UTF-16 code units, the canonical key order.
      const keys = Object.keys(record).sort();
      text = '{';
      for (let index = 0; index < keys.length; index += 1) {
        text += `${index ? ',' : ''}${JSON.stringify(keys[index])}:${render(record[keys[index]])}`;
      }
      text += '}';
    }
    path.pop();
    return text;
  };
  return render(value);
}

/** 32-bit FNV-1a over UTF-16 code units, written in base 36. */
export function fnv1aHash(text: string): string {
  let hash = 0x811c9dc5;
  const input = String(text ?? '');
  for (let index = 0; index < input.length; index += 1) {
    hash ^= input.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash >>> 0).toString(36);
}
