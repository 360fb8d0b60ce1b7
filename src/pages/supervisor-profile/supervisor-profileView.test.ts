/*
 * Checks the profile page's view functions on plain objects, without mounting a screen or loading
 * anything. A helper wraps a shop in a folded state on the 全部 tab with no resolved addresses, and
 * each case overrides only what it is about. The cases fix the category tabs and the tile limit,
 * then which picture and video addresses count as ready, and finally the texts drawn from the
 * profile and the reviews. A cloud file id must never come out as an address to display.
 */
import { describe, expect, it } from 'vitest';
import type { PlainRecord } from '@/lib/values';
import { rememberMediaUrls } from '@/services/media/cloudMedia';
import {
  buildProductCategories,
  hasIntroVideo,
  hasMedia,
  introVideoUrl,
  productCover,
  productTiles,
  productToggleLabel,
  profileRows,
  reviewCountText,
  reviewTags,
  reviewViews,
  visibleProducts,
  type ProfileViewState,
} from './supervisor-profileView';

const products = (count: number, categoryId = 'study') =>
  Array.from({ length: count }, (_, i) => ({ id: `p${i + 1}`, categoryId, title: `服务${i + 1}` }));

/**
 * The tabs are built from the same shop the state holds, so the two agree unless a test overrides
 * one. Both address maps start empty, as before anything is resolved.
 */
function state(shop: PlainRecord | null, fields: Partial<ProfileViewState> = {}): ProfileViewState {
  return {
    supervisor: shop,
    mediaUrls: {},
    productCoverUrls: {},
    activeProductCategory: 'all',
    productsExpanded: false,
    productCategories: buildProductCategories(shop),
    ...fields,
  };
}

describe('the product tabs', () => {
  it('names each category by the shop’s own name, trimmed, else the table’s, and shortens both', () => {
    const tabs = buildProductCategories({
      categoryNicknames: { study: ' 考研陪跑 ', fitness: '  ', emotion: '树洞' },
    });
    // The blank fitness name falls back to the table's. For voice, 语音训诫 first becomes 语音语音 and
    // then 语音, because the doubled word is folded into one; 树洞 is shortened to 情感 while the full
    // name keeps the shop's own word.
    expect(tabs.map((tab) => [tab.id, tab.name, tab.shortName])).toEqual([
      ['all', '全部', '全部'],
      ['study', '考研陪跑', '考研陪跑'],
      ['fitness', '减肥监督', '减肥监督'],
      ['voice', '语音训诫', '语音'],
      ['emotion', '树洞', '情感'],
    ]);
  });

  it('shows 6 of 8 products until expanded, and the toggle reads as it should', () => {
    const view = state({ products: products(8) });
    expect(productTiles(view)).toHaveLength(6);
    expect(productToggleLabel(view)).toBe('查看全部 8 个');
    const expanded = { ...view, productsExpanded: true };
    expect(productTiles(expanded)).toHaveLength(8);
    expect(productToggleLabel(expanded)).toBe('收起');
    // Exactly 6 products already fit, so the toggle has nothing to reveal and its label is empty.
    expect(productToggleLabel(state({ products: products(6) }))).toBe('');
  });

  it('lists a product of an unknown category only under 全部', () => {
    // No tab exists for chess, so 全部 is the one place where this product can be found.
    const shop = { products: [...products(1), { id: 'x', categoryId: 'chess', title: '象棋' }] };
    expect(visibleProducts(state(shop)).map((p) => p.id)).toEqual(['p1', 'x']);
    expect(visibleProducts(state(shop, { activeProductCategory: 'study' })).map((p) => p.id)).toEqual(['p1']);
    expect(visibleProducts(state(shop, { activeProductCategory: 'voice' }))).toEqual([]);
  });
});

describe('a product’s cover', () => {
  // A static path and a public https address can be shown as they are. A cloud id has to wait for
  // its resolved address, and a loopback address is rejected outright, as no other device could
  // reach it.
  it.each([
    [{ coverImageUrl: '/static/a.png' }, '/static/a.png'],
    [{ detailImageUrl: 'https://cdn.example.com/d.png' }, 'https://cdn.example.com/d.png'],
    [{ coverImageUrl: 'cloud://p/a.png' }, ''],
    [{ coverImageUrl: 'http://127.0.0.1/a.png' }, ''],
  ])('of %j is %j before anything is resolved', (fields, cover) => {
    expect(productCover(state(null), { id: 'p', ...fields })).toBe(cover);
  });

  it('of a cloud picture is its resolved address only, even while the cache holds one', () => {
    // The shared cache is filled on purpose: the cover must come from the state's own map, keyed
    // by product id, and not from this cache.
    rememberMediaUrls({ 'cloud://p/a.png': 'https://temp.test/a.png' });
    const product = { id: 'p', coverImageUrl: 'cloud://p/a.png' };
    expect(productCover(state(null), product)).toBe('');
    expect(productCover(state(null, { productCoverUrls: { p: 'https://temp.test/a.png' } }), product)).toBe(
      'https://temp.test/a.png',
    );
  });
});

describe('the profile, the reviews and the media', () => {
  it('shows only the profile rows that have a value', () => {
    // The blank style trims to nothing and suitableFor is absent, so both rows drop out. The order
    // follows the field table, not the object.
    const rows = profileRows({ profile: { experience: '3 年', style: ' ', availableTime: '09:00-22:00' } });
    expect(rows).toEqual([
      { label: '经验', value: '3 年' },
      { label: '在线', value: '09:00-22:00' },
    ]);
  });

  it('sums up the reviews’ tags once each, at most 4', () => {
    // There are five different tags, with 及时 given twice. The repeat keeps its first place, and
    // the limit of 4 cuts off 专业.
    const reviews = [{ tags: ['耐心', '及时'] }, { tags: ['及时', '认真', '细致', '专业'] }];
    expect(reviewTags({ reviews })).toEqual(['耐心', '及时', '认真', '细致']);
  });

  it.each([
    ['no reviews', [], '0 条示例'],
    ['samples only', [{ id: 's1' }, { id: 's2' }], '2 条示例'],
    [
      'a student’s review beside samples',
      [{ id: 'r1', fromOrder: true }, { id: 's1' }, { id: 's2' }],
      '1 条评价 · 2 条示例',
    ],
    ['students’ reviews only', [{ id: 'r1', fromOrder: true }], '1 条评价'],
  ])('counts %s, never calling a student’s review a sample', (_case, reviews, text) => {
    // Only reviews marked as coming from an order count as 评价. The rest are samples, and the
    // sample part disappears only when real reviews stand alone.
    expect(reviewCountText({ reviews })).toBe(text);
  });

  it('shows a review’s date, also one an older copy of the shop kept as an instant', () => {
    // A local evening on the last day of the year: a number is turned into its date, while a
    // string passes through unchanged.
    const at = new Date(2026, 11, 31, 20, 0).getTime();
    const dates = reviewViews({ reviews: [{ createdAt: '2027-01-01' }, { createdAt: at }] }).map(
      (review) => review.createdAt,
    );
    expect(dates).toEqual(['2027-01-01', '2026-12-31']);
  });

  // A device file is no video at all. A cloud video exists but has no playable address yet, and an
  // https one has both from the start.
  it.each([
    [{ videoUrl: 'file:///sdcard/a.mp4' }, false, ''],
    [{ videoUrl: 'cloud://v/a.mp4' }, true, ''],
    [{ videoUrl: 'https://cdn.example.com/a.mp4' }, true, 'https://cdn.example.com/a.mp4'],
  ])('has a video for %j: %s, playable at %j before resolution', (shop, has, url) => {
    expect(hasIntroVideo(shop)).toBe(has);
    expect(introVideoUrl(state(shop))).toBe(url);
  });

  it('has a media block for a poster alone, and none for pictures that cannot show', () => {
    expect(hasMedia(state({ posterUrl: '/static/poster.png' }))).toBe(true);
    // Neither picture has an address to show: the cloud poster is unresolved and the blob address
    // is not durable. Without a video either, the block has to stay hidden.
    expect(hasMedia(state({ posterUrl: 'cloud://p/poster.png', photoUrl: 'blob:x' }))).toBe(false);
  });
});
