// Every message the push client delivers passes here: chat pushes are counted, a ledger task's acceptance
// settles its plan task, every push is announced to the screens, lock-rule pushes go to the app-lock handling,
// other pushes with a target show a notice in the foreground or open their screen when tapped. A tapped target
// opens only when it is one of the app's own routes. Each opening of the push client's stream is announced too,
// so the lists catch up on whatever happened while it was down.
import { routeTable } from '@/appConfig';
import { kit } from '@/kit';
import { bareRoute } from '@/kit/nav/address';
import { firstText, isRecord, trimmedText } from '@/lib/values';
import { writeLog } from '@/lib/log';
import { DELIVERY_DETAIL_PAGE, ORDER_TODO_PAGE, ORDERS_PAGE } from '../market/marketRoutes';
import { showGlobalModal } from '../modal';
import { openAddressThroughGuard } from '../routeGuard';
import { handleAppLockPush } from './appLockPush';
import { handleLedgerStatusPush } from './ledgerPush';
import { trackChatPush } from './chatUnread';
import {
  isAppLockPush,
  isChatPush,
  parsePushData,
  pushEventType,
  pushPath,
  unwrapPushPayload,
  type PushMessage,
  type PushPayload,
} from './payload';
import { pushClient } from './pushClient';
import { registerProcessReset } from '@/lib/processState';

const LOCATION = 'services/push/routing.ts';

export const pushMessageEvent = 'app-push-message';
/** The push client's stream opened, at first or again after a drop; it carries nothing. */
export const pushStreamOpenEvent = 'app-push-stream-open';
export const DEFAULT_PUSH_TITLE = '收到新提醒';
export const DEFAULT_PUSH_CONTENT = '推送已到达 App';
const PUSH_TITLE_MAX_LENGTH = 18;

const SUPERVISOR_WORKBENCH = '/pages/supervisor/supervisor';
const ORDER_PATHS = [ORDERS_PAGE, ORDER_TODO_PAGE, DELIVERY_DETAIL_PAGE];

const appRoutes = new Set(routeTable.map((record) => record.path));

/** What `app-push-message` (and its per-type twin) carries. */
export interface PushMessageEventPayload {
  payload: PushPayload;
  message: PushMessage;
  /** The payload's `type`, else its `action`. */
  type: string;
}

let listenerRegistered = false;

const announceStreamOpen = () => emit(pushStreamOpenEvent, {});

/** Registers the one handler with the push client; later calls do nothing. */
export function registerPushListener(): void {
  if (listenerRegistered) return;
  const client = pushClient();
  if (typeof client?.onMessage !== 'function') return;
  client.onMessage(handlePushMessage);
  client.onStreamOpen?.(announceStreamOpen);
  listenerRegistered = true;
}

/** The address a tapped push opens, or "" when it has none. */
export function pushTargetUrl(payload: PushPayload): string {
  const path = trimmedText(payload.path);
  if (!path) return '';
  const focusId = firstText(payload.actionId, payload.messageId);
  const orderNo = trimmedText(payload.orderNo);
  if (path.includes(SUPERVISOR_WORKBENCH)) {
    if (!orderNo) return ORDER_TODO_PAGE;
    const focus = focusId ? `&focusMessageId=${encodeURIComponent(focusId)}` : '';
    return `${DELIVERY_DETAIL_PAGE}?orderNo=${encodeURIComponent(orderNo)}${focus}`;
  }
  if (!orderNo || path.includes('orderNo=')) return path;
  if (ORDER_PATHS.some((orderPath) => path.includes(orderPath))) {
    return `${path}${path.includes('?') ? '&' : '?'}orderNo=${encodeURIComponent(orderNo)}`;
  }
  return path;
}

/** True for an address whose route is in the app's route table. */
export function isAppRoute(url: string): boolean {
  return appRoutes.has(bareRoute(url));
}

function emit(name: string, payload: unknown): void {
  try {
    kit.events.emit(name, payload);
  } catch {
    // Without an event facility the screens learn of the push at their next load.
  }
}

function noticeText(message: PushMessage, field: 'title' | 'content'): string {
  const data = parsePushData(message.data);
  return firstText(message[field], isRecord(data) ? data[field] : '');
}

function showForegroundNotice(message: PushMessage): void {
  const title = Array.from(noticeText(message, 'title') || DEFAULT_PUSH_TITLE)
    .slice(0, PUSH_TITLE_MAX_LENGTH)
    .join('');
  void showGlobalModal({
    title,
    content: noticeText(message, 'content') || DEFAULT_PUSH_CONTENT,
    showCancel: false,
  });
}

function openPushTarget(payload: PushPayload): void {
  const url = pushTargetUrl(payload);
  if (!url) return;
  if (!isAppRoute(url)) {
    writeLog(
      'warn',
      `${LOCATION}:openPushTarget`,
      '[push] tapped target is not a screen of the app',
      bareRoute(url),
    );
    return;
  }
  openAddressThroughGuard(url);
}

export function handlePushMessage(message: PushMessage): void {
  const payload = unwrapPushPayload(message);
  if (!payload) return;
  try {
    trackChatPush(payload, message);
  } catch (error) {
    writeLog('warn', `${LOCATION}:handlePushMessage`, '[push] unread tracking failed', error);
  }
  try {
    handleLedgerStatusPush(payload);
  } catch (error) {
    writeLog('warn', `${LOCATION}:handlePushMessage`, '[push] ledger status failed', error);
  }
  const type = pushEventType(payload);
  const announced: PushMessageEventPayload = { payload, message, type };
  emit(pushMessageEvent, announced);
  if (type) emit(`${pushMessageEvent}:${type}`, announced);
  if (isAppLockPush(payload)) {
    try {
      handleAppLockPush(payload);
    } catch (error) {
      writeLog('warn', `${LOCATION}:handlePushMessage`, '[push] app-lock push failed', error);
    }
    return;
  }
  if (!pushPath(payload)) return;
  if (message.type !== 'click') {
    // Chat pushes reach the screens through the events above; a notice would only repeat them.
    if (!isChatPush(payload)) showForegroundNotice(message);
    return;
  }
  openPushTarget(payload);
}

/** Back to the state of a fresh process (tests). */
export function resetPushRouting(): void {
  listenerRegistered = false;
}
registerProcessReset(resetPushRouting);
