// The back office's session on the device: the record its login stored, read with the two rights it implies.
// It is apart from the app user's own session; neither signs the other in or out.
import { kit } from '@/kit';
import { isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { hasCloudClient } from '@/services/cloudCall';
import { readAdminData } from './adminData';

export const ADMIN_SESSION_KEY = 'supervisorAdminSession';
export const PLATFORM_ADMIN_ROLE = 'platform_admin';
export const SHOP_ADMIN_ROLE = 'supervisor';

export interface AdminSession extends PlainRecord {
  adminToken: string;
  role: string;
  supervisorId: string;
  isPlatformAdmin: boolean;
  /** The one shop a sub-account manages; empty for a platform administrator, who manages every shop. */
  canManageSupervisorId: string;
}

export function readStoredAdminSession(): PlainRecord | null {
  try {
    const stored = kit.storage.get(ADMIN_SESSION_KEY);
    return isRecord(stored) ? stored : null;
  } catch {
    return null;
  }
}

function sessionView(record: PlainRecord): AdminSession {
  const role = trimmedText(record.role);
  const supervisorId = trimmedText(record.supervisorId);
  return {
    ...record,
    adminToken: textOf(record.adminToken),
    role,
    supervisorId,
    isPlatformAdmin: role === PLATFORM_ADMIN_ROLE,
    canManageSupervisorId: role === SHOP_ADMIN_ROLE ? supervisorId : '',
  };
}

/**
 * The stored session when it holds a token. Without one there is none while the cloud is connected; a device
 * without the cloud answers the active local account the stored record names, which carries no token.
 */
export function getAdminSession(): AdminSession | null {
  const stored = readStoredAdminSession();
  if (stored && trimmedText(stored.adminToken)) return sessionView(stored);
  if (!stored || hasCloudClient()) return null;
  const accountId = trimmedText(stored.accountId) || trimmedText(stored.id);
  const account = readAdminData().accounts.find(
    (entry) => accountId && trimmedText(entry.id) === accountId && textOf(entry.status) === 'active',
  );
  return account ? sessionView({ ...account, adminToken: '' }) : null;
}
