// What a long press on a message offers (copy, recall, quote) and does, the jump to a quoted message, the two
// avatars with their pictures and what they open, the services with the same peer, and the refresh of the
// side's conversation summaries after each load.
import { kit } from '@/kit';
import { isTextMessage, normalizeChatMessage, type ChatMessage } from '@/services/chat/chatMessage';
import { cachedChatMediaUrl, resolveChatMediaUrl } from '@/services/chat/chatMediaUrl';
import { listConversations, recallMessage as recallOnServer } from '@/services/chat/chatService';
import { clearAvatarPreview, readAvatarPreview } from '@/services/avatarPreview';
import { writeLog } from '@/lib/log';
import { supervisorProfileUrl } from '@/services/market/marketRoutes';
import { isDirectMediaAddress } from '@/services/media/cloudMedia';
import { showTextToast } from '@/services/toast';
import { store } from '@/store';
import { isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import { clearQuote, closePanels, quoteMessage, setDraft } from './chatComposer';
import { keepScrollAnchor } from './chatScroll';
import { emitMessageListRefresh } from './chatSignals';
import {
  avatarSources,
  avatarTarget,
  canRecallMessage,
  messageActionKey,
  messageActionLabels,
  messageActions,
} from './chatMessageRules';
import { withLaterReadTimes } from './chatPush';
import { replaceMessages, type ChatScreen } from './chatState';
import { orderNoOf, participantRoleOf } from './chatView';
import { failureText } from '@/services/appError';

const LOCATION = 'pages/chat/chatMessageActions.ts';

export const COPIED_TEXT = '已复制';
export const NOT_RECALLABLE = '这条消息不能撤回';
export const RECALL_FAILED = '撤回失败';
export const RECALLED_EDITABLE = '已撤回，可重新编辑';
export const RECALLED_TEXT = '已撤回';
export const STUDENT_MISSING = '缺少学员信息';
export const SUPERVISOR_MISSING = '缺少监督员信息';
/** A long press and a context menu on one bubble open one sheet. */
const SAME_SHEET_WINDOW_MS = 800;
const QUOTE_HIGHLIGHT_MS = 1800;
const SERVICE_REFRESH_SPACING_MS = 30000;
const SERVICE_LIST_LIMIT = 100;
const STUDENT_ARCHIVE_PAGE = '/pages/supervisor-detail/supervisor-detail';
const CHAT_SERVICES_PAGE = '/pages/chat-services/chat-services';

/**
 * A failed navigation is logged and goes no further, so callers neither await this nor handle a
 * rejection.
 */
function open(url: string): void {
  kit.nav.navigateTo(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:open`, '[chat] open failed', url, error);
  });
}

// ---- the action sheet ----

export async function openMessageActions(screen: ChatScreen, message: ChatMessage): Promise<void> {
  // Nothing is awaited between this check and setting the flag below, so two events for one press
  // cannot both get through.
  if (screen.messageActionSheetOpen) return;
  const key = messageActionKey(message);
  const now = Date.now();
  // The window runs from the moment the last sheet opened, not from when it closed. A sheet opened
  // at 1000 ms blocks the same message at 1500 ms (500 < 800) but not at 1900 ms. An empty key
  // skips the check.
  if (key && key === screen.messageActionSheetKey && now - screen.messageActionSheetAt < SAME_SHEET_WINDOW_MS)
    return;
  const actions = messageActions(message, participantRoleOf(screen), now);
  if (actions.length === 0) return;
  screen.messageActionSheetOpen = true;
  screen.messageActionSheetKey = key;
  screen.messageActionSheetAt = now;
  closePanels(screen);
  let chosen: number | null = null;
  try {
    // The labels are built in the order of `actions`, so the returned index picks from that same
    // array. With copy, recall and quote on offer, index 1 is recall.
    chosen = await kit.ui.showActionSheet({ itemList: actions.map((action) => messageActionLabels[action]) });
  } catch {
    // Any rejection of the sheet counts as no choice, so nothing is done with the message.
    chosen = null;
  } finally {
    // Released on every outcome; if it stayed set, no sheet would open on this screen again.
    screen.messageActionSheetOpen = false;
  }
  const action = chosen === null ? undefined : actions[chosen];
  if (action === 'copy') copyMessage(message);
  else if (action === 'recall') await recallMessage(screen, message);
  else if (action === 'quote') quoteMessage(screen, message);
}

/**
 * Copies the trimmed content; a failed clipboard write shows nothing.
 */
export function copyMessage(message: ChatMessage): void {
  kit.clipboard.set(message.content.trim()).then(
    () => showTextToast(COPIED_TEXT),
    () => undefined,
  );
}

/** Lays the fields over the listed message with the same id. */
export function replaceMessage(screen: ChatScreen, fields: PlainRecord): void {
  // Without an id there is nothing to match, and the list stays untouched.
  const id = trimmedText(fields.messageId);
  if (!id) return;
  // A new array is handed over, in which the other messages keep their objects and only the match
  // is normalized again.
  replaceMessages(
    screen,
    screen.messages.map(
      (message) =>
        (message.messageId === id ? normalizeChatMessage({ ...message, ...fields }) : message) as ChatMessage,
    ),
  );
}

export async function recallMessage(screen: ChatScreen, message: ChatMessage): Promise<void> {
  // Checked again with a fresh clock because the sheet may have stayed open while the recall
  // window ran out. A message 119 s old when the sheet opened may be 124 s old when recall is
  // tapped.
  if (!canRecallMessage(message, participantRoleOf(screen), Date.now())) {
    showTextToast(NOT_RECALLABLE);
    return;
  }
  // Taken before the request, so the draft gets the text as it stood when recall was tapped.
  const heldText = isTextMessage(message) ? message.content : '';
  let reply;
  try {
    reply = await recallOnServer(message.messageId, { conversationId: screen.conversationId });
  } catch (error) {
    showTextToast(failureText(error, RECALL_FAILED));
    return;
  }
  // The page may have closed during the request; the recall stands on the server, but the screen
  // is no longer written to.
  if (screen.unloaded) return;
  if (isRecord(reply.message)) replaceMessage(screen, reply.message);
  // The reply may carry older read times than a receipt has already brought. With 200 held and 150
  // in the reply, 200 stays.
  if (isRecord(reply.conversation))
    screen.conversation = withLaterReadTimes(screen.conversation, reply.conversation);
  // A recalled message may not be quoted, so a quote of it waiting in the composer is dropped too.
  if (screen.quotedMessage?.messageId === message.messageId) clearQuote(screen);
  emitMessageListRefresh(screen, 'recall-message');
  if (isTextMessage(message)) {
    setDraft(screen, heldText);
    // Voice mode is left so that the returned text can be edited.
    screen.voiceMode = false;
    showTextToast(RECALLED_EDITABLE);
  } else {
    showTextToast(RECALLED_TEXT);
  }
}

/** Highlights the quoted message for a moment and brings it into view, when it is loaded. */
export function scrollToQuotedMessage(screen: ChatScreen, message: ChatMessage): void {
  const id = trimmedText(message.quoteMessageId);
  // A quoted message that is not in the loaded list is ignored; no older pages are fetched to find
  // it.
  if (!id || !screen.messages.some((item) => item.messageId === id)) return;
  focusMessage(screen, id);
}

export function focusMessage(screen: ChatScreen, messageId: string): void {
  screen.focusedMessageId = messageId;
  keepScrollAnchor(screen, messageId);
  // Without this, focusing the same message at 0 and again at 1000 ms would end the highlight at
  // 1800 ms instead of 2800 ms, since the id check in the callback cannot tell the two apart.
  if (screen.timers.highlight) clearTimeout(screen.timers.highlight);
  screen.timers.highlight = setTimeout(() => {
    screen.timers.highlight = null;
    if (screen.focusedMessageId === messageId) screen.focusedMessageId = '';
  }, QUOTE_HIGHLIGHT_MS);
}

// ---- avatars ----

type AvatarSide = 'own' | 'peer';

/**
 * Worked out anew on each call from the current role, conversation and user, which lets a caller
 * compare the result before and after an await.
 */
function sourceOf(screen: ChatScreen, side: AvatarSide): string {
  const sources = avatarSources(
    participantRoleOf(screen),
    screen.conversation,
    store.getCurrentUser() as PlainRecord | null,
  );
  return side === 'own' ? sources.own : sources.peer;
}

const userId = () => store.getCurrentUser()?.userId ?? '';

/** The address a picture can show from at once: itself, the own preview, or a fresh temporary one. */
export function getImmediateAvatarDisplayUrl(
  source: string,
  side: AvatarSide,
  ignorePreview = false,
): string {
  if (!source) return '';
  if (isDirectMediaAddress(source)) return source;
  // Only the own side has a preview. `ignorePreview` passes it over once that preview has failed
  // to load.
  if (side === 'own' && !ignorePreview) {
    const preview = readAvatarPreview(userId(), source);
    if (preview) return preview;
  }
  return cachedChatMediaUrl(source);
}

function setAvatar(screen: ChatScreen, side: AvatarSide, url: string): void {
  if (side === 'own') screen.myAvatarDisplayUrl = url;
  else screen.peerAvatarDisplayUrl = url;
}

/** Works one side's picture out; an answer for a source that changed meanwhile is dropped. */
export async function resolveAvatarDisplayUrl(
  screen: ChatScreen,
  side: AvatarSide,
  ignorePreview = false,
): Promise<void> {
  const source = sourceOf(screen, side);
  if (!source) return;
  // Shows whatever is at hand while the real address is being resolved; this may be an empty
  // string.
  setAvatar(screen, side, getImmediateAvatarDisplayUrl(source, side, ignorePreview));
  if (isDirectMediaAddress(source)) return;
  // A failed lookup becomes an empty address, so it takes the same path below as an empty answer.
  const url = await resolveChatMediaUrl(source, { force: ignorePreview }).catch(() => '');
  if (screen.unloaded || sourceOf(screen, side) !== source) return;
  if (url) {
    setAvatar(screen, side, url);
    if (side === 'own') screen.myAvatarLoadFailed = false;
    else screen.peerAvatarLoadFailed = false;
    return;
  }
  const shown = side === 'own' ? screen.myAvatarDisplayUrl : screen.peerAvatarDisplayUrl;
  // A picture already on show, such as a preview, outweighs a failed lookup, so the side is marked
  // as failed only when it has nothing to display.
  if (shown) return;
  if (side === 'own') screen.myAvatarLoadFailed = true;
  else screen.peerAvatarLoadFailed = true;
}

export function refreshAvatarDisplayUrls(screen: ChatScreen): void {
  for (const side of ['own', 'peer'] as const) {
    // This matters when a side has no source: `resolveAvatarDisplayUrl` then returns before
    // setting anything, and the former picture would stay.
    setAvatar(screen, side, getImmediateAvatarDisplayUrl(sourceOf(screen, side), side));
    void resolveAvatarDisplayUrl(screen, side);
  }
}

export function handleMyAvatarError(screen: ChatScreen): void {
  const source = sourceOf(screen, 'own');
  // The preview goes first, since otherwise a later refresh would offer the same broken picture
  // again.
  clearAvatarPreview(userId(), source);
  screen.myAvatarDisplayUrl = '';
  screen.myAvatarLoadFailed = true;
  // A direct address would resolve to itself, so only a stored one is looked up again, with the
  // preview ignored and the lookup forced.
  if (source && !isDirectMediaAddress(source)) void resolveAvatarDisplayUrl(screen, 'own', true);
}

/**
 * Unlike the own side, no new lookup starts here. A later `resolveAvatarDisplayUrl` that obtains
 * an address for a stored source clears the mark.
 */
export function handlePeerAvatarError(screen: ChatScreen): void {
  screen.peerAvatarDisplayUrl = '';
  screen.peerAvatarLoadFailed = true;
}

// ---- the peer's archive and profile, and the services with the same peer ----

export function openStudentArchiveFromChat(screen: ChatScreen): void {
  const studentId = trimmedText(screen.conversation.studentId);
  if (!studentId) {
    showTextToast(STUDENT_MISSING);
    return;
  }
  const query = [`studentId=${encodeURIComponent(studentId)}`];
  const orderNo = orderNoOf(screen);
  // Optional parts are left out when empty. Student s1 with order A1 and no name gives
  // `?studentId=s1&orderNo=A1`.
  if (orderNo) query.push(`orderNo=${encodeURIComponent(orderNo)}`);
  const name = trimmedText(screen.conversation.studentName);
  if (name) query.push(`displayName=${encodeURIComponent(name)}`);
  open(`${STUDENT_ARCHIVE_PAGE}?${query.join('&')}`);
}

export function openSupervisorProfileFromChat(screen: ChatScreen): void {
  const supervisorId = trimmedText(screen.conversation.supervisorId);
  if (!supervisorId) {
    showTextToast(SUPERVISOR_MISSING);
    return;
  }
  open(supervisorProfileUrl(supervisorId));
}

export function openMessageAvatar(screen: ChatScreen, message: ChatMessage): void {
  const target = avatarTarget(message, participantRoleOf(screen), screen.conversation);
  // An avatar that opens nothing, such as a student's own on the student side, leaves the panels
  // as they are.
  if (!target) return;
  closePanels(screen);
  if (target === 'student') openStudentArchiveFromChat(screen);
  else openSupervisorProfileFromChat(screen);
}

export function openServiceListPage(screen: ChatScreen): void {
  if (!screen.conversationId) return;
  // The screen's mode stands in while the participant role is empty.
  const role = participantRoleOf(screen) || screen.roleMode;
  open(
    `${CHAT_SERVICES_PAGE}?conversationId=${encodeURIComponent(screen.conversationId)}&role=${encodeURIComponent(role)}`,
  );
}

/** Rewrites the side's conversation summaries; at most once in 30 s unless forced, one at a time. */
export async function refreshServiceConversations(screen: ChatScreen, force: boolean): Promise<void> {
  if (!screen.conversationId || !trimmedText(screen.conversation.conversationId)) return;
  // This comes before the `force` check, so even a forced refresh is dropped while another one
  // runs.
  if (screen.serviceConversationRefreshInFlight) return;
  if (!force && Date.now() - screen.serviceConversationRefreshAt < SERVICE_REFRESH_SPACING_MS) return;
  screen.serviceConversationRefreshInFlight = true;
  try {
    // The returned list is not used here; the call is made for what the service does with it.
    await listConversations(SERVICE_LIST_LIMIT, { role: participantRoleOf(screen) });
  } catch {
    // The lists load their own summaries when they show.
  } finally {
    screen.serviceConversationRefreshInFlight = false;
    // Stamped at the end, after a failure as well: a call that fails at 5 s holds back unforced
    // ones until 35 s.
    screen.serviceConversationRefreshAt = Date.now();
  }
}
