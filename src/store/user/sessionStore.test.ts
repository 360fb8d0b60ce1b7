/*
 * Runs the session operations against in-memory storage and cloud under a clock fixed at 09:00.
 * Most tests seed stored records, reload the store so it reads them, then sign in, change the
 * profile or leave, and check the live state, the stored keys and the sync calls. The sign-in
 * tests settle which record wins: the cloud copy, a newer device record, or the guest's progress.
 * The sign-out and deletion tests settle what stays on the device and what is still sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearDeletedAccount,
  getCurrentUser,
  login,
  logout,
  normalizeNickname,
  refreshCurrentUserSession,
  saveUserProfile,
  type LoginResult,
} from './sessionStore';
import { getState, reloadStoreFromStorage, saveState } from '../core/state';
import type { AppState } from '../core/stateRecord';
import { userStateKey } from '../core/stateStorage';
import type { UserSession } from '../records/userSessionRecord';
import { memoryKit } from '@/kit/memory';
import { AppFailure } from '@/lib/appFailure';
import { expectConsole } from '@/test/console';
import {
  answerUserSync,
  seedStorage,
  sessionFor,
  startSignedIn,
  storedValue,
  planTask,
} from '../../test/storeFixtures';

/**
 * The keys are written out, so a renamed key, which would leave existing records unread, fails
 * these tests. The sync base is kept per user; this one belongs to u1.
 */
const GUEST_STATE_KEY = 'focusKeeperState';
const CURRENT_USER_KEY = 'focusKeeperCurrentUser';
const SYNC_BASE_KEY = 'focusKeeperSyncBase:u1';

const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

/** Everything the device keeps, as one text. */
const storedText = () => [...memoryKit().storage.data.values()].join('\n');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Carries no sessionExpiresAt, which lets a test see whether a stored one survives the sign-in.
 */
const loginResult = (userId: string, fields: LoginResult = {}): LoginResult => ({
  userId,
  token: `fresh-token-${userId}`,
  phone: '13900001111',
  nickname: '新昵称',
  avatarUrl: 'cloud://new.png',
  loginType: 'phone',
  ...fields,
});

/** A guest who planned, scored and slept before signing in. */
function guestWithProgress(): AppState {
  // Drops whatever an earlier test left in memory before the guest's progress is saved. The plan
  // is dated one day before the faked today.
  reloadStoreFromStorage();
  return saveState({
    taskList: [planTask(1), planTask(2)],
    disciplineScore: 91,
    streak: 3,
    sleepRecord: { plannedSleep: '23:00' },
    dailyHabit: { date: '2026-03-10', homeOpened: true } as never,
    activePlanDate: '2026-03-09',
    lastSettlementDate: '2026-03-09',
  });
}

describe('login winner rule', () => {
  it('takes over the guest progress on a first sign-in without a cloud record', () => {
    answerUserSync();
    const guest = guestWithProgress();
    // Moves the clock a minute on, so the stamp of the sign-in can be told from that of the
    // guest's save.
    vi.setSystemTime(NOW + 60000);
    const state = login(loginResult('u1'), null);
    expect(state.userId).toBe('u1');
    expect(state.taskList.map((item) => item.id)).toEqual([1, 2]);
    expect(state).toMatchObject({ disciplineScore: 91, streak: 3, sleepRecord: { plannedSleep: '23:00' } });
    expect(state.dailyHabit.homeOpened).toBe(true);
    // The guest's plan of the 9th is taken over as today's, and the settlement date is emptied
    // along with it.
    expect(state.activePlanDate).toBe('2026-03-10');
    expect(state.lastSettlementDate).toBe('');
    expect(state.stateUpdatedAt).toBe(NOW + 60000);
    // Taking over is a copy: the guest record stays in storage exactly as it was, next to the new
    // record under the user's key.
    expect(storedValue(GUEST_STATE_KEY)).toEqual(guest);
    expect(storedValue<AppState>(userStateKey('u1'))?.streak).toBe(3);
  });

  it('lets the cloud record win when both have the same stamp', () => {
    answerUserSync();
    seedStorage({ [userStateKey('u1')]: { userId: 'u1', streak: 1, stateUpdatedAt: 500 } });
    reloadStoreFromStorage();
    // Both stamps are 500. On a tie the cloud's streak of 8 beats the device's 1, and the stamp
    // stays 500.
    const state = login(loginResult('u1'), { userId: 'u1', streak: 8, stateUpdatedAt: 500 });
    expect(state.streak).toBe(8);
    expect(state.stateUpdatedAt).toBe(500);
  });

  it('keeps the photo files this phone holds for the same evidence when the cloud record wins', () => {
    answerUserSync();
    // The paths point to files on this device, so the cloud copy below knows the photo only by its
    // id.
    const photo = { id: 'p1', path: '/device-files/p1.png', tempFilePath: '/device-files/p1.png' };
    // Both records share the task id and the submit time, which makes them the same evidence.
    const evidence = { taskId: 1, submittedAtMs: 400, aiReviewStatus: 'failed' };
    seedStorage({
      [userStateKey('u1')]: {
        userId: 'u1',
        submission: { ...evidence, previews: [photo] },
        stateUpdatedAt: 500,
      },
    });
    reloadStoreFromStorage();
    const remote = { userId: 'u1', streak: 8, submission: { ...evidence, previews: [{ id: 'p1' }] } };
    const state = login(loginResult('u1'), { ...remote, stateUpdatedAt: 500 });
    expect(state.streak).toBe(8);
    // The streak came from the cloud, yet the preview has its local paths back. Without them the
    // photo could not be opened on this device.
    expect(state.submission.previews).toEqual([photo]);
  });

  it('lets a newer local record win and syncs it at once', async () => {
    const calls = answerUserSync();
    seedStorage({ [userStateKey('u1')]: { userId: 'u1', streak: 4, stateUpdatedAt: 900 } });
    reloadStoreFromStorage();
    // 900 on the device is newer than 500 in the cloud, so the streak stays 4.
    const state = login(loginResult('u1'), { userId: 'u1', streak: 8, stateUpdatedAt: 500 });
    expect(state.streak).toBe(4);
    // Advancing by 0 runs only what is already due, which shows that the sync does not wait for a
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toHaveLength(1);
    // The device's record is sent, but its base is the stamp of the cloud copy it was compared
    // with, 500 rather than 900.
    expect(calls()[0]).toMatchObject({
      userId: 'u1',
      token: 'fresh-token-u1',
      state: { streak: 4 },
      baseStateUpdatedAt: 500,
    });
    expect(calls()[0].deviceSnapshot).toMatchObject({ deviceName: 'TestBrand TestPhone' });
  });

  // The device record has stamp 400 and an earlier session left a base of 300. A cloud copy of 500
  // wins and becomes the base; without a cloud copy the stored 300 still serves.
  it.each([
    ['a cloud copy that won', { userId: 'u1', streak: 8, stateUpdatedAt: 500 }, 500],
    ['no cloud copy, with the base of an earlier session', null, 300],
  ])('builds the sign-in save on %s', async (_case, remote, base) => {
    const calls = answerUserSync();
    seedStorage({
      [userStateKey('u1')]: { userId: 'u1', streak: 4, stateUpdatedAt: 400 },
      [SYNC_BASE_KEY]: { stateUpdatedAt: 300, record: { userId: 'u1', stateUpdatedAt: 300 } },
    });
    reloadStoreFromStorage();
    login(loginResult('u1'), remote);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()[0].baseStateUpdatedAt).toBe(base);
  });

  it('starts user B from the default record, taking nothing from user A', () => {
    answerUserSync();
    startSignedIn('userA', { streak: 9, taskList: [planTask(1)], disciplineScore: 40 });
    const state = login(loginResult('userB'), undefined);
    // 86 is the default score. Nothing of user A's 40 points, streak or tasks carries over, unlike
    // a guest's progress.
    expect(state).toMatchObject({ userId: 'userB', streak: 0, taskList: [], disciplineScore: 86 });
    // User A's record stays on the device under its own key.
    expect(storedValue<AppState>(userStateKey('userA'))).toMatchObject({ userId: 'userA', streak: 9 });
    // Searches all stored text, so a token left inside a saved record would be found too, not just
    // one under the session key.
    expect(storedText()).not.toContain('token-of-userA');
    expect(getCurrentUser()?.userId).toBe('userB');
  });

  it('keeps the stored nickname and avatar and takes the new token', () => {
    answerUserSync();
    const previous = sessionFor('u1', {
      nickname: '老昵称',
      avatarUrl: 'cloud://old.png',
      sessionExpiresAt: 77,
    });
    seedStorage({ [userStateKey('u1')]: { userId: 'u1', currentUser: previous, stateUpdatedAt: 1 } });
    reloadStoreFromStorage();
    const { currentUser } = login(loginResult('u1'));
    // The stored profile beats the nickname and avatar of the sign-in, while token and phone come
    // from the sign-in. The expiry of 77 stays because the sign-in brought none.
    expect(currentUser).toMatchObject({
      nickname: '老昵称',
      avatarUrl: 'cloud://old.png',
      token: 'fresh-token-u1',
      phone: '13900001111',
      sessionExpiresAt: 77,
      loginAt: '09:00',
    });
    expect(storedValue(CURRENT_USER_KEY)).toEqual(currentUser);
  });

  it('changes nothing for a login result without a user id', () => {
    const before = reloadStoreFromStorage();
    // Without a user id there is no record to switch to, so the state comes back as it was.
    expect(login({ token: 't' })).toEqual(before);
    expect(getCurrentUser()).toBeNull();
  });
});

describe('login against a device storage that refuses writes', () => {
  it('answers the app own text and leaves the signed-in user and the stored session as they were', () => {
    const calls = answerUserSync();
    startSignedIn('u1', { streak: 5 });
    const { storage } = memoryKit().kit;
    // Taken before the spy is set, because the mock passes other keys on to it. Calling
    // storage.set inside the mock would call the mock itself again. The bind keeps its receiver.
    const set = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      // Only the new user's record is refused; other writes succeed, so a session switched too
      // early would show up below.
      if (key === userStateKey('u2')) throw new Error('QuotaExceededError: The quota has been exceeded.');
      set(key, value);
    });
    expectConsole('error', /login: device storage failed .*QuotaExceededError/);
    // The caller gets a text meant for the user, while the storage error itself goes to the log.
    expect(() => login(loginResult('u2'), null)).toThrow(new AppFailure('存储空间不足，请清理后重试'));
    expect(getState()).toMatchObject({ userId: 'u1', streak: 5 });
    expect(getCurrentUser()).toMatchObject({ userId: 'u1', token: 'token-of-u1' });
    // A sign-in that failed on the device must not send anything to the cloud.
    expect(calls()).toHaveLength(0);
  });

  it('answers the same text when no write succeeds at all', () => {
    reloadStoreFromStorage();
    // Set after the reload, so only the sign-in meets the full storage.
    memoryKit().storage.failWrites = true;
    expectConsole('error', /login: device storage failed setStorage:fail storage is full/);
    expect(() => login(loginResult('u1'), null)).toThrow('存储空间不足，请清理后重试');
    expect(getCurrentUser()).toBeNull();
  });
});

describe('login with a cloud copy that cannot be read', () => {
  it('keeps the device record', () => {
    answerUserSync();
    expectConsole('warn', /the cloud copy could not be read Maximum call stack size exceeded/);
    seedStorage({ [userStateKey('u1')]: { userId: 'u1', streak: 4, stateUpdatedAt: 100 } });
    reloadStoreFromStorage();
    // The stamp of 900 would beat the device's 100, so only the failed read can explain why the
    // device record is kept.
    const remote = { userId: 'u1', stateUpdatedAt: 900 };
    // The getter throws when the field is read. Being enumerable, it is also reached when the
    // object is copied by spreading.
    Object.defineProperty(remote, 'taskList', {
      enumerable: true,
      get: () => {
        throw new RangeError('Maximum call stack size exceeded');
      },
    });
    expect(login(loginResult('u1'), remote)).toMatchObject({ userId: 'u1', streak: 4, stateUpdatedAt: 100 });
  });
});

describe('refreshCurrentUserSession', () => {
  // An empty phone and a missing one mean different things: the first clears the stored number,
  // the second leaves it alone.
  it.each([
    ['an empty phone empties it', { phone: '' }, ''],
    ['no phone field keeps it', {}, '13800138000'],
    ['a new phone replaces it', { phone: '13700000000' }, '13700000000'],
  ])('%s', (_name, fields, phone) => {
    answerUserSync();
    startSignedIn('u1');
    const state = refreshCurrentUserSession({ userId: 'u1', ...fields });
    expect(state.currentUser?.phone).toBe(phone);
    // The session is kept both in the record and under its own key, and the two must agree.
    expect((storedValue(CURRENT_USER_KEY) as UserSession).phone).toBe(phone);
    // The refresh brought no token, so the signed-in one has to survive it.
    expect(state.currentUser?.token).toBe('token-of-u1');
  });

  it('changes nothing for another user', () => {
    const before = startSignedIn('u1');
    expect(refreshCurrentUserSession({ userId: 'u2', nickname: 'x' })).toEqual(before);
  });
});

describe('saveUserProfile', () => {
  it('normalises the nickname and stamps the profile change', () => {
    startSignedIn('u1');
    // Outer spaces are cut and an inner run of spaces becomes one; the avatar address is trimmed
    // as well.
    const { currentUser } = saveUserProfile({ nickname: '  小   青  ', avatarUrl: ' /static/a.png ' });
    expect(currentUser).toMatchObject({
      nickname: '小 青',
      avatarUrl: '/static/a.png',
      profileUpdatedAt: '09:00',
    });
  });

  // A blank name becomes the default one. The second name has 17 characters and is cut to 16.
  it.each([
    ['   ', '青杉自律用户'],
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六'],
  ])('reads the nickname %j as %j', (nickname, expected) => {
    expect(normalizeNickname(nickname)).toBe(expected);
  });
});

describe('logout', () => {
  beforeEach(() => {
    // Signing out also ends the session through this cloud function, so it needs an answer.
    memoryKit().cloud.handle('user-login', () => ({ ok: true }));
  });

  it('keeps the user record on the device, syncs it at once and leaves a fresh guest record', async () => {
    const calls = answerUserSync();
    startSignedIn('u1', { streak: 5 });
    const state = logout();
    expect(state.productFeedback.progressTip).toBe('已退出登录，本机数据仍会保留。');
    // The streak of 5 stays with the user; the guest starts again at 0.
    expect(state).toMatchObject({ userId: '', currentUser: null, streak: 0 });
    expect(storedValue(CURRENT_USER_KEY)).toBeUndefined();
    expect(storedValue<AppState>(GUEST_STATE_KEY)?.productFeedback.progressTip).toBe(
      '已退出登录，本机数据仍会保留。',
    );
    expect(storedValue<AppState>(userStateKey('u1'))?.streak).toBe(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toHaveLength(1);
    // The send still carries the token although the session has already been removed from the
    // device.
    expect(calls()[0]).toMatchObject({ userId: 'u1', token: 'token-of-u1', state: { streak: 5 } });
    expect(storedText()).not.toContain('token-of-u1');
  });

  it('finds the user record again at the next sign-in', () => {
    answerUserSync();
    startSignedIn('u1', { streak: 5, stateUpdatedAt: 10 });
    logout();
    // There is no cloud copy, so the 5 can only come from the record that stayed on the device.
    expect(login(loginResult('u1'), null).streak).toBe(5);
  });
  it("ends the session on the cloud after the record's last send, which carries what still waited", async () => {
    const order: string[] = [];
    const memory = memoryKit();
    memory.cloud.handle('user-sync', (data) => {
      order.push(`sync ${String((data.state as AppState).streak)}`);
      // Answers after a second, so a sign-out that waits only for the sending, not for the answer,
      // would land between the two sync entries.
      return new Promise((resolve) =>
        setTimeout(() => {
          order.push('sync answered');
          resolve({ ok: true });
        }, 1000),
      );
    });
    memory.cloud.handle('user-login', (data) => {
      order.push(`${String(data.action)} ${String(data.userId)} ${String(data.token)}`);
      return { ok: true };
    });
    startSignedIn('u1');
    // Leaves a change waiting for its sync when the user signs out.
    saveState({ streak: 3 });
    logout();
    await vi.advanceTimersByTimeAsync(10000);
    // A single sync carries the waiting streak, and the session ends only after that sync is
    // answered, with the token it was opened with.
    expect(order).toEqual(['sync 3', 'sync answered', 'sign-out u1 token-of-u1']);
  });

  // A promise that never settles is the harder case: code that awaited it before clearing the
  // device would never sign out.
  it.each([
    ['refuses', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise(() => undefined)],
  ])('signs out on the device at once when the cloud %s', async (_case, answer) => {
    answerUserSync();
    memoryKit().cloud.handle('user-login', answer);
    expectConsole('warn', /ending the session on the cloud failed/);
    startSignedIn('u1', { streak: 5 });
    // Checked before any faked time passes, so the device does not depend on the cloud's answer.
    expect(logout()).toMatchObject({ userId: '', currentUser: null });
    expect(getCurrentUser()).toBeNull();
    // A minute of faked time lets the unanswered call be given up and its warning appear; the late
    // failure must not bring the user back.
    await vi.advanceTimersByTimeAsync(60000);
    expect(getState().userId).toBe('');
  });
});

describe('clearDeletedAccount', () => {
  it('removes the account record, its sync base and session and leaves a fresh guest record', () => {
    startSignedIn('u1', { streak: 5 });
    // Seeded directly, so there is a sync base to remove.
    seedStorage({ [SYNC_BASE_KEY]: { stateUpdatedAt: 1, record: { userId: 'u1' } } });
    const state = clearDeletedAccount();
    expect(state.productFeedback.progressTip).toBe('账号已注销。');
    expect(storedValue(userStateKey('u1'))).toBeUndefined();
    expect(storedValue(CURRENT_USER_KEY)).toBeUndefined();
    expect(storedValue(SYNC_BASE_KEY)).toBeUndefined();
    expect(getState().userId).toBe('');
  });

  it('cancels a sync still waiting, so the deleted account is not uploaded again', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    // Starts a sync that would go out later; the deletion has to cancel it.
    saveState({ streak: 2 });
    clearDeletedAccount();
    // Passes ten seconds, so a sync that was merely delayed would show up in the count.
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls()).toHaveLength(0);
  });
});

describe('sessions in the log', () => {
  it('never logs the token when the syncs of sign-in and sign-out fail', async () => {
    // Makes the syncs fail, since failures are what get logged.
    memoryKit().cloud.handle('user-sync', () => {
      throw new Error('offline');
    });
    const lines: unknown[][] = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      // Collects the raw arguments rather than printed text, so objects handed to the console can
      // be examined too.
      vi.spyOn(console, level).mockImplementation((...values: unknown[]) => void lines.push(values));
    }
    reloadStoreFromStorage();
    login(loginResult('u1'));
    await vi.advanceTimersByTimeAsync(0);
    logout();
    await vi.advanceTimersByTimeAsync(0);
    // With nothing logged, the token check below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain('fresh-token-u1');
    // Only strings may be logged, because an error or request object could carry the session along
    // with it.
    expect(lines.flat().every((value) => typeof value === 'string')).toBe(true);
  });
});
