// Binds a registered account to a market shop as the supervisor who runs it, so the supervisor's side can be
// tried: the shop's paid orders reach that account, and its students are linked to it.
import type Database from 'better-sqlite3';
import { findUserByPhone } from '../auth';
import { readShop } from './catalog';

export interface ShopBinding {
  shopId: string;
  shopName: string;
  userId: string;
}

/** The shops a supervisor may be bound to, for the command's usage line. */
export function listShopIds(db: Database.Database): string[] {
  const rows = db.prepare('SELECT id FROM market_shops ORDER BY sort, id').all() as Array<{ id: string }>;
  return rows.map((row) => row.id);
}

/** A deleted account runs no shop any more: the shop takes no orders until someone runs it again. */
export function unbindShopsOf(db: Database.Database, userId: string, now = Date.now()): void {
  const rows = db
    .prepare('SELECT id, shop_json FROM market_shops WHERE supervisor_user_id = ?')
    .all(userId) as Array<{
    id: string;
    shop_json: string;
  }>;
  for (const row of rows) {
    const record = JSON.parse(row.shop_json) as Record<string, unknown>;
    db.prepare(
      "UPDATE market_shops SET supervisor_user_id = '', shop_json = ?, updated_at = ? WHERE id = ?",
    ).run(JSON.stringify({ ...record, supervisorUserId: '' }), now, row.id);
  }
}

export function bindShopSupervisor(
  db: Database.Database,
  phone: string,
  shopId: string,
  now = Date.now(),
): ShopBinding {
  const user = findUserByPhone(db, phone.trim());
  if (!user) throw new Error(`no account is registered for the phone ${phone}`);
  const shop = readShop(db, shopId.trim());
  if (!shop) throw new Error(`there is no shop ${shopId}; shops: ${listShopIds(db).join(', ')}`);
  if (shop.supervisor_user_id && shop.supervisor_user_id !== user.id) {
    throw new Error(`the shop ${shop.id} is already run by another account`);
  }
  const other = db
    .prepare('SELECT id FROM market_shops WHERE supervisor_user_id = ? AND id <> ?')
    .get(user.id, shop.id) as { id: string } | undefined;
  if (other) throw new Error(`the account already runs the shop ${other.id}`);
  const record = JSON.parse(shop.shop_json) as Record<string, unknown>;
  db.prepare(
    'UPDATE market_shops SET supervisor_user_id = ?, shop_json = ?, updated_at = ? WHERE id = ?',
  ).run(user.id, JSON.stringify({ ...record, supervisorUserId: user.id }), now, shop.id);
  return { shopId: shop.id, shopName: String(record.name ?? ''), userId: user.id };
}
