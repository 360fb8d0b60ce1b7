// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from '../server';
import { createSignedInUser, type SignedInUser } from '../testing';
import { readSettings } from '../settings';
import { functionModules } from './index';
import { MAX_CLOCK_LEAD_MS, MAX_STATE_BYTES } from '../userSync/stateActions';

// A fresh in-memory database per test; the secret is given so no key file is created.
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let user: SignedInUser;
/**
 * Fixed apart from `clock`, because the conflict tests build their records from it while the file
 * is being collected, before a `beforeEach` has run.
 */
const START = Date.UTC(2026, 2, 10);
let clock = START;

beforeEach(() => {
  clock = START;
  // `now` reads the variable at each call, so a test moves the server's time by assigning to
  // `clock`.
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
  user = createSignedInUser(devcloud.db, {}, clock);
});
afterEach(() => devcloud.close());

/** A kept save of a student without supervisors: no service card goes out. */
const saved = (stateUpdatedAt: number) => ({ ok: true, stateUpdatedAt, supervisorEventCards: { sent: 0 } });
/**
 * `data` is spread after the user, so a test can replace `token` or `userId` to act as a broken
 * session.
 */
const call = (data: Record<string, unknown>) => devcloud.call('user-sync', { ...user, ...data });
/** A save built on the copy of stamp `base` (0: on none). */
const save = (state: Record<string, unknown>, deviceSnapshot: unknown = { deviceId: 'dev_1' }, base = 0) =>
  call({ action: 'save', state, deviceSnapshot, baseStateUpdatedAt: base });

describe('user-sync load and save', () => {
  it('answers a null state before anything was saved', async () => {
    expect(await call({ action: 'load' })).toEqual({ ok: true, state: null });
  });

  it('keeps a saved state and answers it at the next load', async () => {
    const state = { userId: user.userId, streak: 3, stateUpdatedAt: 100 };
    expect(await save(state)).toEqual(saved(100));
    expect(await call({ action: 'load' })).toEqual({ ok: true, state });
  });

  it('keeps the latest device snapshot per user', async () => {
    await save({ stateUpdatedAt: 1 }, { deviceId: 'dev_a', platform: 'android' });
    // Built on stamp 1, so this save is accepted too. One row remains for the user, holding the
    // later snapshot.
    await save({ stateUpdatedAt: 2 }, { deviceId: 'dev_a', platform: 'ios' }, 1);
    const rows = devcloud.db
      .prepare('SELECT snapshot_json FROM user_device_snapshots WHERE user_id = ?')
      .all(user.userId);
    expect(rows.map((row) => JSON.parse((row as { snapshot_json: string }).snapshot_json))).toEqual([
      { deviceId: 'dev_a', platform: 'ios' },
    ]);
  });

  it('never stores a session token that reached the state', async () => {
    await save({ currentUser: { userId: user.userId, token: user.token, nickname: 'n' }, stateUpdatedAt: 1 });
    // The whole table is turned into text, so the token would be found in whichever column it had
    // reached. The load below shows that the rest of `currentUser` survives.
    const text = JSON.stringify(devcloud.db.prepare('SELECT * FROM user_states').all());
    expect(text).not.toContain(user.token);
    expect(await call({ action: 'load' })).toMatchObject({ state: { currentUser: { nickname: 'n' } } });
  });

  it('refuses a state above the size limit', async () => {
    // The text alone fills the limit at one byte per letter, so the keys and quotes around it push
    // the record over.
    const state = { blob: 'x'.repeat(MAX_STATE_BYTES), stateUpdatedAt: 1 };
    expect(await save(state)).toEqual({ ok: false, message: '同步数据过大，请清理后重试' });
    expect(await call({ action: 'load' })).toEqual({ ok: true, state: null });
  });

  it('refuses a save without a state record', async () => {
    expect(await call({ action: 'save', state: 'x' })).toMatchObject({ ok: false });
  });

  it('refuses a state nested deeper than 64 levels and keeps nothing of it', async () => {
    let state: Record<string, unknown> = { stateUpdatedAt: 1 };
    // The loop wraps the first object 64 times, which makes 65 levels, one more than allowed. The
    // stamp is repeated on each level so that the outermost record has a valid one and the depth
    // is the only reason to refuse.
    for (let level = 1; level < 65; level += 1) state = { inner: state, stateUpdatedAt: 1 };
    expect(await save(state)).toEqual({ ok: false, message: '数据层级过深（最多 64 层）' });
    expect(await call({ action: 'load' })).toEqual({ ok: true, state: null });
  });

  // A numeric text is refused as well: the stamp has to be a number and is not converted.
  it.each([
    ['missing', undefined],
    ['a text', '1700000000000'],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['null', null],
  ])('refuses a stamp that is %s', async (_case, stateUpdatedAt) => {
    // NaN and Infinity travel as null in JSON, as they would from a device.
    expect(await save({ streak: 1, stateUpdatedAt })).toEqual({
      ok: false,
      message: '同步数据缺少有效的更新时间',
    });
    expect(await call({ action: 'load' })).toEqual({ ok: true, state: null });
  });
});

describe('user-sync conflicts between devices', () => {
  // Both stamps lie behind the server clock, so neither is replaced for running ahead, and
  // `second` is one second newer than `first`.
  const first = { device: 'phone', streak: 4, stateUpdatedAt: START - 2000 };
  const second = { device: 'tablet', streak: 5, stateUpdatedAt: START - 1000 };
  // A refusal carries the copy the cloud keeps together with its stamp, so the device has what it
  // needs to build its next save without another load.
  const refusedWith = (kept: Record<string, unknown>) => ({
    ok: false,
    reason: 'stale_state',
    message: '云端已有更新的数据',
    stateUpdatedAt: kept.stateUpdatedAt,
    state: kept,
  });

  it('keeps each save built on the copy it keeps, and says ok to each', async () => {
    expect(await save(first)).toEqual(saved(first.stateUpdatedAt));
    // `undefined` selects the default device snapshot; the third argument names the kept copy as
    // the base.
    expect(await save(second, undefined, first.stateUpdatedAt)).toEqual(saved(second.stateUpdatedAt));
    expect(await call({ action: 'load' })).toEqual({ ok: true, state: second });
  });

  // The base must equal the kept stamp. `START - 1500` is newer than the kept `START - 2000` and
  // is refused all the same, so a check for "at least as new" would not do.
  it.each([
    ['names no base', undefined],
    ['names the base 0', 0],
    ['is built on an older copy', START - 5000],
    ['names a copy the cloud never kept', START - 1500],
    ['names a base that is no number', '1700000000000'],
  ])(
    'refuses a save that %s, however late its own stamp, and answers the copy it keeps',
    async (_case, base) => {
      await save(first);
      // The latest stamp that is still kept as sent. With it the save is newer than the kept copy,
      // so only the base can be the cause of the refusal.
      const late = { device: 'stale-phone', streak: 0, stateUpdatedAt: clock + MAX_CLOCK_LEAD_MS };
      // Goes through `call`, because the default parameter of `save` would turn a missing base
      // into 0 and the first two cases would be the same.
      expect(await call({ action: 'save', state: late, baseStateUpdatedAt: base })).toEqual(
        refusedWith(first),
      );
      expect(await call({ action: 'load' })).toEqual({ ok: true, state: first });
    },
  );

  it('refuses a save on the kept copy whose stamp is older than that copy', async () => {
    await save(second);
    // The base matches, but the stamp is 1000 ms older than the kept copy. A save has to pass both
    // checks.
    expect(await save(first, undefined, second.stateUpdatedAt)).toEqual(refusedWith(second));
    expect(await call({ action: 'load' })).toEqual({ ok: true, state: second });
  });

  it('keeps a save of the same stamp built on the kept copy, as a sign-in sends it again', async () => {
    await save(first);
    // Equal stamps pass, since only an older one is refused. The changed `streak` shows that the
    // record is really written again and not just acknowledged.
    expect(await save({ ...first, streak: 9 }, undefined, first.stateUpdatedAt)).toEqual(
      saved(first.stateUpdatedAt),
    );
    expect(await call({ action: 'load' })).toMatchObject({ state: { streak: 9 } });
  });

  it('answers the kept stamp alone, 0 before anything was kept', async () => {
    // 0 is also the base that stands for no copy, so a device can send this answer straight back
    // as the base of its first save.
    expect(await call({ action: 'loadStamp' })).toEqual({ ok: true, stateUpdatedAt: 0 });
    await save(first);
    expect(await call({ action: 'loadStamp' })).toEqual({ ok: true, stateUpdatedAt: first.stateUpdatedAt });
  });

  it('stores a stamp more than 5 minutes ahead as the server clock, so later saves elsewhere still count', async () => {
    const farFuture = Date.UTC(2100, 0, 1);
    // The replaced stamp appears in the reply, inside the stored state and in `loadStamp`. A
    // device that went on using its own stamp as the base would be refused.
    expect(await save({ device: 'wrong-clock', stateUpdatedAt: farFuture })).toEqual(saved(clock));
    expect(await call({ action: 'load' })).toEqual({
      ok: true,
      state: { device: 'wrong-clock', stateUpdatedAt: clock },
    });
    expect(await call({ action: 'loadStamp' })).toEqual({ ok: true, stateUpdatedAt: clock });
    // Remembers the stored stamp before the clock moves on, as the next save must name it. Had the
    // year 2100 been kept, a save one second later would count as older and be refused.
    const kept = clock;
    clock += 1000;
    expect(await save({ device: 'right-clock', stateUpdatedAt: clock }, undefined, kept)).toEqual(
      saved(clock),
    );
    expect(await call({ action: 'load' })).toMatchObject({ state: { device: 'right-clock' } });
  });

  it('keeps a stamp up to 5 minutes ahead as it was sent', async () => {
    // Exactly on the limit, which still counts as allowed; the replacement begins beyond it.
    const ahead = clock + MAX_CLOCK_LEAD_MS;
    expect(await save({ stateUpdatedAt: ahead })).toEqual(saved(ahead));
  });

  it('still keeps the device snapshot of a refused save', async () => {
    await save(second, { deviceId: 'dev_tablet' });
    // This save names the base 0 although a copy is kept, so its state is refused, yet its
    // snapshot replaces the tablet's.
    await save(first, { deviceId: 'dev_phone' });
    const row = devcloud.db.prepare('SELECT snapshot_json FROM user_device_snapshots').get() as {
      snapshot_json: string;
    };
    expect(JSON.parse(row.snapshot_json)).toEqual({ deviceId: 'dev_phone' });
  });
});

describe('user-sync sessions', () => {
  // The last case pairs a valid token with a foreign user id, so a token counts only together with
  // the user it was issued to.
  it.each([
    ['a wrong token', { token: 'wrong' }],
    ['no token', { token: undefined }],
    ['another user id', { userId: 'usr_other' }],
  ])('refuses %s on load, loadStamp and save', async (_name, fields) => {
    expect(await call({ action: 'load', ...fields })).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
    expect(await call({ action: 'loadStamp', ...fields })).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
    // The state has a valid stamp, so the refusal can only come from the session.
    expect(await call({ action: 'save', state: { stateUpdatedAt: 1 }, ...fields })).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
  });

  it('refuses an expired session', async () => {
    // The session was created at `START`; moving the clock 31 days on takes it past its lifetime
    // without any waiting.
    clock += 31 * 24 * 60 * 60 * 1000;
    expect(await call({ action: 'load' })).toEqual({ ok: false, message: '登录已失效，请重新登录' });
  });

  it('keeps one user from reading another user record', async () => {
    await save({ secret: 'mine', stateUpdatedAt: 1 });
    // The second user has a valid session, so the null state means that the record is looked up by
    // the signed-in user, not that access was refused.
    const other = createSignedInUser(devcloud.db, {}, clock);
    expect(await devcloud.call('user-sync', { ...other, action: 'load' })).toEqual({ ok: true, state: null });
  });

  it('answers an unknown action of a signed-in user as unknown', async () => {
    // The session is valid here, so the answer is about the action and differs from the sign-in
    // message of the tests above.
    expect(await call({ action: 'drop' })).toEqual({ ok: false, message: '未知操作' });
  });
});
