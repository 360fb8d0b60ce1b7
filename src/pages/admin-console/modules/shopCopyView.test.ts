// The shop copy module: the shop copied from as its panel shows it, and the toast of a copied count.
import { describe, expect, it } from 'vitest';
import { shop, SHOPS } from '@/test/consoleShopFixtures';
import { copiedText, copyPanelView } from './shopCopyView';
import { createShopModulesState } from './shopModulesState';

/**
 * Checks which shop the copy panel shows as its source, when copying is disabled, and how the
 * reply's count is worded. Each form starts from fresh module state with only the source id
 * replaced, so no case depends on another.
 */
const form = (sourceSupervisorId = '') => ({ ...createShopModulesState().copyForm, sourceSupervisorId });

describe('the shop copied from', () => {
  it('is the chosen shop, else the first of the list, with its card and count', () => {
    expect(copyPanelView(form('b'), SHOPS, false)).toMatchObject({
      sourceName: '店b · b',
      source: { id: 'b', initial: '店', title: '店b的店铺', line: 'b · - 个商品', shopTitle: '未填写标题' },
      productCount: '-',
      disabled: false,
    });
    // An id that matches no shop takes the same path as an empty one and falls back to the first
    // shop.
    expect(copyPanelView(form('gone'), SHOPS, false).sourceName).toBe('店a · a');
    const stocked = shop('s', { title: '耐心陪跑', products: [{ id: 'p1' }, { id: 'p2' }] });
    expect(copyPanelView(form('s'), [stocked], false)).toMatchObject({
      source: { line: 's · 2 个商品', shopTitle: '耐心陪跑' },
      productCount: '2',
    });
  });

  it('asks for a source and cannot copy without shops, nor while the console loads', () => {
    expect(copyPanelView(form(), [], false)).toMatchObject({
      sourceName: '请选择来源店铺',
      source: null,
      productCount: '-',
      disabled: true,
    });
    // Shops are present here, so the loading flag alone disables the copy.
    expect(copyPanelView(form(), SHOPS, true).disabled).toBe(true);
  });
});

describe('the toast of a copy', () => {
  // The count arrives untyped: numeric text is accepted, a negative is raised to 0 and a missing
  // count reads as 0.
  it.each([
    [3, '已复制 3 个商品'],
    ['2', '已复制 2 个商品'],
    [-1, '已复制 0 个商品'],
    [undefined, '已复制 0 个商品'],
  ])('counts %j copied products as "%s"', (count, text) => {
    expect(copiedText(count)).toBe(text);
  });
});
