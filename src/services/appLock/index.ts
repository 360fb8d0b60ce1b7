// The app-lock service: the student's rules on the device and in the lock module, the module's status, the
// packages that may never be locked, and a supervisor's rules for one student.
export {
  applyNativeAppLock,
  clearNativeAppLock,
  detectIosAppRuntime,
  getLockPlatform,
  hasAppLockServicePermission,
  isNativeAppLockSupported,
  notifyAppLockHostBackground,
  notifyAppLockHostForeground,
  openAppLockOverlaySettings,
  openAppLockServiceSettings,
  openIosAppPicker,
} from '@/native/appLockMonitor';
export {
  dedupeAppLockRules,
  iosFamilySelectionName,
  iosFamilySelectionPackage,
  normalizeAppLockRule,
  normalizeAppPackageName,
} from '@/contracts/appLockRule';
export type { AppLockMode, AppLockRule } from '@/contracts/appLockRule';
export { isProtectedPackage, runningAppIds } from './protectedPackages';
export {
  alwaysLockablePackages,
  protectedPackageFragments,
  protectedPackages,
  PROTECTED_PACKAGE_MESSAGE,
} from '@/contracts/appLockRule';
export { knownAppName } from './packageNames';
export { APP_LOCK_RULES_CACHE_KEY, readCachedAppLockRules, writeCachedAppLockRules } from './ruleCache';
export { getAppLockStatus, recordAppLockStatus } from './status';
export type { AppLockStatus, AppLockStatusOptions } from './status';
export {
  applyIosFamilyLockSchedule,
  dropAppLockRules,
  reapplyCachedAppLockRules,
  refreshAppLockRulesFromCloud,
  startAppLockOverlayMonitor,
  syncAppLockRulesToNative,
} from './ruleSync';
export { listStudentAppLockRules, saveIosFamilyLockRule, saveStudentAppLockRule } from './studentRules';
export type { SaveStudentRuleOptions, StudentRuleOptions } from './studentRules';
