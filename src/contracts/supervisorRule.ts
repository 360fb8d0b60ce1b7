// The lock rule as a supervisor saves it: capped lengths and daily limit, and at most one enabled rule per
// package for a pair. Pure, so the local imitation and the development cloud save rules the same way.
import {
  isProtectedPackageName,
  normalizeAppLockRule,
  PROTECTED_PACKAGE_MESSAGE,
  type AppLockRule,
} from './appLockRule';
import { finiteOr, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';

export const RULE_PACKAGE_NAME_LIMIT = 160;
export const RULE_APP_NAME_LIMIT = 80;
export const RULE_DAILY_LIMIT_MAX = 1440;
export const MISSING_PACKAGE_MESSAGE = '缺少应用包名';

/** A daily limit as a supervisor sets it: whole minutes, from 0 to a whole day. */
export const normalizeAppLockLimit = (value: unknown) =>
  Math.min(RULE_DAILY_LIMIT_MAX, Math.max(0, Math.round(finiteOr(value, 0))));

export function normalizeSupervisorAppLockRule(input: unknown): AppLockRule {
  const rule = normalizeAppLockRule(input);
  const packageName = rule.packageName.slice(0, RULE_PACKAGE_NAME_LIMIT);
  return {
    ...rule,
    packageName,
    appName: (trimmedText(isRecord(input) ? input.appName : '') || packageName || rule.appName).slice(
      0,
      RULE_APP_NAME_LIMIT,
    ),
    dailyLimitMinutes: normalizeAppLockLimit(rule.dailyLimitMinutes),
  };
}

export interface PairRuleSave {
  supervisorId: string;
  studentId: string;
  /** The link's order number, else the one the request gave. */
  orderNo: string;
  rule: unknown;
  now: number;
  /** The id a rule gets when the pair has none for the package yet. */
  newId: string;
  /** The running app as the phone's runtime names it, where the keeper knows it. */
  ownAppIds?: readonly string[];
}

export type PairRuleSaveResult =
  { ok: true; rules: PlainRecord[]; rule: AppLockRule } | { ok: false; message: string };

/**
 * Saves one rule into a list of stored rules: disabling turns off every rule of the pair for the package;
 * enabling keeps only the rule of the same order (else the first) on and replaces it.
 */
export function saveRuleForPair(stored: readonly PlainRecord[], save: PairRuleSave): PairRuleSaveResult {
  const request = isRecord(save.rule) ? save.rule : {};
  const packageName = trimmedText(request.packageName).slice(0, RULE_PACKAGE_NAME_LIMIT);
  if (!packageName) return { ok: false, message: MISSING_PACKAGE_MESSAGE };
  const enabling = request.enabled !== false;
  if (enabling && isProtectedPackageName(packageName, save.ownAppIds))
    return { ok: false, message: PROTECTED_PACKAGE_MESSAGE };

  const isMatch = (rule: PlainRecord) =>
    rule.studentId === save.studentId &&
    rule.supervisorId === save.supervisorId &&
    trimmedText(rule.packageName) === packageName &&
    rule.status !== 'deleted';
  const matches = stored.filter(isMatch);
  const chosen = matches.find((rule) => textOf(rule.orderNo) === save.orderNo) ?? matches[0];
  const switchedOff = (rule: PlainRecord) => ({
    ...rule,
    enabled: false,
    status: 'active',
    updatedAt: save.now,
  });

  if (!enabling && chosen) {
    const rules = stored.map((rule) => (isMatch(rule) ? switchedOff(rule) : rule));
    return { ok: true, rules, rule: normalizeSupervisorAppLockRule(switchedOff(chosen)) };
  }
  const fields = normalizeSupervisorAppLockRule({ ...request, packageName });
  const saved: PlainRecord = {
    ...(chosen ?? {}),
    id: textOf(chosen?.id) || save.newId,
    studentId: save.studentId,
    supervisorId: save.supervisorId,
    orderNo: save.orderNo,
    packageName,
    appName: fields.appName,
    enabled: enabling,
    lockMode: fields.lockMode,
    lockStartMinute: fields.lockStartMinute,
    lockEndMinute: fields.lockEndMinute,
    dailyLimitMinutes: fields.dailyLimitMinutes,
    status: 'active',
    createdAt: finiteOr(chosen?.createdAt, 0) || save.now,
    updatedAt: save.now,
  };
  const others = stored.map((rule) => (isMatch(rule) && rule !== chosen ? switchedOff(rule) : rule));
  const rules = chosen ? others.map((rule) => (rule === chosen ? saved : rule)) : [saved, ...others];
  return { ok: true, rules, rule: normalizeSupervisorAppLockRule(saved) };
}
