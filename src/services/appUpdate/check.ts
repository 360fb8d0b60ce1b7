// The announcement and app-update check, run behind a timer after launch and show. The check itself arrives
// with the announcement and update service; until then it does nothing.
import { createDeferredStep } from '../deferredStep';

export const UPDATE_CHECK_DELAY_MS = 1200;

const step = createDeferredStep(() => {
  // No announcement or update check on this platform yet.
});

export function scheduleUpdateCheck(delay: number = UPDATE_CHECK_DELAY_MS): void {
  step.schedule(delay);
}

export function pushUpdateCheckBehindQuiet(): void {
  step.pushBehindQuiet(UPDATE_CHECK_DELAY_MS);
}

export function cancelUpdateCheck(): void {
  step.cancel();
}

export function isUpdateCheckWaiting(): boolean {
  return step.waiting;
}
