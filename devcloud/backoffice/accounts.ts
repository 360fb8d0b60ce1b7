// The back office's login accounts and their sessions: a platform administrator, or a shop's sub-account bound
// to one shop. Passwords are kept only as scrypt hashes, tokens only as hashes; a token lasts 12 hours and ends
// at logout, and an account that is switched off takes its tokens with it.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword, hashToken, newSessionToken, passwordMatches, type IssuedToken } from '../auth';
import { keptStatement } from '../statements';
import {
  PLATFORM_ADMIN_ROLE,
  SHOP_ADMIN_ROLE,
  type AdminRole,
  type AdminSessionRecord,
} from '../../src/contracts/backofficeService';
import { phoneDigits, trimmedText } from '../../src/lib/values';

export const ADMIN_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;
const PHONE_LENGTH = 11;

export interface AdminAccountRow {
  id: string;
  role: AdminRole;
  phone: string;
  name: string;
  supervisor_id: string;
  status: 'active' | 'inactive';
  created_at: number;
  updated_at: number;
}

/** An account's phone as typed: eleven digits and nothing else but spaces and dashes, else null. */
export function accountPhoneOf(value: unknown): string | null {
  const phone = phoneDigits(value);
  return phone.length === PHONE_LENGTH && phone === trimmedText(value).replace(/[\s-]/g, '') ? phone : null;
}

export interface NewAdminAccount {
  role: AdminRole;
  phone: string;
  password: string;
  name?: string;
  /** The shop a sub-account manages; a platform administrator has none. */
  supervisorId?: string;
}

export function migrateBackofficeAccounts(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS admin_accounts (
      id TEXT PRIMARY KEY,
      role TEXT NOT NULL CHECK (role IN ('platform_admin', 'supervisor')),
      phone TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      supervisor_id TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
      password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      CHECK ((role = 'supervisor') = (supervisor_id <> ''))
    );
    CREATE TABLE IF NOT EXISTS admin_sessions (
      token_hash TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES admin_accounts(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS admin_sessions_by_account ON admin_sessions(account_id);
  `);
}

const ACCOUNT_COLUMN_NAMES = [
  'id',
  'role',
  'phone',
  'name',
  'supervisor_id',
  'status',
  'created_at',
  'updated_at',
];
const ACCOUNT_COLUMNS = ACCOUNT_COLUMN_NAMES.join(', ');

export function createAdminAccount(
  db: Database.Database,
  fields: NewAdminAccount,
  now = Date.now(),
): AdminAccountRow {
  const row: AdminAccountRow = {
    id: `adm_${randomBytes(12).toString('base64url')}`,
    role: fields.role,
    phone: fields.phone,
    name: fields.name ?? '',
    supervisor_id: fields.role === SHOP_ADMIN_ROLE ? (fields.supervisorId ?? '') : '',
    status: 'active',
    created_at: now,
    updated_at: now,
  };
  db.prepare(
    `INSERT INTO admin_accounts (${ACCOUNT_COLUMNS}, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.role,
    row.phone,
    row.name,
    row.supervisor_id,
    row.status,
    row.created_at,
    row.updated_at,
    hashPassword(fields.password),
  );
  return row;
}

export function findAdminAccountByPhone(db: Database.Database, phone: string): AdminAccountRow | null {
  const row = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM admin_accounts WHERE phone = ?`).get(phone);
  return (row as AdminAccountRow | undefined) ?? null;
}

/** A new password for the account; every session it had ends. */
export function setAdminPassword(
  db: Database.Database,
  accountId: string,
  password: string,
  now = Date.now(),
) {
  db.transaction(() => {
    db.prepare('UPDATE admin_accounts SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hashPassword(password),
      now,
      accountId,
    );
    db.prepare('DELETE FROM admin_sessions WHERE account_id = ?').run(accountId);
  })();
}

/** The account of this phone when the password is its own, else null; one hash runs either way. */
export function findAdminByLogin(
  db: Database.Database,
  phone: string,
  password: string,
): AdminAccountRow | null {
  const row = db
    .prepare(`SELECT ${ACCOUNT_COLUMNS}, password_hash FROM admin_accounts WHERE phone = ?`)
    .get(phone) as (AdminAccountRow & { password_hash: string }) | undefined;
  if (!passwordMatches(password, row?.password_hash) || !row) return null;
  const { password_hash: _hash, ...account } = row;
  return account;
}

export function issueAdminToken(db: Database.Database, accountId: string, now = Date.now()): IssuedToken {
  const token = newSessionToken();
  const expiresAt = now + ADMIN_TOKEN_LIFETIME_MS;
  db.transaction(() => {
    db.prepare('DELETE FROM admin_sessions WHERE account_id = ? AND expires_at <= ?').run(accountId, now);
    db.prepare(
      'INSERT INTO admin_sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), accountId, now, expiresAt);
  })();
  return { token, expiresAt };
}

const ACCOUNT_OF_TOKEN = `SELECT ${ACCOUNT_COLUMN_NAMES.map((name) => `a.${name}`).join(', ')}, s.expires_at
  FROM admin_sessions s JOIN admin_accounts a ON a.id = s.account_id WHERE s.token_hash = ?`;

/** The account of a live token, whatever its status; null for a token that is unknown, expired or no text. */
export function adminAccountOfToken(
  db: Database.Database,
  token: unknown,
  now: number,
): AdminAccountRow | null {
  if (typeof token !== 'string' || !token) return null;
  // Every back-office request asks this first, so its statement is kept.
  const row = keptStatement(db, ACCOUNT_OF_TOKEN).get(hashToken(token)) as
    (AdminAccountRow & { expires_at: number }) | undefined;
  if (!row || row.expires_at <= now) return null;
  const { expires_at: _expiresAt, ...account } = row;
  return account;
}

export function revokeAdminToken(db: Database.Database, token: unknown): void {
  if (typeof token !== 'string' || !token) return;
  db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(hashToken(token));
}

/** The session record a login answers: the token once, with the rights the account's role gives. */
export function adminSessionRecord(account: AdminAccountRow, issued: IssuedToken): AdminSessionRecord {
  const isPlatformAdmin = account.role === PLATFORM_ADMIN_ROLE;
  return {
    adminToken: issued.token,
    role: account.role,
    supervisorId: account.supervisor_id,
    isPlatformAdmin,
    canManageSupervisorId: isPlatformAdmin ? '' : account.supervisor_id,
    accountId: account.id,
    name: account.name,
    phone: account.phone,
    expiresAt: issued.expiresAt,
  };
}
