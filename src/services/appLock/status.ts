// What the lock module can do and has been granted on this phone. Screens and the background refresh ask
// often, so a module answer is reused for 1500 ms; unsupported and failed readings are never cached.
import { launchStore, normalizeAppLockStatusCopy, deepCopy, type AppLockStatusCopy } from '@/store/launch';
import { textOf, type PlainRecord } from '@/lib/values';
import { isNativeAppLockSupported, readAppLockModuleStatus } from '@/native/appLockMonitor';
import { readRuntimeInfo, type RuntimeInfo } from '@/native/runtime';
import { registerProcessReset } from '@/lib/processState';

export const APP_LOCK_STATUS_SOURCE = 'app-lock-monitor';
export const APP_LOCK_STATUS_CACHE_MS = 1500;

const FOREGROUND_FIELDS = [
  'foregroundRecentPackage',
  'foregroundWidePackage',
  'foregroundProcessPackage',
  'foregroundStatsPackage',
  'foregroundTopTaskPackage',
  'foregroundSelectedPackage',
  'foregroundSelectedSource',
] as const;

/** The store's copy plus the module's diagnostics of how it found the foreground app. */
export type AppLockStatus = AppLockStatusCopy & Record<(typeof FOREGROUND_FIELDS)[number], string>;

export interface AppLockStatusOptions {
  /** Asks the module even when a reading under 1500 ms old exists. */
  force?: boolean;
}

let statusCache: { checkedAt: number; status: AppLockStatus | null } = { checkedAt: 0, status: null };

function buildStatus(fields: PlainRecord, runtime: RuntimeInfo): AppLockStatus {
  const status = normalizeAppLockStatusCopy({
    ...fields,
    source: APP_LOCK_STATUS_SOURCE,
    kitPlatform: runtime.kitPlatform,
  }) as AppLockStatus;
  for (const field of FOREGROUND_FIELDS) status[field] = textOf(fields[field]);
  return status;
}

function unsupportedStatus(runtime: RuntimeInfo): AppLockStatus {
  return buildStatus({ platform: runtime.platform, supported: false }, runtime);
}

function failedStatus(runtime: RuntimeInfo, now: number): AppLockStatus {
  return buildStatus({ platform: runtime.platform || 'android', supported: true, updatedAt: now }, runtime);
}

function moduleStatus(answer: PlainRecord, runtime: RuntimeInfo, now: number): AppLockStatus {
  const platform = runtime.platform || 'android';
  const status = buildStatus(
    {
      ...answer,
      platform,
      supported: answer.supported !== false,
      rulesUpdatedAt: answer.updatedAt,
      updatedAt: now,
    },
    runtime,
  );
  // Android locks only with both grants, whatever the module says of `granted`.
  status.granted =
    runtime.platform === 'android' ? status.overlayGranted && status.usageGranted : answer.granted === true;
  return status;
}

export function getAppLockStatus(options: AppLockStatusOptions = {}): AppLockStatus {
  const runtime = readRuntimeInfo();
  const now = Date.now();
  if (!options.force && statusCache.status && now - statusCache.checkedAt < APP_LOCK_STATUS_CACHE_MS)
    return { ...deepCopy(statusCache.status), updatedAt: now };
  if (!isNativeAppLockSupported()) return unsupportedStatus(runtime);
  const answer = readAppLockModuleStatus();
  if (answer === null) return failedStatus(runtime, now);
  const status = moduleStatus(answer, runtime, now);
  statusCache = { checkedAt: now, status };
  return deepCopy(status);
}

/** Keeps a fresh reading in the signed-in user's state (which syncs it), inside the installed app only. */
export function recordAppLockStatus(): AppLockStatusCopy | null {
  try {
    if (!launchStore.getState().userId || !readRuntimeInfo().isAppRuntime) return null;
    return launchStore.saveAppLockStatus(getAppLockStatus({ force: true }));
  } catch {
    return null;
  }
}

/** Back to a fresh process (tests). */
export function resetAppLockStatusCache(): void {
  statusCache = { checkedAt: 0, status: null };
}
registerProcessReset(resetAppLockStatusCache);
