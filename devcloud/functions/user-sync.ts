// "user-sync": keeps each user's state record and the latest device snapshot, so the record follows
// the user to another device and the supervisor sees the student's phone. A save replaces the kept copy only
// when it was built on that very copy; any other save comes back refused with the copy, for the device to merge.
import type Database from 'better-sqlite3';
import { SESSION_EXPIRED, verifyUserToken, withoutSessionToken } from '../auth';
import { isRecord } from '../input';
import { keptStatement } from '../statements';
import { dispatchAction, type ActionHandler, type ActionTable } from '../server';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import {
  CARD_POST_FAILED,
  eventSyncTargets,
  migrateServiceCards,
  postServiceCards,
  type ServiceCardsOutcome,
} from '../chat/serviceCards';
import { normalizeSupervisorEventSync } from '../../src/contracts/supervisorEvents';
import {
  STALE_STATE_REASON,
  type UserSyncActions,
  type UserSyncSaveReply,
  type UserSyncStaleReply,
} from '../../src/contracts/userSync';

type Handler<A extends keyof UserSyncActions> = ActionHandler<UserSyncActions, A>;

export { SESSION_EXPIRED };
export const STATE_TOO_LARGE = '同步数据过大，请清理后重试';
export const STAMP_INVALID = '同步数据缺少有效的更新时间';
export const STALE_STATE = '云端已有更新的数据';
const INVALID_STATE = '请求无效';
/** Largest state record kept, as UTF-8 bytes of its JSON text. */
export const MAX_STATE_BYTES = 2 * 1024 * 1024;
const MAX_SNAPSHOT_BYTES = 256 * 1024;
/** A device clock further ahead than this would make every other device's saves look stale. */
export const MAX_CLOCK_LEAD_MS = 5 * 60 * 1000;

interface StateRow {
  state_json: string;
  state_updated_at: number;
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
  migrateServiceCards(db);
}

/** Removes the user's kept record and device snapshot (a deleted account). */
export function forgetUserState(db: Database.Database, userId: string): void {
  db.prepare('DELETE FROM user_states WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM user_device_snapshots WHERE user_id = ?').run(userId);
}

/** The cards a kept record calls for; a failure to post them never undoes the save. */
function sendServiceCards(
  ctx: FunctionContext,
  userId: string,
  state: Record<string, unknown>,
): Pick<UserSyncSaveReply, 'supervisorEventCards' | 'callJobError' | 'pushJobError'> {
  let outcome: ServiceCardsOutcome;
  try {
    outcome = postServiceCards(ctx, userId, state);
  } catch (error) {
    ctx.log.warn('service cards failed', { error: error instanceof Error ? error.message : 'unknown' });
    outcome = { sent: 0, callJobError: CARD_POST_FAILED };
  }
  const { sent, ...errors } = outcome;
  return { supervisorEventCards: { sent }, ...errors };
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

function keptState(db: Database.Database, userId: unknown): Record<string, unknown> | null {
  const row = keptStatement(db, SELECT_STATE).get(userId) as Pick<StateRow, 'state_json'> | undefined;
  return row ? (JSON.parse(row.state_json) as Record<string, unknown>) : null;
}

const load: Handler<'load'> = (data, ctx) => ({ ok: true, state: keptState(ctx.db, data.userId) });

/** The kept copy's stamp alone, so a device can tell whether it fell behind without loading the record. */
const loadStamp: Handler<'loadStamp'> = (data, ctx) => {
  const row = keptStatement(ctx.db, SELECT_STAMP).get(data.userId) as
    Pick<StateRow, 'state_updated_at'> | undefined;
  return { ok: true, stateUpdatedAt: row?.state_updated_at ?? 0 };
};

/** The stamp a save names as its base; a save that names none was built on no copy at all. */
function namedBaseStamp(data: { baseStateUpdatedAt?: unknown }): number {
  const base = data.baseStateUpdatedAt;
  return typeof base === 'number' && Number.isFinite(base) ? base : 0;
}

const save: Handler<'save'> = (data, ctx) => {
  if (!isRecord(data.state)) return { ok: false, message: INVALID_STATE };
  const sentStamp = data.state.stateUpdatedAt;
  if (typeof sentStamp !== 'number' || !Number.isFinite(sentStamp))
    return { ok: false, message: STAMP_INVALID };
  const now = ctx.now();
  const stamp = Math.trunc(sentStamp > now + MAX_CLOCK_LEAD_MS ? now : sentStamp);
  const state = { ...withoutSessionToken(data.state), stateUpdatedAt: stamp };
  const stateJson = JSON.stringify(state);
  if (Buffer.byteLength(stateJson, 'utf8') > MAX_STATE_BYTES) return { ok: false, message: STATE_TOO_LARGE };
  const snapshotJson = isRecord(data.deviceSnapshot) ? JSON.stringify(data.deviceSnapshot) : null;
  if (snapshotJson !== null && Buffer.byteLength(snapshotJson, 'utf8') > MAX_SNAPSHOT_BYTES)
    return { ok: false, message: STATE_TOO_LARGE };
  const userId = data.userId as string;
  const kept = ctx.db.transaction((): { ok: true; stateUpdatedAt: number } | UserSyncStaleReply => {
    // The snapshot tells what the device is doing now, so it is kept even when its record is not.
    if (snapshotJson !== null) keptStatement(ctx.db, KEEP_SNAPSHOT).run(userId, snapshotJson, now);
    // A device's own clock cannot tell whether its copy fell behind: a save built on another copy than the
    // kept one would erase what was saved meanwhile, whatever its stamp says. An older stamp on the kept copy
    // is refused too, so the stamp the next sign-in compares never goes back. Only a refusal reads the kept
    // record itself, to send it back.
    const stored = keptStatement(ctx.db, SELECT_STAMP).get(userId) as
      Pick<StateRow, 'state_updated_at'> | undefined;
    if (stored && (namedBaseStamp(data) !== stored.state_updated_at || stamp < stored.state_updated_at)) {
      return {
        ok: false,
        reason: STALE_STATE_REASON,
        message: STALE_STATE,
        stateUpdatedAt: stored.state_updated_at,
        state: keptState(ctx.db, userId) ?? {},
      } satisfies UserSyncStaleReply;
    }
    keptStatement(ctx.db, KEEP_STATE).run(userId, stateJson, stamp, now);
    return { ok: true, stateUpdatedAt: stamp };
  })();
  return kept.ok ? { ...kept, ...sendServiceCards(ctx, userId, state) } : kept;
};

/** The student's orders with a supervisor, and the opt-out list the cloud keeps with the record. */
const listSupervisorEventSyncTargets: Handler<'listSupervisorEventSyncTargets'> = (data, ctx) => {
  const state = keptState(ctx.db, data.userId);
  return {
    ok: true,
    targets: eventSyncTargets(ctx.db, data.userId as string),
    syncSettings: state ? normalizeSupervisorEventSync(state.supervisorEventSync) : null,
  };
};

const actions: ActionTable<UserSyncActions> = {
  load,
  loadStamp,
  save,
  listSupervisorEventSyncTargets,
};

export const userSync: CloudFunctionModule = {
  migrate,
  // A whole record travels here; one somewhat past its size still reads why it was not kept.
  bodyLimit: 2 * (MAX_STATE_BYTES + MAX_SNAPSHOT_BYTES),
  handler(data, ctx): Reply | Promise<Reply> {
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
      return { ok: false, message: SESSION_EXPIRED };
    return dispatchAction(actions, data, ctx);
  },
};
