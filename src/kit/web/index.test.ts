// The browser backend lets the page go again: after dispose no listener of the kit is left on it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installWebKit } from './index';

function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setPageHidden(false));

describe('the web kit', () => {
  it('follows the page and its back button until it is disposed', async () => {
    const webKit = installWebKit();
    await webKit.ready;
    const hide = vi.spyOn(webKit.host, 'appHide');
    const back = vi.spyOn(webKit.host.api, 'systemBack').mockResolvedValue();
    const resize = vi.spyOn(window, 'removeEventListener');
    setPageHidden(true);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([hide.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
    webKit.host.events.onStackChange?.([{ url: '/pages/a/a' } as never]);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);

    webKit.dispose();
    setPageHidden(false);
    setPageHidden(true);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([hide.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
    expect(webKit.host.events.onStackChange).toBeUndefined();
    expect(resize).toHaveBeenCalledWith('resize', expect.any(Function));
  });
});
