// The console's shop actions: a new shop (with its login account when a phone comes), its commission rate and
// whether it is open, its deletion, a whole copy of a shop under a new id, and copies of chosen products into
// other shops beside what they hold. A deleted shop keeps its row, so its id is never given again and its orders
// keep their shop; its products and its login accounts go with it.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FunctionContext, Reply } from '../types';
import { INVALID_REQUEST } from '../input';
import { readShop, shopProducts, shopRecord, type ShopRow } from '../market/catalog';
import { DEFAULT_COMMISSION_RATE, normalizeShopId } from '../../src/contracts/backofficeShop';
import { clippedText, isRecord, recordOr, trimmedText, type PlainRecord } from '../../src/lib/values';
import { openSubAccount, subAccountRefusal, type SubAccountFields } from './accountAdmin';
import { refused } from '../server';

export const SHOP_MESSAGES = {
  nameMissing: '请填写监督员昵称',
  idTaken: '店铺ID已存在',
  bindingUnknown: '监督员绑定码无效，请让监督员在 App 设置页复制',
  bindingTaken: '该监督员已绑定其他店铺',
  shopNotFound: '店铺不存在',
  noProducts: '请选择要复制的商品',
  noTargets: '请选择目标店铺',
} as const;

const NAME_MAX_LENGTH = 30;
const TITLE_MAX_LENGTH = 60;
const SHOP_ID_MAX_LENGTH = 64;
/** Products or target shops one copy takes at most. */
const COPY_LIST_MAX = 200;
const DELETED = 'deleted';

/** A shop that is not deleted, by its id. */
export function liveShop(db: Database.Database, id: unknown): ShopRow | null {
  const shop = readShop(db, trimmedText(id));
  return shop && shop.status !== DELETED ? shop : null;
}

const shopJsonOf = (row: ShopRow) => JSON.parse(row.shop_json) as PlainRecord;

/** The shop as the console shows it, without products. */
function consoleShop(db: Database.Database, id: string): PlainRecord | null {
  const row = readShop(db, id);
  if (!row) return null;
  const { products: _products, packages: _packages, ...shop } = shopRecord(db, row);
  return shop;
}

interface NewShopFields {
  id: string;
  name: string;
  title: string;
  bindingUserId: string;
  account: SubAccountFields | null;
}

/** The fields of a new shop as a request names them, or the refusal of one. */
function newShopFields(db: Database.Database, form: PlainRecord, now: number): NewShopFields | string {
  const name = clippedText(form.name, NAME_MAX_LENGTH);
  if (!name) return SHOP_MESSAGES.nameMissing;
  const id = normalizeShopId(clippedText(form.id, SHOP_ID_MAX_LENGTH), now);
  if (readShop(db, id)) return SHOP_MESSAGES.idTaken;
  const bindingUserId = trimmedText(form.supervisorUserId);
  if (bindingUserId) {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(bindingUserId))
      return SHOP_MESSAGES.bindingUnknown;
    if (db.prepare('SELECT 1 FROM market_shops WHERE supervisor_user_id = ?').get(bindingUserId))
      return SHOP_MESSAGES.bindingTaken;
  }
  let account: SubAccountFields | null = null;
  if (trimmedText(form.phone)) {
    account = { name, phone: form.phone, password: form.password };
    const refusal = subAccountRefusal(db, account);
    if (refusal) return refusal;
  }
  return { id, name, title: clippedText(form.title, TITLE_MAX_LENGTH), bindingUserId, account };
}

function insertShop(db: Database.Database, fields: NewShopFields, record: PlainRecord, now: number): void {
  const shop = { ...record, name: fields.name, title: fields.title, supervisorUserId: fields.bindingUserId };
  db.prepare(
    `INSERT INTO market_shops (id, supervisor_user_id, status, sort, shop_json, created_at, updated_at)
     VALUES (?, ?, 'active', 99, ?, ?, ?)`,
  ).run(fields.id, fields.bindingUserId, JSON.stringify(shop), now, now);
}

const newProductId = (id: string) => `${id}_${randomBytes(4).toString('hex')}`;

/** Copies the products into the shop under new ids, after the products it holds; answers the copies. */
function insertProductCopies(db: Database.Database, shopId: string, products: PlainRecord[], now: number) {
  const { last } = db
    .prepare(`SELECT COALESCE(MAX(sort), 0) AS last FROM market_products WHERE shop_id = ? AND sort < 99`)
    .get(shopId) as { last: number };
  const insert = db.prepare(
    `INSERT INTO market_products (shop_id, id, status, sort, product_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return products.map((product, i) => {
    const id = newProductId(trimmedText(product.id) || 'product');
    const sort = last + i + 1;
    const copy = { ...product, id, supervisorId: shopId, sort };
    insert.run(shopId, id, trimmedText(product.status) || 'active', sort, JSON.stringify(copy), now, now);
    return copy;
  });
}

/** A new shop of its own, with the login account of the phone it names. */
export function createShop(data: PlainRecord, ctx: FunctionContext): Reply {
  if (!isRecord(data.shop)) return refused(INVALID_REQUEST);
  const now = ctx.now();
  const fields = newShopFields(ctx.db, data.shop, now);
  if (typeof fields === 'string') return refused(fields);
  const account = ctx.db.transaction(() => {
    insertShop(ctx.db, fields, { commissionRate: DEFAULT_COMMISSION_RATE, categoryIds: [], tags: [] }, now);
    return fields.account ? openSubAccount(ctx.db, fields.account, fields.id, now) : null;
  })();
  return { ok: true, shop: consoleShop(ctx.db, fields.id), account };
}

/**
 * A new shop from a source shop: its profile, pictures and products under the new id and name, its title unless
 * a new one comes. What the source earned stays with it: its payee, its reviews and its figures (served
 * students, rating, response speed and their baseline), so the copy starts from none as a new shop does.
 */
export function copyShop(data: PlainRecord, ctx: FunctionContext): Reply {
  const source = liveShop(ctx.db, data.sourceSupervisorId);
  if (!source) return refused(SHOP_MESSAGES.shopNotFound);
  const form = recordOr(data.shop);
  const now = ctx.now();
  const fields = newShopFields(ctx.db, form, now);
  if (typeof fields === 'string') return refused(fields);
  const held = shopJsonOf(source);
  const {
    settlement: _payee,
    avatarText: _avatar,
    statsBase: _stats,
    reviews: _reviews,
    servedCount: _served,
    score: _score,
    responseText: _response,
    ...profile
  } = held;
  const title = fields.title || trimmedText(held.title);
  const result = ctx.db.transaction(() => {
    insertShop(ctx.db, { ...fields, title }, profile, now);
    const products = insertProductCopies(ctx.db, fields.id, shopProducts(ctx.db, source.id), now);
    const account = fields.account ? openSubAccount(ctx.db, fields.account, fields.id, now) : null;
    return { products, account };
  })();
  return {
    ok: true,
    shop: consoleShop(ctx.db, fields.id),
    products: result.products,
    account: result.account,
    copiedProductCount: result.products.length,
  };
}

export function deleteShop(data: PlainRecord, ctx: FunctionContext): Reply {
  const row = liveShop(ctx.db, data.supervisorId);
  if (!row) return refused(SHOP_MESSAGES.shopNotFound);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`UPDATE market_shops SET status = ?, supervisor_user_id = '', updated_at = ? WHERE id = ?`)
      .run(DELETED, ctx.now(), row.id);
    ctx.db.prepare('DELETE FROM market_products WHERE shop_id = ?').run(row.id);
    ctx.db.prepare('DELETE FROM admin_accounts WHERE supervisor_id = ?').run(row.id);
  })();
  return { ok: true };
}

export function listShopProducts(data: PlainRecord, ctx: FunctionContext): Reply {
  const row = liveShop(ctx.db, data.supervisorId);
  if (!row) return refused(SHOP_MESSAGES.shopNotFound);
  return { ok: true, products: shopProducts(ctx.db, row.id) };
}

/** The distinct texts of a list of ids, in order, or null when it is not a list of texts of a fair length. */
function idList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > COPY_LIST_MAX) return null;
  if (!value.every((id) => typeof id === 'string')) return null;
  return [...new Set(value.map((id: string) => id.trim()).filter(Boolean))];
}

/** The chosen products of the source, copied into every target shop beside the products it holds. */
export function copyProducts(data: PlainRecord, ctx: FunctionContext): Reply {
  const source = liveShop(ctx.db, data.sourceSupervisorId);
  if (!source) return refused(SHOP_MESSAGES.shopNotFound);
  const productIds = idList(data.productIds);
  const targetIds = idList(data.targetSupervisorIds);
  if (!productIds || !targetIds) return refused(INVALID_REQUEST);
  const chosen = shopProducts(ctx.db, source.id).filter((product) => productIds.includes(String(product.id)));
  if (chosen.length === 0) return refused(SHOP_MESSAGES.noProducts);
  const targets = targetIds.filter((id) => id !== source.id);
  if (targets.length === 0) return refused(SHOP_MESSAGES.noTargets);
  if (targets.some((id) => !liveShop(ctx.db, id))) return refused(SHOP_MESSAGES.shopNotFound);
  const now = ctx.now();
  const copiedCount = ctx.db.transaction(() =>
    targets.reduce((count, id) => count + insertProductCopies(ctx.db, id, chosen, now).length, 0),
  )();
  return { ok: true, copiedCount };
}

/** The console's shop and product-copy actions, by action. */
export const shopAdminHandlers = {
  createShop,
  copyShop,
  deleteShop,
  listShopProducts,
  copyProducts,
};
