// Clears the app's notifications and badge when the signed-in user comes back.
import { createDeferredStep } from '../deferredStep';
import { hasPushLogin } from './login';
import { pushClient } from './pushClient';

export const NOTIFICATION_CLEAR_DELAY_MS = 500;

const step = createDeferredStep(() => {
  if (!hasPushLogin()) return;
  const push = pushClient();
  try {
    push?.clearNotifications?.();
  } catch {
    // a failed clearing is harmless; the badge is still reset
  }
  try {
    push?.setBadge?.(0);
  } catch {
    // ignored as well
  }
});

export function scheduleNotificationClear(delay: number = NOTIFICATION_CLEAR_DELAY_MS): void {
  step.schedule(delay);
}

export function pushNotificationClearBehindQuiet(): void {
  step.pushBehindQuiet(NOTIFICATION_CLEAR_DELAY_MS);
}

export function cancelNotificationClear(): void {
  step.cancel();
}

export function isNotificationClearWaiting(): boolean {
  return step.waiting;
}
