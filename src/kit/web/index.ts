// The kit in a browser: storage on localStorage, cloud calls as POSTs to the development cloud, dialogs
// drawn in the page, the browser's back button acting as the phone's back button.
import { installKit } from '../index';
import { failuresAs, kitError } from '../kitError';
import { createEventBus } from '../events';
import { ScreenHost } from '../nav/host';
import type { ChosenCloudFile, CloudApi, Kit, StorageApi, SystemApi, SystemInfo } from '../types';
import { createWebUi, openCashier } from './ui';
import { createWebPayment, type WebPaymentOptions } from './payment';
import { followReachBottom } from './reachBottom';
import { createWebFiles } from './files';
import { createWebMedia, blobForLocalPath, type WebMediaApi } from './media';
import { connectHistory } from './history';
import type { SimulatedPhone } from './simulatedPhone';
import { isSimulatedPhoneRequested } from './simulatedPhone/switch';
import { createWebPush } from './push';
import {
  hideKeyboard,
  onWebViewportResize,
  trackViewportHeight,
  watchElementHeights,
  type ViewportTracking,
} from './viewport';

export interface WebKitOptions {
  /** Time-out of every cloud request, from the app configuration. */
  cloudTimeoutMs?: number;
  /** Prefix of the development cloud's addresses ("" for the same origin). */
  cloudBase?: string;
  appVersion?: string;
  appVersionCode?: number;
  /** The app as a simulated phone lists it (`?device=android`). */
  ownApp?: { packageName: string; appName: string };
  /** Where the push client listens, below `cloudBase`; without it the page has no push. */
  pushStreamPath?: string;
  /** The payment sandbox the cashier pays through: where a pay is posted, and how an order string reads. */
  paymentSandbox?: { payPath: string; readOrderString: WebPaymentOptions['readOrderString'] };
}

/** The signed-in session's token for the file requests, as a phone's cloud SDK sends its own login. */
export type SessionTokenSource = () => string;

const DEVICE_ID_KEY = 'kit_web_device_id';

function webStorage(): StorageApi {
  return {
    get(key) {
      const raw = window.localStorage.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    },
    set(key, value) {
      if (value === undefined) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      window.localStorage.removeItem(key);
    },
    keys() {
      return Object.keys(window.localStorage);
    },
  };
}

function webDeviceId(): string {
  let id = window.localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = `web_${Math.random().toString(36).slice(2, 12)}`;
    window.localStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

/** The app as a simulated phone runs and lists it. */
const ownAppOf = (options: WebKitOptions) =>
  options.ownApp ?? { packageName: 'app.local', appName: '本应用' };

/** What a simulated phone changes in the system information. */
const SIMULATED_ANDROID = { platform: 'android', brand: '模拟手机', model: 'Android' };

function webSystem(options: WebKitOptions, simulated: boolean, viewport: ViewportTracking): SystemApi {
  let wakeLock: { release(): Promise<void> } | null = null;
  return {
    info(): SystemInfo {
      return {
        platform: 'web',
        kitPlatform: 'web',
        appId: simulated ? ownAppOf(options).packageName : '',
        brand: '',
        model: '',
        deviceId: webDeviceId(),
        appVersion: options.appVersion ?? '1.0.0',
        appVersionCode: options.appVersionCode ?? 100,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenHeight: window.screen?.height || window.innerHeight,
        ...(simulated ? SIMULATED_ANDROID : {}),
      };
    },
    onKeyboardHeightChange(listener) {
      const viewport = window.visualViewport;
      if (!viewport) return () => undefined;
      const report = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height)));
      viewport.addEventListener('resize', report);
      return () => viewport.removeEventListener('resize', report);
    },
    hideKeyboard,
    webViewportHeight: viewport.height,
    onWebViewportResize,
    watchElementHeights,
    setKeepScreenOn(on) {
      const lock = (
        navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<typeof wakeLock> } }
      ).wakeLock;
      if (on && lock && !wakeLock) {
        lock.request('screen').then(
          (sentinel) => (wakeLock = sentinel),
          () => undefined,
        );
      } else if (!on && wakeLock) {
        void wakeLock.release().catch(() => undefined);
        wakeLock = null;
      }
    },
    monotonicNow: () => performance.now(),
    onNetworkStatusChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

interface RequestOptions {
  timeoutMs: number;
  signal?: AbortSignal;
  body: BodyInit;
  contentType: string;
  /** Sent as `Authorization: Bearer …` when not empty. */
  token?: string;
}

function replyMessageOf(reply: unknown): string {
  const message = (reply as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * One request to the development cloud. Every failure rejects as a `CloudCallError`: the time-out and the
 * caller's signal abort the request itself, and a status of 400 or more, or an answer that is not a JSON
 * record, is an "http" failure whatever its body says.
 */
async function request(
  operation: string,
  url: string,
  options: RequestOptions,
): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const cancel = () => controller.abort();
  options.signal?.addEventListener('abort', cancel, { once: true });
  if (options.signal?.aborted) controller.abort();
  const interrupted = (error: unknown) => {
    if (timedOut) return kitError('timeout', `${operation}:fail timeout`);
    if (controller.signal.aborted) return kitError('aborted', `${operation}:fail abort`);
    const reason = error instanceof Error ? error.message : String(error);
    return kitError('network', `${operation}:fail ${reason}`);
  };
  try {
    let response: Response;
    let reply: unknown = null;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': options.contentType,
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        body: options.body,
        signal: controller.signal,
      });
      const text = await response.text();
      try {
        reply = JSON.parse(text);
      } catch {
        reply = null;
      }
    } catch (error) {
      throw interrupted(error);
    }
    const record = reply !== null && typeof reply === 'object' && !Array.isArray(reply);
    if (response.status >= 400 || !record) {
      throw kitError('http', `${operation}:fail http ${response.status}`, {
        status: response.status,
        replyMessage: record ? replyMessageOf(reply) : '',
      });
    }
    return reply as Record<string, unknown>;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
}

const jsonBody = (value: unknown) => ({ body: JSON.stringify(value), contentType: 'application/json' });

function webCloud(
  options: WebKitOptions,
  media: Pick<WebMediaApi, 'chooseImage' | 'chooseVideo'>,
  sessionToken: () => string,
): CloudApi {
  const base = options.cloudBase ?? '';
  const timeoutMs = options.cloudTimeoutMs ?? 60000;
  const absolute = (address: string) => (address ? new URL(address, window.location.href).toString() : '');
  const cloud: CloudApi = {
    available: true,
    async callFunction(name, data, call = {}) {
      const reply = await request('callFunction', `${base}/cloud/${encodeURIComponent(name)}`, {
        ...jsonBody({ data }),
        timeoutMs: call.timeoutMs ?? timeoutMs,
        signal: call.signal,
      });
      return { result: reply as never };
    },
    async uploadFile({ cloudPath, filePath, backofficeToken }) {
      const blob = await blobForLocalPath(filePath).catch(() => {
        throw kitError('file', 'uploadFile:fail the local file cannot be read');
      });
      const reply = await request(
        'uploadFile',
        `${base}/files/upload?cloudPath=${encodeURIComponent(cloudPath)}`,
        {
          body: blob,
          contentType: blob.type || 'application/octet-stream',
          timeoutMs,
          token: backofficeToken || sessionToken(),
        },
      );
      if (typeof reply.fileID !== 'string' || !reply.fileID) {
        throw kitError('http', 'uploadFile:fail the answer names no file', {
          replyMessage: replyMessageOf(reply),
        });
      }
      return { fileID: reply.fileID };
    },
    async chooseAndUploadFile(choice) {
      const video = choice.type === 'video';
      const files: ChosenCloudFile[] = [];
      if (video) {
        const chosen = await media.chooseVideo({
          sourceType: choice.sourceType,
          compressed: choice.compressed,
        });
        files.push({ path: chosen.tempFilePath, name: chosen.name });
      } else {
        const chosen = await media.chooseImage({
          count: choice.count ?? 1,
          sourceType: choice.sourceType,
          sizeType: choice.sizeType,
        });
        chosen.tempFilePaths.forEach((path, index) =>
          files.push({ path, name: chosen.tempFiles?.[index]?.name }),
        );
      }
      const named = choice.onChooseFile?.(files) ?? [];
      const prefix = (choice.cloudPathPrefix ?? 'uploads').replace(/\/+$/, '');
      const fileIDs: string[] = [];
      for (const [index, file] of files.entries()) {
        const { fileID } = await cloud.uploadFile({
          cloudPath: named[index] || `${prefix}/${Date.now()}_${index}${video ? '.mp4' : '.jpg'}`,
          filePath: file.path,
          backofficeToken: choice.backofficeToken,
        });
        fileIDs.push(fileID);
      }
      return { fileIDs };
    },
    async getTempFileURL(fileIds) {
      const reply = (await request('getTempFileURL', `${base}/files/temp-url`, {
        ...jsonBody({ fileList: fileIds }),
        timeoutMs,
        token: sessionToken(),
      })) as {
        fileList?: Array<{ fileID: string; tempFileURL: string; maxAge?: number }>;
      };
      return (reply.fileList ?? []).map((item) => ({ ...item, tempFileURL: absolute(item.tempFileURL) }));
    },
  };
  return cloud;
}

export interface WebKit {
  kit: Kit;
  host: ScreenHost;
  /**
   * Settles once the simulated phone a `?device=android` tab asks for has loaded and took over the app's
   * visibility (at once in a plain browser tab); the app launches after it.
   */
  ready: Promise<void>;
  /** Names where the file requests read the signed-in session's token (the store, once it is loaded). */
  useSessionToken(source: SessionTokenSource): void;
  /** Lets the page go: every listener the kit added is removed, the push stream and the simulated phone stop. */
  dispose(): void;
}

export function installWebKit(options: WebKitOptions = {}): WebKit {
  const host = new ScreenHost({});
  const media = failuresAs('media', createWebMedia(host, host.api.trackDialog));
  let sessionSource: SessionTokenSource = () => '';
  const sessionToken = () => {
    try {
      return sessionSource() || '';
    } catch {
      return '';
    }
  };
  const simulated = isSimulatedPhoneRequested();
  const sandbox = options.paymentSandbox;
  let phone: SimulatedPhone | null = null;
  const viewport = trackViewportHeight();
  const kit: Kit = {
    nav: host.api,
    ui: failuresAs('dialog', createWebUi(host.api.trackDialog)),
    storage: failuresAs('storage', webStorage()),
    system: webSystem(options, simulated, viewport),
    cloud: webCloud(options, media, sessionToken),
    events: createEventBus(),
    clipboard: failuresAs('system', {
      set: (text: string) => navigator.clipboard.writeText(text),
      get: () => navigator.clipboard.readText(),
    }),
    bridge: failuresAs('system', {
      async openUrl(url) {
        window.open(url, '_blank', 'noopener');
      },
      async openWebView(url) {
        window.open(url, '_blank', 'noopener');
      },
      async openSettings() {
        throw kitError('system', 'openSettings:fail a browser has no phone settings');
      },
    } satisfies Kit['bridge']),
    media,
    files: failuresAs('file', createWebFiles(host)),
    push: options.pushStreamPath
      ? createWebPush({ cloudBase: options.cloudBase, streamPath: options.pushStreamPath })
      : null,
    // The payment sandbox the app names stands in for the provider; without one the kit has no payment.
    payment: sandbox
      ? failuresAs(
          'payment',
          createWebPayment({
            postToSandbox: (orderInfo) =>
              request('requestPayment', `${options.cloudBase ?? ''}${sandbox.payPath}`, {
                ...jsonBody({ orderInfo }),
                timeoutMs: options.cloudTimeoutMs ?? 60000,
              }),
            readOrderString: sandbox.readOrderString,
            openCashier,
            track: host.api.trackDialog,
          }),
        )
      : null,
    native: (name) => phone?.native(name) ?? null,
  };
  const followVisibility = () => {
    if (document.visibilityState === 'hidden') host.appHide();
    else host.appShow();
  };
  let disposed = false;
  const followPageVisibility = () => {
    if (!disposed) document.addEventListener('visibilitychange', followVisibility);
  };
  const reachBottom = followReachBottom(host);
  host.usePageScroll({
    read: reachBottom.top,
    write: (top) => {
      window.scrollTo(0, top);
      reachBottom.settle();
    },
  });
  const disconnectHistory = connectHistory(host);
  // The simulated phone is code only a `?device=android` tab runs, so a plain visit never downloads it.
  const ready = simulated
    ? import('./simulatedPhone').then(
        ({ createSimulatedPhone }) => {
          if (disposed) return;
          phone = createSimulatedPhone({
            ownApp: ownAppOf(options),
          });
          phone.connect(host);
        },
        (error: unknown) => {
          console.error('[kit] the simulated phone did not load; the tab runs as a plain browser', error);
          followPageVisibility();
        },
      )
    : Promise.resolve(followPageVisibility());
  installKit(kit);
  return {
    kit,
    host,
    ready,
    useSessionToken(source) {
      sessionSource = source;
    },
    dispose() {
      disposed = true;
      document.removeEventListener('visibilitychange', followVisibility);
      disconnectHistory();
      reachBottom.stop();
      viewport.stop();
      kit.push?.connectStream?.(null);
      phone?.dispose();
      phone = null;
    },
  };
}
