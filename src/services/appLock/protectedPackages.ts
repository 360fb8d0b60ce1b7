// Apps that may never be locked: a locked settings or permission screen would keep the student from the very
// grants the lock needs, and a locked app itself could never be opened to lift the lock.
import { readRuntimeInfo } from '@/native/runtime';
import { androidPackageId } from '../../appConfig';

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

export const PROTECTED_PACKAGE_MESSAGE = '系统设置/权限类应用不能限制，否则可能导致授权失效';

/** An empty name is protected too: a rule without a package would lock nothing the student can see. */
export function isProtectedPackage(packageName: unknown): boolean {
  const name = typeof packageName === 'string' ? packageName.trim().toLowerCase() : '';
  if (!name) return true;
  if (alwaysLockablePackages.includes(name)) return false;
  if (protectedPackages.includes(name)) return true;
  if (name === readRuntimeInfo().appId.toLowerCase() || name === androidPackageId) return true;
  return protectedPackageFragments.some((fragment) => name.includes(fragment));
}

export function canLockPackage(packageName: unknown): boolean {
  return !isProtectedPackage(packageName);
}
