// Keeps the push client bound to the signed-in user. The binding call itself arrives with the push service;
// until then the timer runs and binds nothing.
import { hasPushLogin } from './login';

export const PUSH_BIND_DELAY_MS = 1500;

let timer: ReturnType<typeof setTimeout> | null = null;

function bindPushClient(): void {
  // The push client and its cloud binding are not on this platform yet.
}

/** For a user with a token, (re)starts the binding timer; hiding the app leaves it running. */
export function schedulePushBindAfterLogin(delay: number = PUSH_BIND_DELAY_MS): void {
  if (!hasPushLogin()) return;
  if (timer) clearTimeout(timer);
  timer = setTimeout(
    () => {
      timer = null;
      bindPushClient();
    },
    Math.max(0, delay),
  );
}

export function isPushBindWaiting(): boolean {
  return timer !== null;
}
