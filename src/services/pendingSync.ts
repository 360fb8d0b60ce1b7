// The change that waits on the phone because the cloud did not take it, while the phone itself stays online (a
// cloud that went away, a line that broke halfway): it is offered again by itself, a few seconds after the failed
// send and then at widening spacings up to a ceiling, behind the quiet periods and only while the app is in front
// and the phone has a network, until the cloud keeps it. The screens hear each send's end, so a note that the change is on the phone alone
// goes once the cloud has it.
import { kit } from '@/kit';
import { hasPendingCloudSync, sendPendingCloudSync, type SendStatus } from '@/store/launch';
import { registerProcessReset } from '@/lib/processState';
import { createDeferredStep } from './deferredStep';

/** The wait after the first failed send; each further failure doubles it, up to the ceiling. */
export const SYNC_RETRY_FIRST_MS = 5000;
export const SYNC_RETRY_CEILING_MS = 60000;
/** What a person reads while their changes are on the phone alone. */
export const KEPT_ON_PHONE_TEXT = '已保存到本机，联网后自动同步';
/** Emitted with `{ status }` whenever the user's record may have come to stand otherwise against the cloud. */
export const CLOUD_SYNC_EVENT = 'app-cloud-sync';

const state = { failures: 0, dueAt: 0, offline: false };

const step = createDeferredStep(() => {
  if (hasPendingCloudSync()) sendPendingCloudSync();
});

/** The spacing after the given number of failed sends in a row (at least one). */
export function syncRetryDelayMs(failures: number): number {
  return Math.min(SYNC_RETRY_CEILING_MS, SYNC_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

function scheduleAt(delay: number): void {
  state.dueAt = Date.now() + delay;
  step.schedule(delay);
}

/** Where the user's record stands: a kept send ends the spacing, a failed one with a record left waiting spaces the next try. */
export function noteSendStatus(status: SendStatus): void {
  try {
    kit.events.emit(CLOUD_SYNC_EVENT, { status });
  } catch {
    // Without an event facility the screens read the sync's state at their next show.
  }
  if (status === 'kept') {
    state.failures = 0;
    if (!hasPendingCloudSync()) step.cancel();
    return;
  }
  // Without a network the phone waits for it to come back, which sends what waits at once.
  if (status !== 'failed' || !hasPendingCloudSync() || state.offline) return;
  state.failures += 1;
  scheduleAt(syncRetryDelayMs(state.failures));
}

/** The phone's connection went (no try until it is back) or came back. */
export function noteNetworkConnected(connected: boolean): void {
  state.offline = !connected;
  if (!connected) step.cancel();
}

/** A quiet period began: a waiting try moves behind its end, never earlier than it was due. */
export function pushSyncRetryBehindQuiet(): void {
  if (step.waiting) step.schedule(Math.max(0, state.dueAt - Date.now()));
}

/** The app went to the background: nothing is tried until it is back (its show sends what waits). */
export function cancelSyncRetry(): void {
  step.cancel();
}

/** The cloud answers again (the push stream opened): what waits goes out now. */
export function sendWaitingSyncNow(): void {
  if (hasPendingCloudSync()) sendPendingCloudSync();
}

export function isSyncRetryWaiting(): boolean {
  return step.waiting;
}

/** Back to the state of a fresh process (tests). */
export function resetPendingSync(): void {
  step.cancel();
  state.failures = 0;
  state.dueAt = 0;
  state.offline = false;
}
registerProcessReset(resetPendingSync);
