// The cloud function "user-sync" as both sides speak it: the user's state record is loaded and saved whole, and
// every save names the stamp of the cloud copy it was built on, so a device whose copy fell behind cannot
// replace what another device saved meanwhile. A kept save posts the cards the record calls for to the
// supervisors the student allows, and the student's orders with a supervisor are listed for that choice.
import { finiteOr, isRecord, type PlainRecord } from '../lib/values';
import { recordBy, replyReader, type ActionCall, type ReplyReaders, type SessionFields } from './cloudAction';
import { normalizeSupervisorEventSync, type SupervisorEventSync } from './supervisorEvents';

export const USER_SYNC_FUNCTION = 'user-sync';

/** The reason of a save refused because the cloud's copy is not the one the save was built on. */
export const STALE_STATE_REASON = 'stale_state';

// Types, not interfaces: a request or reply is a plain record wherever a cloud call takes or gives one.

export type UserSyncSaveFields = {
  /** The record without its session token. */
  state: PlainRecord;
  /** The stamp of the cloud copy this device last loaded or saved; 0 when it knows none. */
  baseStateUpdatedAt: number;
  deviceSnapshot?: PlainRecord;
};

/** A kept save, and how posting the supervisors' cards went; a failure to post them never undoes the save. */
export type UserSyncSaveReply = {
  ok: true;
  /** The stamp the cloud kept the record with. */
  stateUpdatedAt: number;
  supervisorEventCards: { sent: number };
  callJobError?: string;
  pushJobError?: string;
  /** A save taken but not kept. */
  syncError?: string;
};

/** A save the cloud did not keep: its copy, and that copy's stamp, come back with the refusal. */
export type UserSyncStaleReply = {
  ok: false;
  reason: typeof STALE_STATE_REASON;
  message: string;
  stateUpdatedAt: number;
  state: PlainRecord | null;
};

/** One of the student's orders with a supervisor, as the sync settings list it. */
export type SupervisorEventSyncTarget = {
  orderNo: string;
  supervisorName: string;
  title: string;
  productTitle: string;
  packageTitle: string;
  orderStatus: string;
};

/** Every action names its user and carries the session token as its own field. */
export interface UserSyncActions {
  load: { request: SessionFields; reply: { ok: true; state: PlainRecord | null } };
  /** The stamp of the kept copy alone: a device checks whether it fell behind without loading it. */
  loadStamp: {
    request: SessionFields;
    /** 0 while the cloud keeps no copy. */
    reply: { ok: true; stateUpdatedAt: number };
  };
  save: { request: SessionFields & UserSyncSaveFields; reply: UserSyncSaveReply | UserSyncStaleReply };
  listSupervisorEventSyncTargets: {
    request: SessionFields;
    /** `syncSettings`: the opt-out list of the kept record; null while there is none. */
    reply: { ok: true; targets: SupervisorEventSyncTarget[]; syncSettings: SupervisorEventSync | null };
  };
}

export const USER_SYNC_REPLY_READERS: ReplyReaders<UserSyncActions> = {
  load: replyReader({ fields: { state: 'recordOrNull' } }),
  loadStamp: replyReader({ fields: { stateUpdatedAt: 'number' } }),
  save: replyReader({
    fields: {
      stateUpdatedAt: 'number',
      supervisorEventCards: 'record',
      callJobError: 'text',
      pushJobError: 'text',
      syncError: 'text',
    },
  }),
  listSupervisorEventSyncTargets: replyReader({
    fields: { targets: 'list' },
    records: { syncSettings: recordBy(normalizeSupervisorEventSync) },
  }),
};

export type UserSyncLoadRequest = ActionCall<UserSyncActions, 'load'>;
export type UserSyncLoadStampRequest = ActionCall<UserSyncActions, 'loadStamp'>;
export type UserSyncSaveRequest = ActionCall<UserSyncActions, 'save'>;

/** The stamp of a copy as the cloud keeps it; 0 when there is none or it is no number. */
export function stateStampOf(state: unknown): number {
  return isRecord(state) ? finiteOr(state.stateUpdatedAt, 0) : 0;
}
