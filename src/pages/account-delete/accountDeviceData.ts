// What a deleted account leaves on this phone: nothing. Its lock rules go first, since nobody could ever change
// them again, then every key that names the account, every record that belongs to it, its entries in the records
// the phone keeps per user, and the keys of the one signed in (its role, cart, marks and the local imitation's
// links). The phone's own keys and other accounts' data stay.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { isRecord } from '@/lib/values';
import { dropAppLockRules } from '@/services/appLock';
import { IOS_LOCK_STUDY_KEY } from '@/services/focus/credits';
import { SERVICE_LIST_KEY } from '@/services/market/serviceList';
import { PUSH_BIND_CACHE_KEY } from '@/services/push/binding';
import { ACTIVE_CONVERSATION_KEY } from '@/services/push/chatUnread';
import { roleModeKey, supervisorWorkbenchTargetKey } from '@/services/roleMode';
import { LOCAL_APP_LOCK_RULES_KEY, LOCAL_LINKS_KEY } from '@/services/supervisorLink/localStorage';
import { EVIDENCE_SUBMITTED_KEY_PREFIX, HOME_MARK_PREFIXES } from '@/services/screenMarks';

const LOCATION = 'pages/account-delete/accountDeviceData.ts';

/** Keys that hold the signed-in account's own data without naming it. */
const SIGNED_IN_KEYS: ReadonlySet<string> = new Set([
  LOCAL_LINKS_KEY,
  LOCAL_APP_LOCK_RULES_KEY,
  roleModeKey,
  supervisorWorkbenchTargetKey,
  IOS_LOCK_STUDY_KEY,
  ACTIVE_CONVERSATION_KEY,
  PUSH_BIND_CACHE_KEY,
  SERVICE_LIST_KEY,
]);
const SIGNED_IN_PREFIXES: readonly string[] = [
  EVIDENCE_SUBMITTED_KEY_PREFIX,
  ...Object.values(HOME_MARK_PREFIXES),
];

const isAccountEntry = (field: string, userId: string) => field === userId || field.startsWith(`${userId}:`);

function forgetKey(key: string, userId: string): void {
  const value = kit.storage.get(key);
  const owned =
    SIGNED_IN_KEYS.has(key) ||
    SIGNED_IN_PREFIXES.some((prefix) => key.startsWith(prefix)) ||
    key.split(':').includes(userId) ||
    (isRecord(value) && value.userId === userId);
  if (owned) return kit.storage.remove(key);
  if (!isRecord(value)) return;
  const kept = Object.entries(value).filter(([field]) => !isAccountEntry(field, userId));
  if (kept.length < Object.keys(value).length) kit.storage.set(key, Object.fromEntries(kept));
}

/** Forgets the deleted account on this phone; a key the storage will not give up is left and logged. */
export function forgetAccountOnDevice(userId: string): void {
  if (!userId) return;
  dropAppLockRules();
  for (const key of kit.storage.keys()) {
    try {
      forgetKey(key, userId);
    } catch (error) {
      writeLog(
        'warn',
        `${LOCATION}:forgetAccountOnDevice`,
        '[account-delete] a device key stayed',
        key,
        error,
      );
    }
  }
}
