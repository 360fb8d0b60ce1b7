// The shops a back-office login manages: every shop that is not deleted for a platform administrator, its own
// for a shop's sub-account. The light form leaves the products out, as the console's pickers need none.
import { isRecord, type PlainRecord } from '../../src/lib/values';
import type { FunctionContext, Reply } from '../types';
import { shopProducts, shopRecord, type ShopRow } from '../market/catalog';
import type { BackofficeAdmin } from './rights';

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
