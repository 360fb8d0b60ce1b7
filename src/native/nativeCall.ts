// One guarded door to the phone's native modules: a missing module, a missing function or a call that
// throws answers null, so no native failure ever leaves this folder as an error.
import { kit } from '@/kit';
import { isRecord, type PlainRecord } from '@/lib/values';

export const APP_LOCK_MONITOR = 'app-lock-monitor';
export const SLEEP_USAGE_MONITOR = 'sleep-usage-monitor';

/** The module's answer as a record (a non-record answer reads as empty), or null when the call failed. */
export function callNative(moduleName: string, functionName: string, ...args: unknown[]): PlainRecord | null {
  try {
    const module = kit.native(moduleName);
    const call = module?.[functionName];
    if (typeof call !== 'function') return null;
    const answer: unknown = call.apply(module, args);
    return isRecord(answer) ? answer : {};
  } catch {
    return null;
  }
}

/** True when the module's answer carries the field as exactly true. */
export function nativeFlag(moduleName: string, functionName: string, field: string): boolean {
  return callNative(moduleName, functionName)?.[field] === true;
}

/** Whether a native module answers at all: only the installed app carries them. */
export function hasNativeModules(): boolean {
  try {
    return kit.native(APP_LOCK_MONITOR) !== null || kit.native(SLEEP_USAGE_MONITOR) !== null;
  } catch {
    return false;
  }
}
