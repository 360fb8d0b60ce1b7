import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { keptStatement } from './statements';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const SESSION_EXPIRED = '登录已失效，请重新登录';

// scrypt cost: about 16 MiB and a few tens of milliseconds per hash.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEY_LENGTH = 32;
const SCRYPT_MAX_N = 1 << 20;

export interface UserRecord {
  id: string;
  phone: string | null;
  nickname: string;
  avatarUrl: string;
  createdAt: number;
}

export interface NewUser {
  phone: string | null;
  nickname?: string;
  avatarUrl?: string;
  /** Omitted for accounts that sign in by SMS code only. */
  password?: string;
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

interface UserRow {
  id: string;
  phone: string | null;
  nickname: string;
  avatar_url: string;
  created_at: number;
}

export function migrateAuth(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      phone TEXT UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      avatar_url TEXT NOT NULL DEFAULT '',
      password_hash TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
  `);
}

export function createUser(db: Database.Database, fields: NewUser, now: number = Date.now()): UserRecord {
  const user: UserRecord = {
    id: `usr_${randomBytes(12).toString('base64url')}`,
    phone: fields.phone,
    nickname: fields.nickname ?? '',
    avatarUrl: fields.avatarUrl ?? '',
    createdAt: now,
  };
  const passwordHash = fields.password === undefined ? null : hashPassword(fields.password);
  db.prepare(
    'INSERT INTO users (id, phone, nickname, avatar_url, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(user.id, user.phone, user.nickname, user.avatarUrl, passwordHash, user.createdAt);
  return user;
}

export function getUser(db: Database.Database, userId: string): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  return row ? toUserRecord(row) : null;
}

export function findUserByPhone(db: Database.Database, phone: string): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  return row ? toUserRecord(row) : null;
}

/**
 * The user of this phone when `password` is theirs, else null. Exactly one password hash runs whether the
 * phone is registered, has no password, or is unknown, so the answer time does not tell them apart.
 */
export function findUserByPhoneAndPassword(
  db: Database.Database,
  phone: string,
  password: string,
): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
    (UserRow & { password_hash: string | null }) | undefined;
  return passwordMatches(password, row?.password_hash) && row ? toUserRecord(row) : null;
}

/**
 * Whether the password is the one of the stored hash. Without a hash a decoy is checked instead, so the answer
 * takes as long whether an account exists or not.
 */
export function passwordMatches(password: string, storedHash: string | null | undefined): boolean {
  const matches = verifyPassword(password, storedHash || decoyHash());
  return Boolean(storedHash) && matches;
}

let decoy = '';
/** A hash of nothing anyone knows, made once, at the cost every stored hash has. */
function decoyHash(): string {
  decoy ||= hashPassword(randomBytes(16).toString('base64url'));
  return decoy;
}

/** A salted scrypt hash as "scrypt$N$r$p$salt$hash" (salt and hash in base64url). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, SCRYPT_KEY_LENGTH);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, saltText, hashText, ...rest] = stored.split('$');
  const cost = [Number(n), Number(r), Number(p)];
  if (scheme !== 'scrypt' || rest.length > 0 || !saltText || !hashText) return false;
  if (!cost.every((value) => Number.isInteger(value) && value > 0) || cost[0] > SCRYPT_MAX_N) return false;
  const expected = Buffer.from(hashText, 'base64url');
  if (expected.length === 0 || expected.length > 64) return false;
  try {
    const actual = scrypt(
      password,
      Buffer.from(saltText, 'base64url'),
      cost[0],
      cost[1],
      cost[2],
      expected.length,
    );
    return timingSafeEqual(actual, expected);
  } catch {
    // A cost scrypt refuses (N not a power of two) means the stored hash is damaged.
    return false;
  }
}

/** Starts a session: a fresh random token for the client, only its hash kept here. */
/** A fresh random session token; only its hash (`hashToken`) is ever stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function issueToken(db: Database.Database, userId: string, now: number = Date.now()): IssuedToken {
  const token = newSessionToken();
  const expiresAt = now + TOKEN_LIFETIME_MS;
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now,
      expiresAt,
    );
  })();
  return { token, expiresAt };
}

/** The user of a live session token, or null; takes the field as it came. */
export function sessionUserId(db: Database.Database, token: unknown, now: number): string | null {
  if (typeof token !== 'string' || !token) return null;
  const row = keptStatement(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(
    hashToken(token),
  ) as { user_id: string; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.user_id : null;
}

/** True only for a live session of exactly this user; takes request fields as they came. */
export function verifyUserToken(
  db: Database.Database,
  userId: unknown,
  token: unknown,
  now: number,
): boolean {
  return typeof userId === 'string' && userId !== '' && sessionUserId(db, token, now) === userId;
}

/** A record as it may be stored: the session token that reached its `currentUser` is left out. */
export function withoutSessionToken(record: Record<string, unknown>): Record<string, unknown> {
  const user = record.currentUser;
  if (typeof user !== 'object' || user === null || Array.isArray(user) || !('token' in user)) return record;
  const { token: _token, ...currentUser } = user as Record<string, unknown>;
  return { ...record, currentUser };
}

/** Ends one session of the user: the one of this token, when it is the user's. */
export function revokeToken(db: Database.Database, userId: unknown, token: unknown): void {
  if (typeof userId !== 'string' || typeof token !== 'string' || !token) return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?').run(hashToken(token), userId);
}

export function revokeTokens(db: Database.Database, userId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, length: number): Buffer {
  return scryptSync(password, salt, length, { N: n, r, p, maxmem: 256 * n * r });
}

function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
    createdAt: row.created_at,
  };
}
