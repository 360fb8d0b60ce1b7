// The push client for tests: a scripted client id and permission, messages a test delivers by hand, and a
// record of every clearing, badge and stream the app asked for. Bridges are absent until a test sets one.
import type {
  AppAuthorizeSetting,
  PushApi,
  PushClientInfo,
  PushClientMessage,
  PushMessageListener,
  PushStreamCredentials,
  PushStreamOpenListener,
} from '../types';

export function createMemoryPush() {
  const listeners = new Set<PushMessageListener>();
  const openListeners = new Set<PushStreamOpenListener>();
  const controls = {
    /** The id the client-id call answers; empty answers without one. */
    cid: 'memory-cid',
    /** When set, the client-id call fails with it. */
    clientIdError: null as Error | null,
    clientIdReads: 0,
    /** The kit's notification setting as the system reports it. */
    authorization: 'authorized' as unknown,
    /** What the setting becomes after the push client's own permission request. */
    authorizationAfterRequest: 'authorized' as unknown,
    permissionRequests: 0,
    clearedNotifications: 0,
    badge: null as number | null,
    /** Every credentials record (or null) the app opened the event stream with, in order. */
    streams: [] as Array<PushStreamCredentials | null>,
    listenerCount: () => listeners.size,
    /** Hands a message to every listener, as the push client would. */
    deliver(message: Partial<PushClientMessage>) {
      const full: PushClientMessage = { type: 'receive', ...message };
      for (const listener of [...listeners]) listener(full);
    },
    /** The event stream opened (again), as the web kit reports it. */
    openStream() {
      for (const listener of [...openListeners]) listener();
    },
    /** A tapped notification carrying the payload. */
    tap(payload: unknown, texts: { title?: string; content?: string } = {}) {
      controls.deliver({ type: 'click', data: payload, ...texts });
    },
    api: null as unknown as PushApi,
  };
  const api: PushApi = {
    async getClientId(): Promise<PushClientInfo> {
      controls.clientIdReads += 1;
      if (controls.clientIdError) throw controls.clientIdError;
      return { cid: controls.cid };
    },
    async requestPermission() {
      controls.permissionRequests += 1;
      controls.authorization = controls.authorizationAfterRequest;
    },
    onMessage(listener) {
      listeners.add(listener);
    },
    offMessage(listener) {
      listeners.delete(listener);
    },
    onStreamOpen(listener) {
      openListeners.add(listener);
    },
    offStreamOpen(listener) {
      openListeners.delete(listener);
    },
    getAppAuthorizeSetting(): AppAuthorizeSetting {
      return { notificationAuthorized: controls.authorization };
    },
    clearNotifications() {
      controls.clearedNotifications += 1;
    },
    setBadge(count) {
      controls.badge = count;
    },
    nativeRuntime: null,
    android: null,
    ios: null,
    connectStream(credentials) {
      controls.streams.push(credentials ? { ...credentials } : null);
    },
  };
  controls.api = api;
  return controls;
}
