// The back office's session on the device and its order calls under the admin token.
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { seedStorage } from '@/test/storeFixtures';
import { adminListOrders, adminUpdateOrderStatus } from './adminOrders';
import { getAdminSession } from './adminSession';

const ADMIN_SESSION_KEY = 'supervisorAdminSession';

describe('the back-office session', () => {
  // A shop id alone gives no right over a shop: with role platform_admin and shop x the answer is
  // empty, while role supervisor with shop_1 gives shop_1.
  it.each([
    ['a platform administrator', { adminToken: 't', role: 'platform_admin', supervisorId: 'x' }, true, ''],
    ['a shop sub-account', { adminToken: 't', role: 'supervisor', supervisorId: 'shop_1' }, false, 'shop_1'],
    ['a sub-account without a shop', { adminToken: 't', role: 'supervisor', supervisorId: '' }, false, ''],
  ])('reads %s with its rights', (_case, stored, isPlatformAdmin, canManageSupervisorId) => {
    // The two rights come last in the seed, so the text "stored" is what the record holds; a view
    // that passed its fields through unchanged would fail here.
    seedStorage({
      [ADMIN_SESSION_KEY]: { ...stored, isPlatformAdmin: 'stored', canManageSupervisorId: 'stored' },
    });
    expect(getAdminSession()).toMatchObject({ adminToken: 't', isPlatformAdmin, canManageSupervisorId });
  });

  it('without a token is none while the cloud is there, else the active local account the record names', () => {
    seedStorage({ [ADMIN_SESSION_KEY]: { accountId: 'account_youzi' } });
    expect(getAdminSession()).toBeNull();
    memoryKit().cloud.available = false;
    expect(getAdminSession()).toMatchObject({
      id: 'account_youzi',
      adminToken: '',
      canManageSupervisorId: 'sup_postgrad_qiao',
    });
    seedStorage({ [ADMIN_SESSION_KEY]: { accountId: 'nobody' } });
    expect(getAdminSession()).toBeNull();
  });
});

describe('the back-office order calls', () => {
  it('carry the stored admin token and answer the orders as the server sent them', async () => {
    seedStorage({ [ADMIN_SESSION_KEY]: { adminToken: 'admin-1', role: 'platform_admin' } });
    // One handler serves both calls: listOrders gets a list, and any other action a refusal
    // without a message, which the last expectation needs.
    memoryKit().cloud.handle('supervisor-market-service', (data) =>
      data.action === 'listOrders' ? { ok: true, orders: [{ orderNo: 'o1' }] } : { ok: false },
    );
    expect(await adminListOrders({ status: 'paid' })).toEqual([{ orderNo: 'o1' }]);
    expect(memoryKit().cloud.calls[0].data).toEqual({
      action: 'listOrders',
      adminToken: 'admin-1',
      filters: { status: 'paid' },
    });
    // The refusal carries no message, so the caller gets general words instead of the server's
    // own.
    await expect(adminUpdateOrderStatus('o1', 'closed')).rejects.toThrow('后台服务调用失败');
  });

  it('fail without the cloud, sending nothing', async () => {
    // The words differ from those of a refusal, so a missing connection can be told from a server
    // that said no.
    memoryKit().cloud.available = false;
    await expect(adminListOrders()).rejects.toThrow('当前没有连接云函数，后台无法读取或写入真实数据');
  });
});
