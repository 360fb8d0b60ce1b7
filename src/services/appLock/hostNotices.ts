// What the app root tells the lock module: the host came to the front or went to the background (Android
// only), and the cached rules are applied again on launch, show and hide.
export { notifyAppLockHostBackground, notifyAppLockHostForeground } from '@/native/appLockMonitor';
export { reapplyCachedAppLockRules } from './ruleSync';
