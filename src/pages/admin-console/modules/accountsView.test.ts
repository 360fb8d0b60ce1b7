// The accounts module: the rows of the accounts, and the patch of an edit.
import { describe, expect, it } from 'vitest';
import { normalizeAdminAccounts } from '@/services/backoffice/adminAccountRecord';
import { accountEditPatch, accountRows } from './accountsView';

// Runs raw account records through the same normalizer the service uses and checks the rows built
// from them, then checks which fields an edit would send.
describe('the accounts', () => {
  it('let only sub-accounts be changed, and name the nameless', () => {
    const rows = accountRows(
      normalizeAdminAccounts([
        { id: 'x', role: 'platform_admin', phone: '13900000001', name: '平台' },
        { id: 'y', role: 'supervisor', phone: '13900000002', name: '', supervisorId: '' },
      ]),
    );
    // The second record has an empty name and no shop, so it shows both fallbacks, and its
    // `supervisor` role makes it the only editable row.
    expect(rows.map((row) => [row.name, row.role, row.shop, row.editable])).toEqual([
      ['平台', '平台管理员', '-', false],
      ['未命名', '监督员子账号', '-', true],
    ]);
  });

  it('send a password in the edit patch only when one was typed', () => {
    const edit = { name: '柚子', phone: '13900000002', password: '', supervisorId: 'a', status: 'active' };
    // The `password` key is left out of the patch instead of being sent as an empty string.
    expect(accountEditPatch(edit)).toEqual({
      name: '柚子',
      phone: '13900000002',
      supervisorId: 'a',
      status: 'active',
    });
    expect(accountEditPatch({ ...edit, password: 'new-pass' })).toMatchObject({ password: 'new-pass' });
  });
});
