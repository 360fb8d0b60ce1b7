// The settings screen's lifecycle and frame: the show sequence with its staged background refresh (run ids
// drop what an ended run still delivers), the account card's avatar, the bind code, sign-out and the
// account rows' navigation.
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { handleAccountAvatarError, refreshAccountAvatarDisplayUrl } from '@/services/account/accountAvatar';
import { currentUserOrLogin } from '@/services/account/accountScreen';
import { showAppModal } from '@/services/modal';
import { unbindPushClient } from '@/services/push/binding';
import { loginPageUrl } from '@/services/routeGuard';
import { SIGN_IN_FIRST } from '@/services/signedIn';
import { showTextToast } from '@/services/toast';
import { store } from '@/store';
import { loadCallReminderSettings } from './settingsCallReminderActions';
import {
  openAppLockPermission,
  openUsagePermission,
  pausePermissionFlows,
  refreshAppLockRulesIfNeeded,
  refreshLocalPermissionStatus,
  resumePermissionFlows,
  stopPermissionFlows,
  type PermissionReadOptions,
} from './settingsPermissionActions';
import { permissionTargetOf } from './settingsPermissionView';
import { loadAppFeatureConfig, refreshPushPermission } from './settingsPushActions';
import type { SettingsScreen } from './settingsState';
import {
  bindCodeModal,
  LOCAL_PERMISSION_REFRESH_DELAY_MS,
  logoutModal,
  PERMISSION_AUTO_OPEN_DELAY_MS,
  SETTINGS_PAGES,
  SETTINGS_TEXTS,
  settingsBackgroundStepDelays,
  type SettingsBackgroundStep,
} from './settingsView';

const LOCATION = 'pages/settings/settingsActions.ts';

export function loadSettings(screen: SettingsScreen, query: RouteQuery): void {
  screen.permissionAutoOpenTarget = permissionTargetOf(query.permission);
}

export function showSettings(screen: SettingsScreen): void {
  const user = currentUserOrLogin(`${LOCATION}:showSettings`);
  if (!user) return;
  screen.currentUser = user;
  screen.timers.avatarRetried.clear();
  void refreshAccountAvatarDisplayUrl(screen, { cachedOnly: true });
  scheduleLocalPermissionRefresh(screen, LOCAL_PERMISSION_REFRESH_DELAY_MS);
  scheduleSettingsBackgroundRefresh(screen);
  resumePermissionFlows(screen);
  openPendingPermissionTarget(screen);
}

/** A hide or the unload ends the run: its timers stop and what it still delivers is dropped. */
function endRun(screen: SettingsScreen): void {
  screen.settingsRefreshRunId += 1;
  clearLocalPermissionRefresh(screen);
  clearSettingsBackgroundRefresh(screen);
  holdPendingPermissionTarget(screen);
  kit.ui.hideToast();
}

/** Leaving for another screen or a system page: open flows wait for the next show. */
export function hideSettings(screen: SettingsScreen): void {
  endRun(screen);
  pausePermissionFlows(screen);
}

export function unloadSettings(screen: SettingsScreen): void {
  endRun(screen);
  stopPermissionFlows(screen);
}

export function clearSettingsBackgroundRefresh(screen: SettingsScreen): void {
  for (const timer of screen.timers.backgroundSteps) clearTimeout(timer);
  screen.timers.backgroundSteps = [];
}

/** A step runs only while its run is the screen's current one. */
export function queueSettingsBackgroundStep(
  screen: SettingsScreen,
  runId: number,
  delayMs: number,
  step: () => unknown,
): void {
  const timer = setTimeout(
    () => {
      screen.timers.backgroundSteps = screen.timers.backgroundSteps.filter((queued) => queued !== timer);
      if (runId === screen.settingsRefreshRunId) void step();
    },
    Math.max(0, delayMs),
  );
  screen.timers.backgroundSteps.push(timer);
}

export function scheduleSettingsBackgroundRefresh(screen: SettingsScreen): void {
  clearSettingsBackgroundRefresh(screen);
  screen.settingsRefreshRunId += 1;
  const runId = screen.settingsRefreshRunId;
  const steps: Record<SettingsBackgroundStep, () => unknown> = {
    avatar: () => refreshAvatar(screen, runId),
    featureConfig: () => loadAppFeatureConfig(screen),
    pushPermission: () => refreshPushPermission(screen),
    callReminder: () => loadCallReminderSettings(screen),
    appLockRules: () => refreshAppLockRulesIfNeeded(screen, runId),
  };
  for (const [name, delay] of Object.entries(settingsBackgroundStepDelays)) {
    queueSettingsBackgroundStep(screen, runId, delay, steps[name as SettingsBackgroundStep]);
  }
}

export function clearLocalPermissionRefresh(screen: SettingsScreen): void {
  if (screen.timers.localPermissionRefresh) clearTimeout(screen.timers.localPermissionRefresh);
  screen.timers.localPermissionRefresh = null;
}

export function scheduleLocalPermissionRefresh(
  screen: SettingsScreen,
  delayMs = 0,
  options: PermissionReadOptions = {},
): void {
  clearLocalPermissionRefresh(screen);
  screen.timers.localPermissionRefresh = setTimeout(() => {
    screen.timers.localPermissionRefresh = null;
    refreshLocalPermissionStatus(screen, options);
  }, delayMs);
}

function refreshAvatar(screen: SettingsScreen, runId: number): Promise<void> {
  return refreshAccountAvatarDisplayUrl(screen, { isCurrent: () => runId === screen.settingsRefreshRunId });
}

export function handleAvatarError(screen: SettingsScreen): void {
  void handleAccountAvatarError(screen, screen.timers.avatarRetried);
}

/** The flow a chat's permission card asked for opens once, a moment after the screen is up. */
export function openPendingPermissionTarget(screen: SettingsScreen): void {
  const target = screen.permissionAutoOpenTarget;
  if (!target) return;
  screen.permissionAutoOpenTarget = '';
  const timer = setTimeout(() => {
    screen.timers.permissionAutoOpen = null;
    void (target === 'app_lock' ? openAppLockPermission(screen) : openUsagePermission(screen));
  }, PERMISSION_AUTO_OPEN_DELAY_MS);
  screen.timers.permissionAutoOpen = { timer, target };
}

/** A flow whose timer had not fired yet waits for the next show instead of opening over another screen. */
function holdPendingPermissionTarget(screen: SettingsScreen): void {
  const pending = screen.timers.permissionAutoOpen;
  if (!pending) return;
  clearTimeout(pending.timer);
  screen.timers.permissionAutoOpen = null;
  screen.permissionAutoOpenTarget = pending.target;
}

export async function showSupervisorBindCode(screen: SettingsScreen): Promise<void> {
  const id = String(store.getCurrentUser()?.userId ?? '');
  if (!id) {
    showTextToast(SIGN_IN_FIRST);
    return;
  }
  const answer = await showAppModal(screen, bindCodeModal);
  if (!answer.confirm) return;
  try {
    await kit.clipboard.set(id);
    showTextToast(SETTINGS_TEXTS.bindCodeCopied);
  } catch (error) {
    writeLog('warn', `${LOCATION}:showSupervisorBindCode`, '[settings] copy failed', error);
  }
}

/** The session is taken before it is removed, so the push client is unbound with the token it had. */
export async function confirmLogout(screen: SettingsScreen): Promise<void> {
  const answer = await showAppModal(screen, logoutModal);
  if (!answer.confirm) return;
  const user = store.getCurrentUser();
  store.logout();
  kit.nav.reLaunch(loginPageUrl).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:confirmLogout`, '[settings] login relaunch failed', error);
  });
  setTimeout(() => void unbindPushClient(user), 0);
}

export function navigateTo(screen: SettingsScreen, url: string): void {
  screen.timers.navigation.navigateTo(url);
}

export function goBack(screen: SettingsScreen): void {
  screen.timers.navigation.goBack(SETTINGS_PAGES.backFallback);
}
