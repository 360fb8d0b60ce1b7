// The frame's rules with plain data: the first tab, the managed shop of each login, the panel, and when a
// return to the screen refreshes.
import { describe, expect, it } from 'vitest';
import { normalizeShopRecord } from '@/contracts/backofficeShop';
import type { AdminSession } from '@/services/backoffice/adminSession';
import {
  initialModule,
  managedShopOf,
  shopFiguresOf,
  shouldRefreshOnShow,
  shopSummaryCards,
} from './shop-adminView';

/**
 * Only the `supervisor` role gets a manageable shop id, and only `platform_admin` sets the
 * platform flag, so a role such as `guest` has neither.
 */
const session = (role: string, shopId = ''): AdminSession => ({
  adminToken: 't',
  role,
  supervisorId: shopId,
  isPlatformAdmin: role === 'platform_admin',
  canManageSupervisorId: role === 'supervisor' ? shopId : '',
});
/**
 * The order matters: `sup_a` comes first, so it is the shop expected when a platform administrator
 * names none.
 */
const shops = [normalizeShopRecord({ id: 'sup_a' }), normalizeShopRecord({ id: 'sup_b' })];

describe('the first tab', () => {
  // The third row pins precedence: `nope` is unknown but not empty, so it decides and gives the
  // default tab instead of falling through to the remembered `orders`.
  it.each([
    ['orders', 'profile', 'orders'],
    ['', 'profile', 'profile'],
    ['nope', 'orders', 'products'],
    ['', '', 'products'],
  ])('from query %j and remembered %j is %s', (query, remembered, tab) => {
    expect(initialModule(query, remembered)).toBe(tab);
  });
});

describe('the managed shop', () => {
  it.each([
    [
      'a platform administrator named a shop',
      session('platform_admin'),
      'sup_b',
      { kind: 'shop', id: 'sup_b' },
    ],
    ['a platform administrator named none', session('platform_admin'), '', { kind: 'shop', id: 'sup_a' }],
    ['a sub-account on its own shop', session('supervisor', 'sup_a'), 'sup_a', { kind: 'shop', id: 'sup_a' }],
    ['a sub-account named another shop', session('supervisor', 'sup_a'), 'sup_b', { kind: 'denied' }],
    ['a login of neither role', session('guest'), '', { kind: 'shop', id: '' }],
  ])('%s', (_case, login, named, managed) => {
    expect(managedShopOf(login, named, shops)).toEqual(managed);
  });
});

describe('a return to the screen', () => {
  // The last run ended at 10,000, so 13,000 is exactly 3,000 ms later and refreshes, while 12,999
  // leaves 2,999 and does not. The other rows use 60,000 so that the quiet time cannot be what
  // refuses them.
  const state = { hasLoadedOnce: true, lastRefreshAt: 10_000, activeModule: 'orders', uploading: false };
  it.each([
    ['on the orders tab after the quiet time', state, 13_000, true],
    ['within 3000 ms of the last run', state, 12_999, false],
    ['before the first run ended', { ...state, hasLoadedOnce: false }, 60_000, false],
    ['on the products tab', { ...state, activeModule: 'products' }, 60_000, false],
    ['on the profile tab', { ...state, activeModule: 'profile' }, 60_000, false],
    ['while an upload runs', { ...state, uploading: true }, 60_000, false],
  ])('%s refreshes: %s', (_case, given, now, refreshes) => {
    expect(shouldRefreshOnShow(given, now)).toBe(refreshes);
  });
});

describe('the summary cards', () => {
  it('count the loaded products even when the figures failed', () => {
    const products = [{ status: 'active' }, { status: 'inactive' }];
    // An empty reply stands for failed figures: amounts and order counts come from the zero form,
    // while the product card counts the list itself, two in total and one on the shelf since
    // `inactive` is left out.
    const cards = shopSummaryCards(shopFiguresOf({}, products), products, shops[0]);
    // Compares only value and note, in card order; a changed label would still pass.
    expect(cards.map((card) => [card.value, card.note])).toEqual([
      ['¥0', '今日 ¥0'],
      ['0', '今日 0 单'],
      ['2', '1 个上架'],
      ['5.0', '0 人已服务'],
    ]);
  });
});
