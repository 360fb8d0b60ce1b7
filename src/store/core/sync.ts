// Mirrors the signed-in user's record to the cloud function "user-sync": ordinary saves are batched behind a
// quiet timer, screens that need the record in the cloud flush it and wait a few seconds at most (the send goes
// on behind them). Every save names the cloud copy it was built on; a save the cloud refuses because another
// device saved meanwhile is merged onto the cloud's copy and saved again, so neither device's work is lost. A
// send that fails leaves the record pending for the network's return, the next app show or save. At launch and
// after a while away the device catches up with the cloud before it sends.
import { writeLog } from '@/lib/log';
import { deepCopy, nowClock, stableStringify } from '@/lib/helpers';
import {
  STALE_STATE_REASON,
  stateStampOf,
  USER_SYNC_FUNCTION,
  type UserSyncLoadRequest,
  type UserSyncLoadStampRequest,
  type UserSyncSaveReply,
  type UserSyncSaveRequest,
} from '@/contracts/userSync';
import { storeCloud } from './cloudTransport';
import { buildDeviceSnapshot } from './deviceSnapshot';
import { liveState, replaceLiveState } from './liveState';
import { nextStateUpdatedAt, normalizeState, type AppState, type SyncedState } from './stateRecord';
import { mergeStates } from './stateMergeRules';
import { writeStoredState } from './stateStorage';
import { writeStoredSession } from './storedSession';
import { baseStampOf, changedSinceBase, readSyncBase, resetSyncBases, writeSyncBase } from './syncBase';
import { mergeSession } from './sessionRules';
import { errorMessage, finiteOr, isRecord, recordOr, type PlainRecord } from '@/lib/values';
import {
  isSameSubmission,
  submissionForCloud,
  withPhoneOnlyPhotos,
  type Submission,
} from '../records/submissionRecord';

export { STALE_STATE_REASON };
const SYNC_QUIET_MS = 2500;
const SYNC_RETRY_STEP_MS = 400;
const DEFAULT_SYNC_RETRIES = 2;
/**
 * A screen waits this long for its sync: the device copy is written already, and a cloud that answers late (or
 * a send that retries) never holds the screen; the send goes on behind it.
 */
export const SYNC_WAIT_LIMIT_MS = 5000;
/** A merged save refused again means a third device keeps saving; the record then waits for the next try. */
const MAX_MERGE_ROUNDS = 3;
/** Asking for the cloud's copy or its stamp holds a send back, so it never waits long on a silent cloud. */
const COPY_CALL_TIMEOUT_MS = 10000;
/** What a person reads when a merge could not keep every change made on this device. */
const MERGE_DROPPED_NOTICE = '已合并另一台设备的更新，本机有部分修改未能保留';
/** The most changes that gave way a merge names in its log line. */
const LOGGED_DROPS = 10;
const LOCATION = 'store/core/sync.ts:syncStateToCloud';

/**
 * The reply of a kept "user-sync" `save` as far as it came (an empty reply reads as `{ ok: true }`); the plan
 * screen reads the job and card fields.
 */
export type SyncReply = Partial<UserSyncSaveReply> & { ok: true };

// Nothing was sent (no cloud, or the guest): `ok` stays false so a skipped sync never reads as synced,
// and callers check `skipped` to tell it from a failure.
export interface SkippedSync {
  ok: false;
  skipped: true;
  reason: 'cloud_unavailable';
}

// The cloud did not answer within the wait: the send goes on, and a failure leaves the record pending. `ok`
// stays false, since nothing is known to be kept yet.
export interface BackgroundSync {
  ok: false;
  background: true;
  reason: 'sync_in_background';
}

export type CloudSyncResult = SyncReply | SkippedSync | BackgroundSync;

export interface SyncOptions {
  /** Waits for the answer and passes a failure on; without it a failure is only logged. */
  wait?: boolean;
  retries?: number;
}

/** A save the cloud did not keep, and that could not be merged onto its copy; a waiting caller gets it as a failure. */
export class StaleStateError extends Error {
  readonly reason = STALE_STATE_REASON;
  /** The stamp of the copy the cloud keeps. */
  readonly storedStateUpdatedAt: number;
  /** The cloud's copy, when the refusal carried it. */
  readonly cloudCopy: PlainRecord | null;

  constructor(storedStateUpdatedAt: number, cloudCopy: PlainRecord | null = null) {
    super(STALE_STATE_REASON);
    this.name = 'StaleStateError';
    this.storedStateUpdatedAt = storedStateUpdatedAt;
    this.cloudCopy = cloudCopy;
  }
}

/** How a catch-up ended: nothing to do, the cloud's copy taken over, merged with this device's changes, or failed. */
export type CatchUpOutcome = 'skipped' | 'current' | 'adopted' | 'merged' | 'failed';

/**
 * How the device settled with a copy of the cloud's, and the record that now stands for the user on the device:
 * `resend` means that record is built on the copy already.
 */
interface Settlement {
  outcome: 'adopted' | 'merged' | 'resend' | 'unreadable';
  record: AppState;
}

let pendingRecord: AppState | null = null;
let syncTimer: ReturnType<typeof setTimeout> | null = null;
let catchingUp: Promise<CatchUpOutcome> | null = null;
/** Settlements run one after another, each on the record the one before left. */
let settling: Promise<unknown> = Promise.resolve();
let listener: SyncListener = {};
/** The records on their way to the cloud right now; the network's return sends none of them again. */
const inFlight = new Set<AppState>();
/** The user whose send failed, or went on past a screen's wait, since the cloud last kept one of theirs. */
let behindUserId = '';

const cloudClientAvailable = () => storeCloud().available();

export type SendStatus = 'kept' | 'failed' | 'going_on';

/** What the app does when the sync changed the record under the screens; the store itself shows nothing. */
export interface SyncListener {
  /** The record now holds what another device saved: screens showing the older one should read it again. */
  replaced?: () => void;
  /** A text for a person: a merge could not keep every change made on this device. */
  notice?: (text: string) => void;
  /**
   * Where the user's record stands: the cloud kept a send ("kept"), a send failed and the newest record waits on
   * the device ("failed"), or a screen stopped waiting for a send that goes on ("going_on").
   */
  sendStatus?: (status: SendStatus) => void;
}

export function setSyncListener(next: SyncListener | null): void {
  listener = next ?? {};
}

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
    void flush({}, true);
  }, SYNC_QUIET_MS);
}

/** At an app show: a record that a failed send left pending goes out again after the quiet time. */
export function retryPendingCloudSync(): void {
  if (pendingRecord && syncTimer === null) scheduleCloudSync(pendingRecord);
}

/**
 * The network is back: the record that waits (a failed send's, or a save's in its quiet time) goes out now, and
 * so does a record changed since the cloud last kept it whose send was lost with an earlier run of the app. With
 * nothing to send the device catches up with what other devices saved while it was offline.
 */
export function sendPendingCloudSync(): void {
  if (pendingRecord) {
    void flush({}, true);
    return;
  }
  const live = liveState();
  if (!live.userId || inFlight.has(live)) return;
  if (changedSinceBase(live, readSyncBase(live.userId))) void flush({}, false);
  else void catchUpWithCloud();
}

/** Drops the waiting sync, when one is waiting; a send already in flight goes on. */
export function cancelCloudSync(): void {
  stopSyncTimer();
  pendingRecord = null;
}

/** Back to a fresh process: nothing waits, and the bases are read from storage again. */
export function resetCloudSync(): void {
  cancelCloudSync();
  catchingUp = null;
  settling = Promise.resolve();
  inFlight.clear();
  behindUserId = '';
  resetSyncBases();
}

/** Whether a record waits for the quiet timer or for a new attempt after a failed send. */
export function hasPendingCloudSync(): boolean {
  return pendingRecord !== null;
}

/**
 * Whether the signed-in user's changes are on this device alone after a send that failed (or that a screen
 * stopped waiting for), until the cloud keeps their record again.
 */
export function isCloudSyncBehind(): boolean {
  const live = liveState();
  if (!live.userId || live.userId !== behindUserId) return false;
  return changedSinceBase(live, readSyncBase(live.userId));
}

/**
 * Takes the pending record, else (unless only a pending one may go) the live one, and sends it; a catch-up
 * under way is waited for first, since the device may be about to take over a newer copy.
 */
function flush(options: SyncOptions, pendingOnly: boolean): Promise<CloudSyncResult | undefined> {
  stopSyncTimer();
  const send = () => {
    const record = pendingRecord ?? (pendingOnly ? null : liveState());
    pendingRecord = null;
    return record ? syncStateToCloud(record, options) : Promise.resolve(undefined);
  };
  return catchingUp ? catchingUp.then(send, send) : send();
}

export function flushCloudSync(options: SyncOptions & { wait: true }): Promise<CloudSyncResult>;
export function flushCloudSync(options?: SyncOptions): Promise<CloudSyncResult | undefined>;
export function flushCloudSync(options: SyncOptions = {}): Promise<CloudSyncResult | undefined> {
  return flush(options, false);
}

/**
 * Sends the record now and waits for the answer, at most `SYNC_WAIT_LIMIT_MS`; the one asynchronous store
 * operation. A send still under way then answers as going on in the background.
 */
export function syncCloudState(options: { retries?: unknown } = {}): Promise<CloudSyncResult> {
  const retries =
    typeof options.retries === 'number' && Number.isFinite(options.retries)
      ? options.retries
      : DEFAULT_SYNC_RETRIES;
  const sending = flushCloudSync({ wait: true, retries });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lateAnswer: BackgroundSync = { ok: false, background: true, reason: 'sync_in_background' };
  const late = new Promise<BackgroundSync>((resolve) => {
    timer = setTimeout(() => resolve(lateAnswer), SYNC_WAIT_LIMIT_MS);
  });
  // Past the wait nobody hears the send's end; its failure is logged and leaves the record pending.
  sending.catch(() => undefined);
  return Promise.race([sending, late])
    .then((answer) => {
      // Until the send ends, the change is on this device alone.
      if (answer === lateAnswer) {
        behindUserId = liveState().userId;
        listener.sendStatus?.('going_on');
      }
      return answer;
    })
    .finally(() => clearTimeout(timer));
}

/** The one place the app strips the session token from a record: it travels as its own field only. */
export function withoutSessionToken(record: AppState): SyncedState {
  const { currentUser, ...rest } = record;
  if (!currentUser) return { ...rest, currentUser: null };
  const { token: _token, ...session } = currentUser;
  return { ...rest, currentUser: session };
}

/**
 * The record as the cloud keeps it: without the token, and without the addresses of photos that are files of
 * this phone alone (they mean nothing anywhere else). The base a save names is kept in this form too, so a merge
 * reads those addresses as this device's own.
 */
export function cloudCopyOf(record: AppState): SyncedState {
  const state = withoutSessionToken(record);
  return {
    ...state,
    submission: submissionForCloud(state.submission),
    submissions: Array.isArray(state.submissions)
      ? state.submissions.map(submissionForCloud)
      : state.submissions,
  };
}

/** A copy of the cloud's, taken over by this device, keeps the photo files the phone holds for the same evidence. */
export function withPhoneOnlyPhotosOf<T extends AppState>(copy: T, own: AppState): T {
  const ownEvidence = [own.submission, ...(own.submissions ?? [])];
  const lay = (submission: Submission) =>
    withPhoneOnlyPhotos(
      submission,
      ownEvidence.find((mine) => isSameSubmission(mine, submission)),
    );
  return {
    ...copy,
    submission: lay(copy.submission),
    submissions: (copy.submissions ?? []).map(lay),
  };
}

/** The record goes as it is: records handed to the sync never change, and the cloud call sends a serialised copy. */
function buildSyncRequest(record: AppState): UserSyncSaveRequest {
  const state = cloudCopyOf(record);
  return {
    action: 'save',
    userId: record.userId,
    token: record.currentUser?.token || '',
    state: state as unknown as PlainRecord,
    baseStateUpdatedAt: baseStampOf(record.userId),
    deviceSnapshot: buildDeviceSnapshot(state) as unknown as PlainRecord,
  };
}

/** A save waits as long as the platform does: giving up early would leave a kept save unconfirmed. */
async function attemptSync(request: UserSyncSaveRequest): Promise<SyncReply> {
  const body = await storeCloud().call(USER_SYNC_FUNCTION, request, { noTimeout: true });
  if (body.ok === false && body.reason === STALE_STATE_REASON) {
    throw new StaleStateError(finiteOr(body.stateUpdatedAt, 0), isRecord(body.state) ? body.state : null);
  }
  if (body.ok === false) {
    throw new Error(String(body.message || body.syncError || 'sync_state_failed'));
  }
  if (body.syncError) throw new Error(String(body.syncError));
  return Object.keys(body).length > 0 ? (body as SyncReply) : { ok: true };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function sendWithRetries(request: UserSyncSaveRequest, retries: number): Promise<SyncReply> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await attemptSync(request);
    } catch (error) {
      // Sending the same record again cannot make it built on the cloud's copy.
      if (attempt >= retries || error instanceof StaleStateError) throw error;
      await wait(SYNC_RETRY_STEP_MS * (attempt + 1));
    }
  }
}

/**
 * A kept save becomes the base of the next ones, under the stamp the cloud kept it with. Replies may come back
 * out of order: a base never goes back to an older copy.
 */
function confirmKept(record: AppState, keptStamp: unknown): void {
  const stamp = finiteOr(keptStamp, 0) || finiteOr(record.stateUpdatedAt, 0);
  const base = readSyncBase(record.userId);
  if (base && stamp < base.stateUpdatedAt) return;
  if (base && stamp === base.stateUpdatedAt && record.stateUpdatedAt < base.record.stateUpdatedAt) return;
  writeSyncBase(record.userId, stamp, cloudCopyOf(record));
}

/**
 * After a failed send the user's newest record waits for the next show or save, unless a newer save
 * already waits, the user has signed out or changed, or the cloud holds that record already.
 */
function keepForRetry(failed: AppState): void {
  const live = liveState();
  if (pendingRecord || !live.userId || live.userId !== failed.userId) return;
  if (!changedSinceBase(live, readSyncBase(live.userId))) return;
  pendingRecord = live;
}

/** Tells the app how a send of the user's record ended; a kept one means the cloud has caught up with them. */
function sendEnded(record: AppState, kept: boolean): void {
  if (kept && behindUserId === record.userId) behindUserId = '';
  if (!kept) behindUserId = record.userId;
  listener.sendStatus?.(kept ? 'kept' : 'failed');
}

function userCall(record: AppState, action: (UserSyncLoadRequest | UserSyncLoadStampRequest)['action']) {
  const request: UserSyncLoadRequest | UserSyncLoadStampRequest = {
    action,
    userId: record.userId,
    token: record.currentUser?.token || '',
  };
  return storeCloud().call(USER_SYNC_FUNCTION, request, { timeoutMs: COPY_CALL_TIMEOUT_MS });
}

async function loadCloudCopy(record: AppState): Promise<PlainRecord | null> {
  try {
    const body = await userCall(record, 'load');
    return body.ok !== false && isRecord(body.state) ? body.state : null;
  } catch (error) {
    writeLog('warn', LOCATION, '[store] loading the cloud copy failed', errorMessage(error));
    return null;
  }
}

/** Records alike but for their stamps and session: taking one over the other changes nothing a user sees. */
function sameContent(a: AppState, b: AppState): boolean {
  const content = (record: AppState) => {
    const { stateUpdatedAt: _s, updatedAt: _u, currentUser: _c, ...rest } = cloudCopyOf(record);
    return rest;
  };
  return stableStringify(content(a)) === stableStringify(content(b));
}

/**
 * The record becomes the device's, written through, and the cloud's copy it came from its base. A user who signed
 * out meanwhile keeps it under their own key, without the token, for the next sign-in; the live record stays.
 */
function becomeDeviceRecord(next: AppState, cloudStamp: number, cloudCopy: AppState): void {
  const previous = liveState();
  const signedOut = previous.userId !== next.userId;
  // The record and its base must move together: a record stands on the base it was built on.
  writeSyncBase(next.userId, cloudStamp, cloudCopyOf(cloudCopy));
  if (!signedOut) {
    replaceLiveState(next);
    // Whatever waited is part of the record that now stands.
    cancelCloudSync();
  }
  try {
    writeStoredState(signedOut ? withoutSessionToken(next) : next);
    if (!signedOut && next.currentUser) writeStoredSession(next.currentUser);
  } catch (error) {
    // As after any save: the record holds in memory, and the next save writes the device copy again.
    writeLog('error', LOCATION, '[store] the merged record could not be stored', errorMessage(error));
  }
  if (!signedOut && !sameContent(previous, next)) listener.replaced?.();
}

function reportMerge(dropped: string[], added: Record<string, number>): void {
  writeLog('warn', LOCATION, '[store] merged this device record onto the cloud copy', {
    added,
    dropped: dropped.length,
    droppedPaths: dropped.slice(0, LOGGED_DROPS),
  });
  if (dropped.length > 0) listener.notice?.(MERGE_DROPPED_NOTICE);
}

/**
 * Settles this device's record with a copy of the cloud's: without changes of its own since its base the device
 * takes the copy over; otherwise its changes are merged onto the copy, which becomes the base the merged record
 * is sent on. A copy no newer than the base holds nothing this device lacks. The device's record is the live one,
 * or the one that was sent when its user has signed out since (a sign-out sends the record one last time).
 */
function settleWithCloudCopy(sent: AppState, copy: PlainRecord | null): Promise<Settlement> {
  const run = (): Settlement => {
    const { userId } = sent;
    const live = liveState();
    const own = live.userId === userId ? live : sent;
    if (!copy) return { outcome: 'unreadable', record: own };
    const base = readSyncBase(userId);
    const cloudStamp = stateStampOf(copy);
    if (base && cloudStamp <= base.stateUpdatedAt) return { outcome: 'resend', record: own };
    try {
      const session = own.currentUser ? mergeSession(recordOr(copy.currentUser), own.currentUser) : null;
      const ownSession = { currentUser: session, userId };
      const cloudCopy = deepCopy(normalizeState({ ...copy, ...ownSession }));
      const adopt = (): Settlement => {
        const taken = withPhoneOnlyPhotosOf(cloudCopy, own);
        becomeDeviceRecord(taken, cloudStamp, cloudCopy);
        return { outcome: 'adopted', record: taken };
      };
      if (!changedSinceBase(own, base)) return adopt();
      const baseCopy = base ? deepCopy(normalizeState({ ...base.record, ...ownSession })) : null;
      const merge = mergeStates(baseCopy, deepCopy(own), cloudCopy);
      const merged = deepCopy(
        normalizeState({
          ...merge.state,
          ...ownSession,
          stateUpdatedAt: nextStateUpdatedAt({ stateUpdatedAt: Math.max(own.stateUpdatedAt, cloudStamp) }),
          updatedAt: nowClock(),
        }),
      );
      reportMerge(merge.dropped, merge.added);
      // This device's changes were all in the copy already (or gave way to later ones): nothing to send.
      if (sameContent(merged, cloudCopy)) return adopt();
      becomeDeviceRecord(merged, cloudStamp, cloudCopy);
      return { outcome: 'merged', record: merged };
    } catch (error) {
      writeLog('warn', LOCATION, '[store] the cloud copy could not be read', errorMessage(error));
      return { outcome: 'unreadable', record: own };
    }
  };
  const settled = settling.then(run);
  settling = settled.catch(() => undefined);
  return settled;
}

export function syncStateToCloud(
  record: AppState | null | undefined,
  options: SyncOptions & { wait: true },
): Promise<CloudSyncResult>;
export function syncStateToCloud(
  record: AppState | null | undefined,
  options?: SyncOptions,
): Promise<CloudSyncResult | undefined>;
/**
 * One send with retries, 400 ms × attempt apart; a refusal as stale is settled with the cloud's copy and the
 * merged record sent in its place. Without `wait` it never rejects.
 */
export async function syncStateToCloud(
  record: AppState | null | undefined,
  options: SyncOptions = {},
): Promise<CloudSyncResult | undefined> {
  const retries = Math.max(0, Math.floor(Number.isFinite(options.retries) ? Number(options.retries) : 0));
  if (!record || !record.userId || !cloudClientAvailable()) {
    return options.wait ? { ok: false, skipped: true, reason: 'cloud_unavailable' } : undefined;
  }
  let sending = record;
  for (let round = 1; ; round += 1) {
    const roundRecord = sending;
    inFlight.add(roundRecord);
    try {
      const reply = await sendWithRetries(buildSyncRequest(sending), retries);
      confirmKept(sending, reply.stateUpdatedAt);
      sendEnded(sending, true);
      return reply;
    } catch (error) {
      const settlement =
        error instanceof StaleStateError && round < MAX_MERGE_ROUNDS
          ? await settleWithCloudCopy(sending, error.cloudCopy ?? (await loadCloudCopy(sending)))
          : null;
      // Taken over, the cloud's copy holds this device's work already: a save built on this device's base was kept.
      if (settlement?.outcome === 'adopted') {
        sendEnded(sending, true);
        return { ok: true, stateUpdatedAt: baseStampOf(sending.userId) };
      }
      if (settlement?.outcome === 'merged' || settlement?.outcome === 'resend') {
        sending = settlement.record;
        continue;
      }
      keepForRetry(sending);
      writeLog('error', LOCATION, '[store] syncStateToCloud failed', errorMessage(error));
      sendEnded(sending, false);
      if (options.wait) throw error;
      return undefined;
    } finally {
      inFlight.delete(roundRecord);
    }
  }
}

async function catchUp(): Promise<CatchUpOutcome> {
  const live = liveState();
  if (!live.userId || !cloudClientAvailable()) return 'skipped';
  let cloudStamp: number;
  try {
    const body = await userCall(live, 'loadStamp');
    if (body.ok === false) throw new Error(String(body.message || 'load_stamp_failed'));
    cloudStamp = finiteOr(body.stateUpdatedAt, 0);
  } catch (error) {
    writeLog('warn', LOCATION, '[store] asking the cloud stamp failed', errorMessage(error));
    return 'failed';
  }
  const base = readSyncBase(live.userId);
  // Nothing kept in the cloud, or the copy this device is built on: the next save is kept as it is.
  if (cloudStamp === 0 || cloudStamp === base?.stateUpdatedAt) return 'current';
  if (!base && cloudStamp === live.stateUpdatedAt) {
    writeSyncBase(live.userId, cloudStamp, cloudCopyOf(live));
    return 'current';
  }
  const { outcome, record } = await settleWithCloudCopy(live, await loadCloudCopy(live));
  // The merge goes out as any save does; a send that waited for this catch-up takes it at once.
  if (outcome === 'merged' && record === liveState()) scheduleCloudSync(record);
  if (outcome === 'adopted' || outcome === 'merged') return outcome;
  return outcome === 'resend' ? 'current' : 'failed';
}

/**
 * Asks the cloud for the stamp of its copy and, when another device saved since this one's base, takes the newer
 * copy over or merges onto it, before this device sends anything. Opening the app saves nothing by itself.
 */
export function catchUpWithCloud(): Promise<CatchUpOutcome> {
  if (catchingUp) return catchingUp;
  const running = catchUp().finally(() => {
    if (catchingUp === running) catchingUp = null;
  });
  catchingUp = running;
  return running;
}
