// The selections the shop-based modules take from the shop list, and what a deleted shop clears.
import { describe, expect, it } from 'vitest';
import { SHOPS } from '@/test/consoleShopFixtures';
import { clearShopSelections, fillDefaultShopSelections } from './shopListView';
import { createShopModulesState } from './shopModulesState';

/**
 * Checks how the shop selections are filled from the list and emptied when a shop is deleted. Each
 * case builds its own state here, with the order filter added because clearing also resets that.
 * Filling and clearing are separate steps: clearing leaves blanks, and a later fill with the
 * shorter list chooses the replacements.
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

  // Ticked products and loaded products belong to the old source, so replacing the source has to
  // drop them together with the targets.
  it('start the product copy over when its source names no listed shop', () => {
    const state = selections();
    state.productCopyForm = { sourceSupervisorId: 'gone', productIds: ['p1'], targetSupervisorIds: ['b'] };
    state.productCopyProducts = [{ id: 'p1' }];
    state.productCopyProductsSourceId = 'gone';
    fillDefaultShopSelections(state, SHOPS);
    expect(state.productCopyForm).toEqual({
      sourceSupervisorId: 'a',
      productIds: [],
      targetSupervisorIds: [],
    });
    expect([state.productCopyProducts, state.productCopyProductsSourceId]).toEqual([[], '']);
  });

  it('change nothing without a shop', () => {
    const state = selections();
    fillDefaultShopSelections(state, []);
    // A second fresh state serves as the expected value, so a change to any selection would fail
    // the comparison.
    expect(state).toEqual(selections());
  });

  it('after the copy source is deleted, refill with the first remaining shop', () => {
    const state = selections();
    fillDefaultShopSelections(state, SHOPS);
    state.productCopyForm.targetSupervisorIds = ['a', 'b'];
    state.orderFilters.supervisorId = 'a';
    // Clearing does not pick a successor by itself, which is why the sources are expected to be
    // empty before the next fill.
    clearShopSelections(state, 'a');
    expect(state.copyForm.sourceSupervisorId).toBe('');
    expect(state.productCopyForm.sourceSupervisorId).toBe('');
    expect(state.orderFilters.supervisorId).toBe('all');
    // Slicing off shop "a" plays the list after the deletion, so "b" is now first and fills both
    // blanks.
    fillDefaultShopSelections(state, SHOPS.slice(1));
    expect([state.copyForm.sourceSupervisorId, state.accountForm.supervisorId]).toEqual(['b', 'b']);
  });

  it('take a deleted target out of the product copy and keep its source', () => {
    const state = selections();
    fillDefaultShopSelections(state, SHOPS);
    state.productCopyForm.targetSupervisorIds = ['c', 'b'];
    // Shop "c" is only a target here, so it is filtered out of ["c", "b"] while the source "a"
    // stays.
    clearShopSelections(state, 'c');
    expect(state.productCopyForm).toMatchObject({ sourceSupervisorId: 'a', targetSupervisorIds: ['b'] });
  });
});
