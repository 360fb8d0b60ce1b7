// The calling side of the app's two native modules, "app-lock-monitor" and "sleep-usage-monitor".
export { APP_LOCK_MONITOR, SLEEP_USAGE_MONITOR, callNative } from './nativeCall';
export { readRuntimeInfo } from './runtime';
export type { RuntimeInfo } from './runtime';
export * from './appLockMonitor';
export * from './usageMonitor';
