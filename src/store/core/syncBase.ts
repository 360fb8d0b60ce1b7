// The copy of a user's record that this device last loaded from the cloud or saved to it: every save names its
// stamp, so the cloud can tell a save built on its copy from one built on a copy that fell behind, and a merge
// reads what this device changed since. Kept per user in device storage, so it survives a restart.
import { kit, readStored } from '@/kit';
import { writeLog } from '@/lib/log';
import { errorMessage, finiteOr, isRecord } from '@/lib/values';
import type { AppState, SyncedState } from './stateRecord';

const SYNC_BASE_PREFIX = 'focusKeeperSyncBase:';
const LOCATION = 'store/core/syncBase.ts';

export interface SyncBase {
  /** The stamp of that copy as the cloud keeps it (the cloud's clock may have clamped the device's). */
  stateUpdatedAt: number;
  /** The copy as this device held it, without the session token. */
  record: SyncedState;
}

/** What this process read or wrote per user; storage is read once per user. */
const known = new Map<string, SyncBase | null>();

function syncBaseKey(userId: string): string {
  return `${SYNC_BASE_PREFIX}${userId}`;
}

function syncBaseOf(value: unknown): SyncBase | null {
  if (!isRecord(value) || !isRecord(value.record)) return null;
  return { stateUpdatedAt: finiteOr(value.stateUpdatedAt, 0), record: value.record as SyncedState };
}

export function readSyncBase(userId: string): SyncBase | null {
  if (!userId) return null;
  if (!known.has(userId)) known.set(userId, readStored(syncBaseKey(userId), syncBaseOf, null));
  return known.get(userId) ?? null;
}

/** The stamp a save of this user names as its base; 0 while this device knows no cloud copy. */
export function baseStampOf(userId: string): number {
  return readSyncBase(userId)?.stateUpdatedAt ?? 0;
}

export function writeSyncBase(userId: string, stateUpdatedAt: number, record: SyncedState): void {
  if (!userId) return;
  const base: SyncBase = { stateUpdatedAt, record };
  known.set(userId, base);
  try {
    kit.storage.set(syncBaseKey(userId), base);
  } catch (error) {
    // This process still builds on it; after a restart the device merges without a base, which loses nothing.
    writeLog('warn', LOCATION, '[store] the sync base could not be stored', errorMessage(error));
  }
}

export function forgetSyncBase(userId: string): void {
  if (!userId) return;
  known.set(userId, null);
  kit.storage.remove(syncBaseKey(userId));
}

/** Whether the record holds changes the base lacks; without a base nothing can be ruled out. */
export function changedSinceBase(record: AppState, base: SyncBase | null): boolean {
  return !base || record.stateUpdatedAt !== finiteOr(base.record.stateUpdatedAt, 0);
}

/** Forgets what this process read, so the next read comes from storage again (a fresh process, tests). */
export function resetSyncBases(): void {
  known.clear();
}
