// What the push self-test of the settings screens shows: which parts of the push client exist here, the
// permission, and the client id with the reason it could not be read.
import { AppFailure } from '../appError';
import { getNotificationPermission, type NotificationPermissionStatus } from './permission';
import { hasClientIdCall, pushClient, readPushClientId, systemPlatform } from './pushClient';

export const PUSH_SETUP_ERROR_CODE = 'PUSH_SETUP';
const DIAGNOSTIC_CID_ATTEMPTS = 5;
const DIAGNOSTIC_CID_DELAY_MS = 1000;
/** How the diagnostic line names the two calls it reports on. */
const CLIENT_ID_CALL_NAME = 'push.getClientId';
const NATIVE_PUSH_NAME = 'nativeRuntime.push';

export interface PushDiagnostics {
  platform: string;
  hasBridge: boolean;
  hasClientIdCall: boolean;
  hasPermissionRequestCall: boolean;
  hasNativeRuntime: boolean;
  hasNativePush: boolean;
  notificationPermission: NotificationPermissionStatus | string;
  cid: string;
  cidError: string;
}

export interface PushSetupError extends AppFailure {
  code: typeof PUSH_SETUP_ERROR_CODE;
  status: PushDiagnostics;
}

export async function getPushRuntimeDiagnostics(): Promise<PushDiagnostics> {
  const client = pushClient();
  const diagnostics: PushDiagnostics = {
    platform: systemPlatform(),
    hasBridge: client !== null,
    hasClientIdCall: hasClientIdCall(),
    hasPermissionRequestCall: typeof client?.requestPermission === 'function',
    hasNativeRuntime: Boolean(client?.nativeRuntime),
    hasNativePush: Boolean(client?.nativeRuntime?.push),
    notificationPermission: 'unknown',
    cid: '',
    cidError: '',
  };
  if (diagnostics.hasClientIdCall) {
    const read = await readPushClientId({
      attempts: DIAGNOSTIC_CID_ATTEMPTS,
      delayMs: DIAGNOSTIC_CID_DELAY_MS,
    });
    diagnostics.cid = read.cid;
    diagnostics.cidError = read.error;
  }
  diagnostics.notificationPermission = await getNotificationPermission();
  return diagnostics;
}

const presence = (present: boolean) => (present ? '有' : '没有');

/** The error the settings screen shows in its "推送诊断" dialog. */
export function pushSetupError(message: string, status: PushDiagnostics): PushSetupError {
  const line = [
    `诊断：通知权限=${status.notificationPermission || '未知'}`,
    `${CLIENT_ID_CALL_NAME}=${presence(status.hasClientIdCall)}`,
    `${NATIVE_PUSH_NAME}=${presence(status.hasNativePush)}`,
    ...(status.cidError ? [`CID错误=${status.cidError}`] : []),
  ].join('，');
  const error = new AppFailure(`${message}\n\n${line}`) as PushSetupError;
  error.code = PUSH_SETUP_ERROR_CODE;
  error.status = status;
  return error;
}
