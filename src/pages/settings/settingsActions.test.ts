// The settings screen's frame on fake timers: the staged refresh after a show and what a hide leaves of it, the
// flow the permission query opens, sign-out in its order, the bind code and the navigation guard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { ScriptedPhone } from '@/kit/memory/native';
import { resetAppLockStatusCache } from '@/services/appLock/status';
import { store } from '@/store';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import { answerSettingsCloud, settingsScreen } from '@/test/settingsFixtures';
import { seedStorage, startSignedIn } from '@/test/storeFixtures';
import {
  confirmLogout,
  hideSettings,
  loadSettings,
  navigateTo,
  showSettings,
  showSupervisorBindCode,
  unloadSettings,
} from './settingsActions';

/**
 * The fake clock starts here, so a cache entry stamped with this value has an age of zero when a
 * test reads it.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
const AVATAR = 'cloud://avatars/u1/me.jpg';

let phone: ScriptedPhone;
let screen: ReturnType<typeof settingsScreen>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  resetPushService();
  resetAppLockStatusCache();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  phone = memoryKit().scriptPhone();
  screen = settingsScreen();
});
afterEach(() => {
  // Unloading must come before the real timers return: it clears the screen's pending timeouts,
  // and those ids belong to the fake clock.
  unloadSettings(screen);
  vi.useRealTimers();
});

/**
 * Can be called again within a test to change the account. The given fields are spread last, so
 * they override the default avatar, and the screen's copy of the user is brought in line with the
 * store.
 */
function signIn(fields: Record<string, unknown> = {}) {
  startSignedIn('u1', {}, { avatarUrl: AVATAR, ...fields });
  screen.currentUser = store.getCurrentUser();
}

/** Cloud handlers that record which background step reached its function. */
function recordSteps() {
  // The handlers are registered right away, so call this before showing the screen; the returned
  // function reads the results when it is called. Its list has a fixed order, so it tells which
  // steps ran but not in what sequence. The push step is recognised by the flag it sets on the
  // screen instead of by a cloud call.
  const calls = answerSettingsCloud();
  return () => [
    ...(calls.market('getMediaTempUrl').length ? ['avatar'] : []),
    ...(calls.market('getAppFeatureConfig').length ? ['featureConfig'] : []),
    ...(screen.pushPermissionGranted ? ['pushPermission'] : []),
    ...(calls.callReminder('getSettings').length ? ['callReminder'] : []),
    ...(calls.appLockRules('listMyAppLockRules').length ? ['appLockRules'] : []),
  ];
}

describe('the staged refresh after a show', () => {
  // The rows bracket the step delays: nothing by 400 ms, avatar and feature config by 1000, push
  // permission and call reminder by 1400, and the rules by 1500. Changing a delay across one of
  // these bounds changes the expected list.
  it.each([
    { hideAt: 400, ran: [] },
    { hideAt: 1000, ran: ['avatar', 'featureConfig'] },
    { hideAt: 1400, ran: ['avatar', 'featureConfig', 'pushPermission', 'callReminder'] },
    { hideAt: 1500, ran: ['avatar', 'featureConfig', 'pushPermission', 'callReminder', 'appLockRules'] },
  ])('hidden at $hideAt ms has run $ran and runs nothing later', async ({ hideAt, ran }) => {
    signIn();
    const steps = recordSteps();
    showSettings(screen);
    await vi.advanceTimersByTimeAsync(hideAt);
    hideSettings(screen);
    // Long enough for a step that survived the hide to fire. The queue ends up empty because fired
    // timers remove themselves and the hide clears the rest.
    await vi.advanceTimersByTimeAsync(10000);
    expect(steps()).toEqual(ran);
    expect(screen.timers.backgroundSteps).toEqual([]);
  });

  it("drops an avatar and a rules reload that answer once the next show's run began", async () => {
    signIn();
    recordSteps();
    let answerAvatar: (reply: unknown) => void = () => undefined;
    answerActions('supervisor-market-service', {
      // The reply is held back by keeping its resolver, so the test decides when the request of
      // the first run is answered.
      getMediaTempUrl: () => new Promise((resolve) => (answerAvatar = resolve)),
    });
    let answerRules: (reply: unknown) => void = () => undefined;
    memoryKit().cloud.handle('supervisor-service', () => new Promise((resolve) => (answerRules = resolve)));
    showSettings(screen);
    // By 1500 ms both the avatar request and the rules reload are under way and waiting for their
    // replies.
    await vi.advanceTimersByTimeAsync(1500);
    // Both calls raise the run id: if the first run was n, the hide makes it n + 1 and the second
    // show n + 2, so the replies below belong to a run that is no longer current.
    hideSettings(screen);
    showSettings(screen);
    // A count of 4 would reach the screen if the old reload went on to read the phone. The check
    // follows without moving the clock, before the second show's own delayed reading can pick it
    // up.
    phone.lock.status = { ...phone.lock.status, lockedCount: 4 };
    answerAvatar({ ok: true, url: 'https://temp.test/me.jpg' });
    answerRules({ ok: true, rules: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.accountAvatarDisplayUrl).toBe('');
    expect(screen.permission.lockedAppCount).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    // No second request is answered here, so this address comes from the first reply: it was kept
    // for later use although the ended run could not put it on the screen.
    expect(screen.accountAvatarDisplayUrl).toBe('https://temp.test/me.jpg');
  });

  it('without a session relaunches the login screen and starts nothing', async () => {
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    const steps = recordSteps();
    showSettings(screen);
    await vi.advanceTimersByTimeAsync(5000);
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login');
    expect(steps()).toEqual([]);
    // The show returns as soon as it finds no user, before it schedules the local reading or the
    // steps, which is why the phone is not asked either.
    expect(screen.timers.localPermissionRefresh).toBeNull();
    expect(phone.calls).toEqual([]);
  });

  it('shows a cloud avatar with a fresh cached address at once, and another only after its step', async () => {
    signIn();
    recordSteps();
    seedStorage({
      supervisorMarketMediaUrlCache: {
        urls: { [AVATAR]: { url: 'https://temp.test/cached.jpg', timestamp: NOW } },
      },
    });
    showSettings(screen);
    // Asserted without awaiting anything: a cached address must be there when the show call
    // returns. The second avatar has no entry, so the old picture is cleared until the avatar step
    // fetches the new one.
    expect(screen.accountAvatarDisplayUrl).toBe('https://temp.test/cached.jpg');
    signIn({ avatarUrl: 'cloud://avatars/u1/new.jpg' });
    showSettings(screen);
    expect(screen.accountAvatarDisplayUrl).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.accountAvatarDisplayUrl).toBe('https://temp.test/avatars/u1/new.jpg');
  });
});

describe('the permission query', () => {
  beforeEach(() => {
    signIn();
    recordSteps();
    // Runs after the outer setup, which creates the phone. Usage access is turned off both here
    // and in the usage reading below, so both flows have something to ask for.
    phone.lock.status = { ...phone.lock.status, overlayGranted: false, usageGranted: false, granted: false };
    phone.usage.permission = false;
  });

  it.each([
    { permission: 'app_lock', title: '开启限制 App 使用' },
    { permission: 'usage', title: '开启手机使用统计授权' },
  ])(
    '$permission opens its flow 1020 ms after the first show, and never again',
    async ({ permission, title }) => {
      // The query must be loaded before the show, which takes the target from the screen and
      // empties it. Once the timer has fired, a hide finds nothing to put back, so the second show
      // opens no further dialog.
      loadSettings(screen, { permission });
      showSettings(screen);
      await vi.advanceTimersByTimeAsync(1019);
      expect(screen.dialog.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.dialog.opened.map((modal) => modal.title)).toEqual([title]);
      screen.dialog.answer({ cancel: true });
      hideSettings(screen);
      showSettings(screen);
      await vi.advanceTimersByTimeAsync(5000);
      expect(screen.dialog.opened).toHaveLength(1);
    },
  );

  it('opens nothing for another value', async () => {
    loadSettings(screen, { permission: 'push' });
    showSettings(screen);
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.dialog.opened).toEqual([]);
  });

  it('keeps the flow for the next show when the screen hides before it opened', async () => {
    loadSettings(screen, { permission: 'app_lock' });
    showSettings(screen);
    // Hiding at 600 ms cancels the timer and puts the target back. The wait then starts over: the
    // next show needs the full 1020 ms, not the remaining 420.
    await vi.advanceTimersByTimeAsync(600);
    hideSettings(screen);
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.dialog.opened).toEqual([]);
    showSettings(screen);
    await vi.advanceTimersByTimeAsync(1020);
    expect(screen.dialog.opened.map((modal) => modal.title)).toEqual(['开启限制 App 使用']);
  });
});

describe('signing out', () => {
  it('removes the session before the login screen opens, then unbinds the push client with its token', async () => {
    signIn();
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    answerActions('user-login');
    // A starting value other than null, so the last assertion fails if the unbind handler was not
    // reached at all.
    let userAtUnbind: unknown = 'not asked';
    const pushCalls = answerActions('push-service', {
      unbindClient: () => {
        userAtUnbind = store.getCurrentUser();
        return { ok: true };
      },
    });
    const out = confirmLogout(screen);
    // Lets the dialog open. Awaiting the sign-out here would hang, because it waits for the answer
    // given below.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialog.opened[0]).toMatchObject({ title: '退出登录？', confirmText: '退出' });
    screen.dialog.answer({ confirm: true });
    await out;
    expect(store.getCurrentUser()).toBeNull();
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login');
    // The unbind sits in a zero-delay timeout, so it is still pending when the sign-out resolves
    // and runs once the fake clock is advanced. It carries the token of the user read before the
    // logout, while the store is already empty.
    expect(pushCalls('unbindClient')).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(pushCalls('unbindClient')).toEqual([
      { action: 'unbindClient', userId: 'u1', token: 'token-of-u1', cid: 'memory-cid' },
    ]);
    expect(userAtUnbind).toBeNull();
  });

  it('does nothing on cancel', async () => {
    signIn();
    const out = confirmLogout(screen);
    await vi.advanceTimersByTimeAsync(0);
    screen.dialog.answer({ cancel: true });
    await out;
    expect(store.getCurrentUser()?.userId).toBe('u1');
  });
});

describe('the bind code', () => {
  it('copies the user id once confirmed', async () => {
    signIn();
    const shown = showSupervisorBindCode(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialog.opened[0]).toMatchObject({ title: '监督员身份绑定', confirmText: '复制绑定' });
    screen.dialog.answer({ confirm: true });
    await shown;
    expect(await kit.clipboard.get()).toBe('u1');
    expect(memoryKit().ui.lastToast()).toBe('已复制，请发给平台管理员');
  });

  it('asks to sign in first without a session', async () => {
    // Can be awaited directly, since without a user id it returns after the toast and opens no
    // dialog that would need an answer.
    await showSupervisorBindCode(screen);
    expect(screen.dialog.opened).toEqual([]);
    expect(memoryKit().ui.lastToast()).toBe('请先登录账号');
  });
});

describe('the navigation guard', () => {
  it('opens one screen for two quick taps, and answers again 500 ms after a failed one', async () => {
    // The spy passes calls through, so the open really fails in this setup and shows the toast.
    // The second tap arrives before that failure and is dropped.
    const open = vi.spyOn(memoryKit().kit.nav, 'navigateTo');
    navigateTo(screen, '/pages/phone-change/phone-change');
    navigateTo(screen, '/pages/phone-change/phone-change');
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledTimes(1);
    expect(memoryKit().ui.lastToast()).toBe('页面打开失败，请稍后再试');
    // The guard counts from the failure: at 499 ms a tap is still ignored and the count stays at
    // one, and 1 ms later the next tap opens again.
    await vi.advanceTimersByTimeAsync(499);
    navigateTo(screen, '/pages/phone-change/phone-change');
    expect(open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    navigateTo(screen, '/pages/phone-change/phone-change');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
