// The store against the development cloud's "user-sync", in-process, on a fresh in-memory database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { installMemoryKit, memoryKit } from '@/kit/memory';
import { functionModules } from '../../../devcloud/functions/index';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import { readSettings } from '../../../devcloud/settings';
import { getCurrentUser, login, logout } from '../user/sessionStore';
import { hasActiveSleepSession } from '../sleep/sleepSessionStore';
import { normalizeState } from './stateRecord';
import { reloadStoreFromStorage, saveState } from './state';
import { catchUpWithCloud, hasPendingCloudSync, syncCloudState } from './sync';
import { getState } from './state';
import { planTask } from '../../test/storeFixtures';

// A fresh in-memory database per test; the secret is given so no key file is created.
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });

let devcloud: Devcloud;
let user: SignedInUser;

// The cloud has to be connected before the store reloads, since the store reaches it through the
// memory kit. Months count from 0, so the fake clock starts at 09:00 on 10 March 2026, the day the
// tasks below are planned for.
beforeEach(() => {
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  memoryKit().cloud.useInProcess(devcloud);
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  user = createSignedInUser(devcloud.db);
  reloadStoreFromStorage();
});

afterEach(async () => {
  // Real timers come back before the close is awaited: a close that waited on a timer would never
  // settle under a fake clock that nobody advances.
  vi.useRealTimers();
  await devcloud.close();
});

/**
 * Both arguments have defaults, so a plain signIn() is a first sign-in with the right token and no
 * cloud record. A test passes another token to be refused, or a record to play a sign-in that
 * brings the cloud copy along.
 */
const signIn = (token = user.token, remote: unknown = null) =>
  login({ userId: user.userId, token, phone: '13900000001', nickname: '小青', loginType: 'phone' }, remote);

describe('the store against the development cloud', () => {
  it('saves the record into SQLite without its token and loads it back on another device', async () => {
    signIn();
    saveState({ streak: 4, disciplineScore: 90 });
    const reply = await syncCloudState();
    expect(reply).toMatchObject({ ok: true });

    const row = devcloud.db
      .prepare('SELECT state_json FROM user_states WHERE user_id = ?')
      .get(user.userId) as {
      state_json: string;
    };
    expect(JSON.parse(row.state_json)).toMatchObject({ userId: user.userId, streak: 4, disciplineScore: 90 });
    // Compares the raw text, not the parsed fields, so a token nested at any depth of the record
    // would be found.
    expect(row.state_json).not.toContain(user.token);

    const { result } = await memoryKit().kit.cloud.callFunction<{
      ok: boolean;
      state: Record<string, unknown>;
    }>('user-sync', { action: 'load', userId: user.userId, token: user.token });
    expect(result.state).toMatchObject({ streak: 4 });

    // A second phone: empty storage, and the sign-in hands the cloud's record to the store.
    installMemoryKit().cloud.useInProcess(devcloud);
    // The store still holds the first phone's record in memory. Without this reload the streak of
    // 4 could be a leftover and prove nothing about the copy from the cloud.
    reloadStoreFromStorage();
    const state = signIn(user.token, result.state);
    expect(state).toMatchObject({ userId: user.userId, streak: 4, disciplineScore: 90 });
    // The stored row holds no token, as checked above, so this one can only come from the sign-in
    // itself.
    expect(state.currentUser?.token).toBe(user.token);
  });

  it('reads a cloud record of the wrong shape without a night of supervision or a session lacking a text id', async () => {
    // A record an older server kept as it came: the text "false", instants that are no numbers, a numeric id.
    const malformed = {
      userId: user.userId,
      streak: 3,
      stateUpdatedAt: Date.now() + 1000,
      sleepSession: { id: 'c1', active: 'false', startedAt: 'last night', foregroundOpenCount: '2' },
      currentUser: { userId: 42, nickname: '小青' },
    };
    // The row is inserted directly because a save would pass through the function first, and the
    // test needs the odd shapes to be in the table exactly as written.
    devcloud.db
      .prepare(
        'INSERT INTO user_states (user_id, state_json, state_updated_at, saved_at) VALUES (?, ?, ?, ?)',
      )
      .run(user.userId, JSON.stringify(malformed), malformed.stateUpdatedAt, Date.now());
    const { result } = await memoryKit().kit.cloud.callFunction<{ state: Record<string, unknown> }>(
      'user-sync',
      {
        action: 'load',
        userId: user.userId,
        token: user.token,
      },
    );

    // The text "false" is truthy in JavaScript, so a plain truth test would report a running
    // night. Here it reads as false, "last night" becomes 0, "2" becomes the number 2, and a user
    // with the numeric id 42 is dropped as a whole.
    expect(normalizeState(result.state)).toMatchObject({
      currentUser: null,
      sleepSession: { active: false, startedAt: 0, foregroundOpenCount: 2 },
    });

    const state = signIn(user.token, result.state);
    expect(state.streak).toBe(3);
    expect(hasActiveSleepSession()).toBe(false);
    // The record's own user was unusable, so the signed-in user has to come from the login
    // argument.
    expect(state.currentUser).toMatchObject({ userId: user.userId, token: user.token });
    expect(getCurrentUser()?.userId).toBe(user.userId);
  });

  /** The row the cloud keeps for the user. */
  const keptRow = () =>
    devcloud.db
      .prepare('SELECT state_json, saved_at FROM user_states WHERE user_id = ?')
      .get(user.userId) as { state_json: string; saved_at: number };
  const keptTitles = () =>
    (JSON.parse(keptRow().state_json).taskList as Array<{ title: string }>).map((task) => task.title);
  const task = (id: number, title: string) => planTask(id, { title, planDate: '2026-03-10' });

  /** Another device of the same student: it loads the cloud copy, adds a task and saves on top of it. */
  async function otherDeviceAdds(id: number, title: string): Promise<void> {
    // Talks to the cloud directly, past the memory kit and the store, so the store under test
    // cannot notice this save until it asks or is refused.
    const { state } = (await devcloud.call('user-sync', { action: 'load', ...user })) as {
      state: Record<string, unknown> & { taskList: unknown[]; stateUpdatedAt: number };
    };
    // Moves the clock a minute on, so the new record's stamp is later than the loaded one. The
    // save still names the loaded stamp as its base, which is why the cloud accepts it.
    vi.setSystemTime(Date.now() + 60_000);
    const saved = await devcloud.call('user-sync', {
      action: 'save',
      ...user,
      state: { ...state, taskList: [...state.taskList, task(id, title)], stateUpdatedAt: Date.now() },
      baseStateUpdatedAt: state.stateUpdatedAt,
    });
    expect(saved).toMatchObject({ ok: true });
  }

  it('merges a save built on a copy another device replaced, so the cloud keeps both devices work', async () => {
    signIn();
    saveState({ taskList: [task(1, '物理复习')], activePlanDate: '2026-03-10' });
    await syncCloudState();
    await otherDeviceAdds(2, '化学练习');

    // This device never saw the other's task; its own later save is built on the older copy.
    vi.setSystemTime(Date.now() + 60_000);
    // The list sent here holds tasks 1 and 3, and its base is still the stamp of the first sync.
    // Taken as it is, it would erase task 2 from the cloud.
    saveState({ taskList: [...getState().taskList, task(3, '生物笔记')] });
    expectConsole('warn', /\[store\] merged this device record onto the cloud copy/);
    expect(await syncCloudState()).toMatchObject({ ok: true });
    expect(keptTitles()).toEqual(['物理复习', '化学练习', '生物笔记']);
    expect(getState().taskList.map((item) => item.title)).toEqual(keptTitles());
    expect(getState().currentUser?.token).toBe(user.token);
    expect(hasPendingCloudSync()).toBe(false);
  });

  it('catches up with another device save before it sends, and saves nothing unchanged', async () => {
    signIn();
    saveState({ taskList: [task(1, '物理复习')], activePlanDate: '2026-03-10' });
    await syncCloudState();
    await otherDeviceAdds(2, '化学练习');
    const before = keptRow();

    vi.setSystemTime(Date.now() + 60_000);
    expect(await catchUpWithCloud()).toBe('adopted');
    expect(getState().taskList.map((item) => item.title)).toEqual(['物理复习', '化学练习']);
    // Ten seconds is well past the 2500 ms quiet time, so a batched save set off by the adoption
    // would have gone out by now. The row comparison includes saved_at, so even a save of
    // identical content would show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(keptRow()).toEqual(before);
    expect(await catchUpWithCloud()).toBe('current');
  });

  it('is refused with the sign-in message when the token is wrong', async () => {
    expectConsole('error', /\[store\] syncStateToCloud failed 登录已失效，请重新登录/);
    signIn('not-the-token');
    // With retries at 0 there is one attempt. A pause before a second one would wait on the fake
    // clock, which nothing advances here.
    await expect(syncCloudState({ retries: 0 })).rejects.toThrow('登录已失效，请重新登录');
    expect(devcloud.db.prepare('SELECT COUNT(*) AS n FROM user_states').get()).toEqual({ n: 0 });
  });

  it('keeps the last record and then ends the session, so a token copied before the sign-out stops working', async () => {
    signIn();
    // Advancing by 0 ms runs what is already due and lets promises settle, so work begun by the
    // sign-in is done before the next save.
    await vi.advanceTimersByTimeAsync(0);
    saveState({ streak: 6 });
    // The save of streak 6 is still inside its quiet time, so the sign-out itself has to send it.
    // That must happen before the session ends, because the same token is refused afterwards.
    logout();
    await vi.advanceTimersByTimeAsync(0);
    const load = () => devcloud.call('user-sync', { action: 'load', userId: user.userId, token: user.token });
    expect(await load()).toEqual({ ok: false, message: '登录已失效，请重新登录' });
    const row = devcloud.db
      .prepare('SELECT state_json FROM user_states WHERE user_id = ?')
      .get(user.userId) as {
      state_json: string;
    };
    expect(JSON.parse(row.state_json)).toMatchObject({ streak: 6 });
  });
});
