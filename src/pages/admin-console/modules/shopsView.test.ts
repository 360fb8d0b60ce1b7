// The shops module: the typed commission rate, and a shop listed without its products.
import { describe, expect, it } from 'vitest';
import { shop } from '@/test/consoleShopFixtures';
import { deleteShopQuestion, readCommissionRate, shopRows } from './shopsView';

// Checks the typed-rate reader on rounded, empty, out-of-range and non-numeric entries, then the
// list row and delete question of a shop with and without a product array.
describe('a typed commission rate', () => {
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
    // Only the array's length is read, so two empty objects are enough to turn the general wording
    // into a count.
    expect(deleteShopQuestion({ ...light, products: [{}, {}] })).toContain('会同时删除2 个商品和');
  });
});
