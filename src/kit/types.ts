// The platform as the app sees it. Every method group stands for one facility of a phone app kit;
// the web backend (kit/web) provides them in a browser, the memory backend (kit/memory) in tests.
import type { PushApi } from './pushTypes';

export type * from './pushTypes';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A query as the screen receives it in `onLoad`: every value decoded once. */
export type RouteQuery = Record<string, string>;

export interface BackPressEvent {
  /** "backbutton" for the system back button or gesture, "navigateBack" for a programmatic back. */
  from: 'backbutton' | 'navigateBack';
}

/** One open screen as the stack reports it (bottom of the stack first). */
export interface ScreenRecord {
  /** Bare route, without the leading "/" and without a query: "pages/home/home". */
  route: string;
  /** The decoded query the screen was opened with. */
  options: RouteQuery;
  /** The full address the screen was opened with ("/pages/home/home?x=1"). */
  url: string;
  /** A number unique to this open screen. */
  id: number;
  /** The live component of the screen, when it has one (it carries `$refs`). */
  vm: ScreenVm | null;
}

/** What the kit knows of a mounted screen component. */
export interface ScreenVm {
  $refs: Record<string, unknown>;
}

export interface RouteFlags {
  /** Going back from this screen leaves the app. */
  entryAndQuit?: boolean;
  /** The system's edge-swipe back gesture does nothing on this screen. */
  noSwipeBack?: boolean;
  /** The screen shrinks when the soft keyboard opens. */
  resizeOnKeyboard?: boolean;
}

/** How a navigation fails: "navigateTo:fail page not found". */
export interface NavError extends KitError {
  kind: 'navigation';
}

export interface NavApi {
  /** Opens the address on top of the stack. Rejects with a "page not found" NavError for unknown routes. */
  navigateTo(url: string): Promise<void>;
  /** Replaces the top screen. */
  redirectTo(url: string): Promise<void>;
  /** Closes every screen and opens the address as the only one. */
  reLaunch(url: string): Promise<void>;
  /** Closes the top `delta` screens (at least 1). Rejects when there is nothing below to go back to. */
  navigateBack(delta?: number): Promise<void>;
  /** The open screens, bottom first. */
  pages(): ScreenRecord[];
  /** The system back button or gesture: asks the top screen's onBackPress first. */
  systemBack(source?: 'button' | 'swipe'): Promise<void>;
  /** The flags of a bare route, when the route table declares it. */
  routeFlags(route: string): RouteFlags | undefined;
  /** Scrolls the top screen so that the element with this id is in view. */
  scrollToAnchor(id: string): void;
  /**
   * Registers an open dialog: a system back press closes the newest one (the screen stays), and a navigation
   * closes them all; `dismiss` answers the dialog as cancelled. Answers the function that unregisters it.
   */
  trackDialog(dismiss: () => void): () => void;
  /**
   * The swipe-back gesture style of the screen in front: "none" turns the gesture off, "close" back on.
   * Absent where the platform has no such setting.
   */
  setTopSwipeBackGesture?(gesture: SwipeBackGesture): void;
}

export type SwipeBackGesture = 'none' | 'close';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 by default. */
  duration?: number;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface SystemModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  editable?: boolean;
  placeholderText?: string;
}

export interface SystemModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface DatePickerOptions {
  /** "YYYY-MM-DD" initially selected. */
  value?: string;
  start?: string;
  end?: string;
  title?: string;
}

export interface MultiPickerOptions {
  /** One list of labels per column. */
  columns: string[][];
  /** Selected index per column. */
  value?: number[];
  title?: string;
}

export interface UiApi {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** False where the platform has no system modal dialog. */
  readonly hasSystemModal: boolean;
  /** Rejects when the dialog cannot be opened. */
  showModal(options: SystemModalOptions): Promise<SystemModalResult>;
  /** Answers the tapped index, or null when the sheet was dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>;
  /** Answers the chosen "YYYY-MM-DD", or null when cancelled. */
  pickDate(options: DatePickerOptions): Promise<string | null>;
  /** Answers the chosen index per column, or null when cancelled. */
  pickMulti(options: MultiPickerOptions): Promise<number[] | null>;
}

export interface StorageApi {
  /** The stored value, or undefined when the key holds none. */
  get(key: string): unknown;
  /** Throws when the store is full or failing. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

export interface SystemInfo {
  /** Operating system: "android", "ios" or "web". */
  platform: string;
  /** The kit's own runtime name: "app" on a phone, "web" in a browser. */
  kitPlatform: string;
  /** The running app's own identifier as its runtime reports it; empty in a plain browser. */
  appId: string;
  brand: string;
  model: string;
  deviceId: string;
  appVersion: string;
  appVersionCode: number;
  windowWidth: number;
  windowHeight: number;
  /** The whole screen's height, where the platform reports one. */
  screenHeight?: number;
}

/** An element's laid-out height, as a height watch reports it. */
export interface ElementHeight {
  element: object;
  height: number;
}

/**
 * Reports the laid-out heights of the elements it watches, as each is laid out and whenever one changes, once
 * the page is laid out and before it is painted.
 */
export interface HeightWatch {
  watch(element: object): void;
  unwatch(element: object): void;
  /** Reports a watched element once more after the page's next layout for a frame, changed or not. */
  report(element: object): void;
  stop(): void;
}

export interface SystemApi {
  /** Throws when the system information cannot be read. */
  info(): SystemInfo;
  /** Subscribes to soft-keyboard height changes; answers the unsubscribe function. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void;
  /** Hides the soft keyboard, where the platform can. */
  hideKeyboard?(): void;
  /**
   * Where the runtime has a web window: the smallest height above 0 of the visual viewport, the window's inner
   * height and the document's client height (0 when none).
   */
  webViewportHeight?(): number;
  /** Where the runtime has a web window: its viewport's resize notices; answers the unsubscribe function. */
  onWebViewportResize?(listener: () => void): () => void;
  /** Where the runtime lays elements out: a watch of their heights, reported to the listener in batches. */
  watchElementHeights?(listener: (heights: ElementHeight[]) => void): HeightWatch;
  setKeepScreenOn(on: boolean): void;
  /** Milliseconds on a monotonic clock when the platform has one, else epoch milliseconds. */
  monotonicNow(): number;
  /** The connection coming (true) and going (false); answers the unsubscribe function. */
  onNetworkStatusChange(listener: (connected: boolean) => void): () => void;
  /** Hands a log line to the kit's log facility, when it has one. */
  log?: (level: 'log' | 'warn' | 'error', ...values: unknown[]) => void;
  /** An installed Android app: the package manager's install-source record; throws when it cannot tell. */
  installSource?(): InstallSource;
  /** The package manager's older installer query; throws when it cannot tell. */
  installerPackageName?(): string;
  /** The installed app's version as its package declares it, where the runtime reports one. */
  appProperties?(): { version?: string; versionCode?: number };
}

export interface InstallSource {
  installingPackageName?: string;
  initiatingPackageName?: string;
  originatingPackageName?: string;
}

export interface CloudCallResult<T = Record<string, unknown>> {
  result: T;
}

export interface UploadResult {
  fileID: string;
}

export interface TempFileUrl {
  fileID: string;
  tempFileURL: string;
  maxAge?: number;
}

/** A file the cloud's own chooser picked, as it is told to the caller before the upload. */
export interface ChosenCloudFile {
  /** The local path of the file. */
  path: string;
  name?: string;
}

export interface ChooseAndUploadOptions {
  /** "image" or "video". */
  type?: 'image' | 'video';
  count?: number;
  /** Folder under the cloud store; a file name is added per file. */
  cloudPathPrefix?: string;
  sourceType?: Array<'album' | 'camera'>;
  /** Images: the sizes offered, compressed by default. */
  sizeType?: Array<'original' | 'compressed'>;
  /** Videos: compressed unless false. */
  compressed?: boolean;
  /**
   * Told the chosen files before any is uploaded; answers the cloud path of each, in order. A file it names
   * no path for gets a name the kit makes in `cloudPathPrefix`.
   */
  onChooseFile?(files: readonly ChosenCloudFile[]): readonly string[];
  /** The back-office login the uploads are made under, in place of the app user's session. */
  backofficeToken?: string;
}

/** "timeout": no answer in time; "network": the request did not reach an answer; "http": the answer was a
 * status of 400 or more, or not a JSON record; "aborted": the caller cancelled it. */
export type CloudErrorKind = 'timeout' | 'network' | 'http' | 'aborted';

/**
 * What went wrong in a kit call: a cloud kind, or "storage" (device storage cannot be read or written),
 * "dialog" (a dialog or picker cannot open), "navigation" (no such screen, it failed to render, or nothing to
 * go back to), "file" (a local file cannot be read, decoded or written), "media" (the camera, album, recorder
 * or player cannot serve), "payment" (a payment did not go through), "cancelled" (the person cancelled a picker
 * or closed the cashier without paying) or "system" (another facility of the phone refused).
 */
export type KitErrorKind =
  | CloudErrorKind
  | 'storage'
  | 'dialog'
  | 'navigation'
  | 'file'
  | 'media'
  | 'payment'
  | 'cancelled'
  | 'system';

/** How every kit call fails, in both backends. */
export interface KitError extends Error {
  /** The operation and the reason, for developers: "callFunction:fail timeout". */
  errMsg: string;
  kind: KitErrorKind;
  /** The HTTP status of an "http" failure. */
  status?: number;
  /**
   * The `message` of the JSON record a failed answer carried, when it had one; for a "payment" failure, the
   * words the payment side gave the person.
   */
  replyMessage?: string;
}

/** How every failed cloud call rejects. */
export interface CloudCallError extends KitError {
  kind: CloudErrorKind;
}

export interface CloudCallOptions {
  /** Milliseconds before the call fails as "timeout"; the backend's configured time-out by default. */
  timeoutMs?: number;
  /** Aborting it cancels the request, which then fails as "aborted". */
  signal?: AbortSignal;
}

export interface CloudApi {
  /** False when the app is not connected to a cloud environment. */
  readonly available: boolean;
  /** The reply record of the function; rejects with a `CloudCallError`. */
  callFunction<T = Record<string, unknown>>(
    name: string,
    data: Record<string, unknown>,
    options?: CloudCallOptions,
  ): Promise<CloudCallResult<T>>;
  /** Rejects with a `CloudCallError`, or as "file" when the local file cannot be read. */
  uploadFile(options: UploadFileOptions): Promise<UploadResult>;
  chooseAndUploadFile(options: ChooseAndUploadOptions): Promise<{ fileIDs: string[] }>;
  /** Rejects with a `CloudCallError`. */
  getTempFileURL(fileIds: string[]): Promise<TempFileUrl[]>;
}

/** An image's natural size in pixels. */
export interface ImageInfo {
  width: number;
  height: number;
}

export interface CompressImageOptions {
  src: string;
  /** 0..100 */
  quality: number;
  width?: number;
  height?: number;
  compressedWidth?: number;
  compressedHeight?: number;
}

export interface DownloadResult {
  statusCode: number;
  /** Local path of the downloaded file; empty when none was written. */
  tempFilePath: string;
}

/** A file read as a data address, with the media type its reader names (may be empty). */
export interface DataUrlRead {
  dataUrl: string;
  mimeType: string;
}

export interface RedrawImageOptions {
  /** The drawing's size; the image's natural size when absent. */
  width?: number;
  height?: number;
  /** JPEG quality, 0..1. */
  quality: number;
}

export interface UploadFileOptions {
  cloudPath: string;
  filePath: string;
  /** The back-office login the upload is made under, in place of the app user's session. */
  backofficeToken?: string;
}

/** The phone's files and image tools; absent members mean the platform has none. */
export interface FilesApi {
  /**
   * Lets a picked photo go: the phone keeps every picked image as a file of its own, across restarts, until
   * the app removes it (once its upload succeeded). Removing a file that is gone already is no failure.
   */
  removeSavedFile?(path: string): Promise<void>;
  /** The file-system manager: a local file as base64; rejects when it cannot be read. */
  readFileBase64?(path: string): Promise<string>;
  /** The app runtime's own file reader: the file as a data address (which may be empty); rejects on failure. */
  readFileAsDataUrl?(path: string): Promise<DataUrlRead>;
  /** Rejects when the image cannot be read. */
  getImageInfo?(src: string): Promise<ImageInfo>;
  /** Answers the local path of a recompressed copy; rejects when it cannot compress. */
  compressImage?(options: CompressImageOptions): Promise<string>;
  /** Downloads an address to a local file; rejects when no answer came. */
  downloadFile?(url: string): Promise<DownloadResult>;
  /** A web view's network fetch of an address, its body read as a data address. */
  fetchAsDataUrl?(url: string): Promise<DataUrlRead>;
  /** A web document's canvas: the image drawn on white and exported as a JPEG data address. */
  redrawAsJpeg?(src: string, options: RedrawImageOptions): Promise<string>;
}

export type EventHandler = (payload?: unknown) => void;

export interface EventsApi {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
  once(name: string, handler: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

export interface ClipboardApi {
  set(text: string): Promise<void>;
  get(): Promise<string>;
}

export interface BridgeApi {
  /** Opens an address outside the app (browser, app store, phone dialer). */
  openUrl(url: string): Promise<void>;
  /** Opens an address in the in-app web view. */
  openWebView(url: string): Promise<void>;
  /** Opens the phone's settings: the app's notification settings, its details page, or the settings home. */
  openSettings(kind: 'notifications' | 'app-details' | 'home'): Promise<void>;
}

export interface ChooseImageOptions {
  count?: number;
  sourceType?: Array<'album' | 'camera'>;
  sizeType?: Array<'original' | 'compressed'>;
}

/** One chosen image as the picker describes it. */
export interface ChosenImageFile {
  path: string;
  /** Bytes. */
  size: number;
  name?: string;
  /** Media type, such as "image/png". */
  type?: string;
}

export interface ChooseImageResult {
  /**
   * Local paths of the chosen images, kept as files on the phone until the app removes them (in a browser:
   * addresses of the browser's own storage, or blob: addresses for the session where it has none).
   */
  tempFilePaths: string[];
  /** The same images with their sizes and names, where the picker gives them. */
  tempFiles?: ChosenImageFile[];
}

export interface PreviewImageOptions {
  /** The images to page through, in order. */
  urls: string[];
  /** The one shown first; the first of `urls` when absent or not among them. */
  current?: string;
}

export interface MediaApi {
  /** Rejects when the user cancels or nothing can be chosen. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  /** Opens the full-screen image viewer; resolves once it is open. */
  previewImage(options: PreviewImageOptions): Promise<void>;
  /**
   * Saves a local image file (or an address of the app's own) to the photo album; rejects when it cannot. Absent
   * where the platform has no album to save to.
   */
  saveImageToAlbum?(filePath: string): Promise<void>;
  /** One video; rejects when the user cancels. Absent where the platform has no video picker. */
  chooseVideo?(options: ChooseVideoOptions): Promise<ChooseVideoResult>;
  /** A new voice recorder, or null where the phone cannot record. */
  createRecorder?(): VoiceRecorder | null;
  /** The stored permission to record; absent where the platform cannot tell. */
  readRecordPermission?(): Promise<RecordPermission>;
  /** Asks the person for the permission to record. Absent where the platform has no way to ask. */
  requestRecordPermission?(): Promise<RecordPermission>;
  /** Opens the app's permission settings; resolves when the person comes back. */
  openRecordPermissionSettings?(): Promise<void>;
  /** A player for one audio address; absent where the platform has none. */
  createAudioPlayer?(src: string): AudioPlayer;
  /** The map viewer at a place; absent where the platform has none. */
  openLocation?(place: MapPlace): Promise<void>;
  /**
   * The controls of the inline video element with this id inside the component `owner` draws (a `<video>`
   * whose play, pause, ended and error events the component hears itself); null when there is none.
   */
  createVideoContext?(id: string, owner?: VideoOwner): VideoContext | null;
}

/** The component an inline video element is looked for in. */
export interface VideoOwner {
  $el?: unknown;
}

export interface VideoContext {
  play(): void;
  pause(): void;
  /** Direction 0 keeps the picture upright; 90 and -90 turn it sideways. */
  requestFullScreen(options?: { direction?: 0 | 90 | -90 }): void;
  exitFullScreen(): void;
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>;
  compressed?: boolean;
}

export interface ChooseVideoResult {
  /** The local path of the video (in a browser: a blob: address). */
  tempFilePath: string;
  name?: string;
  /** Seconds, when the platform reports it. */
  duration?: number;
  size?: number;
}

/** "unavailable": the phone has no microphone at all. */
export type RecordPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface RecordStartOptions {
  /** The longest recording in milliseconds; the recorder stops by itself there. */
  duration: number;
  format: string;
}

export interface RecordStopResult {
  /** The recorded file's local path; empty when nothing was recorded. */
  tempFilePath: string;
  /** Milliseconds, when the recorder measured them. */
  duration?: number;
}

/** The platform's recorder: started and stopped by the app, its end and failure reported by notices. */
export interface VoiceRecorder {
  /** Throws when recording cannot start at all. */
  start(options: RecordStartOptions): void;
  stop(): void;
  onStop(listener: (result: RecordStopResult) => void): void;
  onError(listener: (error: { errMsg: string }) => void): void;
}

export interface AudioPlayer {
  play(): void;
  stop(): void;
  /** Releases the player; it plays no more. */
  destroy(): void;
  onEnded(listener: () => void): void;
  onError(listener: (error: { errMsg: string }) => void): void;
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
  scale: number;
}

/** What the payment call gets: the provider and the order string the server signed, or the provider's fields. */
export interface PaymentRequest {
  provider: string;
  orderInfo?: string;
  [field: string]: unknown;
}

/**
 * The phone's payment: opens the provider's cashier for the order string. It resolves with the provider's result:
 * `resultStatus` "9000" when the payment was taken, "6004" when it was sent but no answer came back (it may have
 * been taken: only the server's record tells). A person who closes the cashier without paying rejects it as
 * "cancelled" ("requestPayment:fail cancel"); a payment the provider refused is "payment".
 */
export interface PaymentApi {
  requestPayment(request: PaymentRequest): Promise<Record<string, unknown>>;
}

/** Facilities that later parts of the app fill in; absent members mean the platform has none. */
export type NativeModule = Record<string, unknown>;

export interface Kit {
  nav: NavApi;
  ui: UiApi;
  storage: StorageApi;
  system: SystemApi;
  cloud: CloudApi;
  events: EventsApi;
  clipboard: ClipboardApi;
  bridge: BridgeApi;
  media: MediaApi;
  files: FilesApi;
  push: PushApi | null;
  payment: PaymentApi | null;
  /** The native modules "app-lock-monitor" and "sleep-usage-monitor", or null where the platform has none. */
  native(name: string): NativeModule | null;
}
