import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { enforceRouteGuard, resetRouteGuard } from '@/services/routeGuard';
import { reloadStoreFromStorage, store } from '@/store';
import { startSignedIn } from '@/test/storeFixtures';
import StartupPage from './startup.vue';

const stub = defineComponent({ render: () => h('div') });

beforeEach(() => {
  vi.useFakeTimers();
  resetRouteGuard();
});

const routes = () => kit.nav.pages().map((page) => page.route);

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

  it('leaves the screen a signed-in student tapped on alone once the route guard has forwarded', async () => {
    const memory = memoryKit();
    startSignedIn('u1');
    memory.kit.storage.set('focusKeeperCurrentUser', {
      ...store.getCurrentUser(),
      avatarUrl: 'cloud://a/u1.jpg',
    });
    reloadStoreFromStorage();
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
