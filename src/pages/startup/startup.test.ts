import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { enforceRouteGuard, resetRouteGuard } from '@/services/routeGuard';
import { reloadStoreFromStorage, store } from '@/store';
import { expectConsole } from '@/test/console';
import { startSignedIn } from '@/test/storeFixtures';
import StartupPage from './startup.vue';

const stub = defineComponent({ render: () => h('div') });

beforeEach(() => {
  vi.useFakeTimers();
  resetRouteGuard();
});

const routes = () => kit.nav.pages().map((page) => page.route);

/** A signed-in student with a usable avatar, whom the guard sends home. */
function signInWithAvatar(): void {
  startSignedIn('u1');
  memoryKit().kit.storage.set('focusKeeperCurrentUser', {
    ...store.getCurrentUser(),
    avatarUrl: 'cloud://a/u1.jpg',
  });
  reloadStoreFromStorage();
}

describe('the startup screen', () => {
  it('forwards a visitor to login 80 ms after it is ready', async () => {
    const memory = memoryKit();
    memory.useScreens({ 'pages/startup/startup': StartupPage, 'pages/login/login': stub });
    const unmount = memory.mountScreens();
    await memory.launch({}, '/pages/startup/startup');
    await vi.advanceTimersByTimeAsync(79);
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/startup/startup']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/login/login']);
    unmount();
  });

  it('tries again on the next show after a failed relaunch', async () => {
    expectConsole('warn', /\[guard\] relaunch failed \/pages\/login\/login/);
    const memory = memoryKit();
    memory.useScreens({ 'pages/startup/startup': StartupPage });
    const unmount = memory.mountScreens();
    await memory.launch({}, '/pages/startup/startup');
    const relaunch = vi.spyOn(memory.kit.nav, 'reLaunch');
    await vi.advanceTimersByTimeAsync(80);
    memory.useScreens({ 'pages/startup/startup': StartupPage, 'pages/login/login': stub });
    memory.hideApp();
    memory.showApp();
    await vi.advanceTimersByTimeAsync(80);
    expect(relaunch).toHaveBeenCalledTimes(2);
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/login/login']);
    unmount();
  });

  it('opens home once when the route guard forwards first and home is still loading at its own forward', async () => {
    const memory = memoryKit();
    signInWithAvatar();
    let homeDrawn = 0;
    const home = defineComponent({
      mounted: () => (homeDrawn += 1),
      render: () => h('div'),
    });
    const screens: Record<string, Component> = {
      'pages/startup/startup': StartupPage,
      'pages/home/home': home,
    };
    // Home's code arrives well after the startup screen's forward is due, as on a first visit.
    memory.useScreens({
      routes: Object.keys(screens).map((route) => ({ route })),
      load: (route: string) =>
        new Promise<Component | null>((resolve) => setTimeout(() => resolve(screens[route] ?? null), 300)),
    });
    const unmount = memory.mountScreens();
    const relaunch = vi.spyOn(memory.kit.nav, 'reLaunch');
    const launched = memory.launch({ onLaunch: enforceRouteGuard }, '/pages/startup/startup');
    await vi.advanceTimersByTimeAsync(1500);
    await launched;
    expect(routes()).toEqual(['pages/home/home']);
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(homeDrawn).toBe(1);
    unmount();
  });

  it('leaves the screen a signed-in student tapped on alone once the route guard has forwarded', async () => {
    const memory = memoryKit();
    signInWithAvatar();
    memory.useScreens({
      'pages/startup/startup': StartupPage,
      'pages/home/home': stub,
      'pages/sleep-check/sleep-check': stub,
    });
    const unmount = memory.mountScreens();
    // The app root checks the route on launch and moves the student on from the startup screen at once.
    await memory.launch({ onLaunch: enforceRouteGuard }, '/pages/startup/startup');
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['pages/home/home']);
    await kit.nav.navigateTo('/pages/sleep-check/sleep-check');
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/home/home', 'pages/sleep-check/sleep-check']);
    unmount();
  });
});
