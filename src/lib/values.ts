// Coercions the normalisers share: every record that enters from storage, the cloud or a screen
// passes them, so a wrong type becomes the field's default instead of reaching a rule.

export type PlainRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Texts stay, numbers become their text, anything else is the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** `textOf` trimmed. */
export function trimmedText(value: unknown): string {
  return textOf(value).trim();
}

/** The first of the values that reads as a non-empty trimmed text, else "". */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const found = trimmedText(value);
    if (found) return found;
  }
  return '';
}

/** The trimmed text cut to its first `max` characters (a character outside the basic plane counts once). */
export function clippedText(value: unknown, max: number): string {
  return Array.from(trimmedText(value)).slice(0, Math.max(0, max)).join('');
}

/** The digits of the value's text, at most the first `max` of them. */
export function digitsOf(value: unknown, max: number): string {
  return textOf(value).replace(/\D/g, '').slice(0, Math.max(0, max));
}

/** A phone number as its digits, at most eleven. */
export const phoneDigits = (value: unknown): string => digitsOf(value, 11);

/**
 * A list of texts: each entry of a list as trimmed text, or a text split at commas (full-width or not) and line
 * breaks; empty pieces are dropped.
 */
export function textListOf(value: unknown): string[] {
  const pieces = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[，,\r\n]/) : [];
  return pieces.map((piece) => trimmedText(piece)).filter(Boolean);
}

/** A finite number, or a text that reads as one; anything else (null, a flag, a list) is the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** A number of at least 0; anything that is not a number counts as 0. */
export function countOf(value: unknown): number {
  return Math.max(0, finiteOr(value, 0));
}

/** Only a real flag counts: a text "false", a 1 or a list are no flags and read as the fallback. */
export function flagOf(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The records a list holds, in order; anything that is no list holds none. */
export function recordsIn(list: unknown): PlainRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The record, or an empty one. */
export function recordOr(value: unknown): PlainRecord {
  return isRecord(value) ? value : {};
}

/** The record, or null for anything else. */
export function recordOrNull(value: unknown): PlainRecord | null {
  return isRecord(value) ? value : null;
}

/** Only the named fields the record holds, in the order named. */
export function pickFields(record: PlainRecord, fields: readonly string[]): PlainRecord {
  return Object.fromEntries(
    fields.filter((field) => Object.hasOwn(record, field)).map((field) => [field, record[field]]),
  );
}

/** The record without the named fields. */
export function withoutFields(record: PlainRecord, fields: readonly string[]): PlainRecord {
  const omitted = new Set(fields);
  return Object.fromEntries(Object.entries(record).filter(([field]) => !omitted.has(field)));
}

/** The list, or an empty one. */
export function listOr(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** What a field of a stored record holds. */
export type FieldKind =
  | 'text'
  | 'number'
  /** A number of at least 0. */
  | 'count'
  | 'flag'
  | 'list'
  | 'record'
  /** A record, or null for none. */
  | 'recordOrNull'
  /** A finite number or a text, as record ids are. */
  | 'id'
  /** A text or a record, as the reason of a failure comes: its words alone, or a record of them. */
  | 'textOrRecord';

/** The fields of a record that a normaliser reads, each with its kind. */
export type FieldKinds = Readonly<Record<string, FieldKind>>;

const isId = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** Each kind's reading of a value; undefined when the value is not of the kind. */
const kindReaders: Readonly<Record<FieldKind, (value: unknown) => unknown>> = {
  text: (value) => (isId(value) ? String(value) : undefined),
  number: (value) => {
    const number = finiteOr(value, NaN);
    return Number.isNaN(number) ? undefined : number;
  },
  count: (value) => {
    const number = finiteOr(value, NaN);
    return Number.isNaN(number) ? undefined : Math.max(0, number);
  },
  flag: (value) => (typeof value === 'boolean' ? value : undefined),
  list: (value) => (Array.isArray(value) ? value : undefined),
  record: (value) => (isRecord(value) ? value : undefined),
  recordOrNull,
  id: (value) => (isId(value) ? value : undefined),
  textOrRecord: (value) => (typeof value === 'string' || isRecord(value) ? value : undefined),
};

/** What a field of a kind holds when its value is of another type. */
function emptyOfKind(kind: FieldKind): unknown {
  if (kind === 'text' || kind === 'id' || kind === 'textOrRecord') return '';
  if (kind === 'number' || kind === 'count') return 0;
  if (kind === 'flag') return false;
  if (kind === 'list') return [];
  if (kind === 'record') return {};
  return null;
}

/**
 * The record with each field that `kinds` names read as its kind: a value of another type becomes the
 * default's value for the field, else the kind's empty value. A field the record lacks takes the default
 * when there is one and stays absent otherwise; fields that `kinds` does not name pass through.
 */
export function readFields(value: unknown, kinds: FieldKinds, defaults: PlainRecord = {}): PlainRecord {
  const record: PlainRecord = { ...recordOr(value) };
  for (const [field, kind] of Object.entries(kinds)) {
    const given = record[field];
    const read = given === undefined ? undefined : kindReaders[kind](given);
    if (read !== undefined) record[field] = read;
    else if (defaults[field] !== undefined) record[field] = defaults[field];
    else if (given !== undefined) record[field] = emptyOfKind(kind);
  }
  return record;
}

/**
 * The records of a list, each read by `readFields`, the last `limit` of them; entries that are no record are
 * dropped.
 */
export function readRecords(list: unknown, kinds: FieldKinds, limit = Infinity): PlainRecord[] {
  return recordsIn(list)
    .slice(-limit)
    .map((entry) => readFields(entry, kinds));
}

/** The defaults overlaid by the fields of the input that carry a value (absent fields keep the default). */
export function overlayDefined<T extends object>(defaults: T, input: unknown): T {
  const result: PlainRecord = { ...(defaults as unknown as PlainRecord) };
  if (isRecord(input)) {
    for (const [key, value] of Object.entries(input)) {
      if (value !== undefined) result[key] = value;
    }
  }
  return result as T;
}

/** A failure as a line of the log, for developers; what a person reads is `failureText` of services/appError. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown error';
}
