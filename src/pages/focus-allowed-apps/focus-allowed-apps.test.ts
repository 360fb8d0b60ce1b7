// The switched-off focus-allowed-apps screen in the screen stack: it always leaves at once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { routes, routeStub, settle, useScreenStack } from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import FocusAllowedAppsPage from './focus-allowed-apps.vue';

// Mounts the real page above a stubbed settings route and checks where the screen stack ends up.
// Both cases expect only the settings screen to remain, reached by going back or, with nothing
// below, through the fallback address.
useScreenStack(
  {
    'pages/focus-allowed-apps/focus-allowed-apps': FocusAllowedAppsPage,
    'pages/settings/settings': routeStub('设置'),
  },
  new Date(2026, 2, 10, 20, 0),
);

beforeEach(() => {
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  startSignedIn('u1');
});

describe('the focus-allowed-apps screen', () => {
  it('returns to the settings screen it was opened from, once', async () => {
    await memoryKit().launch({}, '/pages/settings/settings');
    // The spy is set after the launch and before the page opens, so it counts just the leave under
    // test.
    const back = vi.spyOn(memoryKit().kit.nav, 'navigateBack');
    await kit.nav.navigateTo('/pages/focus-allowed-apps/focus-allowed-apps');
    await settle();
    expect(routes()).toEqual(['pages/settings/settings']);
    // The route list alone would not prove this: a second back call could go unnoticed with only
    // one screen left.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('relaunches the settings screen when it is the only screen', async () => {
    await memoryKit().launch({}, '/pages/focus-allowed-apps/focus-allowed-apps');
    await settle();
    expect(routes()).toEqual(['pages/settings/settings']);
  });
});
