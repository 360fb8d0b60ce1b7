// The student's phones as the app-lock panel reads them: each device's lock status, the status merged over the
// devices, and what the phones can do and have been granted.
import { finiteOr, firstText, recordOr, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { splitRulePackages } from '@/contracts/appLockStatus';
import { isIosSelection, type PanelRule } from './appLockRules';
import { deviceDisplayName } from './supervisor-detailView';

/**
 * Keeps the raw status fields beside the normalized ones. `isAppLockStatusGranted` depends on
 * that: for Android it reads `overlayGranted` and `usageGranted`, which are not declared here.
 */
export interface LockStatusEntry extends PlainRecord {
  platform: string;
  updatedAt: number;
  /** Null when the phone did not say. */
  supported: boolean | null;
  /**
   * The phone's own grant flag in a single entry; after a merge, whether any device counts as
   * granted. For an Android entry ask `isAppLockStatusGranted` instead.
   */
  granted: boolean;
  serviceDeclared: boolean;
  lockedCount: number;
  rulePackages: string;
  serviceConnectedAt: number;
}

function statusEntry(status: PlainRecord, fields: PlainRecord = {}): LockStatusEntry {
  // Later keys win: the raw status, then the device's fields, then the normalized values, so a
  // malformed raw value cannot replace a normalized one. A negative count becomes 0, and a flag
  // counts as set only when it is exactly `true`.
  return {
    ...status,
    ...fields,
    platform: trimmedText(fields.platform ?? status.platform).toLowerCase(),
    updatedAt: finiteOr(status.updatedAt, 0),
    supported: typeof status.supported === 'boolean' ? status.supported : null,
    granted: status.granted === true,
    serviceDeclared: status.serviceDeclared === true,
    lockedCount: Math.max(0, finiteOr(status.lockedCount, 0)),
    rulePackages: textOf(status.rulePackages),
    serviceConnectedAt: finiteOr(status.serviceConnectedAt, 0),
  };
}

/** Granted on Android by its two permissions, elsewhere by the grant itself. */
export function isAppLockStatusGranted(status: PlainRecord): boolean {
  if (trimmedText(status.platform).toLowerCase() === 'android')
    return status.overlayGranted === true && status.usageGranted === true;
  // Also answers for a merged status of several devices: its platform is `multi`, and its
  // `granted` was already worked out per device.
  return status.granted === true;
}

/** One entry per device that ever reported its lock status. */
export function deviceAppLockStatuses(devices: readonly PlainRecord[]): LockStatusEntry[] {
  return devices
    .map((device) => {
      const status = recordOr(device.appLockStatus);
      // The device's platform stands in when the status names none, and that alone keeps the entry
      // through the filter below. An entry is dropped only when it has neither a platform nor an
      // update time.
      return statusEntry(status, {
        deviceId: textOf(device.deviceId),
        deviceName: deviceDisplayName(device),
        platform: firstText(status.platform, device.platform),
      });
    })
    .filter((entry) => entry.platform !== '' || entry.updatedAt !== 0);
}

/** The newest entry, with what any device can do and every package any device holds. */
export function mergeAppLockStatuses(entries: readonly LockStatusEntry[]): LockStatusEntry {
  // Needs at least one entry, since `reduce` without a start value throws on an empty list;
  // `panelAppLockStatus` checks this first. On equal times the earlier entry stays.
  const base = entries.reduce((newest, entry) => (entry.updatedAt > newest.updatedAt ? entry : newest));
  // Fields not listed here come from the newest entry alone. Counts are added up: phones with 2
  // and 3 locked apps give 5, while a package held by both is listed once.
  return {
    ...base,
    platform: entries.length > 1 ? 'multi' : base.platform,
    supported: entries.some((entry) => entry.supported === true),
    granted: entries.some(isAppLockStatusGranted),
    serviceDeclared: entries.some((entry) => entry.serviceDeclared),
    lockedCount: entries.reduce((sum, entry) => sum + entry.lockedCount, 0),
    rulePackages: [...new Set(entries.flatMap((entry) => splitRulePackages(entry.rulePackages)))].join(','),
    updatedAt: Math.max(...entries.map((entry) => entry.updatedAt)),
    multiDeviceCount: entries.length,
  };
}

export function panelAppLockStatus(
  entries: readonly LockStatusEntry[],
  snapshotStatus: unknown,
): LockStatusEntry {
  return entries.length ? mergeAppLockStatuses(entries) : statusEntry(recordOr(snapshotStatus));
}

export interface AppLockFlags {
  synced: boolean;
  authorized: boolean;
  hasIos: boolean;
  hasAndroid: boolean;
  mixed: boolean;
  iosAuthorized: boolean;
  androidAuthorized: boolean;
  iosOnly: boolean;
  iosSelectedCount: number;
  iosReady: boolean;
  androidReady: boolean;
  readyForStudent: boolean;
  showAndroidSection: boolean;
  showIosSection: boolean;
}

export function appLockFlags(
  entries: readonly LockStatusEntry[],
  panel: LockStatusEntry,
  enabled: readonly PanelRule[],
): AppLockFlags {
  // With entries, each platform is judged from its own devices, because the merged platform
  // `multi` would match neither `ios` nor `android`. Without entries, the panel's single status
  // decides.
  const byDevice = entries.length > 0;
  const ios = entries.filter((entry) => entry.platform === 'ios');
  const android = entries.filter((entry) => entry.platform === 'android');
  const hasIos = byDevice ? ios.length > 0 : panel.platform === 'ios';
  const hasAndroid = byDevice ? android.length > 0 : panel.platform === 'android';
  const panelGranted = isAppLockStatusGranted(panel);
  const iosAuthorized = byDevice
    ? ios.some((entry) => entry.granted)
    : panel.platform === 'ios' && panel.granted;
  // The largest count of any one iPhone, not the sum: iPhones with 2 and 3 selected give 3.
  const iosSelectedCount = byDevice
    ? hasIos
      ? Math.max(0, ...ios.map((entry) => entry.lockedCount))
      : 0
    : panel.platform === 'ios'
      ? panel.lockedCount
      : 0;
  const androidRule = enabled.some((rule) => !isIosSelection(rule));
  const iosRule = enabled.some(isIosSelection);
  // With no known phone and no rule, the Android section is the default. It is hidden when there
  // is only an iPhone or an iPhone rule, but one enabled rule for an ordinary app brings it back.
  const showAndroidSection = hasAndroid || androidRule || (!hasIos && !iosRule);
  const androidAuthorized = byDevice ? android.some(isAppLockStatusGranted) : hasAndroid && panelGranted;
  // A student without an iPhone passes. With one, the grant is not enough: authorized with 0 apps
  // selected is still not ready.
  const iosReady = !hasIos || (iosAuthorized && iosSelectedCount > 0);
  // Follows the section, not the phone: an iPhone-only student with an ordinary app rule shows the
  // Android section, has no Android grant, and so is not ready for it.
  const androidReady = !showAndroidSection || androidAuthorized;
  // `iosOnly` turns to the panel status when there are no entries, because `every` is true for an
  // empty list.
  return {
    synced: panel.platform !== '' || panel.updatedAt !== 0,
    authorized: byDevice ? entries.some(isAppLockStatusGranted) : panelGranted,
    hasIos,
    hasAndroid,
    mixed: hasIos && hasAndroid,
    iosAuthorized,
    androidAuthorized,
    iosOnly: byDevice ? entries.every((entry) => entry.platform === 'ios') : panel.platform === 'ios',
    iosSelectedCount,
    iosReady,
    androidReady,
    readyForStudent: iosReady && androidReady,
    showAndroidSection,
    showIosSection: hasIos || iosRule,
  };
}
