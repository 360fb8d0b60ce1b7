// The market's answers without the cloud: the seed shops with the back office's local store laid over them.
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { listLocalShopProducts, readAdminData } from '@/services/backoffice/adminData';
import { bindingCodeOf, findLocalSupervisorShop, listLocalMarket } from './localShops';

const FEATURED_SHOP = 'sup_postgrad_qiao';
const ADMIN_DATA_KEY = 'supervisorAdminData';

/**
 * Puts the raw JSON straight into the memory kit, so the next readAdminData meets it as data
 * already on the device.
 */
const storeAdminData = (value: unknown) =>
  memoryKit().storage.data.set(ADMIN_DATA_KEY, JSON.stringify(value));

describe('the local market', () => {
  it('shows the featured shop with its six products from ¥2.99 and the others with their packages', () => {
    const shops = listLocalMarket();
    // The order is the seed catalogue's own, since listLocalMarket filters and maps it without
    // sorting.
    expect(shops.map((shop) => [shop.id, shop.productCount, shop.lowestPriceText])).toEqual([
      [FEATURED_SHOP, 6, '¥2.99'],
      ['sup_civil_shen', 2, '¥12.90'],
      ['sup_english_feng', 2, '¥7.90'],
      ['sup_cert_guan', 2, '¥9.90'],
    ]);
    expect(shops[0]).toMatchObject({ productCategoryCount: 4, categoryNames: ['考研', '英语'] });
    expect(shops[1].products[0]).toMatchObject({
      categoryId: 'study',
      subtitle: '每日刷题进度检查',
      deliveryTags: ['文字提醒', '进度检查'],
      priceText: '¥12.90',
    });
    expect(listLocalMarket('cet').map((shop) => shop.id)).toEqual(['sup_english_feng']);
  });

  // Nothing is stored beforehand, so whatever is parsed here was written by readAdminData itself.
  it('writes the seeded back-office store on a first read', () => {
    readAdminData();
    const stored = JSON.parse(memoryKit().storage.data.get(ADMIN_DATA_KEY) ?? '{}');
    expect(stored.shops[0]).toMatchObject({ id: FEATURED_SHOP, status: 'active', score: '4.9' });
    expect(stored.products).toHaveLength(6);
    expect(stored.accounts).toEqual([
      expect.objectContaining({ id: 'admin_default', role: 'platform_admin' }),
      expect.objectContaining({ id: 'account_youzi', supervisorId: FEATURED_SHOP }),
    ]);
  });

  it('gives the featured shop its six products back when an older store lacks them', () => {
    storeAdminData({
      accounts: [],
      shops: [{ id: FEATURED_SHOP, name: '新柚子', updatedAt: 5 }],
      products: [],
    });
    // The name comes from the stored shop laid over the seed. The count alone would not prove the
    // refill, because buildShopView falls back to the seed when the store has no products; the
    // direct read of listLocalShopProducts does.
    const [featured] = listLocalMarket();
    expect(featured).toMatchObject({ name: '新柚子', productCount: 6 });
    expect(listLocalShopProducts(FEATURED_SHOP)[0]).toMatchObject({
      id: 'youzi_dual_30',
      detailIntro: expect.stringContaining('学习和生活'),
      specs: [{ title: '默认规格', amountFen: 2990 }],
    });
  });

  it('lets a stored product of a seed id keep its own detail texts', () => {
    storeAdminData({
      accounts: [],
      products: [
        {
          id: 'youzi_study_7',
          supervisorId: FEATURED_SHOP,
          detailIntro: '自己的介绍',
          status: 'inactive',
        },
      ],
    });
    const product = readAdminData().products.find((entry) => entry.id === 'youzi_study_7');
    expect(product).toMatchObject({ detailIntro: '自己的介绍', suitableUsers: expect.arrayContaining([]) });
    // Six products less the inactive one leave 5. Stored products count only for a shop the store
    // holds, so the shop left out of this data must have been filled in too.
    expect(listLocalMarket()[0].productCount).toBe(5);
  });

  it.each([
    ['the featured shop', FEATURED_SHOP, 0],
    ['a shop of packages', 'sup_civil_shen', 1],
  ])('shows none of %s when every product it stored is off the shelf', (_shop, shopId, index) => {
    const seeded = readAdminData();
    const products = [
      ...seeded.products.map((product) => ({ ...product, status: 'inactive' })),
      { id: 'civil_own', supervisorId: 'sup_civil_shen', title: '自己的服务', status: 'inactive' },
    ];
    // The packages shop needs a stored shop entry as well as its product: without the entry
    // buildShopView never looks at stored products and would show the seed's packages.
    storeAdminData({
      ...seeded,
      shops: [...seeded.shops, { id: 'sup_civil_shen', name: '沈教练' }],
      products,
    });
    // The fallback is chosen on the stored list before inactive products are filtered out, so one
    // stored product that is off the shelf gives 0 and not the packages.
    expect(listLocalMarket()[index]).toMatchObject({ id: shopId, productCount: 0, products: [] });
  });
});

describe('whose shop a user runs without the cloud', () => {
  // Both forms of the shop id lead to the same binding code. An empty id leaves no candidates at
  // all, so it can match no shop.
  it.each([
    ['sup_civil_shen', true, 'sup_civil_shen'],
    ['shop_sup_civil_shen', true, 'sup_civil_shen'],
    ['usr_1', false, null],
    ['', false, null],
  ])('user %j runs a seed shop: %s', (userId, isSupervisor, shopId) => {
    const answer = findLocalSupervisorShop(userId);
    expect(answer.isSupervisor).toBe(isSupervisor);
    expect(answer.shop?.id ?? null).toBe(shopId);
  });

  // Runs of spaces become one underscore, outer underscores go, and an id that does not start with
  // usr_ or user_ gains shop_. An id with no usable characters gives an empty code, not a bare
  // prefix.
  it.each([
    ['sup civil  shen', 'shop_sup_civil_shen'],
    ['__usr_7__', 'usr_7'],
    ['user_8', 'user_8'],
    ['学员', ''],
  ])('binds %j with the code %j', (id, code) => {
    expect(bindingCodeOf(id)).toBe(code);
  });
});
