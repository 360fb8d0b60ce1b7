// The two core operations on the live record, and the loader that builds it once the kit is installed.
import { writeLog } from '@/lib/log';
import { deepCopy, nowClock, stableStringify } from '@/lib/helpers';
import { defaultLearningMemory } from '../records/learningMemoryRecord';
import { liveState, replaceLiveState } from './liveState';
import {
  createDefaultState,
  nextStateUpdatedAt,
  normalizeState,
  normalizeStateChange,
  type AppState,
  type StatePatch,
} from './stateRecord';
import { readLegacyState, readStoredState, writeStoredState } from './stateStorage';
import { readStoredSession } from './storedSession';
import { resetCloudSync, scheduleCloudSync } from './sync';
import { errorMessage, isRecord, recordOr } from '@/lib/values';

export interface GetStateOptions {
  /** Re-reads the stored record of the session's key first. */
  refreshFromStorage?: boolean;
}

export interface SaveStateOptions {
  /** False stores the record without handing it to the cloud sync. */
  sync?: boolean;
}

/** A private copy of the live record. */
export function getState(options: GetStateOptions = {}): AppState {
  if (options.refreshFromStorage) {
    const stored = readStoredState();
    replaceLiveState(deepCopy(normalizeState(stored ?? liveState(), readStoredSession())));
  }
  return deepCopy(liveState());
}

const STAMP_FIELDS = new Set(['stateUpdatedAt', 'updatedAt']);

/** Whether any field of the patch other than the stamps differs from the state by its canonical text. */
function patchChangesState(current: AppState, patch: StatePatch): boolean {
  const fields = current as unknown as Record<string, unknown>;
  return Object.keys(patch).some(
    (field) => !STAMP_FIELDS.has(field) && stableStringify(fields[field]) !== stableStringify(patch[field]),
  );
}

/**
 * The patch as plain data the caller can no longer reach. The rest of the new record comes from the
 * live one, which is never changed, so the whole record need not be copied again.
 */
function copyPatch(patch: StatePatch): StatePatch {
  const copy: StatePatch = {};
  for (const [field, value] of Object.entries(patch))
    copy[field] = value === undefined ? undefined : deepCopy(value);
  return copy;
}

/**
 * The one write path: normalise what the patch can change, keep in memory, write the device copy, hand it to the
 * cloud sync. The new record shares what the patch left alone with the live one (live records never change), so
 * the caller's copy is the one copy a save makes.
 */
export function saveState(patch: StatePatch, options: SaveStateOptions = {}): AppState {
  const current = liveState();
  if (!isRecord(patch) || !patchChangesState(current, patch)) return deepCopy(current);
  const next = normalizeStateChange(current, {
    ...current,
    ...copyPatch(patch),
    stateUpdatedAt: nextStateUpdatedAt(current),
    updatedAt: nowClock(),
  });
  replaceLiveState(next);
  try {
    writeStoredState(next);
  } catch (error) {
    // The record stays in memory and still goes to the cloud; the next save writes the device copy again.
    writeLog(
      'error',
      'store/core/state.ts:saveState',
      '[store] saveState: device storage write failed',
      errorMessage(error),
    );
  }
  if (options.sync !== false) scheduleCloudSync(next);
  return deepCopy(next);
}

/**
 * Defaults, overlaid by the legacy single values, overlaid by the stored record. The app calls it once
 * its kit is installed and before the app root starts; importing the store loads nothing.
 */
export function loadInitialState(): AppState {
  const stored = readStoredState() ?? {};
  const legacy = readLegacyState();
  const learningMemory = {
    ...defaultLearningMemory(),
    ...recordOr(legacy.learningMemory),
    ...recordOr(stored.learningMemory),
  };
  const record = deepCopy(
    normalizeState({ ...createDefaultState(), ...legacy, ...stored, learningMemory }, readStoredSession()),
  );
  replaceLiveState(record);
  try {
    writeStoredState(record);
  } catch (error) {
    writeLog(
      'error',
      'store/core/state.ts:loadInitialState',
      '[store] loadInitialState: device storage write failed',
      errorMessage(error),
    );
  }
  return record;
}

/** Runs the loader again on the installed kit's storage, dropping a sync still waiting from before. */
export function reloadStoreFromStorage(): AppState {
  resetCloudSync();
  return deepCopy(loadInitialState());
}
