// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from '../server';
import { createSignedInUser, type SignedInUser } from '../testing';
import { readSettings } from '../settings';
import { functionModules } from './index';
import { MAX_STATE_BYTES, SESSION_EXPIRED, STATE_TOO_LARGE } from './user-sync';

// A fresh in-memory database per test; the secret is given so no key file is created.
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let user: SignedInUser;
let clock = Date.UTC(2026, 2, 10);

beforeEach(() => {
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  user = createSignedInUser(devcloud.db, {}, clock);
});
afterEach(() => devcloud.close());

const call = (data: Record<string, unknown>) => devcloud.call('user-sync', { ...user, ...data });
const save = (state: Record<string, unknown>, deviceSnapshot: unknown = { deviceId: 'dev_1' }) =>
  call({ action: 'save', state, deviceSnapshot });

describe('user-sync load and save', () => {
  it('answers a null state before anything was saved', async () => {
    expect(await call({ action: 'load' })).toEqual({ ok: true, state: null });
  });

  it('keeps a saved state and answers it at the next load', async () => {
    const state = { userId: user.userId, streak: 3, stateUpdatedAt: 100 };
    expect(await save(state)).toEqual({ ok: true, stateUpdatedAt: 100 });
    expect(await call({ action: 'load' })).toEqual({ ok: true, state });
  });

  it('keeps the newer record when an older save arrives late', async () => {
    await save({ streak: 5, stateUpdatedAt: 200 });
    expect(await save({ streak: 4, stateUpdatedAt: 150 })).toEqual({ ok: true, stateUpdatedAt: 200 });
    expect(await call({ action: 'load' })).toMatchObject({ state: { streak: 5 } });
  });

  it('keeps the latest device snapshot per user', async () => {
    await save({ stateUpdatedAt: 1 }, { deviceId: 'dev_a', platform: 'android' });
    await save({ stateUpdatedAt: 2 }, { deviceId: 'dev_a', platform: 'ios' });
    const rows = devcloud.db
      .prepare('SELECT snapshot_json FROM user_device_snapshots WHERE user_id = ?')
      .all(user.userId);
    expect(rows.map((row) => JSON.parse((row as { snapshot_json: string }).snapshot_json))).toEqual([
      { deviceId: 'dev_a', platform: 'ios' },
    ]);
  });

  it('never stores a session token that reached the state', async () => {
    await save({ currentUser: { userId: user.userId, token: user.token, nickname: 'n' }, stateUpdatedAt: 1 });
    const text = JSON.stringify(devcloud.db.prepare('SELECT * FROM user_states').all());
    expect(text).not.toContain(user.token);
    expect(await call({ action: 'load' })).toMatchObject({ state: { currentUser: { nickname: 'n' } } });
  });

  it('refuses a state above the size limit', async () => {
    const state = { blob: 'x'.repeat(MAX_STATE_BYTES), stateUpdatedAt: 1 };
    expect(await save(state)).toEqual({ ok: false, message: STATE_TOO_LARGE });
    expect(await call({ action: 'load' })).toEqual({ ok: true, state: null });
  });

  it('refuses a save without a state record', async () => {
    expect(await call({ action: 'save', state: 'x' })).toMatchObject({ ok: false });
  });
});

describe('user-sync sessions', () => {
  it.each([
    ['a wrong token', { token: 'wrong' }],
    ['no token', { token: undefined }],
    ['another user id', { userId: 'usr_other' }],
  ])('refuses %s on load and save', async (_name, fields) => {
    expect(await call({ action: 'load', ...fields })).toEqual({ ok: false, message: SESSION_EXPIRED });
    expect(await call({ action: 'save', state: { stateUpdatedAt: 1 }, ...fields })).toEqual({
      ok: false,
      message: SESSION_EXPIRED,
    });
  });

  it('refuses an expired session', async () => {
    clock += 31 * 24 * 60 * 60 * 1000;
    expect(await call({ action: 'load' })).toEqual({ ok: false, message: SESSION_EXPIRED });
  });

  it('keeps one user from reading another user record', async () => {
    await save({ secret: 'mine', stateUpdatedAt: 1 });
    const other = createSignedInUser(devcloud.db, {}, clock);
    expect(await devcloud.call('user-sync', { ...other, action: 'load' })).toEqual({ ok: true, state: null });
  });

  it('answers an unknown action of a signed-in user as unknown', async () => {
    expect(await call({ action: 'drop' })).toEqual({ ok: false, message: '未知操作' });
  });
});
