// The browser backend's system information: a plain tab runs no app of its own, a simulated phone runs the
// app it lists as its own.
import { afterEach, describe, expect, it } from 'vitest';
import { installWebKit } from './index';

const OWN_APP = { packageName: 'org.demo.ownapp', appName: '本应用' };

// The android choice is remembered in the tab's storage, so without this clean-up a later test
// would run as a simulated phone.
afterEach(() => {
  window.sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('the running app as the browser reports it', () => {
  it.each([
    ['a plain tab', '/', 'web', ''],
    ['a simulated phone', '/?device=android', 'android', OWN_APP.packageName],
  ])('%s', async (_case, address, platform, appId) => {
    // The address has to be in place before installing, because the choice of device is read from
    // its query.
    window.history.replaceState(null, '', address);
    const web = installWebKit({ ownApp: OWN_APP });
    await web.ready;
    expect(web.kit.system.info()).toMatchObject({ platform, appId });
    web.dispose();
  });
});

describe("the browser's connection", () => {
  it('reports each going and coming back until the listener is let go', async () => {
    const web = installWebKit();
    await web.ready;
    const heard: boolean[] = [];
    const stop = web.kit.system.onNetworkStatusChange((connected) => heard.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop`, so a listener still attached would add a third entry to `heard`.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
    web.dispose();
  });
});

describe("the page's viewport height", () => {
  it('is the one of the latest resize, already new for a listener of that resize', async () => {
    // Kept so the window gets its own height property back at the end; later tests would otherwise
    // see 500.
    const innerHeight = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    const setHeight = (height: number) =>
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    setHeight(844);
    const web = installWebKit();
    await web.ready;
    const system = web.kit.system;
    const heard: number[] = [];
    // Reads the height inside the listener, which proves the kit measured before this listener
    // ran; a late measurement would record 844.
    const stop = system.onWebViewportResize?.(() => heard.push(system.webViewportHeight?.() ?? 0));
    setHeight(500);
    // Changing `innerHeight` raises no event by itself. The resize goes to the visual viewport
    // where there is one, the same target the kit listens on.
    (window.visualViewport ?? window).dispatchEvent(new Event('resize'));
    expect({ heard, after: system.webViewportHeight?.() }).toEqual({ heard: [500], after: 500 });
    stop?.();
    web.dispose();
    if (innerHeight) Object.defineProperty(window, 'innerHeight', innerHeight);
  });
});
