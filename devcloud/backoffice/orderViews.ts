// An order as the back office's replies carry it, and the order list's views of the orders kept as JSON while
// their stored records stay the same. A view is some 4 KB of JSON, and writing forty of them out again at every
// request cost a page far more than reading it; a kept view is written out once, cut around the fields that
// read the clock, and each request fills in just those, as of that request. A view that reads the clock
// elsewhere too (a record stored without an instant of its own takes the moment of reading) is made whole at
// every request, as is every order a change came due on, which is stored first.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  ADMIN_ORDER_CLOCK_FIELDS,
  adminOrderClockFields,
  normalizeBackofficeOrder,
  type AdminOrderView,
} from '../../src/contracts/adminOrder';
import type { StoredOrder } from '../market/orderRules';
import { currentOrder, orderReply } from '../market/orderStore';
import type { FunctionContext } from '../types';

/** An order as the back office's replies carry it, its days left counted at the moment of the reply. */
export function adminOrderReply(order: StoredOrder, now: number): AdminOrderView {
  return normalizeBackofficeOrder(orderReply(order, now), now);
}

/** A stored order as the list reads it. */
export interface OrderRow {
  order_no: string;
  order_json: string;
}

interface KeptView {
  /** The stored record the view was made of. */
  stored: string;
  order: StoredOrder;
  /**
   * The view's JSON cut at its clock fields, the text before each and after the last; the field of each cut in
   * `fields`. Null while not made yet, false when the view reads the clock beyond those fields.
   */
  parts: ViewCut | null | false;
}

interface ViewCut {
  /** The view's UTF-8 before its first clock field, between each two and after the last. */
  texts: Buffer[];
  fields: ClockField[];
}

type ClockField = (typeof ADMIN_ORDER_CLOCK_FIELDS)[number];

/** Far more than the longest page the back office asks for, so a page's views stay while it is read again. */
const KEPT_VIEWS_MAX = 1000;
const keptViews = new WeakMap<Database.Database, Map<string, KeptView>>();

/** Stands for a clock field in a view written out ahead; random, so that no stored text can be taken for one. */
const MARK = `clock-${randomBytes(12).toString('hex')}-`;
const MARKED = new RegExp(`"${MARK}(\\d+)"`);

function viewsOf(db: Database.Database): Map<string, KeptView> {
  let views = keptViews.get(db);
  if (!views) {
    views = new Map();
    keptViews.set(db, views);
  }
  return views;
}

function keep(views: Map<string, KeptView>, row: OrderRow): KeptView {
  views.delete(row.order_no);
  if (views.size >= KEPT_VIEWS_MAX) views.delete(views.keys().next().value as string);
  const view: KeptView = {
    stored: row.order_json,
    order: JSON.parse(row.order_json) as StoredOrder,
    parts: null,
  };
  views.set(row.order_no, view);
  return view;
}

/** The view's JSON with each clock field's value in place of a mark. */
function markedJson(order: StoredOrder, now: number): string {
  const view: Record<string, unknown> = adminOrderReply(order, now);
  for (const [index, field] of ADMIN_ORDER_CLOCK_FIELDS.entries()) view[field] = `${MARK}${index}`;
  return JSON.stringify(view);
}

/**
 * The view cut at its clock fields, when all else of it reads the same a moment later; false when it does not,
 * as a record's missing instant is then the moment of reading.
 */
function cutView(order: StoredOrder, now: number): ViewCut | false {
  const marked = markedJson(order, now);
  if (marked !== markedJson(order, now + 1)) return false;
  const pieces = marked.split(MARKED);
  return {
    texts: pieces.filter((_, index) => index % 2 === 0).map((text) => Buffer.from(text)),
    fields: pieces
      .filter((_, index) => index % 2 === 1)
      .map((index) => ADMIN_ORDER_CLOCK_FIELDS[Number(index)]),
  };
}

/**
 * The UTF-8 of a listed order's view as of now, in pieces to be joined, brought up to date first as every
 * reader of an order does.
 */
export function listedOrderPieces(ctx: FunctionContext, row: OrderRow, now: number): Buffer[] {
  const views = viewsOf(ctx.db);
  const held = views.get(row.order_no);
  const view = held && held.stored === row.order_json ? held : keep(views, row);
  const current = currentOrder(ctx, view.order);
  if (current !== view.order) {
    views.delete(row.order_no);
    return [Buffer.from(JSON.stringify(adminOrderReply(current, now)))];
  }
  view.parts ??= cutView(current, now);
  if (view.parts === false) return [Buffer.from(JSON.stringify(adminOrderReply(current, now)))];
  const clock = adminOrderClockFields(orderReply(current, now), now);
  const { texts, fields } = view.parts;
  const pieces = [texts[0]];
  for (const [index, field] of fields.entries())
    pieces.push(Buffer.from(JSON.stringify(clock[field])), texts[index + 1]);
  return pieces;
}
