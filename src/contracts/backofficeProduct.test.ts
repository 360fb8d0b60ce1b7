// Products and specs as the back office edits them.
import { describe, expect, it } from 'vitest';
import { normalizeProduct, normalizeProductSpec, productListView } from './backofficeProduct';

/**
 * A fixed clock, handed to normalizeProduct as its second argument, lets the cases below compare
 * default timestamps exactly.
 */
const NOW = Date.UTC(2026, 2, 10);
const product = (fields: Record<string, unknown>) => normalizeProduct(fields, NOW);
/**
 * The overrides are spread last, so a case can replace the title or price. Without an id or sort
 * of its own, a spec takes both from its position in the list.
 */
const spec = (fields: Record<string, unknown>) => ({ title: '规格', amountFen: 990, ...fields });

describe('the specs a product sells', () => {
  it('falls back to one default spec at the product’s own price, and to none for a free product', () => {
    // Neither spec can be sold, one being deleted and the other priced at 0, so the outcome rests
    // on the product's own price.
    const specs = [spec({ status: 'deleted' }), spec({ amountFen: 0 })];
    expect(product({ amountFen: 990, durationDays: 7, specs }).specs).toEqual([
      expect.objectContaining({ id: 'default', title: '默认规格', amountFen: 990, durationDays: 7 }),
    ]);
    // With no spec left and no default one made, the headline price falls back to the product's
    // own 0.
    expect(product({ amountFen: 0, specs })).toMatchObject({ specs: [], amountFen: 0 });
  });

  it('orders by sort, a spec without one at its position, equal sorts by id', () => {
    // "b" is second in the list and so sorts as 2, between the typed 1 and 3.
    const specs = [spec({ id: 'c', sort: 3 }), spec({ id: 'b' }), spec({ id: 'a', sort: 1 })];
    expect(product({ specs }).specs.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    // The ids are given in reverse, so keeping the input order would fail here.
    const tied = [spec({ id: 'y', sort: 2 }), spec({ id: 'x', sort: 2 })];
    expect(product({ specs: tied }).specs.map((entry) => entry.id)).toEqual(['x', 'y']);
  });

  it.each([
    ['a typed 0', 0],
    ['a typed "0"', '0'],
  ])('shelves a spec of %s after the sorted ones, and its price reaches no headline', (_case, sort) => {
    const specs = [
      spec({ id: 'cheap', sort, amountFen: 500 }),
      spec({ id: 'main', sort: 2, amountFen: 2990 }),
    ];
    // The stored sort stays 0 because the back-office rules set keepsZeroSort; only the ordering
    // treats it as last.
    const listed = productListView(product({ specs }));
    expect(listed.specs.map((entry) => [entry.id, entry.sort])).toEqual([
      ['main', 2],
      ['cheap', 0],
    ]);
    // The headline comes from the first spec after ordering, so it is 2990 although the shelved
    // spec costs 500.
    expect(product({ specs })).toMatchObject({ amountFen: 2990 });
    expect(listed.durationText).toBe(listed.specs[0].durationText);
  });

  it('caps its texts and makes its id safe', () => {
    const long = '长'.repeat(50);
    expect(
      normalizeProductSpec(
        { id: 'a b/c', title: long, attrsText: '属'.repeat(90), serviceText: '服'.repeat(301) },
        {},
        1,
      ),
    ).toMatchObject({
      id: 'a_b_c',
      title: '长'.repeat(40),
      attrsText: '属'.repeat(80),
      serviceText: '服'.repeat(300),
    });
    // Positions count from 1 here while normalizeSpec takes an index from 0, so position 3 goes in
    // as 2 and still names "spec_3".
    expect(normalizeProductSpec({ id: '  ' }, {}, 3).id).toBe('spec_3');
  });

  it('gives the product its first spec’s price, count, unit and service text', () => {
    // The second entry has the lower sort and becomes the first spec, so its 990 replaces the
    // product's typed 5.
    const specs = [
      spec({ sort: 2, amountFen: 2990 }),
      spec({ sort: 1, amountFen: 990, durationDays: 3, durationUnit: '次', serviceText: '三次' }),
    ];
    expect(product({ amountFen: 5, specs })).toMatchObject({
      amountFen: 990,
      durationDays: 3,
      durationUnit: 'times',
      serviceText: '三次',
    });
  });
});

describe('the product record', () => {
  it('has fixed fields with their defaults and drops others', () => {
    // Unlike a spec's, a product's sort of 0 is not kept: it counts as unset and becomes 99.
    const record = product({ id: ' p1 ', extra: 'x', password: 'secret', sort: 0 });
    expect(record).toMatchObject({
      id: 'p1',
      categoryId: 'study',
      title: '未命名商品',
      status: 'active',
      sort: 99,
      createdAt: NOW,
      updatedAt: NOW,
    });
    // normalizeProduct builds its result field by field instead of spreading the input, which is
    // what keeps unknown fields out of the record.
    expect(record).not.toHaveProperty('extra');
    expect(record).not.toHaveProperty('password');
  });

  it('keeps each durable detail image once, the single one after the list', () => {
    // The file and localhost addresses are dropped, and the cloud address given in both fields is
    // kept once. The single field is then refilled from the head of the list.
    const record = product({
      detailImageUrls: ['file:///sdcard/a.png', 'cloud://p/a.png', 'http://localhost:8080/b.png'],
      detailImageUrl: 'cloud://p/a.png',
    });
    expect(record).toMatchObject({ detailImageUrls: ['cloud://p/a.png'], detailImageUrl: 'cloud://p/a.png' });
  });

  it('reads text lists from a list or from a text split at commas and line breaks', () => {
    expect(product({ deliveryTags: ' 文字提醒，晚间复盘,证据检查\n\n' }).deliveryTags).toEqual([
      '文字提醒',
      '晚间复盘',
      '证据检查',
    ]);
    // List entries are trimmed, blank ones dropped and the number 3 turned into text.
    expect(product({ noticeItems: [' a ', '', 3] }).noticeItems).toEqual(['a', '3']);
  });
});

describe('a product in a list', () => {
  it.each([
    [[990, 2990], '¥9.90 起', 2],
    [[500], '¥5', 1],
  ])('with specs of %j fen shows %s and counts %i specs', (amounts, priceText, specCount) => {
    // The specs carry no sort and keep their input order, so amounts[0] is both the first price
    // and the lowest.
    const view = productListView(
      product({
        supervisorId: 'shop_a',
        specs: amounts.map((amountFen, i) => spec({ id: `s${i}`, amountFen })),
      }),
    );
    expect(view).toMatchObject({ shopId: 'shop_a', priceText, specCount, amountFen: amounts[0] });
  });
});
