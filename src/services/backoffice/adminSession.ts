// The back office's login on the device: the session record the server answered at login, read with the two
// rights it implies. It is apart from the app user's own session; neither signs the other in or out.
import { kit, readStored } from '@/kit';
import { writeLog } from '@/lib/log';
import { isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { readAdminSessionRecord } from '@/contracts/backofficeActions';
import { PLATFORM_ADMIN_ROLE, SHOP_ADMIN_ROLE, type AdminSessionRecord } from '@/contracts/backofficeService';

const LOCATION = 'services/backoffice/adminSession.ts';
export const ADMIN_SESSION_KEY = 'supervisorAdminSession';

export interface AdminSession extends PlainRecord {
  adminToken: string;
  role: string;
  supervisorId: string;
  isPlatformAdmin: boolean;
  /** The one shop a sub-account manages; empty for a platform administrator, who manages every shop. */
  canManageSupervisorId: string;
}

/** A record without the password it may carry: no password is ever kept on the device. */
export function stripPassword<T extends PlainRecord>(record: T): Omit<T, 'password'> {
  const { password: _password, ...rest } = record;
  return rest;
}

const storedSessionOf = (value: unknown) => (isRecord(value) ? readAdminSessionRecord(value) : null);

/** The session record as it was stored; none when nothing is stored or storage cannot be read. */
export function readStoredAdminSession(): AdminSessionRecord | null {
  return readStored(ADMIN_SESSION_KEY, storedSessionOf, null);
}

/** Keeps the login's session record as the server sent it, a new login replacing the one before. */
export function storeAdminSession(session: PlainRecord): void {
  kit.storage.set(ADMIN_SESSION_KEY, stripPassword(session));
}

export function removeStoredAdminSession(): void {
  try {
    kit.storage.remove(ADMIN_SESSION_KEY);
  } catch (error) {
    writeLog('warn', `${LOCATION}:removeStoredAdminSession`, '[backoffice] session not removed', error);
  }
}

/** The rights a session record implies, laid over it. */
function adminSessionView(record: PlainRecord): AdminSession {
  const role = textOf(record.role);
  const supervisorId = textOf(record.supervisorId);
  return {
    ...record,
    adminToken: textOf(record.adminToken),
    role,
    supervisorId,
    isPlatformAdmin: role === PLATFORM_ADMIN_ROLE,
    canManageSupervisorId: role === SHOP_ADMIN_ROLE && trimmedText(supervisorId) ? supervisorId : '',
  };
}

/** The stored login when it holds a token, else none. */
export function getAdminSession(): AdminSession | null {
  const stored = readStoredAdminSession();
  return stored && trimmedText(stored.adminToken) ? adminSessionView(stored) : null;
}
