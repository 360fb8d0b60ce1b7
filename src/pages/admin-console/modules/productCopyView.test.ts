// The product copy module: when it may copy, its source, and ticking every product.
import { describe, expect, it } from 'vitest';
import { SHOPS } from '@/test/consoleShopFixtures';
import { productCopyView, toggledAll } from './productCopyView';

describe('the product copy', () => {
  // The default state may be copied: a source, one of two products and one target are ticked.
  // Overrides replace a whole top-level field, so a test that changes the form must give all three
  // of its parts.
  const state = (fields: Record<string, unknown> = {}) => ({
    productCopyForm: { sourceSupervisorId: 'a', productIds: ['p1'], targetSupervisorIds: ['b'] },
    productCopyProducts: [{ id: 'p1' }, { id: 'p2' }],
    ...fields,
  });

  it('copies only with a source, a product and a target ticked, and not while the console loads', () => {
    expect(productCopyView(state(), SHOPS, false).canCopy).toBe(true);
    expect(productCopyView(state(), SHOPS, true).canCopy).toBe(false);
    // The one shop held becomes the source, which leaves nothing to copy to.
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
    // p1 is still ticked here, but `every` on an empty list is true, so this pins the length check
    // that keeps "全选" from looking done.
    expect(productCopyView(state({ productCopyProducts: [] }), SHOPS, false).allProducts).toBe(false);
  });

  it('ticks everything, then nothing', () => {
    // The result follows the order of the full list, while the order of ticking makes no
    // difference to whether everything counts as ticked.
    expect(toggledAll(['p2'], ['p1', 'p2'])).toEqual(['p1', 'p2']);
    expect(toggledAll(['p2', 'p1'], ['p1', 'p2'])).toEqual([]);
  });
});
