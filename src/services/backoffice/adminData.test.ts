// The back office's device cache: what a fresh device holds, how server records are laid over it, the
// scope of a sub-account, and the saves that keep it and the market's copy of a shop.
import { describe, expect, it } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import type { PlainRecord } from '@/lib/values';
import { seedStorage, storedValue } from '@/test/storeFixtures';
import { adminDeleteShop, adminListShopProducts, adminSaveShop } from './adminCatalog';
import {
  cacheAdminAccount,
  cacheProduct,
  cacheShop,
  listLocalManagedShops,
  listLocalShopProducts,
  newestLocalShop,
  readAdminData,
} from './adminData';

const SERVICE = 'supervisor-market-service';
/**
 * Written out rather than imported from adminData, so changing the storage key there makes these
 * tests fail.
 */
const ADMIN_DATA_KEY = 'supervisorAdminData';
const ADMIN_SESSION_KEY = 'supervisorAdminSession';
const MARKET_CACHE_KEY = 'supervisorMarketSupervisorCache';
const FEATURED = 'sup_postgrad_qiao';
/**
 * The order counts: mergeProducts keeps the seed's order, and the tests compare the ids as a list.
 */
const SEED_PRODUCT_IDS = [
  'youzi_dual_30',
  'youzi_study_7',
  'youzi_study_30',
  'youzi_fitness_14',
  'youzi_voice_1',
  'youzi_emotion_1',
];

const signedInAs = (role: string, supervisorId = '') =>
  seedStorage({ [ADMIN_SESSION_KEY]: { adminToken: 't', role, supervisorId } });

describe('a fresh device', () => {
  it('stores the featured seed shop, its six products with their details and the two built-in accounts', () => {
    // Called for its side effect: with nothing stored, the read builds a fresh record and saves it
    // at once. The assertions then look at storage, not at the returned value.
    readAdminData();
    const stored = storedValue<Record<'shops' | 'products' | 'accounts', PlainRecord[]>>(ADMIN_DATA_KEY)!;
    expect(stored.shops.map((shop) => [shop.id, shop.name, shop.status])).toEqual([
      [FEATURED, '柚子', 'active'],
    ]);
    expect(stored.products.map((product) => product.id)).toEqual(SEED_PRODUCT_IDS);
    expect(stored.products[1]).toMatchObject({ supervisorId: FEATURED, detailIntro: expect.any(String) });
    expect(stored.products[1].serviceFlow).toHaveLength(4);
    expect(stored.accounts.map((account) => account.id)).toEqual(['admin_default', 'account_youzi']);
  });

  it('replaces a stored value without an account list by a fresh record', () => {
    // Without an accounts array the value is not taken for a cache at all, so its shop and product
    // are dropped rather than merged with the seed.
    seedStorage({ [ADMIN_DATA_KEY]: { shops: [{ id: 'gone' }], products: [{ id: 'gone_p' }] } });
    const data = readAdminData();
    expect(data.shops.map((shop) => shop.id)).toEqual([FEATURED]);
    expect(data.products.map((product) => product.id)).toEqual(SEED_PRODUCT_IDS);
  });
});

describe('records laid over the seed', () => {
  it('lets a server copy of the featured shop stand for it, the seed showing only until one comes', () => {
    expect(newestLocalShop(FEATURED)).toMatchObject({
      title: '陪伴型学习监督员',
      photoUrl: expect.stringMatching(/^\/static\//),
    });
    // cacheShop normalises the copy before storing it, so the missing title and photo become empty
    // strings. Laid over the seed on the next read, those empty strings override the seed's
    // values; absent fields would have let them through.
    cacheShop({ id: FEATURED, name: '新柚子', updatedAt: 5 });
    expect(newestLocalShop(FEATURED)).toMatchObject({ name: '新柚子', title: '', photoUrl: '' });
  });

  it('takes a server copy of a shop whole, in place of every cached copy of its id', () => {
    const older = { id: 'shop_a', name: '甲', title: '旧头衔', intro: '旧介绍', updatedAt: 1 };
    // Spreading a real record supplies the accounts array, without which readAdminData would
    // discard these two copies of shop_a and start afresh.
    seedStorage({
      [ADMIN_DATA_KEY]: { ...readAdminData(), shops: [older, { ...older, intro: '另一份', updatedAt: 2 }] },
    });
    cacheShop({ id: 'shop_a', name: '乙', updatedAt: 3 });
    const cached = readAdminData().shops.filter((shop) => shop.id === 'shop_a');
    // Matching an array of one checks two things: both older copies are gone, and neither their
    // title nor their intro has leaked into the new one.
    expect(cached).toEqual([expect.objectContaining({ name: '乙', title: '', intro: '' })]);
  });

  it('fills a seed product’s empty introduction from the seed, and keeps one of its own', () => {
    cacheProduct({ id: 'youzi_study_7', supervisorId: FEATURED, detailIntro: '' });
    // A function rather than a value, so that each call reads the cache again after the write
    // before it.
    const introOf = () =>
      listLocalShopProducts(FEATURED).find((product) => product.id === 'youzi_study_7')?.detailIntro;
    expect(introOf()).toMatch(/七天/);
    cacheProduct({ id: 'youzi_study_7', supervisorId: FEATURED, detailIntro: '我自己写的' });
    expect(introOf()).toBe('我自己写的');
  });

  it('never keeps a password of an account', () => {
    // No updatedAt is given, so the account is stamped with the current time. That puts it ahead
    // of the built-in accounts, created at 0, when the list is sorted newest first, which is why
    // it is found at index 0 below.
    cacheAdminAccount({ id: 'acc_1', phone: '139-0000-2222', password: 'secret', supervisorId: 'shop_a' });
    const stored = storedValue<{ accounts: Record<string, unknown>[] }>(ADMIN_DATA_KEY)!;
    expect(stored.accounts[0]).toMatchObject({ id: 'acc_1', phone: '13900002222', status: 'active' });
    // Searching the whole serialised record catches the password under whatever field it might
    // have been kept.
    expect(JSON.stringify(stored)).not.toContain('secret');
  });

  it('forgets a deleted shop with its products and the sub-accounts bound to it', async () => {
    cacheShop({ id: 'shop_a', name: '甲' });
    cacheProduct({ id: 'p_a', supervisorId: 'shop_a', amountFen: 100 });
    cacheAdminAccount({ id: 'acc_a', phone: '13900003333', supervisorId: 'shop_a' });
    // The cache is cleared only after the deleteShop call resolves, so the service has to answer
    // before anything is removed.
    memoryKit().cloud.handle(SERVICE, () => ({ ok: true }));
    await adminDeleteShop('shop_a');
    const data = readAdminData();
    // The featured shop remains because normalising lays the stored shops over the seed on each
    // read and write.
    expect(data.shops.map((shop) => shop.id)).toEqual([FEATURED]);
    expect(data.products.some((product) => product.id === 'p_a')).toBe(false);
    expect(data.accounts.some((account) => account.id === 'acc_a')).toBe(false);
  });
});

describe('the shops a login may see on this device', () => {
  it('are at most its own for a sub-account, every one for a platform administrator', () => {
    cacheShop({ id: 'shop_a', name: '甲' });
    cacheShop({ id: 'shop_b', name: '乙' });
    // A login that is not a platform administrator is limited to the one shop its session names;
    // shop_b and the featured shop stay cached but are filtered out.
    signedInAs('supervisor', 'shop_a');
    expect(listLocalManagedShops({ light: true }).map((shop) => shop.id)).toEqual(['shop_a']);
    signedInAs('platform_admin');
    // Sorted so that the test does not depend on the order of the shops; by character, "shop_"
    // comes before "sup_".
    expect(
      listLocalManagedShops({ light: true })
        .map((shop) => shop.id)
        .sort(),
    ).toEqual(['shop_a', 'shop_b', FEATURED]);
  });

  it('carry their cached products unless light', () => {
    expect(listLocalManagedShops()[0].products).toHaveLength(6);
    expect(listLocalManagedShops({ light: true })[0]).not.toHaveProperty('products');
  });

  it('show served orders this device has seen after the shop’s baseline', () => {
    // The baseline is 3 served orders at time 1000. The two orders below were accepted at 2000 and
    // 3000, one in service and one completed, under two different users' keys, so the count
    // becomes 3 + 2 = 5. They are stored after the shop, which shows that the count is worked out
    // again on reading.
    cacheShop({ id: 'shop_a', statsBase: { servedCount: 3, baseAt: 1000 } });
    seedStorage({
      'supervisorMarketOrders:u1': [{ supervisorId: 'shop_a', status: 'in_service', acceptedAt: 2000 }],
      'supervisorMarketOrders:u2': [{ supervisorId: 'shop_a', status: 'completed', acceptedAt: 3000 }],
    });
    expect(newestLocalShop('shop_a')?.servedCount).toBe(5);
  });
});

describe('saving a shop', () => {
  const marketCache = (supervisors: unknown[]) =>
    seedStorage({ [MARKET_CACHE_KEY]: { timestamp: 1, source: 'remote', supervisors } });

  it('answers the saved shop with the typed payee and, for a platform administrator, the typed rate', async () => {
    signedInAs('platform_admin');
    // The reply holds a masked payee account and the old rate, so the assertions can tell typed
    // values from returned ones.
    memoryKit().cloud.handle(SERVICE, () => ({
      ok: true,
      shop: { id: 'shop_a', commissionRate: 70, settlement: { alipayAccount: '***', realName: '张三' } },
    }));
    const saved = await adminSaveShop('shop_a', {
      settlement: { alipayAccount: 'pay@x' },
      commissionRate: 150,
    });
    // The typed 150 is clamped to 100. The typed payee account replaces the mask, while the real
    // name, absent from the patch, comes from the reply.
    expect(saved).toMatchObject({
      commissionRate: 100,
      settlement: { alipayAccount: 'pay@x', realName: '张三' },
    });
    expect(newestLocalShop('shop_a')).toMatchObject({ commissionRate: 100 });
  });

  it('keeps the server’s rate for a sub-account', async () => {
    signedInAs('supervisor', 'shop_a');
    memoryKit().cloud.handle(SERVICE, () => ({ ok: true, shop: { id: 'shop_a', commissionRate: 70 } }));
    // The session is not a platform administrator's, so the typed 10 is ignored and the server's
    // 70 stands.
    expect(await adminSaveShop('shop_a', { commissionRate: 10 })).toMatchObject({ commissionRate: 70 });
  });

  it('patches the market’s copy of the shop, keeping its product lists; a shop it does not hold leaves it be', async () => {
    marketCache([
      { id: 'shop_a', name: '旧', products: [{ id: 'kept' }], packages: [{ id: 'kept' }] },
      { id: 'shop_b' },
    ]);
    memoryKit().cloud.handle(SERVICE, (data) => ({ ok: true, shop: { id: data.supervisorId, name: '新' } }));
    await adminSaveShop('shop_a', { name: '新' });
    const cache = storedValue<{ timestamp: number; source: string; supervisors: PlainRecord[] }>(
      MARKET_CACHE_KEY,
    )!;
    expect(cache.source).toBe('remote');
    // The helper stores a timestamp of 1, so a greater one shows that the patch renewed it, while
    // the source stays as it was.
    expect(cache.timestamp).toBeGreaterThan(1);
    expect(cache.supervisors[0]).toMatchObject({
      name: '新',
      products: [{ id: 'kept' }],
      packages: [{ id: 'kept' }],
    });
    // Read after the first save, because that save has already changed the value. The market cache
    // holds no shop_c, so saving it must leave this value untouched, timestamp included.
    const before = memoryKit().storage.data.get(MARKET_CACHE_KEY);
    await adminSaveShop('shop_c', { name: '新' });
    expect(memoryKit().storage.data.get(MARKET_CACHE_KEY)).toBe(before);
  });

  it('answers what the server saved when the device cannot keep it', async () => {
    // Stores the fresh record while writes still work, so later reads find a cache and need not
    // create one.
    readAdminData();
    memoryKit().storage.failWrites = true;
    const unkept = expectConsole('warn', /\[backoffice\] device cache not written .*storage is full/);
    memoryKit().cloud.handle(SERVICE, (data) =>
      data.action === 'saveShop'
        ? { ok: true, shop: { id: 'shop_a', name: '甲' } }
        : { ok: true, products: [{ id: 'p1', amountFen: 100 }] },
    );
    expect(await adminSaveShop('shop_a', { name: '甲' })).toMatchObject({ id: 'shop_a', name: '甲' });
    // The product comes back as the server sent it; the shop id is added only to the copy meant
    // for the cache.
    expect(await adminListShopProducts('shop_a')).toEqual([{ id: 'p1', amountFen: 100 }]);
    // One warning comes from cacheShop and one from the product list. Patching the market's copy
    // adds none, since no market cache is stored here and there is nothing to write.
    expect(unkept.lines).toHaveLength(2);
  });

  it('caches a listed product that names no shop under the shop it was listed for', async () => {
    // The product has neither supervisorId nor shopId, so cacheProductOf falls back to the shop
    // that was asked for. Without that, listLocalShopProducts, which filters by supervisorId,
    // would not find it.
    memoryKit().cloud.handle(SERVICE, () => ({ ok: true, products: [{ id: 'p1', amountFen: 100 }] }));
    await adminListShopProducts('shop_a');
    expect(listLocalShopProducts('shop_a').map((product) => [product.id, product.shopId])).toEqual([
      ['p1', 'shop_a'],
    ]);
  });
});
