// @vitest-environment node
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createUser,
  findUserByPhone,
  getUser,
  hashPassword,
  hashToken,
  issueToken,
  revokeTokens,
  TOKEN_LIFETIME_MS,
  verifyPassword,
  verifyUserPassword,
  verifyUserToken,
} from './auth';
import { migrate, openDatabase } from './db';
import { createSignedInUser } from './testing';

const NOW = Date.UTC(2025, 0, 1);
let db: Database.Database;

beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db, {});
});

afterEach(() => db.close());

describe('password hashing', () => {
  it('verifies the password it hashed and no other', () => {
    const stored = hashPassword('青杉-secret-1');
    expect(stored).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(stored).not.toContain('青杉-secret-1');
    expect(verifyPassword('青杉-secret-1', stored)).toBe(true);
    expect(verifyPassword('青杉-secret-2', stored)).toBe(false);
    expect(verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', () => {
    expect(hashPassword('same')).not.toBe(hashPassword('same'));
  });

  it.each([
    ['empty', ''],
    ['plain text', 'same'],
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'],
    ['a cost scrypt refuses', 'scrypt$1000$8$1$c2FsdA$aGFzaA'],
    ['a missing hash', 'scrypt$16384$8$1$c2FsdA$'],
    ['extra fields', 'scrypt$16384$8$1$c2FsdA$aGFzaA$more'],
  ])('refuses a damaged stored hash (%s) without throwing', (_case, stored) => {
    expect(verifyPassword('same', stored)).toBe(false);
  });
});

describe('users', () => {
  it('finds a created user by id and phone, without the password hash', () => {
    const user = createUser(
      db,
      { phone: '13800138000', nickname: '小青', avatarUrl: 'cloud://a.png', password: 'pw' },
      NOW,
    );
    expect(user.id).toMatch(/^usr_[\w-]+$/);
    expect(getUser(db, user.id)).toEqual(user);
    expect(findUserByPhone(db, '13800138000')).toEqual(user);
    expect(Object.keys(user)).not.toContain('passwordHash');
    expect(findUserByPhone(db, '13900000000')).toBeNull();
  });

  it('checks a user password, and refuses users who have none', () => {
    const withPassword = createUser(db, { phone: '13800138001', password: 'right' }, NOW);
    const smsOnly = createUser(db, { phone: '13800138002' }, NOW);
    expect(verifyUserPassword(db, withPassword.id, 'right')).toBe(true);
    expect(verifyUserPassword(db, withPassword.id, 'wrong')).toBe(false);
    expect(verifyUserPassword(db, withPassword.id, undefined)).toBe(false);
    expect(verifyUserPassword(db, smsOnly.id, '')).toBe(false);
    expect(verifyUserPassword(db, 'usr_unknown', 'right')).toBe(false);
  });
});

describe('session tokens', () => {
  function twoUsers() {
    const alice = createUser(db, { phone: '13800000001' }, NOW).id;
    const bob = createUser(db, { phone: '13800000002' }, NOW).id;
    return { alice, bob, issued: issueToken(db, alice, NOW) };
  }

  it('verifies a token for its own user for thirty days', () => {
    const { alice, issued } = twoUsers();
    expect(issued.token).toMatch(/^[\w-]{43}$/);
    expect(issued.expiresAt).toBe(NOW + TOKEN_LIFETIME_MS);
    expect(verifyUserToken(db, alice, issued.token, NOW)).toBe(true);
    expect(verifyUserToken(db, alice, issued.token, issued.expiresAt - 1)).toBe(true);
    expect(verifyUserToken(db, alice, issued.token, issued.expiresAt)).toBe(false);
  });

  it.each([
    ['another user', (ids: { bob: string }, token: string) => [ids.bob, token]],
    ['an unknown token', (ids: { alice: string }) => [ids.alice, 'x'.repeat(43)]],
    ['an empty token', (ids: { alice: string }) => [ids.alice, '']],
    ['an empty user id', (_ids: unknown, token: string) => ['', token]],
    ['a token that is not text', (ids: { alice: string }) => [ids.alice, 42]],
  ])('refuses %s', (_case, pick) => {
    const { alice, bob, issued } = twoUsers();
    const [userId, token] = pick({ alice, bob }, issued.token);
    expect(verifyUserToken(db, userId, token, NOW)).toBe(false);
  });

  it('keeps only the token hash in the sessions table', () => {
    const { alice, issued } = twoUsers();
    const rows = db.prepare('SELECT * FROM sessions').all();
    expect(rows).toEqual([
      { token_hash: hashToken(issued.token), user_id: alice, created_at: NOW, expires_at: issued.expiresAt },
    ]);
    expect(JSON.stringify(rows)).not.toContain(issued.token);
  });

  it('refuses every token of a user after revokeTokens, and leaves other users signed in', () => {
    const { alice, bob, issued } = twoUsers();
    const second = issueToken(db, alice, NOW);
    const bobs = issueToken(db, bob, NOW);
    revokeTokens(db, alice);
    expect(verifyUserToken(db, alice, issued.token, NOW)).toBe(false);
    expect(verifyUserToken(db, alice, second.token, NOW)).toBe(false);
    expect(verifyUserToken(db, bob, bobs.token, NOW)).toBe(true);
  });
});

describe('createSignedInUser', () => {
  it('gives each test user its own phone and a working token', () => {
    const first = createSignedInUser(db, {}, NOW);
    const second = createSignedInUser(db, { nickname: '第二位' }, NOW);
    expect(verifyUserToken(db, first.userId, first.token, NOW)).toBe(true);
    expect(verifyUserToken(db, second.userId, first.token, NOW)).toBe(false);
    expect(getUser(db, second.userId)?.nickname).toBe('第二位');
    expect(getUser(db, first.userId)?.phone).not.toBe(getUser(db, second.userId)?.phone);
  });
});
