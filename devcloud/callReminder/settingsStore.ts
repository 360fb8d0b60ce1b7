// Each user's phone-call reminder settings, with the state the app last sent beside them, and the calls
// already placed, so that no call of an occasion goes out twice.
import type Database from 'better-sqlite3';
import {
  defaultCallReminderSettings,
  type CallReminderRules,
  type CallReminderSettings,
  type CallReminderState,
} from '../../src/contracts/callReminder';
import { finiteOr } from '../../src/lib/values';

/**
 * `enabled` is the master switch, tested in the SQL of `enabledReminders`; the task, sleep and
 * wake switches are read later, in `reminderOccasions`, and so count only while it is on.
 */
export type StoredReminderRules = CallReminderRules & { enabled: boolean };

/**
 * Query results are cast to this shape without a check, so the names must match the columns of
 * `call_reminder_settings`.
 */
interface SettingsRow {
  user_id: string;
  enabled: number;
  task_enabled: number;
  sleep_enabled: number;
  wake_enabled: number;
  grace_minutes: number;
  max_attempts: number;
  interval_minutes: number;
  state_json: string;
  /**
   * The time the state itself carries, not the time of the save, which goes to `updated_at`.
   */
  state_updated_at: number;
}

/**
 * Running it again leaves existing tables and rows as they are, so a column added to these
 * statements does not reach a table that already exists. The three-part primary key of
 * `call_reminder_calls` is what `recordReminderCall` relies on to notice a repeat.
 */
export function migrateCallReminders(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS call_reminder_settings (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      enabled INTEGER NOT NULL,
      task_enabled INTEGER NOT NULL,
      sleep_enabled INTEGER NOT NULL,
      wake_enabled INTEGER NOT NULL,
      grace_minutes INTEGER NOT NULL,
      max_attempts INTEGER NOT NULL,
      interval_minutes INTEGER NOT NULL,
      state_json TEXT NOT NULL,
      state_updated_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS call_reminder_calls (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      occasion TEXT NOT NULL,
      attempt INTEGER NOT NULL,
      placed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, occasion, attempt)
    );
  `);
}

/** A deleted account's reminder rules, with the copy of its state they read, and the calls placed for it. */
export function forgetCallReminders(db: Database.Database, userId: string): void {
  // Both tables are cleared by user id directly, so the result does not depend on the `users` row
  // being deleted.
  db.prepare('DELETE FROM call_reminder_settings WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM call_reminder_calls WHERE user_id = ?').run(userId);
}

/**
 * Switches are stored as 0 or 1, as `Number(boolean)` writes them; anything other than 1 reads as
 * off.
 */
function rulesOf(row: SettingsRow): StoredReminderRules {
  return {
    enabled: row.enabled === 1,
    taskReminderEnabled: row.task_enabled === 1,
    sleepReminderEnabled: row.sleep_enabled === 1,
    wakeReminderEnabled: row.wake_enabled === 1,
    graceMinutes: row.grace_minutes,
    maxAttempts: row.max_attempts,
    intervalMinutes: row.interval_minutes,
  };
}

/**
 * A missing user and a null phone both give an empty string, which `saveSettings` takes as no
 * phone to call.
 */
export function userPhone(db: Database.Database, userId: string): string {
  const row = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as
    { phone: string | null } | undefined;
  return row?.phone ?? '';
}

/** The user's settings, the defaults until a first save. */
export function readReminderSettings(db: Database.Database, userId: string): CallReminderSettings {
  const row = db.prepare('SELECT * FROM call_reminder_settings WHERE user_id = ?').get(userId) as
    SettingsRow | undefined;
  const rules = row ? rulesOf(row) : {};
  // Order matters: stored rules override the defaults, and `hasPhone` comes last because it is
  // worked out from `users` on each read and never stored with the settings.
  return { ...defaultCallReminderSettings, ...rules, hasPhone: userPhone(db, userId) !== '' };
}

export function saveReminderSettings(
  db: Database.Database,
  userId: string,
  rules: StoredReminderRules,
  state: CallReminderState,
  now: number,
): void {
  // One row per user: a later save replaces every column but the key, the state included. A state
  // without a finite `stateUpdatedAt` is stored with time 0, so a synced record with any positive
  // time is preferred to it.
  db.prepare(
    `INSERT INTO call_reminder_settings (user_id, enabled, task_enabled, sleep_enabled, wake_enabled,
       grace_minutes, max_attempts, interval_minutes, state_json, state_updated_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET enabled = excluded.enabled, task_enabled = excluded.task_enabled,
       sleep_enabled = excluded.sleep_enabled, wake_enabled = excluded.wake_enabled,
       grace_minutes = excluded.grace_minutes, max_attempts = excluded.max_attempts,
       interval_minutes = excluded.interval_minutes, state_json = excluded.state_json,
       state_updated_at = excluded.state_updated_at, updated_at = excluded.updated_at`,
  ).run(
    userId,
    Number(rules.enabled),
    Number(rules.taskReminderEnabled),
    Number(rules.sleepReminderEnabled),
    Number(rules.wakeReminderEnabled),
    rules.graceMinutes,
    rules.maxAttempts,
    rules.intervalMinutes,
    JSON.stringify(state),
    finiteOr(state.stateUpdatedAt, 0),
    now,
  );
}

export interface EnabledReminder {
  userId: string;
  phone: string;
  rules: StoredReminderRules;
  /** The newer of the state sent with the settings and the record the app synced since. */
  state: Record<string, unknown>;
}

/**
 * Bad JSON, arrays and bare values all become an empty object, so one unreadable state does not
 * stop the sweep for other users.
 */
function parsed(json: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json ?? '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The users with reminders on and a phone to call (one user when named). */
export function enabledReminders(db: Database.Database, userId?: string): EnabledReminder[] {
  // The left join keeps users who have no synced state. The user id is bound twice: null makes the
  // first test true and lets everyone through, otherwise the second picks that user.
  const rows = db
    .prepare(
      `SELECT s.*, u.phone AS phone, us.state_json AS synced_json, us.state_updated_at AS synced_at
       FROM call_reminder_settings s
       JOIN users u ON u.id = s.user_id
       LEFT JOIN user_states us ON us.user_id = s.user_id
       WHERE s.enabled = 1 AND u.phone IS NOT NULL AND u.phone != '' AND (? IS NULL OR s.user_id = ?)`,
    )
    .all(userId ?? null, userId ?? null) as Array<
    SettingsRow & { phone: string; synced_json: string | null; synced_at: number | null }
  >;
  // On equal times the state saved with the settings wins: saved at 1000 and synced at 2000 uses
  // the synced one, while 1000 and 1000 uses the saved one.
  return rows.map((row) => ({
    userId: row.user_id,
    phone: row.phone,
    rules: rulesOf(row),
    state:
      row.synced_json !== null && (row.synced_at ?? 0) > row.state_updated_at
        ? parsed(row.synced_json)
        : parsed(row.state_json),
  }));
}

/** Records a call; false when that call of the occasion was placed already. */
export function recordReminderCall(
  db: Database.Database,
  userId: string,
  occasion: string,
  attempt: number,
  now: number,
): boolean {
  // A repeat of the same user, occasion and attempt is ignored and changes 0 rows. Attempts 0 and
  // 1 of one occasion are separate rows, so each goes out once. The sweep prints its line only
  // after this insert succeeds, so overlapping sweeps over the same late window do not repeat a
  // call.
  const { changes } = db
    .prepare(
      'INSERT OR IGNORE INTO call_reminder_calls (user_id, occasion, attempt, placed_at) VALUES (?, ?, ?, ?)',
    )
    .run(userId, occasion, attempt, now);
  return changes > 0;
}
