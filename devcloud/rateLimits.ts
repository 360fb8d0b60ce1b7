// Counted events inside a sliding window (failed sign-ins, SMS codes, visitor uploads), by kind and subject
// (a phone or a client address), so one table serves every per-phone and per-address limit.
import type Database from 'better-sqlite3';
import { isIPv6 } from 'node:net';

export function migrateRateLimits(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS rate_events (
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS rate_events_by_subject ON rate_events(kind, subject, at);
    CREATE INDEX IF NOT EXISTS rate_events_by_time ON rate_events(kind, at);
  `);
}

export interface RateWindow {
  kind: string;
  /** Events allowed inside the window. */
  max: number;
  windowMs: number;
}

/** True when the subject has used up the window; rows of the kind that left the window are dropped on the way. */
export function isRateLimited(
  db: Database.Database,
  limit: RateWindow,
  subject: string,
  now: number,
): boolean {
  const since = now - limit.windowMs;
  db.prepare('DELETE FROM rate_events WHERE kind = ? AND subject = ? AND at <= ?').run(
    limit.kind,
    subject,
    since,
  );
  const row = db
    .prepare('SELECT COUNT(*) AS count FROM rate_events WHERE kind = ? AND subject = ? AND at > ?')
    .get(limit.kind, subject, since) as { count: number };
  return row.count >= limit.max;
}

export function noteRateEvent(db: Database.Database, limit: RateWindow, subject: string, now: number): void {
  db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)').run(limit.kind, subject, now);
}

export function clearRateEvents(db: Database.Database, limit: RateWindow, subject: string): void {
  db.prepare('DELETE FROM rate_events WHERE kind = ? AND subject = ?').run(limit.kind, subject);
}

/** Every count kept for one subject (a deleted account's own limits). */
export function forgetRateSubject(db: Database.Database, subject: string): void {
  db.prepare('DELETE FROM rate_events WHERE subject = ?').run(subject);
}

/** Hextets an IPv6 network hands one host, which may pick any address inside it. */
const IPV6_HOST_PREFIX_GROUPS = 4;

/**
 * The subject of a per-address limit: an IPv4 address as it is (also when it arrives IPv4-mapped), an IPv6
 * address as its /64 network, so that a client cannot escape its count by picking a neighbouring address.
 */
export function addressSubject(address: string): string {
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, IPV6_HOST_PREFIX_GROUPS)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The eight hextets of a valid IPv6 address (zone left off, a dotted IPv4 tail read as two hextets). */
function ipv6Groups(address: string): number[] {
  const text = address.split('%')[0];
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  const hextet = (high: string, low: string) => ((Number(high) << 8) | Number(low)).toString(16);
  const hex = dotted
    ? `${text.slice(0, dotted.index)}${hextet(dotted[1], dotted[2])}:${hextet(dotted[3], dotted[4])}`
    : text;
  const [head, tail] = hex.split('::');
  const parse = (part: string | undefined) =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const front = parse(head);
  const back = parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}
