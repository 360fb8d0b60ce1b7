// The app root: started by the kit before any screen, it reacts to launch, show and hide, and starts the work
// that belongs to no single screen. Deferred work waits behind quiet periods so a tap or a return from the
// background is not crowded by app-wide refreshes.
import type { AppRootHandlers } from '@/kit/nav/host';
import { kit } from '@/kit';
import {
  catchUpWithCloud,
  launchStore,
  retryPendingCloudSync,
  reviewWaitsForNetwork,
  sendPendingCloudSync,
  setSyncListener,
} from '@/store/launch';
import {
  reapplyCachedAppLockRules,
  notifyAppLockHostBackground,
  notifyAppLockHostForeground,
} from '@/services/appLock/hostNotices';
import {
  cancelUpdateCheck,
  pushUpdateCheckBehindQuiet,
  scheduleUpdateCheck,
  UPDATE_CHECK_DELAY_MS,
} from '@/services/appUpdate/check';
import {
  cancelBackgroundRefresh,
  pushBackgroundRefreshBehindQuiet,
  scheduleBackgroundRefresh,
} from '@/services/backgroundRefresh';
import {
  APP_USER_INTERACTION,
  appForegroundStampedAt,
  isAppInForeground,
  quietUntilMs,
  remainingQuietMs,
  setAppInForeground,
  setAppLaunchedAtMs,
  setQuietUntilMs,
  stampAppForeground,
} from '@/services/foreground';
import { writeLog } from '@/lib/log';
import { schedulePushBindAfterLogin } from '@/services/push/binding';
import { pushStreamOpenEvent } from '@/services/push/routing';
import {
  cancelSyncRetry,
  noteNetworkConnected,
  noteSendStatus,
  pushSyncRetryBehindQuiet,
  sendWaitingSyncNow,
} from '@/services/pendingSync';
import {
  cancelNotificationClear,
  pushNotificationClearBehindQuiet,
  scheduleNotificationClear,
} from '@/services/push/notificationClear';
import {
  enforceRouteGuard,
  findActiveSleepSession,
  openAddressThroughGuard,
  publicRoutes,
  sleepRoutes,
} from '@/services/routeGuard';
import { showTextToast } from '@/services/toast';
import { registerProcessReset } from '@/lib/processState';

export const TAP_QUIET_MS = 3500;
export const RETURN_QUIET_MS = 7000;
/** Away this long, another device may have saved meanwhile: a show asks the cloud before anything is sent. */
export const CATCH_UP_AWAY_MS = 60000;
export { APP_USER_INTERACTION };

const LOCATION = 'App.ts';

let hiddenAtMs = 0;
let interactionListenerRegistered = false;
let syncListened = false;
let stopNetworkListening: (() => void) | null = null;

/** Extends the quiet period to at least now + ms and moves every waiting deferred step behind its end. */
export function openQuietPeriod(ms: number): void {
  setQuietUntilMs(Math.max(quietUntilMs(), Date.now() + Math.max(0, ms)));
  pushBackgroundRefreshBehindQuiet();
  pushUpdateCheckBehindQuiet();
  pushNotificationClearBehindQuiet();
  pushSyncRetryBehindQuiet();
  schedulePushBindAfterLogin(remainingQuietMs());
}

function isAndroidApp(): boolean {
  try {
    const info = kit.system.info();
    return info.platform.toLowerCase() === 'android' && info.kitPlatform.toLowerCase() === 'app';
  } catch {
    return false;
  }
}

function isIos(): boolean {
  try {
    return kit.system.info().platform.toLowerCase() === 'ios';
  } catch {
    return false;
  }
}

function topScreen() {
  try {
    return kit.nav.pages().at(-1) ?? null;
  } catch {
    return null;
  }
}

/**
 * The sync replaced the record with what another device saved: the screen in front, which read the older one,
 * opens again so it shows the newer and never saves from the older (a list it saves whole would undo the other
 * device's work); the guard sends a night now under way to the sleep screen instead.
 */
function reopenScreenInFront(): void {
  const top = topScreen();
  enforceRouteGuard();
  if (!top || publicRoutes.includes(top.route)) return;
  if (findActiveSleepSession() && !sleepRoutes.includes(top.route)) return;
  kit.nav.redirectTo(top.url).catch((error: unknown) => {
    writeLog('warn', LOCATION, '[app] reopening the screen after a catch-up failed', top.url, error);
  });
}

/** A review given up for want of the cloud runs again once it can be reached; its code loads only when one waits. */
function resumeReviewsWaitingForCloud(): void {
  const state = launchStore.getState();
  if (![state.submission, ...(state.submissions ?? [])].some(reviewWaitsForNetwork)) return;
  import('./services/review/reviewResume')
    .then(({ resumeReviewsAfterNetwork }) => resumeReviewsAfterNetwork())
    .catch((error: unknown) => writeLog('warn', LOCATION, '[app] resuming the reviews failed', error));
}

/** The push stream opened again, so the cloud answers again, though the phone may never have lost its network. */
function cloudAnswersAgain(): void {
  sendWaitingSyncNow();
  resumeReviewsWaitingForCloud();
}

/** Before this device sends anything, it takes over or merges what another device saved meanwhile. */
function catchUp(): void {
  void catchUpWithCloud();
}

function onLaunch(): void {
  setAppInForeground(true);
  setAppLaunchedAtMs(Date.now());
  if (!interactionListenerRegistered) {
    interactionListenerRegistered = true;
    kit.events.on(APP_USER_INTERACTION, () => {
      if (isAppInForeground()) openQuietPeriod(TAP_QUIET_MS);
    });
  }
  if (!syncListened) {
    syncListened = true;
    setSyncListener({ replaced: reopenScreenInFront, notice: showTextToast, sendStatus: noteSendStatus });
    kit.events.on(pushStreamOpenEvent, cloudAnswersAgain);
  }
  // What was saved on the phone alone goes out the moment the network is back, not at the next save or show;
  // without a network nothing is tried.
  stopNetworkListening ??= kit.system.onNetworkStatusChange((connected) => {
    noteNetworkConnected(connected);
    if (!connected) return;
    sendPendingCloudSync();
    resumeReviewsWaitingForCloud();
  });
  schedulePushBindAfterLogin();
  writeLog('log', LOCATION, '青杉自律启动');
  catchUp();
  stampAppForeground();
  if (isAndroidApp()) notifyAppLockHostForeground();
  reapplyCachedAppLockRules();
  enforceRouteGuard();
  scheduleNotificationClear();
  scheduleBackgroundRefresh({ forceLocalAppLock: true });
  scheduleUpdateCheck(UPDATE_CHECK_DELAY_MS);
}

function onShow(): void {
  const returning = hiddenAtMs !== 0;
  if (returning && Date.now() - hiddenAtMs >= CATCH_UP_AWAY_MS) catchUp();
  setAppInForeground(true);
  stampAppForeground();
  if (isAndroidApp()) notifyAppLockHostForeground();
  reapplyCachedAppLockRules();
  if (returning) openQuietPeriod(RETURN_QUIET_MS);
  scheduleNotificationClear();
  if (returning) schedulePushBindAfterLogin(remainingQuietMs());
  else schedulePushBindAfterLogin();
  enforceRouteGuard();
  scheduleBackgroundRefresh();
  scheduleUpdateCheck(returning ? remainingQuietMs() : UPDATE_CHECK_DELAY_MS);
  // A record that a failed send left on the device alone goes out again.
  retryPendingCloudSync();
  hiddenAtMs = 0;
}

function onHide(): void {
  const now = Date.now();
  setAppInForeground(false);
  hiddenAtMs = now;
  reapplyCachedAppLockRules();
  if (!isIos()) notifyAppLockHostBackground();
  // Everything deferred is dropped; only the push binding timer keeps running.
  cancelBackgroundRefresh();
  setQuietUntilMs(0);
  cancelUpdateCheck();
  cancelNotificationClear();
  cancelSyncRetry();
  if (launchStore.hasActiveSleepSession()) {
    launchStore.recordSleepAppBackground({
      at: now,
      durationSeconds: Math.max(0, Math.round((now - appForegroundStampedAt()) / 1000)),
    });
  }
}

function onOpenAddress({ url }: { url: string }): void {
  openAddressThroughGuard(url);
}

export function createAppRoot(): AppRootHandlers {
  return { onLaunch, onShow, onHide, onOpenAddress };
}

/** Back to the state of a fresh process (tests). */
export function resetAppRoot(): void {
  hiddenAtMs = 0;
  interactionListenerRegistered = false;
  syncListened = false;
  setSyncListener(null);
  kit.events.off(pushStreamOpenEvent, cloudAnswersAgain);
  stopNetworkListening?.();
  stopNetworkListening = null;
}
registerProcessReset(resetAppRoot);
