// The student's phones and lock rules as the supervisor's app-lock panel reads them: an iPhone and an Android
// phone reporting their lock status, a rule of a package, and the panel's reading of them.
import { normalizeAppLockRule } from '@/services/appLock';
import {
  appLockFlags,
  deviceAppLockStatuses,
  panelAppLockStatus,
} from '@/pages/supervisor-detail/appLockDevices';
import { appLockStatusBadge } from '@/pages/supervisor-detail/appLockPanelView';
import { enabledAppLockRules } from '@/pages/supervisor-detail/appLockRules';

export const iphone = (fields: Record<string, unknown> = {}) => ({
  deviceId: 'ios-1',
  platform: 'ios',
  appLockStatus: {
    platform: 'ios',
    supported: true,
    granted: true,
    serviceDeclared: true,
    lockedCount: 3,
    updatedAt: 9,
    ...fields,
  },
});
export const android = (fields: Record<string, unknown> = {}) => ({
  deviceId: 'and-1',
  platform: 'android',
  appLockStatus: {
    platform: 'android',
    supported: true,
    overlayGranted: true,
    usageGranted: true,
    serviceDeclared: true,
    updatedAt: 5,
    ...fields,
  },
});
export const rule = (packageName: string, fields: Record<string, unknown> = {}) =>
  normalizeAppLockRule({ packageName, appName: '', enabled: true, updatedAt: 1, ...fields });

export function panel(devices: Array<Record<string, unknown>>, rules: ReturnType<typeof rule>[] = []) {
  const entries = deviceAppLockStatuses(devices);
  const status = panelAppLockStatus(entries, {});
  const enabled = enabledAppLockRules(rules, status.rulePackages);
  const flags = appLockFlags(entries, status, enabled);
  return { entries, status, enabled, flags, badge: appLockStatusBadge(flags, status) };
}
