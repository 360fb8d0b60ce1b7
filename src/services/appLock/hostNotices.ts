// What the app root tells the native app-lock module. The module's calling side arrives with the app-lock
// service; until then these notices reach nothing.

export function notifyAppLockHostForeground(): boolean {
  return false;
}

export function notifyAppLockHostBackground(): boolean {
  return false;
}

export function reapplyCachedAppLockRules(): void {
  // No cached lock rules on this platform yet.
}
