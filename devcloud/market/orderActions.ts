// The order actions of the student and of the supervisor. Every right is decided here: a student acts only on
// their own orders, a supervisor only on orders of their own shop, and a status change goes through only when
// the order machine offers it to that role at this moment. Each change is judged and stored in one transaction.
import type Database from 'better-sqlite3';
import { INVALID_REQUEST, textField } from '../input';
import { isOrderChangeOffered, type OrderRole } from '../../src/contracts/orderMachine';
import {
  canRecordOrderProgress,
  clampPauseDays,
  orderServiceMode,
  type MarketOrder,
  PAUSE_DAYS_MAX,
  PAUSE_DAYS_MIN,
  remainingTimesOf,
} from '../../src/contracts/marketOrder';
import { orderIncome } from '../../src/contracts/orderIncome';
import { endedOrderStatuses, isOrderStatus } from '../../src/contracts/orderStatus';
import {
  MARKET_ID_MAX_LENGTH,
  ORDER_LIST_LIMIT,
  ORDER_PROGRESS_MAX_LENGTH,
  ORDER_REMARK_MAX_LENGTH,
  REVIEW_CONTENT_MAX_LENGTH,
  REVIEW_TAG_MAX_LENGTH,
  REVIEW_TAGS_MAX,
} from '../../src/contracts/supervisorMarketService';
import { isRecord, recordsIn, textOf } from '../../src/lib/values';
import { getUser } from '../auth';
import type { FunctionContext } from '../types';
import type { CloudRefusal } from '../../src/contracts/cloudAction';
import type { MarketAnswer, MarketData } from './marketAction';
import { shopOfSupervisor, shopRecord } from './catalog';
import { startInstantOf, START_DATE_INVALID } from './checkout';
import { applyStatusChange, type ChangeInput, type OrderActor, type StoredOrder } from './orderRules';
import {
  currentOrder,
  hideOrder,
  ORDER_NOT_FOUND,
  orderReply,
  ordersOf,
  readOrder,
  saveOrder,
  studentOrderReply,
  type OrderSide,
} from './orderStore';
import { refundedFenOf, refundOrderPayment, supersedeOpenRequests } from './payments';
import { refused } from '../server';

/** A status change the order's status does not take from this side, in the app and in the back office alike. */
export const CHANGE_NOT_OFFERED = '当前订单状态不能执行该操作';
const PAUSE_DAYS_INVALID = `请假天数需为 ${PAUSE_DAYS_MIN} 到 ${PAUSE_DAYS_MAX} 天`;
const PROGRESS_NOT_OPEN = '当前订单状态不能记录服务进度';
const NO_TIMES_LEFT = '服务次数已用完';
const PROGRESS_EMPTY = '请填写服务进度';
const ORDER_NOT_DELETABLE = '当前订单不能删除';
const ORDER_NOT_REVIEWABLE = '订单完成后才能评价';
const ORDER_REVIEWED = '订单已评价';
const RATING_INVALID = '评分需为 1 到 5 分';
const REVIEW_CONTENT_TOO_LONG = `评价内容最多 ${REVIEW_CONTENT_MAX_LENGTH} 字`;
const REVIEW_TAGS_TOO_MANY = `评价标签最多 ${REVIEW_TAGS_MAX} 个，每个不超过 ${REVIEW_TAG_MAX_LENGTH} 字`;
/** The marks that part the tags of a review's one line. */
const REVIEW_TAG_SEPARATORS = /[,，、]/;
const CANCEL_REFUND_REASON = '学员取消订单';
const PROGRESS_TITLE_MAX_LENGTH = 40;
/** Delivery notes kept with an order; the oldest go first. */
const PROGRESS_KEPT = 200;
const REVIEWER_NAME_MAX_LENGTH = 20;
const DEFAULT_PROGRESS_TITLE = '服务进度';

/** Both status changes read the same fields; only the student's may ask for a pause. */
type StatusChange = 'updateUserOrderStatus' | 'updateMySupervisorOrderStatus';

/** An order as a reply to its role carries it; only the supervisor's carries the shop's side of its money. */
function replyFor(role: OrderRole, order: StoredOrder, now: number): MarketOrder {
  return role === 'supervisor'
    ? { ...orderReply(order, now), ...orderIncome(order, now) }
    : studentOrderReply(order, now);
}
const sideOf = (role: OrderRole): OrderSide => (role === 'user' ? 'student' : 'supervisor');

/** Whether the order is the caller's to act on in that role. */
function belongsTo(order: StoredOrder, role: OrderRole, me: string): boolean {
  return role === 'user' ? order.userId === me : order.supervisorUserId === me;
}

/** The caller's order as it stands, or the refusal (someone else's order reads as none). */
function ownOrder(ctx: FunctionContext, orderNo: unknown, role: OrderRole, me: string): StoredOrder | string {
  const number = textField(orderNo, MARKET_ID_MAX_LENGTH);
  if (number === null) return INVALID_REQUEST;
  const order = number ? readOrder(ctx.db, number) : null;
  if (!order || !belongsTo(order, role, me)) return ORDER_NOT_FOUND;
  return currentOrder(ctx, order);
}

/** Runs the change on the order as stored at that moment, so two requests at once are judged one after the other. */
function changeOwnOrder(
  ctx: FunctionContext,
  orderNo: string,
  role: OrderRole,
  me: string,
  change: (order: StoredOrder, db: Database.Database, now: number) => StoredOrder | string,
): { ok: true; order: MarketOrder } | CloudRefusal {
  const now = ctx.now();
  return ctx.db.transaction((): { ok: true; order: MarketOrder } | CloudRefusal => {
    const order = ownOrder(ctx, orderNo, role, me);
    if (typeof order === 'string') return refused(order);
    const changed = change(order, ctx.db, now);
    if (typeof changed === 'string') return refused(changed);
    return { ok: true, order: replyFor(role, saveOrder(ctx.db, changed, now), now) };
  })();
}

function changeInput(data: MarketData<StatusChange>, role: OrderRole): ChangeInput | string {
  const remark = textField(data.remark, ORDER_REMARK_MAX_LENGTH);
  const reason = textField(data.reason, ORDER_REMARK_MAX_LENGTH);
  if (remark === null || reason === null) return INVALID_REQUEST;
  const startAt = role === 'supervisor' ? startInstantOf(data.confirmedStartAt || data.serviceStartAt) : 0;
  if (startAt === null) return START_DATE_INVALID;
  return { remark, reason, pauseDays: clampPauseDays(data.pauseDays), startAt };
}

/** A status change asked for by the student ("user") or the supervisor of the order's shop. */
export function updateOrderStatus(
  role: OrderRole,
  data: MarketData<StatusChange>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'updateUserOrderStatus'> {
  const target = data.status;
  if (!isOrderStatus(target)) return refused(INVALID_REQUEST);
  const input = changeInput(data, role);
  if (typeof input === 'string') return refused(input);
  if (target === 'pause_requested') {
    const days = Number(data.pauseDays);
    if (!Number.isInteger(days) || days < PAUSE_DAYS_MIN || days > PAUSE_DAYS_MAX)
      return refused(PAUSE_DAYS_INVALID);
  }
  const actor: OrderActor = { type: role === 'user' ? 'user' : 'supervisor', id: me };
  return changeOwnOrder(ctx, textOf(data.orderNo), role, me, (order, db, now) => {
    if (!isOrderChangeOffered(order, role, target, now)) return CHANGE_NOT_OFFERED;
    const from = order.status;
    let changed = applyStatusChange(order, target, input, actor, now);
    if (typeof changed === 'string') return changed;
    // An unpaid order's payment can no longer go through; a paid one goes back by the way it was paid.
    if (target === 'cancelled' && from === 'pending_payment') supersedeOpenRequests(db, order.checkoutNo);
    if (target === 'cancelled' && from === 'paid')
      changed = refundOrderPayment(
        db,
        changed,
        { amountFen: changed.payAmountFen - refundedFenOf(changed), reason: CANCEL_REFUND_REASON },
        now,
      );
    return changed;
  });
}

export interface ProgressNote {
  title: string;
  content: string;
}

/** The delivery note a request asks to record, or the refusal. */
export function progressNoteOf(data: { progress?: unknown }): ProgressNote | string {
  const progress = isRecord(data.progress) ? data.progress : {};
  const title = textField(progress.title, PROGRESS_TITLE_MAX_LENGTH);
  const content = textField(progress.content, ORDER_PROGRESS_MAX_LENGTH);
  if (title === null || content === null) return INVALID_REQUEST;
  if (!content) return PROGRESS_EMPTY;
  return { title, content };
}

/** The order with one more delivery note, a by-times order one time less; or why it takes none now. */
export function withProgressNote(
  order: StoredOrder,
  note: ProgressNote,
  actor: OrderActor,
  now: number,
): StoredOrder | string {
  const byTimes = orderServiceMode(order) === 'times';
  const timesLeft = remainingTimesOf(order);
  if (!canRecordOrderProgress(order)) return byTimes && timesLeft <= 0 ? NO_TIMES_LEFT : PROGRESS_NOT_OPEN;
  const entries = recordsIn(order.serviceProgress);
  const entry = {
    id: `progress_${entries.length + 1}_${now}`,
    title: note.title || DEFAULT_PROGRESS_TITLE,
    content: note.content,
    actorType: actor.type,
    actorId: actor.id,
    createdAt: now,
  };
  return {
    ...order,
    serviceProgress: [...entries, entry].slice(-PROGRESS_KEPT),
    ...(byTimes ? { remainingTimes: timesLeft - 1 } : {}),
    updatedAt: now,
  };
}

export function addOrderProgress(
  data: MarketData<'addMySupervisorOrderProgress'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'addMySupervisorOrderProgress'> {
  const note = progressNoteOf(data);
  if (typeof note === 'string') return refused(note);
  const actor: OrderActor = { type: 'supervisor', id: me };
  return changeOwnOrder(ctx, textOf(data.orderNo), 'supervisor', me, (order, _db, now) =>
    withProgressNote(order, note, actor, now),
  );
}

export function updateStudentCards(
  data: MarketData<'updateMySupervisorOrderStudentCards'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'updateMySupervisorOrderStudentCards'> {
  const enabled = data.enabled !== false;
  return changeOwnOrder(ctx, textOf(data.orderNo), 'supervisor', me, (order, _db, now) => ({
    ...order,
    autoStudentCardsEnabled: enabled,
    updatedAt: now,
  }));
}

/**
 * A review's tags: the line the student typed, split at commas, or a list of them; empty ones dropped.
 * Anything else is no request; too many or too long tags are refused in words the student reads.
 */
function reviewTags(value: unknown): string[] | string {
  const given = value ?? '';
  const parts = typeof given === 'string' ? given.split(REVIEW_TAG_SEPARATORS) : given;
  if (!Array.isArray(parts) || !parts.every((tag) => typeof tag === 'string')) return INVALID_REQUEST;
  const tags = parts.map((tag) => tag.trim()).filter(Boolean);
  if (tags.length > REVIEW_TAGS_MAX || tags.some((tag) => tag.length > REVIEW_TAG_MAX_LENGTH))
    return REVIEW_TAGS_TOO_MANY;
  return tags;
}

/** A review's content, trimmed; a text past the bound is refused in words the student reads. */
function reviewContent(value: unknown): string | { refusal: string } {
  const given = value ?? '';
  if (typeof given !== 'string') return { refusal: INVALID_REQUEST };
  const content = given.trim();
  return content.length > REVIEW_CONTENT_MAX_LENGTH ? { refusal: REVIEW_CONTENT_TOO_LONG } : content;
}

export function reviewOrder(
  data: MarketData<'reviewOrder'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'reviewOrder'> {
  const rating = Number(data.rating);
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) return refused(RATING_INVALID);
  const content = reviewContent(data.content);
  if (typeof content !== 'string') return refused(content.refusal);
  const tags = reviewTags(data.tags);
  if (typeof tags === 'string') return refused(tags);
  const userName = textField(data.userName, REVIEWER_NAME_MAX_LENGTH);
  if (userName === null) return refused(INVALID_REQUEST);
  return changeOwnOrder(ctx, textOf(data.orderNo), 'user', me, (order, _db, now) => {
    if (order.status !== 'completed') return ORDER_NOT_REVIEWABLE;
    if (isRecord(order.review) && order.review.id) return ORDER_REVIEWED;
    const review = {
      id: `review_${order.orderNo}`,
      orderNo: order.orderNo,
      userName: userName || getUser(ctx.db, me)?.nickname || '',
      rating,
      content,
      tags,
      packageTitle: textOf(order.productTitle),
      createdAt: now,
    };
    return { ...order, review, updatedAt: now };
  });
}

export function deleteUserOrder(
  data: MarketData<'deleteUserOrder'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'deleteUserOrder'> {
  const order = ownOrder(ctx, data.orderNo, 'user', me);
  if (typeof order === 'string') return refused(order);
  if (!endedOrderStatuses.includes(order.status)) return refused(ORDER_NOT_DELETABLE);
  const hiddenAt = ctx.now();
  hideOrder(ctx.db, order.orderNo, hiddenAt);
  return { ok: true, orderNo: order.orderNo, hiddenAt };
}

function listOrders(
  role: OrderRole,
  data: MarketData<'listUserOrders' | 'listMySupervisorOrders'>,
  ctx: FunctionContext,
  me: string,
): CloudRefusal | MarketOrder[] {
  const status = textField(data.status, 40);
  if (status === null) return refused(INVALID_REQUEST);
  const limit = Math.min(ORDER_LIST_LIMIT, Math.max(1, Math.floor(Number(data.limit)) || ORDER_LIST_LIMIT));
  const now = ctx.now();
  return ordersOf(ctx.db, sideOf(role), me, status || 'all', limit).map((order) =>
    replyFor(role, currentOrder(ctx, order), now),
  );
}

export function listUserOrders(
  data: MarketData<'listUserOrders'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'listUserOrders'> {
  const orders = listOrders('user', data, ctx, me);
  return Array.isArray(orders) ? { ok: true, orders } : orders;
}

export function listSupervisorOrders(
  data: MarketData<'listMySupervisorOrders'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'listMySupervisorOrders'> {
  const shop = shopOfSupervisor(ctx.db, me);
  if (!shop) return { ok: true, isSupervisor: false, supervisorId: '', orders: [] };
  const orders = listOrders('supervisor', data, ctx, me);
  return Array.isArray(orders) ? { ok: true, isSupervisor: true, supervisorId: shop.id, orders } : orders;
}

export function getMySupervisorShop(
  _data: MarketData<'getMySupervisorShop'>,
  ctx: FunctionContext,
  me: string,
): MarketAnswer<'getMySupervisorShop'> {
  const shop = shopOfSupervisor(ctx.db, me);
  if (!shop || shop.status === 'deleted') return { ok: true, isSupervisor: false, shop: null };
  return { ok: true, isSupervisor: true, shop: shop.status === 'inactive' ? null : shopRecord(ctx.db, shop) };
}
