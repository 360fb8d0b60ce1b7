// The push client in a browser. The development cloud stands in for the push provider: it keeps an event
// stream per bound client id open and writes each message into it. The stream is opened with the session of
// the user who bound the client and comes back by itself after a drop, at once when the network returns,
// naming the last message it read so the cloud sends what it missed; each opening is reported. While the page
// is hidden a message with a title or text becomes a browser notification when the person allowed them; a
// click on it reaches the app as a tap.
import type {
  AppAuthorizeSetting,
  PushApi,
  PushClientMessage,
  PushMessageListener,
  PushStreamCredentials,
  PushStreamOpenListener,
} from '../types';

export interface WebPushOptions {
  /** Prefix of the development cloud's addresses ("" for the same origin). */
  cloudBase?: string;
  /** Where the event stream is opened, below `cloudBase`: the app names its cloud's address. */
  streamPath: string;
  /** Where the network's "offline" and "online" notices come from; the window by default. */
  network?: EventTarget;
}

/** One message as the event stream carries it. */
export interface StreamedPush {
  id?: number;
  title?: string;
  content?: string;
  payload?: unknown;
  requestId?: string;
}

const CLIENT_ID_KEY = 'kit_web_push_cid';
/** The id of the last message the stream delivered, kept across reloads of the page. */
const LAST_EVENT_KEY = 'kit_web_push_last_event_id';
/** Waits before the next attempt after a drop; the last one repeats. */
export const STREAM_RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 30000];
const DEFAULT_NOTIFICATION_TITLE = '青杉自律';

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

/** Splits an event stream into its events: `event` name and joined `data` lines, comments skipped. */
export function parseEventBlock(block: string): { event: string; data: string } | null {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split(/\r?\n/)) {
    if (!line || line.startsWith(':')) continue;
    const cut = line.indexOf(':');
    const field = cut < 0 ? line : line.slice(0, cut);
    const value = cut < 0 ? '' : line.slice(cut + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  return data.length ? { event, data: data.join('\n') } : null;
}

async function readEvents(body: ReadableStream<Uint8Array>, onEvent: (push: StreamedPush) => void) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.search(/\r?\n\r?\n/);
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end).replace(/^\r?\n\r?\n/, '');
      const parsed = parseEventBlock(block);
      if (parsed?.event === 'push') {
        try {
          onEvent(JSON.parse(parsed.data) as StreamedPush);
        } catch (error) {
          console.warn('[kit] push event unreadable', error);
        }
      }
      end = buffer.search(/\r?\n\r?\n/);
    }
  }
}

function kitPermissionText(): string {
  if (typeof Notification === 'undefined') return 'config error';
  if (Notification.permission === 'granted') return 'authorized';
  if (Notification.permission === 'denied') return 'denied';
  return 'not determined';
}

export function createWebPush(options: WebPushOptions): PushApi {
  const base = options.cloudBase ?? '';
  const listeners = new Set<PushMessageListener>();
  const openListeners = new Set<PushStreamOpenListener>();
  const shown = new Set<Notification>();
  let sessionOnlyId = '';
  let lastEventId = readLastEventId();
  let credentials: PushStreamCredentials | null = null;
  let controller: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let generation = 0;

  function clientId(): string {
    try {
      let id = window.localStorage.getItem(CLIENT_ID_KEY);
      if (!id) {
        id = `web_${randomText(20)}`;
        window.localStorage.setItem(CLIENT_ID_KEY, id);
      }
      return id;
    } catch {
      sessionOnlyId ||= `web_${randomText(20)}`;
      return sessionOnlyId;
    }
  }

  function readLastEventId(): number {
    try {
      const stored = Number(window.localStorage.getItem(LAST_EVENT_KEY));
      return Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
    } catch {
      return 0;
    }
  }

  function noteEventId(id: unknown): void {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= lastEventId) return;
    lastEventId = id;
    try {
      window.localStorage.setItem(LAST_EVENT_KEY, String(id));
    } catch {
      // Without it a reload only gets what never reached any connection.
    }
  }

  function reportOpen(): void {
    for (const listener of [...openListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[kit] push stream listener failed', error);
      }
    }
  }

  function deliver(message: PushClientMessage): void {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        console.error('[kit] push listener failed', error);
      }
    }
  }

  function showNotification(message: PushClientMessage): boolean {
    try {
      const notification = new Notification(message.title || DEFAULT_NOTIFICATION_TITLE, {
        body: message.content ?? '',
      });
      shown.add(notification);
      notification.onclose = () => shown.delete(notification);
      notification.onclick = () => {
        shown.delete(notification);
        notification.close();
        window.focus();
        deliver({ ...message, type: 'click' });
      };
      return true;
    } catch (error) {
      console.warn('[kit] notification failed', error);
      return false;
    }
  }

  function arrive(push: StreamedPush): void {
    const message: PushClientMessage = {
      type: 'receive',
      data: push.payload,
      title: push.title,
      content: push.content,
      request_id: push.requestId,
    };
    // A push with nothing to show (a read receipt, a recall) is for the app alone, never a notification.
    const silent = !push.title && !push.content;
    const hidden = document.visibilityState === 'hidden';
    if (hidden && !silent && kitPermissionText() === 'authorized' && showNotification(message)) return;
    deliver(message);
  }

  function stop(): void {
    generation += 1;
    controller?.abort();
    controller = null;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function retryLater(run: number): void {
    if (run !== generation) return;
    const delay = STREAM_RETRY_DELAYS_MS[Math.min(failures, STREAM_RETRY_DELAYS_MS.length - 1)];
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void open(run);
    }, delay);
  }

  async function open(run: number): Promise<void> {
    if (run !== generation || !credentials) return;
    const current = new AbortController();
    controller = current;
    try {
      const response = await fetch(`${base}${options.streamPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
        body: JSON.stringify({
          cid: clientId(),
          userId: credentials.userId,
          token: credentials.token,
          lastEventId,
        }),
        cache: 'no-store',
        signal: current.signal,
      });
      if (response.status >= 400 && response.status < 500) {
        // Refused: the client is bound to someone else or the session ended. Only the next bind reopens it.
        console.warn(`[kit] push stream refused (${response.status})`);
        return;
      }
      if (!response.ok || !response.body) throw new Error(`push stream answered ${response.status}`);
      failures = 0;
      if (run === generation) reportOpen();
      await readEvents(response.body, (push) => {
        if (run !== generation) return;
        noteEventId(push.id);
        arrive(push);
      });
    } catch (error) {
      if (current.signal.aborted) return;
      console.warn('[kit] push stream dropped', error instanceof Error ? error.message : error);
    } finally {
      if (controller === current) controller = null;
    }
    retryLater(run);
  }

  /** A connection that lived through a lost network may have lost messages with it: a new one is opened. */
  function reconnect(): void {
    if (!credentials) return;
    stop();
    failures = 0;
    void open(generation);
  }

  // Tried again as after any drop, in case the notice was wrong; the network's return opens it at once.
  function dropForLostNetwork(): void {
    if (!credentials) return;
    stop();
    retryLater(generation);
  }

  /** The network's notices are heard while a stream is wanted, and let go with it. */
  const network = options.network ?? window;
  function hearNetwork(on: boolean): void {
    const change = on ? network.addEventListener : network.removeEventListener;
    change.call(network, 'offline', dropForLostNetwork);
    change.call(network, 'online', reconnect);
  }

  return {
    async getClientId() {
      return { cid: clientId() };
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') throw new Error('requestPermission:fail no notifications');
      return Notification.requestPermission();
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
      return { notificationAuthorized: kitPermissionText() };
    },
    clearNotifications() {
      for (const notification of shown) notification.close();
      shown.clear();
    },
    setBadge(count) {
      const badge = navigator as Navigator & {
        setAppBadge?: (count: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      const done = count > 0 ? badge.setAppBadge?.(count) : badge.clearAppBadge?.();
      done?.catch(() => undefined);
    },
    connectStream(next) {
      const same =
        next && credentials && next.userId === credentials.userId && next.token === credentials.token;
      if (same && (controller || retryTimer)) return;
      stop();
      credentials = next ? { ...next } : null;
      failures = 0;
      hearNetwork(credentials !== null);
      if (credentials) void open(generation);
    },
  };
}
