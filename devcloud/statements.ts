// Statements prepared once per database and kept, for the queries a busy function runs on every request.
import type Database from 'better-sqlite3';

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The statement of `sql` on this database, prepared at its first use and kept for every later request (SQLite
 * prepares it again itself should the tables change). For the statements every request of a busy function runs.
 */
export function keptStatement(db: Database.Database, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  let statement = kept.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    kept.set(sql, statement);
  }
  return statement;
}
