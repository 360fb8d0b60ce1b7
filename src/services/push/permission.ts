// The system's notification permission: read from the kit's own settings first, then from the phone's
// bridges; asked for at most once per run unless forced. Every missing bridge, throw or silence is "unknown".
import { kit } from '@/kit';
import { finiteOr, isRecord, trimmedText } from '@/lib/values';
import { IOS_PERMISSION_HINT, isIosRuntime, pushClient, readNativeClientId } from './pushClient';
import { registerProcessReset } from '@/lib/processState';

export type NotificationPermissionStatus = 'granted' | 'denied' | 'not_required' | 'unknown';

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
/** Android asks at run time from this API level on; below it notifications need no permission. */
export const RUNTIME_PERMISSION_API_LEVEL = 33;
export const PERMISSION_REQUEST_CODE = 1024;
const ANDROID_RECHECK_MS = 800;
const IOS_SETTINGS_TIMEOUT_MS = 2500;
const POLL_READS = 5;
const POLL_GAP_MS = 500;

const GRANTED_WORDS = ['grant', 'allow', 'authoriz', 'enable', 'success', 'provisional', 'ephemeral'];
/** "unauthorized", "not enabled", "disallowed": a granting word behind a negation refuses. */
const NEGATED_GRANT = /(?:un|not|non|dis)[\s_-]*(?:grant|allow|authoriz|enable)/;
const GRANTED_TEXTS = ['1', '2', '3', '4', 'true', 'on'];
const DENIED_WORDS = ['den', 'forbid', 'disable', 'notdetermined'];
const DENIED_TEXTS = ['0', 'false', 'off'];
const STATUS_FIELDS = [
  'status',
  'permission',
  'state',
  'authStatus',
  'authorizationStatus',
  'enabled',
  'authorized',
  'allowed',
  'granted',
  'errMsg',
];

let permissionAsked = false;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function isPushPermissionOk(status: unknown): boolean {
  return status === 'granted' || (status === 'not_required' && !isIosRuntime());
}

/** The kit's settings values: true, "authorized", "granted", "enabled" allow; false, "denied", "not determined", "disabled" refuse. */
export function normalizeKitPermissionValue(value: unknown): NotificationPermissionStatus {
  if (value === true) return 'granted';
  if (value === false) return 'denied';
  const text = trimmedText(value).toLowerCase();
  if (['authorized', 'granted', 'enabled'].includes(text)) return 'granted';
  if (['denied', 'not determined', 'disabled'].includes(text)) return 'denied';
  return 'unknown';
}

/** Any value a bridge may answer, mapped to a status; "" when it says nothing. A negated grant is a refusal. */
export function normalizePermissionValue(value: unknown): NotificationPermissionStatus | '' {
  if (value === true) return 'granted';
  if (value === false) return 'denied';
  if (typeof value === 'number') {
    if (value === 0) return 'denied';
    return Number.isInteger(value) && value >= 1 && value <= 4 ? 'granted' : '';
  }
  if (isRecord(value)) {
    for (const field of STATUS_FIELDS) {
      const mapped = normalizePermissionValue(value[field]);
      if (mapped) return mapped;
    }
    return '';
  }
  if (typeof value !== 'string') return '';
  const text = value.trim().toLowerCase();
  if (NEGATED_GRANT.test(text)) return 'denied';
  if (GRANTED_TEXTS.includes(text) || GRANTED_WORDS.some((word) => text.includes(word))) return 'granted';
  if (DENIED_TEXTS.includes(text) || DENIED_WORDS.some((word) => text.includes(word))) return 'denied';
  if (text.includes('not') && text.includes('support')) return 'not_required';
  return '';
}

export function readKitNotificationPermission(): NotificationPermissionStatus {
  try {
    const settings = pushClient()?.getAppAuthorizeSetting?.();
    if (!isRecord(settings)) return 'unknown';
    const main = normalizeKitPermissionValue(settings.notificationAuthorized);
    if (main !== 'unknown') return main;
    const parts = [
      settings.notificationAlertAuthorized,
      settings.notificationBadgeAuthorized,
      settings.notificationSoundAuthorized,
    ].map(normalizeKitPermissionValue);
    if (parts.includes('granted')) return 'granted';
    return parts.includes('denied') ? 'denied' : 'unknown';
  } catch {
    return 'unknown';
  }
}

function readPushBridgeNotificationStatus(): NotificationPermissionStatus {
  try {
    const status = pushClient()?.nativeRuntime?.push?.getNotificationStatus?.();
    return normalizePermissionValue(status) || 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The notification centre numbers: 2, 3, 4 authorized, provisional, ephemeral; 0, 1 not determined, denied. */
function iosStatusOf(authorizationStatus: unknown): NotificationPermissionStatus {
  const readable = typeof authorizationStatus === 'number' || typeof authorizationStatus === 'string';
  const status = readable ? finiteOr(authorizationStatus, NaN) : NaN;
  if ([2, 3, 4].includes(status)) return 'granted';
  return [0, 1].includes(status) ? 'denied' : 'unknown';
}

async function readIosPermission(): Promise<NotificationPermissionStatus> {
  const ios = pushClient()?.ios;
  if (!ios) return 'unknown';
  const silence = wait(IOS_SETTINGS_TIMEOUT_MS).then(() => 'unknown' as const);
  const answer = Promise.resolve()
    .then(() => ios.getNotificationSettings())
    .then(
      (settings) => iosStatusOf(settings?.authorizationStatus),
      () => 'unknown' as const,
    );
  return Promise.race([answer, silence]);
}

export async function getNotificationPermission(): Promise<NotificationPermissionStatus> {
  const kitValue = readKitNotificationPermission();
  if (kitValue === 'granted') return kitValue;
  if (!isIosRuntime() && kitValue !== 'unknown') return kitValue;
  const client = pushClient();
  let bridged: NotificationPermissionStatus = 'unknown';
  if (client?.android) {
    try {
      if (client.android.apiLevel < RUNTIME_PERMISSION_API_LEVEL) return 'not_required';
      bridged = client.android.checkPermission(POST_NOTIFICATIONS) ? 'granted' : 'denied';
    } catch {
      bridged = 'unknown';
    }
  } else if (client?.ios) {
    bridged = await readIosPermission();
  }
  if (bridged !== 'unknown') return bridged;
  return kitValue !== 'unknown' ? kitValue : readPushBridgeNotificationStatus();
}

/** Reads up to five times, 500 ms apart, until something is known; then answers one more reading. */
async function pollNotificationPermission(): Promise<NotificationPermissionStatus> {
  for (let read = 0; read < POLL_READS; read += 1) {
    if (read > 0) await wait(POLL_GAP_MS);
    const status = await getNotificationPermission();
    if (status !== 'unknown') return status;
  }
  return getNotificationPermission();
}

export async function requestNotificationPermission(): Promise<NotificationPermissionStatus> {
  try {
    const client = pushClient();
    if (typeof client?.requestPermission === 'function') {
      await client.requestPermission().catch(() => undefined);
      return pollNotificationPermission();
    }
    if (isIosRuntime()) {
      await readNativeClientId(IOS_PERMISSION_HINT);
      return pollNotificationPermission();
    }
    const android = client?.android;
    if (android) {
      if (android.apiLevel < RUNTIME_PERMISSION_API_LEVEL) return 'not_required';
      if (android.checkPermission(POST_NOTIFICATIONS)) return 'granted';
      await android.requestPermissions([POST_NOTIFICATIONS], PERMISSION_REQUEST_CODE);
      await wait(ANDROID_RECHECK_MS);
      return getNotificationPermission();
    }
    return 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Asks at most once per run of the app, unless forced; a permission that is already fine is not asked for. */
export async function ensurePushPermission(
  options: { force?: boolean } = {},
): Promise<NotificationPermissionStatus> {
  const status = await getNotificationPermission();
  if (isPushPermissionOk(status) || (permissionAsked && !options.force)) return status;
  permissionAsked = true;
  return requestNotificationPermission();
}

const APP_SETTINGS_URL = 'app-settings:';
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const APP_PACKAGE_EXTRA = 'android.provider.extra.APP_PACKAGE';
const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';

function tried(open: () => void): boolean {
  try {
    open();
    return true;
  } catch {
    return false;
  }
}

/** Opens the page where the person turns notifications on; answers whether one opened. */
export async function openNotificationSettings(): Promise<boolean> {
  try {
    await kit.bridge.openSettings('notifications');
    return true;
  } catch {
    // The kit has no such page here; the phone's own bridges are tried next.
  }
  const client = pushClient();
  if (isIosRuntime()) {
    const runtime = client?.nativeRuntime;
    if (runtime?.openUrl && tried(() => runtime.openUrl?.(APP_SETTINGS_URL))) return true;
    const ios = client?.ios;
    return Boolean(ios && tried(() => ios.openUrl(APP_SETTINGS_URL)));
  }
  const android = client?.android;
  if (!android) return false;
  return (
    tried(() =>
      android.startActivity({
        action: APP_NOTIFICATION_SETTINGS,
        extras: { [APP_PACKAGE_EXTRA]: android.packageName },
      }),
    ) ||
    tried(() =>
      android.startActivity({ action: APPLICATION_DETAILS_SETTINGS, data: `package:${android.packageName}` }),
    )
  );
}

/** Back to the state of a fresh process (tests). */
export function resetPushPermission(): void {
  permissionAsked = false;
}
registerProcessReset(resetPushPermission);
