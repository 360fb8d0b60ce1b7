/*
 * Checks the configuration and route table as plain data, then runs the same routes in the
 * in-memory kit to see what their flags do. The data tests fix the number, order and package of
 * the screens and the form of their addresses, and confirm that the kit receives the same list.
 * The stack tests mount that list with one blank screen for every route, so their results rest on
 * flags and navigation and not on any real screen.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { appConfig, routeDefinitions, routeTable } from './appConfig';

const blankScreen = defineComponent({ render: () => h('div') });

/**
 * Registers every route with the kit and mounts the screen host. Nothing is launched yet, so each
 * test launches its own start address and calls unmount when it is done.
 */
function mountRouteTable() {
  const memory = memoryKit();
  memory.useScreens({ routes: routeDefinitions, load: async () => blankScreen });
  return { memory, unmount: memory.mountScreens() };
}

describe('app configuration', () => {
  it('starts on the startup screen with an empty query and 60 s network time-outs', () => {
    expect(appConfig.displayName).toBe('青杉自律');
    expect(appConfig.entryPagePath).toBe('pages/startup/startup');
    expect(appConfig.entryQuery).toBe('');
    expect(Object.values(appConfig.networkTimeout)).toEqual([60000, 60000, 60000, 60000]);
    expect(appConfig.fallbackLocale).toBe('zh-Hans');
    expect(appConfig.globalStyle.backgroundColor).toBe('#f8f9ff');
  });
});

describe('route table', () => {
  it('registers 45 screens, the main package first, in table order', () => {
    expect(routeTable).toHaveLength(45);
    // A Set drops repeats, so a size equal to the length means no path is registered twice.
    expect(new Set(routeTable.map((record) => record.path)).size).toBe(45);
    expect(routeTable.slice(0, 5).map((record) => record.path)).toEqual([
      'pages/startup/startup',
      'pages/login/login',
      'pages/legal/user-agreement',
      'pages/legal/privacy-policy',
      'pages/home/home',
    ]);
    expect(routeTable.filter((record) => record.package === 'main')).toHaveLength(31);
    // With 31 main records and the first sub record at index 31, indexes 0 to 30 can only be main;
    // the 14 sub records fill 31 to 44.
    expect(routeTable.findIndex((record) => record.package === 'sub')).toBe(31);
    expect(routeTable[31].path).toBe('pages/chat/chat');
    expect(routeTable[44].path).toBe('pages/shop-admin/shop-admin');
  });

  it('names every route by its bare path and opens it with a leading slash', () => {
    for (const record of routeTable) {
      expect(record.name).toBe(record.path);
      expect(record.url).toBe(`/${record.path}`);
      expect(record.path.startsWith('/')).toBe(false);
    }
  });

  it.each([
    ['pages/startup/startup', 'main', { entryAndQuit: true }],
    ['pages/task/task', 'main', { noSwipeBack: true }],
    ['pages/sleep/sleep', 'main', { noSwipeBack: true }],
    ['pages/wake/wake', 'main', { noSwipeBack: true }],
    ['pages/app-lock/app-lock', 'main', { noSwipeBack: true }],
    ['pages/chat/chat', 'sub', { resizeOnKeyboard: true }],
    ['pages/home/home', 'main', {}],
    ['pages/supervisor-market/supervisor-market', 'main', {}],
    ['pages/supervisor-evidence/supervisor-evidence', 'sub', {}],
  ])('gives %s the package %s and flags %o', (path, pkg, flags) => {
    const record = routeTable.find((item) => item.path === path);
    expect(record).toMatchObject({ package: pkg, flags });
  });

  it('marks only the startup screen as entry and only chat as resizing on the keyboard', () => {
    expect(routeTable.filter((record) => record.flags.entryAndQuit).map((record) => record.path)).toEqual([
      'pages/startup/startup',
    ]);
    expect(routeTable.filter((record) => record.flags.resizeOnKeyboard).map((record) => record.path)).toEqual(
      ['pages/chat/chat'],
    );
  });

  it('hands the kit the same routes and flags', () => {
    expect(routeDefinitions.map((item) => item.route)).toEqual(routeTable.map((record) => record.path));
    // The definitions hold copies of the flag objects, so this compares content, not identity.
    expect(routeDefinitions.map((item) => item.flags)).toEqual(routeTable.map((record) => record.flags));
  });
});

describe('route flags on the screen stack', () => {
  it('leaves the app when going back from a relaunched startup screen', async () => {
    const { memory, unmount } = mountRouteTable();
    await memory.launch({}, '/pages/home/home');
    // Relaunching clears the stack, so startup stands alone although home was opened first, and
    // the back button has no screen beneath to return to.
    await kit.nav.reLaunch('/pages/startup/startup');
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/startup/startup']);
    await kit.nav.systemBack('button');
    expect(memory.host.exited).toBe(true);
    unmount();
  });

  it.each(['pages/task/task', 'pages/sleep/sleep', 'pages/wake/wake', 'pages/app-lock/app-lock'])(
    'ignores an edge swipe on %s',
    async (route) => {
      const { memory, unmount } = mountRouteTable();
      // Home lies beneath, so a swipe would have somewhere to go; the unchanged stack of two shows
      // that noSwipeBack stopped it.
      await memory.launch({}, '/pages/home/home');
      await kit.nav.navigateTo(`/${route}`);
      await kit.nav.systemBack('swipe');
      expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/home/home', route]);
      unmount();
    },
  );

  // The counterpart to the blocked swipes: plan carries no flag, so the same gesture removes it
  // and leaves home.
  it('goes back on an edge swipe from an ordinary screen', async () => {
    const { memory, unmount } = mountRouteTable();
    await memory.launch({}, '/pages/home/home');
    await kit.nav.navigateTo('/pages/plan/plan');
    await kit.nav.systemBack('swipe');
    expect(kit.nav.pages().map((page) => page.route)).toEqual(['pages/home/home']);
    unmount();
  });
});
