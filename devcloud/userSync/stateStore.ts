// Each user's state record and the latest snapshot of their device, as "user-sync" keeps them. A record replaces
// the kept copy only when it was built on that very copy; any other comes back refused with the copy, for the
// device to merge.
import type Database from 'better-sqlite3';
import { keptStatement } from '../statements';
import { STALE_STATE_REASON, type UserSyncStaleReply } from '../../src/contracts/userSync';

export const STALE_STATE = '云端已有更新的数据';

interface StateRow {
  state_json: string;
  state_updated_at: number;
}

/** A save as it is kept: the record's text and stamp, the device's snapshot if it sent one, the stamp it names. */
export interface StateSave {
  stateJson: string;
  stamp: number;
  snapshotJson: string | null;
  baseStamp: number;
}

export function migrateUserStates(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_states (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      state_json TEXT NOT NULL,
      state_updated_at INTEGER NOT NULL,
      saved_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_device_snapshots (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      snapshot_json TEXT NOT NULL,
      saved_at INTEGER NOT NULL
    );
  `);
}

/** Removes the user's kept record and device snapshot (a deleted account). */
export function forgetUserState(db: Database.Database, userId: string): void {
  db.prepare('DELETE FROM user_states WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM user_device_snapshots WHERE user_id = ?').run(userId);
}

const SELECT_STATE = 'SELECT state_json FROM user_states WHERE user_id = ?';
const SELECT_STAMP = 'SELECT state_updated_at FROM user_states WHERE user_id = ?';
const KEEP_SNAPSHOT = `INSERT INTO user_device_snapshots (user_id, snapshot_json, saved_at) VALUES (?, ?, ?)
  ON CONFLICT(user_id) DO UPDATE SET snapshot_json = excluded.snapshot_json, saved_at = excluded.saved_at`;
const KEEP_STATE = `INSERT INTO user_states (user_id, state_json, state_updated_at, saved_at) VALUES (?, ?, ?, ?)
  ON CONFLICT(user_id) DO UPDATE SET
    state_json = excluded.state_json,
    state_updated_at = excluded.state_updated_at,
    saved_at = excluded.saved_at`;

export function keptState(db: Database.Database, userId: unknown): Record<string, unknown> | null {
  const row = keptStatement(db, SELECT_STATE).get(userId) as Pick<StateRow, 'state_json'> | undefined;
  return row ? (JSON.parse(row.state_json) as Record<string, unknown>) : null;
}

/** The kept copy's stamp alone; null while the user has no kept copy. */
export function keptStamp(db: Database.Database, userId: unknown): number | null {
  const row = keptStatement(db, SELECT_STAMP).get(userId) as Pick<StateRow, 'state_updated_at'> | undefined;
  return row ? row.state_updated_at : null;
}

/** The user's device as it last reported, with when that was; none before its first save with a snapshot. */
export function deviceSnapshotsOf(
  db: Database.Database,
  userId: string,
): Array<{ snapshot: Record<string, unknown>; savedAt: number }> {
  const rows = db
    .prepare('SELECT snapshot_json, saved_at FROM user_device_snapshots WHERE user_id = ?')
    .all(userId) as Array<{ snapshot_json: string; saved_at: number }>;
  return rows.map((row) => ({ snapshot: JSON.parse(row.snapshot_json), savedAt: row.saved_at }));
}

/** Keeps a save built on the kept copy, in one transaction; any other comes back refused with the kept copy. */
export function keepUserState(
  db: Database.Database,
  userId: string,
  save: StateSave,
  now: number,
): { ok: true; stateUpdatedAt: number } | UserSyncStaleReply {
  return db.transaction((): { ok: true; stateUpdatedAt: number } | UserSyncStaleReply => {
    // The snapshot tells what the device is doing now, so it is kept even when its record is not.
    if (save.snapshotJson !== null) keptStatement(db, KEEP_SNAPSHOT).run(userId, save.snapshotJson, now);
    // A device's own clock cannot tell whether its copy fell behind: a save built on another copy than the
    // kept one would erase what was saved meanwhile, whatever its stamp says. An older stamp on the kept copy
    // is refused too, so the stamp the next sign-in compares never goes back. Only a refusal reads the kept
    // record itself, to send it back.
    const stored = keptStamp(db, userId);
    if (stored !== null && (save.baseStamp !== stored || save.stamp < stored)) {
      return {
        ok: false,
        reason: STALE_STATE_REASON,
        message: STALE_STATE,
        stateUpdatedAt: stored,
        state: keptState(db, userId) ?? {},
      } satisfies UserSyncStaleReply;
    }
    keptStatement(db, KEEP_STATE).run(userId, save.stateJson, save.stamp, now);
    return { ok: true, stateUpdatedAt: save.stamp };
  })();
}
