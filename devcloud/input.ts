// Bounds on what a request may carry, checked before any function does work with it.
import { Transform, type Readable } from 'node:stream';

/** Deepest nesting of objects and arrays a stored record may have; an empty object is one level. */
export const MAX_RECORD_DEPTH = 64;
export const REQUEST_TOO_LARGE = '请求内容过大';
/** A request whose fields are not what the receiver takes. */
export const INVALID_REQUEST = '请求无效';
export const TOO_DEEP = `数据层级过深（最多 ${MAX_RECORD_DEPTH} 层）`;

/**
 * True when `value` nests objects or arrays more than `maxDepth` levels deep. The walk keeps its own
 * stack, so a record nested thousands of levels deep is measured without exhausting the call stack.
 */
export function nestsDeeperThan(value: unknown, maxDepth: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    if (depth > maxDepth) return true;
    for (const child of Object.values(current)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

export function jsonByteLength(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The body stream cut off once more than `limit` bytes came in: the request is refused with 413 at that point
 * instead of after the whole body was read.
 */
export function cappedBody(body: Readable, limit: number): Readable {
  let received = 0;
  const capped = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) done(Object.assign(new Error(REQUEST_TOO_LARGE), { statusCode: 413 }));
      else done(null, chunk);
    },
  });
  return body.pipe(capped);
}

/** A text field of a request: absent reads as empty, and a value that is no text or is longer than `maxLength`
 * makes the request invalid (null); the text is trimmed. */
export function textField(value: unknown, maxLength: number): string | null {
  const given = value ?? '';
  return typeof given === 'string' && given.length <= maxLength ? given.trim() : null;
}
