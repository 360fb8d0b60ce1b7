// @vitest-environment node
// The market's tables as a database made before this version finds them.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { orderPageQuery } from '../backoffice/orders';
import { migrateMarket } from './schema';

// The hand-made refunds table declares order_no as UNIQUE, which is the wording migrateMarket
// looks for when it decides whether to rebuild the table.
describe('a database that kept one refund per order', () => {
  it('keeps its refunds and takes a second part of the same order afterwards', () => {
    const db = new Database(':memory:');
    db.exec(`
      CREATE TABLE market_payments (pay_no TEXT PRIMARY KEY, trade_no TEXT, amount_fen INTEGER, paid_at INTEGER);
      CREATE TABLE market_refunds (
        refund_no TEXT PRIMARY KEY,
        pay_no TEXT NOT NULL REFERENCES market_payments(pay_no),
        order_no TEXT NOT NULL UNIQUE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        created_at INTEGER NOT NULL
      );
      INSERT INTO market_payments VALUES ('pay_1', 'trade_1', 990, 1);
      INSERT INTO market_refunds VALUES ('refund_1', 'pay_1', 'ord_1', 300, 2);
    `);
    // The second run must change nothing: the first one rebuilt the table without UNIQUE, so no
    // move starts again and the refund already copied is not copied twice.
    migrateMarket(db);
    migrateMarket(db);
    // ord_1 already has a refund of 300 fen, so this insert would throw if the old constraint had
    // survived.
    db.prepare("INSERT INTO market_refunds VALUES ('refund_2', 'pay_1', 'ord_1', 200, 3)").run();
    expect(db.prepare('SELECT refund_no, amount_fen FROM market_refunds ORDER BY created_at').all()).toEqual([
      { refund_no: 'refund_1', amount_fen: 300 },
      { refund_no: 'refund_2', amount_fen: 200 },
    ]);
    db.close();
  });
});

describe('a database made before the order list read by time', () => {
  it('takes the indexes that read a page of orders in the list’s order', () => {
    const db = new Database(':memory:');
    // This table has the current columns but none of the named indexes, so the migration leaves
    // the table as it is and only adds the indexes.
    db.exec(`
      CREATE TABLE market_orders (
        order_no TEXT PRIMARY KEY, checkout_no TEXT NOT NULL, user_id TEXT NOT NULL, shop_id TEXT NOT NULL,
        supervisor_user_id TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL, hidden_at INTEGER NOT NULL DEFAULT 0, order_json TEXT NOT NULL
      );
      INSERT INTO market_orders VALUES ('ord_1', 'co_1', 'usr_1', 'sup_a', 'usr_s', 'paid', 1, 1, 0, '{}');
    `);
    migrateMarket(db);
    const { sql, params } = orderPageQuery({ shopId: 'sup_a', status: 'paid', keyword: '', limit: 40 });
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
    // SQLite names a TEMP B-TREE in its plan when it has to sort rows itself; without one, the
    // rows already come out of an index in the requested order.
    expect(plan.map((step) => step.detail).join('\n')).not.toMatch(/TEMP B-TREE/);
    expect(db.prepare(sql).all(params)).toEqual([{ order_no: 'ord_1', order_json: '{}' }]);
    db.close();
  });
});
