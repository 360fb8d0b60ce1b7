// The cloud function "user-sync" as both sides speak it: the user's state record is loaded and saved whole, and
// every save names the stamp of the cloud copy it was built on, so a device whose copy fell behind cannot
// replace what another device saved meanwhile.
import { finiteOr, isRecord, type PlainRecord } from '../lib/values';

export const USER_SYNC_FUNCTION = 'user-sync';

/** The reason of a save refused because the cloud's copy is not the one the save was built on. */
export const STALE_STATE_REASON = 'stale_state';

// Types, not interfaces: a request or reply is a plain record wherever a cloud call takes or gives one.

/** Every call names its user and carries the session token as its own field. */
export type UserSyncCall = {
  userId: string;
  token: string;
};

export type UserSyncLoadRequest = UserSyncCall & { action: 'load' };

/** Asks for the stamp of the kept copy alone: a device checks whether it fell behind without loading it. */
export type UserSyncLoadStampRequest = UserSyncCall & { action: 'loadStamp' };

export type UserSyncSaveRequest = UserSyncCall & {
  action: 'save';
  /** The record without its session token. */
  state: PlainRecord;
  /** The stamp of the cloud copy this device last loaded or saved; 0 when it knows none. */
  baseStateUpdatedAt: number;
  deviceSnapshot?: PlainRecord;
};

export type UserSyncLoadReply = {
  ok: true;
  state: PlainRecord | null;
};

export type UserSyncLoadStampReply = {
  ok: true;
  /** 0 while the cloud keeps no copy. */
  stateUpdatedAt: number;
};

/** A save the cloud did not keep: its copy, and that copy's stamp, come back with the refusal. */
export type UserSyncStaleReply = {
  ok: false;
  reason: typeof STALE_STATE_REASON;
  message: string;
  stateUpdatedAt: number;
  state: PlainRecord | null;
};

/** The stamp of a copy as the cloud keeps it; 0 when there is none or it is no number. */
export function stateStampOf(state: unknown): number {
  return isRecord(state) ? finiteOr(state.stateUpdatedAt, 0) : 0;
}
