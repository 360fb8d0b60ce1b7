// Mirrors the signed-in user's record to the cloud function "user-sync": ordinary saves are batched
// behind a quiet timer, screens that need the record in the cloud flush it and wait.
import { kit } from '@/kit';
import { writeLog } from '@/services/log';
import { deepCopy } from './helpers';
import { buildDeviceSnapshot } from './deviceSnapshot';
import { liveState } from './liveState';
import type { AppState } from './stateRecord';
import type { UserSession } from '../user/userSessionRecord';
import { errorMessage, isRecord } from './values';

export const SYNC_QUIET_MS = 2500;
export const SYNC_RETRY_STEP_MS = 400;
const DEFAULT_SYNC_RETRIES = 2;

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

let pendingRecord: AppState | null = null;
let syncTimer: ReturnType<typeof setTimeout> | null = null;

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

/** Drops the waiting sync, when one is waiting; a send already in flight goes on. */
export function cancelCloudSync(): void {
  stopSyncTimer();
  pendingRecord = null;
}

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

/** The record as the cloud keeps it: the session without its token. */
export type SyncedState = Omit<AppState, 'currentUser'> & { currentUser: Omit<UserSession, 'token'> | null };

// The token travels as its own field only; the cloud's copy of the record never holds it.
function withoutToken(user: UserSession): Omit<UserSession, 'token'> {
  const { token: _token, ...rest } = user;
  return rest;
}

function buildSyncRequest(record: AppState): Record<string, unknown> {
  const { currentUser, ...rest } = deepCopy(record);
  const state: SyncedState = { ...rest, currentUser: currentUser ? withoutToken(currentUser) : null };
  return {
    action: 'save',
    userId: record.userId,
    token: record.currentUser?.token || '',
    state,
    deviceSnapshot: buildDeviceSnapshot(state),
  };
}

async function attemptSync(request: Record<string, unknown>): Promise<SyncReply> {
  const reply: unknown = await kit.cloud.callFunction('user-sync', request);
  const body = isRecord(reply) && isRecord(reply.result) ? reply.result : isRecord(reply) ? reply : {};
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
      if (attempt >= retries) throw error;
      await wait(SYNC_RETRY_STEP_MS * (attempt + 1));
    }
  }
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
    return await sendWithRetries(request, retries);
  } catch (error) {
    writeLog(
      'error',
      'store/core/sync.ts:syncStateToCloud',
      '[store] syncStateToCloud failed',
      errorMessage(error),
    );
    if (options.wait) throw error;
    return undefined;
  }
}
