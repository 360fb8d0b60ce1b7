// Mirrors the signed-in user's record to the cloud function "user-sync": ordinary saves are batched
// behind a quiet timer, screens that need the record in the cloud flush it and wait. A send that fails
// leaves the record pending for the next app show or save; a save the cloud did not keep because its own
// copy is newer is never taken as synced: the newer of the two records wins, as at a sign-in.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { deepCopy } from '@/lib/helpers';
import { buildDeviceSnapshot } from './deviceSnapshot';
import { liveState, replaceLiveState } from './liveState';
import { normalizeState, type AppState, type SyncedState } from './stateRecord';
import { writeStoredState } from './stateStorage';
import { writeStoredSession } from './storedSession';
import { chooseWinner, mergeSession } from './sessionRules';
import { errorMessage, finiteOr, isRecord, recordOr, type PlainRecord } from '@/lib/values';

const SYNC_QUIET_MS = 2500;
const SYNC_RETRY_STEP_MS = 400;
const DEFAULT_SYNC_RETRIES = 2;
/** The cloud's reason for a save older than the copy it keeps. */
export const STALE_STATE_REASON = 'stale_state';
const LOCATION = 'store/core/sync.ts:syncStateToCloud';

/** The reply of "user-sync" `save`; the plan screen reads the job and card fields. */
export interface SyncReply {
  ok?: boolean;
  message?: string;
  syncError?: string;
  callJobError?: unknown;
  pushJobError?: unknown;
  supervisorEventCards?: { sent?: number; [field: string]: unknown };
  [field: string]: unknown;
}

// Nothing was sent (no cloud, or the guest): `ok` stays false so a skipped sync never reads as synced,
// and callers check `skipped` to tell it from a failure.
export interface SkippedSync {
  ok: false;
  skipped: true;
  reason: 'cloud_unavailable';
}

export type CloudSyncResult = SyncReply | SkippedSync;

export interface SyncOptions {
  /** Waits for the answer and passes a failure on; without it a failure is only logged. */
  wait?: boolean;
  retries?: number;
}

/** Which record the device holds after a stale save: the cloud's copy, or its own newer one. */
export type StaleOutcome = 'cloud' | 'device';

/** A save the cloud did not keep because the copy it holds is newer; a waiting caller gets it as a failure. */
export class StaleStateError extends Error {
  readonly reason = STALE_STATE_REASON;
  /** The stamp of the copy the cloud keeps. */
  readonly storedStateUpdatedAt: number;
  kept: StaleOutcome = 'device';

  constructor(storedStateUpdatedAt: number) {
    super(STALE_STATE_REASON);
    this.name = 'StaleStateError';
    this.storedStateUpdatedAt = storedStateUpdatedAt;
  }
}

let pendingRecord: AppState | null = null;
let syncTimer: ReturnType<typeof setTimeout> | null = null;
/** The newest stamp the cloud kept for a user, so a late failure never queues what it already holds. */
let confirmed = { userId: '', stateUpdatedAt: 0 };

const cloudClientAvailable = () => kit.cloud.available;

function stopSyncTimer(): void {
  if (syncTimer !== null) clearTimeout(syncTimer);
  syncTimer = null;
}

/** Each save restarts the quiet timer, so a burst of saves sends one record after the last. */
export function scheduleCloudSync(record: AppState): void {
  if (!record?.userId || !cloudClientAvailable()) return;
  pendingRecord = record;
  stopSyncTimer();
  syncTimer = setTimeout(() => {
    syncTimer = null;
    void flushCloudSync();
  }, SYNC_QUIET_MS);
}

/** At an app show: a record that a failed send left pending goes out again after the quiet time. */
export function retryPendingCloudSync(): void {
  if (pendingRecord && syncTimer === null) scheduleCloudSync(pendingRecord);
}

/** Drops the waiting sync, when one is waiting; a send already in flight goes on. */
export function cancelCloudSync(): void {
  stopSyncTimer();
  pendingRecord = null;
}

/** Back to a fresh process: nothing waits and the cloud has confirmed nothing yet. */
export function resetCloudSync(): void {
  cancelCloudSync();
  confirmed = { userId: '', stateUpdatedAt: 0 };
}

/** Whether a record waits for the quiet timer or for a new attempt after a failed send. */
export function hasPendingCloudSync(): boolean {
  return pendingRecord !== null;
}

export function flushCloudSync(options: SyncOptions & { wait: true }): Promise<CloudSyncResult>;
export function flushCloudSync(options?: SyncOptions): Promise<CloudSyncResult | undefined>;
export function flushCloudSync(options: SyncOptions = {}): Promise<CloudSyncResult | undefined> {
  stopSyncTimer();
  const record = pendingRecord ?? liveState();
  pendingRecord = null;
  return syncStateToCloud(record, options);
}

/** Sends the record now and waits; the one asynchronous store operation. */
export function syncCloudState(options: { retries?: unknown } = {}): Promise<CloudSyncResult> {
  const retries =
    typeof options.retries === 'number' && Number.isFinite(options.retries)
      ? options.retries
      : DEFAULT_SYNC_RETRIES;
  return flushCloudSync({ wait: true, retries });
}

/** The one place the app strips the session token from a record: it travels as its own field only. */
export function withoutSessionToken(record: AppState): SyncedState {
  const { currentUser, ...rest } = record;
  if (!currentUser) return { ...rest, currentUser: null };
  const { token: _token, ...session } = currentUser;
  return { ...rest, currentUser: session };
}

/** The record goes as it is: records handed to the sync never change, and the cloud call sends a serialised copy. */
function buildSyncRequest(record: AppState): Record<string, unknown> {
  const state = withoutSessionToken(record);
  return {
    action: 'save',
    userId: record.userId,
    token: record.currentUser?.token || '',
    state,
    deviceSnapshot: buildDeviceSnapshot(state),
  };
}

function replyBody(reply: unknown): PlainRecord {
  if (!isRecord(reply)) return {};
  return isRecord(reply.result) ? reply.result : reply;
}

async function attemptSync(request: Record<string, unknown>): Promise<SyncReply> {
  const body = replyBody(await kit.cloud.callFunction('user-sync', request));
  if (body.ok === false && body.reason === STALE_STATE_REASON) {
    throw new StaleStateError(finiteOr(body.stateUpdatedAt, 0));
  }
  if (body.ok === false) {
    throw new Error(String(body.message || body.syncError || 'sync_state_failed'));
  }
  if (body.syncError) throw new Error(String(body.syncError));
  return Object.keys(body).length > 0 ? (body as SyncReply) : { ok: true };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function sendWithRetries(request: Record<string, unknown>, retries: number): Promise<SyncReply> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await attemptSync(request);
    } catch (error) {
      // Sending the same record again cannot make it newer than the cloud's copy.
      if (attempt >= retries || error instanceof StaleStateError) throw error;
      await wait(SYNC_RETRY_STEP_MS * (attempt + 1));
    }
  }
}

function confirmKept(record: AppState): void {
  const stamp = finiteOr(record.stateUpdatedAt, 0);
  if (confirmed.userId !== record.userId) confirmed = { userId: record.userId, stateUpdatedAt: stamp };
  else confirmed.stateUpdatedAt = Math.max(confirmed.stateUpdatedAt, stamp);
}

/**
 * After a failed send the user's newest record waits for the next show or save, unless a newer save
 * already waits, the user has signed out or changed, or the cloud has confirmed that record already.
 */
function keepForRetry(failed: AppState): void {
  const live = liveState();
  if (pendingRecord || !live.userId || live.userId !== failed.userId) return;
  if (confirmed.userId === live.userId && live.stateUpdatedAt <= confirmed.stateUpdatedAt) return;
  pendingRecord = live;
}

async function loadCloudCopy(record: AppState): Promise<PlainRecord | null> {
  try {
    const body = replyBody(
      await kit.cloud.callFunction('user-sync', {
        action: 'load',
        userId: record.userId,
        token: record.currentUser?.token || '',
      }),
    );
    return body.ok !== false && isRecord(body.state) ? body.state : null;
  } catch (error) {
    writeLog('warn', LOCATION, '[store] loading the cloud copy failed', errorMessage(error));
    return null;
  }
}

/** The cloud's copy becomes the device's record, with this device's session; false when it cannot be read. */
function adoptCloudCopy(live: AppState, remote: PlainRecord): boolean {
  try {
    const session = live.currentUser ? mergeSession(recordOr(remote.currentUser), live.currentUser) : null;
    const next = deepCopy(normalizeState({ ...remote, currentUser: session, userId: live.userId }));
    writeStoredState(next);
    if (session) writeStoredSession(session);
    replaceLiveState(next);
    // Whatever waited is older than the copy that just won, which the cloud holds already.
    cancelCloudSync();
    confirmKept(next);
    return true;
  } catch (error) {
    writeLog('warn', LOCATION, '[store] the cloud copy could not be read', errorMessage(error));
    return false;
  }
}

/** The sign-in rule between the device's newest record and the cloud's copy; the loser is replaced or resent. */
async function settleStaleSave(sent: AppState): Promise<StaleOutcome> {
  const remote = await loadCloudCopy(sent);
  const live = liveState();
  if (live.userId !== sent.userId) return 'device';
  if (
    remote &&
    chooseWinner<{ stateUpdatedAt?: unknown }>(live, remote) === remote &&
    adoptCloudCopy(live, remote)
  ) {
    return 'cloud';
  }
  keepForRetry(sent);
  return 'device';
}

export function syncStateToCloud(
  record: AppState | null | undefined,
  options: SyncOptions & { wait: true },
): Promise<CloudSyncResult>;
export function syncStateToCloud(
  record: AppState | null | undefined,
  options?: SyncOptions,
): Promise<CloudSyncResult | undefined>;
/** One send with retries, 400 ms × attempt apart; without `wait` it never rejects. */
export async function syncStateToCloud(
  record: AppState | null | undefined,
  options: SyncOptions = {},
): Promise<CloudSyncResult | undefined> {
  const retries = Math.max(0, Math.floor(Number.isFinite(options.retries) ? Number(options.retries) : 0));
  if (!record || !record.userId || !cloudClientAvailable()) {
    return options.wait ? { ok: false, skipped: true, reason: 'cloud_unavailable' } : undefined;
  }
  const request = buildSyncRequest(record);
  try {
    const reply = await sendWithRetries(request, retries);
    confirmKept(record);
    return reply;
  } catch (error) {
    if (error instanceof StaleStateError) error.kept = await settleStaleSave(record);
    else keepForRetry(record);
    writeLog('error', LOCATION, '[store] syncStateToCloud failed', errorMessage(error));
    if (options.wait) throw error;
    return undefined;
  }
}
