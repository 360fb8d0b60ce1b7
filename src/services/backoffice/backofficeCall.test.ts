// The back office's one road to the cloud: the admin token on every request, no device answers but one.
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { kitError } from '@/kit/kitError';
import { seedStorage } from '@/test/storeFixtures';
import { adminListAccounts, adminListManagedShops, adminListShopProducts } from './adminCatalog';
import { adminLogin } from './adminLogin';
import { adminMediaTempUrl } from './adminMedia';
import { adminListOrders, adminUpdateOrderStatus } from './adminOrders';
import { adminGetUserDetail } from './adminUsers';
import { callBackofficeService, serverUnavailableWords } from './backofficeCall';

const SERVICE = 'supervisor-market-service';
const ADMIN_SESSION_KEY = 'supervisorAdminSession';
const CLOUD_MISSING = '当前没有连接云函数，后台无法读取或写入真实数据';

const answer = (reply: unknown) => memoryKit().cloud.handle(SERVICE, () => reply);
const sent = () =>
  memoryKit()
    .cloud.callsOf(SERVICE)
    .map((call) => call.data);

describe('a back-office request', () => {
  it('carries the stored admin token before its own fields, and answers the reply as the server sent it', async () => {
    seedStorage({ [ADMIN_SESSION_KEY]: { adminToken: 'admin-1', role: 'platform_admin' } });
    memoryKit().cloud.handle(SERVICE, (data) =>
      data.action === 'listOrders' ? { ok: true, orders: [{ orderNo: 'o1' }] } : { ok: false },
    );
    expect(await adminListOrders({ status: 'paid' })).toEqual([{ orderNo: 'o1' }]);
    expect(sent()[0]).toEqual({ action: 'listOrders', adminToken: 'admin-1', filters: { status: 'paid' } });
    await expect(adminUpdateOrderStatus('o1', 'closed')).rejects.toThrow('后台服务调用失败');
  });

  it('goes without a token when nobody signed in, and the server’s refusal is what fails', async () => {
    answer({ ok: false, message: '请先登录后台' });
    await expect(adminListOrders()).rejects.toThrow('请先登录后台');
    // toEqual takes a key holding undefined as absent, so this accepts a request with no token but
    // would fail on an empty text. The empty filters come from the default parameter of
    // adminListOrders.
    expect(sent()[0]).toEqual({ action: 'listOrders', filters: {} });
  });

  it('takes a reply without a result as a success without fields', async () => {
    // Even ok is missing here, and this still counts as success. Orders and shops read as empty
    // lists, while for the accounts two ids are expected in this order.
    answer(undefined);
    expect(await adminListOrders()).toEqual([]);
    expect(await adminListManagedShops()).toEqual([]);
    expect((await adminListAccounts()).map((account) => account.id)).toEqual([
      'admin_default',
      'account_youzi',
    ]);
  });

  it('fails with the app’s words when the request does not get through', async () => {
    // The rejection carries raw platform text; the caller must get the app's words for a network
    // failure instead.
    memoryKit().cloud.handle(SERVICE, () => Promise.reject(kitError('network', 'callFunction:fail offline')));
    await expect(adminListOrders()).rejects.toThrow('网络连接失败，请检查网络后重试');
  });
});

describe('without the cloud', () => {
  it('fails every action that reads or writes back-office data, sending nothing', async () => {
    memoryKit().cloud.available = false;
    await expect(adminListOrders()).rejects.toThrow(CLOUD_MISSING);
    // This throws words of its own, so a login that used the device answer would reject with
    // another message than CLOUD_MISSING. Handing in a fallback must not be enough to answer
    // loginAdmin.
    const deviceAnswer = () => {
      throw new Error('answered on the device');
    };
    await expect(
      callBackofficeService('loginAdmin', { phone: '13800138000', password: 'secret' }, deviceAnswer),
    ).rejects.toThrow(CLOUD_MISSING);
    expect(sent()).toEqual([]);
  });

  it('answers a media address with an empty one', async () => {
    memoryKit().cloud.available = false;
    // Here the fallback that adminMediaTempUrl passes is used, unlike the one handed in for
    // loginAdmin above.
    expect(await adminMediaTempUrl('cloud://a.png')).toBe('');
  });
});

describe('a refusal', () => {
  it.each(serverUnavailableWords)(
    'of a server that cannot serve (%s) gives a media address an empty one',
    async (word) => {
      // The word stands inside a longer message, so it has to be found within the text, not
      // compared with the whole of it.
      answer({ ok: false, message: `错误：${word}` });
      expect(await adminMediaTempUrl('cloud://a.png')).toBe('');
    },
  );

  it('of any other kind fails a media address too', async () => {
    answer({ ok: false, message: '无权查看该文件' });
    await expect(adminMediaTempUrl('cloud://a.png')).rejects.toThrow('无权查看该文件');
  });

  it('fails an action that must reach the cloud even when it names a missing shop', async () => {
    answer({ ok: false, message: '店铺不存在' });
    // A fallback is passed along, yet the refusal has to come through; otherwise a missing shop
    // would look like an empty one.
    await expect(
      callBackofficeService('getManagedShop', { supervisorId: 'x' }, () => ({ shop: {} })),
    ).rejects.toThrow('店铺不存在');
  });

  it('recognises the mis-decoded words as their UTF-8 bytes read as GB18030 give them', () => {
    const decoder = new TextDecoder('gb18030');
    // Each of these characters takes three bytes in UTF-8, and the misreading pairs the bytes up.
    // Five characters give 15 bytes, seven pairs and one left over, which decodes to a replacement
    // character that is cut off; four characters give 12 and leave none.
    const misread = (word: string) => decoder.decode(new TextEncoder().encode(word)).replace(/\ufffd$/, '');
    expect(serverUnavailableWords.slice(4)).toEqual(
      ['数据库不可', '未知操作', '云函', '店铺不存'].map(misread),
    );
  });
});

describe('a back-office reply with a field of another type', () => {
  // Entries that are not records, such as o2, are dropped, and the amount "100" becomes a number.
  // The login's flag "yes" becomes false although the role is platform_admin: the reply's flag is
  // read by its own type, and the right is worked out from the role only in getAdminSession.
  it.each([
    ['orders', { orders: [{ orderNo: 'o1' }, 'o2'] }, () => adminListOrders(), [{ orderNo: 'o1' }]],
    ['a changed order', { order: 'o1' }, () => adminUpdateOrderStatus('o1', 'closed'), undefined],
    [
      'products',
      { products: [{ id: 'p1', amountFen: '100', specs: 'one' }] },
      () => adminListShopProducts('shop_a'),
      [{ id: 'p1', amountFen: 100, specs: [] }],
    ],
    [
      'a user’s assets',
      { user: { userId: 'u1' }, wallet: 5, walletLogs: 'none', discount: 'half' },
      () => adminGetUserDetail('u1'),
      { user: { userId: 'u1' }, wallet: {}, walletLogs: [], discount: null },
    ],
    [
      'a login',
      { session: { adminToken: 7, role: 'platform_admin', isPlatformAdmin: 'yes' } },
      () => adminLogin('13800138000', 'secret1'),
      { adminToken: '7', role: 'platform_admin', isPlatformAdmin: false },
    ],
  ])('reads %s as their kinds', async (_case, reply, call, expected) => {
    answer({ ok: true, ...reply });
    const answered = await call();
    // toMatchObject needs an object to compare, so the changed order, whose text o1 reads as none,
    // takes its own branch.
    if (expected === undefined) expect(answered).toBeUndefined();
    else expect(answered).toMatchObject(expected);
  });
});
