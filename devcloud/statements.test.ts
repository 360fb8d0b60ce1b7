/*
 * Checks against in-memory databases that keptStatement reuses a prepared statement within one
 * database, never shares it with another, and still answers after a table changes.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keptStatement } from './statements';

describe('kept statements', () => {
  it('prepares a query once per database, and each database answers from its own rows', () => {
    const [first, second] = [new Database(':memory:'), new Database(':memory:')];
    for (const [db, name] of [
      [first, 'first'],
      [second, 'second'],
    ] as const) {
      db.exec('CREATE TABLE names (name TEXT)');
      db.prepare('INSERT INTO names (name) VALUES (?)').run(name);
    }
    const sql = 'SELECT name FROM names';
    // toBe compares identity: the second call must return the same statement object.
    expect(keptStatement(first, sql)).toBe(keptStatement(first, sql));
    expect(keptStatement(first, sql).get()).toEqual({ name: 'first' });
    expect(keptStatement(second, sql).get()).toEqual({ name: 'second' });
    // A table changed after the first use is read as it is now.
    first.exec('ALTER TABLE names ADD COLUMN age INTEGER DEFAULT 3');
    expect(keptStatement(first, 'SELECT * FROM names').get()).toEqual({ name: 'first', age: 3 });
    // This statement was prepared before the column was added; it names its column, so its row
    // stays the same.
    expect(keptStatement(first, sql).get()).toEqual({ name: 'first' });
  });
});
