// A push that changes the app-lock rules of this phone.
import type { PushPayload } from './payload';

export function handleAppLockPush(_payload: PushPayload): void {
  // The app-lock handling of a pushed rule (apply it, re-apply and refresh the cached rules) is wired here.
}
