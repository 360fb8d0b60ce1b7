/*
 * Drives the app root's launch, show and hide hooks on a fake clock, with an in-memory kit for the
 * cloud, the network and the screens, and checks when deferred work, cloud saves and reviews run.
 * One root serves the whole run, so the service state behind it is reset before each test and its
 * timers are run out afterwards. A test sets its cloud replies before launching, because the
 * launch itself already calls the cloud. Time moves only when a test advances it; the async
 * advances also let cloud replies settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { defineComponent, h } from 'vue';
import { hasPendingCloudSync, reloadStoreFromStorage, store, type SleepSession } from '@/store';
import { planTask, seedStorage, startSignedIn } from '@/test/storeFixtures';
import { expectConsole } from '@/test/console';
import {
  jobReply,
  pendingSubmission,
  providerScore,
  scriptReviewJobs,
  startReviewDay,
} from '@/test/reviewFixtures';
import { createAppRoot, resetAppRoot } from './App';
import { isUpdateCheckWaiting } from './services/appUpdate/check';
import { isBackgroundRefreshWaiting, pendingRefreshFlags } from './services/backgroundRefresh';
import { remainingQuietMs, resetForegroundState } from './services/foreground';
import { isPushBindWaiting } from './services/push/binding';
import { isNotificationClearWaiting } from './services/push/notificationClear';
import { pushStreamOpenEvent } from './services/push/routing';
import { isSyncRetryWaiting } from './services/pendingSync';
import { resetRouteGuard } from './services/routeGuard';

const root = createAppRoot();

/**
 * Stands in for a press on the tab bar, stamped with the fake clock's present moment.
 */
function tap() {
  kit.events.emit('app-user-interaction', { source: 'tabbar', at: Date.now() });
}

/**
 * Gathers the steps that hide cancels into one object, so a single comparison proves they move
 * together. The push binding is asked about separately because hide leaves its timer running.
 */
function waitingSteps() {
  return {
    refresh: isBackgroundRefreshWaiting(),
    update: isUpdateCheckWaiting(),
    notifications: isNotificationClearWaiting(),
  };
}

const allWaiting = { refresh: true, update: true, notifications: true };
const noneWaiting = { refresh: false, update: false, notifications: false };

// The clock is faked and set first, so whatever the resets and the sign-in read or schedule
// already belongs to it. Month 2 is March: each test starts on 10 March 2026 at 9:00 local time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  resetAppRoot();
  resetForegroundState();
  resetRouteGuard();
  // Plain ok replies for the services a launch may call; a test that needs other answers from
  // `user-sync` sets its own handler before launching.
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  memoryKit().cloud.handle('push-service', () => ({ ok: true }));
  memoryKit().cloud.handle('supervisor-market-service', () => ({ ok: true }));
  startSignedIn('u1', {});
});

// Hide cancels the deferred steps, and the minute after it runs out timers that outlive a hide,
// such as the push binding's. Both must happen before the real clock returns, or a fake timer
// could be left over for the next test.
afterEach(() => {
  root.onHide?.();
  vi.advanceTimersByTime(60000);
  vi.useRealTimers();
});

function launch() {
  root.onLaunch?.({ path: 'pages/home/home', query: {} });
  root.onShow?.();
}

/** A launch whose own cloud calls (the ask for the cloud's stamp) are answered before time moves on. */
async function launchAnswered() {
  launch();
  // Advancing by 0 ms leaves the clock where it is but lets promises settle and timers already due
  // run.
  await vi.advanceTimersByTimeAsync(0);
}

describe('quiet periods', () => {
  it('moves every waiting step to 3500 ms after a tap shortly after launch', () => {
    launch();
    vi.advanceTimersByTime(200);
    tap();
    // The tap comes 200 ms after launch, so the quiet period ends at 3700 ms. The steps of 3499 ms
    // and 1 ms below pin that end to the millisecond.
    expect(remainingQuietMs()).toBe(3500);
    vi.advanceTimersByTime(3499);
    expect(waitingSteps()).toEqual(allWaiting);
    expect(isPushBindWaiting()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(waitingSteps()).toEqual(noneWaiting);
    expect(isPushBindWaiting()).toBe(false);
  });

  it('keeps deferred work waiting while taps go on, until 3500 ms after the last', async () => {
    await launchAnswered();
    // Each tap restarts the 3500 ms before the previous one's run out. The last tap falls at
    // 10,000 ms, so the work runs at 13,500 ms and not at 3500.
    for (let second = 0; second < 10; second += 1) {
      tap();
      vi.advanceTimersByTime(1000);
    }
    tap();
    vi.advanceTimersByTime(3499);
    expect(waitingSteps()).toEqual(allWaiting);
    vi.advanceTimersByTime(1);
    expect(waitingSteps()).toEqual(noneWaiting);
  });

  // The later of two ends wins: the return's own at 7000 ms, or the tap's at 3500 ms after it. A
  // tap at 3000 would end at 6500, so 7000 stands; a tap at 5000 moves the end to 8500.
  it.each([
    { tapAt: 3000, endsAt: 7000 },
    { tapAt: 5000, endsAt: 8500 },
  ])('after a return, a tap at $tapAt ms ends the quiet period at $endsAt ms', async ({ tapAt, endsAt }) => {
    await launchAnswered();
    vi.advanceTimersByTime(5000);
    root.onHide?.();
    vi.advanceTimersByTime(60000);
    root.onShow?.();
    vi.advanceTimersByTime(tapAt);
    tap();
    // The time already spent before the tap is taken off, stopping 1 ms short of the end: for the
    // first case 7000 - 3000 - 1 = 3999 ms.
    vi.advanceTimersByTime(endsAt - tapAt - 1);
    expect(waitingSteps()).toEqual(allWaiting);
    vi.advanceTimersByTime(1);
    expect(waitingSteps()).toEqual(noneWaiting);
  });

  it('cancels every deferred step on hide but leaves the push binding timer running', () => {
    launch();
    tap();
    root.onHide?.();
    // No time has passed since the launch, so nothing waiting here means cancelled, not already
    // run.
    expect(waitingSteps()).toEqual(noneWaiting);
    expect(remainingQuietMs()).toBe(0);
    expect(isPushBindWaiting()).toBe(true);
    // A tap that arrives while the app is hidden must not open a quiet period.
    tap();
    expect(remainingQuietMs()).toBe(0);
  });

  it('keeps the forced refresh of launch at 800 ms counted from the first show', () => {
    root.onLaunch?.({ path: 'pages/home/home', query: {} });
    // The gap between launch and show tells the two starting points apart: counted from the launch
    // the refresh would run 500 ms after the show, not 800.
    vi.advanceTimersByTime(300);
    root.onShow?.();
    expect(pendingRefreshFlags()).toEqual({ forceAppLock: false, forceLocalAppLock: true });
    vi.advanceTimersByTime(799);
    expect(isBackgroundRefreshWaiting()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isBackgroundRefreshWaiting()).toBe(false);
  });
});

describe('foreground stamps of a night of sleep supervision', () => {
  // Holds just enough of a session to count as active, hence the cast. The counters are left out,
  // so the hooks have to start them from nothing.
  function startSleeping() {
    const session = { id: 'c1', cycleId: 'c1', active: true, startedAt: Date.now(), events: [] };
    store.saveState({ sleepSession: session as unknown as SleepSession });
  }

  it('counts each show as an opening and adds the rounded seconds of each stretch on hide', async () => {
    await launchAnswered();
    startSleeping();
    // The session began with the app already in front, so the launch's show is not counted. This
    // hide adds one to `backgroundCount` and a stretch of 0 s.
    root.onHide?.();
    vi.advanceTimersByTime(10000);
    root.onShow?.();
    // The 10 s spent hidden count for nothing; the 29.6 s in front round to 30.
    vi.advanceTimersByTime(29600);
    root.onHide?.();
    const session = store.getActiveSleepSession();
    expect(session?.foregroundOpenCount).toBe(1);
    expect(session?.backgroundCount).toBe(2);
    expect(session?.foregroundSeconds).toBe(30);
  });

  it('records nothing on hide without an active session', () => {
    launch();
    const before = store.getState().stateUpdatedAt;
    // A second in front gives hide a stretch it could have recorded; the unchanged stamp shows
    // that it saved nothing.
    vi.advanceTimersByTime(1000);
    root.onHide?.();
    expect(store.getState().stateUpdatedAt).toBe(before);
  });
});

describe('a sync that failed while the app was in use', () => {
  /** The first save fails as a lost connection, the next is kept; the cloud has no copy of its own. */
  function failFirstSave() {
    const memory = memoryKit();
    const replies: unknown[] = [new Error('network down'), { ok: true }];
    memory.cloud.handle('user-sync', (data) => {
      // Answered outside the queue of replies, or the launch's ask for the stamp would use up the
      // error meant for the first save.
      if (data.action === 'loadStamp') return { ok: true, stateUpdatedAt: 0 };
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      return reply;
    });
    expectConsole('error', /syncStateToCloud failed/);
    // A function, not a list, so each call counts the saves sent up to that moment.
    const sends = () => memory.cloud.callsOf('user-sync').filter((call) => call.data.action === 'save');
    return { memory, sends };
  }

  it('is sent again at the next show and then succeeds', async () => {
    const { sends } = failFirstSave();
    launch();
    store.saveState({ streak: 4 });
    // The send trails the save by a delay; 2500 ms is enough for it to go out and fail.
    await vi.advanceTimersByTimeAsync(2500);
    expect(hasPendingCloudSync()).toBe(true);

    root.onHide?.();
    await vi.advanceTimersByTimeAsync(60000);
    // Still one send after a minute hidden: the retry waits for the show.
    expect(sends()).toHaveLength(1);
    root.onShow?.();
    await vi.advanceTimersByTimeAsync(2500);
    expect(sends()).toHaveLength(2);
    expect(sends()[1].data.state).toMatchObject({ streak: 4 });
    expect(hasPendingCloudSync()).toBe(false);
  });

  it('is sent once the moment the network comes back, without a save or a show', async () => {
    const { memory, sends } = failFirstSave();
    launch();
    memory.system.setNetworkConnected(false);
    store.saveState({ streak: 5 });
    // A save is tried once even while offline, but no timed retry follows. With the network up,
    // the first one would come 5 s after the failure.
    await vi.advanceTimersByTimeAsync(10000);
    expect(sends()).toHaveLength(1);
    expect(hasPendingCloudSync()).toBe(true);

    memory.system.setNetworkConnected(true);
    // No time passes here, so the resend is set off by the connection itself and not by a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(sends()).toHaveLength(2);
    expect(sends()[1].data.state).toMatchObject({ streak: 5 });
    memory.system.setNetworkConnected(false);
    memory.system.setNetworkConnected(true);
    // Nothing waits any more: the connection coming back again sends nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(sends()).toHaveLength(2);
    expect(hasPendingCloudSync()).toBe(false);
  });
});

describe('a sync the cloud did not take while the phone stayed online', () => {
  /**
   * A launched app, settled after its first minute, whose cloud then refuses the connection for the next
   * `down` saves and keeps every save after them.
   */
  async function launchWithCloudAwayFor(down: number) {
    const memory = memoryKit();
    // Zero during the launch, so the launch's own saves are kept and no retry spacing has begun
    // when the test starts counting.
    let failing = 0;
    memory.cloud.handle('user-sync', (data) => {
      if (data.action === 'loadStamp') return { ok: true, stateUpdatedAt: 0 };
      if (failing > 0) {
        failing -= 1;
        throw new Error('connect ECONNREFUSED');
      }
      return { ok: true };
    });
    expectConsole('error', /syncStateToCloud failed/);
    launch();
    // Past the launch's own saves (the usage refresh, the lock rules held back 30 s after it).
    await vi.advanceTimersByTimeAsync(40_000);
    failing = down;
    const sends = () => memory.cloud.callsOf('user-sync').filter((call) => call.data.action === 'save');
    // The launch's saves are cut off the front, so tests count from their own first save.
    const before = sends().length;
    return { sends: () => sends().slice(before) };
  }

  /** Lets the clock run for `forMs` in half seconds, noting the moment (from now) of each send. */
  async function sendMoments(sends: () => unknown[], forMs: number): Promise<number[]> {
    const moments: number[] = [];
    for (let at = 500; at <= forMs; at += 500) {
      const before = sends().length;
      await vi.advanceTimersByTimeAsync(500);
      if (sends().length > before) moments.push(at);
    }
    return moments;
  }

  it('is sent again by itself at widening spacings up to a minute, and no more once the cloud kept it', async () => {
    const { sends } = await launchWithCloudAwayFor(6);
    store.saveState({ streak: 6 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(sends()).toHaveLength(1);
    // The gaps are 5, 10, 20, 40, 60 and 60 s: doubling, then held at a minute. The first send and
    // five retries use up the six refusals, and the retry at 195 s is kept. Running on to 400 s
    // shows that nothing follows it.
    expect(await sendMoments(sends, 400_000)).toEqual([5, 15, 35, 75, 135, 195].map((s) => s * 1000));
    expect(sends().at(-1)?.data.state).toMatchObject({ streak: 6 });
    expect(hasPendingCloudSync()).toBe(false);
    expect(isSyncRetryWaiting()).toBe(false);
  });

  it('waits behind a quiet period, never earlier than it was due, and not at all while the app is hidden', async () => {
    const { sends } = await launchWithCloudAwayFor(3);
    store.saveState({ streak: 2 });
    await vi.advanceTimersByTimeAsync(2500);
    // A tab tap 1 s before the try is due holds it until the quiet period after the tap ends.
    await vi.advanceTimersByTimeAsync(4000);
    tap();
    // The try was due 1 s after the tap and goes out at 3.5 s, where it fails again. The rest of
    // the 8 s leaves 4.5 s gone of the next wait.
    expect(await sendMoments(sends, 8000)).toEqual([3500]);
    // The next is due 10 s after that failure: a tap 4.5 s into it leaves it there.
    tap();
    // Of the 10 s, 5.5 are left. The tap's quiet period ends after 3.5 s, before the try is due,
    // so it changes nothing.
    expect(await sendMoments(sends, 6000)).toEqual([5500]);
    root.onHide?.();
    // The third refusal has just come, so a retry is pending when the app hides; ten minutes
    // hidden must not let it out.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sends()).toHaveLength(3);
    root.onShow?.();
    await vi.advanceTimersByTimeAsync(2500);
    expect(sends()).toHaveLength(4);
    expect(hasPendingCloudSync()).toBe(false);
  });

  it('is sent at once when the push stream opens again, the sign that the cloud answers', async () => {
    const { sends } = await launchWithCloudAwayFor(1);
    store.saveState({ streak: 3 });
    await vi.advanceTimersByTimeAsync(2500);
    // The failed save's retry is still 5 s away, so a second send with no time passed can only
    // come from this event.
    kit.events.emit(pushStreamOpenEvent, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sends()).toHaveLength(2);
    expect(hasPendingCloudSync()).toBe(false);
    // Nothing waits: a later opening sends nothing.
    kit.events.emit(pushStreamOpenEvent, {});
    // The minute also covers the moment the 5 s retry had been due, which must not send the save
    // again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends()).toHaveLength(2);
  });
});

describe('a review given up because the cloud could not be reached', () => {
  // Each row is one sign that the cloud is back. In the stream row the connection stays marked as
  // off, so the event alone has to be enough.
  it.each([
    ['the network comes back', () => memoryKit().system.setNetworkConnected(true)],
    ['the push stream opens again', () => kit.events.emit(pushStreamOpenEvent, {})],
  ])('runs again by itself once %s, with no screen in front', async (_case, cloudBack) => {
    startReviewDay(
      pendingSubmission({
        aiReviewStatus: 'failed',
        aiReviewWaitsForNetwork: true,
        aiReviewError: '网络连接失败，成果已保存在本机，联网后会自动重新核验',
      }),
    );
    const jobs = scriptReviewJobs({
      // The job is done at its first processing, so the review needs no further rounds to reach
      // its result.
      process: (data) => jobReply({ reviewJobId: data.reviewJobId, status: 'done', result: providerScore() }),
    });
    launch();
    memoryKit().system.setNetworkConnected(false);
    // While offline, the waiting review must not create a job by itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(jobs.calls('createReviewJob')).toEqual([]);
    cloudBack();
    // With fake timers on, `vi.waitFor` advances the clock between its checks, so timers inside
    // the review still run while this waits.
    await vi.waitFor(() => expect(store.getState().submission.aiReviewStatus).toBe('done'));
    expect(jobs.calls('createReviewJob')).toHaveLength(1);
    expect(store.getState().feedback).toMatchObject({ score: 88 });
  });
});

describe('launch', () => {
  it('runs the route guard on launch and show and drops the repeated relaunch', async () => {
    // The store keeps its state in memory, so removing the stored user takes effect only after the
    // reload on the next line. From then on nobody is signed in.
    memoryKit().kit.storage.remove('focusKeeperCurrentUser');
    reloadStoreFromStorage();
    const memory = memoryKit();
    memory.useScreens({ 'pages/home/home': {}, 'pages/login/login': {} });
    await memory.launch(root, '/pages/home/home');
    await vi.advanceTimersByTimeAsync(0);
    // Launch and show each run the guard, and both want the login screen; a single page in the
    // stack shows that it was opened once.
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/login/login']);
  });
});

describe('catching up with another device', () => {
  const asked = (action: string) =>
    memoryKit()
      .cloud.callsOf('user-sync')
      .filter((call) => call.data.action === action);

  it('asks the cloud for its stamp at launch and at a show after a minute away, not after a shorter one', async () => {
    launch();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked('loadStamp')).toHaveLength(1);
    root.onHide?.();
    // One second short of the minute asks nothing. The second absence is measured from its own
    // hide, so exactly 60 s is enough and the 59 s are not added to it.
    await vi.advanceTimersByTimeAsync(59000);
    root.onShow?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked('loadStamp')).toHaveLength(1);
    root.onHide?.();
    await vi.advanceTimersByTimeAsync(60000);
    root.onShow?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked('loadStamp')).toHaveLength(2);
  });

  /** A cloud whose copy is newer than the base this device is built on; saves are answered ok. */
  function newerCopyInCloud(copy: Record<string, unknown>) {
    memoryKit().cloud.handle('user-sync', (data) =>
      data.action === 'loadStamp'
        ? { ok: true, stateUpdatedAt: copy.stateUpdatedAt }
        : data.action === 'load'
          ? { ok: true, state: copy }
          : { ok: true },
    );
  }

  it('opens the screen in front again once a newer copy was taken over, and never sends the older one', async () => {
    // A student with an avatar, whom the route guard leaves on the screen in front.
    startSignedIn('u1', {}, { avatarUrl: '/static/brand-logo.png' });
    // The stamp lies a second in the past and still counts as newer, because it is held against
    // this device's base and not against the clock.
    const newer = { userId: 'u1', streak: 9, stateUpdatedAt: Date.now() - 1000 };
    newerCopyInCloud(newer);
    // This device has no copy of its own in the cloud yet, so it goes on from the cloud's copy as a merge.
    expectConsole('warn', /merged this device record onto the cloud copy/);
    const shownStreaks: number[] = [];
    const memory = memoryKit();
    const screen = defineComponent({
      // Runs once per opening and notes the streak at that moment, so a second entry proves the
      // screen was opened again and not just redrawn.
      onLoad() {
        shownStreaks.push(store.getState().streak);
      },
      render: () => h('div'),
    });
    memory.useScreens({ 'pages/plan/plan': screen });
    const unmount = memory.mountScreens();
    await memory.launch(root, '/pages/plan/plan?date=2026-03-10');
    await vi.advanceTimersByTimeAsync(10000);
    unmount();
    expect(shownStreaks).toEqual([0, 9]);
    // The reopening keeps the address with its query and replaces the page, leaving one entry in
    // the stack and not two.
    expect(kit.nav.pages().map((page) => page.url)).toEqual(['/pages/plan/plan?date=2026-03-10']);
    // The launch's usage refresh saves the phone's usage, a change of its own, built on the newer copy.
    for (const save of asked('save')) {
      // The base stamp names the copy a save was built on; with the cloud's stamp there and streak
      // 9 in the state, the old record cannot have been sent.
      expect(save.data).toMatchObject({ baseStateUpdatedAt: newer.stateUpdatedAt, state: { streak: 9 } });
    }
  });

  it('shows in a toast that a merge could not keep every change of this device', async () => {
    // The record both devices started from, a minute old. Stored as the sync base, it lets the
    // merge see that each side has changed the title since.
    const base = startSignedIn('u1', { stateUpdatedAt: Date.now() - 60000, taskList: [planTask(1)] });
    seedStorage({ ['focusKeeperSyncBase:u1']: { stateUpdatedAt: base.stateUpdatedAt, record: base } });
    reloadStoreFromStorage();
    store.saveState({ taskList: [planTask(1, { title: '本机改的' })] });
    // The other device renamed the same task, and its stamp lies a second ahead of this device's
    // edit.
    newerCopyInCloud({
      ...base,
      taskList: [planTask(1, { title: '另一台改的' })],
      stateUpdatedAt: Date.now() + 1000,
    });
    expectConsole('warn', /merged this device record onto the cloud copy/);
    launch();
    await vi.advanceTimersByTimeAsync(0);
    // Only one title can stay; the cloud's does, and the toast reports the loss of this device's.
    expect(store.getState().taskList[0].title).toBe('另一台改的');
    expect(memoryKit().ui.lastToast()).toBe('已合并另一台设备的更新，本机有部分修改未能保留');
  });
});
