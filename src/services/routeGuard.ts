// Every visit must fit the user's situation: visitors see only the public screens, a student in a night of
// sleep supervision belongs on the sleep screen, and a user without a usable avatar completes the profile first.
import { kit } from '@/kit';
import { bareRoute } from '@/kit/nav/address';
import { launchStore, type SleepSession } from '@/store/launch';
import { writeLog } from '@/lib/log';
import { registerProcessReset } from '@/lib/processState';
import { isUsableAvatarUrl } from './account/avatarAddress';
import { HOME_PAGE } from './appRoutes';

export const loginPageUrl = '/pages/login/login';
export const requiredProfileUrl = '/pages/profile-edit/profile-edit?required=1';
export const homePageUrl = HOME_PAGE;
export const sleepPageUrl = '/pages/sleep/sleep';
export const sleepRoutes = ['pages/sleep/sleep', 'pages/wake/wake'];
export const publicRoutes = [
  'pages/startup/startup',
  'pages/login/login',
  'pages/admin-login/admin-login',
  'pages/admin-console/admin-console',
  'pages/shop-admin/shop-admin',
  'pages/legal/user-agreement',
  'pages/legal/privacy-policy',
];
export const SLEEP_IN_PROGRESS_TEXT = '睡眠监督正在进行，醒了再去验证';

const RELAUNCH_REPEAT_WINDOW_MS = 800;
const RELAUNCH_MEMORY_MS = 500;
const PROFILE_EDIT_ROUTE = 'pages/profile-edit/profile-edit';
const LOGIN_ROUTE = 'pages/login/login';
const STARTUP_ROUTE = 'pages/startup/startup';

const lastRelaunch = { url: '', at: 0 };

export function isLoggedIn(): boolean {
  return launchStore.getCurrentUser() !== null;
}

export function findActiveSleepSession(): SleepSession | null {
  const session = launchStore.getActiveSleepSession();
  return session?.active ? session : null;
}

export function sleepRedirectUrl(session: SleepSession | null = findActiveSleepSession()): string {
  return session?.active ? sleepPageUrl : '';
}

export function showSleepInProgressToast(): void {
  kit.ui.showToast({ title: SLEEP_IN_PROGRESS_TEXT, icon: 'none' });
}

export function hasUsableAvatar(): boolean {
  return isUsableAvatarUrl(launchStore.getCurrentUser()?.avatarUrl);
}

export function resolveEntryUrl(route = ''): string {
  if (!isLoggedIn()) return loginPageUrl;
  if (findActiveSleepSession() && !sleepRoutes.includes(bareRoute(route))) return sleepPageUrl;
  if (hasUsableAvatar()) return homePageUrl;
  return requiredProfileUrl;
}

/**
 * Relaunches to an address unless it is where the user already is or the same relaunch was just asked for;
 * `failed` runs when this call's own relaunch fails. A failed relaunch is forgotten at once, so that asking
 * again tries again.
 */
export function relaunchOnce(url: string, currentRoute: string, failed?: () => void): void {
  if (!url || bareRoute(url) === bareRoute(currentRoute)) return;
  const now = Date.now();
  if (lastRelaunch.url === url && now - lastRelaunch.at < RELAUNCH_REPEAT_WINDOW_MS) return;
  lastRelaunch.url = url;
  lastRelaunch.at = now;
  const forget = () => {
    if (lastRelaunch.url === url) lastRelaunch.url = '';
  };
  kit.nav.reLaunch(url).then(
    () => setTimeout(forget, RELAUNCH_MEMORY_MS),
    (error: unknown) => {
      writeLog('warn', 'services/routeGuard.ts:relaunchOnce', '[guard] relaunch failed', url, error);
      forget();
      failed?.();
    },
  );
}

function currentRoute(): string {
  try {
    const pages = kit.nav.pages();
    return pages[pages.length - 1]?.route ?? '';
  } catch {
    return '';
  }
}

/** Where a visit to a screen must go instead: a relaunch, or the redirect to the night under way. */
interface GuardTurn {
  url: string;
  redirect: boolean;
}

/** The guard's rules for a visit to `route`; null when the visit may stay. */
function guardTurnFor(route: string): GuardTurn | null {
  if (!isLoggedIn()) return publicRoutes.includes(route) ? null : { url: loginPageUrl, redirect: false };
  if (findActiveSleepSession() && !sleepRoutes.includes(route)) return { url: sleepPageUrl, redirect: true };
  if (!hasUsableAvatar() && route !== PROFILE_EDIT_ROUTE && !publicRoutes.includes(route)) {
    return { url: requiredProfileUrl, redirect: false };
  }
  if (route === LOGIN_ROUTE || route === STARTUP_ROUTE)
    return { url: resolveEntryUrl(route), redirect: false };
  return null;
}

function takeTurn(turn: GuardTurn, route: string): void {
  if (bareRoute(turn.url) === bareRoute(route)) return;
  if (!turn.redirect) {
    relaunchOnce(turn.url, route);
    return;
  }
  kit.nav.redirectTo(turn.url).catch((error: unknown) => {
    writeLog('warn', 'services/routeGuard.ts:takeTurn', '[guard] sleep redirect failed', error);
  });
}

function guardNow(): void {
  const route = currentRoute();
  if (!route) return;
  const turn = guardTurnFor(route);
  if (turn) takeTurn(turn, route);
}

/**
 * An address opened from outside the screens (typed into the address bar, a tapped notice): the visit the guard
 * allows opens on top of the screen in front (a relaunch when it cannot), any other goes where the guard sends it.
 */
export function openAddressThroughGuard(url: string): void {
  const turn = guardTurnFor(bareRoute(url));
  if (turn) {
    takeTurn(turn, currentRoute());
    return;
  }
  kit.nav
    .navigateTo(url)
    .catch(() => kit.nav.reLaunch(url))
    .catch((error: unknown) =>
      writeLog('warn', 'services/routeGuard.ts:openAddressThroughGuard', '[guard] open failed', url, error),
    );
}

/** Checks the current screen once the launch or show that asked for it has finished. */
export function enforceRouteGuard(): void {
  setTimeout(guardNow, 0);
}

/** Forgets the last relaunch (tests). */
export function resetRouteGuard(): void {
  lastRelaunch.url = '';
  lastRelaunch.at = 0;
}
registerProcessReset(resetRouteGuard);
