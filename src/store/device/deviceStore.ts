// The saved copies of the phone's app usage and app-lock status.
import { saveState, type SaveStateOptions } from '../core/state';
import type { AppState } from '../core/stateRecord';

/**
 * The caller's options go on to saveState unchanged, and the return value is read from the state
 * saveState hands back, not from the argument.
 */
export function saveAppUsageSummary(
  summary: unknown,
  options: SaveStateOptions = {},
): AppState['appUsageSummary'] {
  return saveState({ appUsageSummary: summary as AppState['appUsageSummary'] }, options).appUsageSummary;
}

/**
 * Puts both fields into one saveState call, so they change together.
 */
export function saveAppUsageSnapshots(
  summary: unknown,
  history: unknown,
  options: SaveStateOptions = {},
): Pick<AppState, 'appUsageSummary' | 'appUsageHistory'> {
  const saved = saveState(
    {
      appUsageSummary: summary as AppState['appUsageSummary'],
      appUsageHistory: history as AppState['appUsageHistory'],
    },
    options,
  );
  return { appUsageSummary: saved.appUsageSummary, appUsageHistory: saved.appUsageHistory };
}

/**
 * Takes no options, so a caller cannot turn the sync off here.
 */
export function saveAppLockStatus(status: unknown): AppState['appLockStatus'] {
  return saveState({ appLockStatus: status as AppState['appLockStatus'] }).appLockStatus;
}
