/*
 * Drives the store's cloud sync against an in-memory kit and a fake clock, checking when a record
 * goes out, what the request holds and what the device keeps afterwards. A typical case scripts
 * the replies of "user-sync", signs a user in, changes the record with saveState and moves the
 * clock, then reads the recorded calls, the store and the stored base. The base is the last copy
 * known to be in the cloud: its stamp travels with a save, and differences from it count as this
 * device's changes. Replies are scripted before the clock moves, because batched sends leave from
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { resetProcessState } from '@/lib/processState';
import { buildDeviceSnapshot, getDeviceInstallId } from './deviceSnapshot';
import { getState, reloadStoreFromStorage, saveState } from './state';
import {
  catchUpWithCloud,
  cloudCopyOf,
  hasPendingCloudSync,
  isCloudSyncBehind,
  retryPendingCloudSync,
  sendPendingCloudSync,
  setSyncListener,
  StaleStateError,
  syncCloudState,
  syncStateToCloud,
  withoutSessionToken,
} from './sync';
import type { AppState } from './stateRecord';
import { setStoreCloudTransport, storeCloud } from './cloudTransport';
import { userStateKey } from './stateStorage';
import { logout } from '../user/sessionStore';
import { answerUserSync, planTask, seedStorage, startSignedIn, storedValue } from '../../test/storeFixtures';

/**
 * These keys are spelled out rather than imported, so renaming one in the store fails the tests. A
 * renamed key would leave behind what devices already hold under the old one.
 */
const DEVICE_INSTALL_ID_KEY = 'qingshan_device_install_id';
const CURRENT_USER_KEY = 'focusKeeperCurrentUser';
/**
 * The key ends in the user id, so one user's base is not taken for another's on a shared device.
 */
const SYNC_BASE_KEY = 'focusKeeperSyncBase:u1';

const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  // Starting from the same instant lets the tests state call times as offsets from NOW, such as 0,
  // 400 and 1200.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** Answers every "user-sync" call with the replies in turn (the last one repeats); a thrown Error is a failed call. */
function scriptUserSync(...replies: Array<unknown>) {
  // The array is returned at once and filled as calls arrive, so a test reads it after moving the
  // clock.
  const times: number[] = [];
  let index = 0;
  memoryKit().cloud.handle('user-sync', () => {
    times.push(Date.now() - NOW);
    // The index stops at the last reply: with two replies, calls one, two and three get the first,
    // the second and the second again.
    const reply = replies[Math.min(index, replies.length - 1)];
    index += 1;
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return times;
}

/** A failed call reaches the store as the cloud call words it for a person. */
const LOST_CONNECTION = '网络连接失败，请检查网络后重试';
/**
 * Hands back the spy, so a case can count the logged errors or check their exact arguments.
 */
const silenceErrors = () => vi.spyOn(console, 'error').mockImplementation(() => {});
/** The store logs every send that failed for good. */
const expectSendFailure = () => expectConsole('error', /\[store\] syncStateToCloud failed/);
/** The store logs every merge of this device's record onto a newer cloud copy. */
const expectMerge = () => expectConsole('warn', /\[store\] merged this device record onto the cloud copy/);

describe('batched sync after saves', () => {
  it('sends one record, the tenth, 2500 ms after the last of ten saves 500 ms apart', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    for (let save = 1; save <= 10; save += 1) {
      saveState({ streak: save });
      // The saves fall at 0, 500 and so on up to 4500 ms. The last step of 2499 ms stops at 6999,
      // one millisecond before the send is due at 7000.
      await vi.advanceTimersByTimeAsync(save < 10 ? 500 : 2499);
    }
    expect(calls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toHaveLength(1);
    expect(calls()[0].state).toMatchObject({ streak: 10 });
    // A timer left over from one of the first nine saves would show up here as a second call.
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls()).toHaveLength(1);
  });

  it('lets a sync-false save neither replace the pending record nor restart the timer', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    saveState({ streak: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    saveState({ experience: 50 }, { sync: false });
    // The clock now stands at 2500 ms, exactly the quiet time of the first save. Had the second
    // save restarted the timer, the send would not be due before 3500.
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls()).toHaveLength(1);
    // Experience is 50 in the store but 0 in the request: the pending record is the one captured
    // by the first save.
    expect(calls()[0].state).toMatchObject({ streak: 1, experience: 0 });
  });

  it('schedules nothing for the guest record', async () => {
    const calls = answerUserSync();
    // With nothing in storage the reload yields the guest record, which has no user to send for.
    reloadStoreFromStorage();
    saveState({ streak: 1 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls()).toHaveLength(0);
  });

  it('logs a failed batched send and keeps the record pending', async () => {
    scriptUserSync(new Error('network down'));
    const errors = silenceErrors();
    startSignedIn('u1');
    saveState({ streak: 1 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(errors).toHaveBeenCalledWith(
      '[store] syncStateToCloud failed',
      LOST_CONNECTION,
      'store/core/sync.ts:syncStateToCloud',
    );
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(1);
    expect(hasPendingCloudSync()).toBe(true);
    // A batched send makes one attempt and sets no timer of its own after failing. The record then
    // waits for an app show, a returning network or the next save, as the next group covers.
    await vi.advanceTimersByTimeAsync(60000);
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(1);
  });
});

describe('a record left pending by a failed send', () => {
  // Leaves the clock at 2500 ms with one failed call behind it and a cloud that accepts whatever
  // comes next. Callers therefore count from one: a successful resend is the second call.
  async function failOnce() {
    const times = scriptUserSync(new Error('network down'), { ok: true });
    expectSendFailure();
    startSignedIn('u1');
    saveState({ streak: 1 });
    await vi.advanceTimersByTimeAsync(2500);
    return times;
  }

  it('goes out again after the quiet time that an app show starts, and then is no longer pending', async () => {
    await failOnce();
    retryPendingCloudSync();
    await vi.advanceTimersByTimeAsync(2499);
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const calls = memoryKit().cloud.callsOf('user-sync');
    expect(calls).toHaveLength(2);
    expect(calls[1].data.state).toMatchObject({ streak: 1 });
    expect(hasPendingCloudSync()).toBe(false);
    // With nothing pending, an app show must not start a timer, or each return to the app would
    // upload an unchanged record.
    retryPendingCloudSync();
    await vi.advanceTimersByTimeAsync(5000);
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(2);
  });

  it('goes out at once when the network is back, and only once', async () => {
    await failOnce();
    sendPendingCloudSync();
    // Both calls run before a reply can arrive, as when the network event fires twice. The second
    // must notice the send already under way instead of starting another.
    sendPendingCloudSync();
    await vi.advanceTimersByTimeAsync(0);
    const calls = memoryKit().cloud.callsOf('user-sync');
    expect(calls).toHaveLength(2);
    expect(calls[1].data.state).toMatchObject({ streak: 1 });
    expect(hasPendingCloudSync()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(2);
  });

  it('goes out when the network is back after the app started again, once', async () => {
    await failOnce();
    // A fresh run of the app knows nothing of the failed send but the device copy and its base.
    resetProcessState();
    reloadStoreFromStorage();
    // The pending mark lives in process memory and is gone after a restart, so false here does not
    // mean the cloud has the record. The send below goes out because the device copy has no
    // confirmed base to match.
    expect(hasPendingCloudSync()).toBe(false);
    sendPendingCloudSync();
    sendPendingCloudSync();
    await vi.advanceTimersByTimeAsync(0);
    // Counts saves alone, since a returning network may also ask for the stamp and the total
    // number of calls would mix the two.
    const saves = () =>
      memoryKit()
        .cloud.callsOf('user-sync')
        .filter((call) => call.data.action === 'save');
    expect(saves()).toHaveLength(2);
    expect(saves()[1].data.state).toMatchObject({ streak: 1 });

    // Kept by the cloud now: the next return only asks whether another device saved meanwhile.
    sendPendingCloudSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toHaveLength(2);
    expect(memoryKit().cloud.callsOf('user-sync').at(-1)?.data.action).toBe('loadStamp');
  });

  it('goes out with the next save, inside the newer record', async () => {
    await failOnce();
    // A save carries the whole record, not just the changed field, so the streak that failed to go
    // out travels along with the new experience.
    saveState({ experience: 40 });
    await vi.advanceTimersByTimeAsync(2500);
    const calls = memoryKit().cloud.callsOf('user-sync');
    expect(calls).toHaveLength(2);
    expect(calls[1].data.state).toMatchObject({ streak: 1, experience: 40 });
    expect(hasPendingCloudSync()).toBe(false);
  });

  it('stays pending after a waited send fails, so the caller failure is tried again later', async () => {
    scriptUserSync(new Error('down'));
    expectSendFailure();
    startSignedIn('u1');
    await expect(syncCloudState({ retries: 0 })).rejects.toThrow(LOST_CONNECTION);
    expect(hasPendingCloudSync()).toBe(true);
  });

  it('is not queued when a newer record already reached the cloud while the failed one was in flight', async () => {
    let answerFirst: (reply: unknown) => void = () => undefined;
    // The promise runs its callback at once, so answerFirst is the real resolver before the first
    // call is made. The handler then hands out the hanging promise first and the success second.
    const replies = [new Promise((resolve) => (answerFirst = resolve)), { ok: true }];
    memoryKit().cloud.handle('user-sync', () => replies.shift());
    expectSendFailure();
    startSignedIn('u1');
    const first = syncCloudState({ retries: 0 });
    // Lets the first send reach the cloud before the next save. Without this step the two calls
    // might not take their replies in the intended order.
    await vi.advanceTimersByTimeAsync(0);
    saveState({ streak: 2 });
    await syncCloudState({ retries: 0 });
    // The older send fails after the newer record has landed. Queuing it again would put streak 0
    // up for sending over streak 2.
    answerFirst({ ok: false, message: 'busy' });
    await expect(first).rejects.toThrow('busy');
    expect(hasPendingCloudSync()).toBe(false);
  });

  it('is dropped for a user who signed out meanwhile', async () => {
    let answerFirst: (reply: unknown) => void = () => undefined;
    memoryKit().cloud.handle('user-sync', () => new Promise((resolve) => (answerFirst = resolve)));
    expectConsole('error', /\[store\] syncStateToCloud failed sync_state_failed/);
    startSignedIn('u1');
    const sent = syncCloudState({ retries: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // Removing the stored session and reloading turns the store into the guest without going
    // through logout, which would make a last send of its own and blur the count.
    memoryKit().kit.storage.remove(CURRENT_USER_KEY);
    reloadStoreFromStorage();
    answerFirst({ ok: false });
    await expect(sent).rejects.toThrow();
    expect(hasPendingCloudSync()).toBe(false);
  });
});

describe('syncCloudState', () => {
  it('stops the timer and sends the pending record once, at once', async () => {
    const calls = answerUserSync({ ok: true, supervisorEventCards: { sent: 2 } });
    startSignedIn('u1');
    saveState({ streak: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(syncCloudState()).resolves.toEqual({ ok: true, supervisorEventCards: { sent: 2 } });
    expect(calls()).toHaveLength(1);
    // The save's own timer was due at 2500 ms and the clock passes that here, so a timer that had
    // not been stopped would send a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls()).toHaveLength(1);
  });

  it('sends the in-memory record when nothing is pending', async () => {
    // A reply without an ok field counts as success, and the result handed to the caller has ok
    // filled in as true.
    const calls = answerUserSync({});
    startSignedIn('u1', { streak: 6 });
    await expect(syncCloudState()).resolves.toEqual({ ok: true });
    expect(calls()[0].state).toMatchObject({ streak: 6, userId: 'u1' });
  });

  it('retries a failing cloud twice, 400 and 800 ms apart, then passes the failure on', async () => {
    const times = scriptUserSync(new Error('timeout'));
    const errors = silenceErrors();
    startSignedIn('u1');
    const result = syncCloudState();
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // run, and without a handler at that moment it would be reported as unhandled.
    const settled = expect(result).rejects.toThrow(LOST_CONNECTION);
    await vi.advanceTimersByTimeAsync(2000);
    await settled;
    // The pauses add up: the first retry comes at 400 ms and the second 800 ms later, at 1200. The
    // failure is logged once for the whole series, not once per attempt.
    expect(times).toEqual([0, 400, 1200]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('succeeds on a retry when the cloud recovers', async () => {
    const times = scriptUserSync(new Error('busy'), { ok: true });
    startSignedIn('u1');
    const result = syncCloudState();
    await vi.advanceTimersByTimeAsync(400);
    await expect(result).resolves.toEqual({ ok: true });
    expect(times).toEqual([0, 400]);
  });

  // 0 has to be honoured as "no retries" and not mistaken for a missing value, while text that is
  // no number falls back to the usual two retries.
  it.each([
    [0, [0]],
    ['x', [0, 400, 1200]],
  ])('with retries %j makes its attempts at %j', async (retries, expected) => {
    const times = scriptUserSync(new Error('down'));
    expectSendFailure();
    startSignedIn('u1');
    const settled = expect(syncCloudState({ retries })).rejects.toThrow(LOST_CONNECTION);
    await vi.advanceTimersByTimeAsync(3000);
    await settled;
    expect(times).toEqual(expected);
  });

  // A syncError makes the reply a failure even beside ok: true. The error's text comes from the
  // message or the syncError, and a bare ok: false gets the fixed code, so the caller always has
  // something to show or log.
  it.each([
    [{ ok: true, syncError: 'x' }, 'x'],
    [{ ok: false, message: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    [{ ok: false, syncError: 'y' }, 'y'],
    [{ ok: false }, 'sync_state_failed'],
  ])('counts the reply %j as a failure with %j', async (reply, message) => {
    scriptUserSync(reply);
    expectConsole('error', new RegExp(`\\[store\\] syncStateToCloud failed ${message}`));
    startSignedIn('u1');
    await expect(syncCloudState({ retries: 0 })).rejects.toThrow(message);
  });

  it('answers the guest at once with a skipped sync that is not ok', async () => {
    const calls = answerUserSync();
    reloadStoreFromStorage();
    const result = await syncCloudState();
    // The strict comparison also rejects extra keys set to undefined, so the skipped answer has
    // exactly these three fields.
    expect(result).toStrictEqual({ ok: false, skipped: true, reason: 'cloud_unavailable' });
    expect(calls()).toHaveLength(0);
  });

  it('answers a skipped sync when the app has no cloud', async () => {
    startSignedIn('u1');
    memoryKit().cloud.available = false;
    await expect(syncCloudState()).resolves.toStrictEqual({
      ok: false,
      skipped: true,
      reason: 'cloud_unavailable',
    });
  });

  it('sends nothing before the app has handed the store its cloud call', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    const connected = storeCloud();
    setStoreCloudTransport(null);
    try {
      await expect(syncCloudState()).resolves.toMatchObject({ skipped: true });
      expect(calls()).toHaveLength(0);
    } finally {
      setStoreCloudTransport(connected);
    }
  });

  it('gives a hanging cloud five seconds, then answers that the send goes on, which the cloud still keeps', async () => {
    memoryKit().cloud.handle(
      'user-sync',
      () => new Promise((resolve) => setTimeout(() => resolve({ ok: true, stateUpdatedAt: NOW }), 20000)),
    );
    startSignedIn('u1', { streak: 4 });
    let answer: unknown = null;
    void syncCloudState().then((result) => (answer = result));
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toStrictEqual({ ok: false, background: true, reason: 'sync_in_background' });
    // The clock reaches 20000 ms and the late reply arrives. Giving up the wait neither cancelled
    // the send nor started another, and the confirmed record still becomes the base.
    await vi.advanceTimersByTimeAsync(15000);
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(1);
    expect(storedValue(SYNC_BASE_KEY)).toMatchObject({ stateUpdatedAt: NOW });
    expect(hasPendingCloudSync()).toBe(false);
  });

  it('keeps the record pending when the send it stopped waiting for fails later', async () => {
    memoryKit().cloud.handle(
      'user-sync',
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), 60000)),
    );
    const errors = silenceErrors();
    startSignedIn('u1');
    // With retries at 0 the rejection at 60 seconds ends the send. The default would go on with
    // two more attempts, each hanging for another minute.
    const result = syncCloudState({ retries: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toMatchObject({ background: true });
    // The clock ends at 65000 ms, past the rejection. The caller got its answer long ago, so the
    // log and the pending mark are the remaining traces of the failure.
    await vi.advanceTimersByTimeAsync(60000);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(hasPendingCloudSync()).toBe(true);
  });

  it('answers nothing and sends nothing without waiting for a record without a user', async () => {
    await expect(syncStateToCloud(null)).resolves.toBeUndefined();
  });
});

/** A signed-in device whose record is the cloud copy of stamp `stamp`, as after a confirmed save. */
function startSynced(record: Partial<AppState> = {}, stamp = NOW - 60_000): AppState {
  const state = startSignedIn('u1', { ...record, stateUpdatedAt: stamp });
  // The base is the same record without its token, and the state carries the same stamp, so the
  // device counts as unchanged until a test saves something.
  seedStorage({ [SYNC_BASE_KEY]: { stateUpdatedAt: stamp, record: withoutSessionToken(state) } });
  return reloadStoreFromStorage();
}

/**
 * The extra fields are spread last, so a case can override the title or the plan date.
 */
const task = (id: number, title: string, fields: Record<string, unknown> = {}) =>
  planTask(id, { title, planDate: '2026-03-10', ...fields });
const titlesOf = (state: { taskList?: Array<{ title?: string }> } | undefined) =>
  (state?.taskList ?? []).map((item) => item.title);

/** Saves answer `save` in turn (the last repeats), loads and stamp asks answer `load` and `loadStamp`. */
function cloudAnswering(answers: { save?: unknown[]; load?: () => unknown; loadStamp?: () => unknown }) {
  // Works on a copy, because replies are taken off the front and the caller's array should stay
  // whole.
  const saves = [...(answers.save ?? [{ ok: true }])];
  memoryKit().cloud.handle('user-sync', (data) => {
    // Whatever is neither a load nor a stamp request is treated as a save. With a refusal and a
    // success listed, the first save is refused and later ones succeed, since the last reply is
    // never removed.
    const reply =
      data.action === 'load'
        ? answers.load?.()
        : data.action === 'loadStamp'
          ? answers.loadStamp?.()
          : saves.length > 1
            ? saves.shift()
            : saves[0];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // The returned function looks the calls up when it is asked, so one reader serves before and
  // after the clock moves.
  return (action: string) =>
    memoryKit()
      .cloud.callsOf('user-sync')
      .filter((call) => call.data.action === action)
      .map((call) => call.data);
}

describe('a change on this device alone', () => {
  it.each([
    {
      case: 'a send that failed',
      cloud: () => {
        scriptUserSync(new Error('network down'), { ok: true });
        expectSendFailure();
      },
      start: async () => {
        saveState({ streak: 5 });
        await vi.advanceTimersByTimeAsync(2500);
      },
      resend: () => sendPendingCloudSync(),
    },
    {
      case: 'a send that a screen stopped waiting for',
      // The cloud answers after 20 seconds while the caller gives up after five, so between those
      // moments the change exists on this device without being confirmed.
      cloud: () =>
        memoryKit().cloud.handle(
          'user-sync',
          () => new Promise((resolve) => setTimeout(() => resolve({ ok: true, stateUpdatedAt: NOW }), 20000)),
        ),
      start: async () => {
        saveState({ streak: 5 });
        void syncCloudState();
        await vi.advanceTimersByTimeAsync(5000);
      },
      // Nothing needs to be sent again here: the first send is still running and will be answered
      // by itself.
      resend: () => undefined,
    },
  ])('is told after $case, until the cloud keeps the record', async ({ cloud, start, resend }) => {
    cloud();
    const sendStatus = vi.fn();
    setSyncListener({ sendStatus });
    startSignedIn('u1');
    expect(isCloudSyncBehind()).toBe(false);
    await start();
    expect(isCloudSyncBehind()).toBe(true);
    resend();
    // Long enough for both cases. The slow send started at 0 and is answered at 20000 ms, while
    // the clock goes on to 25000.
    await vi.advanceTimersByTimeAsync(20000);
    setSyncListener(null);
    expect(isCloudSyncBehind()).toBe(false);
    expect(sendStatus.mock.calls.at(-1)).toEqual(['kept']);
  });

  it('is not told for a user who signed in after the failed send of another', async () => {
    scriptUserSync(new Error('network down'));
    expectSendFailure();
    startSignedIn('u1');
    saveState({ streak: 5 });
    await vi.advanceTimersByTimeAsync(2500);
    // The first user's failed record must not make the second one look behind, so the answer
    // depends on who is signed in and not just on whether a send failed.
    startSignedIn('u2');
    expect(isCloudSyncBehind()).toBe(false);
  });
});

describe('a save the cloud refused because another device saved meanwhile', () => {
  // The stamps are ordered: the base lies 60 seconds back, the other device's save 30 seconds
  // back, and this device saves at NOW. The base is thus older than the cloud copy, which is what
  // makes the save stale.
  const BASE = NOW - 60_000;
  const CLOUD_STAMP = NOW - 30_000;
  const shared = { activePlanDate: '2026-03-10', taskList: [task(1, '物理复习')] };
  const cloudCopy = {
    ...shared,
    userId: 'u1',
    taskList: [task(1, '物理复习'), task(2, '化学练习')],
    stateUpdatedAt: CLOUD_STAMP,
    currentUser: { userId: 'u1', nickname: '另一台', loginType: 'phone' },
  };
  // The default applies to undefined alone, so passing null really gives a refusal that carries no
  // copy.
  const refusal = (state: unknown = cloudCopy) => ({
    ok: false,
    reason: 'stale_state',
    stateUpdatedAt: CLOUD_STAMP,
    state,
  });

  it('merges this device changes onto the copy the refusal carries and saves the merge on its stamp', async () => {
    const calls = cloudAnswering({ save: [refusal(), { ok: true, stateUpdatedAt: NOW + 1 }] });
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const replaced = vi.fn();
    setSyncListener({ replaced });
    startSynced(shared, BASE);
    saveState({ taskList: [...getState().taskList, task(3, '生物笔记')] });
    await expect(syncCloudState()).resolves.toMatchObject({ ok: true });
    setSyncListener(null);
    expect(replaced).toHaveBeenCalledTimes(1);

    const saves = calls('save');
    // The first save names the old base and lacks task 2. The second names the stamp from the
    // refusal, which the cloud can accept, and holds the tasks of both devices.
    expect(saves.map((save) => [save.baseStateUpdatedAt, titlesOf(save.state as AppState)])).toEqual([
      [BASE, ['物理复习', '生物笔记']],
      [CLOUD_STAMP, ['物理复习', '化学练习', '生物笔记']],
    ]);
    expect(calls('load')).toHaveLength(0);
    const state = getState();
    expect(titlesOf(state)).toEqual(['物理复习', '化学练习', '生物笔记']);
    expect(state.stateUpdatedAt).toBeGreaterThan(CLOUD_STAMP);
    // The nickname follows the cloud copy, but the token has to be kept from this device: cloud
    // copies carry none, and losing it would sign the user out.
    expect(state.currentUser).toMatchObject({ token: 'token-of-u1', nickname: '另一台' });
    expect(storedValue<AppState>(userStateKey('u1'))).toEqual(state);
    expect(hasPendingCloudSync()).toBe(false);
    // The base takes the stamp the cloud answered with, NOW + 1, rather than the one this device
    // put on the merge.
    expect(storedValue(SYNC_BASE_KEY)).toMatchObject({ stateUpdatedAt: NOW + 1 });
    expect(warnings).toHaveBeenCalledWith(
      '[store] merged this device record onto the cloud copy',
      expect.objectContaining({ dropped: 0 }),
      'store/core/sync.ts:syncStateToCloud',
    );
    // The merge is logged with details, so the whole logged output is searched for the token.
    expect(JSON.stringify(warnings.mock.calls)).not.toContain('token-of-u1');
  });

  it('loads the cloud copy when the refusal carries none', async () => {
    const calls = cloudAnswering({
      save: [refusal(null), { ok: true }],
      load: () => ({ ok: true, state: cloudCopy }),
    });
    expectMerge();
    startSynced(shared, BASE);
    saveState({ streak: 2 });
    await syncCloudState();
    expect(calls('load')).toHaveLength(1);
    expect(calls('save')[1].state).toMatchObject({ streak: 2, taskList: cloudCopy.taskList });
  });

  it('tells a person only when the merge had to drop a change of this device', async () => {
    // Both devices renamed task 1 since the base. The cloud's stamp lies 5 seconds after this
    // device's save, so its title wins and the local one is lost, which is the case worth a
    // notice.
    const later = { ...cloudCopy, taskList: [task(1, '物理：光学')], stateUpdatedAt: NOW + 5000 };
    cloudAnswering({ save: [refusal(later), { ok: true }] });
    expectMerge();
    const notices: string[] = [];
    setSyncListener({ notice: (text) => notices.push(text) });
    startSynced(shared, BASE);
    saveState({ taskList: [task(1, '物理：电学')] });
    await syncCloudState();
    setSyncListener(null);
    expect(titlesOf(getState())).toEqual(['物理：光学']);
    expect(notices).toEqual(['已合并另一台设备的更新，本机有部分修改未能保留']);
  });

  it('merges the last send of a user who signed out meanwhile, kept under their key for the next sign-in', async () => {
    const calls = cloudAnswering({ save: [refusal(), { ok: true }] });
    // The sign-out also calls "user-login", so that call needs an answer here; the last line of
    // the test checks that it was made once.
    memoryKit().cloud.handle('user-login', () => ({ ok: true }));
    expectMerge();
    const replaced = vi.fn();
    setSyncListener({ replaced });
    startSynced(shared, BASE);
    saveState({ taskList: [...getState().taskList, task(3, '生物笔记')] });
    logout();
    await vi.advanceTimersByTimeAsync(0);
    setSyncListener(null);

    const [, merged] = calls('save');
    expect(merged).toMatchObject({ token: 'token-of-u1', baseStateUpdatedAt: CLOUD_STAMP });
    expect(titlesOf(merged.state as AppState)).toEqual(['物理复习', '化学练习', '生物笔记']);
    // The store is already back to the guest, so the merge is written to the user's own key and
    // not to memory. The replaced listener stays silent, because the record on screen did not
    // change.
    const kept = storedValue<AppState>(userStateKey('u1'));
    expect(titlesOf(kept)).toEqual(['物理复习', '化学练习', '生物笔记']);
    expect(JSON.stringify(kept)).not.toContain('token-of-u1');
    expect(getState().userId).toBe('');
    expect(replaced).not.toHaveBeenCalled();
    expect(memoryKit().cloud.callsOf('user-login')).toHaveLength(1);
  });

  it('keeps the device record pending after three refusals in a row', async () => {
    // The one refusal repeats, so every merge is refused in its turn. The limit of three saves
    // keeps two busy devices from sending back and forth without end.
    const calls = cloudAnswering({ save: [refusal()] });
    expectMerge();
    expectSendFailure();
    startSynced(shared, BASE);
    saveState({ streak: 2 });
    await expect(syncCloudState()).rejects.toBeInstanceOf(StaleStateError);
    expect(calls('save')).toHaveLength(3);
    expect(getState().streak).toBe(2);
    expect(hasPendingCloudSync()).toBe(true);
  });

  // The last column is the warning to expect. It is set for a call that fails outright; a broken
  // or refused answer arrives normally and logs no such warning.
  it.each([
    ['a copy that is no record', { ok: true, state: 'broken' }, null],
    ['a refused load', { ok: false, message: '同步数据无法读取' }, null],
    ['a failed load', new Error('network down'), /\[store\] loading the cloud copy failed/],
  ])(
    'keeps the device record on %s and tries the save again at the next show',
    async (_case, load, logged) => {
      const calls = cloudAnswering({ save: [refusal(null), { ok: true }], load: () => load });
      expectSendFailure();
      if (logged) expectConsole('warn', logged);
      startSynced(shared, BASE);
      saveState({ streak: 2 });
      // The caller sees the original refusal, not the trouble with the load, so the reason does
      // not depend on why the copy could not be fetched.
      await expect(syncCloudState()).rejects.toMatchObject({ reason: 'stale_state' });
      expect(getState().streak).toBe(2);
      expect(hasPendingCloudSync()).toBe(true);
      retryPendingCloudSync();
      await vi.advanceTimersByTimeAsync(2500);
      expect(calls('save')).toHaveLength(2);
    },
  );
});

describe('catching up with the cloud', () => {
  const BASE = NOW - 60_000;
  const shared = { activePlanDate: '2026-03-10', taskList: [task(1, '物理复习')] };
  const newer = {
    ...shared,
    userId: 'u1',
    taskList: [task(1, '物理复习'), task(2, '化学练习')],
    stateUpdatedAt: NOW - 10_000,
  };

  it('asks the stamp alone and sends nothing when the cloud keeps the copy this device is built on', async () => {
    const calls = cloudAnswering({ loadStamp: () => ({ ok: true, stateUpdatedAt: BASE }) });
    startSynced(shared, BASE);
    expect(await catchUpWithCloud()).toBe('current');
    await vi.advanceTimersByTimeAsync(10_000);
    // The request is compared in full: it carries the action, the user and the token, and no
    // record, which keeps asking cheap.
    expect(calls('loadStamp')).toEqual([{ action: 'loadStamp', userId: 'u1', token: 'token-of-u1' }]);
    expect([calls('load'), calls('save')]).toEqual([[], []]);
  });

  it('takes a newer copy over without a save when this device changed nothing', async () => {
    const calls = cloudAnswering({
      loadStamp: () => ({ ok: true, stateUpdatedAt: newer.stateUpdatedAt }),
      load: () => ({ ok: true, state: newer }),
    });
    const replaced = vi.fn();
    setSyncListener({ replaced });
    startSynced(shared, BASE);
    expect(await catchUpWithCloud()).toBe('adopted');
    await vi.advanceTimersByTimeAsync(10_000);
    setSyncListener(null);
    expect(replaced).toHaveBeenCalledTimes(1);
    // After the takeover the device equals its new base, so there is nothing to send. A save here
    // would make two idle devices answer each other's stamps.
    expect(calls('save')).toEqual([]);
    expect(getState()).toMatchObject({
      stateUpdatedAt: newer.stateUpdatedAt,
      currentUser: { token: 'token-of-u1' },
    });
    expect(titlesOf(getState())).toEqual(['物理复习', '化学练习']);
    expect(storedValue(SYNC_BASE_KEY)).toMatchObject({ stateUpdatedAt: newer.stateUpdatedAt });
  });

  it('holds a send back until it has merged this device changes onto the newer copy, then sends one record', async () => {
    // Keeps the stamp request open until the test answers it, so the sync can be caught while it
    // waits.
    let answerStamp: (reply: unknown) => void = () => undefined;
    const calls = cloudAnswering({
      loadStamp: () => new Promise((resolve) => (answerStamp = resolve)),
      load: () => ({ ok: true, state: newer }),
    });
    expectMerge();
    startSynced(shared, BASE);
    saveState({ streak: 3 });
    const caughtUp = catchUpWithCloud();
    // This send would normally leave at once. It waits for the catch-up, because a save named
    // after the old base would be refused and need a second round; the result is a single save on
    // the newer stamp.
    const sent = syncCloudState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('save')).toEqual([]);
    answerStamp({ ok: true, stateUpdatedAt: newer.stateUpdatedAt });
    expect(await caughtUp).toBe('merged');
    await sent;
    await vi.advanceTimersByTimeAsync(10_000);
    const saves = calls('save');
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ baseStateUpdatedAt: newer.stateUpdatedAt, state: { streak: 3 } });
    expect(titlesOf(saves[0].state as AppState)).toEqual(['物理复习', '化学练习']);
  });

  it.each([
    ['a refused stamp', () => ({ ok: false, message: '登录已失效，请重新登录' })],
    ['a failed call', () => new Error('network down')],
  ])('answers failed on %s and leaves the record as it was', async (_case, loadStamp) => {
    const calls = cloudAnswering({ loadStamp });
    expectConsole('warn', /\[store\] asking the cloud stamp failed/);
    const state = startSynced(shared, BASE);
    expect(await catchUpWithCloud()).toBe('failed');
    expect(getState()).toEqual(state);
    expect(calls('load')).toEqual([]);
  });

  it('skips the guest', async () => {
    const calls = cloudAnswering({});
    reloadStoreFromStorage();
    expect(await catchUpWithCloud()).toBe('skipped');
    // Looks at the full list of calls, so a request with an unexpected action would be noticed
    // too.
    expect(memoryKit().cloud.callsOf('user-sync')).toEqual([]);
    expect(calls('loadStamp')).toEqual([]);
  });
});

describe('the sync request', () => {
  it('carries the token as its own field and never inside the state', async () => {
    const calls = answerUserSync();
    startSignedIn('u1');
    await syncCloudState();
    const [request] = calls();
    expect(request).toMatchObject({ action: 'save', userId: 'u1', token: 'token-of-u1' });
    expect(request.state).toMatchObject({ currentUser: { userId: 'u1', nickname: '小青' } });
    // Searches the serialized state and, below, the snapshot, so a token tucked into a nested
    // field would be caught as well.
    expect(JSON.stringify(request.state)).not.toContain('token-of-u1');
    expect(JSON.stringify(request.deviceSnapshot)).not.toContain('token-of-u1');
  });

  it('carries the device snapshot with the state usage and lock facts', async () => {
    const calls = answerUserSync();
    startSignedIn('u1', { appUsageSummary: { date: '2026-03-10', totalUsageMinutes: 30 } as never });
    await syncCloudState();
    // The state was given a summary alone. The snapshot also files it in the history under its own
    // date, so the day's 30 minutes appear in both places.
    expect(calls()[0].deviceSnapshot).toMatchObject({
      platform: 'android',
      deviceName: 'TestBrand TestPhone',
      brand: 'TestBrand',
      model: 'TestPhone',
      systemDeviceId: 'test-device',
      appUsageSummary: { totalUsageMinutes: 30 },
      appUsageHistory: { '2026-03-10': { totalUsageMinutes: 30 } },
      appLockStatus: { granted: false },
      updatedAt: NOW,
    });
  });
});

describe('the photo files of this phone', () => {
  const BASE = NOW - 60_000;
  const PHONE_PHOTO = '/device-files/evidence-p1.png';
  const CLOUD_PHOTO = 'cloud://study-evidence/u1/1-0.png';
  // The four previews cover the kinds of address: a file on the phone, a blob that lives in one
  // page, a file in the cloud and a web address. The first two mean nothing on another device.
  const evidence = {
    taskId: 1,
    planDate: '2026-03-10',
    submittedAtMs: NOW - 120_000,
    aiReviewStatus: 'failed',
    previews: [
      { id: 'p1', path: PHONE_PHOTO, tempFilePath: PHONE_PHOTO },
      { id: 'p2', path: 'blob:http://127.0.0.1/photo-2' },
      { id: 'p3', url: CLOUD_PHOTO, fileId: CLOUD_PHOTO, cloudFileId: CLOUD_PHOTO },
      { id: 'p4', path: 'https://cdn.example.com/p4.png' },
    ],
  };
  const photosOf = (state: unknown) => (state as AppState).submission.previews;

  it('never reach the cloud, in the save or in the base it names, and stay on the device', async () => {
    const calls = answerUserSync();
    startSignedIn('u1', { activePlanDate: '2026-03-10', submission: evidence, submissions: [evidence] });
    await syncCloudState();
    const [request] = calls();
    // Photos with local addresses shrink to their id instead of disappearing, so the list keeps
    // its length and order and the paths can be matched again later.
    expect(photosOf(request.state)).toEqual([
      { id: 'p1' },
      { id: 'p2' },
      evidence.previews[2],
      evidence.previews[3],
    ]);
    // The base is checked along with the request, since it stands for what the cloud holds. With
    // the paths left in, it would differ from the real cloud copy.
    for (const kept of [request.state, storedValue(SYNC_BASE_KEY)]) {
      expect(JSON.stringify(kept)).not.toMatch(/device-files|blob:/);
    }
    expect(getState().submission.previews).toEqual(evidence.previews);
    expect(getState().submissions[0].previews).toEqual(evidence.previews);
  });

  it.each([
    ['takes over', 'adopted', false],
    ['merges with', 'merged', true],
  ])(
    'stay with the evidence when the device %s a newer copy of the cloud',
    async (_case, outcome, changed) => {
      const newer = {
        userId: 'u1',
        activePlanDate: '2026-03-10',
        taskList: [task(1, '物理复习'), task(2, '化学练习')],
        submission: { ...evidence, previews: [{ id: 'p1' }] },
        stateUpdatedAt: NOW - 10_000,
      };
      const calls = cloudAnswering({
        loadStamp: () => ({ ok: true, stateUpdatedAt: newer.stateUpdatedAt }),
        load: () => ({ ok: true, state: newer }),
      });
      const own = startSignedIn('u1', {
        activePlanDate: '2026-03-10',
        taskList: [task(1, '物理复习')],
        submission: { ...evidence, previews: [evidence.previews[0]] },
        stateUpdatedAt: BASE,
      });
      // The base is made with cloudCopyOf, since this record holds a phone path that the cloud
      // copy leaves out.
      seedStorage({ [SYNC_BASE_KEY]: { stateUpdatedAt: BASE, record: cloudCopyOf(own) } });
      reloadStoreFromStorage();
      // This one change decides the outcome: without it the device matches its base and adopts the
      // newer copy, with it the two have to be merged.
      if (changed) {
        saveState({ streak: 3 });
        expectMerge();
      }
      expect(await catchUpWithCloud()).toBe(outcome);
      // Sends even after a plain takeover, so the last check has a real request to search for the
      // phone path.
      await syncCloudState();
      expect(titlesOf(getState())).toEqual(['物理复习', '化学练习']);
      // The cloud knows this photo as a bare id, so the path can only have come from the record
      // the device held before.
      expect(getState().submission.previews).toEqual([evidence.previews[0]]);
      expect(JSON.stringify(calls('save'))).not.toContain('device-files');
    },
  );
});

describe('device install id', () => {
  it('is created once as "dev_" with the epoch ms and 8 base-36 characters, then reused', () => {
    const id = getDeviceInstallId();
    expect(id).toMatch(new RegExp(`^dev_${NOW}_[0-9a-z]{8}$`));
    expect(storedValue(DEVICE_INSTALL_ID_KEY)).toBe(id);
    // The id contains the creation time, so after moving the clock a newly made one would differ
    // from the first even before its random part.
    vi.setSystemTime(NOW + 5000);
    expect(getDeviceInstallId()).toBe(id);
    const snapshot = buildDeviceSnapshot({});
    expect(snapshot.deviceId).toBe(id);
    expect(snapshot.installId).toBe(id);
  });

  it('cuts a stored id to 80 characters', () => {
    // 90 characters are stored and 80 come back, so an overlong value in storage does not reach
    // the cloud in full.
    memoryKit().kit.storage.set(DEVICE_INSTALL_ID_KEY, 'i'.repeat(90));
    expect(getDeviceInstallId()).toBe('i'.repeat(80));
  });

  it('uses a fresh id without storing it when the storage fails', () => {
    // A failing write must not break the caller: the id is still returned in the usual form, while
    // storage stays empty.
    memoryKit().storage.failWrites = true;
    const id = getDeviceInstallId();
    expect(id).toMatch(/^dev_\d+_[0-9a-z]{8}$/);
    expect(storedValue(DEVICE_INSTALL_ID_KEY)).toBeUndefined();
  });
});

describe('device name', () => {
  // A brand of one space counts as empty. The name falls back from brand and model to the
  // platform, and from there to a fixed text; with a brand alone, no trailing space is left for
  // the missing model.
  it.each([
    [{ brand: '', model: '' }, 'android'],
    [{ brand: ' ', model: '', platform: '' }, '当前设备'],
    [{ brand: 'Xiaomi', model: '' }, 'Xiaomi'],
  ])('of %j is %j', (info, name) => {
    memoryKit().system.set(info);
    expect(buildDeviceSnapshot({}).deviceName).toBe(name);
  });

  it('counts the system fields as empty when the system information cannot be read', () => {
    // Reading the system information fails here, and the snapshot is still built, so a sync does
    // not depend on that call succeeding.
    memoryKit().system.infoFails = true;
    expect(buildDeviceSnapshot({})).toMatchObject({
      platform: '',
      brand: '',
      model: '',
      deviceName: '当前设备',
    });
  });
});
