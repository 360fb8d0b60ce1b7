// Specs as the market sells them, product cards and a shop's market fields.
import { describe, expect, it } from 'vitest';
import { buildProductCard, normalizeSpec, normalizeSpecs, shopMarketFields } from './marketCatalog';

describe('the specs of a product', () => {
  it('falls back to one default spec at the product’s own price when no spec can be sold', () => {
    // Neither entry can be sold: A carries its own 0, which is kept rather than replaced by the
    // product's 500, and B is priced but deleted.
    const specs = [
      { title: 'A', amountFen: 0 },
      { title: 'B', amountFen: 990, status: 'deleted' },
    ];
    expect(normalizeSpecs({ amountFen: 500, durationDays: 7, specs })).toEqual([
      expect.objectContaining({
        id: 'default',
        title: '默认规格',
        amountFen: 500,
        priceText: '¥5',
        durationText: '7天',
      }),
    ]);
    expect(normalizeSpecs({ amountFen: 0, specs })).toEqual([]);
    // The default spec needs a price of type number, so the text '500' yields no spec.
    expect(normalizeSpecs({ amountFen: '500' })).toEqual([]);
  });

  it('keeps inactive specs, ordered by sort then id', () => {
    // Only "deleted" removes a spec, so the inactive c stays and leads with sort 1; a and b tie on
    // 2 and fall back to id order.
    const specs = [
      { id: 'b', amountFen: 100, sort: 2 },
      { id: 'c', amountFen: 100, status: 'inactive', sort: 1 },
      { id: 'a', amountFen: 100, sort: 2 },
    ];
    expect(normalizeSpecs({ specs }).map((spec) => spec.id)).toEqual(['c', 'a', 'b']);
  });

  // Each row gives a spec, its zero-based position and the fields expected. Position 2 becomes
  // spec_3 with sort 3. A field the spec carries hides the product's even when unusable, so 'x'
  // ends at 1 day, not the product's 7.
  it.each([
    ['an id of other characters', { id: '规格 30' }, 0, { id: '___30' }],
    ['no id', {}, 2, { id: 'spec_3', sort: 3 }],
    ['no amount of its own', {}, 0, { amountFen: 500, priceText: '¥5' }],
    ['an amount of 0', { amountFen: 0 }, 0, { amountFen: 0 }],
    ['days that are no number', { durationDays: 'x' }, 0, { durationDays: 1 }],
    [
      'a count unit',
      { durationUnit: '次', durationDays: 3 },
      0,
      { durationUnit: 'times', durationText: '3次' },
    ],
  ])('reads a spec with %s', (_case, spec, position, expected) => {
    expect(normalizeSpec(spec, { amountFen: 500, durationDays: 7 }, position)).toMatchObject(expected);
  });
});

describe('a product card', () => {
  it('shows the lowest spec’s price, with 起 when there is a choice', () => {
    // The duration comes from the first spec by sort, the price from the minimum over them all;
    // here both are "short".
    const card = buildProductCard({
      amountFen: 990,
      specs: [
        { id: 'long', amountFen: 3990, durationDays: 30, sort: 2 },
        { id: 'short', amountFen: 990, durationDays: 7, sort: 1 },
      ],
      detailImageUrls: ['blob:x', '/static/a.png'],
      detailImageUrl: '/static/a.png',
    });
    expect(card).toMatchObject({
      specCount: 2,
      amountFen: 990,
      priceText: '¥9.90 起',
      durationText: '7天',
      detailImageUrls: ['/static/a.png'],
      detailImageUrl: '/static/a.png',
    });
    expect(buildProductCard({ amountFen: 299, durationDays: 1 }).priceText).toBe('¥2.99');
  });
});

describe('a shop’s market fields', () => {
  it('names its categories, counts its products and shows its lowest price', () => {
    const shop = { categoryIds: ['english', 'cet', 'own'], categoryNicknames: { cet: '六级' } };
    // The product without a category counts as study, so three products span two categories.
    const fields = shopMarketFields(shop, [
      { amountFen: 790, categoryId: 'study' },
      { amountFen: 2990 },
      { amountFen: 1990, categoryId: 'fitness' },
    ]);
    expect(fields).toMatchObject({
      categoryNames: ['英语', '六级', 'own'],
      productCount: 3,
      productCategoryCount: 2,
      lowestPriceText: '¥7.90',
    });
    // An empty list needs its own text, since Math.min of no amounts is Infinity.
    expect(shopMarketFields(shop, []).lowestPriceText).toBe('暂无上架');
  });
});
