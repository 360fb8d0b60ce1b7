import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import StartupPage from './startup.vue';

const stub = defineComponent({ render: () => h('div') });

beforeEach(() => {
  vi.useFakeTimers();
});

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
});
