// What a supervisor's shop page shows: the shop's product tabs and the tiles of the chosen tab, the profile
// rows, service methods and reviews, the introduction video and the poster, each picture at the address that
// is ready for it. Pure: the actions module loads the shop and resolves its addresses.
import { toDateKey } from '@/lib/helpers';
import { recordOr, recordsIn, textOf, textListOf, trimmedText, type PlainRecord } from '@/lib/values';
import { isOrderReview, type MarketShopRecord } from '@/contracts/marketCatalog';
import { directMediaUrl, isCloudFileId, sanitizeMediaUrl } from '@/contracts/mediaAddress';
import { mediaSourcesOf, type AddressMap } from '@/services/media/mediaSources';
import { listProductCategories } from '@/services/market/shopViews';
import type { MarketProductTileView, MarketReviewView } from '@/components/market/marketProfileView';

export const INTRO_VIDEO_ID = 'introVideoPlayer';
/** A successful load this recent is not repeated when the page shows again. */
export const RELOAD_AFTER_MS = 20000;
/** Tiles of a tab before "查看全部". */
export const FIRST_TILE_COUNT = 6;
export const ALL_TAB = 'all';
export const SHOP_DELETED_WORDS = '监督员不存在';
export const VIDEO_UNAVAILABLE = '视频暂时无法播放';
export const VIDEO_FAILED_COPIED = '视频播放失败，链接已复制';

/** The shop's pictures, in the order they are resolved. */
export const MEDIA_FIELDS = ['photoUrl', 'posterUrl', 'videoCoverUrl', 'videoUrl'] as const;
export type MediaField = (typeof MEDIA_FIELDS)[number];

const REVIEW_TAGS_SHOWN = 4;
const TILE_TAGS = 2;
const DEFAULT_VIDEO_TITLE = '监督员自我介绍';
const DEFAULT_VIDEO_LENGTH = '00:00';

export interface ProductTab {
  id: string;
  name: string;
  shortName: string;
}

export interface ProfileMediaState {
  supervisor: MarketShopRecord | null;
  mediaUrls: AddressMap;
  productCoverUrls: AddressMap;
}

export interface ProfileViewState extends ProfileMediaState {
  activeProductCategory: string;
  productsExpanded: boolean;
  productCategories: ProductTab[];
}

/** Words a shop's own category names use that the short tab labels put plainly. */
const SHORT_WORDS: ReadonlyArray<[string, string]> = [
  ['训诫', '语音'],
  ['树洞', '情感'],
];

/** A tab's short label: the plain words in place of the shop's own, said once ("语音训诫" reads "语音"). */
export function shortCategoryName(name: string): string {
  let short = name;
  for (const [word, plain] of SHORT_WORDS)
    short = short.replaceAll(word, plain).replaceAll(plain + plain, plain);
  return short;
}

/** "全部", then every product category under the shop's own name for it. */
export function buildProductCategories(shop: PlainRecord | null): ProductTab[] {
  const nicknames = recordOr(shop?.categoryNicknames);
  return [
    { id: ALL_TAB, name: '全部', shortName: '全部' },
    ...listProductCategories().map((category) => {
      const name = trimmedText(nicknames[category.id]) || category.name;
      return { id: category.id, name, shortName: shortCategoryName(name) };
    }),
  ];
}

export const productsOf = (shop: PlainRecord | null): PlainRecord[] => recordsIn(shop?.products);

export function visibleProducts(state: ProfileViewState): PlainRecord[] {
  const products = productsOf(state.supervisor);
  if (state.activeProductCategory === ALL_TAB) return products;
  return products.filter((product) => trimmedText(product.categoryId) === state.activeProductCategory);
}

/** A media field's address that needs no further request, if any: its display address, else the source itself. */
export function mediaDisplayUrl(state: ProfileMediaState, field: MediaField): string {
  return state.mediaUrls[field] || directMediaUrl(state.supervisor?.[field]);
}

/** A product's cover source: its cover, else its detail picture. */
export const coverSourceOf = (product: PlainRecord): unknown =>
  product.coverImageUrl || product.detailImageUrl;

/** A product's cover: a cloud one only once resolved, any other as it is. */
export function productCover(state: ProfileMediaState, product: PlainRecord): string {
  const id = trimmedText(product.id);
  const source = sanitizeMediaUrl(coverSourceOf(product));
  if (isCloudFileId(source)) return state.productCoverUrls[id] || '';
  return state.productCoverUrls[id] || source;
}

export function productTiles(state: ProfileViewState): MarketProductTileView[] {
  const all = visibleProducts(state);
  const shown = state.productsExpanded ? all : all.slice(0, FIRST_TILE_COUNT);
  return shown.map((product) => ({
    id: trimmedText(product.id),
    product,
    title: textOf(product.title),
    subtitle: textOf(product.subtitle) || textOf(product.serviceText),
    tags: textListOf(product.deliveryTags).slice(0, TILE_TAGS),
    priceText: textOf(product.priceText),
    cover: productCover(state, product),
  }));
}

/** The label of the grid's one toggle, or none when the tab holds 6 products or fewer. */
export function productToggleLabel(state: ProfileViewState): string {
  const count = visibleProducts(state).length;
  if (count <= FIRST_TILE_COUNT) return '';
  return state.productsExpanded ? '收起' : `查看全部 ${count} 个`;
}

const profileRowFields: ReadonlyArray<[string, string]> = [
  ['经验', 'experience'],
  ['风格', 'style'],
  ['适合', 'suitableFor'],
  ['在线', 'availableTime'],
];

export function profileRows(shop: PlainRecord | null): Array<{ label: string; value: string }> {
  const profile = recordOr(shop?.profile);
  return profileRowFields
    .map(([label, field]) => ({ label, value: textOf(profile[field]).trim() }))
    .filter((row) => row.value);
}

export function serviceMethods(shop: PlainRecord | null): string[] {
  return textListOf(recordOr(shop?.profile).serviceMethods);
}

export const guaranteeText = (shop: PlainRecord | null): string =>
  textOf(recordOr(shop?.profile).guaranteeText);

export const reviewsOf = (shop: PlainRecord | null): PlainRecord[] => recordsIn(shop?.reviews);

/** The reviews' tags, each once in order of first appearance, at most 4. */
export function reviewTags(shop: PlainRecord | null): string[] {
  const seen = new Set<string>();
  for (const review of reviewsOf(shop)) {
    for (const tag of textListOf(review.tags)) seen.add(tag);
  }
  return [...seen].filter(Boolean).slice(0, REVIEW_TAGS_SHOWN);
}

export const hasIntroVideo = (shop: PlainRecord | null): boolean => Boolean(sanitizeMediaUrl(shop?.videoUrl));

/** The playable address of the video: resolved, else a durable address that is no cloud file id. */
export function introVideoUrl(state: ProfileMediaState): string {
  if (state.mediaUrls.videoUrl) return state.mediaUrls.videoUrl;
  const source = sanitizeMediaUrl(state.supervisor?.videoUrl);
  return source && !isCloudFileId(source) ? source : '';
}

export function hasMedia(state: ProfileMediaState): boolean {
  if (!state.supervisor) return false;
  return (
    Boolean(mediaDisplayUrl(state, 'photoUrl')) ||
    hasIntroVideo(state.supervisor) ||
    Boolean(mediaDisplayUrl(state, 'videoCoverUrl')) ||
    Boolean(mediaDisplayUrl(state, 'posterUrl'))
  );
}

export function videoTexts(shop: PlainRecord | null): { title: string; line: string } {
  return {
    title: textOf(shop?.videoTitle) || DEFAULT_VIDEO_TITLE,
    line: `${textOf(shop?.videoDurationText) || DEFAULT_VIDEO_LENGTH} · 点击打开监督员介绍`,
  };
}

/** Media field → durable source, for the fields a shop has. */
export function mediaSourcesOfShop(shop: PlainRecord): AddressMap {
  return mediaSourcesOf(MEDIA_FIELDS.map((field) => [field, shop[field]] as const));
}

/** Product id → durable cover source. */
export function productCoverSourcesOf(shop: PlainRecord): AddressMap {
  return mediaSourcesOf(
    productsOf(shop).map((product) => [trimmedText(product.id), coverSourceOf(product)] as const),
  );
}

/** The shop's console line about its pictures: ids and addresses only. */
export function mediaLogOf(shop: PlainRecord): string {
  const fields = ['id', 'photoUrl', 'posterUrl', 'videoCoverUrl', 'videoUrl', 'videoTitle'];
  return JSON.stringify(Object.fromEntries(fields.map((field) => [field, textOf(shop[field])])));
}

/** How many reviews the shop shows: the students' own, and the samples beside them. */
export function reviewCountText(shop: PlainRecord | null): string {
  const reviews = reviewsOf(shop);
  const real = reviews.filter(isOrderReview).length;
  const samples = reviews.length - real;
  if (real === 0) return `${samples} 条示例`;
  return samples > 0 ? `${real} 条评价 · ${samples} 条示例` : `${real} 条评价`;
}

/** A review's date as the server gives it; an instant kept by an older copy shows as its date. */
const reviewDateText = (createdAt: unknown): string =>
  typeof createdAt === 'number' ? toDateKey(createdAt) : textOf(createdAt);

export function reviewViews(shop: PlainRecord | null): MarketReviewView[] {
  return reviewsOf(shop).map((review, index) => ({
    id: textOf(review.id) || `review-${index}`,
    userName: textOf(review.userName),
    packageTitle: textOf(review.packageTitle),
    rating: textOf(review.rating),
    content: textOf(review.content),
    tags: textListOf(review.tags),
    reply: textOf(review.reply),
    createdAt: reviewDateText(review.createdAt),
  }));
}
