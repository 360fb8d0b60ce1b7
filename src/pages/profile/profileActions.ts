// The profile tab's effects: the show with its two later steps (the avatar's resolution and the supervisor
// identity's request, each dropped once its run ended), the identity's device cache, and the menu's navigation
// with the role it puts the app on.
import { markRaw } from 'vue';
import { kit, readStored } from '@/kit';
import { writeLog } from '@/lib/log';
import { handleAccountAvatarError, refreshAccountAvatarDisplayUrl } from '@/services/account/accountAvatar';
import { currentUserOrLogin } from '@/services/account/accountScreen';
import { createNavigationGuard } from '@/services/account/navigationGuard';
import { getMySupervisorShop, readUserOrdersAhead } from '@/services/market/marketClient';
import { finishNavigationTiming } from '@/services/perf';
import { getRoleMode, setRoleMode, setSupervisorWorkbenchTarget } from '@/services/roleMode';
import { store } from '@/store';
import {
  AVATAR_REFRESH_DELAY_MS,
  identityIsFresh,
  IDENTITY_REFRESH_DELAY_MS,
  noIdentity,
  PROFILE_PAGES,
  PROFILE_ROUTE,
  profileRowTargets,
  restorableIdentity,
  SUPERVISOR_IDENTITY_CACHE_KEY,
  type ProfileRowKey,
  type ProfileState,
  type ProfileTimers,
  type SupervisorIdentity,
  type SupervisorIdentityCacheEntry,
} from './profileView';

const LOCATION = 'pages/profile/profileActions.ts';

export type ProfileScreen = ProfileState & { timers: ProfileTimers };

export function createProfileState(): ProfileState & { timers: ProfileTimers } {
  return {
    currentUser: null,
    accountAvatarDisplayUrl: '',
    accountAvatarLoadFailed: false,
    model: {},
    supervisorIdentity: noIdentity(),
    lastSupervisorIdentityLoadAt: 0,
    supervisorIdentityUserId: '',
    roleMode: 'student',
    profileRefreshRunId: 0,
    timers: markRaw({
      avatar: null,
      identity: null,
      identityRequest: null,
      avatarRetried: new Set<string>(),
      navigation: createNavigationGuard(),
    }),
  };
}

const currentUserId = (screen: ProfileScreen) => String(screen.currentUser?.userId ?? '');

function clearIdentity(screen: ProfileScreen): void {
  screen.supervisorIdentity = noIdentity();
  screen.supervisorIdentityUserId = '';
  screen.lastSupervisorIdentityLoadAt = 0;
}

function clearTimers(screen: ProfileScreen): void {
  if (screen.timers.avatar) clearTimeout(screen.timers.avatar);
  if (screen.timers.identity) clearTimeout(screen.timers.identity);
  screen.timers.avatar = null;
  screen.timers.identity = null;
}

export function showProfile(screen: ProfileScreen): void {
  finishNavigationTiming(PROFILE_ROUTE);
  if (!currentUserOrLogin(`${LOCATION}:showProfile`)) return;
  const snapshot = store.getProfileSnapshot();
  screen.model = snapshot.userModel ?? {};
  screen.currentUser = snapshot.currentUser;
  screen.roleMode = getRoleMode();
  restoreSupervisorIdentityCache(screen);
  screen.timers.avatarRetried.clear();
  void refreshAccountAvatarDisplayUrl(screen, { cachedOnly: true });
  scheduleProfileRefresh(screen);
}

/** A hide or the unload ends the run: the later steps stop and what is still under way is dropped. */
export function endProfileRun(screen: ProfileScreen): void {
  screen.profileRefreshRunId += 1;
  clearTimers(screen);
}

export function scheduleProfileRefresh(screen: ProfileScreen): void {
  clearTimers(screen);
  screen.profileRefreshRunId += 1;
  const runId = screen.profileRefreshRunId;
  screen.timers.avatar = setTimeout(() => {
    screen.timers.avatar = null;
    void refreshAccountAvatarDisplayUrl(screen, { isCurrent: () => runId === screen.profileRefreshRunId });
  }, AVATAR_REFRESH_DELAY_MS);
  screen.timers.identity = setTimeout(() => {
    screen.timers.identity = null;
    void refreshSupervisorIdentity(screen, runId);
  }, IDENTITY_REFRESH_DELAY_MS);
  // The orders read ahead, so that 我的监督服务 opens on them; not while the tab is left or in supervisor mode.
  if (screen.roleMode !== 'supervisor') {
    void readUserOrdersAhead(() => runId === screen.profileRefreshRunId);
  }
}

function writeIdentityCache(entry: SupervisorIdentityCacheEntry): void {
  try {
    kit.storage.set(SUPERVISOR_IDENTITY_CACHE_KEY, entry);
  } catch {
    // Without the cache the next show asks the server again.
  }
}

export function restoreSupervisorIdentityCache(screen: ProfileScreen): void {
  const userId = currentUserId(screen);
  if (!userId) {
    clearIdentity(screen);
    return;
  }
  const entry = readStored(
    SUPERVISOR_IDENTITY_CACHE_KEY,
    (stored) => restorableIdentity(stored, userId, Date.now()),
    null,
  );
  if (!entry) return;
  screen.supervisorIdentity = entry.identity;
  screen.supervisorIdentityUserId = entry.userId;
  screen.lastSupervisorIdentityLoadAt = entry.updatedAt;
}

async function fetchSupervisorIdentity(
  screen: ProfileScreen,
  runId: number,
  userId: string,
): Promise<SupervisorIdentity> {
  try {
    const reply = await getMySupervisorShop();
    if (runId !== screen.profileRefreshRunId) return screen.supervisorIdentity;
    const identity: SupervisorIdentity = { isSupervisor: reply.isSupervisor, shop: reply.shop };
    const now = Date.now();
    screen.supervisorIdentity = identity;
    screen.supervisorIdentityUserId = userId;
    screen.lastSupervisorIdentityLoadAt = now;
    writeIdentityCache({ userId, identity, updatedAt: now });
    return identity;
  } catch (error) {
    writeLog('warn', `${LOCATION}:refreshSupervisorIdentity`, '[profile] supervisor identity failed', error);
    // A known supervisor keeps the workbench entry through a failed check.
    if (runId === screen.profileRefreshRunId && !screen.supervisorIdentity.isSupervisor)
      clearIdentity(screen);
    return screen.supervisorIdentity;
  }
}

/** The identity of the current user: the one held while fresh, else the one request in flight or a new one. */
export function refreshSupervisorIdentity(screen: ProfileScreen, runId: number): Promise<SupervisorIdentity> {
  const userId = currentUserId(screen);
  if (!userId) {
    clearIdentity(screen);
    return Promise.resolve(screen.supervisorIdentity);
  }
  if (identityIsFresh(screen, userId, Date.now())) return Promise.resolve(screen.supervisorIdentity);
  const running = screen.timers.identityRequest;
  if (running) return running;
  const request = fetchSupervisorIdentity(screen, runId, userId).finally(() => {
    if (screen.timers.identityRequest === request) screen.timers.identityRequest = null;
  });
  screen.timers.identityRequest = request;
  return request;
}

export function handleAvatarError(screen: ProfileScreen): void {
  void handleAccountAvatarError(screen, screen.timers.avatarRetried);
}

export function openProfileEditor(screen: ProfileScreen): void {
  if (!screen.currentUser) return;
  screen.timers.navigation.navigateTo(PROFILE_PAGES.profileEdit);
}

/** A row's way: the side it asks for is taken first, then its screen opens; nothing while a navigation runs. */
export function openProfileRow(screen: ProfileScreen, key: ProfileRowKey): void {
  const { navigation } = screen.timers;
  if (navigation.pending) return;
  const target = profileRowTargets[key];
  if (target.role === 'supervisor') {
    setRoleMode('supervisor');
    setSupervisorWorkbenchTarget('todo');
  } else if (target.role === 'student') {
    setRoleMode('student');
  }
  if (target.role) screen.roleMode = target.role;
  if (target.how === 'relaunch') navigation.relaunchTo(target.url);
  else navigation.navigateTo(target.url);
}
