// A shop's products one per id in shelf order, and a product's detail.
import { describe, expect, it } from 'vitest';
import { buildProductDetail, dedupeShopProducts, listProductCategories } from './shopViews';

describe('the products of a shop', () => {
  // With no sort given, the newer change time decides: b at 5 precedes a at 2, although a was seen
  // first. The blank id is trimmed to nothing and skipped.
  it('keeps one copy per id, the newer one, a later copy winning a tie', () => {
    const shop = dedupeShopProducts({
      products: [
        { id: 'a', title: 'old', updatedAt: 1 },
        { id: 'b', title: 'first', updatedAt: 5 },
        { id: 'a', title: 'new', updatedAt: 2 },
        { id: 'b', title: 'second', updatedAt: 5 },
        { id: ' ', title: 'no id' },
      ],
    });
    expect(shop.products.map((product) => product.title)).toEqual(['second', 'new']);
    expect(shop.packages).toEqual(shop.products);
    expect(shop.productCount).toBe(2);
  });

  // The shop has no products list, so packages is the source. Sort outranks time: unsorted comes
  // last despite its createdAt of 9, and early precedes late by 3 against 1.
  it('orders by sort (none counting as 99), then newest first, else as first seen', () => {
    const { products } = dedupeShopProducts({
      packages: [
        { id: 'unsorted', createdAt: 9 },
        { id: 'late', sort: 2, updatedAt: 1 },
        { id: 'early', sort: 2, updatedAt: 3 },
        { id: 'top', sort: 1 },
        { id: 'tie-a', sort: 3 },
        { id: 'tie-b', sort: 3 },
      ],
    });
    expect(products.map((product) => product.id)).toEqual([
      'top',
      'early',
      'late',
      'tie-a',
      'tie-b',
      'unsorted',
    ]);
    // A value that is no record is handed back unchanged.
    expect(dedupeShopProducts(null)).toBeNull();
  });
});

describe('a product’s detail', () => {
  // Without specs, one default spec takes the product's 990 fen; a detail list that is no array
  // becomes empty.
  it('gives the specs, pictures and detail lists a screen reads', () => {
    const detail = buildProductDetail({ amountFen: 990, detailIntro: ' 简介 ', suitableUsers: 'none' });
    expect(detail).toMatchObject({
      specs: [{ title: '默认规格', priceText: '¥9.90' }],
      detailIntro: '简介',
      detailImageUrls: [],
      detailImageUrl: '',
      suitableUsers: [],
      noticeItems: [],
    });
  });

  // Each entry is copied as well as the array; sharing the entries would let this rename show up
  // in the second call.
  it('answers a fresh copy of the product categories', () => {
    const categories = listProductCategories();
    categories[0].name = '改过';
    expect(listProductCategories()[0]).toEqual({ id: 'study', name: '学习监督' });
  });
});
