// @vitest-environment node
import type Database from 'better-sqlite3';
import { scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createUser,
  findUserByPhone,
  findUserByPhoneAndPassword,
  getUser,
  hashPassword,
  hashToken,
  issueToken,
  revokeTokens,
  TOKEN_LIFETIME_MS,
  verifyPassword,
  verifyUserToken,
} from './auth';
import { migrate, openDatabase } from './db';
import { createSignedInUser } from './testing';

// Every hash is counted, so a test can see that a code path ran one without timing it.
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, scryptSync: vi.fn(crypto.scryptSync) };
});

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

  it('finds the user of a phone by the right password only', () => {
    const withPassword = createUser(db, { phone: '13800138001', password: 'right' }, NOW);
    createUser(db, { phone: '13800138002' }, NOW);
    expect(findUserByPhoneAndPassword(db, '13800138001', 'right')).toEqual(withPassword);
    expect(findUserByPhoneAndPassword(db, '13800138001', 'wrong')).toBeNull();
    expect(findUserByPhoneAndPassword(db, '13800138002', '')).toBeNull();
    expect(findUserByPhoneAndPassword(db, '13800138003', 'right')).toBeNull();
  });

  it('runs one password hash of the same cost for a known, a password-less and an unknown phone', () => {
    createUser(db, { phone: '13800138001', password: 'right' }, NOW);
    createUser(db, { phone: '13800138002' }, NOW);
    findUserByPhoneAndPassword(db, '13800138009', 'warm-up'); // the decoy hash is made once
    const costs = ['13800138001', '13800138002', '13800138003'].map((phone) => {
      vi.mocked(scryptSync).mockClear();
      findUserByPhoneAndPassword(db, phone, 'wrong');
      return vi.mocked(scryptSync).mock.calls.map((call) => call[3]);
    });
    expect(costs[0]).toHaveLength(1);
    expect(costs).toEqual([costs[0], costs[0], costs[0]]);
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
