// The student's lock rules on the device, always in their deduplicated form. Replaced by every cloud refresh
// and changed by lock-rule pushes; sign-out leaves it for the next user's first refresh to replace, and a
// deleted account's rules go with it.
import { kit, readStored } from '@/kit';
import { dedupeAppLockRules, type AppLockRule } from '@/contracts/appLockRule';

export const APP_LOCK_RULES_CACHE_KEY = 'aiStudentAppLockRules';

/** A cache that cannot be read counts as empty. */
export function readCachedAppLockRules(): AppLockRule[] {
  return readStored(APP_LOCK_RULES_CACHE_KEY, dedupeAppLockRules, []);
}

export function writeCachedAppLockRules(rules: unknown): void {
  try {
    kit.storage.set(APP_LOCK_RULES_CACHE_KEY, dedupeAppLockRules(rules));
  } catch {
    // A full store keeps the older list; the next refresh writes again.
  }
}

export function forgetCachedAppLockRules(): void {
  try {
    kit.storage.remove(APP_LOCK_RULES_CACHE_KEY);
  } catch {
    // An unreadable cache reads as no rules.
  }
}
