// The app's only road to "chat-service": one call envelope with the signed-in user's session, and the
// operations on conversations, messages, read marks, settings and ledger tasks built on it.
import { kit } from '@/kit';
import { store, type UserSession } from '@/store';
import { isRecord, recordOr, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { callCloudReply, readCloudReply, type CloudCallOptions } from '../cloudCall';
import { writeLog } from '@/lib/log';
import { measureAsync } from '../perf';
import { normalizeRoleMode } from '../roleMode';
import { chatRoleOption, clearLocalUnread, mergeLocalUnreadCounts } from '../push/chatUnread';
import type { ChatRoleOptions, Conversation } from './chatTypes';
import { chatRefusalText } from './chatRefusal';
import { chatPageUrl } from './chatRoutes';

/**
 * Passed on so that callers of these operations can build the same address that
 * `openChatConversation` navigates to.
 */
export { chatPageUrl };
import type { ActionName, ReplyOf, RequestOf } from '@/contracts/cloudAction';
import {
  CHAT_SERVICE_FUNCTION,
  CHAT_SERVICE_REPLY_READERS,
  type ChatServiceActions,
  type ConversationAddress,
} from '@/contracts/chatService';
import { forgetConversationSummary, rememberConversationSummary } from './summaryCache';
import { normalizeLedgerTask } from './ledgerTask';
import type { LedgerTask } from '@/contracts/ledgerTask';
import { AppFailure, failureText } from '@/services/appError';

const LOCATION = 'services/chat/chatService.ts';

export const CHAT_TIMEOUT_MS = 15000;
/** However a caller sets it, the wait is never shorter than this. */
export const CHAT_MIN_TIMEOUT_MS = 5000;
export const CHAT_LOGIN_REQUIRED = '请先登录账号';
export const CHAT_CLOUD_MISSING = '当前没有连接云函数，无法使用消息功能';
export const CHAT_TIMEOUT_TEXT = '消息服务响应超时，请稍后再试';
export const CONVERSATION_ACTION_INVALID = '会话操作无效';
export const CONVERSATION_CREATE_FAILED = '会话创建失败';
export const CONVERSATION_OPEN_FAILED = '会话打开失败';
export const CONVERSATION_OPENING = '正在打开';

/**
 * Taken from the contract, so an action the service does not know fails to compile in the list
 * below. An action newly added to the contract is not reported there and must be added by hand.
 */
type SettingAction = ChatRequest<'updateConversationSetting'>['nextAction'];
const settingActions: readonly SettingAction[] = ['pin', 'unpin', 'clear', 'delete'];
/**
 * Typed as a set of plain strings so that unchecked input can be looked up in it;
 * `isSettingAction` then narrows a match to the contract's type.
 */
export const conversationSettingActions: ReadonlySet<string> = new Set(settingActions);
const isSettingAction = (value: string): value is SettingAction => conversationSettingActions.has(value);
/**
 * The fields that can leave the app as a conversation's address; anything else in a source is
 * ignored. A field added to `ConversationAddress` has to be added here too, because the cast in
 * `buildConversationIdentity` hides its absence from the compiler.
 */
const identityFields: ReadonlyArray<keyof ConversationAddress> = [
  'conversationId',
  'supervisorId',
  'supervisorName',
  'studentId',
  'studentName',
  'orderNo',
  'productId',
  'scope',
] as const;
/**
 * Names that belong to the envelope; `callChatService` strips them from a caller's fields.
 */
const envelopeFields = new Set(['action', 'userId', 'token']);

/**
 * Reads the store afresh on each call, so code that asks again after an await sees a sign-out that
 * happened meanwhile.
 */
export function getChatUser(): UserSession | null {
  return store.getCurrentUser();
}

type ChatAction = ActionName<ChatServiceActions>;
type ChatReply<A extends ChatAction> = ReplyOf<ChatServiceActions, A>;
/** An action's own fields; the session's name and token join them on the way. */
export type ChatRequest<A extends ChatAction> = Omit<RequestOf<ChatServiceActions, A>, 'userId' | 'token'>;

/**
 * The wait is the larger of the two limits: max(5000, 15000) = 15000 ms. Setting `CHAT_TIMEOUT_MS`
 * to 3000 would give 5000, not 3000.
 */
const chatCallOptions: CloudCallOptions = {
  timeoutMs: Math.max(CHAT_MIN_TIMEOUT_MS, CHAT_TIMEOUT_MS),
  timeoutText: CHAT_TIMEOUT_TEXT,
  unavailableText: CHAT_CLOUD_MISSING,
};

/** The reply of one "chat-service" action for the signed-in user; a refusal fails with its text. */
export async function callChatService<A extends ChatAction>(
  action: A,
  fields: ChatRequest<A>,
): Promise<ChatReply<A>> {
  const user = getChatUser();
  // Checked before the cloud is touched, so a signed-out user is told to sign in even when there
  // is no cloud either. A session with an id but no token counts as signed out.
  if (!user?.userId || !user.token) throw new AppFailure(CHAT_LOGIN_REQUIRED);
  // The caller's fields are spread last in the request and would win over the session, so the
  // envelope's names are removed first: `{ token: 'x', conversationId: 'c1' }` leaves only the
  // `conversationId`.
  const own = Object.fromEntries(Object.entries(fields ?? {}).filter(([key]) => !envelopeFields.has(key)));
  const reply = await measureAsync(
    `cloud:${CHAT_SERVICE_FUNCTION}`,
    () =>
      callCloudReply(
        CHAT_SERVICE_FUNCTION,
        { action, userId: user.userId, token: user.token, ...own },
        chatCallOptions,
      ),
    { action },
  );
  // Only an explicit `false` is a refusal. A reply without `ok` goes on to its reader, so a list
  // reply with nothing in it ends as an empty list instead of an error.
  if (reply.ok === false) throw new AppFailure(chatRefusalText(reply.message));
  // Each action has its own reader, which brings the raw reply to the contract's types before an
  // operation uses it.
  return readCloudReply<ChatReply<A>>(CHAT_SERVICE_REPLY_READERS[action], reply, chatCallOptions);
}

/**
 * Takes a value of any kind and returns all eight address fields as trimmed text, with `''` for
 * those not given: `{ orderNo: ' A1 ' }` gives `orderNo: 'A1'` and seven empty fields.
 */
export function buildConversationIdentity(source: unknown): ConversationAddress {
  const record = recordOr(source);
  return Object.fromEntries(
    identityFields.map((field) => [field, trimmedText(record[field])]),
  ) as unknown as ConversationAddress;
}

/** The side's list, raised to the locally counted unread, and kept as the side's summary. */
export async function listConversations(limit = 50, options: ChatRoleOptions = {}): Promise<Conversation[]> {
  // The same side goes into the request, the merge with local counts and the summary's key, so the
  // three cannot disagree.
  const role = chatRoleOption(options);
  const reply = await callChatService('listConversations', { limit, summary: true, role });
  const merged = mergeLocalUnreadCounts(Array.isArray(reply.conversations) ? reply.conversations : [], role);
  // Asked again after the wait: if nobody is signed in by now, the list is still returned but no
  // summary is kept.
  const userId = getChatUser()?.userId;
  if (userId) rememberConversationSummary(userId, role, merged);
  return merged;
}

export function getConversation(address: unknown): Promise<ChatReply<'getConversation'>> {
  return callChatService('getConversation', { ...buildConversationIdentity(address) });
}

/**
 * `before` falls back to 0 and `limit` to 50 when missing or not a number. A limit of 0 also
 * becomes 50, because 0 is falsy.
 */
export function getMessages(address: unknown): Promise<ChatReply<'getMessages'>> {
  const record = recordOr(address);
  return callChatService('getMessages', {
    ...buildConversationIdentity(record),
    before: Number(record.before) || 0,
    limit: Number(record.limit) || 50,
  });
}

/** Marks the conversation read and then drops its local counts (of the side named, else of both). */
export async function markConversationRead(address: unknown): Promise<ChatReply<'markRead'>> {
  const record = recordOr(address);
  const identity = buildConversationIdentity(record);
  // Must finish before the local counts are cleared: a refusal or timeout throws here and leaves
  // the unread marks in place.
  const reply = await callChatService('markRead', { ...identity });
  // An address may name the conversation by its order alone; the id under which the counts are
  // kept then comes from the reply.
  const conversationId = identity.conversationId || trimmedText(recordOr(reply.conversation).conversationId);
  // `role` wins over `roleMode`. If both are blank, `undefined` is handed on and both sides are
  // cleared.
  const role = trimmedText(record.role) || trimmedText(record.roleMode);
  clearLocalUnread(conversationId, role || undefined);
  return reply;
}

export async function updateConversationSetting(
  conversationId: unknown,
  action: unknown,
  options: PlainRecord & ChatRoleOptions = {},
): Promise<Conversation | null> {
  const nextAction = trimmedText(action);
  if (!isSettingAction(nextAction)) throw new AppFailure(CONVERSATION_ACTION_INVALID);
  // `conversationId` is placed after the options, so the argument wins over an id that the options
  // happen to carry.
  const reply = await callChatService('updateConversationSetting', {
    ...buildConversationIdentity({ ...options, conversationId }),
    nextAction,
  });
  const userId = getChatUser()?.userId;
  // The kept summary may still show the conversation as it was before the change, so it is dropped
  // once the service has accepted; the next `listConversations` for that side writes it anew.
  // After a failed call this line is not reached and the summary stays.
  if (userId) forgetConversationSummary(userId, chatRoleOption(options));
  return isRecord(reply.conversation) ? (reply.conversation as Conversation) : null;
}

export function getConversationState(address: unknown): Promise<ChatReply<'getConversationState'>> {
  return callChatService('getConversationState', { ...buildConversationIdentity(address) });
}

/**
 * Accepts loosely shaped input and sends the full set of fields whatever the message's type. A
 * missing type becomes `'text'`, numbers that cannot be read become 0, `mediaUrl` wins over `url`,
 * and `quoteText` over `quote`.
 */
export function sendChatMessage(fields: unknown): Promise<ChatReply<'sendMessage'>> {
  const record = recordOr(fields);
  return callChatService('sendMessage', {
    ...buildConversationIdentity(record),
    messageId: trimmedText(record.messageId),
    type: textOf(record.type) || 'text',
    content: textOf(record.content),
    mediaUrl: textOf(record.mediaUrl) || textOf(record.url),
    duration: Number(record.duration) || 0,
    latitude: Number(record.latitude) || 0,
    longitude: Number(record.longitude) || 0,
    name: textOf(record.name),
    address: textOf(record.address),
    fileName: textOf(record.fileName),
    mimeType: textOf(record.mimeType),
    quoteMessageId: textOf(record.quoteMessageId),
    quoteText: textOf(record.quoteText) || textOf(record.quote),
  });
}

/**
 * The id may also come from the second argument, so a caller can pass a record that holds both the
 * address and the `messageId`.
 */
export function recallMessage(messageId: unknown, address: unknown): Promise<ChatReply<'recallMessage'>> {
  const record = recordOr(address);
  return callChatService('recallMessage', {
    ...buildConversationIdentity(record),
    messageId: trimmedText(messageId) || trimmedText(record.messageId),
  });
}

function taskOf(reply: { task?: unknown }): LedgerTask | null {
  return normalizeLedgerTask(reply.task);
}

/**
 * The created ledger task, or null when the reply carries none. A `requestId` (the app's id for this create,
 * the same again for the same create after a failed one) goes with it when given.
 */
export async function createLedgerTask(fields: unknown): Promise<LedgerTask | null> {
  const record = recordOr(fields);
  const requestId = textOf(record.requestId);
  // Without a `requestId` the key is absent from the request, not sent as empty text. The kind is
  // taken from `ledgerType`, then `taskType`, then `'task'`.
  const reply = await callChatService('createLedgerTask', {
    ...(requestId ? { requestId } : {}),
    ...buildConversationIdentity(record),
    ledgerType: textOf(record.ledgerType) || textOf(record.taskType) || 'task',
    title: textOf(record.title),
    requirement: textOf(record.requirement),
    rewardText: textOf(record.rewardText),
    penaltyText: textOf(record.penaltyText),
    dueAt: Number(record.dueAt) || 0,
  });
  return taskOf(reply);
}

/**
 * The texts that fall back to the shared `note` in `updateLedgerTask`.
 */
const noteFields = [
  'submissionText',
  'returnReason',
  'confirmNote',
  'failReason',
  'penaltyReason',
  'penaltyRejectReason',
  'waiveReason',
  'voidReason',
] as const;

/** The ledger id alone names the task: no address block is sent. */
export async function updateLedgerTask(
  ledgerId: unknown,
  nextAction: unknown,
  options: PlainRecord = {},
): Promise<LedgerTask | null> {
  const note = textOf(options.note);
  const fields: ChatRequest<'updateLedgerTask'> = {
    ledgerId: trimmedText(ledgerId),
    nextAction: trimmedText(nextAction),
    planTaskId: textOf(options.planTaskId),
    planDate: textOf(options.planDate),
    submissionKey: textOf(options.submissionKey),
    submissionSource: textOf(options.submissionSource),
    note,
  };
  // With the note `'done'` and only `submissionText: 'see photo'` given, that field keeps `'see
  // photo'` and the other seven are sent as `'done'`. The screen can thus pass one note without
  // knowing which reason the action reads.
  for (const field of noteFields) fields[field] = textOf(options[field]) || note;
  fields.aiVerdict = textOf(options.aiVerdict);
  // Compared with `undefined` and not tested for truth, so a score of 0 is still sent.
  if (options.aiScore !== undefined) fields.aiScore = options.aiScore;
  // `Object.assign` does not check these names against the request type, so a misspelt one would
  // still compile.
  Object.assign(fields, {
    aiCompleted: Boolean(options.aiCompleted),
    aiEvaluation: textOf(options.aiEvaluation),
    evidenceImageCount: Number(options.evidenceImageCount) || 0,
    readableImageCount: Number(options.readableImageCount) || 0,
    unreadableImageCount: Number(options.unreadableImageCount) || 0,
    evidenceImages: Array.isArray(options.evidenceImages) ? options.evidenceImages : [],
  });
  return taskOf(await callChatService('updateLedgerTask', fields));
}

export interface OpenConversationOptions {
  /**
   * Shown unless this is exactly `false`; leaving it out shows the sign.
   */
  showLoading?: boolean;
  loadingTitle?: string;
  /** Opened on top when the conversation cannot be opened. */
  fallbackUrl?: string;
}

/** Opens the chat screen on the addressed conversation; null (after a toast) when it cannot be opened. */
export async function openChatConversation(
  address: PlainRecord,
  options: OpenConversationOptions = {},
): Promise<ChatReply<'getConversation'> | null> {
  const role = normalizeRoleMode(address.role);
  const showLoading = options.showLoading !== false;
  if (showLoading) kit.ui.showLoading({ title: options.loadingTitle || CONVERSATION_OPENING, mask: false });
  try {
    const reply = await getConversation(address);
    const conversationId = trimmedText(recordOr(reply.conversation).conversationId);
    // A reply can succeed and still name no conversation. Throwing inside the `try` sends this
    // case down the same path as a refused call: toast, fallback, null.
    if (!conversationId) throw new AppFailure(CONVERSATION_CREATE_FAILED);
    // Not awaited, so the reply is returned without waiting for the screen. The surrounding
    // `catch` cannot see a later rejection, hence the handler here: such a failure is only logged,
    // with no toast and no fallback.
    void kit.nav.navigateTo(chatPageUrl(conversationId, role, address)).catch((error: unknown) => {
      writeLog('warn', `${LOCATION}:openChatConversation`, '[chat] open failed', error);
    });
    return reply;
  } catch (error) {
    kit.ui.showToast({ title: failureText(error, CONVERSATION_OPEN_FAILED), icon: 'none' });
    const fallback = trimmedText(options.fallbackUrl);
    if (fallback) {
      void kit.nav.navigateTo(fallback).catch((failure: unknown) => {
        writeLog('warn', `${LOCATION}:openChatConversation`, '[chat] fallback failed', failure);
      });
    }
    // The error ends here, so callers test for null instead of catching.
    return null;
  } finally {
    // Runs on success and failure alike, but only if this call showed the sign, so that a caller's
    // own loading sign is left alone.
    if (showLoading) kit.ui.hideLoading();
  }
}
