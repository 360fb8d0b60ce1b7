// Shops, products and specs as the market shows them: the category tables, the spec rule (valid, priced,
// ordered), a product's card with its lowest price, and the market fields of a shop. The development cloud
// builds the shops it sends with these, and the app builds its local views with the same.
import {
  clippedText,
  finiteOr,
  readFields,
  recordOr,
  recordsIn,
  trimmedText,
  type FieldKinds,
  type PlainRecord,
} from '@/lib/values';
import { dedupeMediaUrls } from './mediaAddress';
import { formatFen } from './money';
import { durationTextOf, normalizeDurationUnit, type ServiceMode } from './marketOrder';

export interface CategoryEntry {
  id: string;
  name: string;
}

/** Shop categories of the market's filter. */
export const marketCategories: readonly CategoryEntry[] = [
  { id: 'all', name: '全部' },
  { id: 'postgrad', name: '考研' },
  { id: 'civil', name: '考公' },
  { id: 'english', name: '英语' },
  { id: 'cet', name: '四六级' },
  { id: 'certificate', name: '考证' },
];

/** Product categories of a shop's tabs. */
export const productCategoryTable: readonly CategoryEntry[] = [
  { id: 'study', name: '学习监督' },
  { id: 'fitness', name: '减肥监督' },
  { id: 'voice', name: '语音训诫' },
  { id: 'emotion', name: '情感树洞' },
];

/** A product without a category is a study product. */
export const DEFAULT_PRODUCT_CATEGORY = 'study';
export const DEFAULT_SPEC_TITLE = '默认规格';
export const NO_PRODUCTS_PRICE_TEXT = '暂无上架';
/** A missing or zero sort places an entry after every sorted one. */
export const UNSORTED = 99;

/** A review a student wrote on a finished order (`fromOrder`); a shop's other reviews are samples. */
export const isOrderReview = (review: unknown): boolean => recordOr(review).fromOrder === true;

/** The market's words for a shop nobody runs: it shows, and takes no order. */
export const SHOP_NOT_TAKING_ORDERS = '该监督员暂未开放接单';
/** Whether a shop as the market sends it takes orders (`acceptingOrders`); a record without the field does. */
export const shopTakesOrders = (shop: unknown): boolean => recordOr(shop).acceptingOrders !== false;

export interface ProductSpec extends PlainRecord {
  id: string;
  title: string;
  attrsText: string;
  amountFen: number;
  priceText: string;
  durationDays: number;
  durationUnit: ServiceMode;
  durationText: string;
  serviceText: string;
  sort: number;
  status: string;
}

export interface ProductCard extends PlainRecord {
  specs: ProductSpec[];
  specCount: number;
  amountFen: number;
  durationUnit: ServiceMode;
  durationText: string;
  priceText: string;
  detailImageUrls: string[];
  detailImageUrl: string;
}

const ID_UNSAFE = /[^A-Za-z0-9_-]/g;

/** An id made only of letters, digits, "_" and "-"; every other character becomes "_". */
export function safeIdOf(value: unknown): string {
  return trimmedText(value).replace(ID_UNSAFE, '_');
}

/** The entry's own value when it carries the field, else the fallback's. */
const ownOr = (entry: PlainRecord, fallback: PlainRecord, field: string) =>
  Object.hasOwn(entry, field) ? entry[field] : fallback[field];

/**
 * How a side reads specs: how long their texts may be (the market takes them as they came, the back office
 * keeps them short), and whether a zero sort stays the spec's own (the back office, which shelves it after
 * the sorted ones) or gives way to its position (the market).
 */
export interface SpecRules {
  title: number;
  attrsText: number;
  serviceText: number;
  keepsZeroSort?: boolean;
}

const UNCAPPED: SpecRules = { title: Infinity, attrsText: Infinity, serviceText: Infinity };

export function normalizeSpec(
  spec: unknown,
  product: unknown,
  i: number,
  caps: SpecRules = UNCAPPED,
): ProductSpec {
  const entry = recordOr(spec);
  const owner = recordOr(product);
  const position = `spec_${i + 1}`;
  const amountFen = Math.max(0, Math.round(finiteOr(ownOr(entry, owner, 'amountFen'), 0)));
  const durationDays = Math.max(1, Math.round(finiteOr(ownOr(entry, owner, 'durationDays'), 1)));
  const durationUnit = normalizeDurationUnit(trimmedText(entry.durationUnit) || owner.durationUnit);
  return {
    ...entry,
    id: safeIdOf(trimmedText(entry.id) || position) || position,
    title: clippedText(trimmedText(entry.title) || DEFAULT_SPEC_TITLE, caps.title),
    attrsText: clippedText(entry.attrsText, caps.attrsText),
    amountFen,
    priceText: formatFen(amountFen),
    durationDays,
    durationUnit,
    durationText: durationTextOf(durationDays, durationUnit),
    serviceText: clippedText(trimmedText(entry.serviceText) || owner.serviceText, caps.serviceText),
    sort: caps.keepsZeroSort ? finiteOr(entry.sort, i + 1) : finiteOr(entry.sort, 0) || i + 1,
    status: trimmedText(entry.status) || 'active',
  };
}

/** An entry's place on a shelf. */
export const shelfSortOf = (entry: PlainRecord): number => finiteOr(entry.sort, 0) || UNSORTED;

/** When a record last changed: its update, else its creation, else 0. */
export const changedAtOf = (entry: PlainRecord): number =>
  finiteOr(entry.updatedAt, 0) || finiteOr(entry.createdAt, 0);

/** A record's creation or change time as it came; the current time when it is missing or 0. */
export const stampOr = (value: unknown, now: number): number => finiteOr(value, 0) || now;

/** The specs a product can be bought by, in order; a priced product without any gets one default spec. */
export function normalizeSpecs(product: unknown, caps: SpecRules = UNCAPPED): ProductSpec[] {
  const owner = recordOr(product);
  const specs = (Array.isArray(owner.specs) ? owner.specs : [])
    .map((spec, i) => normalizeSpec(spec, owner, i, caps))
    .filter((spec) => spec.title && spec.amountFen > 0 && spec.status !== 'deleted')
    .sort((a, b) => shelfSortOf(a) - shelfSortOf(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (specs.length > 0) return specs;
  const ownAmount = owner.amountFen;
  if (typeof ownAmount !== 'number' || !(ownAmount > 0)) return [];
  const fallback = {
    id: 'default',
    title: DEFAULT_SPEC_TITLE,
    amountFen: ownAmount,
    durationDays: owner.durationDays,
    durationUnit: owner.durationUnit,
    serviceText: owner.serviceText,
    sort: 1,
    status: 'active',
  };
  return [normalizeSpec(fallback, owner, 0, caps)];
}

/** A product's detail pictures: the list and the single one, durable and each once. */
export function detailImagesOf(product: PlainRecord): { detailImageUrls: string[]; detailImageUrl: string } {
  const detailImageUrls = dedupeMediaUrls(product.detailImageUrls, product.detailImageUrl);
  return { detailImageUrls, detailImageUrl: detailImageUrls[0] ?? '' };
}

/**
 * A product as a card shows it, its specs read by the side's rules: its specs, its lowest price ("起" when
 * there is a choice), its pictures.
 */
export function productCardBy(rules: SpecRules, product: unknown): ProductCard {
  const owner = recordOr(product);
  const specs = normalizeSpecs(owner, rules);
  const first = specs[0];
  const amountFen = specs.length
    ? Math.min(...specs.map((spec) => spec.amountFen))
    : Math.max(0, Math.round(finiteOr(owner.amountFen, 0)));
  const durationUnit = first ? first.durationUnit : normalizeDurationUnit(owner.durationUnit);
  return {
    ...owner,
    specs,
    specCount: specs.length,
    amountFen,
    durationUnit,
    durationText: first ? first.durationText : durationTextOf(owner.durationDays, owner.durationUnit),
    priceText: `${formatFen(amountFen)}${specs.length > 1 ? ' 起' : ''}`,
    ...detailImagesOf(owner),
  };
}

/** A product as the market's card shows it. */
export const buildProductCard = (product: unknown): ProductCard => productCardBy(UNCAPPED, product);

/** The name a shop gives a category, else the market's, else the id. */
function categoryNameOf(shop: PlainRecord, id: string): string {
  const nickname = trimmedText(recordOr(shop.categoryNicknames)[id]);
  return nickname || marketCategories.find((entry) => entry.id === id)?.name || id;
}

export interface ShopMarketFields {
  products: PlainRecord[];
  packages: PlainRecord[];
  categoryNames: string[];
  productCount: number;
  productCategoryCount: number;
  lowestPriceText: string;
}

/** The fields the market adds to a shop for its products as given. */
export function shopMarketFields(shop: unknown, products: readonly unknown[]): ShopMarketFields {
  const owner = recordOr(shop);
  const list = recordsIn(products);
  const categoryIds = (Array.isArray(owner.categoryIds) ? owner.categoryIds : [])
    .map((id) => trimmedText(id))
    .filter(Boolean);
  const categories = new Set(
    list.map((product) => trimmedText(product.categoryId) || DEFAULT_PRODUCT_CATEGORY),
  );
  const amounts = list.map((product) => Math.max(0, Math.round(finiteOr(product.amountFen, 0))));
  return {
    products: [...list],
    packages: [...list],
    categoryNames: categoryIds.map((id) => categoryNameOf(owner, id)),
    productCount: list.length,
    productCategoryCount: categories.size,
    lowestPriceText: amounts.length ? formatFen(Math.min(...amounts)) : NO_PRODUCTS_PRICE_TEXT,
  };
}

/**
 * A product as the cloud sends it: a card of the market's shelf, or a product of the back office with its specs.
 * Every field it names holds a value of its type; fields not named pass through.
 */
export interface MarketProductRecord extends PlainRecord {
  id?: string;
  supervisorId?: string;
  categoryId?: string;
  title?: string;
  subtitle?: string;
  serviceText?: string;
  amountFen?: number;
  priceText?: string;
  durationDays?: number;
  durationUnit?: string;
  durationText?: string;
  specs?: PlainRecord[];
  specCount?: number;
  detailImageUrls?: unknown[];
  detailImageUrl?: string;
  detailIntro?: string;
  status?: string;
  sort?: number;
  createdAt?: number;
  updatedAt?: number;
}

/**
 * A shop as the cloud sends it: its face, figures, profile, product cards and reviews (and, to its own logins
 * and the platform, the rest of its record, which passes through). Every field it names holds a value of its
 * type.
 */
export interface MarketShopRecord extends PlainRecord {
  id?: string;
  supervisorUserId?: string;
  name?: string;
  avatarText?: string;
  title?: string;
  intro?: string;
  tags?: unknown[];
  categoryIds?: unknown[];
  categoryNames?: unknown[];
  categoryNicknames?: PlainRecord;
  score?: string;
  servedCount?: number;
  responseText?: string;
  photoUrl?: string;
  posterUrl?: string;
  videoCoverUrl?: string;
  videoUrl?: string;
  videoTitle?: string;
  videoDurationText?: string;
  profile?: PlainRecord;
  products?: MarketProductRecord[];
  packages?: MarketProductRecord[];
  productCount?: number;
  productCategoryCount?: number;
  lowestPriceText?: string;
  acceptingOrders?: boolean;
  reviews?: PlainRecord[];
  status?: string;
  sort?: number;
  createdAt?: number;
  updatedAt?: number;
}

const stampKinds: FieldKinds = { status: 'text', sort: 'number', createdAt: 'number', updatedAt: 'number' };

const marketProductKinds: FieldKinds = {
  id: 'text',
  supervisorId: 'text',
  categoryId: 'text',
  title: 'text',
  subtitle: 'text',
  serviceText: 'text',
  amountFen: 'number',
  priceText: 'text',
  durationDays: 'number',
  durationUnit: 'text',
  durationText: 'text',
  specs: 'list',
  specCount: 'count',
  detailImageUrls: 'list',
  detailImageUrl: 'text',
  detailIntro: 'text',
  ...stampKinds,
};

const marketShopKinds: FieldKinds = {
  id: 'text',
  supervisorUserId: 'text',
  name: 'text',
  avatarText: 'text',
  title: 'text',
  intro: 'text',
  tags: 'list',
  categoryIds: 'list',
  categoryNames: 'list',
  categoryNicknames: 'record',
  score: 'text',
  servedCount: 'count',
  responseText: 'text',
  photoUrl: 'text',
  posterUrl: 'text',
  videoCoverUrl: 'text',
  videoUrl: 'text',
  videoTitle: 'text',
  videoDurationText: 'text',
  profile: 'record',
  products: 'list',
  packages: 'list',
  productCount: 'count',
  productCategoryCount: 'count',
  lowestPriceText: 'text',
  acceptingOrders: 'flag',
  reviews: 'list',
  ...stampKinds,
};

/** A product as the cloud sent it, each field it names of its type (its specs the records among them). */
export function normalizeMarketProduct(value: unknown): MarketProductRecord {
  const product = readFields(value, marketProductKinds);
  if (Array.isArray(product.specs)) product.specs = recordsIn(product.specs);
  return product as MarketProductRecord;
}

/** A shop as the cloud sent it, each field it names of its type, its products read as products. */
export function normalizeMarketShop(value: unknown): MarketShopRecord {
  const shop = readFields(value, marketShopKinds);
  for (const field of ['products', 'packages'] as const) {
    if (Array.isArray(shop[field])) shop[field] = recordsIn(shop[field]).map(normalizeMarketProduct);
  }
  if (Array.isArray(shop.reviews)) shop.reviews = recordsIn(shop.reviews);
  return shop as MarketShopRecord;
}
