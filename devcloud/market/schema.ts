// The market's tables: shops and their products, orders, the payment requests the sandbox may be paid for,
// the sandbox's own record of payments and refunds (an order may be refunded in parts), and the supervisors'
// withdrawals. A new database starts with the seed catalogue.
import type Database from 'better-sqlite3';
import {
  featuredSupervisorId,
  featuredSupervisorProfile,
  packageProducts,
  seedProductDetails,
  seedSupervisorCatalogue,
  seedSupervisorProducts,
} from '../../src/contracts/marketSeed';
import type { PlainRecord } from '../../src/lib/values';

/** Where a database made while an order could be refunded only once keeps its refunds during the move. */
const LEGACY_REFUNDS = 'market_refunds_before_parts';

/** Whether the refunds table still allows one refund per order; a refund may now be one of several parts. */
function refundsAreOnePerOrder(db: Database.Database): boolean {
  // SQLite keeps the text of each CREATE TABLE in sqlite_master, so the old constraint can be read
  // from there. A new database has no such row and get() answers undefined, which counts as
  // nothing to move.
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'market_refunds'")
    .get() as { sql: string } | undefined;
  // The pattern ignores case and spacing but ties UNIQUE to order_no, so the table created below,
  // with a plain NOT NULL there, does not match and a later run skips the move.
  return table !== undefined && /order_no\s+TEXT\s+NOT\s+NULL\s+UNIQUE/i.test(table.sql);
}

/**
 * Brings a new or an older database to the current tables and may be run repeatedly. The order
 * matters: the old refunds table is recognised and renamed first, then missing tables and indexes
 * are created, then the old refunds are copied over, and last an empty market is seeded.
 */
export function migrateMarket(db: Database.Database): void {
  const legacyRefunds = refundsAreOnePerOrder(db);
  // CREATE TABLE IF NOT EXISTS goes by name alone, so the old table has to give up its name first;
  // otherwise it would stay in place with its UNIQUE constraint.
  if (legacyRefunds) db.exec(`ALTER TABLE market_refunds RENAME TO ${LEGACY_REFUNDS}`);
  // IF NOT EXISTS leaves an existing table untouched, so a column or check added to this text does
  // not reach older databases without a step of its own. The unique index on shops skips the empty
  // supervisor id: many shops may have no supervisor, while one account can run at most one. The
  // order indexes that end in order_no give orders created at the same moment a fixed sequence.
  db.exec(`
    CREATE TABLE IF NOT EXISTS market_shops (
      id TEXT PRIMARY KEY,
      supervisor_user_id TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'active',
      sort INTEGER NOT NULL DEFAULT 99,
      shop_json TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS market_shops_by_supervisor
      ON market_shops(supervisor_user_id) WHERE supervisor_user_id <> '';
    CREATE TABLE IF NOT EXISTS market_products (
      shop_id TEXT NOT NULL REFERENCES market_shops(id) ON DELETE CASCADE,
      id TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'active',
      sort INTEGER NOT NULL DEFAULT 99,
      product_json TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (shop_id, id)
    );
    CREATE TABLE IF NOT EXISTS market_orders (
      order_no TEXT PRIMARY KEY,
      checkout_no TEXT NOT NULL,
      user_id TEXT NOT NULL,
      shop_id TEXT NOT NULL,
      supervisor_user_id TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      hidden_at INTEGER NOT NULL DEFAULT 0,
      order_json TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS market_orders_by_user ON market_orders(user_id, created_at);
    CREATE INDEX IF NOT EXISTS market_orders_by_supervisor ON market_orders(supervisor_user_id, created_at);
    CREATE INDEX IF NOT EXISTS market_orders_by_checkout ON market_orders(checkout_no);
    CREATE INDEX IF NOT EXISTS market_orders_by_time ON market_orders(created_at, order_no);
    CREATE INDEX IF NOT EXISTS market_orders_by_shop ON market_orders(shop_id, created_at, order_no);
    CREATE INDEX IF NOT EXISTS market_orders_by_status ON market_orders(status, created_at, order_no);
    CREATE TABLE IF NOT EXISTS market_payment_requests (
      pay_no TEXT PRIMARY KEY,
      checkout_no TEXT NOT NULL,
      user_id TEXT NOT NULL,
      order_nos_json TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      status TEXT NOT NULL CHECK (status IN ('open', 'paid', 'superseded')),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS market_payment_requests_by_checkout ON market_payment_requests(checkout_no);
    CREATE TABLE IF NOT EXISTS market_payments (
      pay_no TEXT PRIMARY KEY REFERENCES market_payment_requests(pay_no),
      trade_no TEXT NOT NULL UNIQUE,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      paid_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS market_refunds (
      refund_no TEXT PRIMARY KEY,
      pay_no TEXT NOT NULL REFERENCES market_payments(pay_no),
      order_no TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS market_refunds_by_pay ON market_refunds(pay_no);
    CREATE INDEX IF NOT EXISTS market_refunds_by_order ON market_refunds(order_no);
    CREATE TABLE IF NOT EXISTS market_withdraws (
      withdraw_no TEXT PRIMARY KEY,
      shop_id TEXT NOT NULL,
      supervisor_user_id TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'rejected', 'failed')),
      remark TEXT NOT NULL DEFAULT '',
      fail_reason TEXT NOT NULL DEFAULT '',
      reject_reason TEXT NOT NULL DEFAULT '',
      transfer_no TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS market_withdraws_by_shop ON market_withdraws(shop_id, created_at);
    CREATE TABLE IF NOT EXISTS market_withdraw_auto_payouts (
      withdraw_no TEXT PRIMARY KEY REFERENCES market_withdraws(withdraw_no),
      amount_fen INTEGER NOT NULL,
      paid_at INTEGER NOT NULL
    );
  `);
  // The answer taken before the rename is reused, because market_refunds now names the new table
  // and asking again would say no.
  if (legacyRefunds) {
    // Columns are named on both sides so the copy does not depend on their order. The old table is
    // dropped only after its rows are copied, which also frees its name.
    db.exec(`
      INSERT INTO market_refunds (refund_no, pay_no, order_no, amount_fen, created_at)
        SELECT refund_no, pay_no, order_no, amount_fen, created_at FROM ${LEGACY_REFUNDS};
      DROP TABLE ${LEGACY_REFUNDS};
    `);
  }
  // Only the number of shops decides: one existing shop is enough to keep the seed out, so edited
  // shops are not overwritten, while a database left with no shops is seeded again.
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM market_shops').get() as { count: number };
  if (count === 0) seedCatalogue(db);
}

/** The seed shops with their products, written once into a new database. */
function seedCatalogue(db: Database.Database): void {
  // supervisor_user_id is left to its default, so a seeded shop has no supervisor until an account
  // is bound to it. Both times are written as 0.
  const shop = db.prepare(
    `INSERT INTO market_shops (id, status, sort, shop_json, created_at, updated_at) VALUES (?, 'active', ?, ?, 0, 0)`,
  );
  const product = db.prepare(
    `INSERT INTO market_products (shop_id, id, status, sort, product_json, created_at, updated_at)
     VALUES (?, ?, 'active', ?, ?, 0, 0)`,
  );
  // Later spreads win: details override the basic entry, and the shop id and active status
  // override both. A product without details simply adds nothing from that spread.
  const featuredProducts: PlainRecord[] = seedSupervisorProducts.map((entry) => ({
    ...entry,
    ...seedProductDetails[entry.id],
    supervisorId: featuredSupervisorId,
    status: 'active',
  }));
  for (const entry of seedSupervisorCatalogue) {
    // Packages are taken out of the shop's record because they are stored as rows in
    // market_products instead.
    const { packages: _packages, ...fields } = entry;
    // The featured shop takes its record from the separate profile, but its row id and sort still
    // come from the catalogue entry.
    const record = entry.id === featuredSupervisorId ? { ...featuredSupervisorProfile } : fields;
    // The shop row is written before its products because their shop_id refers to it, and
    // better-sqlite3 enforces foreign keys by default.
    shop.run(entry.id, entry.sort, JSON.stringify({ ...record, status: 'active' }));
    const products = entry.id === featuredSupervisorId ? featuredProducts : packageProducts(entry);
    // A sort that is missing, not a number or 0 becomes 99, the column's default, while a sort of
    // 3 stays 3. Only the column gets this value; product_json keeps the item as it was.
    for (const item of products)
      product.run(entry.id, item.id, Number(item.sort) || 99, JSON.stringify(item));
  }
}
