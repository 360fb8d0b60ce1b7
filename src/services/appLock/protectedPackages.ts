// The packages no rule may lock on this phone: the shared rule, with the running app as the phone's runtime
// names it.
import { readRuntimeInfo } from '@/native/runtime';
import { isProtectedPackageName } from '@/contracts/appLockRule';

/** The ids the running app goes by on this phone, which no rule may lock. */
export function runningAppIds(): string[] {
  return [readRuntimeInfo().appId];
}

export function isProtectedPackage(packageName: unknown): boolean {
  return isProtectedPackageName(packageName, runningAppIds());
}
