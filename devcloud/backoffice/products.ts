// A shop's products in the back office: a save that writes the product in its record's form (a new one gets
// its id here), the shelf switch and the delete. A deleted product
// stays in the table for the orders that name it, and leaves every list.
import { randomBytes } from 'node:crypto';
import { recordOr, trimmedText, type PlainRecord } from '../../src/lib/values';
import { normalizeProduct } from '../../src/contracts/backofficeProduct';
import { MARKET_ID_MAX_LENGTH } from '../../src/contracts/supervisorMarketService';
import type { FunctionContext, Reply } from '../types';
import { INVALID_REQUEST, textField } from '../input';
import { productRecord, type ProductRow } from '../market/catalog';
import type { BackofficeAdmin } from './rights';
import { managedShopRow } from './shops';
import { refused } from '../server';

export const PRODUCT_MISSING = '商品不存在';
export const PRODUCT_TITLE_MISSING = '请填写商品标题';
/** A product the market could sell for nothing is no product: it needs a priced spec. */
export const PRODUCT_UNPRICED = '请至少填写一个有效规格';
const SHELF_STATUSES: ReadonlySet<string> = new Set(['active', 'inactive']);

/** A stored product row with the times a save keeps. */
type StoredProductRow = ProductRow & { created_at: number };

function readProduct(ctx: FunctionContext, shopId: string, productId: string): StoredProductRow | null {
  const row = ctx.db
    .prepare(`SELECT * FROM market_products WHERE shop_id = ? AND id = ? AND status <> 'deleted'`)
    .get(shopId, productId) as StoredProductRow | undefined;
  return row ?? null;
}

/** The product a request names among those the login may act on. */
function managedProduct(
  ctx: FunctionContext,
  admin: BackofficeAdmin,
  productId: unknown,
): StoredProductRow | string {
  const id = textField(productId, MARKET_ID_MAX_LENGTH);
  if (id === null) return INVALID_REQUEST;
  const row = ctx.db
    .prepare(
      `SELECT * FROM market_products WHERE id = ? AND status <> 'deleted' AND (@scope = '' OR shop_id = @scope)`,
    )
    .get(id, { scope: admin.shopScope ?? '' }) as StoredProductRow | undefined;
  return row ?? PRODUCT_MISSING;
}

const newProductId = (now: number) => `prod_${now}_${randomBytes(3).toString('hex')}`;

/** Saves a product of the shop: an empty id makes a new one, an id the shop has not is refused. */
export function saveProduct(data: PlainRecord, ctx: FunctionContext): Reply {
  const sent = recordOr(data.product);
  const now = ctx.now();
  return ctx.db
    .transaction((): Reply => {
      const shop = managedShopRow(ctx, data.supervisorId);
      if (typeof shop === 'string') return refused(shop);
      const givenId = textField(sent.id, MARKET_ID_MAX_LENGTH);
      if (givenId === null) return refused(INVALID_REQUEST);
      const existing = givenId ? readProduct(ctx, shop.id, givenId) : null;
      if (givenId && !existing) return refused(PRODUCT_MISSING);
      const id = existing ? existing.id : newProductId(now);
      const status = trimmedText(sent.status) || existing?.status || 'active';
      if (!SHELF_STATUSES.has(status)) return refused(INVALID_REQUEST);
      if (!trimmedText(sent.title)) return refused(PRODUCT_TITLE_MISSING);
      const createdAt = existing ? existing.created_at : now;
      const product = normalizeProduct(
        { ...sent, id, supervisorId: shop.id, status, createdAt, updatedAt: now },
        now,
      );
      if (product.specs.length === 0) return refused(PRODUCT_UNPRICED);
      ctx.db
        .prepare(
          `INSERT INTO market_products (shop_id, id, status, sort, product_json, created_at, updated_at)
           VALUES (@shopId, @id, @status, @sort, @json, @createdAt, @now)
           ON CONFLICT (shop_id, id) DO UPDATE SET
             status = excluded.status, sort = excluded.sort, product_json = excluded.product_json,
             updated_at = excluded.updated_at`,
        )
        .run({
          shopId: shop.id,
          id,
          status,
          sort: product.sort,
          json: JSON.stringify(product),
          createdAt,
          now,
        });
      return { ok: true, product: productRecord(readProduct(ctx, shop.id, id) as StoredProductRow) };
    })
    .immediate();
}

function setProductStatus(ctx: FunctionContext, row: StoredProductRow, status: string): StoredProductRow {
  const now = ctx.now();
  const json = JSON.stringify({ ...(JSON.parse(row.product_json) as PlainRecord), status, updatedAt: now });
  ctx.db
    .prepare(
      'UPDATE market_products SET status = ?, product_json = ?, updated_at = ? WHERE shop_id = ? AND id = ?',
    )
    .run(status, json, now, row.shop_id, row.id);
  return { ...row, status, product_json: json };
}

/** Puts the product on the shelf when it is off, and off when it is on. */
export function toggleProduct(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const row = managedProduct(ctx, admin, data.productId);
  if (typeof row === 'string') return refused(row);
  const toggled = setProductStatus(ctx, row, row.status === 'active' ? 'inactive' : 'active');
  return { ok: true, product: productRecord(toggled) };
}

export function deleteProduct(data: PlainRecord, ctx: FunctionContext, admin: BackofficeAdmin): Reply {
  const row = managedProduct(ctx, admin, data.productId);
  if (typeof row === 'string') return refused(row);
  setProductStatus(ctx, row, 'deleted');
  return { ok: true, productId: row.id };
}
