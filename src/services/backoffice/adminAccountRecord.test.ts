// The back-office login accounts as the console lists them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeAdminAccounts } from './adminAccountRecord';

// The first test stubs the built-in phone setting; without this the stub would still hold in the
// tests after it.
afterEach(() => vi.unstubAllEnvs());

const account = (fields: Record<string, unknown>) => ({ role: 'supervisor', status: 'active', ...fields });

describe('the account list', () => {
  it('shows the two built-in display rows for an empty list, the administrator’s phone from the setting', () => {
    vi.stubEnv('VITE_BUILT_IN_ADMIN_PHONE', '139 0000 1111');
    expect(normalizeAdminAccounts([]).map((entry) => [entry.id, entry.role, entry.phone])).toEqual([
      ['admin_default', 'platform_admin', '13900001111'],
      ['account_youzi', 'supervisor', '19900000000'],
    ]);
    expect(normalizeAdminAccounts('not a list')).toHaveLength(2);
  });

  it('keeps one account per phone: the platform administrator, else the active one, else the newer', () => {
    // "sub" and "admin" share the digits 13900002222, and platform rank is compared before status,
    // so the inactive administrator wins. "on" beats "off" although 1 is older than 9, because
    // status is compared before time. The last entry has neither phone nor id, hence no key, and
    // is skipped.
    const accounts = normalizeAdminAccounts([
      account({ id: 'sub', phone: '13900002222' }),
      account({ id: 'admin', phone: '139-0000-2222', role: 'platform_admin', status: 'inactive' }),
      account({ id: 'off', phone: '13900003333', status: 'inactive', updatedAt: 9 }),
      account({ id: 'on', phone: '13900003333', updatedAt: 1 }),
      account({ id: 'old', phone: '13900004444', updatedAt: 1 }),
      account({ id: 'new', phone: '13900004444', updatedAt: 2 }),
      account({ phone: '' }),
    ]);
    expect(accounts.map((entry) => entry.id)).toEqual(['new', 'on', 'admin']);
  });

  it('gives each account its digits, a local user id and a status, and drops any password', () => {
    // The local user id is built from the trimmed phone as typed, inner spaces kept, while the
    // phone itself is reduced to digits.
    const [entry] = normalizeAdminAccounts([{ id: 'a1', phone: ' 139 0000 5555 ', password: 'secret' }]);
    expect(entry).toEqual({
      id: 'a1',
      phone: '13900005555',
      userId: 'local_139 0000 5555',
      status: 'active',
    });
  });
});
