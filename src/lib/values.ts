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

export function finiteOr(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** A number of at least 0; anything that is not a number counts as 0. */
export function countOf(value: unknown): number {
  return Math.max(0, finiteOr(value, 0));
}

/** The record, or an empty one. */
export function recordOr(value: unknown): PlainRecord {
  return isRecord(value) ? value : {};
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
