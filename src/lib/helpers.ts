// Clock, date, list and hash helpers shared by the store's rules and by screens and services.
// Clock texts are 24-hour "HH:MM", date keys "YYYY-MM-DD", both in device local time.
import { finiteOr } from './values';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The clock of an instant (epoch ms or a date) in device local time. */
export function clockAt(ms: number | Date): string {
  const date = new Date(ms);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function nowClock(): string {
  return clockAt(Date.now());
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

/** MM-DD of an instant, local time; "-" for none. */
export function formatMonthDay(ms: unknown): string {
  const at = finiteOr(ms, 0);
  return at ? toDateKey(at).slice(5) : '-';
}

/** MM-DD HH:MM of an instant, local time; "-" for none. */
export function formatMonthDayTime(ms: unknown): string {
  const at = finiteOr(ms, 0);
  return at ? `${toDateKey(at).slice(5)} ${clockAt(at)}` : '-';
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

/** `length` random base-36 characters: the part of a made-up id that two ids of one millisecond differ in. */
export function randomBase36(length: number): string {
  return Math.random().toString(36).slice(2).padEnd(length, '0').slice(0, length);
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

/** A copy of the record with the value at the path of keys and list positions; a missing step changes nothing. */
export function withValueAt<T>(record: T, path: ReadonlyArray<string | number>, value: unknown): T {
  const copy = deepCopy(record);
  let node: unknown = copy;
  for (const step of path.slice(0, -1)) {
    if (typeof node !== 'object' || node === null) return record;
    node = (node as Record<string | number, unknown>)[step];
  }
  const last = path.at(-1);
  if (last === undefined || typeof node !== 'object' || node === null || !Object.hasOwn(node, last))
    return record;
  (node as Record<string | number, unknown>)[last] = value;
  return copy;
}

function copyValue(value: unknown): unknown {
  if (value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : copyValue(item)));
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  return copyRecord(value as Record<string, unknown>);
}

/**
 * A record's copy starts as a spread of it and takes a copy of each nested value in place. A record built key by
 * key turns, past a dozen or so keys, into a dictionary that is slow to copy and to stringify; a spread keeps
 * the fast layout of its source (and gives one to a dictionary), so the state record and every copy of it stay
 * quick to copy and to write.
 */
function copyRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out = { ...record };
  // A plain record inherits no enumerable key, so this visits the spread's own keys, without a list of them.
  for (const key in out) {
    const item = out[key];
    if (typeof item === 'object' && item !== null) out[key] = copyValue(item);
    else if (item === undefined || typeof item === 'function') return copyDefinedFields(out);
    else if (typeof item === 'number' && !Number.isFinite(item)) out[key] = null;
  }
  return out;
}

/** The seldom record with absent fields or functions: its other fields, each an own field as a spread makes it. */
function copyDefinedFields(spread: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(spread)
      .filter(([, item]) => item !== undefined && typeof item !== 'function')
      .map(([key, item]) => [key, copyValue(item)]),
  );
}

/**
 * Whether two values of plain data are the same data: equal primitives, or lists and records with the same
 * own keys and the same data under each (a key holding undefined differs from an absent one). Anything else
 * (a date, a map) is the same only when it is the same object.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameData(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.hasOwn(b, key) || !sameData(a[key], b[key])) return false;
  return true;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Marks an absent value so that it differs from null in the canonical text. */
const ABSENT_TEXT = '"[undefined]"';
const CIRCULAR_TEXT = '"[Circular]"';
/** Characters JSON escapes, and lone surrogates, which it writes as escapes: only such texts need JSON.stringify. */
// eslint-disable-next-line no-control-regex -- the control characters are what the test looks for
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;

function quoted(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

/**
 * Records repeat the same few keys over and over: the text before each value, `"key":` for the first key and
 * `,"key":` for the others, is kept for short keys (up to a bound), so a key costs no escape test nor new text.
 */
const keyPrefixes = new Map<string, readonly [first: string, next: string]>();
const KEY_PREFIXES_KEPT = 4096;
const KEPT_KEY_LENGTH = 64;

function keyPrefix(key: string): readonly [string, string] {
  let prefix = keyPrefixes.get(key);
  if (prefix === undefined) {
    const text = `${quoted(key)}:`;
    prefix = [text, `,${text}`];
    if (key.length <= KEPT_KEY_LENGTH && keyPrefixes.size < KEY_PREFIXES_KEPT) keyPrefixes.set(key, prefix);
  }
  return prefix;
}

/** Past this many keys the built-in sort beats an insertion sort, whose time grows with the square. */
const INSERTION_SORT_MAX_KEYS = 64;

/** Keys in UTF-16 code unit order, the canonical one (the built-in sort's own order). */
function sortedKeys(record: object): string[] {
  const keys = Object.keys(record);
  if (keys.length > INSERTION_SORT_MAX_KEYS) return keys.sort();
  for (let index = 1; index < keys.length; index += 1) {
    const key = keys[index];
    let at = index - 1;
    for (; at >= 0 && keys[at] > key; at -= 1) keys[at + 1] = keys[at];
    keys[at + 1] = key;
  }
  return keys;
}

/** `path` holds the objects from the root to the value, to tell a cycle from a shared sub-record. */
function canonical(item: unknown, path: object[]): string {
  switch (typeof item) {
    case 'string':
      return quoted(item);
    case 'number':
      return Number.isFinite(item) ? String(item) : 'null';
    case 'boolean':
      return item ? 'true' : 'false';
    case 'object':
      return item === null ? 'null' : canonicalObject(item, path);
    case 'bigint':
      return `"${item.toString()}"`;
    default:
      // undefined, functions and symbols
      return ABSENT_TEXT;
  }
}

function canonicalObject(object: object, path: object[]): string {
  if (Array.isArray(object)) {
    if (path.includes(object)) return CIRCULAR_TEXT;
    path.push(object);
    let text = '[';
    for (let index = 0; index < object.length; index += 1)
      text += (index === 0 ? '' : ',') + canonical(object[index], path);
    path.pop();
    return `${text}]`;
  }
  if (object instanceof Date) return Number.isNaN(object.getTime()) ? 'null' : `"${object.toISOString()}"`;
  if (path.includes(object)) return CIRCULAR_TEXT;
  path.push(object);
  const record = object as Record<string, unknown>;
  const keys = sortedKeys(record);
  let text = '{';
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index];
    text += keyPrefix(key)[index === 0 ? 0 : 1] + canonical(record[key], path);
  }
  path.pop();
  return `${text}}`;
}

/** Canonical text of a value: sorted keys (UTF-16 order), no spaces, cycles as "[Circular]". */
export function stableStringify(value: unknown): string {
  return canonical(value, []);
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
