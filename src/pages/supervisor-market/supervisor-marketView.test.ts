/*
 * Checks on plain state objects, without a screen, how loaded shops turn into what the market
 * shows. The helpers build a loaded state with no covers, and each case overrides only the fields
 * it is about. The state then goes through the search and ordering, the choice between loading,
 * empty, error and list, and the texts of a card. The last group follows a cover from its photo
 * address to an image, a pending load or the letter, and checks which covers still need resolving.
 */
import { describe, expect, it } from 'vitest';
import { rememberMediaUrls } from '@/services/media/cloudMedia';
import type { PlainRecord } from '@/lib/values';
import { carriedMediaUrls } from '@/services/media/mediaAddressMaps';
import {
  buildShopCard,
  coverSourcesOf,
  coverTargets,
  displayShops,
  marketBody,
  revealedCountAfterBottom,
  withResolvedCover,
  type CoverMaps,
  type MarketViewState,
} from './supervisor-marketView';

/**
 * Each call returns new maps, so no case can leave a cover behind for the next.
 */
const noCovers = (): CoverMaps => ({
  shopCoverUrls: {},
  shopCoverPendingUrls: {},
  shopCoverSourceKeys: {},
  shopCoverFailedKeys: {},
});

const shop = (id: string, fields: PlainRecord = {}): PlainRecord => ({ id, name: `监督员${id}`, ...fields });
const shops = (count: number) => Array.from({ length: count }, (_, i) => shop(`s${i + 1}`, { sort: i + 1 }));

/**
 * By default the list is loaded, without error and empty, so a case that gives no shops gets the
 * empty state.
 */
function state(fields: Partial<MarketViewState> = {}): MarketViewState {
  return {
    keyword: '',
    supervisors: [],
    hasLoaded: true,
    loadError: '',
    visibleShopCardCount: 9,
    ...noCovers(),
    ...fields,
  };
}

/**
 * The keys equal the shop ids here, since every shop in these lists has an id of its own.
 */
const shownIds = (view: MarketViewState) => displayShops(view).map(({ key }) => key);

describe('the search over the loaded shops', () => {
  // Each shop holds its search word in a different place: a tag, a product's subtitle, a category
  // name. A keyword thus shows which field was searched.
  const list = [
    shop('a', { tags: ['english'], title: '考研陪跑' }),
    shop('b', { products: [{ title: '7 天', subtitle: '晚间复盘打卡' }] }),
    shop('c', { categoryNames: ['考公'] }),
  ];

  // A blank keyword filters nothing, and letter case is ignored: ENGLISH finds the tag english.
  it.each([
    ['   ', ['a', 'b', 'c']],
    ['ENGLISH', ['a']],
    ['复盘', ['b']],
    ['考公', ['c']],
    ['考研', ['a']],
    ['没有这个', []],
  ])('finds %j in %j', (keyword, found) => {
    expect(shownIds(state({ supervisors: list, keyword }))).toEqual(found);
  });

  // Place 1 comes first. The other three tie at 99 and go by time: new at 300, mid at 200 from its
  // creation time as it has no update time, old at 100.
  it('orders by shelf place, a missing or zero place counting as 99, then the most recently changed', () => {
    const list = [
      shop('old', { sort: 0, updatedAt: 100 }),
      shop('first', { sort: 1 }),
      shop('new', { updatedAt: 300 }),
      shop('mid', { sort: 99, createdAt: 200 }),
    ];
    expect(shownIds(state({ supervisors: list }))).toEqual(['first', 'new', 'mid', 'old']);
  });
});

describe('what the market shows', () => {
  it('shows the featured shop and 8 cards of 12 matches, and counts the 11 other shops', () => {
    const body = marketBody(state({ supervisors: shops(12) }));
    expect(body).toMatchObject({ kind: 'list', featured: { id: 's1' }, otherCount: 11 });
    // The check on the kind narrows the type; for another kind the expression is false and the
    // comparison fails.
    expect(body.kind === 'list' && body.cards.map((card) => card.id)).toEqual([
      's2',
      's3',
      's4',
      's5',
      's6',
      's7',
      's8',
      's9',
    ]);
  });

  it('reveals 8 more at the bottom, up to every shop, and then no more', () => {
    const view = state({ supervisors: shops(12) });
    // 9 + 8 = 17 is capped at the 12 shops, while 30 shops allow the full 17.
    expect(revealedCountAfterBottom(view)).toBe(12);
    expect(revealedCountAfterBottom({ ...view, visibleShopCardCount: 12 })).toBe(12);
    expect(revealedCountAfterBottom(state({ supervisors: shops(30) }))).toBe(17);
  });

  // Shops in hand win over both loading and an error. With shops loaded but none matching, the
  // state is empty even after a failed refresh, so an error shows only when there is no list at
  // all.
  it.each([
    [{ hasLoaded: false }, 'loading'],
    [{ hasLoaded: true }, 'empty'],
    [{ hasLoaded: true, supervisors: shops(2), keyword: '没有' }, 'empty'],
    [{ hasLoaded: false, supervisors: shops(1) }, 'list'],
    [{ hasLoaded: true, loadError: '网络连接失败，请检查网络后重试' }, 'error'],
    [{ hasLoaded: true, loadError: '网络连接失败，请检查网络后重试', supervisors: shops(1) }, 'list'],
    [{ hasLoaded: true, loadError: '网络连接失败', supervisors: shops(2), keyword: '没有' }, 'empty'],
  ])('with %j shows the %s state', (fields, kind) => {
    expect(marketBody(state(fields)).kind).toBe(kind);
  });

  // The shop's own lowest price text wins, then the product's price text, then its amount in fen,
  // where 990 gives ¥9.90. With none of them the card shows ¥2.99.
  it.each([
    [{}, '¥2.99'],
    [{ products: [{ amountFen: 990 }] }, '¥9.90'],
    [{ products: [{ priceText: '¥5 起', amountFen: 990 }] }, '¥5 起'],
    [{ lowestPriceText: '¥1', products: [{ amountFen: 990 }] }, '¥1'],
  ])('prices a shop with %j at %s', (fields, price) => {
    expect(buildShopCard('k', shop('k', fields), noCovers()).priceText).toBe(price);
  });

  it('fills a shop without texts with the market’s own words', () => {
    // Without a name the letter is 督, although the fallback name starts with 监; a named shop uses
    // its name's first character.
    expect(buildShopCard('shop-0', {}, noCovers())).toMatchObject({
      avatarText: '督',
      name: '监督员',
      subtitle: '监督员',
      intro: '陪你把目标拆小，并按节奏推进。',
      score: '',
      meta: '',
    });
    // Four tags are cut to three, and the service count and response text are joined by a dot.
    const card = buildShopCard(
      'x',
      shop('x', { productCount: 3, responseText: '平均 18 分钟响应', tags: ['a', 'b', 'c', 'd'] }),
      noCovers(),
    );
    expect(card).toMatchObject({
      avatarText: '监',
      meta: '3 项服务 · 平均 18 分钟响应',
      tags: ['a', 'b', 'c'],
    });
  });

  // Only an explicit false closes a shop; a missing value counts as open.
  it.each([
    ['a shop somebody runs', { acceptingOrders: true }, ''],
    ['a shop of an older list, which did not say', {}, ''],
    ['a shop nobody runs', { acceptingOrders: false }, '该监督员暂未开放接单'],
  ])('says on the card of %s whether it takes orders', (_case, fields, closedNote) => {
    expect(buildShopCard('k', shop('k', fields), noCovers()).closedNote).toBe(closedNote);
  });
});

describe('a card’s cover', () => {
  // Static and https photos show directly, a cloud photo waits to be resolved, and plain http,
  // file or empty addresses leave the letter.
  it.each([
    ['/static/supervisors/a.png', 'image'],
    ['https://cdn.example.com/a.png', 'image'],
    ['cloud://shops/a.png', 'loading'],
    ['http://localhost/a.png', 'text'],
    ['file:///tmp/a.png', 'text'],
    ['', 'text'],
  ])('of %j starts as %s', (photoUrl, coverState) => {
    expect(buildShopCard('k', shop('k', { photoUrl }), noCovers()).coverState).toBe(coverState);
  });

  it('shows a cloud photo with a fresh cached address at once, as the list brought it in', () => {
    rememberMediaUrls({ 'cloud://shops/a.png': 'https://temp.test/a.png' });
    const photo = shop('k', { photoUrl: 'cloud://shops/a.png' });
    // Carrying over from empty maps still finds the remembered address, so the card skips the
    // off-screen load.
    const maps = { ...noCovers(), shopCoverUrls: carriedMediaUrls({}, {}, coverSourcesOf([photo])) };
    expect(buildShopCard('k', photo, maps)).toMatchObject({
      coverState: 'image',
      coverImage: 'https://temp.test/a.png',
    });
  });

  it('falls back to the letter once it failed, and a new address clears the failure', () => {
    const photo = shop('k', { photoUrl: 'cloud://shops/a.png' });
    // An empty address stands for a failed resolve, as the cover run passes one when the request
    // is rejected.
    const failed = { ...noCovers(), ...withResolvedCover(noCovers(), 'k', '') };
    expect(buildShopCard('k', photo, failed).coverState).toBe('text');
    // The new address goes to the pending covers, not the shown ones, as it must still load
    // off-screen.
    const retried = { ...failed, ...withResolvedCover(failed, 'k', 'https://temp.test/b.png') };
    expect(retried).toMatchObject({
      shopCoverFailedKeys: {},
      shopCoverPendingUrls: { k: 'https://temp.test/b.png' },
    });
  });

  it('resolves only the revealed cloud photos nothing is shown, pending or failed for', () => {
    const list = [
      ...['a', 'b', 'c', 'd'].map((id, i) => shop(id, { sort: i + 1, photoUrl: `cloud://shops/${id}.png` })),
      shop('e', { sort: 5, photoUrl: '/static/e.png' }),
      ...shops(8).map((entry, i) => ({ ...entry, sort: 10 + i, photoUrl: `cloud://shops/x${i}.png` })),
    ];
    const view = state({
      supervisors: list,
      shopCoverUrls: { a: 'https://temp.test/a.png' },
      shopCoverPendingUrls: { b: 'https://temp.test/b.png' },
      shopCoverFailedKeys: { c: true },
    });
    // The nine revealed shops are a to e and s1 to s4. Of these a is shown, b pending, c failed
    // and e not a cloud photo; s5 to s8 are not revealed yet.
    expect(coverTargets(view).map(({ key }) => key)).toEqual(['d', 's1', 's2', 's3', 's4']);
  });
});
