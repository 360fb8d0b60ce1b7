// Keeps the push client bound to the signed-in user through "push-service": one bind at a time, none for
// an unchanged binding within 6 h (or ever within one process), and an unbind when the user leaves. The
// notification permission code loads with the first bind, which waits behind its timer.
import { kit, readStored } from '@/kit';
import { buildDeviceIdentity, type DeviceIdentity, type UserSession } from '@/store/launch';
import { recordOr } from '@/lib/values';
import type { ReplyOf } from '@/contracts/cloudAction';
import {
  PUSH_SERVICE_FUNCTION,
  PUSH_SERVICE_REPLY_READERS,
  type PushServiceActions,
} from '@/contracts/pushService';
import { cloudActionsOf } from '../cloudCall';
import { writeLog } from '@/lib/log';
import { getPushUser, hasPushLogin } from './login';
import { hasClientIdCall, pushClient, readPushClientId } from './pushClient';
import { registerPushListener } from './routing';
import { registerProcessReset } from '@/lib/processState';

const LOCATION = 'services/push/binding.ts';

export const PUSH_SERVICE_UNAVAILABLE = '云服务不可用';
export const PUSH_SERVICE_FAILED = '推送服务调用失败';
export const PUSH_BIND_DELAY_MS = 1500;
export const PUSH_BIND_CACHE_KEY = 'qingshan_push_client_bind_cache';
/** A binding that did not change is not sent again within this time, even by a new process. */
export const PUSH_BIND_CACHE_MS = 21600000;
export const BIND_CLIENT_ID_ATTEMPTS = 15;
export const BIND_CLIENT_ID_DELAY_MS = 1500;

interface PushBindCache {
  bindKey: string;
  updatedAt: number;
}

const state = {
  boundKey: '',
  bindInFlight: null as Promise<string | null> | null,
  bindTimer: null as ReturnType<typeof setTimeout> | null,
};

/** One "push-service" call: no time-out, no retry; a refusal fails with its message. */
export const callPushService = cloudActionsOf<PushServiceActions>(
  PUSH_SERVICE_FUNCTION,
  PUSH_SERVICE_REPLY_READERS,
  {
    noTimeout: true,
    unavailableText: PUSH_SERVICE_UNAVAILABLE,
    failedText: PUSH_SERVICE_FAILED,
  },
);

function bindKeyOf(userId: string, cid: string, identity: DeviceIdentity): string {
  return [userId, cid, identity.platform, identity.deviceId].join(':');
}

function cachedBindKeyIsFresh(bindKey: string): boolean {
  const cache = readStored(PUSH_BIND_CACHE_KEY, recordOr, {});
  return cache.bindKey === bindKey && Date.now() - Number(cache.updatedAt) < PUSH_BIND_CACHE_MS;
}

function forgetBinding(): void {
  state.boundKey = '';
  try {
    kit.storage.remove(PUSH_BIND_CACHE_KEY);
  } catch {
    // A stale cache only costs one extra bind later.
  }
}

/** Lets the development cloud's event stream follow the user the client is bound to. */
function streamFor(user: UserSession | null): void {
  try {
    pushClient()?.connectStream?.(user ? { userId: user.userId, token: user.token } : null);
  } catch (error) {
    writeLog('warn', `${LOCATION}:streamFor`, '[push] stream failed', error);
  }
}

async function bindOnce(): Promise<string | null> {
  const user = getPushUser();
  if (!user?.userId || !user.token || !hasClientIdCall()) return null;
  try {
    const { ensurePushPermission } = await import('./permission');
    await ensurePushPermission();
    try {
      pushClient()?.nativeRuntime?.push?.setAutoNotification?.(true);
    } catch {
      // Notifications then show only when the provider shows them by default.
    }
    const { cid } = await readPushClientId({
      attempts: BIND_CLIENT_ID_ATTEMPTS,
      delayMs: BIND_CLIENT_ID_DELAY_MS,
    });
    if (!cid) return null;
    const identity = buildDeviceIdentity();
    const bindKey = bindKeyOf(user.userId, cid, identity);
    if (bindKey !== state.boundKey && !cachedBindKeyIsFresh(bindKey)) {
      await callPushService('bindClient', {
        userId: user.userId,
        token: user.token,
        cid,
        platform: identity.platform,
        deviceId: identity.deviceId,
        deviceName: identity.deviceName,
        installId: identity.installId,
      });
      try {
        kit.storage.set(PUSH_BIND_CACHE_KEY, { bindKey, updatedAt: Date.now() } satisfies PushBindCache);
      } catch {
        // Without the cache the next process binds once more.
      }
    }
    state.boundKey = bindKey;
    streamFor(user);
    return cid;
  } catch (error) {
    writeLog('warn', `${LOCATION}:bindPushClient`, '[push] bind failed', error);
    return null;
  }
}

/** Binds the push client to the signed-in user; overlapping calls share one bind. Never fails. */
export function bindPushClient(): Promise<string | null> {
  if (state.bindInFlight) return state.bindInFlight;
  const bind = bindOnce().finally(() => {
    if (state.bindInFlight === bind) state.bindInFlight = null;
  });
  state.bindInFlight = bind;
  return bind;
}

/** Unbinds the leaving user (the given one, else the signed-in one). Never fails. */
export async function unbindPushClient(
  user: UserSession | null = getPushUser(),
): Promise<ReplyOf<PushServiceActions, 'unbindClient'> | null> {
  if (!user?.userId || !user.token) return null;
  forgetBinding();
  streamFor(null);
  try {
    if (!hasClientIdCall()) return null;
    const { cid } = await readPushClientId({ attempts: 1 });
    if (!cid) return null;
    return await callPushService('unbindClient', { userId: user.userId, token: user.token, cid });
  } catch (error) {
    writeLog('warn', `${LOCATION}:unbindPushClient`, '[push] unbind failed', error);
    return null;
  } finally {
    // A bind that finished meanwhile is not trusted again in this process.
    forgetBinding();
  }
}

/** Restarts the one bind timer. */
export function scheduleBackgroundBind(delay = 0): void {
  if (state.bindTimer) clearTimeout(state.bindTimer);
  state.bindTimer = setTimeout(
    () => {
      state.bindTimer = null;
      bindPushClient().catch((error: unknown) =>
        writeLog('warn', `${LOCATION}:scheduleBackgroundBind`, '[push] background bind failed', error),
      );
    },
    Math.max(0, delay),
  );
}

/** After a sign-in, a launch or a show: for a user with a token, listens for pushes and binds later. */
export function schedulePushBindAfterLogin(delay: number = PUSH_BIND_DELAY_MS): void {
  if (!hasPushLogin()) return;
  registerPushListener();
  scheduleBackgroundBind(delay);
}

export function isPushBindWaiting(): boolean {
  return state.bindTimer !== null;
}

/** Back to the state of a fresh process (tests). */
export function resetPushBinding(): void {
  if (state.bindTimer) clearTimeout(state.bindTimer);
  state.boundKey = '';
  state.bindInFlight = null;
  state.bindTimer = null;
}
registerProcessReset(resetPushBinding);
