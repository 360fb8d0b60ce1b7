// The back-office login accounts as the console lists them: one per phone, the platform administrator first
// among equals, never with a password. An empty list shows the two built-in accounts, display rows only: the
// accounts that sign in are the server's.
import { builtInAdminPhone } from '@/appConfig';
import { phoneDigits, recordsIn, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { changedAtOf } from '@/contracts/marketCatalog';
import { featuredSupervisorId } from '@/contracts/marketSeed';
import { PLATFORM_ADMIN_ROLE, SHOP_ADMIN_ROLE } from '@/contracts/backofficeService';
import { stripPassword } from './adminSession';

export const BUILT_IN_ADMIN_ID = 'admin_default';
/** The featured seed shop's built-in sub-account shows this number; no account signs in with it. */
const SEED_SUPERVISOR_PHONE = '19900000000';

export interface AdminAccount extends PlainRecord {
  id: string;
  role: string;
  supervisorId: string;
  name: string;
  phone: string;
  status: string;
  userId: string;
  createdAt: number;
  updatedAt?: number;
}

export function builtInAdminAccounts(): AdminAccount[] {
  return [
    {
      id: BUILT_IN_ADMIN_ID,
      role: PLATFORM_ADMIN_ROLE,
      name: '平台管理员',
      supervisorId: '',
      phone: builtInAdminPhone(),
      status: 'active',
      userId: '',
      createdAt: 0,
    },
    {
      id: 'account_youzi',
      role: SHOP_ADMIN_ROLE,
      name: '柚子',
      supervisorId: featuredSupervisorId,
      phone: SEED_SUPERVISOR_PHONE,
      status: 'active',
      userId: '',
      createdAt: 0,
    },
  ];
}

const isPlatformAccount = (account: PlainRecord) =>
  account.role === PLATFORM_ADMIN_ROLE || account.id === BUILT_IN_ADMIN_ID;

/** Whether `challenger` replaces `held` for the same key: the platform administrator, then the active one, then the newer. */
function replaces(challenger: PlainRecord, held: PlainRecord): boolean {
  const ranks = (account: PlainRecord) => [
    isPlatformAccount(account) ? 1 : 0,
    account.status === 'active' ? 1 : 0,
    changedAtOf(account),
  ];
  const [a, b] = [ranks(challenger), ranks(held)];
  const differs = a.findIndex((value, i) => value !== b[i]);
  return differs === -1 || a[differs] > b[differs];
}

/** One account as the console shows it: its phone as digits, a user id and a status, never a password. */
export function normalizeAdminAccount(entry: PlainRecord): AdminAccount {
  return {
    ...stripPassword(entry),
    phone: phoneDigits(entry.phone),
    userId: textOf(entry.userId) || `local_${trimmedText(entry.phone) || trimmedText(entry.id)}`,
    status: textOf(entry.status) || 'active',
  } as AdminAccount;
}

export function normalizeAdminAccounts(list: unknown): AdminAccount[] {
  const entries = recordsIn(list);
  if (entries.length === 0) return builtInAdminAccounts();
  const kept = new Map<string, PlainRecord>();
  for (const entry of entries) {
    const account = normalizeAdminAccount(entry);
    const key = account.phone || trimmedText(entry.id);
    if (!key) continue;
    const held = kept.get(key);
    if (!held || replaces(account, held)) kept.set(key, account);
  }
  return ([...kept.values()] as AdminAccount[]).sort((a, b) => changedAtOf(b) - changedAtOf(a));
}
