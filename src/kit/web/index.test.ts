// The browser backend lets the page go again: after dispose no listener of the kit is left on it; its push
// client listens where the app names its cloud's stream.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_STREAM_PATH } from '@/contracts/pushService';
import { defineComponent, h } from 'vue';
import { createScreenApp } from '../nav/screenApp';
import { installWebKit } from './index';

/**
 * Hides the document's own visibilityState behind a property of the same name, then announces the
 * change as a browser would. It is configurable so that the next call can define it again.
 */
function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The web kit drawing screens named `pages/<name>/<name>` (each shows its route), launched on the first. */
async function launchedOnScreens(names: string[]) {
  // The order matters: the kit is ready, the screens are registered and the app is mounted before
  // launch opens the first route.
  const webKit = installWebKit();
  await webKit.ready;
  const screen = (name: string) => defineComponent({ render: () => h('div', name) });
  webKit.host.useScreens({
    routes: names.map((name) => ({ route: `pages/${name}/${name}` })),
    load: async (route) => screen(route),
  });
  const element = document.createElement('div');
  document.body.append(element);
  const app = createScreenApp(webKit.host);
  app.mount(element);
  await webKit.host.launch({}, `/pages/${names[0]}/${names[0]}`);
  // The test calls this itself at its end; it takes down the app, its element and the kit's
  // listeners.
  const close = () => {
    app.unmount();
    element.remove();
    webKit.dispose();
  };
  return { webKit, close };
}

// The page stays hidden for later tests unless it is shown again here.
afterEach(() => setPageHidden(false));

describe('the web kit', () => {
  it('follows the page and its back button until it is disposed', async () => {
    const webKit = installWebKit();
    await webKit.ready;
    // This spy counts calls and still runs the real appHide, while the one on systemBack replaces
    // it, so no navigation happens.
    const hide = vi.spyOn(webKit.host, 'appHide');
    const back = vi.spyOn(webKit.host.api, 'systemBack').mockResolvedValue();
    const resize = vi.spyOn(window, 'removeEventListener');
    setPageHidden(true);
    // No stack change has reached the history yet and this event's state is null, so it is not
    // taken for a back press: one hide, no back.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([hide.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
    // The first stack change arms the history handling. From here a popstate that carries a state
    // counts as a back step.
    webKit.host.events.onStackChange?.([{ url: '/pages/a/a' } as never]);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }));
    expect(back).toHaveBeenCalledTimes(1);

    webKit.dispose();
    // Shown first, so that hiding is a real change again; the counts staying at 1 and 1 prove that
    // neither listener is left.
    setPageHidden(false);
    setPageHidden(true);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }));
    expect([hide.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
    expect(webKit.host.events.onStackChange).toBeUndefined();
    expect(resize).toHaveBeenCalledWith('resize', expect.any(Function));
  });

  it('hands an address typed into the bar of an open tab to the app, not to the back button', async () => {
    const webKit = installWebKit();
    await webKit.ready;
    const opened = vi.spyOn(webKit.host, 'openAddress').mockImplementation(() => undefined);
    const back = vi.spyOn(webKit.host.api, 'systemBack').mockResolvedValue();
    webKit.host.events.onStackChange?.([{ url: '/pages/home/home' } as never]);
    // The typed address is compared with the top of host.stack, which is empty without a launch,
    // so the getter is made to answer a home screen.
    vi.spyOn(webKit.host, 'stack', 'get').mockReturnValue([{ url: '/pages/home/home' }] as never);

    window.location.hash = '#/pages/messages/messages?role=supervisor';
    // A browser reports a typed fragment in two events: a popstate with a null state, which must
    // not become a back press, then the hashchange that opens the address.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(back).not.toHaveBeenCalled();
    expect(opened).toHaveBeenCalledWith('/pages/messages/messages?role=supervisor');
    // Until the app has navigated, the bar names the screen in front.
    expect(window.location.hash).toBe('#/pages/home/home');

    // The bar names the front screen again, so this second event finds the address equal to the
    // top one and opens nothing.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(opened).toHaveBeenCalledTimes(1);
    webKit.dispose();
  });

  it('listens for pushes at the stream the app names, below the cloud’s base, and has no push without it', async () => {
    // The answer never comes, so the stream stays at its first request and no reply has to be
    // scripted.
    const fetchMock = vi.fn((_url: string) => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', fetchMock);
    const bare = installWebKit();
    await bare.ready;
    expect(bare.kit.push).toBeNull();
    bare.dispose();

    const webKit = installWebKit({ cloudBase: 'http://cloud.test', pushStreamPath: PUSH_STREAM_PATH });
    await webKit.ready;
    webKit.kit.push?.connectStream?.({ userId: 'usr_a', token: 'secret-token' });
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // The whole list is compared, so this also proves that there was a single request.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['http://cloud.test/events/push']);
    webKit.dispose();
    vi.unstubAllGlobals();
  });

  it("keeps a covered screen's place from the page's last scroll, without reading the page as a tap opens the next", async () => {
    const { webKit, close } = await launchedOnScreens(['a', 'b']);
    // Stands in for the page's scroll position: scrollTo writes it and reading scrollY returns it,
    // with each read counted.
    let page = 300;
    let reads = 0;
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => {
      reads += 1;
      return page;
    });
    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, top: number) => {
      page = top;
    }) as typeof window.scrollTo);
    // Lets the kit learn the position 300 from a scroll event. The counter is reset afterwards, so
    // only reads made by the navigation itself count.
    window.dispatchEvent(new Event('scroll'));
    reads = 0;
    await webKit.host.api.navigateTo('/pages/b/b');
    expect(reads).toBe(0);
    await webKit.host.api.navigateBack();
    // Going back uncovers the first screen, which must return to the 300 it was left at.
    expect(scrolled).toHaveBeenLastCalledWith(0, 300);
    close();
  });

  it('keeps the bar on the screen in front, writing it once for a redirect', async () => {
    const { webKit, close } = await launchedOnScreens(['a', 'b', 'c']);
    await webKit.host.api.navigateTo('/pages/b/b');
    expect(window.location.hash).toBe('#/pages/b/b');
    // Spied on only after b is open, so the writes of the launch and of that navigation are not
    // counted.
    const written = vi.spyOn(window.history, 'replaceState');
    await webKit.host.api.redirectTo('/pages/c/c');
    // The new screen on and the old one off: one address, written once.
    expect(written).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#/pages/c/c');
    // The redirect put c in place of b, leaving a below it, so one step back lands on a.
    await webKit.host.api.navigateBack();
    expect(window.location.hash).toBe('#/pages/a/a');
    close();
  });
});
