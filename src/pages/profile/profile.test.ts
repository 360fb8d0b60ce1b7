// The profile tab in the screen stack: the card and menu a person sees, the avatar into the editor, the
// switch-back button that acts once, and a visitor sent to the login screen.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { getRoleMode, setRoleMode } from '@/services/roleMode';
import { answerActions } from '@/test/pushFixtures';
import {
  button,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  topScreen,
  useScreenStack,
} from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import ProfilePage from './profile.vue';

// The real page runs with stubs for the two screens it can lead to, so the route list tells where
// a tap went without running the editor or the login.
useScreenStack(
  {
    'pages/profile/profile': ProfilePage,
    'pages/profile-edit/profile-edit': routeStub('个人资料'),
    'pages/login/login': routeStub('登录'),
  },
  new Date(2026, 2, 10, 20, 0),
);

beforeEach(() => {
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  // The student answer is the default; the supervisor's side in the second test comes from the
  // role mode, not from this reply.
  answerActions('supervisor-market-service', {
    getMySupervisorShop: { ok: true, isSupervisor: false, shop: null },
  });
});

async function openProfile() {
  await memoryKit().launch({}, '/pages/profile/profile');
  await settle();
}

describe('the profile tab', () => {
  it('shows the card and the student’s menu, and opens the editor from the avatar', async () => {
    startSignedIn('abc', {}, { nickname: '小青' });
    await openProfile();
    // The pattern reads across elements, hence the loose white space. The first 小 is the letter
    // standing in for a picture, followed by the nickname and the shown ID.
    expect(topScreen().querySelector('.profile-card')?.textContent).toMatch(
      /小\s*小青\s*ID：096354\s*点击头像可编辑资料/,
    );
    expect(screenText()).toContain('我的监督服务');
    await tap(topScreen().querySelector<HTMLElement>('[aria-label="编辑资料"]')!);
    expect(routes()).toEqual(['pages/profile/profile', 'pages/profile-edit/profile-edit']);
  });

  it('switches back to student mode once from the button of its row', async () => {
    startSignedIn('u1');
    // Set before the launch because the show copies the role mode onto the screen; a later change
    // would not reach the menu already drawn.
    setRoleMode('supervisor');
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    await openProfile();
    expect(screenText()).not.toContain('真人监督');
    await tap(button('切回'));
    expect(getRoleMode()).toBe('student');
    // The button lies within a row, so one tap must not count as both a press of the button and a
    // press of the row.
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(relaunch).toHaveBeenCalledWith('/pages/profile/profile');
  });

  // Nobody is signed in, so `showProfile` stops at its user check before it plans any refresh. The
  // single route shows that the profile tab does not stay beneath the login screen.
  it('sends a visitor to the login screen', async () => {
    await openProfile();
    expect(routes()).toEqual(['pages/login/login']);
  });
});
