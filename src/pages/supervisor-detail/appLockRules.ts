// The student's lock rules as the supervisor's panel holds them: how an app is named, whether it may be
// locked, the rules in force by package (with the packages a phone still locks without a rule), and the gate of
// the link's or the order's status under which the supervisor may lock apps.
import { firstText, trimmedText, type PlainRecord } from '@/lib/values';
import { splitRulePackages } from '@/contracts/appLockStatus';
import {
  iosFamilySelectionName,
  iosFamilySelectionPackage,
  isProtectedPackageName,
  normalizeAppPackageName,
  type AppLockRule,
} from '@/contracts/appLockRule';
import { knownAppName } from '@/services/appLock/packageNames';

/** A known app by its name, any other package as it is. */
export function appLockPackageNameText(packageName: unknown): string {
  return knownAppName(packageName) || trimmedText(packageName);
}

export const isIosSelection = (app: { packageName?: unknown }) =>
  normalizeAppPackageName(app.packageName) === iosFamilySelectionPackage;

export function appDisplayName(app: { packageName?: unknown; appName?: unknown }): string {
  if (isIosSelection(app)) return iosFamilySelectionName;
  return firstText(app.appName, knownAppName(app.packageName), app.packageName) || '未知应用';
}

/** Whether a rule may lock the app: never a package no rule may lock, nor the app itself (`ownAppIds`). */
export function canLockApp(app: { packageName?: unknown }, ownAppIds: readonly string[]): boolean {
  const packageName = normalizeAppPackageName(app.packageName);
  return packageName !== '' && !isProtectedPackageName(packageName, ownAppIds);
}

export interface PanelRule extends AppLockRule {
  /** The phone still locks the package although the server holds no rule for it. */
  syncedOnly?: boolean;
}

/** One enabled rule per package, the newest first; packages the phone locks without a rule are added. */
export function enabledAppLockRules(rules: readonly AppLockRule[], rulePackages: string): PanelRule[] {
  const held = new Map<string, PanelRule>();
  const hold = (rule: PanelRule) => {
    const packageName = normalizeAppPackageName(rule.packageName);
    const current = held.get(packageName);
    if (current && current.updatedAt > rule.updatedAt) return;
    // A newer rule of the package takes the place of the one held, in its position.
    held.set(packageName, {
      ...rule,
      packageName,
      appName: trimmedText(rule.appName) || appLockPackageNameText(packageName) || packageName,
      enabled: true,
    });
  };
  for (const rule of rules) if (rule.enabled && normalizeAppPackageName(rule.packageName)) hold(rule);
  const named = new Set(rules.map((rule) => normalizeAppPackageName(rule.packageName)));
  for (const packageName of splitRulePackages(rulePackages).map(normalizeAppPackageName)) {
    if (!packageName || named.has(packageName)) continue;
    hold({
      ...syncedOnlyRule,
      packageName,
      appName: appLockPackageNameText(packageName),
      syncedOnly: true,
    });
    named.add(packageName);
  }
  return [...held.values()]
    .map((rule, index) => ({ rule, index }))
    .sort((a, b) => b.rule.updatedAt - a.rule.updatedAt || a.index - b.index)
    .map((entry) => entry.rule);
}

const syncedOnlyRule: AppLockRule = {
  id: '',
  studentId: '',
  supervisorId: '',
  orderNo: '',
  packageName: '',
  appName: '',
  enabled: true,
  lockMode: 'immediate',
  lockStartMinute: 0,
  lockEndMinute: 0,
  dailyLimitMinutes: 0,
  status: 'active',
  createdAt: 0,
  updatedAt: 0,
};

export function isAppLocked(app: { packageName?: unknown }, enabled: readonly PanelRule[]): boolean {
  const packageName = normalizeAppPackageName(app.packageName);
  return packageName !== '' && enabled.some((rule) => rule.packageName === packageName);
}

/** Statuses of a link or its order under which the supervisor may lock apps. */
export const interactiveLinkStatuses: readonly string[] = ['active', 'pending'];
const linkStatusOfOrder: Readonly<Record<string, string>> = {
  accepted: 'pending',
  waiting_start: 'pending',
  in_service: 'active',
  pause_requested: 'active',
};

export function normalizeLinkStatus(status: unknown): string {
  const text = trimmedText(status);
  return linkStatusOfOrder[text] ?? text;
}

export interface GateInput {
  canInteract: boolean;
  linkStatus: string;
  orderStatus: string;
  student: PlainRecord;
}

export function canManageAppLock(page: GateInput): boolean {
  const link = normalizeLinkStatus(firstText(page.linkStatus, page.student.linkStatus));
  const order = normalizeLinkStatus(firstText(page.orderStatus, page.student.orderStatus));
  return (
    page.canInteract || interactiveLinkStatuses.includes(link) || interactiveLinkStatuses.includes(order)
  );
}
