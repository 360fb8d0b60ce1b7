/*
 * Drives the in-memory kit through launches, navigations, system backs and app hides, and checks
 * which lifecycle hooks run, in what order, and which screens remain. Screens and the app root
 * write to one shared log array, so an expected list fixes the order across them as well as within
 * one. Most tests follow the same path: build a kit, register screens, mount the view, launch,
 * navigate through `kit.nav`, compare the log or the page stack, unmount. Later groups apply the
 * same stack to failed drawing, rejected hooks, queued navigations, child components, dialogs,
 * held resources and page scroll.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { defineComponent, h, nextTick } from 'vue';
import { memoryKit } from '../memory';
import { kit } from '../index';
import { SCREEN_MOUNT_TIMEOUT_MS } from './host';
import { screenChild } from '../index';

/**
 * Builds a screen whose hooks append "name.hook" lines to the caller's array, so several screens
 * can share one timeline. Hooks that receive something log it too: the query as JSON, the back
 * press with its source.
 */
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
      // Without a `backPress` callback the hook answers false, which lets the back go on and close
      // the screen. True means the screen handled the press and stays.
      return backPress?.() ?? false;
    },
    onReachBottom() {
      log.push(`${name}.onReachBottom`);
    },
    render: () => h('div', name),
  });
}

/**
 * Gives each test its own kit and log, with the view already mounted but nothing launched. The
 * test launches `root` itself and calls `unmount` at the end. `backPressA` reaches screen A alone;
 * B and C never hold a back.
 */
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
    // The query arrives decoded: `%E4%B8%AD` is the UTF-8 form of 中. In the next navigation
    // `%E4%ZZ` is malformed, so the value is handed over as received instead of failing the
    // navigation.
    await memory.launch(root, '/pages/a/a?x=%E4%B8%AD');
    await kit.nav.navigateTo('/pages/b/b?bad=%E4%ZZ');
    await kit.nav.redirectTo('/pages/c/c');
    await kit.nav.navigateBack();
    memory.hideApp();
    memory.showApp();
    await kit.nav.navigateTo('/pages/b/b');
    await kit.nav.reLaunch('/pages/c/c');
    // A redirect unloads B with no hide before it, and A, still covered, gets no show. Going back
    // asks C first, then unloads it and shows A. Hiding the app hides the front screen before the
    // app, while showing runs the app first. The relaunch unloads from the top down: B, then A,
    // which was already hidden and gets no second hide.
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
    // A relaunch replaces the whole stack, so the missing route has to be noticed before any
    // screen is closed; otherwise A would be gone by the next check.
    await expect(kit.nav.reLaunch('/pages/missing/missing')).rejects.toThrow(/not found/);
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/a/a']);
    unmount();
  });

  it('asks the top screen first on a system back and keeps it when handled', async () => {
    // The callback reads this variable at each press, so the same screen can hold the first back
    // and let the second one through.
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
    // With one screen left the two backs differ: `navigateBack` rejects, while a system back
    // leaves the app and sets `host.exited`.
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
    // The flag blocks the edge swipe alone. The same screen still closes on the back button, which
    // is why both sources are tried against the stack length.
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

describe('a screen that fails to draw', () => {
  // Each entry throws at a different stage of creating a component: its data, its `created` hook,
  // an awaited `setup()`, and the render itself. The keys complete the test titles through `%s`.
  const broken = {
    'data()': defineComponent({
      data(): { x: number } {
        throw new Error('broken data');
      },
      render: () => h('div'),
    }),
    created: defineComponent({
      created() {
        throw new Error('broken created');
      },
      render: () => h('div'),
    }),
    'an async setup()': defineComponent({
      async setup() {
        // The await makes the failure arrive as a rejected promise after `setup()` has returned,
        // so a plain try/catch around mounting would miss it.
        await Promise.resolve();
        throw new Error('broken setup');
      },
      render: () => h('div'),
    }),
    'its template': defineComponent({
      methods: {
        label(): string {
          throw new Error('broken render');
        },
      },
      render() {
        return h('div', this.label());
      },
    }),
  };

  it.each(Object.entries(broken))(
    'throwing in %s rejects the navigation and leaves the screen below usable',
    async (_case, component) => {
      const { log, memory, root, unmount } = setup();
      // Registers a new set of routes in place of the one from `setup`, with a loader that chooses
      // by route. `slice(6, 7)` takes the letter after "pages/", so "pages/b/b" gives the screen
      // name "B".
      memory.host.useScreens({
        routes: ['pages/a/a', 'pages/b/b', 'pages/broken/broken'].map((route) => ({ route })),
        load: async (route) =>
          route === 'pages/broken/broken' ? component : recordingScreen(route.slice(6, 7).toUpperCase(), log),
      });
      await memory.launch(root, '/pages/a/a');
      // Empties the array in place, because the screens hold a reference to this very array; a new
      // one would receive none of their lines.
      log.length = 0;
      const failed = expectConsole('error', /\[kit\] page "\/pages\/broken\/broken" failed to render/);
      // The attempts run one after another from the same stack. A must survive each of them
      // without a hide or an unload, so the log stays empty, and each attempt leaves one console
      // line, three in all.
      for (const open of [kit.nav.navigateTo, kit.nav.redirectTo, kit.nav.reLaunch]) {
        await expect(open('/pages/broken/broken')).rejects.toMatchObject({
          errMsg: expect.stringMatching(/:fail page "\/pages\/broken\/broken" failed to render$/),
        });
      }
      expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/a/a']);
      expect(log).toEqual([]);
      expect(failed.lines).toHaveLength(3);
      await kit.nav.navigateTo('/pages/b/b');
      expect(log).toEqual(['A.onHide', 'B.onLoad {}', 'B.onShow', 'B.onReady']);
      // Two elements are A, kept in the document beneath, and B. A third would mean that a failed
      // screen had left its element behind.
      expect(document.querySelectorAll('.kit-screen')).toHaveLength(2);
      unmount();
    },
  );

  it('opens a screen whose async setup() resolves once it has drawn', async () => {
    const { log, memory, root, unmount } = setup();
    let finishSetup: (() => void) | null = null;
    memory.host.useScreens({
      routes: ['pages/a/a', 'pages/slow/slow'].map((route) => ({ route })),
      load: async (route) =>
        route === 'pages/a/a'
          ? recordingScreen('A', log)
          : defineComponent({
              async setup() {
                // Keeps `setup()` pending until the test calls `finishSetup`, so the state before
                // drawing can be examined for as long as needed.
                await new Promise<void>((resolve) => (finishSetup = resolve));
                return { label: 'slow drawn' };
              },
              onLoad() {
                // Looks at the document at the moment the hook runs. "true" in the log therefore
                // proves that the label was drawn before `onLoad`, not merely by the end of the
                // test.
                log.push(`S.onLoad ${document.body.textContent?.includes('slow drawn')}`);
              },
              render() {
                return h('div', this.label);
              },
            }),
    });
    await memory.launch(root, '/pages/a/a');
    log.length = 0;
    const opened = kit.nav.navigateTo('/pages/slow/slow');
    await vi.waitFor(() => expect(finishSetup).not.toBeNull());
    await nextTick();
    // The new screen is loaded but still undrawn, and A has not been hidden yet: the screen below
    // keeps its place until the next one has drawn.
    expect(log).toEqual([]);
    finishSetup!();
    await opened;
    expect(log).toEqual(['A.onHide', 'S.onLoad true']);
    unmount();
  });

  it('rejects a screen that never reports its drawing once the wait is over', async () => {
    // The fake clock has to be in place before the launch, so that the wait for drawing is timed
    // by it and can be run out without really waiting.
    vi.useFakeTimers();
    const memory = memoryKit();
    memory.useScreens({ 'pages/a/a': defineComponent({ render: () => h('div') }) });
    // Reports a view as attached without mounting one, so the launch goes ahead but nothing draws
    // the screen or reports back.
    memory.host.attachView(true);
    expectConsole(
      'error',
      /\[kit\] page "\/pages\/a\/a" failed to render Error: the screen did not draw in time/,
    );
    const launched = memory.launch({}, '/pages/a/a');
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // advance, and without a handler at that point it would count as an unhandled rejection.
    const failure = expect(launched).rejects.toThrow('launch:fail page "/pages/a/a" failed to render');
    await vi.advanceTimersByTimeAsync(SCREEN_MOUNT_TIMEOUT_MS);
    await failure;
    expect(kit.nav.pages()).toEqual([]);
    vi.useRealTimers();
  });
});

describe('hooks', () => {
  it('logs a hook whose promise rejects with the route and the hook name', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const memory = memoryKit();
    memory.useScreens({
      'pages/a/a': defineComponent({
        async onShow() {
          throw new Error('late failure');
        },
        render: () => h('div'),
      }),
    });
    const unmount = memory.mountScreens();
    await memory.launch({}, '/pages/a/a');
    // The launch itself succeeds although the hook's promise rejects, so the failure shows up only
    // in the console, possibly after `launch` has resolved.
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('[kit] pages/a/a onShow failed', expect.any(Error)),
    );
    unmount();
  });

  it.each(['onLaunch', 'onShow', 'onHide'] as const)(
    "logs the app root's %s when its promise rejects, and the app goes on",
    async (name) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { log, memory, unmount } = setup();
      // This root has just the one failing hook and replaces the logging root of `setup`, so the
      // expected log holds screen lines only. A's complete sequence shows that the rejection
      // stopped nothing.
      const root = {
        [name]: async () => {
          await Promise.resolve();
          throw new Error(`late ${name}`);
        },
      };
      await memory.launch(root, '/pages/a/a');
      memory.hideApp();
      memory.showApp();
      await vi.waitFor(() =>
        expect(errors).toHaveBeenCalledWith(`[kit] app ${name} failed`, expect.any(Error)),
      );
      expect(log).toEqual(['A.onLoad {}', 'A.onShow', 'A.onReady', 'A.onHide', 'A.onShow']);
      unmount();
    },
  );

  it('runs the hooks of mixins and of an extended screen before its own', async () => {
    const log: string[] = [];
    const base = { onShow: () => log.push('base'), onLoad: () => log.push('base load') };
    const mixin = { onShow: () => log.push('mixin') };
    const memory = memoryKit();
    memory.useScreens({
      'pages/a/a': defineComponent({
        extends: base,
        mixins: [mixin],
        onShow() {
          log.push('own');
        },
        render: () => h('div'),
      }),
    });
    const unmount = memory.mountScreens();
    await memory.launch({}, '/pages/a/a');
    // "base load" comes first because `onLoad` runs before `onShow`. Within `onShow` the order is
    // the extended component, then the mixin, then the screen's own hook.
    expect(log).toEqual(['base load', 'base', 'mixin', 'own']);
    unmount();
  });
});

describe('order while the app is hidden', () => {
  it('defers the show of the screen a back reveals until the app is shown', async () => {
    const { log, memory, root, unmount } = setup();
    await memory.launch(root, '/pages/a/a');
    await kit.nav.navigateTo('/pages/b/b');
    memory.hideApp();
    log.length = 0;
    await kit.nav.navigateBack();
    expect(log).toEqual(['B.onBackPress navigateBack', 'B.onUnload']);
    memory.showApp();
    // `slice(2)` skips the two lines checked before the app was shown. A's show waits for the
    // app's, so a screen is not told it is visible while the app is hidden.
    expect(log.slice(2)).toEqual(['App.onShow', 'A.onShow']);
    unmount();
  });

  it('does not hide a screen twice when navigating while hidden', async () => {
    const { log, memory, root, unmount } = setup();
    await memory.launch(root, '/pages/a/a');
    memory.hideApp();
    await kit.nav.navigateTo('/pages/b/b');
    memory.showApp();
    // The filter keeps A's load, show and ready and then the hides, so `slice(3)` leaves the
    // hides. A second `A.onHide` caused by the navigation would appear as an extra entry and fail
    // the comparison.
    expect(log.filter((line) => line.startsWith('A.') || line === 'App.onHide').slice(3)).toEqual([
      'A.onHide',
      'App.onHide',
    ]);
    // B is loaded and becomes ready while the app is hidden, but its show is held back until after
    // `App.onShow`.
    expect(log.slice(-4)).toEqual(['B.onLoad {}', 'B.onReady', 'App.onShow', 'B.onShow']);
    unmount();
  });
});

describe('the bottom of the page', () => {
  it('reaches only the screen in front while the app is shown', async () => {
    const { log, memory, root, unmount } = setup();
    await memory.launch(root, '/pages/a/a');
    await kit.nav.navigateTo('/pages/b/b');
    log.length = 0;
    memory.reachBottom();
    memory.hideApp();
    memory.reachBottom();
    memory.showApp();
    await kit.nav.navigateBack();
    memory.reachBottom();
    // Three reaches give two lines: the first goes to B in front, the second falls while the app
    // is hidden and is dropped, the third goes to A after the back.
    expect(log.filter((line) => line.endsWith('onReachBottom'))).toEqual([
      'B.onReachBottom',
      'A.onReachBottom',
    ]);
    unmount();
  });
});

describe('the navigation queue', () => {
  it('runs a navigation asked for during the launch after it', async () => {
    const { log, memory, root, unmount } = setup();
    // The navigation is requested from inside `onLaunch`, before A is open. `void` leaves its
    // promise unawaited, so the stack is polled after the launch resolves.
    const launched = memory.launch(
      { ...root, onLaunch: () => void kit.nav.navigateTo('/pages/b/b') },
      '/pages/a/a',
    );
    await launched;
    await vi.waitFor(() =>
      expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/a/a', 'pages/b/b']),
    );
    expect(log.filter((line) => line.startsWith('A.onReady') || line.startsWith('B.onLoad'))).toEqual([
      'A.onReady',
      'B.onLoad {}',
    ]);
    unmount();
  });

  it('opens one screen for a double tap', async () => {
    const { memory, root, unmount } = setup();
    await memory.launch(root, '/pages/a/a');
    const first = kit.nav.navigateTo('/pages/b/b');
    const second = kit.nav.navigateTo('/pages/b/b');
    // The repeated request gets the very same promise as the one still running. Once that has
    // settled, the same address opens again as a further screen, which gives the stack of three
    // below.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/a/a', 'pages/b/b']);
    await kit.nav.navigateTo('/pages/b/b');
    expect(kit.nav.pages()).toHaveLength(3);
    unmount();
  });
});

describe('components inside a screen', () => {
  it('hear their screen show and hide, the app’s too, and stop when removed', async () => {
    const log: string[] = [];
    const Child = defineComponent({
      mixins: [screenChild],
      onScreenShow() {
        log.push('child show');
      },
      onScreenHide() {
        log.push('child hide');
      },
      render: () => h('span'),
    });
    const memory = memoryKit();
    memory.useScreens({
      'pages/a/a': defineComponent({ render: () => h('div', [h(Child)]) }),
      'pages/b/b': defineComponent({ render: () => h('div') }),
    });
    const unmount = memory.mountScreens();
    await memory.launch({}, '/pages/a/a');
    await kit.nav.navigateTo('/pages/b/b');
    await kit.nav.navigateBack();
    memory.hideApp();
    memory.showApp();
    await kit.nav.reLaunch('/pages/b/b');
    memory.hideApp();
    // The entries follow launch, navigation away, back, app hide and app show. The relaunch
    // removes the child without a hide, and the last `hideApp` adds nothing because the removed
    // child no longer listens.
    expect(log).toEqual(['child show', 'child hide', 'child show', 'child hide', 'child show']);
    unmount();
  });

  it('runs the show of a component that appears on a screen already in front', async () => {
    const shown = vi.fn();
    const Child = defineComponent({ mixins: [screenChild], onScreenShow: shown, render: () => h('span') });
    const memory = memoryKit();
    memory.useScreens({
      'pages/a/a': defineComponent({
        data: () => ({ withChild: false }),
        render() {
          return h('div', this.withChild ? [h(Child)] : []);
        },
      }),
    });
    const unmount = memory.mountScreens();
    await memory.launch({}, '/pages/a/a');
    // Adds the child after its screen's show has already run, so the child's hook must be called
    // on its own account when it mounts; no later screen event would trigger it here.
    (kit.nav.pages()[0].vm as unknown as { withChild: boolean }).withChild = true;
    await nextTick();
    expect(shown).toHaveBeenCalledOnce();
    unmount();
  });
});

describe('dialogs over the stack', () => {
  it('closes the newest dialog on a system back, keeping the screen, and all of them on a navigation', async () => {
    const { memory, root, unmount } = setup();
    await memory.launch(root, '/pages/a/a');
    await kit.nav.navigateTo('/pages/b/b');
    const sheet = kit.ui.showActionSheet({ itemList: ['拍照'] });
    const modal = kit.ui.showModal({ title: '提示' });
    // The modal was opened after the sheet, so this back cancels the modal alone; the sheet stays
    // unanswered and both screens remain.
    await kit.nav.systemBack();
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true });
    expect(memory.ui.actionSheets[0].answered).toBe(false);
    expect(kit.nav.pages()).toHaveLength(2);
    const date = kit.ui.pickDate({});
    await kit.nav.navigateTo('/pages/c/c');
    await expect(Promise.all([sheet, date])).resolves.toEqual([null, null]);
    // The navigation answered the sheet and the date picker with null, so no dialog is left to
    // take this back. It closes C, and the stack returns to A and B.
    await kit.nav.systemBack();
    expect(kit.nav.pages()).toHaveLength(2);
    unmount();
  });
});

describe('held resources', () => {
  it('are released once the screen that made them and the screens opened from it are closed', async () => {
    const { memory, root, unmount } = setup();
    const released = vi.fn();
    await memory.launch(root, '/pages/a/a');
    await kit.nav.navigateTo('/pages/b/b');
    // Ties the release to the screen on top, here B. The redirect puts C in B's place and the
    // resource stays held, also while another B opens and closes above C. It is released when C
    // itself closes and A is left.
    memory.host.holdForTop('blob:1', released);
    await kit.nav.redirectTo('/pages/c/c');
    await kit.nav.navigateTo('/pages/b/b');
    await kit.nav.navigateBack();
    expect(released).not.toHaveBeenCalled();
    await kit.nav.navigateBack();
    expect(released).toHaveBeenCalledOnce();

    const second = vi.fn();
    memory.host.holdForTop('blob:2', second);
    // The relaunch opens the same route that held the resource, yet the old A is closed all the
    // same, so its resource is released.
    await kit.nav.reLaunch('/pages/a/a');
    expect(second).toHaveBeenCalledOnce();
    unmount();
  });
});

describe('the page scroll every screen shares', () => {
  function scrolled() {
    const page = { top: 0 };
    const { memory, root, unmount } = setup();
    // One number stands in for the scroll position of the single page the screens share. The host
    // reads it when leaving a screen and writes it when one comes to the front.
    memory.host.usePageScroll({ read: () => page.top, write: (top) => (page.top = top) });
    return { page, memory, root, unmount };
  }

  it('opens a new screen at its top and shows a screen again where it was left', async () => {
    const { page, memory, root, unmount } = scrolled();
    await memory.launch(root, '/pages/a/a');
    page.top = 300;
    await kit.nav.navigateTo('/pages/b/b');
    expect(page.top).toBe(0);
    page.top = 120;
    await kit.nav.navigateTo('/pages/c/c');
    expect(page.top).toBe(0);
    await kit.nav.navigateBack();
    // Each screen has its own saved position: B was left at 120 and A at 300, and each back
    // restores the value of the screen it reveals.
    expect(page.top).toBe(120);
    await kit.nav.systemBack();
    expect(page.top).toBe(300);
    unmount();
  });

  it.each([
    ['a redirect', () => kit.nav.redirectTo('/pages/c/c')],
    ['a relaunch', () => kit.nav.reLaunch('/pages/c/c')],
  ])('opens the screen of %s at its top', async (_name, open) => {
    const { page, memory, root, unmount } = scrolled();
    await memory.launch(root, '/pages/a/a');
    await kit.nav.navigateTo('/pages/b/b');
    // Any value other than zero works here: it makes sure that the zero checked afterwards was
    // written by opening the new screen and not simply left over.
    page.top = 78;
    await open();
    expect(page.top).toBe(0);
    unmount();
  });
});
