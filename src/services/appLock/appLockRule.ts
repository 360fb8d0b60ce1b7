// The student-side lock rule: the one form that is cached, sent to the lock module and handed to screens.
// Pure, so the development cloud and the local imitation shape rules the same way.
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

function minuteOfDay(value: unknown): number {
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
