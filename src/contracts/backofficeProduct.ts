// A product and its priced specs as the back office edits them: the market's spec rule with the back office's
// length caps and its zero sort, a product record of fixed fields whose headline price is its first valid
// spec, and the product as a list shows it.
import { finiteOr, recordOr, textListOf, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import {
  DEFAULT_PRODUCT_CATEGORY,
  normalizeSpec,
  normalizeSpecs,
  productCardBy,
  stampOr,
  UNSORTED,
  type ProductCard,
  type ProductSpec,
  type SpecRules,
} from './marketCatalog';
import { dedupeMediaUrls, sanitizeMediaUrl } from './mediaAddress';
import { normalizeDurationUnit, type ServiceMode } from './marketOrder';

export const BACKOFFICE_SPEC_RULES: Readonly<SpecRules> = {
  title: 40,
  attrsText: 80,
  serviceText: 300,
  keepsZeroSort: true,
};
export const UNNAMED_PRODUCT = '未命名商品';

export interface Product extends PlainRecord {
  id: string;
  supervisorId: string;
  categoryId: string;
  title: string;
  subtitle: string;
  detailIntro: string;
  specs: ProductSpec[];
  amountFen: number;
  durationDays: number;
  durationUnit: ServiceMode;
  serviceText: string;
  coverImageUrl: string;
  detailImageUrls: string[];
  detailImageUrl: string;
  deliveryTags: string[];
  suitableUsers: string[];
  serviceIncludes: string[];
  serviceFlow: string[];
  noticeItems: string[];
  status: string;
  sort: number;
  createdAt: number;
  updatedAt: number;
}

export type ProductListView = Product & ProductCard & { shopId: string };

/** One spec at its position (from 1) among the product's. */
export function normalizeProductSpec(spec: unknown, product: unknown, position: number): ProductSpec {
  return normalizeSpec(spec, product, position - 1, BACKOFFICE_SPEC_RULES);
}

/** The specs a product sells, in order; a priced product without one gets the default spec. */
export function normalizeProductSpecs(product: unknown): ProductSpec[] {
  return normalizeSpecs(product, BACKOFFICE_SPEC_RULES);
}

export function normalizeProduct(record: unknown, now = Date.now()): Product {
  const source = recordOr(record);
  // The product's own figures go in first so that a default spec inherits them.
  const owner = {
    ...source,
    amountFen: finiteOr(source.amountFen, 0),
    durationDays: Math.max(1, finiteOr(source.durationDays, 1)),
  };
  const specs = normalizeProductSpecs(owner);
  const [first] = specs;
  const detailImageUrls = dedupeMediaUrls(source.detailImageUrls, source.detailImageUrl);
  return {
    id: trimmedText(source.id),
    supervisorId: trimmedText(source.supervisorId),
    categoryId: trimmedText(source.categoryId) || DEFAULT_PRODUCT_CATEGORY,
    title: trimmedText(source.title) || UNNAMED_PRODUCT,
    subtitle: trimmedText(source.subtitle),
    detailIntro: trimmedText(source.detailIntro),
    specs,
    amountFen: first ? first.amountFen : owner.amountFen,
    durationDays: first ? first.durationDays : owner.durationDays,
    durationUnit: first ? first.durationUnit : normalizeDurationUnit(source.durationUnit),
    serviceText: first ? first.serviceText : trimmedText(source.serviceText),
    coverImageUrl: sanitizeMediaUrl(source.coverImageUrl),
    detailImageUrls,
    detailImageUrl: detailImageUrls[0] ?? '',
    deliveryTags: textListOf(source.deliveryTags),
    suitableUsers: textListOf(source.suitableUsers),
    serviceIncludes: textListOf(source.serviceIncludes),
    serviceFlow: textListOf(source.serviceFlow),
    noticeItems: textListOf(source.noticeItems),
    status: textOf(source.status) || 'active',
    sort: finiteOr(source.sort, 0) || UNSORTED,
    createdAt: stampOr(source.createdAt, now),
    updatedAt: stampOr(source.updatedAt, now),
  };
}

/** A product as a list shows it: its shop, its specs and its lowest price ("起" when there is a choice). */
export function productListView(product: Product): ProductListView {
  return { ...product, ...productCardBy(BACKOFFICE_SPEC_RULES, product), shopId: product.supervisorId };
}
