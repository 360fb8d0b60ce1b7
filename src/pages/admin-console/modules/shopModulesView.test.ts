// The selections the shop-based modules take from the shop list, what a deleted shop clears, the typed
// commission rate, the product copy's choices and the accounts' rows and patch.
import { describe, expect, it } from 'vitest';
import { normalizeShopRecord, type SupervisorShop } from '@/contracts/backofficeShop';
import { normalizeAdminAccounts } from '@/services/backoffice/adminAccountRecord';
import { createShopModulesState } from './shopModulesState';
import {
  accountEditPatch,
  accountRows,
  clearShopSelections,
  deleteShopQuestion,
  fillDefaultShopSelections,
  productCopyView,
  readCommissionRate,
  shopRows,
  toggledAll,
} from './shopModulesView';

/**
 * The extra fields are spread last, so a test can override the name as well as add a status, a
 * rate or products before the record is normalized.
 */
const shop = (id: string, fields: Record<string, unknown> = {}): SupervisorShop =>
  normalizeShopRecord({ id, name: `店${id}`, ...fields });
/**
 * Order matters here: "a" comes first, so it is the shop that the default selections and the
 * fallback source resolve to in the tests below.
 */
const SHOPS = [shop('a'), shop('b'), shop('c')];

/**
 * Each call builds a fresh state, so tests can change it freely. The order filters are added
 * because clearShopSelections also resets them, and createShopModulesState does not hold them.
 */
function selections() {
  return { ...createShopModulesState(), orderFilters: { supervisorId: 'all', status: 'all', keyword: '' } };
}

describe('the default selections', () => {
  it('fill every empty selection with the first shop and leave chosen ones', () => {
    const state = selections();
    state.copyForm.sourceSupervisorId = 'c';
    fillDefaultShopSelections(state, SHOPS);
    expect([
      state.accountForm.supervisorId,
      state.copyForm.sourceSupervisorId,
      state.productCopyForm.sourceSupervisorId,
      state.accountEditForm.supervisorId,
    ]).toEqual(['a', 'c', 'a', 'a']);
  });

  it('start the product copy over when its source names no listed shop', () => {
    const state = selections();
    // The source id is filled in but not listed, so this reaches the lookup in the list and not
    // the check for an empty id.
    state.productCopyForm = { sourceSupervisorId: 'gone', productIds: ['p1'], targetSupervisorIds: ['b'] };
    state.productCopyProducts = [{ id: 'p1' }];
    state.productCopyProductsSourceId = 'gone';
    fillDefaultShopSelections(state, SHOPS);
    expect(state.productCopyForm).toEqual({
      sourceSupervisorId: 'a',
      productIds: [],
      targetSupervisorIds: [],
    });
    // The loaded source id must be emptied with the products, since the loader skips its request
    // while that id equals the current source.
    expect([state.productCopyProducts, state.productCopyProductsSourceId]).toEqual([[], '']);
  });

  it('change nothing without a shop', () => {
    const state = selections();
    fillDefaultShopSelections(state, []);
    // Comparing with a second fresh state covers every field at once: the function returns before
    // its first write when the list has no first shop.
    expect(state).toEqual(selections());
  });

  it('after the copy source is deleted, refill with the first remaining shop', () => {
    const state = selections();
    fillDefaultShopSelections(state, SHOPS);
    state.productCopyForm.targetSupervisorIds = ['a', 'b'];
    state.orderFilters.supervisorId = 'a';
    // Clearing has to come before filling, because the copy and account selections are refilled
    // only when empty; a leftover "a" would stay selected.
    clearShopSelections(state, 'a');
    expect(state.copyForm.sourceSupervisorId).toBe('');
    expect(state.productCopyForm.sourceSupervisorId).toBe('');
    // The order filter stands for every shop with "all", so it goes back to that word and not to
    // an empty string.
    expect(state.orderFilters.supervisorId).toBe('all');
    fillDefaultShopSelections(state, SHOPS.slice(1));
    expect([state.copyForm.sourceSupervisorId, state.accountForm.supervisorId]).toEqual(['b', 'b']);
  });

  it('take a deleted target out of the product copy and keep its source', () => {
    const state = selections();
    fillDefaultShopSelections(state, SHOPS);
    // Deleting a target takes the other branch: the form keeps its source, and only "c" is
    // filtered out of the targets.
    state.productCopyForm.targetSupervisorIds = ['c', 'b'];
    clearShopSelections(state, 'c');
    expect(state.productCopyForm).toMatchObject({ sourceSupervisorId: 'a', targetSupervisorIds: ['b'] });
  });
});

describe('a typed commission rate', () => {
  // The range is checked before rounding, so 70.6 passes and becomes 71, while 100.4 would give
  // null although it rounds to 100. Text that is no number turns into NaN and fails the finite
  // check.
  it.each([
    ['70.6', 71],
    ['', 0],
    ['0', 0],
    ['100', 100],
    ['-1', null],
    ['101', null],
    ['七十', null],
  ])('reads "%s" as %s', (typed, rate) => {
    expect(readCommissionRate(typed)).toBe(rate);
  });
});

describe('the shop list', () => {
  it('shows "-" for a shop listed without products, also in the delete question', () => {
    const light = shop('a', { commissionRate: 0, status: 'inactive' });
    expect(shopRows([light])[0]).toMatchObject({ products: '- 个', commission: '0%', active: false });
    expect(deleteShopQuestion(light)).toBe(
      '确认删除「店a」店铺？会同时删除该店铺商品和绑定的监督员账号。历史订单会保留。',
    );
    // Only the length of the product list is read, so two empty objects are enough to give the
    // count.
    expect(deleteShopQuestion({ ...light, products: [{}, {}] })).toContain('会同时删除2 个商品和');
  });
});

describe('the product copy', () => {
  // Overrides replace whole top-level keys and are not merged, so a test that changes the form
  // must give all three of its fields.
  const state = (fields: Record<string, unknown> = {}) => ({
    productCopyForm: { sourceSupervisorId: 'a', productIds: ['p1'], targetSupervisorIds: ['b'] },
    productCopyProducts: [{ id: 'p1' }, { id: 'p2' }],
    ...fields,
  });

  it('copies only with a source, a product and a target ticked, and not while the console loads', () => {
    expect(productCopyView(state(), SHOPS, false).canCopy).toBe(true);
    expect(productCopyView(state(), SHOPS, true).canCopy).toBe(false);
    const single = productCopyView(state(), SHOPS.slice(0, 1), false);
    expect(single.targets).toEqual([]);
  });

  it('shows the first shop for a source id that names none, and "全选" done only when every product is ticked', () => {
    const view = productCopyView(
      state({
        productCopyForm: { sourceSupervisorId: 'gone', productIds: ['p1', 'p2'], targetSupervisorIds: [] },
      }),
      SHOPS,
      false,
    );
    expect([view.source?.id, view.sourceName, view.allProducts]).toEqual(['a', '店a · a', true]);
    // An empty list needs its own length check, because every() is true for an empty array.
    expect(productCopyView(state({ productCopyProducts: [] }), SHOPS, false).allProducts).toBe(false);
  });

  it('ticks everything, then nothing', () => {
    // The result follows the order of the full list, not the order of ticking.
    expect(toggledAll(['p2'], ['p1', 'p2'])).toEqual(['p1', 'p2']);
    expect(toggledAll(['p2', 'p1'], ['p1', 'p2'])).toEqual([]);
  });
});

describe('the accounts', () => {
  it('let only sub-accounts be changed, and name the nameless', () => {
    const rows = accountRows(
      normalizeAdminAccounts([
        { id: 'x', role: 'platform_admin', phone: '13900000001', name: '平台' },
        { id: 'y', role: 'supervisor', phone: '13900000002', name: '', supervisorId: '' },
      ]),
    );
    // Editing depends on the role alone, so the sub-account stays editable with neither a name nor
    // a shop.
    expect(rows.map((row) => [row.name, row.role, row.shop, row.editable])).toEqual([
      ['平台', '平台管理员', '-', false],
      ['未命名', '监督员子账号', '-', true],
    ]);
  });

  it('send a password in the edit patch only when one was typed', () => {
    const edit = { name: '柚子', phone: '13900000002', password: '', supervisorId: 'a', status: 'active' };
    // The empty password is left out of the patch as a key, not sent as an empty string.
    expect(accountEditPatch(edit)).toEqual({
      name: '柚子',
      phone: '13900000002',
      supervisorId: 'a',
      status: 'active',
    });
    expect(accountEditPatch({ ...edit, password: 'new-pass' })).toMatchObject({ password: 'new-pass' });
  });
});
