// Shops and products as the market screens show them: a shop's products one per id in shelf order, and a
// product's detail with its valid specs and pictures.
import { isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import {
  changedAtOf,
  detailImagesOf,
  type MarketProductRecord,
  type MarketShopRecord,
  shelfSortOf,
  normalizeSpecs,
  productCategoryTable,
  SHOP_NOT_TAKING_ORDERS,
  shopTakesOrders,
  type CategoryEntry,
  type ProductSpec,
} from '@/contracts/marketCatalog';

const detailLists = ['suitableUsers', 'serviceIncludes', 'serviceFlow', 'noticeItems'] as const;

export interface ProductDetail extends MarketProductRecord {
  detailImageUrls: string[];
  detailImageUrl: string;
  specs: ProductSpec[];
  detailIntro: string;
  suitableUsers: unknown[];
  serviceIncludes: unknown[];
  serviceFlow: unknown[];
  noticeItems: unknown[];
}

export interface ClosedShopNote {
  title: string;
  text: string;
}

/** What the market says of a shop nobody runs before a student starts an order there; none for the others. */
export function closedShopNote(shop: unknown): ClosedShopNote | null {
  if (shopTakesOrders(shop)) return null;
  return { title: SHOP_NOT_TAKING_ORDERS, text: '这家店铺还没有监督员接单，开放后才能下单。' };
}

/** A shop whose products are one per id, in shelf order. */
export type DedupedShop = MarketShopRecord & {
  products: MarketProductRecord[];
  packages: MarketProductRecord[];
  productCount: number;
};

/** The shop with its products one per id (the newest copy), by shelf order, then newest first. */
export function dedupeShopProducts(shop: MarketShopRecord): DedupedShop;
export function dedupeShopProducts<T>(shop: T): T;
export function dedupeShopProducts(shop: unknown): unknown {
  if (!isRecord(shop)) return shop;
  const source = Array.isArray(shop.products)
    ? shop.products
    : Array.isArray(shop.packages)
      ? shop.packages
      : [];
  const kept = new Map<string, PlainRecord>();
  for (const entry of source) {
    if (!isRecord(entry)) continue;
    const id = trimmedText(entry.id);
    if (!id) continue;
    const held = kept.get(id);
    if (!held || changedAtOf(entry) >= changedAtOf(held)) kept.set(id, entry);
  }
  // Map keeps each id where it was first seen, and the sort is stable, so full ties keep that order.
  const products = [...kept.values()].sort(
    (a, b) => shelfSortOf(a) - shelfSortOf(b) || changedAtOf(b) - changedAtOf(a),
  );
  return { ...shop, products, packages: products, productCount: products.length };
}

/** A product as its detail screen shows it. */
export function buildProductDetail(product: unknown): ProductDetail {
  const owner = isRecord(product) ? product : {};
  const lists = Object.fromEntries(
    detailLists.map((field) => [field, Array.isArray(owner[field]) ? owner[field] : []]),
  ) as Pick<ProductDetail, (typeof detailLists)[number]>;
  return {
    ...owner,
    ...detailImagesOf(owner),
    specs: normalizeSpecs(owner),
    detailIntro: trimmedText(owner.detailIntro),
    ...lists,
  };
}

/** The product categories of a shop's tabs, a fresh copy each time. */
export function listProductCategories(): CategoryEntry[] {
  return productCategoryTable.map((entry) => ({ ...entry }));
}
