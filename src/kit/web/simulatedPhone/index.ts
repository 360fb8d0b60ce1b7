// A simulated Android phone for a browser tab, switched on by the address (`?device=android`): its usage
// module reads the page's visibility and focus (time with the page hidden counts as time in another app),
// its lock module keeps the rules it gets and reports them back, and a small overlay lets a person switch the
// screen off, grant or refuse permissions, and "open" another app to meet its lock page.
import type { NativeModule } from '../../types';
import { usageStatsAnswer, type AppUse } from '../../phoneUsage';
import { describeRule, readRules, ruleLocksNow } from './lockRules';
import type { BubblePlace } from './bubblePlace';
import type { SimulatedPhoneControls } from './controls';
import {
  createPhoneState,
  HIDDEN_PAGE_APP,
  OTHER_APPS,
  restorePhoneState,
  savePhoneState,
  SETTINGS_APP,
  type PhoneApp,
  type SideMode,
  type SideStretch,
  type SystemPermissionPage,
} from './phoneState';

export { isSimulatedPhoneRequested } from './switch';

export interface SimulatedPhoneOptions {
  /** The app itself as the phone lists it. */
  ownApp: { packageName: string; appName: string };
}

/** The part of the screen host the phone drives: the app goes to the background and comes back. */
export interface AppVisibilityTarget {
  appHide(): void;
  appShow(): void;
}

const LOCK_MONITOR_COMPONENT = 'simulated/.AppLockService';
const SCREEN_EVENTS_SOURCE = 'screen-events';

const later = (run: () => void) => setTimeout(run, 0);

/** The use an app beside this one has made until `endTime`. */
function sideUse(side: SideStretch, endTime: number): AppUse {
  return {
    packageName: side.packageName,
    appName: side.appName,
    isEntertainment: side.isEntertainment,
    startTime: side.startTime,
    endTime,
  };
}

function startOfToday(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export function createSimulatedPhone(options: SimulatedPhoneOptions) {
  const state = createPhoneState();
  restorePhoneState(state);
  const ownApp: PhoneApp = { ...options.ownApp, isEntertainment: false };
  let target: AppVisibilityTarget | null = null;
  let appShown = true;

  function foregroundApp(): PhoneApp | null {
    if (!state.screenOn) return null;
    if (state.pageHidden) return HIDDEN_PAGE_APP;
    if (state.systemPage) return SETTINGS_APP;
    // The lock page is the app's own overlay, drawn over the app that was opened.
    return state.lockPage ? ownApp : (state.openedApp ?? ownApp);
  }

  /** Closes and opens foreground stretches and screen-off spans, and moves the app to the back or front. */
  function settle(): void {
    const now = Date.now();
    // An app beside this one goes when this one leaves the front.
    if (state.sideApp && foregroundApp() !== ownApp) {
      state.uses.push(sideUse(state.sideApp, now));
      state.sideApp = null;
    }
    const app = foregroundApp();
    if (state.current?.packageName !== app?.packageName) {
      if (state.current) state.uses.push({ ...state.current, endTime: now });
      state.current = app ? { ...app, startTime: now } : null;
    }
    if (!state.screenOn && !state.screenOffSince) state.screenOffSince = now;
    if (state.screenOn && state.screenOffSince) {
      state.screenOffs.push({ start: state.screenOffSince, end: now });
      state.screenOffSince = 0;
    }
    const shown =
      state.screenOn && !state.pageHidden && !state.openedApp && !state.lockPage && !state.systemPage;
    if (shown !== appShown) {
      appShown = shown;
      if (shown) target?.appShow();
      else target?.appHide();
    }
    savePhoneState(state);
  }

  function usesUntilNow(): AppUse[] {
    const now = Date.now();
    const uses = state.current ? [...state.uses, { ...state.current, endTime: now }] : [...state.uses];
    return state.sideApp ? [...uses, sideUse(state.sideApp, now)] : uses;
  }

  /**
   * Another app beside this one, which stays in front: a floating window takes the window focus, a split
   * screen puts the phone in multi-window mode; either way the other app's use is recorded as it runs.
   */
  function openBeside(app: PhoneApp, mode: SideMode): void {
    closeBeside();
    const { packageName, appName, isEntertainment } = app;
    state.sideApp = { packageName, appName, isEntertainment, mode, startTime: Date.now() };
    state.panelOpen = false;
    savePhoneState(state);
  }

  /** The app beside closes; the app in front has the whole screen, and the focus, again. */
  function closeBeside(): void {
    const side = state.sideApp;
    if (!side) return;
    const now = Date.now();
    state.uses.push(sideUse(side, now));
    state.sideApp = null;
    // The window in front is the latest to come to the foreground again.
    if (state.current) {
      state.uses.push({ ...state.current, endTime: now });
      state.current = { ...state.current, startTime: now };
    }
    savePhoneState(state);
  }

  function usedTodayMs(packageName: string): number {
    const now = Date.now();
    const answer = usageStatsAnswer(usesUntilNow(), startOfToday(now), now);
    const apps = answer.apps as Array<{ packageName: string; foregroundMs: number }>;
    return apps.find((app) => app.packageName === packageName)?.foregroundMs ?? 0;
  }

  function recordMonitor(packageName: string, reason: string): void {
    state.lastMonitor = { at: Date.now(), packageName, reason };
  }

  /** Opening an app sends this one to the background; a locked app meets the lock page instead. */
  function openApp(app: PhoneApp): void {
    const rule = state.rules.find((candidate) => candidate.packageName === app.packageName);
    const now = Date.now();
    if (state.monitorStartedAt === 0) {
      state.openedApp = app;
    } else if (!state.overlayGranted || !state.usageGranted) {
      recordMonitor(app.packageName, 'missing_permission');
      state.openedApp = app;
    } else if (rule && ruleLocksNow(rule, new Date(now), usedTodayMs(app.packageName))) {
      recordMonitor(app.packageName, 'matched_rule');
      state.lastLocked = { at: now, packageName: app.packageName };
      state.lockPage = { packageName: app.packageName, appName: app.appName, detail: describeRule(rule) };
    } else {
      recordMonitor(app.packageName, 'no_matching_rule');
      state.openedApp = app;
    }
    state.panelOpen = false;
    settle();
  }

  /** Like a phone, the page opens just after the call answered, and the app goes to the background. */
  function openSystemPage(page: SystemPermissionPage): { opened: boolean } {
    later(() => {
      state.systemPage = page;
      state.panelOpen = false;
      settle();
    });
    return { opened: true };
  }

  function screenLockSummary(startTime: number, endTime: number): Record<string, unknown> {
    const now = Date.now();
    const spans = state.screenOffSince
      ? [...state.screenOffs, { start: state.screenOffSince, end: now }]
      : state.screenOffs;
    let lockedMs = 0;
    let firstLockedAt = 0;
    let lastUnlockedAt = 0;
    for (const span of spans) {
      lockedMs += Math.max(0, Math.min(span.end, endTime) - Math.max(span.start, startTime));
      if (span.start >= startTime && span.start <= endTime && !firstLockedAt) firstLockedAt = span.start;
      const closed = span !== spans[spans.length - 1] || !state.screenOffSince;
      if (closed && span.end >= startTime && span.end <= endTime) lastUnlockedAt = span.end;
    }
    return {
      supported: true,
      startTime,
      endTime,
      lockedMs,
      firstLockedAt,
      lastUnlockedAt,
      hasScreenLockEvent: firstLockedAt > 0 || lastUnlockedAt > 0,
      isScreenInteractive: state.screenOn,
      isKeyguardLocked: !state.screenOn,
      source: SCREEN_EVENTS_SOURCE,
    };
  }

  function recentForegroundApp(lookbackMs: number): Record<string, unknown> {
    const latest = usesUntilNow().sort((a, b) => b.startTime - a.startTime)[0];
    if (!latest) return { supported: true, packageName: '', appName: '', eventTime: 0, source: '' };
    const recent = latest.startTime >= Date.now() - Number(lookbackMs || 0);
    return {
      supported: true,
      packageName: latest.packageName,
      appName: latest.appName,
      eventTime: latest.startTime,
      source: recent ? 'events' : 'top-task',
    };
  }

  function lockStatus(): Record<string, unknown> {
    const foreground = state.current?.packageName ?? '';
    return {
      supported: true,
      granted: state.overlayGranted && state.usageGranted,
      serviceDeclared: true,
      componentName: LOCK_MONITOR_COMPONENT,
      lockedCount: state.rules.length,
      updatedAt: state.rulesUpdatedAt,
      selectionUpdatedAt: 0,
      enabledSetting: true,
      managerEnabled: true,
      serviceConnectedAt: state.monitorStartedAt,
      serviceDisconnectedAt: 0,
      lastEventAt: state.current?.startTime ?? 0,
      lastEventPackage: foreground,
      lastLockedPackage: state.lastLocked.packageName,
      lastLockActivityAt: state.lastLocked.at,
      overlayGranted: state.overlayGranted,
      usageGranted: state.usageGranted,
      overlayMonitorDeclared: true,
      overlayMonitorStartedAt: state.monitorStartedAt,
      overlayPermissionOpenedAt: state.overlayPermissionOpenedAt,
      lastMonitorAt: state.lastMonitor.at,
      lastMonitorPackage: state.lastMonitor.packageName,
      lastMonitorReason: state.lastMonitor.reason,
      foregroundRecentPackage: foreground,
      foregroundWidePackage: foreground,
      foregroundProcessPackage: foreground,
      foregroundStatsPackage: foreground,
      foregroundTopTaskPackage: foreground,
      foregroundSelectedPackage: foreground,
      foregroundSelectedSource: 'events',
      rulePackages: state.rules.map((rule) => rule.packageName).join(','),
    };
  }

  type Callbacks = { success?: (result: unknown) => void; fail?: (error: unknown) => void };

  const usageModule: NativeModule = {
    hasUsagePermissionByJs: () => ({ granted: state.usageGranted }),
    openUsageAccessSettingsByJs: () => openSystemPage('usage'),
    getFocusWindowStateByJs: () => ({
      supported: true,
      isInMultiWindowMode: state.sideApp?.mode === 'split',
      isInPictureInPictureMode: false,
      hasWindowFocus: appShown && state.sideApp?.mode !== 'floating' && document.hasFocus(),
    }),
    getFocusScreenStateByJs: () => ({
      supported: true,
      isInteractive: state.screenOn,
      isKeyguardLocked: !state.screenOn,
    }),
    getScreenLockSummaryByJs: (startTime: number, endTime: number) => screenLockSummary(startTime, endTime),
    getRecentForegroundAppByJs: (lookbackMs: number) => recentForegroundApp(lookbackMs),
    getUsageStatsByJs: (request: Callbacks & { startTime: number; endTime: number }) => {
      const answer = usageStatsAnswer(usesUntilNow(), Number(request.startTime), Number(request.endTime));
      later(() =>
        state.usageGranted
          ? request.success?.(answer)
          : request.fail?.({ errMsg: 'getUsageStatsByJs:fail no usage access' }),
      );
    },
    listInstalledAppsByJs: (request: Callbacks) => {
      const apps = [ownApp, ...OTHER_APPS].map(({ packageName, appName }) => ({ packageName, appName }));
      later(() => request.success?.({ apps }));
    },
  };

  const lockModule: NativeModule = {
    openAppLockOverlaySettingsByJs: () => {
      state.overlayPermissionOpenedAt = Date.now();
      return openSystemPage('overlay');
    },
    syncAppLockRulesByJs: (request: { rules?: unknown }) => {
      state.rules = readRules(request?.rules);
      state.rulesUpdatedAt = Date.now();
      savePhoneState(state);
      return { saved: true };
    },
    startAppLockOverlayMonitorByJs: () => {
      state.monitorStartedAt = Date.now();
      savePhoneState(state);
      return { started: true };
    },
    notifyAppLockHostForegroundByJs: () => {
      state.hostInForeground = true;
      return { notified: true };
    },
    notifyAppLockHostBackgroundByJs: () => {
      state.hostInForeground = false;
      return { notified: true };
    },
    getAppLockServiceStatusByJs: () => lockStatus(),
  };

  const modules: Record<string, NativeModule> = {
    'sleep-usage-monitor': usageModule,
    'app-lock-monitor': lockModule,
  };

  const controls: SimulatedPhoneControls = {
    state,
    ownApp,
    otherApps: OTHER_APPS,
    describeRule,
    setScreenOn(on: boolean) {
      state.screenOn = on;
      state.panelOpen = false;
      settle();
    },
    setGrant(kind: 'usage' | 'overlay', granted: boolean) {
      if (kind === 'usage') state.usageGranted = granted;
      else state.overlayGranted = granted;
      savePhoneState(state);
    },
    openBeside,
    closeBeside,
    openApp,
    placeBubble(place: BubblePlace) {
      state.bubble = place;
      savePhoneState(state);
    },
    returnToApp() {
      state.openedApp = null;
      state.lockPage = null;
      state.systemPage = null;
      settle();
    },
    todayUsage() {
      const now = Date.now();
      const apps = usageStatsAnswer(usesUntilNow(), startOfToday(now), now).apps as Array<{
        appName: string;
        foregroundMs: number;
      }>;
      return apps.map((app) => ({
        appName: app.appName,
        minutes: Math.floor(app.foregroundMs / 60000),
        seconds: Math.floor(app.foregroundMs / 1000),
      }));
    },
  };

  const followPage = () => {
    state.pageHidden = document.visibilityState === 'hidden';
    settle();
  };
  const savePhone = () => savePhoneState(state);
  let removePanel: (() => void) | null = null;
  let disposed = false;

  return {
    controls,
    native(name: string): NativeModule | null {
      return modules[name] ?? null;
    },
    /** From now on the phone decides when the app is in the background: page hidden, screen off or another app. */
    connect(host: AppVisibilityTarget): void {
      // The app starts as the page does; only later changes move it.
      state.pageHidden = document.visibilityState === 'hidden';
      settle();
      target = host;
      document.addEventListener('visibilitychange', followPage);
      window.addEventListener('pagehide', savePhone);
      void import('./mountPanel').then(({ mountSimulatedPhonePanel }) => {
        if (!disposed) removePanel = mountSimulatedPhonePanel(controls);
      });
    },
    /** Lets the page go: no listener of the phone's is left on it and its overlay is gone. */
    dispose(): void {
      disposed = true;
      document.removeEventListener('visibilitychange', followPage);
      window.removeEventListener('pagehide', savePhone);
      removePanel?.();
      removePanel = null;
      target = null;
    },
  };
}

export type SimulatedPhone = ReturnType<typeof createSimulatedPhone>;
