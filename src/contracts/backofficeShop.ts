// A supervisor's shop as the back office keeps it: its identifiers, payout account, operating baseline, profile
// and reviews, and the figures it shows (served count, score, response time), grown from the baseline by the
// orders and reviews that came after it.
import { clampNumber } from '@/lib/helpers';
import {
  clippedText,
  finiteOr,
  firstText,
  isRecord,
  recordOr,
  recordsIn,
  textListOf,
  textOf,
  trimmedText,
  type PlainRecord,
} from '@/lib/values';
import { changedAtOf, shelfSortOf, stampOr, UNSORTED } from './marketCatalog';
import { sanitizeMediaUrl } from './mediaAddress';
import { servedOrderStatuses } from './orderStatus';

export const DEFAULT_SHOP_NAME = '监督员';
export const DEFAULT_COMMISSION_RATE = 70;
/** Scores and ratings run from 0 to this; a shop without any shows it. */
const SCORE_MAX = 5;
const DEFAULT_RESPONSE_MINUTES = 30;
const AVATAR_TEXT_LENGTH = 2;
const PAYEE_NAME_LENGTH = 80;
/** A written review rates at least one star. */
const REVIEW_RATING_MIN = 1;
/** A typed date ("2026-06-22") is a day in China. */
const DATE_ONLY_ZONE = '+08:00';
/** An order's first of these times that is set says when it was served. */
const SERVED_AT_FIELDS = ['acceptedAt', 'serviceStartedAt', 'completedAt', 'paidAt', 'createdAt'] as const;
const ACCOUNT_PREFIXES = ['shop_', 'user_', 'usr_'];

export interface SettlementPayee {
  alipayAccount: string;
  realName: string;
}

export interface StatsBase {
  servedCount: number;
  score: number;
  reviewCount: number;
  responseMinutes: number;
  responseSampleCount: number;
  baseAt: number;
}

export interface ShopProfile {
  experience: string;
  style: string;
  suitableFor: string;
  availableTime: string;
  guaranteeText: string;
  serviceMethods: string[];
}

export interface ShopReview {
  id: string;
  /** The order a student wrote it on; empty for a review the shop keeps itself. */
  orderNo: string;
  userName: string;
  packageTitle: string;
  content: string;
  reply: string;
  createdAt: string;
  rating: number;
  tags: string[];
}

export interface SupervisorShop extends PlainRecord {
  id: string;
  supervisorUserId: string;
  name: string;
  avatarText: string;
  title: string;
  intro: string;
  videoTitle: string;
  videoDurationText: string;
  categoryIds: string[];
  tags: string[];
  responseText: string;
  score: string;
  servedCount: number;
  sort: number;
  commissionRate: number;
  settlement: SettlementPayee;
  statsBase: StatsBase;
  photoUrl: string;
  posterUrl: string;
  videoCoverUrl: string;
  videoUrl: string;
  categoryNicknames: Record<string, string>;
  profile: ShopProfile;
  reviews: ShopReview[];
  status: string;
  createdAt: number;
  updatedAt: number;
}

/** Letters, digits and "_" only, one "_" for each run of anything else; "sup_" and the time when nothing is left. */
export function normalizeShopId(value: unknown, now = Date.now()): string {
  const id = trimmedText(value)
    .replace(/[^A-Za-z0-9_]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  return id || `sup_${now}`;
}

/**
 * The code that ties a shop to the app user who serves through it ("监督员绑定码"): letters, digits, "_" and "-",
 * with a shop prefix unless it carries a known prefix already.
 */
export function normalizeBindingCode(value: unknown): string {
  const code = trimmedText(value)
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!code) return '';
  return ACCOUNT_PREFIXES.some((prefix) => code.startsWith(prefix)) ? code : `shop_${code}`;
}

/** The platform's share of a shop's orders in percent, whole, 0 to 100. */
export function clampCommissionRate(value: unknown): number {
  const rate = finiteOr(value, NaN);
  return Number.isNaN(rate) ? DEFAULT_COMMISSION_RATE : clampNumber(Math.round(rate), 0, 100);
}

export function normalizeSettlementPayee(payee: unknown, fallback?: unknown): SettlementPayee {
  const own = recordOr(payee);
  const other = recordOr(fallback);
  return {
    alipayAccount: firstText(own.alipayAccount, own.account, other.alipayAccount, other.account),
    realName: clippedText(firstText(own.realName, own.name, other.realName, other.name), PAYEE_NAME_LENGTH),
  };
}

/** A payout can reach the account only with both its Alipay account and the name it is registered to. */
export const isPayeeComplete = (payee: SettlementPayee): boolean =>
  payee.alipayAccount !== '' && payee.realName !== '';

/** Minutes out of a response text: "平均 1.5 小时响应" is 90, "平均 18 分钟响应" 18; 0 without a number. */
export function responseMinutesFromText(text: unknown): number {
  const value = textOf(text);
  const hours = /(\d+(?:\.\d+)?)\s*(?:小时|hours?|h)/i.exec(value);
  if (hours) return Math.round(Number(hours[1]) * 60);
  const first = /\d+(?:\.\d+)?/.exec(value);
  return first ? Math.round(Number(first[0])) : 0;
}

export function responseTextFromMinutes(minutes: number): string {
  return minutes >= 60 && minutes % 60 === 0 ? `平均 ${minutes / 60} 小时响应` : `平均 ${minutes} 分钟响应`;
}

const numberOrNaN = (value: unknown) => finiteOr(value, NaN);
/** A baseline count: the value floored when it is a number of at least 0, else undefined. */
function countOrUndefined(value: unknown): number | undefined {
  const number = numberOrNaN(value);
  return number >= 0 ? Math.floor(number) : undefined;
}

/** The shop's operating baseline as the platform set it at `baseAt`, filled from the shop where it is silent. */
export function normalizeStatsBase(
  baseline: unknown,
  shop: unknown,
  fallbackTime: number,
  now = Date.now(),
): StatsBase {
  const base = recordOr(baseline);
  const owner = recordOr(shop);
  const ownServed = numberOrNaN(owner.servedCount);
  const ownScore = numberOrNaN(owner.score);
  const baseScore = numberOrNaN(base.score);
  const baseMinutes = numberOrNaN(base.responseMinutes);
  const textMinutes = responseMinutesFromText(owner.responseText);
  const baseAt = [base.baseAt, owner.updatedAt, owner.createdAt, fallbackTime]
    .map((value) => finiteOr(value, 0))
    .find((value) => value > 0);
  return {
    servedCount: countOrUndefined(base.servedCount) ?? (ownServed > 0 ? Math.floor(ownServed) : 0),
    score: clampNumber(
      Number.isNaN(baseScore) ? (Number.isNaN(ownScore) ? SCORE_MAX : ownScore) : baseScore,
      0,
      SCORE_MAX,
    ),
    reviewCount: countOrUndefined(base.reviewCount) ?? normalizeShopReviews(owner.reviews).length,
    responseMinutes:
      baseMinutes > 0 ? Math.round(baseMinutes) : textMinutes > 0 ? textMinutes : DEFAULT_RESPONSE_MINUTES,
    responseSampleCount: countOrUndefined(base.responseSampleCount) ?? 0,
    baseAt: baseAt ?? now,
  };
}

const PROFILE_TEXTS = ['experience', 'style', 'suitableFor', 'availableTime', 'guaranteeText'] as const;

export function normalizeShopProfile(value: unknown): ShopProfile {
  const profile = recordOr(value);
  const texts = Object.fromEntries(PROFILE_TEXTS.map((field) => [field, trimmedText(profile[field])]));
  return { ...texts, serviceMethods: textListOf(profile.serviceMethods) } as ShopProfile;
}

/** The reviews a shop shows; an entry without a reviewer and without words is dropped. */
export function normalizeShopReviews(value: unknown, now = Date.now()): ShopReview[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry, position) => {
      const review = recordOr(entry);
      const rating = numberOrNaN(review.rating ?? SCORE_MAX);
      return {
        id: trimmedText(review.id) || `review_${now}_${position}`,
        orderNo: trimmedText(review.orderNo),
        userName: trimmedText(review.userName),
        packageTitle: trimmedText(review.packageTitle),
        content: trimmedText(review.content),
        reply: trimmedText(review.reply),
        createdAt: trimmedText(review.createdAt),
        rating: Number.isNaN(rating) ? SCORE_MAX : clampNumber(rating, REVIEW_RATING_MIN, SCORE_MAX),
        tags: textListOf(review.tags),
      };
    })
    .filter((review) => review.userName || review.content);
}

/** Display names a shop gives the market's categories; pairs with an empty side are dropped. */
export function normalizeNicknameMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [key, name] of Object.entries(recordOr(value))) {
    const id = key.trim();
    const text = trimmedText(name);
    if (id && text) map[id] = text;
  }
  return map;
}

/** When a review was written: its own instant, an order's times, else its date text (a bare date in China). */
function reviewTime(review: PlainRecord, order?: PlainRecord): number {
  const own = finiteOr(review.createdAtMs, 0);
  if (own > 0) return own;
  const ordered = order
    ? [order.reviewedAt, order.completedAt, order.updatedAt].map((value) => finiteOr(value, 0)).find(Boolean)
    : undefined;
  if (ordered) return ordered;
  const text = trimmedText(review.createdAt);
  if (!text) return 0;
  const parsed = Date.parse(text.includes('T') ? text : `${text}T00:00:00${DATE_ONLY_ZONE}`);
  return Number.isFinite(parsed) ? parsed : 0;
}

function servedAt(order: PlainRecord): number {
  return SERVED_AT_FIELDS.map((field) => finiteOr(order[field], 0)).find(Boolean) ?? 0;
}

export interface ShopFigures {
  servedCount: number;
  score: string;
  responseText: string;
}

/**
 * The figures a shop shows: the baseline, plus the served orders and the reviews of this shop that came after
 * it among `orders` (the orders this device has seen).
 */
export function deriveShopFigures(
  shop: unknown,
  baseline: StatsBase,
  orders: readonly PlainRecord[],
): ShopFigures {
  const owner = recordOr(shop);
  const shopId = trimmedText(owner.id);
  const ownOrders = orders.filter((order) => shopId && trimmedText(order.supervisorId) === shopId);
  const growth = ownOrders.filter(
    (order) => servedOrderStatuses.has(textOf(order.status)) && servedAt(order) > baseline.baseAt,
  ).length;
  const reviews = new Map<string, { rating: number; at: number }>();
  recordsIn(owner.reviews).forEach((review, position) => {
    reviews.set(trimmedText(review.id) || `own_${position}`, {
      rating: numberOrNaN(review.rating),
      at: reviewTime(review),
    });
  });
  for (const order of ownOrders) {
    const review = order.review;
    if (!isRecord(review) || !trimmedText(review.id)) continue;
    reviews.set(trimmedText(review.id), {
      rating: numberOrNaN(review.rating),
      at: reviewTime(review, order),
    });
  }
  const fresh = [...reviews.values()].filter(
    (review) => !Number.isNaN(review.rating) && review.at > baseline.baseAt,
  );
  const weight = baseline.reviewCount + fresh.length;
  const sum = fresh.reduce((total, review) => total + clampNumber(review.rating, 0, SCORE_MAX), 0);
  const score = weight > 0 ? (baseline.score * baseline.reviewCount + sum) / weight : baseline.score;
  return {
    servedCount: baseline.servedCount + growth,
    score: score.toFixed(1),
    responseText: responseTextFromMinutes(baseline.responseMinutes),
  };
}

/**
 * The shop with its fields fixed and its figures derived from `orders` (the orders this device has seen);
 * fields not named here pass through.
 */
export function normalizeShopRecord(
  record: unknown,
  orders: readonly PlainRecord[] = [],
  now = Date.now(),
): SupervisorShop {
  const source = recordOr(record);
  const name = trimmedText(source.name) || DEFAULT_SHOP_NAME;
  const statsBase = normalizeStatsBase(source.statsBase, source, stampOr(source.createdAt, now), now);
  return {
    ...source,
    id: normalizeShopId(source.id, now),
    supervisorUserId: normalizeBindingCode(source.supervisorUserId) || normalizeBindingCode(source.id),
    name,
    avatarText: clippedText(firstText(source.avatarText, name) || '?', AVATAR_TEXT_LENGTH),
    title: trimmedText(source.title),
    intro: trimmedText(source.intro),
    videoTitle: trimmedText(source.videoTitle),
    videoDurationText: trimmedText(source.videoDurationText),
    categoryIds: textListOf(source.categoryIds),
    tags: textListOf(source.tags),
    ...deriveShopFigures(source, statsBase, orders),
    sort: finiteOr(source.sort, 0) || UNSORTED,
    commissionRate: clampCommissionRate(source.commissionRate),
    settlement: normalizeSettlementPayee(source.settlement),
    statsBase,
    photoUrl: sanitizeMediaUrl(source.photoUrl),
    posterUrl: sanitizeMediaUrl(source.posterUrl),
    videoCoverUrl: sanitizeMediaUrl(source.videoCoverUrl),
    videoUrl: sanitizeMediaUrl(source.videoUrl),
    categoryNicknames: normalizeNicknameMap(source.categoryNicknames),
    profile: normalizeShopProfile(source.profile),
    reviews: normalizeShopReviews(source.reviews, now),
    status: textOf(source.status) || 'active',
    createdAt: stampOr(source.createdAt, now),
    updatedAt: stampOr(source.updatedAt, now),
  };
}

/**
 * One shop per id, the most recently changed (a later entry winning a tie), by shelf order, then newest first;
 * entries without an id are skipped.
 */
export function dedupeShops(
  list: readonly unknown[],
  normalize: (shop: unknown) => SupervisorShop = (shop) => normalizeShopRecord(shop),
): SupervisorShop[] {
  const kept = new Map<string, SupervisorShop>();
  for (const entry of list) {
    if (!trimmedText(recordOr(entry).id)) continue;
    const shop = normalize(entry);
    const held = kept.get(shop.id);
    if (!held || changedAtOf(shop) >= changedAtOf(held)) kept.set(shop.id, shop);
  }
  return [...kept.values()].sort(
    (a, b) => shelfSortOf(a) - shelfSortOf(b) || changedAtOf(b) - changedAtOf(a),
  );
}
