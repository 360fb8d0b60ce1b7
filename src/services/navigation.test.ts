// Test screens are small inline components, several to a file.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { defineComponent, h } from 'vue';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  handleScreenBackPress,
  navigateBackOrFallback,
  navigateBackToRoute,
  openFallbackRoute,
  type NavigateBackOptions,
} from './navigation';

/**
 * These are the only screens the in-memory kit knows in this suite, so an address outside the
 * list, such as `/pages/missing/missing`, is refused as not found.
 */
const routes = ['pages/home/home', 'pages/chat/chat', 'pages/login/login', 'pages/legal/user-agreement'];

/**
 * Wires the back-press hook the way a screen owning its back does: the returned true or false
 * tells the platform whether the press was handled here.
 */
const legalScreen = defineComponent({
  onBackPress(event: { from: 'backbutton' | 'navigateBack' }) {
    return handleScreenBackPress(event, () => navigateBackOrFallback({ fallbackUrl: '/pages/login/login' }));
  },
  render: () => h('div'),
});

let unmount: () => void = () => undefined;

// Vitest runs the function returned from `beforeEach` as the cleanup after the test, so each
// test's screens are unmounted before the next set is mounted.
beforeEach(() => {
  const memory = memoryKit();
  const plain = defineComponent({ render: () => h('div') });
  memory.useScreens(
    Object.fromEntries(
      routes.map((route) => [route, route === 'pages/legal/user-agreement' ? legalScreen : plain]),
    ),
  );
  unmount = memory.mountScreens();
  return () => unmount();
});

/** Opens the stack bottom-first and lets the navigations settle. */
async function openStack(...stack: string[]) {
  // The first route is launched and the others are pushed one by one; each push is awaited so the
  // stack order follows the argument order.
  const [first, ...rest] = stack;
  await memoryKit().launch({}, `/${first}`);
  for (const route of rest) await kit.nav.navigateTo(`/${route}`);
}

/**
 * The functions under test return nothing to await, so this yields twenty microtask turns for
 * their promise chains to run out. It waits for promises only: work put behind a timer would not
 * be finished when it returns.
 */
async function settled() {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

const stackRoutes = () => kit.nav.pages().map((page) => page.route);

describe('navigateBackOrFallback skipping copies', () => {
  // With three screens `delta` starts at 1; the chat screen at index 1 matches the top route and
  // raises it to 2, home at index 0 stops the loop, and `navigateBack(2)` lands on home.
  it('leaves every stacked copy of the top screen', async () => {
    await openStack('pages/home/home', 'pages/chat/chat', 'pages/chat/chat');
    navigateBackOrFallback();
    await settled();
    expect(stackRoutes()).toEqual(['pages/home/home']);
  });

  it('shows the lower copy when skipping is turned off', async () => {
    await openStack('pages/home/home', 'pages/chat/chat', 'pages/chat/chat');
    navigateBackOrFallback({ skipSameRoute: false });
    await settled();
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/chat/chat']);
  });

  // The count starts below the login screen being left: indexes 2 and 1 are chat, so `delta` grows
  // from 1 to 3. The top screen itself need not match the named route.
  it('skips the copies of a named route below the screens left', async () => {
    await openStack('pages/home/home', 'pages/chat/chat', 'pages/chat/chat', 'pages/login/login');
    navigateBackOrFallback({ route: 'pages/chat/chat' });
    await settled();
    expect(stackRoutes()).toEqual(['pages/home/home']);
  });

  // The two values reach 1 by different ways: 0 is falsy and gives way to `|| 1`, while -2 passes
  // that and is raised by `Math.max`.
  it.each([0, -2])('counts a delta of %i as 1', async (delta) => {
    await openStack('pages/home/home', 'pages/login/login', 'pages/chat/chat');
    navigateBackOrFallback({ delta });
    await settled();
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/login/login']);
  });

  it('calls success and complete after going back', async () => {
    await openStack('pages/home/home', 'pages/chat/chat');
    const calls: string[] = [];
    navigateBackOrFallback({ success: () => calls.push('success'), complete: () => calls.push('complete') });
    await settled();
    expect(calls).toEqual(['success', 'complete']);
  });
});

describe('navigateBackToRoute', () => {
  // Row one finds home at index 0 and goes back 3 - 1 - 0 = 2 screens. Row two has home at 0 and 2
  // and takes the nearer one, one step back. In rows three and four no home lies beneath the top,
  // since the top screen is left out of the search, so the address replaces the top screen by
  // `redirectTo`.
  it.each([
    [['pages/home/home', 'pages/chat/chat', 'pages/login/login'], ['pages/home/home']],
    [
      ['pages/home/home', 'pages/chat/chat', 'pages/home/home', 'pages/login/login'],
      ['pages/home/home', 'pages/chat/chat', 'pages/home/home'],
    ],
    [
      ['pages/chat/chat', 'pages/login/login'],
      ['pages/chat/chat', 'pages/home/home'],
    ],
    [['pages/home/home'], ['pages/home/home']],
  ])('from %j leaves %j, the nearest home beneath shown, else one opened in place', async (stack, left) => {
    await openStack(...stack);
    // Ids tell a screen that stayed open from a new one on the same route, which route names
    // cannot. The top of the expected stack is left out because in some rows it is newly opened.
    const kept = kit.nav
      .pages()
      .slice(0, left.length - 1)
      .map((page) => page.id);
    navigateBackToRoute('pages/home/home', '/pages/home/home');
    await settled();
    expect(stackRoutes()).toEqual(left);
    expect(
      kit.nav
        .pages()
        .slice(0, kept.length)
        .map((page) => page.id),
    ).toEqual(kept);
  });
});

describe('navigateBackOrFallback fallback', () => {
  // Both screens are chat, so `delta` reaches 2, equal to the stack length, and there is nothing
  // to go back to. The address is trimmed but keeps its query, and with no method named it is
  // relaunched.
  it('relaunches the fallback address when only copies of the screen are open', async () => {
    await openStack('pages/chat/chat', 'pages/chat/chat');
    navigateBackOrFallback({ fallbackUrl: ' /pages/home/home?tab=1 ' });
    await settled();
    expect(kit.nav.pages().map((page) => page.url)).toEqual(['/pages/home/home?tab=1']);
  });

  it('runs a fallback operation in place of the address', async () => {
    await openStack('pages/chat/chat');
    const fallback = vi.fn();
    navigateBackOrFallback({ fallback, fallbackUrl: '/pages/home/home' });
    await settled();
    expect(fallback).toHaveBeenCalledOnce();
    expect(stackRoutes()).toEqual(['pages/chat/chat']);
  });

  // Blanks trim to an empty address, which counts as no address at all.
  it('stays on the screen when there is neither fallback nor address', async () => {
    await openStack('pages/chat/chat');
    navigateBackOrFallback({ fallbackUrl: '   ' });
    await settled();
    expect(stackRoutes()).toEqual(['pages/chat/chat']);
  });

  it('calls fail and then opens the fallback when the back navigation fails', async () => {
    await openStack('pages/home/home', 'pages/chat/chat');
    const failure = Object.assign(new Error('navigateBack:fail busy'), { errMsg: 'navigateBack:fail busy' });
    // Only the next call is rejected; later calls use the real implementation again.
    vi.spyOn(memoryKit().kit.nav, 'navigateBack').mockRejectedValueOnce(failure);
    const calls: string[] = [];
    navigateBackOrFallback({
      fallbackUrl: '/pages/login/login',
      fallbackMethod: 'redirectTo',
      fail: (error) => calls.push(`fail ${error.errMsg}`),
      complete: () => calls.push('complete'),
    });
    await settled();
    // The first `complete` follows the failed back navigation at once, while the fallback's
    // redirect is still under way; the second comes when that redirect settles. Callers must
    // therefore allow for two calls.
    expect(calls).toEqual(['fail navigateBack:fail busy', 'complete', 'complete']);
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/login/login']);
  });
});

describe('openFallbackRoute methods', () => {
  // `switchTab` lies outside the allowed methods, hence the cast below; it and a missing method
  // both end in a relaunch, which clears the stack. `redirectTo` replaces only chat, and
  // `navigateTo` keeps both screens.
  it.each<[NavigateBackOptions['fallbackMethod'] | 'switchTab', string[]]>([
    ['navigateTo', ['pages/home/home', 'pages/chat/chat', 'pages/login/login']],
    ['redirectTo', ['pages/home/home', 'pages/login/login']],
    ['reLaunch', ['pages/login/login']],
    [undefined, ['pages/login/login']],
    ['switchTab', ['pages/login/login']],
  ])('opens the address with %s', async (fallbackMethod, expected) => {
    await openStack('pages/home/home', 'pages/chat/chat');
    openFallbackRoute({
      fallbackUrl: '/pages/login/login',
      fallbackMethod: fallbackMethod as NavigateBackOptions['fallbackMethod'],
    });
    await settled();
    expect(stackRoutes()).toEqual(expected);
  });

  it('completes even when the address cannot be opened', async () => {
    await openStack('pages/home/home');
    const complete = vi.fn();
    // The expected warning is declared before the call that causes it. `complete` runs in the
    // rejection branch too, so a caller waiting on it is released even though the stack did not
    // change.
    expectConsole('warn', /\[navigation\] fallback failed \/pages\/missing\/missing .*is not found/);
    openFallbackRoute({ fallbackUrl: '/pages/missing/missing', complete });
    await settled();
    expect(complete).toHaveBeenCalledOnce();
    expect(stackRoutes()).toEqual(['pages/home/home']);
  });
});

describe('screen back-press convention', () => {
  // The press goes through the screen's own hook, which finds one screen and a `delta` of 1 and so
  // opens the fallback. Because the hook answers true, the platform does not treat the press on
  // the last screen as leaving the app.
  it('relaunches login when the only legal screen is left by the system back button', async () => {
    await openStack('pages/legal/user-agreement');
    await kit.nav.systemBack('button');
    await settled();
    expect(stackRoutes()).toEqual(['pages/login/login']);
    expect(memoryKit().host.exited).toBe(false);
  });

  // The hook answers false for this origin and the platform pops the screen itself; running the
  // screen's own back as well would navigate a second time.
  it('leaves a programmatic back to the platform', async () => {
    await openStack('pages/home/home', 'pages/legal/user-agreement');
    await kit.nav.navigateBack();
    expect(stackRoutes()).toEqual(['pages/home/home']);
  });

  // A missing event counts as not handled, the same as a programmatic back, and `back` is not run
  // for either.
  it.each([
    [{ from: 'backbutton' as const }, true, 1],
    [{ from: 'navigateBack' as const }, false, 0],
    [undefined, false, 0],
  ])('for %o answers %s', (event, handled, backs) => {
    const back = vi.fn();
    expect(handleScreenBackPress(event, back)).toBe(handled);
    expect(back).toHaveBeenCalledTimes(backs);
  });
});
