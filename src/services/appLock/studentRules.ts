// A supervisor's view of one student's lock rules, through the supervisor-link client; under the back
// office's admin token the request goes to the cloud only.
import {
  callAdminSupervisorService,
  listAppLockRules,
  saveAppLockRule,
} from '@/services/supervisorLink/client';
import { recordOr } from '@/lib/values';
import { AppFailure } from '../appError';
import {
  iosFamilySelectionName,
  iosFamilySelectionPackage,
  normalizeAppLockRule,
  PROTECTED_PACKAGE_MESSAGE,
  type AppLockMode,
  type AppLockRule,
} from '@/contracts/appLockRule';
import { isProtectedPackage } from './protectedPackages';

export interface StudentRuleOptions {
  adminToken?: string;
  orderNo?: string;
}

export interface SaveStudentRuleOptions extends StudentRuleOptions {
  lockMode?: AppLockMode;
  lockStartMinute?: number;
  lockEndMinute?: number;
  dailyLimitMinutes?: number;
}

export async function listStudentAppLockRules(
  studentId: string,
  options: StudentRuleOptions = {},
): Promise<AppLockRule[]> {
  const orderNo = options.orderNo ?? '';
  const reply = options.adminToken
    ? await callAdminSupervisorService('listAppLockRules', options.adminToken, {
        studentId,
        orderNo,
      })
    : await listAppLockRules(studentId, orderNo);
  return Array.isArray(reply.rules) ? reply.rules.map(normalizeAppLockRule) : [];
}

const present = (value: unknown) => value !== undefined && value !== null;

function numberField(
  options: SaveStudentRuleOptions,
  base: Partial<AppLockRule>,
  field: keyof SaveStudentRuleOptions & keyof AppLockRule,
): number {
  const value = present(options[field]) ? options[field] : present(base[field]) ? base[field] : 0;
  return Number(value);
}

export async function saveStudentAppLockRule(
  studentId: string,
  baseRule: Partial<AppLockRule>,
  enabled: boolean,
  options: SaveStudentRuleOptions = {},
): Promise<AppLockRule> {
  const base = recordOr(baseRule) as Partial<AppLockRule>;
  if (enabled && isProtectedPackage(base.packageName)) throw new AppFailure(PROTECTED_PACKAGE_MESSAGE);
  const packageName = base.packageName || '';
  const rule = {
    packageName,
    appName: base.appName || packageName,
    enabled: Boolean(enabled),
    lockMode: options.lockMode || base.lockMode || 'immediate',
    lockStartMinute: numberField(options, base, 'lockStartMinute'),
    lockEndMinute: numberField(options, base, 'lockEndMinute'),
    dailyLimitMinutes: numberField(options, base, 'dailyLimitMinutes'),
  };
  const orderNo = options.orderNo ?? '';
  const reply = options.adminToken
    ? await callAdminSupervisorService('saveAppLockRule', options.adminToken, {
        studentId,
        rule,
        orderNo,
      })
    : await saveAppLockRule(studentId, rule, orderNo);
  return normalizeAppLockRule(reply.rule ?? rule);
}

/** The iOS selection is saved as one pseudo rule. */
export function saveIosFamilyLockRule(
  studentId: string,
  enabled: boolean,
  options: SaveStudentRuleOptions = {},
): Promise<AppLockRule> {
  return saveStudentAppLockRule(
    studentId,
    { packageName: iosFamilySelectionPackage, appName: iosFamilySelectionName },
    enabled,
    options,
  );
}
