/*
 * Makes the dynamic import inside the deferred check reject and shows that the failure ends as a
 * logged warning rather than escaping from the timer callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppInForeground } from '../foreground';

afterEach(() => {
  vi.doUnmock('./appUpdate');
  vi.useRealTimers();
});

describe('the deferred update check', () => {
  it('waits for the next launch when its code cannot be fetched, without an unhandled failure', async () => {
    vi.useFakeTimers();
    // Unlike vi.mock this is not hoisted, so it has to be registered before the timer fires and
    // imports the module.
    vi.doMock('./appUpdate', () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setAppInForeground(true);
    const { scheduleUpdateCheck } = await import('./check');
    scheduleUpdateCheck(0);
    await vi.runAllTimersAsync();
    expect(warn).toHaveBeenCalledWith(
      '[appUpdate] check skipped',
      expect.any(Error),
      'services/appUpdate/check.ts:step',
    );
  });
});
