// The shops a back-office login manages: every shop that is not deleted for a platform administrator, its own
// for a shop's sub-account. The light form leaves the products out, as the console's pickers need none. A save
// takes only the fields a shop's record names; the list order, the open or closed state, the commission rate,
// the payout account, the operating baseline and the review texts are the platform's, so a sub-account that
// sends them is refused (no shop can raise its own share or send its payouts elsewhere) and may only answer the
// reviews its shop shows. An answer to a student's review of an order is kept on that order, where the review is
// read from.
import {
  isRecord,
  recordOr,
  recordsIn,
  textListOf,
  textOf,
  trimmedText,
  type PlainRecord,
} from '../../src/lib/values';
import {
  clampCommissionRate,
  normalizeNicknameMap,
  normalizeSettlementPayee,
  normalizeShopProfile,
  normalizeShopReviews,
  normalizeStatsBase,
} from '../../src/contracts/backofficeShop';
import { sanitizeMediaUrl } from '../../src/contracts/mediaAddress';
import { MARKET_ID_MAX_LENGTH } from '../../src/contracts/supervisorMarketService';
import type { FunctionContext, Reply } from '../types';
import { INVALID_REQUEST, textField } from '../input';
import { readShop, reviewedOrders, shopProducts, shopRecord, type ShopRow } from '../market/catalog';
import { saveOrderRecord } from '../market/orderStore';
import { liveShop, SHOP_MESSAGES } from './shopAdmin';
import type { BackofficeAdmin } from './rights';
import { refused } from '../server';

export const PLATFORM_FIELDS_REFUSED =
  '店铺排序、营业状态、分成比例、结算收款、运营基准和评价内容只能由平台管理员修改';
/** The fields of a shop only a platform administrator may change. */
export const PLATFORM_SHOP_FIELDS = ['sort', 'status', 'commissionRate', 'settlement', 'statsBase'] as const;
/** What a sub-account may send of a review it answers. */
const REPLY_FIELDS: ReadonlySet<string> = new Set(['id', 'reply']);
const SHOP_TEXT_FIELDS = ['name', 'avatarText', 'title', 'intro', 'videoTitle', 'videoDurationText'] as const;
const SHOP_MEDIA_FIELDS = ['photoUrl', 'posterUrl', 'videoCoverUrl', 'videoUrl'] as const;
const SHOP_TEXT_MAX_LENGTH = 2000;
const SHOP_TAGS_MAX = 6;
const REPLY_MAX_LENGTH = 500;
const SHOP_STATUSES: ReadonlySet<string> = new Set(['active', 'inactive']);

export function listManagedShops(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const light = isRecord(data.options) && data.options.light === true;
  const rows = ctx.db
    .prepare(
      `SELECT * FROM market_shops WHERE status <> 'deleted' AND (@scope = '' OR id = @scope) ORDER BY sort, id`,
    )
    .all({ scope: admin.shopScope ?? '' }) as ShopRow[];
  const shops = rows.map((row) => {
    const { products: _products, packages: _packages, ...shop } = shopRecord(ctx.db, row);
    return light ? shop : { ...shop, products: shopProducts(ctx.db, row.id) };
  });
  return { ok: true, shops };
}

/** The shop a request names, unless it is deleted (the rights check kept a sub-account on its own). */
export function managedShopRow(ctx: FunctionContext, supervisorId: unknown): ShopRow | string {
  const id = textField(supervisorId, MARKET_ID_MAX_LENGTH);
  if (id === null) return INVALID_REQUEST;
  return liveShop(ctx.db, id) ?? SHOP_MESSAGES.shopNotFound;
}

export function getManagedShop(data: PlainRecord, ctx: FunctionContext): Reply {
  const row = managedShopRow(ctx, data.supervisorId);
  if (row === INVALID_REQUEST) return refused(row);
  return { ok: true, shop: typeof row === 'string' ? null : shopRecord(ctx.db, row) };
}

/** The answers a save sends, by review id; a sub-account may send nothing else of a review. */
function repliesOf(sent: readonly PlainRecord[], onlyReplies: boolean): Map<string, string> | string {
  const replies = new Map<string, string>();
  for (const review of sent) {
    if (onlyReplies && Object.keys(review).some((key) => !REPLY_FIELDS.has(key)))
      return PLATFORM_FIELDS_REFUSED;
    const reply = textField(review.reply, REPLY_MAX_LENGTH);
    if (reply === null) return INVALID_REQUEST;
    replies.set(trimmedText(review.id), reply);
  }
  return replies;
}

/** The shop's own reviews with the sub-account's answers laid in; a review it does not show is left alone. */
function answeredReviews(own: readonly PlainRecord[], replies: ReadonlyMap<string, string>): PlainRecord[] {
  return own.map((review) => {
    const id = trimmedText(review.id);
    return replies.has(id) ? { ...review, reply: replies.get(id) } : review;
  });
}

/** What a save does to the reviews the shop shows: its own list, and the answers kept on reviewed orders. */
interface ReviewChanges {
  own: readonly object[];
  orderReplies: ReadonlyMap<string, string>;
}

/**
 * Each sent review goes where it is read from: a student's review stays on its order, which keeps only the
 * shop's answer to it (the student's words stay the student's, whoever saves); the others are the shop's own.
 */
function reviewChanges(
  ctx: FunctionContext,
  shopId: string,
  sent: unknown,
  stored: PlainRecord,
  admin: BackofficeAdmin,
  now: number,
): ReviewChanges | string {
  if (!Array.isArray(sent)) return INVALID_REQUEST;
  const isPlatform = admin.shopScope === null;
  const orderIds = new Set(reviewedOrders(ctx.db, shopId).map(({ review }) => trimmedText(review.id)));
  const reviews = recordsIn(sent);
  const ofOrders = reviews.filter((review) => orderIds.has(trimmedText(review.id)));
  const orderReplies = repliesOf(ofOrders, !isPlatform);
  if (typeof orderReplies === 'string') return orderReplies;
  const others = reviews.filter((review) => !orderIds.has(trimmedText(review.id)));
  // A review the shop keeps is no order's, whatever a request calls it.
  if (isPlatform)
    return {
      own: normalizeShopReviews(others, now).map((review) => ({ ...review, orderNo: '' })),
      orderReplies,
    };
  const replies = repliesOf(others, true);
  if (typeof replies === 'string') return replies;
  return { own: answeredReviews(recordsIn(stored.reviews), replies), orderReplies };
}

/** Keeps the shop's answers on the reviewed orders they answer, changing nothing else of an order. */
function answerOrderReviews(
  ctx: FunctionContext,
  shopId: string,
  replies: ReadonlyMap<string, string>,
): void {
  if (replies.size === 0) return;
  for (const { order, review } of reviewedOrders(ctx.db, shopId)) {
    const reply = replies.get(trimmedText(review.id));
    if (reply !== undefined && reply !== textOf(review.reply))
      saveOrderRecord(ctx.db, { ...order, review: { ...review, reply } });
  }
}

/** The stored fields a patch sets, each in its record's form; a text that is no text makes it invalid. */
function shopFieldsOf(
  patch: PlainRecord,
  stored: PlainRecord,
  admin: BackofficeAdmin,
  now: number,
): PlainRecord | string {
  const isPlatform = admin.shopScope === null;
  if (!isPlatform && PLATFORM_SHOP_FIELDS.some((field) => Object.hasOwn(patch, field)))
    return PLATFORM_FIELDS_REFUSED;
  const fields: PlainRecord = {};
  for (const field of SHOP_TEXT_FIELDS) {
    if (!Object.hasOwn(patch, field)) continue;
    const text = textField(patch[field], SHOP_TEXT_MAX_LENGTH);
    if (text === null) return INVALID_REQUEST;
    fields[field] = text;
  }
  for (const field of SHOP_MEDIA_FIELDS) {
    if (Object.hasOwn(patch, field)) fields[field] = sanitizeMediaUrl(patch[field]);
  }
  if (Object.hasOwn(patch, 'tags')) fields.tags = textListOf(patch.tags).slice(0, SHOP_TAGS_MAX);
  if (Object.hasOwn(patch, 'categoryIds')) fields.categoryIds = textListOf(patch.categoryIds);
  if (Object.hasOwn(patch, 'categoryNicknames'))
    fields.categoryNicknames = normalizeNicknameMap(patch.categoryNicknames);
  if (Object.hasOwn(patch, 'profile')) fields.profile = normalizeShopProfile(patch.profile);
  if (isPlatform && Object.hasOwn(patch, 'settlement'))
    fields.settlement = normalizeSettlementPayee(patch.settlement, stored.settlement);
  if (isPlatform && Object.hasOwn(patch, 'commissionRate'))
    fields.commissionRate = clampCommissionRate(patch.commissionRate);
  if (isPlatform && Object.hasOwn(patch, 'statsBase'))
    fields.statsBase = normalizeStatsBase(patch.statsBase, stored, now, now);
  return fields;
}

/** Saves the fields a patch names; the platform's own fields only for a platform administrator. */
export function saveShop(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const patch = recordOr(data.patch);
  const now = ctx.now();
  return ctx.db
    .transaction((): Reply => {
      const row = managedShopRow(ctx, data.supervisorId);
      if (typeof row === 'string') return refused(row);
      const stored = JSON.parse(row.shop_json) as PlainRecord;
      const fields = shopFieldsOf(patch, stored, admin, now);
      if (typeof fields === 'string') return refused(fields);
      const reviews = Object.hasOwn(patch, 'reviews')
        ? reviewChanges(ctx, row.id, patch.reviews, stored, admin, now)
        : null;
      if (typeof reviews === 'string') return refused(reviews);
      const status = trimmedText(patch.status);
      if (Object.hasOwn(patch, 'status') && !SHOP_STATUSES.has(status)) return refused(INVALID_REQUEST);
      const sort = Object.hasOwn(patch, 'sort') ? Math.round(Number(patch.sort)) : row.sort;
      if (!Number.isSafeInteger(sort)) return refused(INVALID_REQUEST);
      // Nothing is written before every part of the save has passed.
      if (reviews) {
        fields.reviews = reviews.own;
        answerOrderReviews(ctx, row.id, reviews.orderReplies);
      }
      const next = { ...row, status: status || row.status, sort };
      ctx.db
        .prepare('UPDATE market_shops SET status = ?, sort = ?, shop_json = ?, updated_at = ? WHERE id = ?')
        .run(next.status, sort, JSON.stringify({ ...stored, ...fields, status: next.status }), now, row.id);
      return { ok: true, shop: shopRecord(ctx.db, readShop(ctx.db, row.id) as ShopRow) };
    })
    .immediate();
}
