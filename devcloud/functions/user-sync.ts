// "user-sync": keeps each user's state record and the latest device snapshot, so the record follows
// the user to another device and the supervisor sees the student's phone.
import type Database from 'better-sqlite3';
import { verifyUserToken } from '../auth';
import { dispatchAction, type ActionHandler } from '../server';
import type { CloudFunctionModule, Reply } from '../types';

export const SESSION_EXPIRED = '登录已失效，请重新登录';
export const STATE_TOO_LARGE = '同步数据过大，请清理后重试';
const INVALID_STATE = '请求无效';
/** Largest state record kept, as UTF-8 bytes of its JSON text. */
export const MAX_STATE_BYTES = 2 * 1024 * 1024;
const MAX_SNAPSHOT_BYTES = 256 * 1024;

interface StateRow {
  state_json: string;
  state_updated_at: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function migrate(db: Database.Database): void {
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

/** The record as kept here: a token that reached the state is never stored. */
function withoutSessionToken(state: Record<string, unknown>): Record<string, unknown> {
  if (!isRecord(state.currentUser) || !('token' in state.currentUser)) return state;
  const { token: _token, ...currentUser } = state.currentUser;
  return { ...state, currentUser };
}

function stampOf(state: Record<string, unknown>): number {
  const stamp = Number(state.stateUpdatedAt);
  return Number.isFinite(stamp) ? Math.trunc(stamp) : 0;
}

const load: ActionHandler = (data, ctx) => {
  const row = ctx.db.prepare('SELECT state_json FROM user_states WHERE user_id = ?').get(data.userId) as
    Pick<StateRow, 'state_json'> | undefined;
  return { ok: true, state: row ? JSON.parse(row.state_json) : null };
};

const save: ActionHandler = (data, ctx) => {
  if (!isRecord(data.state)) return { ok: false, message: INVALID_STATE };
  const state = withoutSessionToken(data.state);
  const stateJson = JSON.stringify(state);
  if (Buffer.byteLength(stateJson, 'utf8') > MAX_STATE_BYTES) return { ok: false, message: STATE_TOO_LARGE };
  const snapshotJson = isRecord(data.deviceSnapshot) ? JSON.stringify(data.deviceSnapshot) : null;
  if (snapshotJson !== null && Buffer.byteLength(snapshotJson, 'utf8') > MAX_SNAPSHOT_BYTES) {
    return { ok: false, message: STATE_TOO_LARGE };
  }
  const userId = data.userId as string;
  const now = ctx.now();
  const kept = ctx.db.transaction((): number => {
    // Sends are not serialised on the device, so an older record may arrive after a newer one.
    ctx.db
      .prepare(
        `INSERT INTO user_states (user_id, state_json, state_updated_at, saved_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET
           state_json = excluded.state_json,
           state_updated_at = excluded.state_updated_at,
           saved_at = excluded.saved_at
         WHERE excluded.state_updated_at >= user_states.state_updated_at`,
      )
      .run(userId, stateJson, stampOf(state), now);
    if (snapshotJson !== null) {
      ctx.db
        .prepare(
          `INSERT INTO user_device_snapshots (user_id, snapshot_json, saved_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET snapshot_json = excluded.snapshot_json, saved_at = excluded.saved_at`,
        )
        .run(userId, snapshotJson, now);
    }
    const row = ctx.db.prepare('SELECT state_updated_at FROM user_states WHERE user_id = ?').get(userId) as
      Pick<StateRow, 'state_updated_at'> | undefined;
    return row?.state_updated_at ?? 0;
  })();
  return { ok: true, stateUpdatedAt: kept };
};

const actions: Record<string, ActionHandler> = { load, save };

export const userSync: CloudFunctionModule = {
  migrate,
  handler(data, ctx): Reply | Promise<Reply> {
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
      return { ok: false, message: SESSION_EXPIRED };
    return dispatchAction(actions, data, ctx);
  },
};
