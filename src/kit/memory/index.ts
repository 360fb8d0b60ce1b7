// The kit for tests: everything in memory, every dialog recorded so a test can read and answer it,
// the cloud answered by handlers the test registers (or by the development cloud in-process).
import type { App, Component } from 'vue';
import { installKit } from '../index';
import { failuresAs, kitError, isCloudCallError } from '../kitError';
import { createEventBus } from '../events';
import { ScreenHost, type AppRootHandlers, type ScreenSource } from '../nav/host';
import { createScreenApp } from '../nav/screenApp';
import { createMemoryMedia } from './media';
import { createScriptedPhone, type ScriptedPhone } from './native';
import { createMemoryPayment } from './payment';
import { createMemoryPush } from './push';
import type {
  CloudCallError,
  ActionSheetOptions,
  DatePickerOptions,
  FilesApi,
  Kit,
  LoadingOptions,
  MultiPickerOptions,
  NativeModule,
  SystemInfo,
  SystemModalOptions,
  SystemModalResult,
  TempFileUrl,
  ToastOptions,
} from '../types';

/** A dialog that is open until the test answers it. */
export interface PendingDialog<O, R> {
  options: O;
  answered: boolean;
  answer(result: R): void;
  /**
   * Without an error the dialog's promise rejects with a kit error of kind "dialog".
   */
  fail(error?: Error): void;
}

type CloudHandler = (data: Record<string, unknown>) => unknown | Promise<unknown>;

export interface CloudCall {
  name: string;
  data: Record<string, unknown>;
}

/** Anything that answers cloud calls in-process, such as the development cloud. */
export interface InProcessCloud {
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

export interface MemoryKitOptions {
  cloudTimeoutMs?: number;
}

/** A recorded dialog; like the web's, a back press or a navigation answers it with `cancelled`. */
function pending<O, R>(
  list: PendingDialog<O, R>[],
  options: O,
  track: (dismiss: () => void) => () => void,
  cancelled: R,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    // The first of `answer`, `fail` and the dismissal wins; `answered` turns every later one into
    // a no-op, so a test may answer a dialog that a navigation has already closed.
    const settle = (finish: () => void) => {
      if (dialog.answered) return;
      dialog.answered = true;
      untrack();
      finish();
    };
    const dialog: PendingDialog<O, R> = {
      options,
      answered: false,
      answer: (result) => settle(() => resolve(result)),
      fail: (error) => settle(() => reject(error ?? kitError('dialog', 'dialog:fail'))),
    };
    // `settle` calls `untrack`, so `track` has to return before it may run the dismissal it is
    // given. A dismissal resolves the promise rather than rejecting it: `{ confirm: false, cancel:
    // true }` for a modal, null for sheets and pickers.
    const untrack = track(() => dialog.answer(cancelled));
    // The entry stays in the list once answered, so `lastModal` can return a closed modal;
    // `answered` tells the two apart.
    list.push(dialog);
  });
}

/**
 * Rejects with the kit's failure shape. A handler's own `CloudCallError` passes as it is; any other error it
 * throws keeps its message and becomes a "network" failure, as if the request had found no answer.
 */
function asCloudError(error: unknown): CloudCallError {
  // Only the kinds "timeout", "network", "http" and "aborted" pass here. A kit error of another
  // kind, such as "file", is reshaped into "network" below.
  if (isCloudCallError(error)) return error;
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  // `message` comes before `errMsg`, and an empty text counts as none. With neither, the thrown
  // value itself is turned into text, and null or undefined into an empty reason.
  const worded = [record.message, record.errMsg].find((text) => typeof text === 'string' && text !== '');
  const reason = typeof worded === 'string' ? worded : String(error ?? '');
  const shaped = kitError('network', `callFunction:fail ${reason}`.trim());
  // `message` goes back to the bare reason while `errMsg` keeps the prefix: an Error "down" ends
  // with message "down" and errMsg "callFunction:fail down".
  shaped.message = reason;
  return shaped;
}

/**
 * A function, because `system.set` changes the object in place: every kit needs its own copy, or
 * one test's patch would show in the next.
 */
const defaultSystem = (): SystemInfo => ({
  platform: 'android',
  kitPlatform: 'app',
  appId: 'test.qingshan.app',
  brand: 'TestBrand',
  model: 'TestPhone',
  deviceId: 'test-device',
  appVersion: '1.0.0',
  appVersionCode: 100,
  windowWidth: 390,
  windowHeight: 844,
});

/**
 * The control objects and the kit share their state through this closure. The kit's methods read
 * the flags at the time of the call, so a test can change `failWrites`, `available` or a handler
 * at any moment after the kit is installed.
 */
export function createMemoryKit(options: MemoryKitOptions = {}) {
  const cloudTimeoutMs = options.cloudTimeoutMs ?? 60000;
  const store = new Map<string, string>();
  const host = new ScreenHost();

  const ui = {
    toasts: [] as ToastOptions[],
    loading: { visible: false, title: '' },
    loadingShown: [] as LoadingOptions[],
    modals: [] as PendingDialog<SystemModalOptions, SystemModalResult>[],
    actionSheets: [] as PendingDialog<ActionSheetOptions, number | null>[],
    datePickers: [] as PendingDialog<DatePickerOptions, string | null>[],
    multiPickers: [] as PendingDialog<MultiPickerOptions, number[] | null>[],
    hasSystemModal: true,
    /** When set, the system modal fails to open. */
    modalFails: false,
    lastToast(): string | undefined {
      return ui.toasts[ui.toasts.length - 1]?.title;
    },
    lastModal() {
      return ui.modals[ui.modals.length - 1];
    },
  };

  const storage = {
    data: store,
    /** When set, every write throws as a full store would. */
    failWrites: false,
    failReads: false,
  };

  const system = {
    info: defaultSystem(),
    infoFails: false,
    keepScreenOn: false,
    keyboardListeners: new Set<(height: number) => void>(),
    keyboardHides: 0,
    /** The web viewport's height; 0 stands for a runtime without a web window. */
    viewportHeight: 0,
    viewportListeners: new Set<() => void>(),
    networkConnected: true,
    networkListeners: new Set<(connected: boolean) => void>(),
    /** The phone's connection goes or comes back; its listeners hear a change only. */
    setNetworkConnected(connected: boolean) {
      if (system.networkConnected === connected) return;
      system.networkConnected = connected;
      // Goes through a copy, so a listener that adds or removes listeners does not change who
      // hears this round; a Set walked directly would also visit those added meanwhile.
      for (const listener of [...system.networkListeners]) listener(connected);
    },
    set(patch: Partial<SystemInfo>) {
      Object.assign(system.info, patch);
    },
    emitKeyboardHeight(height: number) {
      for (const listener of system.keyboardListeners) listener(height);
    },
    resizeViewport(height: number) {
      system.viewportHeight = height;
      for (const listener of system.viewportListeners) listener();
    },
  };

  const cloud = {
    available: true,
    calls: [] as CloudCall[],
    handlers: new Map<string, CloudHandler>(),
    inProcess: null as InProcessCloud | null,
    uploads: [] as Array<{ cloudPath: string; filePath: string; backofficeToken?: string }>,
    failUploads: false,
    handle(name: string, handler: CloudHandler) {
      // A second handler for the same name replaces the first, and a handler goes before the
      // in-process cloud, so a test can override a single function of it.
      cloud.handlers.set(name, handler);
    },
    useInProcess(target: InProcessCloud) {
      cloud.inProcess = target;
    },
    callsOf(name: string) {
      return cloud.calls.filter((call) => call.name === name);
    },
  };

  const { api: mediaApi, controls: media } = createMemoryMedia();

  /** The phone's file and image tools: none but the removal of picked files until a test gives them. */
  const files: FilesApi = {
    async removeSavedFile(path) {
      // Only a path in `keptFiles` moves to `removedFiles`, which `uploadFile` then refuses to
      // read; any other path is ignored without a failure.
      if (media.keptFiles.delete(path)) media.removedFiles.add(path);
    },
  };

  const bridge = { opened: [] as Array<{ kind: string; target: string }> };
  const natives = new Map<string, NativeModule>();
  const push = createMemoryPush();
  const { api: scriptedPayment, controls: payment } = createMemoryPayment();
  // Wrapped once here and not in the `payment` getter, so repeated reads of `kit.payment` give the
  // same object.
  const paymentApi = failuresAs('payment', scriptedPayment);
  let clipboardText = '';

  const kit: Kit = {
    nav: host.api,
    ui: failuresAs('dialog', {
      showToast(toast: ToastOptions) {
        // The toast's own fields come last and win over the defaults: one with just a title is
        // recorded with icon "success" and duration 1500.
        ui.toasts.push({ icon: 'success', duration: 1500, ...toast });
      },
      hideToast() {},
      showLoading(loading = {}) {
        // A new object at each change, so a test has to read `ui.loading` again and not hold on to
        // an earlier one; `loadingShown` keeps the history after hiding.
        ui.loading = { visible: true, title: loading.title ?? '' };
        ui.loadingShown.push(loading);
      },
      hideLoading() {
        ui.loading = { visible: false, title: '' };
      },
      get hasSystemModal() {
        return ui.hasSystemModal;
      },
      showModal(modal) {
        // Fails before anything is recorded, so `ui.modals` does not grow.
        if (ui.modalFails) return Promise.reject(kitError('dialog', 'showModal:fail'));
        return pending(ui.modals, modal, host.api.trackDialog, { confirm: false, cancel: true });
      },
      showActionSheet: (sheet) => pending(ui.actionSheets, sheet, host.api.trackDialog, null),
      pickDate: (picker) => pending(ui.datePickers, picker, host.api.trackDialog, null),
      pickMulti: (picker) => pending(ui.multiPickers, picker, host.api.trackDialog, null),
    } satisfies Kit['ui']),
    storage: failuresAs('storage', {
      get(key: string) {
        if (storage.failReads) throw kitError('storage', 'getStorage:fail');
        const raw = store.get(key);
        // Values are kept as JSON text, so each read gives a fresh copy and changing it does not
        // touch the store. The missing key is handled first because undefined is no JSON; damaged
        // text throws and leaves as a "storage" kit error.
        return raw === undefined ? undefined : JSON.parse(raw);
      },
      set(key, value) {
        // Checked before the store is touched, so a failed write leaves the previous value in
        // place.
        if (storage.failWrites) throw kitError('storage', 'setStorage:fail storage is full');
        // `JSON.stringify(undefined)` gives no text to keep, so setting undefined removes the key
        // and a later `get` answers undefined.
        if (value === undefined) store.delete(key);
        else store.set(key, JSON.stringify(value));
      },
      remove(key) {
        // Does not look at `failWrites`: a key can still be removed while the store counts as
        // full.
        store.delete(key);
      },
      keys() {
        return [...store.keys()];
      },
    } satisfies Kit['storage']),
    system: {
      info() {
        // The system group is not wrapped by `failuresAs`, so it has to throw a finished kit error
        // itself.
        if (system.infoFails) throw kitError('system', 'getSystemInfo:fail');
        return { ...system.info };
      },
      onKeyboardHeightChange(listener) {
        system.keyboardListeners.add(listener);
        return () => system.keyboardListeners.delete(listener);
      },
      hideKeyboard() {
        system.keyboardHides += 1;
      },
      webViewportHeight: () => system.viewportHeight,
      onWebViewportResize(listener) {
        system.viewportListeners.add(listener);
        return () => system.viewportListeners.delete(listener);
      },
      setKeepScreenOn(on) {
        system.keepScreenOn = on;
      },
      // Follows `Date.now`, so a test that fakes the clock moves this time as well.
      monotonicNow: () => Date.now(),
      onNetworkStatusChange(listener) {
        system.networkListeners.add(listener);
        return () => system.networkListeners.delete(listener);
      },
    },
    cloud: {
      get available() {
        return cloud.available;
      },
      callFunction(name, data, call = {}) {
        // Recorded before the answer is known, so failed, timed-out and aborted calls count too.
        // The JSON copy keeps the record as it was sent, even if the caller changes `data` later,
        // and drops fields that are undefined.
        cloud.calls.push({ name, data: JSON.parse(JSON.stringify(data ?? {})) });
        const handler = cloud.handlers.get(name);
        const target = cloud.inProcess;
        // Starting the handler inside `then` turns an error it throws at once into a rejection,
        // which `asCloudError` can shape. With neither a handler nor an in-process cloud the call
        // fails as "http" with status 404.
        const answer = handler
          ? Promise.resolve().then(() => handler(data))
          : target
            ? target.call(name, data)
            : Promise.reject(
                kitError('http', `callFunction:fail function "${name}" not found`, { status: 404 }),
              );
        return new Promise((resolve, reject) => {
          const { signal } = call;
          // Runs for whichever of answer, timeout and abort comes first and releases the timer and
          // the listener. A later answer may run it again without effect, as the promise is
          // already settled.
          const finish = () => {
            clearTimeout(timer);
            signal?.removeEventListener('abort', cancel);
          };
          const cancel = () => {
            finish();
            reject(kitError('aborted', 'callFunction:fail abort'));
          };
          // The call's own `timeoutMs` goes before the kit's limit, which is 60000 unless the
          // options name another.
          const timer = setTimeout(() => {
            finish();
            reject(kitError('timeout', 'callFunction:fail timeout'));
          }, call.timeoutMs ?? cloudTimeoutMs);
          signal?.addEventListener('abort', cancel, { once: true });
          // A signal aborted earlier fires no event any more, so it is checked by hand, and only
          // after the timer exists, because `cancel` clears it.
          if (signal?.aborted) cancel();
          answer.then(
            (result) => {
              finish();
              // Copied through JSON like the recorded request, so the caller shares no object with
              // the handler; an answer of null or undefined arrives as an empty record.
              resolve({ result: JSON.parse(JSON.stringify(result ?? {})) });
            },
            (error: unknown) => {
              finish();
              reject(asCloudError(error));
            },
          );
        });
      },
      async uploadFile({ cloudPath, filePath, backofficeToken }) {
        // Comes before `failUploads`, so a removed file fails as "file" even while the connection
        // is down as well.
        if (media.removedFiles.has(filePath))
          throw kitError('file', 'uploadFile:fail the local file cannot be read');
        if (cloud.failUploads) throw kitError('network', 'uploadFile:fail');
        // The token's key is left out altogether when none is given, so a recorded upload carries
        // it only if the caller sent one.
        cloud.uploads.push({ cloudPath, filePath, ...(backofficeToken ? { backofficeToken } : {}) });
        return { fileID: `cloud://${cloudPath}` };
      },
      async chooseAndUploadFile() {
        throw kitError('cancelled', 'chooseAndUploadFile:fail cancel');
      },
      async getTempFileURL(fileIds) {
        return fileIds.map((fileID): TempFileUrl => ({
          fileID,
          tempFileURL: `https://temp.test/${fileID.replace('cloud://', '')}`,
        }));
      },
    },
    events: createEventBus(),
    clipboard: failuresAs('system', {
      async set(text: string) {
        clipboardText = text;
      },
      async get() {
        return clipboardText;
      },
    } satisfies Kit['clipboard']),
    bridge: failuresAs('system', {
      async openUrl(url) {
        bridge.opened.push({ kind: 'url', target: url });
      },
      async openWebView(url) {
        bridge.opened.push({ kind: 'webview', target: url });
      },
      async openSettings(kind: 'notifications' | 'app-details' | 'home') {
        bridge.opened.push({ kind: 'settings', target: kind });
      },
    } satisfies Kit['bridge']),
    media: failuresAs('media', mediaApi),
    files: failuresAs('file', files),
    push: push.api,
    // A getter, so that switching `payment.available` during a test takes effect at the next read;
    // null means the device offers no payment.
    get payment() {
      return payment.available ? paymentApi : null;
    },
    native: (name) => natives.get(name) ?? null,
  };

  let mountedApp: App | null = null;
  let overlays: readonly Component[] = [];

  const controls = {
    kit,
    host,
    ui,
    storage,
    system,
    cloud,
    media,
    files,
    bridge,
    push,
    payment,
    setNative(name: string, module: NativeModule | null) {
      if (module) natives.set(name, module);
      else natives.delete(name);
    },
    /** Installs both native modules as a scripted phone and answers its controls. */
    scriptPhone(): ScriptedPhone {
      const phone = createScriptedPhone();
      // Modules set earlier under other names stay; those with the same name are replaced.
      for (const [name, module] of Object.entries(phone.modules)) natives.set(name, module);
      return phone;
    },
    /** Screens for the routes given: a component per route, or the real screens of a source. */
    useScreens(source: ScreenSource | Record<string, Component>) {
      // A source is told from a route table by having both keys, so a table must not use "load"
      // and "routes" as route names.
      if ('load' in source && 'routes' in source) {
        host.useScreens(source as ScreenSource);
        return;
      }
      const table = source as Record<string, Component>;
      // Routes are the table's keys as written, such as "pages/a/a"; loading one that is not in
      // the table gives null.
      host.useScreens({
        routes: Object.keys(table).map((route) => ({ route })),
        load: async (route) => table[route] ?? null,
      });
    },
    /** What the app draws over every screen (its dialog outlet), as the web entry hands it to the host. */
    useOverlays(list: readonly Component[]) {
      overlays = list;
    },
    /** Mounts the screen stack into a detached element so screens run as components. */
    mountScreens(setup?: (app: App) => void): () => void {
      const element = document.createElement('div');
      // The element joins the document's body and stays there until the returned function is
      // called, so each mount needs its own cleanup.
      document.body.appendChild(element);
      // The overlays are read at this moment, so `useOverlays` has to be called before
      // `mountScreens`.
      const app = createScreenApp(host, { overlays });
      // Runs before the mount, so plugins and provided values are there for the first render.
      setup?.(app);
      app.mount(element);
      mountedApp = app;
      return () => {
        app.unmount();
        element.remove();
        // Clears the reference only if it is still this app: with A and then B mounted, unmounting
        // A leaves B as `mountedApp`.
        if (mountedApp === app) mountedApp = null;
      };
    },
    launch(root: AppRootHandlers, entry: string) {
      return host.launch(root, entry);
    },
    hideApp: () => host.appHide(),
    /** The person scrolled the screen in front to its bottom. */
    reachBottom: () => host.reachBottom(),
    showApp: () => host.appShow(),
    get mountedApp() {
      return mountedApp;
    },
  };
  return controls;
}

export type MemoryKit = ReturnType<typeof createMemoryKit>;

let current: MemoryKit | null = null;

/** Installs a fresh memory kit and answers its controls. */
export function installMemoryKit(options: MemoryKitOptions = {}): MemoryKit {
  current = createMemoryKit(options);
  // The shared `kit` looks up the installed backend at each use, so modules that imported it
  // earlier reach the new kit, and controls kept from a previous one no longer affect them.
  installKit(current.kit);
  return current;
}

/** The controls of the memory kit installed for the running test. */
export function memoryKit(): MemoryKit {
  if (!current) throw new Error('kit: the memory kit is not installed');
  return current;
}
