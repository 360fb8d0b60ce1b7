// The actions of "user-sync": the user's kept record and its stamp, a save of the record with the device's
// snapshot, and the student's orders whose supervisors the record's events reach as cards.
import { withoutSessionToken } from '../auth';
import { INVALID_REQUEST, isRecord } from '../input';
import type { ActionHandler, ActionTable } from '../server';
import type { FunctionContext } from '../types';
import {
  CARD_POST_FAILED,
  eventSyncTargets,
  postServiceCards,
  type ServiceCardsOutcome,
} from '../chat/serviceCards';
import { normalizeSupervisorEventSync } from '../../src/contracts/supervisorEvents';
import type { UserSyncActions, UserSyncSaveReply } from '../../src/contracts/userSync';
import { keepUserState, keptStamp, keptState } from './stateStore';

type Handler<A extends keyof UserSyncActions> = ActionHandler<UserSyncActions, A>;

const STATE_TOO_LARGE = '同步数据过大，请清理后重试';
export const STAMP_INVALID = '同步数据缺少有效的更新时间';
/** Largest state record kept, as UTF-8 bytes of its JSON text. */
export const MAX_STATE_BYTES = 2 * 1024 * 1024;
const MAX_SNAPSHOT_BYTES = 256 * 1024;
/** A whole record travels here; one somewhat past its size still reads why it was not kept. */
export const USER_SYNC_BODY_LIMIT = 2 * (MAX_STATE_BYTES + MAX_SNAPSHOT_BYTES);
/** A device clock further ahead than this would make every other device's saves look stale. */
export const MAX_CLOCK_LEAD_MS = 5 * 60 * 1000;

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

const load: Handler<'load'> = (data, ctx) => ({ ok: true, state: keptState(ctx.db, data.userId) });

/** The kept copy's stamp alone, so a device can tell whether it fell behind without loading the record. */
const loadStamp: Handler<'loadStamp'> = (data, ctx) => ({
  ok: true,
  stateUpdatedAt: keptStamp(ctx.db, data.userId) ?? 0,
});

/** The stamp a save names as its base; a save that names none was built on no copy at all. */
function namedBaseStamp(data: { baseStateUpdatedAt?: unknown }): number {
  const base = data.baseStateUpdatedAt;
  return typeof base === 'number' && Number.isFinite(base) ? base : 0;
}

const save: Handler<'save'> = (data, ctx) => {
  if (!isRecord(data.state)) return { ok: false, message: INVALID_REQUEST };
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
  const kept = keepUserState(
    ctx.db,
    userId,
    { stateJson, stamp, snapshotJson, baseStamp: namedBaseStamp(data) },
    now,
  );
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

export const userSyncActions: ActionTable<UserSyncActions> = {
  load,
  loadStamp,
  save,
  listSupervisorEventSyncTargets,
};
