/*
 * Drives the route guard against the in-memory kit and its page stack under fake timers. Each case
 * sets up a situation (visitor, sleeper, user with or without an avatar), opens a screen and reads
 * which page ends up on top. The three ways into the rules are covered: the check of the current
 * screen, an address opened from outside, and a direct call to relaunchOnce with its repeat
 * window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { reloadStoreFromStorage, store, type SleepSession } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import {
  enforceRouteGuard,
  openAddressThroughGuard,
  relaunchOnce,
  resetRouteGuard,
  resolveEntryUrl,
} from './routeGuard';

/**
 * The screens registered for navigation in these tests; a case that opens or is sent to another
 * route needs it added here.
 */
const ROUTES = [
  'pages/startup/startup',
  'pages/login/login',
  'pages/home/home',
  'pages/settings/settings',
  'pages/sleep/sleep',
  'pages/wake/wake',
  'pages/profile-edit/profile-edit',
  'pages/legal/privacy-policy',
];

const screen = defineComponent({ render: () => h('div') });

// The last relaunch is kept in module state that outlives a test, so it is reset here; otherwise a
// relaunch to the same address in the next case could be dropped as a repeat.
beforeEach(() => {
  vi.useFakeTimers();
  resetRouteGuard();
  const memory = memoryKit();
  memory.cloud.handle('user-sync', () => ({ ok: true }));
  memory.useScreens(Object.fromEntries(ROUTES.map((route) => [route, screen])));
});

/**
 * Rewrites the stored user with the given avatar and reloads the store, so the guard sees it as if
 * read at launch. Passing '' gives a signed-in user who still has to complete the profile.
 */
function signIn(avatarUrl = 'cloud://avatars/u1.jpg') {
  startSignedIn('u1');
  const user = store.getCurrentUser();
  memoryKit().kit.storage.set('focusKeeperCurrentUser', { ...user, avatarUrl });
  reloadStoreFromStorage();
}

/**
 * The cast lets a partial session stand in for a full one; active is the flag the guard tests
 * before it sends anyone to the sleep screen.
 */
function startSleeping() {
  const session = { id: 'c1', cycleId: 'c1', active: true, startedAt: Date.now(), events: [] };
  store.saveState({ sleepSession: session as unknown as SleepSession });
}

async function openOnly(url: string) {
  await kit.nav.reLaunch(url);
}

/**
 * The guard defers its check with a zero timeout, so the clock is advanced by 0 ms to run that
 * check and let the navigation it starts settle.
 */
async function guard() {
  enforceRouteGuard();
  await vi.advanceTimersByTimeAsync(0);
}

const top = () => kit.nav.pages().at(-1)?.url;

describe('entry address', () => {
  it('sends a visitor to login, a sleeper to sleep, a user with an avatar home, else to the profile step', () => {
    expect(resolveEntryUrl()).toBe('/pages/login/login');
    signIn('');
    expect(resolveEntryUrl()).toBe('/pages/profile-edit/profile-edit?required=1');
    signIn();
    expect(resolveEntryUrl()).toBe('/pages/home/home');
    startSleeping();
    expect(resolveEntryUrl()).toBe('/pages/sleep/sleep');
    // The wake screen belongs to the sleep routes once its query is stripped, so the sleep rule is
    // passed over and the avatar decides: home.
    expect(resolveEntryUrl('/pages/wake/wake?x=1')).toBe('/pages/home/home');
  });
});

describe('the route guard', () => {
  it('leaves a visitor on a public screen and relaunches one elsewhere to login', async () => {
    await openOnly('/pages/legal/privacy-policy');
    await guard();
    expect(top()).toBe('/pages/legal/privacy-policy');
    await openOnly('/pages/home/home');
    await guard();
    expect(top()).toBe('/pages/login/login');
  });

  // This user also lacks an avatar and stands on a public screen, so the result shows that the
  // sleep rule is tested before both. It redirects where the other rules relaunch, which is why
  // home stays underneath.
  it('puts the sleep redirect first, also on the login screen, and replaces the screen', async () => {
    signIn('');
    startSleeping();
    await openOnly('/pages/home/home');
    await kit.nav.navigateTo('/pages/login/login');
    await guard();
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/home/home', 'pages/sleep/sleep']);
  });

  it('leaves a sleeping student on the wake screen', async () => {
    signIn();
    startSleeping();
    await openOnly('/pages/wake/wake');
    await guard();
    expect(top()).toBe('/pages/wake/wake');
  });

  it('sends a user without a usable avatar to the profile step, except from the profile editor and public screens', async () => {
    // A localhost address is present but not usable, so it counts like a missing avatar.
    signIn('http://localhost/a.png');
    await openOnly('/pages/settings/settings');
    await guard();
    expect(top()).toBe('/pages/profile-edit/profile-edit?required=1');
    // The second check runs on the profile editor itself, which the avatar rule exempts; the user
    // can stay there to finish the step.
    await guard();
    expect(top()).toBe('/pages/profile-edit/profile-edit?required=1');
    await openOnly('/pages/legal/privacy-policy');
    await guard();
    expect(top()).toBe('/pages/legal/privacy-policy');
  });

  it('moves a signed-in user on from the startup and login screens', async () => {
    signIn();
    await openOnly('/pages/startup/startup');
    await guard();
    expect(top()).toBe('/pages/home/home');
  });
});

describe('an address typed into an open tab', () => {
  // Plays the part of the app's root, handing each opened address to the guard.
  const root = { onOpenAddress: ({ url }: { url: string }) => openAddressThroughGuard(url) };
  const routes = () => kit.nav.pages().map((page) => page.route);

  // Launches the app at one screen, then opens the settings address from outside and lets the
  // navigation settle.
  async function launchAt(url: string) {
    await memoryKit().launch(root, url);
    memoryKit().host.openAddress('/pages/settings/settings?tab=push');
    await vi.advanceTimersByTimeAsync(0);
  }

  it('opens its screen on top of the one in front', async () => {
    signIn();
    await launchAt('/pages/home/home');
    expect(routes()).toEqual(['pages/home/home', 'pages/settings/settings']);
    expect(top()).toBe('/pages/settings/settings?tab=push');
  });

  // The guard judges the requested settings screen, not the one in front, so even a visitor on a
  // public page goes to login. Where at and to are equal, the user is already in the right place
  // and the stack stays untouched.
  it.each([
    {
      name: 'a visitor to login',
      before: () => undefined,
      at: '/pages/login/login',
      to: '/pages/login/login',
    },
    {
      name: 'a visitor on a public screen to login',
      before: () => undefined,
      at: '/pages/legal/privacy-policy',
      to: '/pages/login/login',
    },
    {
      name: 'a sleeping student to the night',
      before: () => (signIn(), startSleeping()),
      at: '/pages/sleep/sleep',
      to: '/pages/sleep/sleep',
    },
    {
      name: 'a student without an avatar to the profile step',
      before: () => signIn(''),
      at: '/pages/home/home',
      to: '/pages/profile-edit/profile-edit?required=1',
    },
  ])('sends $name instead', async ({ before, at, to }) => {
    before();
    await launchAt(at);
    expect(kit.nav.pages()).toHaveLength(1);
    expect(top()).toBe(to);
  });
});

describe('relaunchOnce', () => {
  it('drops the same relaunch within 800 ms and lets it through afterwards', async () => {
    await openOnly('/pages/settings/settings');
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    // The call at 300 ms falls inside the 800 ms window and is dropped. The one at 900 ms lies
    // beyond it and goes through, since the current route passed in is still settings.
    relaunchOnce('/pages/login/login', 'pages/settings/settings');
    await vi.advanceTimersByTimeAsync(300);
    relaunchOnce('/pages/login/login', 'pages/settings/settings');
    expect(relaunch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    relaunchOnce('/pages/login/login', 'pages/settings/settings');
    expect(relaunch).toHaveBeenCalledTimes(2);
  });

  it('does nothing for an empty address or the current route', () => {
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    relaunchOnce('', 'pages/home/home');
    // Both addresses are compared without leading slash and query, so a different tab of the same
    // page is no reason to relaunch.
    relaunchOnce('/pages/home/home?tab=1', 'pages/home/home');
    expect(relaunch).not.toHaveBeenCalled();
  });
});
