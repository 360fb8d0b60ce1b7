// The market's shelves: shops and their products as the market sends them (product cards, market fields, the
// reviews students left on finished orders, each with the shop's answer kept on its order), and the temporary
// addresses of their cloud pictures.
import type Database from 'better-sqlite3';
import { getUser } from '../auth';
import { buildProductCard, shopMarketFields } from '../../src/contracts/marketCatalog';
import { isCloudFileId } from '../../src/contracts/mediaAddress';
import type { MediaUrlMap } from '../../src/contracts/supervisorMarketService';
import {
  finiteOr,
  isRecord,
  pickFields,
  recordsIn,
  textOf,
  trimmedText,
  type PlainRecord,
} from '../../src/lib/values';
import { chinaDateKey } from '../chinaDay';
import type { FunctionContext } from '../types';
import type { StoredOrder } from './orderRules';

export const SHOP_NOT_FOUND = '监督员不存在';
export const PRODUCT_NOT_FOUND = '服务不存在或已下架';
/** Reviews of finished orders shown with a shop, newest first. */
const SHOP_REVIEWS_SHOWN = 20;
/** Cloud pictures answered with one reply. */
const MEDIA_URLS_PER_REPLY = 200;
const shopMediaFields = ['photoUrl', 'posterUrl', 'videoCoverUrl', 'videoUrl'] as const;
const productMediaFields = ['coverImageUrl', 'detailImageUrl'] as const;

export interface ShopRow {
  id: string;
  supervisor_user_id: string;
  status: string;
  sort: number;
  shop_json: string;
  created_at: number;
  updated_at: number;
}

export interface ProductRow {
  shop_id: string;
  id: string;
  status: string;
  sort: number;
  product_json: string;
}

export function readShop(db: Database.Database, shopId: string): ShopRow | null {
  return (db.prepare('SELECT * FROM market_shops WHERE id = ?').get(shopId) as ShopRow | undefined) ?? null;
}

/** The shop a user runs, if any. */
export function shopOfSupervisor(db: Database.Database, userId: string): ShopRow | null {
  if (!userId) return null;
  const row = db.prepare('SELECT * FROM market_shops WHERE supervisor_user_id = ?').get(userId);
  return (row as ShopRow | undefined) ?? null;
}

/** A shop that students can see and buy from. */
export const isOpenShop = (row: ShopRow | null): row is ShopRow => row !== null && row.status === 'active';

/** Whether someone runs the shop, so that an order finds a supervisor to take it. */
export const isRunShop = (db: Database.Database, row: ShopRow): boolean =>
  row.supervisor_user_id !== '' && getUser(db, row.supervisor_user_id) !== null;

/** A product row as the replies carry it. */
export function productRecord(row: ProductRow): PlainRecord {
  return {
    ...(JSON.parse(row.product_json) as PlainRecord),
    id: row.id,
    supervisorId: row.shop_id,
    status: row.status,
  };
}

/** The shop's products on the shelf, in shelf order. */
function shelfProducts(db: Database.Database, shopId: string): PlainRecord[] {
  const rows = db
    .prepare(`SELECT * FROM market_products WHERE shop_id = ? AND status = 'active' ORDER BY sort, id`)
    .all(shopId) as ProductRow[];
  return rows.map(productRecord);
}

/** Every product of the shop, on the shelf or off it, in shelf order. */
export function shopProducts(db: Database.Database, shopId: string): PlainRecord[] {
  const rows = db
    .prepare(`SELECT * FROM market_products WHERE shop_id = ? AND status <> 'deleted' ORDER BY sort, id`)
    .all(shopId) as ProductRow[];
  return rows.map(productRecord);
}

/** A product of the shop while it is on the shelf. */
export function shelfProduct(db: Database.Database, shopId: string, productId: string): PlainRecord | null {
  const row = db
    .prepare(`SELECT * FROM market_products WHERE shop_id = ? AND id = ? AND status = 'active'`)
    .get(shopId, productId) as ProductRow | undefined;
  return row ? productRecord(row) : null;
}

export interface ReviewedOrder {
  order: StoredOrder;
  review: PlainRecord;
}

/** When an order's review was written: its instant, kept as `createdAt` by the review itself. */
const reviewInstant = (review: PlainRecord) =>
  finiteOr(review.createdAtMs, 0) || finiteOr(review.createdAt, 0);

/** The completed orders of a shop with the review a student left on each, newest review first. */
export function reviewedOrders(db: Database.Database, shopId: string): ReviewedOrder[] {
  const rows = db
    .prepare(
      `SELECT order_json FROM market_orders WHERE shop_id = ? AND status = 'completed' ORDER BY updated_at DESC`,
    )
    .all(shopId) as Array<{ order_json: string }>;
  const reviewed: ReviewedOrder[] = [];
  for (const row of rows) {
    const order = JSON.parse(row.order_json) as StoredOrder;
    if (isRecord(order.review) && trimmedText(order.review.id))
      reviewed.push({ order, review: order.review });
  }
  return reviewed.sort((a, b) => reviewInstant(b.review) - reviewInstant(a.review));
}

/**
 * An order's review as a shop shows it, dated by the day in China it was written, as the shop's own are, and
 * marked as a student's real one beside the shop's samples.
 */
function shownOrderReview(review: PlainRecord): PlainRecord {
  const at = reviewInstant(review);
  const dated = at > 0 ? { ...review, createdAt: chinaDateKey(at), createdAtMs: at } : review;
  return { ...dated, fromOrder: true };
}

function orderReviews(db: Database.Database, shopId: string): PlainRecord[] {
  return reviewedOrders(db, shopId)
    .slice(0, SHOP_REVIEWS_SHOWN)
    .map(({ review }) => shownOrderReview(review));
}

/** The first entry of each id; entries without one all stay. A back-office save may store a shown review back. */
function onePerId(entries: readonly PlainRecord[]): PlainRecord[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const id = trimmedText(entry.id);
    if (!id) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** A shop as the market sends it: its own fields, its product cards and market fields, the newest reviews. */
export function shopRecord(db: Database.Database, row: ShopRow): PlainRecord {
  const shop = JSON.parse(row.shop_json) as PlainRecord;
  const cards = shelfProducts(db, row.id).map(buildProductCard);
  const ownReviews = recordsIn(shop.reviews);
  return {
    ...shop,
    id: row.id,
    supervisorUserId: row.supervisor_user_id,
    status: row.status,
    sort: row.sort,
    ...shopMarketFields(shop, cards),
    acceptingOrders: isRunShop(db, row),
    reviews: onePerId([...orderReviews(db, row.id), ...ownReviews]).slice(0, SHOP_REVIEWS_SHOWN),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * What the market shows anyone of a shop: its face, figures, profile, products and reviews. Its payout account,
 * commission rate and operating baseline are for its own logins and the platform, so they are never picked.
 */
const MARKET_SHOP_FIELDS = [
  'id',
  'name',
  'avatarText',
  'title',
  'intro',
  'tags',
  'categoryIds',
  'categoryNames',
  'categoryNicknames',
  'score',
  'servedCount',
  'responseText',
  ...shopMediaFields,
  'videoTitle',
  'videoDurationText',
  'profile',
  'products',
  'packages',
  'productCount',
  'productCategoryCount',
  'lowestPriceText',
  'acceptingOrders',
  'status',
  'sort',
  'createdAt',
  'updatedAt',
] as const;
/** What a shop's page shows of a review, when it was written and whether a student wrote it on an order. */
const MARKET_REVIEW_FIELDS = [
  'id',
  'userName',
  'packageTitle',
  'rating',
  'content',
  'tags',
  'reply',
  'createdAt',
  'createdAtMs',
  'fromOrder',
];

/** A shop as the market's replies carry it to anyone, visitor or student. */
export function marketShopOf(shop: PlainRecord): PlainRecord {
  return {
    ...pickFields(shop, MARKET_SHOP_FIELDS),
    reviews: recordsIn(shop.reviews).map((review) => pickFields(review, MARKET_REVIEW_FIELDS)),
  };
}

function matchesKeyword(shop: PlainRecord, keyword: string): boolean {
  if (!keyword) return true;
  const products = recordsIn(shop.products);
  const texts = [
    shop.name,
    shop.title,
    shop.intro,
    ...(Array.isArray(shop.tags) ? shop.tags : []),
    ...products.map((product) => product.title),
  ];
  const wanted = keyword.toLowerCase();
  return texts.some((text) => textOf(text).toLowerCase().includes(wanted));
}

/**
 * The open shops of a category ("all" for every one) whose texts hold the keyword, in shelf order, as anyone
 * sees them.
 */
export function marketShops(db: Database.Database, categoryId: string, keyword: string): PlainRecord[] {
  const rows = db
    .prepare(`SELECT * FROM market_shops WHERE status = 'active' ORDER BY sort, id`)
    .all() as ShopRow[];
  return rows
    .map((row) => shopRecord(db, row))
    .filter((shop) => {
      const categories = Array.isArray(shop.categoryIds) ? shop.categoryIds : [];
      return categoryId === 'all' || categories.includes(categoryId);
    })
    .filter((shop) => matchesKeyword(shop, keyword))
    .map(marketShopOf);
}

function cloudMediaOf(records: readonly PlainRecord[]): string[] {
  const found = new Set<string>();
  const add = (value: unknown) => {
    if (isCloudFileId(value)) found.add(trimmedText(value));
  };
  for (const record of records) {
    for (const field of shopMediaFields) add(record[field]);
    for (const field of productMediaFields) add(record[field]);
    if (Array.isArray(record.detailImageUrls)) record.detailImageUrls.forEach(add);
    cloudMediaOf(recordsIn(record.products)).forEach(add);
  }
  return [...found];
}

/** Temporary addresses of the cloud pictures of the shops and products, as anyone may see them. */
export async function mediaUrlMapOf(
  ctx: FunctionContext,
  records: readonly PlainRecord[],
): Promise<MediaUrlMap> {
  const map: MediaUrlMap = {};
  for (const fileId of cloudMediaOf(records).slice(0, MEDIA_URLS_PER_REPLY)) {
    const url = await ctx.temporaryFileUrl(null, fileId);
    if (url) map[fileId] = url;
  }
  return map;
}
