// What a person reads when something failed. Every failure a screen shows goes through `failureText`: the
// app's own words for what went wrong (an `AppFailure`), a refusal the server or the payment side worded for the
// user, else the screen's own text; never a function name, a platform message or an error prefix.
import { isKitError } from '@/kit/kitError';
import type { KitError, KitErrorKind } from '@/kit/types';
import { AppFailure } from '@/lib/appFailure';

export { AppFailure };

/** The app's words for a kit failure of each kind; empty where the screen's own text says more. */
export const KIT_FAILURE_TEXTS: Readonly<Record<KitErrorKind, string>> = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  http: '服务暂时不可用，请稍后重试',
  aborted: '请求已取消',
  storage: '手机存储空间不足或不可用，请清理后重试',
  navigation: '页面打开失败，请稍后重试',
  file: '文件读取失败，请重新选择',
  media: '相机、相册或录音暂不可用，请检查权限后重试',
  payment: '',
  dialog: '',
  cancelled: '',
  system: '',
};

const HAN = /\p{Script=Han}/u;
/** "callFunction:fail …", "Error: …", "user-login_timeout: …" */
const PLATFORM_PREFIX = /^[A-Za-z][\w.-]*\s*:/;

/**
 * Words from outside the app that a person may read: a message in the app's language without a platform's
 * prefix. The app's own failures are AppFailures and never need this; it is for what the server and the
 * platform word themselves and the app carries on in a plain Error: a review job's refusal or failed record (the
 * cloud's `message` is worded for the person in some answers and for a developer in others, as "ai provider gave
 * no result: …"), and a platform's own failure that names its cause in Chinese.
 */
function isAppWorded(text: string): boolean {
  return HAN.test(text) && !PLATFORM_PREFIX.test(text);
}

/** A refusal the server worded for the user: a JSON answer below 500 with a `message`; else empty. */
export function serverRefusalText(error: unknown): string {
  if (!isKitError(error) || error.kind !== 'http' || (error.status ?? 500) >= 500) return '';
  return error.replyMessage ?? '';
}

/** The words the payment side gave the person for a payment that failed; else empty. */
function paymentRefusalText(error: KitError): string {
  return error.kind === 'payment' ? (error.replyMessage ?? '').trim() : '';
}

/** The text a person reads for this failure; `fallback` is the screen's own text for it. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof AppFailure) return error.message || fallback;
  if (isKitError(error)) {
    return serverRefusalText(error) || paymentRefusalText(error) || KIT_FAILURE_TEXTS[error.kind] || fallback;
  }
  const text = error instanceof Error ? error.message.trim() : '';
  return text && isAppWorded(text) ? text : fallback;
}
