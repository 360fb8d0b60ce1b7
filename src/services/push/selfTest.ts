// The settings screen's push self-test and diagnosis: the self-test stops at the first missing piece (sign-in,
// the push module, the permission, the client id) with an error that names it, then asks the push service for
// a test push; the diagnosis reads the phone's side and the service's side of the binding.
import {
  normalizePushServiceStatus,
  type PushSendTestResult,
  type PushServiceStatus,
} from '@/contracts/pushService';
import { AppFailure } from '../appError';
import { bindPushClient, callPushService } from './binding';
import { getPushRuntimeDiagnostics, pushSetupError, type PushDiagnostics } from './diagnostics';
import { getPushUser } from './login';
import { requestNotificationPermission } from './permission';

export const SELF_TEST_TEXTS = {
  signInFirst: '请先登录后再测试推送',
  statusSignInFirst: '请先登录后再查看推送诊断',
  missingModule: '当前安装包没有带 Push 原生模块。请重新制作自定义基座或云打包 APK，卸载旧 App 后再安装。',
  denied:
    '通知权限还没打开。安卓拒绝过一次后可能不会再弹授权框，请到系统设置里允许通知后，完全退出并重开 App。',
  missingClientId:
    '通知已经允许，但推送服务还没有返回这台手机的设备 ID。请完全退出 App 后重新打开，等待 10 秒再试；仍然失败时，请安装重新打包的 App，或检查推送服务后台的配置。',
} as const;

export interface PushStatusReport {
  runtime: PushDiagnostics;
  cloud: PushServiceStatus;
}

const lacksPushModule = (diagnostics: PushDiagnostics) =>
  !diagnostics.hasClientIdCall && !diagnostics.hasNativePush;

function signedInPushUser(missingText: string): { userId: string; token: string } {
  const user = getPushUser();
  if (!user?.userId || !user.token) throw new AppFailure(missingText);
  return { userId: user.userId, token: user.token };
}

export async function runPushSelfTest(options: { delaySeconds: number }): Promise<PushSendTestResult> {
  const user = signedInPushUser(SELF_TEST_TEXTS.signInFirst);
  const diagnostics = await getPushRuntimeDiagnostics();
  if (lacksPushModule(diagnostics)) throw pushSetupError(SELF_TEST_TEXTS.missingModule, diagnostics);
  const permission = await requestNotificationPermission();
  if (permission === 'denied') {
    throw pushSetupError(SELF_TEST_TEXTS.denied, { ...diagnostics, notificationPermission: permission });
  }
  if (!(await bindPushClient())) {
    const again = await getPushRuntimeDiagnostics();
    if (lacksPushModule(again)) throw pushSetupError(SELF_TEST_TEXTS.missingModule, again);
    if (again.notificationPermission === 'denied') throw pushSetupError(SELF_TEST_TEXTS.denied, again);
    throw pushSetupError(SELF_TEST_TEXTS.missingClientId, again);
  }
  return callPushService('sendTest', { ...user, delaySeconds: options.delaySeconds });
}

export async function getPushStatusReport(): Promise<PushStatusReport> {
  const user = signedInPushUser(SELF_TEST_TEXTS.statusSignInFirst);
  const runtime = await getPushRuntimeDiagnostics();
  const cloud = normalizePushServiceStatus(await callPushService('getStatus', user));
  return { runtime, cloud };
}
