// The in-memory record: the only live state. Records placed here are never changed afterwards,
// so a pending sync may hold one while later saves replace it.
import { createDefaultState, type AppState } from './stateRecord';

let live: AppState = createDefaultState();

export function liveState(): AppState {
  return live;
}

export function replaceLiveState(record: AppState): void {
  live = record;
}
