// The phone's two native modules for tests: every answer is a field the test sets, every call is recorded,
// and any function can be made to throw. Usage statistics are computed from the app uses the test adds.
import type { NativeModule } from '../types';
import { usageStatsAnswer, type AppUse } from '../phoneUsage';

export interface NativeCallRecord {
  module: string;
  name: string;
  args: unknown[];
}

/** How the next usage queries answer: at once, by their fail callback, or only when the test releases them. */
export type StatsAnswerMode = 'success' | 'fail' | 'hold';

type Callbacks = { success?: (result: unknown) => void; fail?: (error: unknown) => void };

export function createScriptedPhone() {
  const calls: NativeCallRecord[] = [];
  const throwing = new Set<string>();
  const heldStats: Array<() => void> = [];

  const usage = {
    permission: true,
    uses: [] as AppUse[],
    /** When set, every statistics query answers this record as it is. */
    statsReply: null as Record<string, unknown> | null,
    statsAnswer: 'success' as StatsAnswerMode,
    focusWindow: {
      supported: true,
      isInMultiWindowMode: false,
      isInPictureInPictureMode: false,
      hasWindowFocus: true,
    },
    screen: { supported: true, isInteractive: true, isKeyguardLocked: false },
    /** The lock summary's fields beside the asked window. */
    lockSummary: {
      supported: true,
      lockedMs: 0,
      firstLockedAt: 0,
      lastUnlockedAt: 0,
      hasScreenLockEvent: false,
      isScreenInteractive: true,
      isKeyguardLocked: false,
      source: 'screen-events',
    } as Record<string, unknown>,
    recentApp: { supported: true, packageName: '', appName: '', eventTime: 0, source: 'events' } as Record<
      string,
      unknown
    >,
    installedApps: [] as Array<{ packageName: string; appName: string }>,
    settingsOpened: 0,
    addUse(use: Partial<AppUse> & Pick<AppUse, 'packageName' | 'startTime' | 'endTime'>) {
      usage.uses.push({ appName: use.packageName, isEntertainment: false, ...use });
    },
  };

  const lock = {
    /** What `getAppLockServiceStatusByJs` answers. */
    status: {
      supported: true,
      overlayGranted: true,
      usageGranted: true,
      granted: true,
      serviceDeclared: true,
      overlayMonitorDeclared: true,
      lockedCount: 0,
      updatedAt: 0,
    } as Record<string, unknown>,
    saveAnswer: true,
    monitorAnswer: true,
    /** The rules of the last sync, as the module received them. */
    rules: null as unknown[] | null,
    iosGranted: true,
    /** The iOS shield as the last apply or clear left it. */
    shield: 'none' as 'none' | 'applied' | 'cleared',
    notices: [] as Array<'foreground' | 'background'>,
  };

  function answer(module: string, name: string, args: unknown[], reply: () => unknown): unknown {
    calls.push({ module, name, args });
    if (throwing.has(name)) throw new Error(`${name}:fail scripted`);
    return reply();
  }

  const define = (
    module: string,
    functions: Record<string, (...args: unknown[]) => unknown>,
  ): NativeModule => {
    const result: NativeModule = {};
    for (const [name, reply] of Object.entries(functions))
      result[name] = (...args: unknown[]) => answer(module, name, args, () => reply(...args));
    return result;
  };

  const sleepUsageMonitor = define('sleep-usage-monitor', {
    hasUsagePermissionByJs: () => ({ granted: usage.permission }),
    openUsageAccessSettingsByJs: () => {
      usage.settingsOpened += 1;
      return { opened: true };
    },
    getFocusWindowStateByJs: () => ({ ...usage.focusWindow }),
    getFocusScreenStateByJs: () => ({ ...usage.screen }),
    getScreenLockSummaryByJs: (startTime, endTime) => ({ startTime, endTime, ...usage.lockSummary }),
    getRecentForegroundAppByJs: () => ({ ...usage.recentApp }),
    getUsageStatsByJs: (options) => {
      const { startTime, endTime, success, fail } = options as Callbacks & {
        startTime: number;
        endTime: number;
      };
      const reply = usage.statsReply ?? usageStatsAnswer(usage.uses, startTime, endTime);
      const deliver =
        usage.statsAnswer === 'fail'
          ? () => fail?.({ errMsg: 'getUsageStatsByJs:fail scripted' })
          : () => success?.(reply);
      if (usage.statsAnswer === 'hold') heldStats.push(deliver);
      else queueMicrotask(deliver);
    },
    listInstalledAppsByJs: (options) => {
      const { success } = options as Callbacks;
      queueMicrotask(() => success?.({ apps: usage.installedApps.map((app) => ({ ...app })) }));
    },
  });

  const appLockMonitor = define('app-lock-monitor', {
    hasAppLockServicePermissionByJs: () => ({ granted: lock.iosGranted }),
    openAppLockServiceSettingsByJs: () => ({ opened: true }),
    openAppLockOverlaySettingsByJs: () => ({ opened: true }),
    syncAppLockRulesByJs: (options) => {
      lock.rules = [...((options as { rules?: unknown[] }).rules ?? [])];
      return { saved: lock.saveAnswer };
    },
    startAppLockOverlayMonitorByJs: () => ({ started: lock.monitorAnswer }),
    notifyAppLockHostForegroundByJs: () => {
      lock.notices.push('foreground');
      return { notified: true };
    },
    notifyAppLockHostBackgroundByJs: () => {
      lock.notices.push('background');
      return { notified: true };
    },
    getAppLockServiceStatusByJs: () => ({ ...lock.status }),
    openAppLockTargetPickerByJs: () => ({ opened: true }),
    applyAppLockRulesByJs: () => {
      lock.shield = 'applied';
      return { applied: true };
    },
    clearAppLockRulesByJs: () => {
      lock.shield = 'cleared';
      return { cleared: true };
    },
  });

  return {
    modules: { 'app-lock-monitor': appLockMonitor, 'sleep-usage-monitor': sleepUsageMonitor },
    usage,
    lock,
    calls,
    /** The argument lists of every call of one function. */
    callsOf(name: string): unknown[][] {
      return calls.filter((call) => call.name === name).map((call) => call.args);
    },
    /** Makes the function throw from now on, or stop throwing. */
    throwOn(name: string, throws = true) {
      if (throws) throwing.add(name);
      else throwing.delete(name);
    },
    /** Answers the usage queries held back by the "hold" mode, in the order they were asked. */
    releaseStats() {
      for (const deliver of heldStats.splice(0)) deliver();
    },
  };
}

export type ScriptedPhone = ReturnType<typeof createScriptedPhone>;
