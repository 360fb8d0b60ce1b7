// The student-side lock rule: the one form that is cached, sent to the lock module and handed to screens, and
// the packages no rule may lock. The development cloud and the local imitation shape and refuse rules the same
// way.
import { finiteOr, firstText, isRecord, textOf, trimmedText } from '@/lib/values';

export type AppLockMode = 'immediate' | 'schedule' | 'usage_limit';

export interface AppLockRule {
  id: string;
  studentId: string;
  supervisorId: string;
  orderNo: string;
  packageName: string;
  appName: string;
  enabled: boolean;
  lockMode: AppLockMode;
  /** Minutes of the day, 0..1439. */
  lockStartMinute: number;
  lockEndMinute: number;
  /** The daily allowance of a "usage_limit" rule, evaluated by the lock module only. */
  dailyLimitMinutes: number;
  status: string;
  /** Epoch ms. */
  createdAt: number;
  updatedAt: number;
}

/** The iOS Screen Time selection travels as one pseudo rule of this package. */
export const iosFamilySelectionPackage = 'ios.family.selection';
export const iosFamilySelectionName = 'iPhone 已选择 App';

const LOCK_MODES: readonly AppLockMode[] = ['immediate', 'schedule', 'usage_limit'];
const LAST_MINUTE_OF_DAY = 1439;
const UNKNOWN_APP_NAME = '未知应用';

/** A minute of the day: whole, from 0 to 1439. */
export function minuteOfDay(value: unknown): number {
  return Math.min(LAST_MINUTE_OF_DAY, Math.max(0, Math.round(finiteOr(value, 0))));
}

export function normalizeAppLockRule(input: unknown): AppLockRule {
  const rule = isRecord(input) ? input : {};
  const packageName = trimmedText(rule.packageName);
  const lockMode = LOCK_MODES.find((mode) => mode === rule.lockMode) ?? 'immediate';
  return {
    id: textOf(rule.id) || textOf(rule._id),
    studentId: textOf(rule.studentId),
    supervisorId: textOf(rule.supervisorId),
    orderNo: textOf(rule.orderNo),
    packageName,
    appName: firstText(rule.appName, packageName) || UNKNOWN_APP_NAME,
    enabled: rule.enabled !== false,
    lockMode,
    lockStartMinute: minuteOfDay(rule.lockStartMinute),
    lockEndMinute: minuteOfDay(rule.lockEndMinute),
    dailyLimitMinutes: Math.max(0, Math.round(finiteOr(rule.dailyLimitMinutes, 0))),
    status: textOf(rule.status) || 'active',
    createdAt: finiteOr(rule.createdAt, 0),
    updatedAt: finiteOr(rule.updatedAt, 0),
  };
}

/**
 * The enabled rules with a package, one per package (the newest; of equal times the later entry),
 * newest first; rules of equal times keep the order in which their packages first appeared.
 */
export function dedupeAppLockRules(list: unknown): AppLockRule[] {
  if (!Array.isArray(list)) return [];
  const kept = new Map<string, AppLockRule>();
  for (const entry of list) {
    const rule = normalizeAppLockRule(entry);
    if (!rule.enabled || !rule.packageName) continue;
    const current = kept.get(rule.packageName);
    if (!current || rule.updatedAt >= current.updatedAt) kept.set(rule.packageName, rule);
  }
  return [...kept.values()].sort((a, b) => b.updatedAt - a.updatedAt);
}

/** Whether the iOS shield is up at this minute of the day; a "usage_limit" selection is never shielded here. */
export function isShieldWindowOpen(rule: AppLockRule, minute: number): boolean {
  if (rule.lockMode === 'immediate') return true;
  if (rule.lockMode !== 'schedule') return false;
  const start = minuteOfDay(rule.lockStartMinute);
  const end = minuteOfDay(rule.lockEndMinute);
  if (start === end) return true;
  // A start after the end wraps past midnight.
  return start < end ? minute >= start && minute < end : minute >= start || minute < end;
}

/** The Android package of the installed app, a setting of the build: no rule may lock the app itself. */
export const androidPackageId = 'com.yunque.qingshanzilv';

// Apps that may never be locked: a locked settings or permission screen would keep the student from the very
// grants the lock needs, and a locked app itself could never be opened to lift the lock.
/** Locked on request even though a fragment below matches them (".security" inside Alipay's package). */
export const alwaysLockablePackages: readonly string[] = [
  'ios.family.selection',
  'com.tencent.mm',
  'com.tencent.mobileqq',
  'com.eg.android.alipaygphone',
  'com.alipay.mobile.security',
  'com.alipay.android.phone.wallet',
];

export const protectedPackages: readonly string[] = [
  'com.android.settings',
  'com.android.permissioncontroller',
  'com.google.android.permissioncontroller',
  'com.huawei.systemmanager',
  'com.coloros.safecenter',
  'com.oplus.securitypermission',
  'com.oplus.appdetail',
  'com.oplus.notificationmanager',
  'com.miui.securitycenter',
  'com.vivo.permissionmanager',
  'com.iqoo.secure',
];

/** The packages of the system and of the phone makers' own apps begin with these. */
export const systemPackagePrefixes: readonly string[] = [
  'com.android.',
  'com.google.android.',
  'com.huawei.',
  'com.hihonor.',
  'com.coloros.',
  'com.oplus.',
  'com.heytap.',
  'com.miui.',
  'com.vivo.',
  'com.iqoo.',
];

/** Matched anywhere in the name, not only at its start. */
export const protectedPackageFragments: readonly string[] = [
  ...systemPackagePrefixes,
  '.settings',
  '.permission',
  '.security',
  '.safecenter',
  '.systemmanager',
  '.installer',
  '.packageinstaller',
  '.notificationmanager',
  '.launcher',
  '.appdetail',
];

/** Packages are compared trimmed and in lower case. */
export const normalizeAppPackageName = (value: unknown) =>
  (typeof value === 'string' ? value : '').trim().toLowerCase();

export const PROTECTED_PACKAGE_MESSAGE = '系统设置/权限类应用不能限制，否则可能导致授权失效';

/**
 * An empty name is protected too: a rule without a package would lock nothing the student can see. The app's
 * own package always is; `ownAppIds` names it as well as a phone's runtime does (a development build runs under
 * another id).
 */
export function isProtectedPackageName(packageName: unknown, ownAppIds: readonly string[] = []): boolean {
  const name = normalizeAppPackageName(packageName);
  if (!name) return true;
  if (alwaysLockablePackages.includes(name)) return false;
  if (protectedPackages.includes(name)) return true;
  if (name === androidPackageId || ownAppIds.some((id) => id !== '' && name === id.toLowerCase()))
    return true;
  return protectedPackageFragments.some((fragment) => name.includes(fragment));
}
