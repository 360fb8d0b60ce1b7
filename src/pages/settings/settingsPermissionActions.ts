// The usage-access and app-lock flows: reading the native state, the guided dialogs that open system pages and
// pickers, the Android re-check window after a system page, the iOS authorisation and selection polls, and
// the rate-limited reload of the student's lock rules. A flow that sent the person to a system page goes on
// when the screen shows again.
import { kit, readStored } from '@/kit';
import { writeLog } from '@/lib/log';
import { recordOr } from '@/lib/values';
import {
  getAppLockStatus,
  getLockPlatform,
  isNativeAppLockSupported,
  openAppLockOverlaySettings,
  openAppLockServiceSettings,
  openIosAppPicker,
  readCachedAppLockRules,
  refreshAppLockRulesFromCloud,
  startAppLockOverlayMonitor,
} from '@/services/appLock';
import { normalizeAppPackageName } from '@/contracts/appLockRule';
import { showAppModal } from '@/services/modal';
import { showShortToast, showTextToast } from '@/services/toast';
import {
  hasUsagePermission,
  isNativeUsageStatsSupported,
  openUsageAccessSettings,
  refreshAppUsageSummary,
} from '@/services/usage';
import {
  androidAppLockModal,
  androidPermissionRecheckDelays,
  APP_LOCK_RULES_REFRESH_KIND,
  appLockUndeclaredModal,
  appLockUnsupportedModal,
  IOS_POLL_INTERVAL_MS,
  iosAppLockGuide,
  PERMISSION_TEXTS,
  pollTimedOut,
  recheckAwaits,
  recheckCheckingFlags,
  recheckSettled,
  rulesReloadDue,
  rulesSyncedToast,
  selectionChanged,
  selectionToast,
  usagePermissionModal,
  type RecheckTarget,
} from './settingsPermissionView';
import type { SettingsScreen } from './settingsState';
import { refreshTimestampOf, settingsRefreshStateKey } from './settingsView';

const LOCATION = 'pages/settings/settingsPermissionActions.ts';

export interface PermissionReadOptions {
  /** Reads the native modules past their short caches. */
  force?: boolean;
}

/**
 * Relies on the platform written by the last lock reading, so refreshAppLockPermission has to run
 * before this is asked.
 */
const isIosScreen = (screen: SettingsScreen) => screen.permission.appLockPlatform === 'ios';

/**
 * Copies one native reading into the screen's permission record. The flows below call it before
 * they decide, and again after anything that may have changed a grant.
 */
export function refreshAppLockPermission(screen: SettingsScreen, options: PermissionReadOptions = {}): void {
  const reading = screen.permission;
  const supported = isNativeAppLockSupported();
  reading.appLockSupported = supported;
  // Written before the grant is worked out, because isIosScreen reads this field.
  reading.appLockPlatform = getLockPlatform();
  const status = getAppLockStatus(options);
  // Each flag is tied to support, so an unsupported platform shows no service and no grant
  // whatever the status says.
  reading.appLockServiceDeclared = supported && status.serviceDeclared;
  reading.appLockOverlayMonitorDeclared = supported && status.overlayMonitorDeclared;
  reading.appLockOverlayGranted = supported && status.overlayGranted;
  reading.appLockUsageGranted = supported && status.usageGranted;
  reading.appLockLastMonitorPackage = status.lastMonitorPackage;
  reading.appLockLastMonitorReason = status.lastMonitorReason;
  reading.appLockRulePackages = status.rulePackages;
  reading.appLockSelectionUpdatedAt = status.selectionUpdatedAt;
  // iOS has a single grant, taken from the status. Elsewhere both parts are needed: usage access
  // true with the overlay false gives false.
  reading.appLockPermissionGranted =
    supported &&
    (isIosScreen(screen) ? status.granted : reading.appLockOverlayGranted && reading.appLockUsageGranted);
  reading.lockedAppCount = status.lockedCount;
  // A finished reading ends the checking state. The re-check window therefore sets its flags again
  // after each check that has not settled.
  reading.appLockPermissionChecking = false;
}

export function refreshUsagePermission(screen: SettingsScreen, options: PermissionReadOptions = {}): void {
  const reading = screen.permission;
  reading.usageStatsSupported = isNativeUsageStatsSupported();
  // The grant is asked for only where statistics are supported; otherwise it is false without a
  // native call.
  reading.usagePermissionGranted = reading.usageStatsSupported && hasUsagePermission(options);
  reading.usagePermissionChecking = false;
}

/** The rules kept on the phone, when there are any, count the limited apps and give them their names. */
export function refreshCachedAppLockRuleCount(screen: SettingsScreen): void {
  const rules = readCachedAppLockRules();
  // An empty list leaves the count of the native reading in place instead of setting it to 0.
  if (rules.length > 0) screen.permission.lockedAppCount = rules.length;
  // The keys are normalised package names, so a lookup has to normalise its name the same way.
  screen.permission.appLockRuleAppNames = Object.fromEntries(
    rules.map((rule) => [normalizeAppPackageName(rule.packageName), rule.appName]),
  );
}

/** Both rows at once; on Android the lock module's reading of usage access serves the usage row too. */
export function refreshLocalPermissionStatus(
  screen: SettingsScreen,
  options: PermissionReadOptions = {},
): void {
  // Has to come first: the branch below needs its platform and support, and the usage row takes
  // its grant from this reading.
  refreshAppLockPermission(screen, options);
  const reading = screen.permission;
  if (!isIosScreen(screen) && reading.appLockSupported) {
    reading.usageStatsSupported = isNativeUsageStatsSupported();
    reading.usagePermissionGranted = reading.usageStatsSupported && reading.appLockUsageGranted;
    reading.usagePermissionChecking = false;
  } else {
    refreshUsagePermission(screen, options);
  }
  // Comes last because the lock reading has just written its own count, which the stored rules are
  // meant to replace.
  refreshCachedAppLockRuleCount(screen);
}

export function readSettingsRefreshTimestamp(kind: string): number {
  // Gives 0 when nothing is stored, which stands for never refreshed.
  return readStored(settingsRefreshStateKey, (stored) => refreshTimestampOf(stored, kind), 0);
}

export function writeSettingsRefreshTimestamp(kind: string, ms: number): void {
  try {
    const record = readStored(settingsRefreshStateKey, recordOr, {});
    // The old record is spread first so that the times of other kinds survive, and a negative time
    // is stored as 0.
    kit.storage.set(settingsRefreshStateKey, { ...record, [kind]: Math.max(0, ms) });
  } catch {
    // The next show counts it as never run and reloads once more.
  }
}

/** The staged refresh's rules step; the time is written before the reload, so a failed one counts too. */
export async function refreshAppLockRulesIfNeeded(screen: SettingsScreen, runId: number): Promise<void> {
  // A value of 0 means this screen has no time yet. Reading the stored one then carries the limit
  // over a restart, and later runs use the value in memory.
  if (screen.lastAppLockRulesRefreshAt === 0) {
    screen.lastAppLockRulesRefreshAt = readSettingsRefreshTimestamp(APP_LOCK_RULES_REFRESH_KIND);
  }
  const now = Date.now();
  if (!rulesReloadDue(screen.lastAppLockRulesRefreshAt, now)) return;
  // Set in memory and in storage before the first await, so a second run that starts during the
  // reload is turned away too.
  screen.lastAppLockRulesRefreshAt = now;
  writeSettingsRefreshTimestamp(APP_LOCK_RULES_REFRESH_KIND, now);
  try {
    await refreshAppLockRulesFromCloud();
    // Skips the reading if another staged refresh has begun during the reload; the time and the
    // reloaded rules stand either way.
    if (runId === screen.settingsRefreshRunId) refreshAppLockPermission(screen, { force: true });
  } catch (error) {
    writeLog('warn', `${LOCATION}:refreshAppLockRulesIfNeeded`, '[settings] rules reload failed', error);
  }
}

export async function openUsagePermission(screen: SettingsScreen): Promise<void> {
  refreshUsagePermission(screen);
  const reading = screen.permission;
  // Ends without a word when the platform has no statistics.
  if (!reading.usageStatsSupported) return;
  if (reading.usagePermissionGranted) {
    try {
      await refreshAppUsageSummary({ force: true });
      showTextToast(PERMISSION_TEXTS.usageRefreshed);
    } catch (error) {
      writeLog('warn', `${LOCATION}:openUsagePermission`, '[settings] usage refresh failed', error);
    }
    return;
  }
  const answer = await showAppModal(screen, usagePermissionModal);
  if (!answer.confirm) return;
  // The argument is evaluated first: the system page is opened here, and the result tells
  // openSystemPage whether that worked.
  openSystemPage(screen, openUsageAccessSettings(), 'usage');
}

/** After a system page opened, the window waits for the person to come back with the grant. */
function openSystemPage(screen: SettingsScreen, opened: boolean, target: RecheckTarget, hint = ''): void {
  // Without a page there is no grant to wait for, so no window starts and the badge does not go to
  // checking.
  if (!opened) {
    showTextToast(PERMISSION_TEXTS.noSystemPage);
    return;
  }
  if (hint) showTextToast(hint);
  startAndroidPermissionRefreshWindow(screen, target);
}

async function syncRulesAfterGrant(screen: SettingsScreen): Promise<void> {
  // Started before the reload and outside the try, so a failed fetch does not keep the monitor
  // from running.
  startAppLockOverlayMonitor({ force: true });
  try {
    const rules = await refreshAppLockRulesFromCloud();
    refreshAppLockPermission(screen, { force: true });
    // With no rules the sync ends quietly instead of reporting 0 apps.
    if (rules.length > 0) showShortToast(rulesSyncedToast(rules.length));
  } catch (error) {
    writeLog('warn', `${LOCATION}:syncRulesAfterGrant`, '[settings] rules sync failed', error);
  }
}

export async function openAppLockPermission(screen: SettingsScreen): Promise<void> {
  // Both readings are renewed, so the checks below judge the present state and not the one from
  // the last show. They run from the most basic obstacle to the least: no support, no declared
  // service, then the grants.
  refreshUsagePermission(screen);
  refreshAppLockPermission(screen);
  const reading = screen.permission;
  if (!reading.appLockSupported) {
    await showAppModal(screen, appLockUnsupportedModal);
    return;
  }
  // One missing part is enough to stop here, as no system page can grant what the installed app
  // does not declare.
  if (!reading.appLockServiceDeclared || !reading.appLockOverlayMonitorDeclared) {
    await showAppModal(screen, appLockUndeclaredModal);
    return;
  }
  // iOS leaves here whether granted or not, since its guide handles both authorising and choosing
  // apps.
  if (isIosScreen(screen)) {
    await openIosAppLockSetupGuide(screen);
    return;
  }
  if (reading.appLockPermissionGranted) {
    await syncRulesAfterGrant(screen);
    return;
  }
  // The dialog gets the reading so that it can show which grant is missing. An answer with neither
  // action, such as closing it, opens nothing.
  const answer = await showAppModal(screen, androidAppLockModal(reading));
  if (answer.action === 'usage') {
    openSystemPage(screen, openUsageAccessSettings(), 'usage', PERMISSION_TEXTS.allowInSystemPage);
  } else if (answer.action === 'overlay') {
    openSystemPage(screen, openAppLockOverlaySettings(), 'app_lock', PERMISSION_TEXTS.allowInSystemPage);
  }
}

/**
 * Clears the timers and leaves the pending state alone, which is what a hide needs;
 * stopAndroidPermissionRefreshWindow ends the window for good.
 */
export function clearAndroidPermissionRefreshTimers(screen: SettingsScreen): void {
  for (const timer of screen.timers.androidRecheck) clearTimeout(timer);
  screen.timers.androidRecheck = [];
}

export function stopAndroidPermissionRefreshWindow(screen: SettingsScreen): void {
  clearAndroidPermissionRefreshTimers(screen);
  screen.recheck.pending = false;
  screen.recheck.target = 'all';
  // Closing the window also takes both rows out of checking, so they show the last reading.
  screen.permission.usagePermissionChecking = false;
  screen.permission.appLockPermissionChecking = false;
}

export function startAndroidPermissionRefreshWindow(
  screen: SettingsScreen,
  target: RecheckTarget = screen.recheck.target || 'all',
): void {
  // iOS has its own polls, so this window does nothing there.
  if (isIosScreen(screen)) return;
  // Drops the timers of an earlier window, so a restart does not leave two sets of checks running
  // side by side.
  clearAndroidPermissionRefreshTimers(screen);
  screen.recheck.pending = true;
  screen.recheck.target = target;
  const awaits = recheckAwaits(target);
  // Puts the rows this target waits for into checking at once, before the first timer fires.
  Object.assign(screen.permission, recheckCheckingFlags(screen.permission, awaits));
  const lastDelay = androidPermissionRecheckDelays[androidPermissionRecheckDelays.length - 1];
  // All checks are scheduled together, each counted from the start of the window. A resumed window
  // therefore gets its full run of checks again.
  screen.timers.androidRecheck = androidPermissionRecheckDelays.map((delay) =>
    setTimeout(() => {
      // Forced, because a cached status from before the system page could hide a fresh grant.
      refreshLocalPermissionStatus(screen, { force: true });
      const done = recheckSettled(screen.permission, awaits);
      // Ends early when the awaited grants are there; otherwise the check with the longest delay
      // closes the window, granted or not.
      if (done || delay === lastDelay) {
        // The monitor starts only if this window waited for the app lock and the full grant is
        // present; a window for usage access alone leaves it be.
        if (done && awaits.appLock && screen.permission.appLockPermissionGranted) {
          startAppLockOverlayMonitor({ force: true });
        }
        stopAndroidPermissionRefreshWindow(screen);
        return;
      }
      // The reading above cleared the checking flags, so they are set again until the next check.
      Object.assign(screen.permission, recheckCheckingFlags(screen.permission, awaits));
    }, delay),
  );
}

export async function openIosAppLockSetupGuide(screen: SettingsScreen): Promise<void> {
  refreshAppLockPermission(screen);
  const guide = iosAppLockGuide(screen.permission);
  const answer = await showAppModal(screen, guide.modal);
  if (!answer.confirm) return;
  // The guide picks the next step along with its texts: the picker when it says so, otherwise the
  // authorisation.
  if (guide.onConfirm === 'picker') openIosAppLockTargetPicker(screen);
  else startIosAppLockAuthorization(screen);
}

export function startIosAppLockAuthorization(screen: SettingsScreen): void {
  // A false result means the request could not be opened, so no poll is started that would run 120
  // s for nothing.
  if (!openAppLockServiceSettings()) {
    showTextToast(PERMISSION_TEXTS.screenTimeUnavailable);
    return;
  }
  showTextToast(PERMISSION_TEXTS.screenTimeRequested);
  startIosAppLockAuthorizationPolling(screen);
}

/**
 * Stops the timer but keeps pending and startedAt, so a later show can resume with the time
 * already used.
 */
export function pauseIosAppLockAuthorizationPolling(screen: SettingsScreen): void {
  if (screen.timers.authorizationPoll) clearTimeout(screen.timers.authorizationPoll);
  screen.timers.authorizationPoll = null;
}

export function stopIosAppLockAuthorizationPolling(screen: SettingsScreen): void {
  pauseIosAppLockAuthorizationPolling(screen);
  screen.authorizationPoll.pending = false;
  // Back to 0, which lets the next start take a new time; a value left here would count the old
  // wait against the new one.
  screen.authorizationPoll.startedAt = 0;
}

/** Resumes a paused poll; its 120 s count from the first start. */
export function startIosAppLockAuthorizationPolling(screen: SettingsScreen): void {
  // Clears a waiting timer first, so repeated starts leave a single chain of looks.
  pauseIosAppLockAuthorizationPolling(screen);
  const poll = screen.authorizationPoll;
  poll.pending = true;
  if (poll.startedAt === 0) poll.startedAt = Date.now();
  const look = () => {
    // This timer has fired, so its handle is dropped; a new one is stored only if the poll goes
    // on.
    screen.timers.authorizationPoll = null;
    refreshAppLockPermission(screen);
    // The grant is checked before the time limit, so one found on a late look still leads to the
    // picker.
    if (screen.permission.appLockPermissionGranted) {
      stopIosAppLockAuthorizationPolling(screen);
      openIosAppLockTargetPicker(screen);
    } else if (pollTimedOut(poll.startedAt, Date.now())) {
      stopIosAppLockAuthorizationPolling(screen);
      showTextToast(PERMISSION_TEXTS.authorizationTimedOut);
    } else {
      // Each look schedules the next after it has finished, so looks do not overlap, and stopping
      // takes clearing just one timer.
      screen.timers.authorizationPoll = setTimeout(look, IOS_POLL_INTERVAL_MS);
    }
  };
  screen.timers.authorizationPoll = setTimeout(look, IOS_POLL_INTERVAL_MS);
}

export function openIosAppLockTargetPicker(screen: SettingsScreen): void {
  // The count and the update time are read before the picker opens. Taken later, they could
  // already contain the new choice, and the poll would see no difference.
  refreshAppLockPermission(screen);
  const { lockedAppCount, appLockSelectionUpdatedAt } = screen.permission;
  if (!openIosAppPicker()) {
    showTextToast(PERMISSION_TEXTS.pickerNeedsAuthorization);
    return;
  }
  showTextToast(PERMISSION_TEXTS.pickerOpened);
  startAppLockSelectionPolling(screen, lockedAppCount, appLockSelectionUpdatedAt);
}

export function pauseAppLockSelectionPolling(screen: SettingsScreen): void {
  if (screen.timers.selectionPoll) clearTimeout(screen.timers.selectionPoll);
  screen.timers.selectionPoll = null;
}

export function stopAppLockSelectionPolling(screen: SettingsScreen): void {
  pauseAppLockSelectionPolling(screen);
  // The baselines are cleared with the flag, so the next picker starts from a fresh reading.
  Object.assign(screen.selectionPoll, {
    pending: false,
    previousCount: 0,
    previousUpdatedAt: 0,
    startedAt: 0,
  });
}

/**
 * The end of the selection poll, with or without a change. The result is passed in because
 * stopping the poll wipes the baselines it was worked out from.
 */
async function finishSelection(screen: SettingsScreen, changed: boolean): Promise<void> {
  // Stopped before the reload, so no further look runs while the rules are on their way.
  stopAppLockSelectionPolling(screen);
  try {
    await refreshAppLockRulesFromCloud();
  } catch (error) {
    writeLog('warn', `${LOCATION}:finishSelection`, '[settings] rules reload failed', error);
  }
  // Runs after a failed reload too, so the row and the toast use the phone's own count.
  refreshAppLockPermission(screen);
  if (changed) showTextToast(selectionToast(screen.permission.lockedAppCount));
}

/** A poll already pending keeps its baselines, so a resume compares with the state before the picker. */
export function startAppLockSelectionPolling(
  screen: SettingsScreen,
  previousCount = screen.permission.lockedAppCount,
  previousUpdatedAt = screen.permission.appLockSelectionUpdatedAt,
): void {
  pauseAppLockSelectionPolling(screen);
  const poll = screen.selectionPoll;
  if (!poll.pending) {
    poll.previousCount = previousCount;
    poll.previousUpdatedAt = previousUpdatedAt;
  }
  // Set after the baselines, because the check above uses the flag to tell a new poll from a
  // resumed one.
  poll.pending = true;
  // A resumed poll keeps its first start time, so time spent in the picker counts towards the
  // limit.
  if (poll.startedAt === 0) poll.startedAt = Date.now();
  const look = () => {
    screen.timers.selectionPoll = null;
    refreshAppLockPermission(screen);
    const baseline = { count: poll.previousCount, updatedAt: poll.previousUpdatedAt };
    // Compares the present reading with the state before the picker, for example a count of 0 then
    // and 3 now.
    const changed = selectionChanged(baseline, screen.permission);
    if (changed || pollTimedOut(poll.startedAt, Date.now())) {
      // Not awaited, as a timer callback has nobody to wait for it; a failed reload is caught
      // inside.
      void finishSelection(screen, changed);
      return;
    }
    screen.timers.selectionPoll = setTimeout(look, IOS_POLL_INTERVAL_MS);
  };
  screen.timers.selectionPoll = setTimeout(look, IOS_POLL_INTERVAL_MS);
}

/** Hiding (a system page opened): timers stop, pending windows and polls keep their state for the next show. */
export function pausePermissionFlows(screen: SettingsScreen): void {
  // Nothing is marked as finished here, so each flow that was pending is found again by
  // resumePermissionFlows.
  clearAndroidPermissionRefreshTimers(screen);
  pauseIosAppLockAuthorizationPolling(screen);
  pauseAppLockSelectionPolling(screen);
}

export function resumePermissionFlows(screen: SettingsScreen): void {
  // The stored target is passed on, so the window goes on waiting for the same grant as before the
  // hide.
  if (screen.recheck.pending) startAndroidPermissionRefreshWindow(screen, screen.recheck.target);
  if (screen.selectionPoll.pending) {
    // The poll is still pending, so it keeps its stored baselines and its start time; just the
    // timer is new.
    startAppLockSelectionPolling(
      screen,
      screen.selectionPoll.previousCount,
      screen.selectionPoll.previousUpdatedAt,
    );
  }
  if (screen.authorizationPoll.pending) startIosAppLockAuthorizationPolling(screen);
}

/**
 * For the end of the screen's use: unlike the pause, it also resets the pending state, so a later
 * resume finds nothing to continue.
 */
export function stopPermissionFlows(screen: SettingsScreen): void {
  stopAndroidPermissionRefreshWindow(screen);
  stopIosAppLockAuthorizationPolling(screen);
  stopAppLockSelectionPolling(screen);
}
