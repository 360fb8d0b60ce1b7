import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrateAuth } from './auth';
import { migrateRateLimits } from './rateLimits';
import type { CloudFunctionModule } from './types';

/** Opens (and creates) the development cloud's database. */
export function openDatabase(file: string): Database.Database {
  const inMemory = file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // WAL lets a reader (a second tool on the same file) run beside the server's writes.
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Creates the shared users, sessions and rate-limit tables, then every module's own tables, in one transaction. */
export function migrate(
  db: Database.Database,
  modules: Record<string, CloudFunctionModule> | CloudFunctionModule[],
): void {
  const list = Array.isArray(modules) ? modules : Object.values(modules);
  db.transaction(() => {
    migrateAuth(db);
    migrateRateLimits(db);
    for (const module of list) module.migrate?.(db);
  })();
}

/** Adds a column that a database made before it lacks; the migration runs at every start and adds it once. */
export function addMissingColumn(
  db: Database.Database,
  table: string,
  column: string,
  definition: string,
): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  if (!columns.some((existing) => existing.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}
