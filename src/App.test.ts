import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { hasPendingCloudSync, reloadStoreFromStorage, store, type SleepSession } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import { createAppRoot, resetAppRoot } from './App';
import { isUpdateCheckWaiting } from './services/appUpdate/check';
import { isBackgroundRefreshWaiting, pendingRefreshFlags } from './services/backgroundRefresh';
import { remainingQuietMs, resetForegroundState } from './services/foreground';
import { isPushBindWaiting } from './services/push/binding';
import { isNotificationClearWaiting } from './services/push/notificationClear';
import { resetRouteGuard } from './services/routeGuard';

const root = createAppRoot();

function tap() {
  kit.events.emit('app-user-interaction', { source: 'tabbar', at: Date.now() });
}

function waitingSteps() {
  return {
    refresh: isBackgroundRefreshWaiting(),
    update: isUpdateCheckWaiting(),
    notifications: isNotificationClearWaiting(),
  };
}

const allWaiting = { refresh: true, update: true, notifications: true };
const noneWaiting = { refresh: false, update: false, notifications: false };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  resetAppRoot();
  resetForegroundState();
  resetRouteGuard();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  memoryKit().cloud.handle('push-service', () => ({ ok: true }));
  memoryKit().cloud.handle('supervisor-market-service', () => ({ ok: true }));
  startSignedIn('u1', {});
});

afterEach(() => {
  root.onHide?.();
  vi.advanceTimersByTime(60000);
  vi.useRealTimers();
});

function launch() {
  root.onLaunch?.({ path: 'pages/home/home', query: {} });
  root.onShow?.();
}

describe('quiet periods', () => {
  it('moves every waiting step to 3500 ms after a tap shortly after launch', () => {
    launch();
    vi.advanceTimersByTime(200);
    tap();
    expect(remainingQuietMs()).toBe(3500);
    vi.advanceTimersByTime(3499);
    expect(waitingSteps()).toEqual(allWaiting);
    expect(isPushBindWaiting()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(waitingSteps()).toEqual(noneWaiting);
    expect(isPushBindWaiting()).toBe(false);
  });

  it('keeps deferred work waiting while taps go on, until 3500 ms after the last', () => {
    launch();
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

  it.each([
    { tapAt: 3000, endsAt: 7000 },
    { tapAt: 5000, endsAt: 8500 },
  ])('after a return, a tap at $tapAt ms ends the quiet period at $endsAt ms', ({ tapAt, endsAt }) => {
    launch();
    vi.advanceTimersByTime(5000);
    root.onHide?.();
    vi.advanceTimersByTime(60000);
    root.onShow?.();
    vi.advanceTimersByTime(tapAt);
    tap();
    vi.advanceTimersByTime(endsAt - tapAt - 1);
    expect(waitingSteps()).toEqual(allWaiting);
    vi.advanceTimersByTime(1);
    expect(waitingSteps()).toEqual(noneWaiting);
  });

  it('cancels every deferred step on hide but leaves the push binding timer running', () => {
    launch();
    tap();
    root.onHide?.();
    expect(waitingSteps()).toEqual(noneWaiting);
    expect(remainingQuietMs()).toBe(0);
    expect(isPushBindWaiting()).toBe(true);
    tap();
    expect(remainingQuietMs()).toBe(0);
  });

  it('keeps the forced refresh of launch at 800 ms counted from the first show', () => {
    root.onLaunch?.({ path: 'pages/home/home', query: {} });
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
  function startSleeping() {
    const session = { id: 'c1', cycleId: 'c1', active: true, startedAt: Date.now(), events: [] };
    store.saveState({ sleepSession: session as unknown as SleepSession });
  }

  it('counts each show as an opening and adds the rounded seconds of each stretch on hide', () => {
    launch();
    startSleeping();
    root.onHide?.();
    vi.advanceTimersByTime(10000);
    root.onShow?.();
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
    vi.advanceTimersByTime(1000);
    root.onHide?.();
    expect(store.getState().stateUpdatedAt).toBe(before);
  });
});

describe('a sync that failed while the app was in use', () => {
  it('is sent again at the next show and then succeeds', async () => {
    const memory = memoryKit();
    const replies: unknown[] = [new Error('network down'), { ok: true }];
    memory.cloud.handle('user-sync', () => {
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      return reply;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    launch();
    store.saveState({ streak: 4 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(hasPendingCloudSync()).toBe(true);

    root.onHide?.();
    await vi.advanceTimersByTimeAsync(60000);
    expect(memory.cloud.callsOf('user-sync')).toHaveLength(1);
    root.onShow?.();
    await vi.advanceTimersByTimeAsync(2500);
    const sends = memory.cloud.callsOf('user-sync');
    expect(sends).toHaveLength(2);
    expect(sends[1].data.state).toMatchObject({ streak: 4 });
    expect(hasPendingCloudSync()).toBe(false);
  });
});

describe('launch', () => {
  it('runs the route guard on launch and show and drops the repeated relaunch', async () => {
    memoryKit().kit.storage.remove('focusKeeperCurrentUser');
    reloadStoreFromStorage();
    const memory = memoryKit();
    memory.useScreens({ 'pages/home/home': {}, 'pages/login/login': {} });
    await memory.launch(root, '/pages/home/home');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/login/login']);
  });
});
