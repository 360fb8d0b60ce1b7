// The packages no rule may lock on this phone: the shared rule, with the running app as the phone's runtime
// names it.
import { readRuntimeInfo } from '@/native/runtime';
import { isProtectedPackageName } from '@/contracts/appLockRule';

export function isProtectedPackage(packageName: unknown): boolean {
  return isProtectedPackageName(packageName, [readRuntimeInfo().appId]);
}

export function canLockPackage(packageName: unknown): boolean {
  return !isProtectedPackage(packageName);
}
