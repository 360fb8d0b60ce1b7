// Counted events inside a sliding window (failed sign-ins, SMS codes, visitor uploads), by kind and subject
// (a phone or a client address), so one table serves every per-phone and per-address limit.
import type Database from 'better-sqlite3';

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
