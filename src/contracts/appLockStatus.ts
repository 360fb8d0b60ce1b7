// What the app-lock module can do and has been granted on this phone, as the state record keeps it; the
// supervisor's view of the student reads the same copy.
import { countOf, finiteOr, flagOf, isRecord, textOf } from '@/lib/values';

const TEXT_FIELDS = [
  'source',
  'platform',
  'kitPlatform',
  'componentName',
  'lastEventPackage',
  'lastLockedPackage',
  'lastMonitorPackage',
  'lastMonitorReason',
  'rulePackages',
] as const;

const FLAG_FIELDS = [
  'supported',
  'granted',
  'serviceDeclared',
  'enabledSetting',
  'managerEnabled',
  'overlayGranted',
  'usageGranted',
  'overlayMonitorDeclared',
] as const;

const INSTANT_FIELDS = [
  'rulesUpdatedAt',
  'selectionUpdatedAt',
  'serviceConnectedAt',
  'serviceDisconnectedAt',
  'lastEventAt',
  'lastLockActivityAt',
  'overlayMonitorStartedAt',
  'overlayPermissionOpenedAt',
  'lastMonitorAt',
  'updatedAt',
] as const;

/** The packages of `rulePackages`, which the lock module reports as one comma-separated text. */
export const splitRulePackages = (rulePackages: unknown): string[] =>
  textOf(rulePackages)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

export type AppLockStatusCopy = Record<(typeof TEXT_FIELDS)[number], string> &
  Record<(typeof FLAG_FIELDS)[number], boolean> &
  Record<(typeof INSTANT_FIELDS)[number], number> & { lockedCount: number };

export function normalizeAppLockStatusCopy(status: unknown): AppLockStatusCopy {
  const source = isRecord(status) ? status : {};
  const copy = { lockedCount: countOf(source.lockedCount) } as AppLockStatusCopy;
  for (const field of TEXT_FIELDS) copy[field] = textOf(source[field]);
  for (const field of FLAG_FIELDS) copy[field] = flagOf(source[field]);
  for (const field of INSTANT_FIELDS) copy[field] = finiteOr(source[field], 0);
  // On Android locking needs both the overlay and the usage grant, whatever the module reported.
  if (copy.platform.toLowerCase() === 'android') copy.granted = copy.overlayGranted && copy.usageGranted;
  return copy;
}
