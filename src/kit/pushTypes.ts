// The push client as the app sees it: the installation's client id, the messages it delivers, the
// notification permission and the phone's bridges around it. Absent members mean the platform has none.

/** One message as the push client hands it over. */
export interface PushClientMessage {
  /** "click" when the person tapped the notification; "receive" when it reached the running app. */
  type: string;
  /** A record, or a text holding a serialised record. */
  data?: unknown;
  payload?: unknown;
  /** The notification's texts. */
  title?: string;
  content?: string;
  /** The provider's id of the delivery, when it reports one. */
  request_id?: string;
  requestId?: string;
}

export type PushMessageListener = (message: PushClientMessage) => void;

/** Told each time the event stream opens: the first time and again after every drop. */
export type PushStreamOpenListener = () => void;

/** The answer of a client-id read; providers spell the id differently. */
export interface PushClientInfo {
  cid?: unknown;
  clientid?: unknown;
  clientId?: unknown;
  clientID?: unknown;
  [field: string]: unknown;
}

/** The kit's own view of what the person allowed this app (values as the system reports them). */
export interface AppAuthorizeSetting {
  notificationAuthorized?: unknown;
  notificationAlertAuthorized?: unknown;
  notificationBadgeAuthorized?: unknown;
  notificationSoundAuthorized?: unknown;
}

/** The push part of the native runtime bridge. */
export interface NativePushBridge {
  /** Throws when the client info cannot be read. */
  getClientInfo?(): PushClientInfo;
  getClientInfoAsync?(): Promise<PushClientInfo>;
  getNotificationStatus?(): unknown;
  /** Lets the provider show arriving notifications by itself. */
  setAutoNotification?(enabled: boolean): void;
}

export interface NativeRuntimeBridge {
  /** The system's name as the runtime reports it ("Android", "iOS"). */
  osName?: string;
  push?: NativePushBridge | null;
  /** Opens an address with the system; throws when it cannot. */
  openUrl?(url: string): void;
}

export interface AndroidIntent {
  action: string;
  extras?: Record<string, string>;
  /** A data address such as "package:<name>". */
  data?: string;
}

export interface AndroidPushBridge {
  apiLevel: number;
  packageName: string;
  /** The system's check of a runtime permission; throws when the check fails. */
  checkPermission(permission: string): boolean;
  requestPermissions(permissions: string[], requestCode: number): Promise<void>;
  /** Throws when no screen of the system takes the intent. */
  startActivity(intent: AndroidIntent): void;
}

export interface IosPushBridge {
  /** The notification centre's settings; `authorizationStatus` follows the system's numbering. */
  getNotificationSettings(): Promise<{ authorizationStatus?: unknown }>;
  /** The system application object's opening of an address; throws when it cannot. */
  openUrl(url: string): void;
}

/** The session the development cloud's event stream is opened with: the user who bound the client. */
export interface PushStreamCredentials {
  userId: string;
  token: string;
}

export interface PushApi {
  /** The push client's client-id call. */
  getClientId?(): Promise<PushClientInfo>;
  /** The push client's own permission request. */
  requestPermission?(): Promise<unknown>;
  onMessage(listener: PushMessageListener): void;
  offMessage(listener: PushMessageListener): void;
  /** Throws when the settings cannot be read. */
  getAppAuthorizeSetting?(): AppAuthorizeSetting;
  clearNotifications?(): void;
  setBadge?(count: number): void;
  nativeRuntime?: NativeRuntimeBridge | null;
  android?: AndroidPushBridge | null;
  ios?: IosPushBridge | null;
  /**
   * Where messages come from a development cloud's event stream: opens it for the bound user, or closes it
   * with null. Phones reach their provider without it.
   */
  connectStream?(credentials: PushStreamCredentials | null): void;
  /** The stream's openings, where there is one; what was missed meanwhile arrives right after. */
  onStreamOpen?(listener: PushStreamOpenListener): void;
  offStreamOpen?(listener: PushStreamOpenListener): void;
}
