import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { memoryKit } from '../memory';
import { kit } from '../index';

function recordingScreen(name: string, log: string[], backPress?: () => boolean) {
  return defineComponent({
    name,
    onLoad(query: Record<string, string>) {
      log.push(`${name}.onLoad ${JSON.stringify(query)}`);
    },
    onShow() {
      log.push(`${name}.onShow`);
    },
    onReady() {
      log.push(`${name}.onReady`);
    },
    onHide() {
      log.push(`${name}.onHide`);
    },
    onUnload() {
      log.push(`${name}.onUnload`);
    },
    onBackPress(event: { from: string }) {
      log.push(`${name}.onBackPress ${event.from}`);
      return backPress?.() ?? false;
    },
    render: () => h('div', name),
  });
}

function setup(backPressA?: () => boolean) {
  const log: string[] = [];
  const memory = memoryKit();
  memory.useScreens({
    'pages/a/a': recordingScreen('A', log, backPressA),
    'pages/b/b': recordingScreen('B', log),
    'pages/c/c': recordingScreen('C', log),
  });
  const unmount = memory.mountScreens();
  const root = {
    onLaunch: () => log.push('App.onLaunch'),
    onShow: () => log.push('App.onShow'),
    onHide: () => log.push('App.onHide'),
  };
  return { log, memory, unmount, root };
}

describe('screen stack lifecycle', () => {
  it('calls the hooks in the order a phone does', async () => {
    const { log, memory, root, unmount } = setup();
    await memory.launch(root, '/pages/a/a?x=%E4%B8%AD');
    await kit.nav.navigateTo('/pages/b/b?bad=%E4%ZZ');
    await kit.nav.redirectTo('/pages/c/c');
    await kit.nav.navigateBack();
    memory.hideApp();
    memory.showApp();
    await kit.nav.navigateTo('/pages/b/b');
    await kit.nav.reLaunch('/pages/c/c');
    expect(log).toEqual([
      'App.onLaunch',
      'App.onShow',
      'A.onLoad {"x":"中"}',
      'A.onShow',
      'A.onReady',
      'A.onHide',
      'B.onLoad {"bad":"%E4%ZZ"}',
      'B.onShow',
      'B.onReady',
      'B.onUnload',
      'C.onLoad {}',
      'C.onShow',
      'C.onReady',
      'C.onBackPress navigateBack',
      'C.onUnload',
      'A.onShow',
      'A.onHide',
      'App.onHide',
      'App.onShow',
      'A.onShow',
      'A.onHide',
      'B.onLoad {}',
      'B.onShow',
      'B.onReady',
      'B.onUnload',
      'A.onUnload',
      'C.onLoad {}',
      'C.onShow',
      'C.onReady',
    ]);
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/c/c']);
    unmount();
  });

  it('fails to open a route that has no screen and leaves the stack as it was', async () => {
    const { memory, root, unmount } = setup();
    await memory.launch(root, '/pages/a/a');
    await expect(kit.nav.navigateTo('/pages/missing/missing')).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateTo:fail page'),
    });
    await expect(kit.nav.reLaunch('/pages/missing/missing')).rejects.toThrow(/not found/);
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/a/a']);
    unmount();
  });

  it('asks the top screen first on a system back and keeps it when handled', async () => {
    let handled = true;
    const { log, memory, root, unmount } = setup(() => handled);
    await memory.launch(root, '/pages/b/b');
    await kit.nav.navigateTo('/pages/a/a');
    await kit.nav.systemBack();
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/b/b', 'pages/a/a']);
    handled = false;
    await kit.nav.systemBack();
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/b/b']);
    expect(log.filter((line) => line.includes('onBackPress'))).toEqual([
      'A.onBackPress backbutton',
      'A.onBackPress backbutton',
    ]);
    await expect(kit.nav.navigateBack()).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateBack:fail'),
    });
    await kit.nav.systemBack();
    expect(memory.host.exited).toBe(true);
    unmount();
  });

  it('ignores an edge swipe on a screen that turns swipe-back off', async () => {
    const memory = memoryKit();
    const screen = defineComponent({ render: () => h('div') });
    memory.host.useScreens({
      routes: [{ route: 'pages/a/a' }, { route: 'pages/task/task', flags: { noSwipeBack: true } }],
      load: async () => screen,
    });
    const unmount = memory.mountScreens();
    await memory.launch({}, '/pages/a/a');
    await kit.nav.navigateTo('/pages/task/task');
    await kit.nav.systemBack('swipe');
    expect(kit.nav.pages()).toHaveLength(2);
    await kit.nav.systemBack('button');
    expect(kit.nav.pages()).toHaveLength(1);
    unmount();
  });
});
