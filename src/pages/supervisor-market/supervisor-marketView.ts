// What the market tab shows: the shops that match the search on the device, in shelf order, the first as the
// featured shop and the revealed rest as cards, each cover in its state, and which covers are still to be
// resolved. Pure: the actions module loads, resolves and decides when.
import { finiteOr, recordsIn, textOf, textListOf, trimmedText, type PlainRecord } from '@/lib/values';
import { formatFen } from '@/contracts/money';
import { changedAtOf, shelfSortOf, type MarketShopRecord } from '@/contracts/marketCatalog';
import { directMediaUrl, isCloudFileId, sanitizeMediaUrl } from '@/contracts/mediaAddress';
import { mediaSourcesOf, type AddressMap } from '@/services/media/mediaSources';
import { closedShopNote } from '@/services/market/shopViews';
import type { MarketCoverState, MarketShopCardView } from '@/components/market/marketShopCardView';

export const PLAN_PAGE = '/pages/plan/plan';
export const HERO_IMAGE = '/static/supervisors/market-hero-ai-supervision.png';

/** Cards built at first and after every new list or search; the featured shop counts as one. */
export const FIRST_CARD_COUNT = 9;
/** Cards added at each arrival at the bottom of the page. */
export const MORE_CARD_COUNT = 8;
/** A list shown less long ago than this is not asked for again. */
export const LIST_FRESH_MS = 300000;
export const LIST_REFRESH_DELAY_MS = 1500;
export const COVER_REFRESH_DELAY_MS = 120;
export const COVER_REVEAL_DELAY_MS = 80;
export const COVER_SEARCH_DELAY_MS = 180;
/** Covers are asked for two at a time, this long apart. */
export const COVER_PAIR_SIZE = 2;
export const COVER_PAIR_GAP_MS = 180;
export const SLOW_LOAD_MS = 600;
export const LIST_LOAD_LABEL = 'page:market.refreshSupervisors';
export const LIST_LOAD_FAILED = '监督员加载失败';
export const COVER_LOAD_LABEL = 'page:market.resolveCovers';

const DEFAULT_NAME = '监督员';
const DEFAULT_INTRO = '陪你把目标拆小，并按节奏推进。';
const DEFAULT_PRICE = '¥2.99';
const DEFAULT_AVATAR = '督';
const CARD_TAGS = 3;

/** The cover maps of the shown list, by card key. */
export interface CoverMaps {
  shopCoverUrls: AddressMap;
  shopCoverPendingUrls: AddressMap;
  shopCoverSourceKeys: AddressMap;
  shopCoverFailedKeys: Record<string, boolean>;
}

export interface MarketViewState extends CoverMaps {
  keyword: string;
  supervisors: MarketShopRecord[];
  hasLoaded: boolean;
  /** Why the last list load failed, in the app's words; empty once one went through. */
  loadError: string;
  visibleShopCardCount: number;
}

/** A shop's card key: its id, else its place in the list. */
export function shopCardKey(shop: PlainRecord, index: number): string {
  return trimmedText(shop.id) || `shop-${index}`;
}

/** The loaded shops with their card keys, in the server's order. */
export function keyedShops(supervisors: readonly PlainRecord[]): Array<{ key: string; shop: PlainRecord }> {
  return supervisors.map((shop, index) => ({ key: shopCardKey(shop, index), shop }));
}

/** Every text of a shop the search looks through, lower-cased. */
function haystackOf(shop: PlainRecord): string {
  const products = recordsIn(shop.products).flatMap((product) => [
    textOf(product.title),
    textOf(product.subtitle),
    textOf(product.serviceText),
  ]);
  return [
    textOf(shop.name),
    textOf(shop.title),
    textOf(shop.intro),
    ...textListOf(shop.tags),
    ...textListOf(shop.categoryNames),
    ...products,
  ]
    .join(' ')
    .toLowerCase();
}

/** The matching shops by shelf order, then the most recently changed; equal ones keep the server's order. */
export function displayShops(state: Pick<MarketViewState, 'keyword' | 'supervisors'>) {
  const search = state.keyword.trim().toLowerCase();
  return keyedShops(state.supervisors)
    .filter(({ shop }) => !search || haystackOf(shop).includes(search))
    .sort((a, b) => shelfSortOf(a.shop) - shelfSortOf(b.shop) || changedAtOf(b.shop) - changedAtOf(a.shop));
}

/** The shop's lowest price: its own text, else its first product's text or amount, else the market's default. */
function priceTextOf(shop: PlainRecord): string {
  const first = recordsIn(shop.products)[0] ?? {};
  const amount = finiteOr(first.amountFen, 0);
  return (
    trimmedText(shop.lowestPriceText) ||
    trimmedText(first.priceText) ||
    (amount > 0 ? formatFen(amount) : '') ||
    DEFAULT_PRICE
  );
}

function metaOf(shop: PlainRecord): string {
  const count = finiteOr(shop.productCount, 0) || recordsIn(shop.products).length;
  return [count > 0 ? `${count} 项服务` : '', trimmedText(shop.responseText)].filter(Boolean).join(' · ');
}

/**
 * The cover a card shows: none once it failed, else the shown address, else an app image or web address as it
 * is. A cloud photo shows its cached address only as a list brings it in, or once its picture has loaded
 * off-screen, so a card never shows a picture still on its way.
 */
export function coverOf(
  key: string,
  shop: PlainRecord,
  maps: CoverMaps,
): { image: string; state: MarketCoverState } {
  const failed = maps.shopCoverFailedKeys[key] === true;
  const direct = directMediaUrl(shop.photoUrl);
  const image = failed ? '' : maps.shopCoverUrls[key] || direct;
  if (image) return { image, state: 'image' };
  return { image: '', state: !failed && sanitizeMediaUrl(shop.photoUrl) ? 'loading' : 'text' };
}

export function buildShopCard(key: string, shop: PlainRecord, maps: CoverMaps): MarketShopCardView {
  const name = trimmedText(shop.name);
  const cover = coverOf(key, shop, maps);
  return {
    id: key,
    supervisor: shop,
    avatarText: trimmedText(shop.avatarText) || Array.from(name)[0] || DEFAULT_AVATAR,
    name: name || DEFAULT_NAME,
    subtitle: trimmedText(shop.title) || name || DEFAULT_NAME,
    intro: trimmedText(shop.intro) || trimmedText(shop.title) || DEFAULT_INTRO,
    meta: metaOf(shop),
    // A shop without a rating of its own (new, or a copy of another) shows none rather than a made-up one.
    score: textOf(shop.score),
    tags: textListOf(shop.tags).filter(Boolean).slice(0, CARD_TAGS),
    priceText: priceTextOf(shop),
    closedNote: closedShopNote(shop)?.title ?? '',
    coverImage: cover.image,
    coverState: cover.state,
  };
}

export type MarketBody =
  | { kind: 'loading' }
  | { kind: 'error'; loadError: string }
  | { kind: 'empty' }
  | {
      kind: 'list';
      featured: MarketShopCardView;
      cards: MarketShopCardView[];
      otherCount: number;
      /** Why the list shown could not be refreshed; empty when it could. */
      loadError: string;
    };

/**
 * The placeholder before anything was shown, the failure of a list never read (never shown as no shops), the
 * empty card, or the featured shop with the revealed cards.
 */
export function marketBody(state: MarketViewState): MarketBody {
  const shown = displayShops(state);
  if (shown.length === 0 && state.supervisors.length === 0 && state.loadError)
    return { kind: 'error', loadError: state.loadError };
  if (shown.length === 0) return state.hasLoaded ? { kind: 'empty' } : { kind: 'loading' };
  const revealed = shown
    .slice(0, state.visibleShopCardCount)
    .map(({ key, shop }) => buildShopCard(key, shop, state));
  const [featured, ...cards] = revealed;
  return { kind: 'list', featured, cards, otherCount: shown.length - 1, loadError: state.loadError };
}

/** The cards revealed after an arrival at the bottom; the same count when all are revealed. */
export function revealedCountAfterBottom(state: MarketViewState): number {
  const total = displayShops(state).length;
  if (state.visibleShopCardCount >= total) return state.visibleShopCardCount;
  return Math.min(total, state.visibleShopCardCount + MORE_CARD_COUNT);
}

/** The pending covers of revealed cards, each loaded off-screen before it is shown. */
export function pendingCovers(state: MarketViewState): Array<{ key: string; url: string }> {
  return displayShops(state)
    .slice(0, state.visibleShopCardCount)
    .filter(({ key }) => state.shopCoverPendingUrls[key])
    .map(({ key }) => ({ key, url: state.shopCoverPendingUrls[key] }));
}

/** The revealed shops whose cloud photo has nothing shown, pending or failed yet. */
export function coverTargets(state: MarketViewState): Array<{ key: string; fileId: string }> {
  return displayShops(state)
    .slice(0, state.visibleShopCardCount)
    .map(({ key, shop }) => ({ key, fileId: sanitizeMediaUrl(shop.photoUrl) }))
    .filter(
      ({ key, fileId }) =>
        isCloudFileId(fileId) &&
        !state.shopCoverUrls[key] &&
        !state.shopCoverPendingUrls[key] &&
        !state.shopCoverFailedKeys[key],
    );
}

/** Card key → the usable photo address of each shop of a list. */
export function coverSourcesOf(supervisors: readonly PlainRecord[]): AddressMap {
  return mediaSourcesOf(keyedShops(supervisors).map(({ key, shop }) => [key, shop.photoUrl] as const));
}

/**
 * A resolved cover: a new address waits to load off-screen and clears the failure; nothing marks the failure;
 * the address already shown changes nothing.
 */
export function withResolvedCover(maps: CoverMaps, key: string, url: string): Partial<CoverMaps> {
  if (!url) return { shopCoverFailedKeys: { ...maps.shopCoverFailedKeys, [key]: true } };
  if (url === maps.shopCoverUrls[key]) return {};
  const { [key]: _cleared, ...failed } = maps.shopCoverFailedKeys;
  return { shopCoverPendingUrls: { ...maps.shopCoverPendingUrls, [key]: url }, shopCoverFailedKeys: failed };
}
