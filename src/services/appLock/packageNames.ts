// The apps a person knows by name although their packages say little: how the lock screens name them.
import { normalizeAppPackageName } from '@/contracts/appLockRule';

const knownAppNames: Readonly<Record<string, string>> = {
  'com.tencent.mm': '微信',
  'com.tencent.mobileqq': 'QQ',
  'com.eg.android.alipaygphone': '支付宝',
  'com.alipay.mobile.security': '支付宝',
  'com.alipay.android.phone.wallet': '支付宝',
  'com.ss.android.ugc.aweme': '抖音',
  'tv.danmaku.bili': '哔哩哔哩',
};

/** The name of a known app's package, else empty. */
export function knownAppName(packageName: unknown): string {
  return knownAppNames[normalizeAppPackageName(packageName)] ?? '';
}
