// What the messages screen does: reading its route, the list shown at once and loaded behind it, the
// refreshes that notices ask for, read marks, opening a card, the long-press menu with its rollback, and the
// avatars. The screen hands itself in; every conversation call goes through the chat-service client.
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import {
  chatPageUrl,
  getConversation,
  listConversations,
  markConversationRead,
  updateConversationSetting,
} from '@/services/chat/chatService';
import type { Conversation } from '@/services/chat/chatTypes';
import type { ChatRole } from '@/contracts/chatService';
import { readConversationListMemory, rememberConversationList } from '@/services/chat/conversationListCache';
import { forgetFirstPages, keepFirstPages } from '@/services/chat/firstPages';
import { getCachedConversations } from '@/services/chat/summaryCache';
import { writeLog } from '@/lib/log';
import {
  forgetMediaUrl,
  getCachedMediaUrl,
  isDirectMediaAddress,
  resolveCloudMediaUrl,
} from '@/services/media/cloudMedia';
import { getCachedSupervisor, loadMarketShop } from '@/services/market/marketClient';
import { DANGER_CONFIRM_COLOR, showAppModal, type ModalPage } from '@/services/modal';
import { finishNavigationTiming, measureAsync } from '@/services/perf';
import {
  clearLocalUnread,
  messageUnreadChangeEvent,
  normalizeChatRole,
  type ChatUnreadDelta,
} from '@/services/push/chatUnread';
import { getRoleMode, normalizeRoleMode, setRoleMode } from '@/services/roleMode';
import { showTextToast } from '@/services/toast';
import { firstText, isRecord, recordOr, trimmedText } from '@/lib/values';
import {
  actionDoneTexts,
  actionFailureText,
  actionSheetItems,
  actionTargets,
  applyActionToMembers,
  applyUnreadDelta,
  arrivalAddressOf,
  arrivalKey,
  arrivalNamesConversation,
  AVATAR_PASS_DELAY_MS,
  cleanIds,
  confirmations,
  CONFIRM_STEP_DELAY_MS,
  conversationToOpen,
  groupConversationsByPeer,
  LIST_MEMORY_FRESH_MS,
  LOAD_LABEL,
  LOAD_LIMIT,
  markMembersRead,
  MENU_STEP_DELAY_MS,
  MESSAGES_PAGE,
  MESSAGES_TEXTS,
  REFRESH_DELAYS,
  shouldRefreshForPush,
  SLOW_LOAD_MS,
  TAP_WINDOWS,
  unreadCardIds,
  unreadTotal,
  withEverythingRead,
  type ArrivalAddress,
  type ConversationAction,
} from './messagesView';
import { type ConversationGroup } from '@/components/messages/messagesCardView';
import { AppFailure, failureText } from '@/services/appError';

const LOCATION = 'pages/messages/messagesActions.ts';

type Timer = ReturnType<typeof setTimeout>;

/** What the screen keeps outside its reactive data. */
export interface MessagesRuntime {
  /**
   * The load now running, shared by callers that ask meanwhile; null when none runs.
   */
  conversationsPromise: Promise<void> | null;
  /** Counts loads; a reply after the screen went away is dropped. */
  loadRun: number;
  /**
   * The one pending silent refresh; scheduling another replaces it.
   */
  pushRefreshTimer: Timer | null;
  avatarResolveTimer: Timer | null;
  /**
   * Avatar keys being resolved right now; a second request for such a key returns at once.
   */
  avatarResolveRequests: Set<string>;
  /** What each avatar key shows, with the source it came from. */
  shownAvatars: Map<string, { source: string; url: string }>;
  /** Avatar keys and sources already tried again after a failed picture. */
  avatarRetried: Set<string>;
  /**
   * Pending delayed steps of the long-press menu, held so that stopMessages can cancel them.
   */
  stepTimers: Set<Timer>;
  /**
   * True from a card tap until its navigation settles, so a second tap meanwhile opens nothing.
   */
  navigating: boolean;
  /** Shown and not covered by another screen: only then are its conversations' first pages read ahead. */
  inFront: boolean;
}

/**
 * The reactive side of the screen. Lists and records here are replaced by new values instead of
 * being changed in place, which is also what lets a held reference to conversations serve as a
 * rollback copy.
 */
export interface MessagesScreen extends ModalPage {
  roleMode: ChatRole;
  conversations: ConversationGroup[];
  avatarLoadFailed: Record<string, boolean>;
  isLoading: boolean;
  isOpening: boolean;
  routeQuery: RouteQuery;
  /**
   * The address last read from the route; initialHandled tells whether it has already been acted
   * on.
   */
  initialQuery: ArrivalAddress;
  initialHandled: boolean;
  conversationLoadError: string;
  conversationActionLoading: boolean;
  conversationActionSheetOpen: boolean;
  lastConversationActionSheetAt: number;
  /**
   * Card taps before this moment, in epoch milliseconds, are ignored; the long-press menu pushes
   * it forward.
   */
  suppressConversationTapUntil: number;
  runtime: MessagesRuntime;
}

/**
 * Builds new sets and maps on every call, so two screens never share timers, avatars or retry
 * marks.
 */
export function createMessagesRuntime(): MessagesRuntime {
  return {
    conversationsPromise: null,
    loadRun: 0,
    pushRefreshTimer: null,
    avatarResolveTimer: null,
    avatarResolveRequests: new Set(),
    shownAvatars: new Map(),
    avatarRetried: new Set(),
    stepTimers: new Set(),
    navigating: false,
    inFront: false,
  };
}

export function createMessagesData() {
  return {
    roleMode: getRoleMode() as ChatRole,
    conversations: [] as ConversationGroup[],
    avatarLoadFailed: {} as Record<string, boolean>,
    isLoading: false,
    isOpening: false,
    routeQuery: {} as RouteQuery,
    initialQuery: arrivalAddressOf({}),
    initialHandled: false,
    conversationLoadError: '',
    conversationActionLoading: false,
    conversationActionSheetOpen: false,
    lastConversationActionSheetAt: 0,
    suppressConversationTapUntil: 0,
  };
}

/**
 * Runs a step after a delay while keeping its timer in stepTimers. Delayed menu work has to go
 * through here, since a plain setTimeout would still fire after stopMessages.
 */
function later(screen: MessagesScreen, delay: number, step: () => void): void {
  const timer = setTimeout(() => {
    // The timer leaves the set before its step runs, so the set holds pending timers alone, even
    // if the step throws.
    screen.runtime.stepTimers.delete(timer);
    step();
  }, delay);
  screen.runtime.stepTimers.add(timer);
}

// ---- route and show ----

export function syncRouteQuery(screen: MessagesScreen): void {
  const role = screen.routeQuery.role;
  // A role named in the route wins; without a usable one the stored mode stays. Either way the
  // result goes through setRoleMode, and the screen takes what that returns.
  screen.roleMode = setRoleMode(normalizeChatRole(role) || getRoleMode());
  const address = arrivalAddressOf(screen.routeQuery);
  // Only a changed address arms the opening again. Coming back to the screen with the same route
  // leaves initialHandled true, so the same conversation is not reopened.
  if (arrivalKey(address) !== arrivalKey(screen.initialQuery)) {
    screen.initialQuery = address;
    screen.initialHandled = false;
  }
}

/**
 * Runs on each show. The route is synced first because the role picks which caches are read and
 * the address decides between opening a conversation directly and showing the list.
 */
export function showMessages(screen: MessagesScreen): void {
  screen.runtime.inFront = true;
  finishNavigationTiming(MESSAGES_PAGE);
  syncRouteQuery(screen);
  if (!screen.initialHandled && arrivalNamesConversation(screen.initialQuery)) {
    // Set before the opening starts, so the next show, such as the return from the chat, goes on
    // to the list instead of opening the chat again.
    screen.initialHandled = true;
    void openInitialConversation(screen);
    return;
  }
  // With cards on screen the reload can be silent and delayed; with nothing to show it starts at
  // once with the loading state.
  if (applyFastConversationList(screen)) scheduleConversationRefresh(screen, REFRESH_DELAYS.show);
  else void loadConversations(screen, { silent: false });
}

/** True when something is shown: the cards, the fresh list memory or the fresh summary cache. */
export function applyFastConversationList(screen: MessagesScreen): boolean {
  if (screen.conversations.length > 0) return true;
  const memory = readConversationListMemory(screen.roleMode);
  // An entry whose age equals the limit already counts as stale, and an empty remembered list
  // counts as nothing, so both fall through to the summary cache.
  if (memory.list.length > 0 && Date.now() - memory.loadedAt < LIST_MEMORY_FRESH_MS) {
    applyConversationList(screen, memory.list);
    emitUnreadChange(screen);
    return true;
  }
  const cached = getCachedConversations({ role: screen.roleMode });
  if (cached.length > 0) {
    applyConversationList(screen, cached);
    emitUnreadChange(screen);
    return true;
  }
  return false;
}

/**
 * Asks the service for the conversation the route names, then goes to its chat page. isOpening
 * stays true until the navigation has settled or failed.
 */
export async function openInitialConversation(screen: MessagesScreen): Promise<void> {
  screen.isOpening = true;
  const address = screen.initialQuery;
  try {
    const reply = await getConversation(address);
    const conversationId = trimmedText(recordOr(reply.conversation).conversationId);
    // A reply without an id is thrown into the same catch as a failed request, so either one ends
    // in a toast and no chat page is opened with a blank id.
    if (!conversationId) throw new AppFailure(MESSAGES_TEXTS.createFailed);
    await kit.nav.navigateTo(chatPageUrl(conversationId, screen.roleMode, address));
  } catch (error) {
    showTextToast(failureText(error, MESSAGES_TEXTS.openFailed));
  } finally {
    screen.isOpening = false;
    // showMessages returned without loading any list, so the load starts here, after success and
    // failure alike; the cards are then there when the user comes back.
    void loadConversations(screen, { silent: false });
  }
}

// ---- the list ----

export function emitUnreadChange(screen: MessagesScreen): void {
  // The count is summed from the cards as they stand, so call this after conversations has been
  // replaced, not before.
  kit.events.emit(messageUnreadChangeEvent, {
    role: screen.roleMode,
    count: unreadTotal(screen.conversations),
  });
}

/**
 * Gives the grouping a synchronous lookup. A remembered address is reused only while its source is
 * unchanged; if a card's source goes from A to B, the address held for A is passed over and B is
 * looked up afresh.
 */
function shownAvatar(screen: MessagesScreen) {
  return (key: string, source: string) => {
    const shown = screen.runtime.shownAvatars.get(key);
    return shown && shown.source === source ? shown.url : immediateAvatarUrl(source);
  };
}

/** The photo of a shop the market has shown lately, stale or not; "" when it holds none. */
function cachedShopPhoto(supervisorId: string): string {
  return trimmedText(getCachedSupervisor(supervisorId, { allowStale: true })?.photoUrl);
}

/** Groups the flat list into the shown cards. */
function showMembers(screen: MessagesScreen, members: readonly Conversation[]): void {
  screen.conversations = groupConversationsByPeer(
    members,
    screen.roleMode,
    shownAvatar(screen),
    cachedShopPhoto,
  );
}

/**
 * The memory holds flat conversations, not cards, so each card is unfolded into its members before
 * storing; a later read can then be grouped again like a loaded list.
 */
function rememberShownList(screen: MessagesScreen): void {
  rememberConversationList(
    screen.roleMode,
    screen.conversations.flatMap((group) => group.childConversations),
  );
}

/** A local change: the cards regrouped, the list remembered and the badge told. */
function showLocalChange(screen: MessagesScreen, members: readonly Conversation[]): void {
  showMembers(screen, members);
  rememberShownList(screen);
  emitUnreadChange(screen);
}

/**
 * Takes a whole list from a cache or the server. Anything but an array leaves cards and error text
 * as they are, while an empty array clears the cards.
 */
export function applyConversationList(screen: MessagesScreen, list: unknown): void {
  if (!Array.isArray(list)) return;
  screen.conversationLoadError = '';
  // A new list gives failed pictures another chance to show. The marks in avatarRetried stay, so
  // the forced retry for the same key and source is not repeated.
  screen.avatarLoadFailed = {};
  // Entries that are not records, or that belong to the user's other role, are dropped before
  // grouping.
  const own = (list as Conversation[]).filter(
    (conversation) => isRecord(conversation) && conversation.participantRole === screen.roleMode,
  );
  showMembers(screen, own);
  scheduleAvatarPass(screen);
}

/** Every load is forced; a load asked for while one runs is that one. */
export function loadConversations(screen: MessagesScreen, options: { silent?: boolean } = {}): Promise<void> {
  const { runtime } = screen;
  if (!runtime.conversationsPromise) {
    // A call that joins a running load shares its outcome, and the first call's silent choice
    // holds for both. The slot is emptied in finally, so a later call starts a new request
    // whatever the result.
    runtime.conversationsPromise = loadConversationsRequest(screen, options.silent === true).finally(() => {
      runtime.conversationsPromise = null;
    });
  }
  return runtime.conversationsPromise;
}

async function loadConversationsRequest(screen: MessagesScreen, silent: boolean): Promise<void> {
  // Read once, so the reply is remembered under the role it was requested for even if the screen's
  // role changes while waiting.
  const role = screen.roleMode;
  // Each load takes the next number, and stopMessages raises the counter too. A load holding 3
  // finds 4 after a stop, and its reply is neither remembered nor shown.
  const run = ++screen.runtime.loadRun;
  if (!silent) {
    screen.isLoading = true;
    screen.conversationLoadError = '';
    // A visible load on an empty screen fills it from the summary cache first, so cards can appear
    // while the request is still running.
    if (screen.conversations.length === 0) {
      const cached = getCachedConversations({ role });
      if (cached.length > 0) applyConversationList(screen, cached);
    }
  }
  try {
    const list = await measureAsync(
      LOAD_LABEL,
      () => listConversations(LOAD_LIMIT, { role }),
      { role, silent },
      SLOW_LOAD_MS,
    );
    if (run !== screen.runtime.loadRun) return;
    rememberConversationList(role, list);
    applyConversationList(screen, list);
    // A list refreshed under an open chat (a push) reads nothing ahead: a tap on a card is not near.
    if (screen.runtime.inFront)
      keepFirstPages(screen.conversations.map(conversationToOpen).filter((member) => member !== null));
    emitUnreadChange(screen);
  } catch (error) {
    // A silent refresh that fails leaves the cards and any error text alone; the user did not ask
    // for it and gets no toast.
    if (silent || run !== screen.runtime.loadRun) return;
    screen.conversationLoadError = failureText(error, MESSAGES_TEXTS.loadFailed);
    showTextToast(screen.conversationLoadError);
  } finally {
    if (!silent) screen.isLoading = false;
  }
}

/**
 * Restarts the wait on each call, so a burst of notices ends in one load and the last delay
 * counts. A call for 500 ms, followed 100 ms later by one for 200 ms, loads once, 300 ms after the
 * first call.
 */
export function scheduleConversationRefresh(
  screen: MessagesScreen,
  delay: number = REFRESH_DELAYS.default,
): void {
  const { runtime } = screen;
  if (runtime.pushRefreshTimer) clearTimeout(runtime.pushRefreshTimer);
  runtime.pushRefreshTimer = setTimeout(() => {
    // Cleared before the load starts, so a refresh scheduled during the load gets its own timer.
    runtime.pushRefreshTimer = null;
    void loadConversations(screen, { silent: true });
  }, delay);
}

// ---- notices ----

export function handlePushMessage(screen: MessagesScreen, event: unknown): void {
  if (isRecord(event) && shouldRefreshForPush(event.payload))
    scheduleConversationRefresh(screen, REFRESH_DELAYS.push);
}

/** The list loads once whenever the push stream opens, for whatever it missed while it was down. */
export function handleStreamOpen(screen: MessagesScreen): void {
  scheduleConversationRefresh(screen, REFRESH_DELAYS.streamOpen);
}

export function handleUnreadDelta(screen: MessagesScreen, event: unknown): void {
  const delta = isRecord(event) ? (event as Partial<ChatUnreadDelta>) : {};
  // A change for the other role does not touch the cards of this one.
  if (normalizeRoleMode(delta.role) !== screen.roleMode) return;
  // No members back means the change could not be applied to the cards on screen, so the server
  // list is fetched instead of counting locally. An applied change is shown at once and still
  // followed by a refresh.
  const members = applyUnreadDelta(screen.conversations, delta, Date.now());
  if (!members) {
    scheduleConversationRefresh(screen, REFRESH_DELAYS.unshownDelta);
    return;
  }
  showLocalChange(screen, members);
  scheduleConversationRefresh(screen, REFRESH_DELAYS.appliedDelta);
}

/**
 * Handles refresh requests from elsewhere in the app. A notice without a role is accepted in
 * either mode; one naming the other role is ignored.
 */
export function handleRefreshNotice(screen: MessagesScreen, event: unknown): void {
  const notice = isRecord(event) ? event : {};
  const role = trimmedText(notice.role);
  if (role && role !== screen.roleMode) return;
  const reason = trimmedText(notice.reason);
  if (reason === 'chat-read')
    markConversationsReadLocallyByIds(screen, notice.conversationIds ?? notice.conversationId);
  scheduleConversationRefresh(
    screen,
    reason === 'send-message' ? REFRESH_DELAYS.sent : REFRESH_DELAYS.default,
  );
}

/**
 * Clears unread counts on this device without calling the server; callers that need the server
 * told do so themselves.
 */
export function markConversationsReadLocallyByIds(screen: MessagesScreen, ids: unknown): void {
  const list = cleanIds(ids);
  if (list.length === 0) return;
  const removed = clearLocalUnread(list, screen.roleMode);
  const { members, changed } = markMembersRead(screen.conversations, list);
  // Either source of unread may have held something: the local store or the cards. If neither
  // changed, regrouping, storing and the badge event are skipped.
  if (changed || removed) showLocalChange(screen, members);
}

// ---- read-all and opening ----

export async function markAllConversationsRead(screen: MessagesScreen): Promise<void> {
  const ids = unreadCardIds(screen.conversations);
  if (ids.length === 0) return;
  // The previous array is kept for the rollback; withEverythingRead's result goes into
  // conversations while this reference waits for the server's answer.
  const held = screen.conversations;
  clearLocalUnread(ids, screen.roleMode);
  screen.conversations = withEverythingRead(held);
  emitUnreadChange(screen);
  try {
    // One request per id, all at once. A single rejection leads to the catch, which restores the
    // previous cards and badge even if other requests went through.
    await Promise.all(
      ids.map((conversationId) => markConversationRead({ conversationId, role: screen.roleMode })),
    );
  } catch (error) {
    screen.conversations = held;
    emitUnreadChange(screen);
    showTextToast(failureText(error, MESSAGES_TEXTS.readAllFailed));
    return;
  }
  scheduleConversationRefresh(screen, REFRESH_DELAYS.readAll);
  showTextToast(MESSAGES_TEXTS.readAllDone);
}

/**
 * Marks the card read locally, tells the server in the background and navigates without waiting
 * for that answer.
 */
export function openConversation(screen: MessagesScreen, group: ConversationGroup): void {
  if (Date.now() < screen.suppressConversationTapUntil || screen.runtime.navigating) return;
  const member = conversationToOpen(group);
  if (!member) return;
  if (group.unreadCount > 0) {
    // A card may group several conversations with one peer, so the card's own id and those of its
    // members are all marked, not just the one being opened.
    const ids = cleanIds([
      group.conversationId,
      ...group.childConversations.map((item) => item.conversationId),
    ]);
    markConversationsReadLocallyByIds(screen, ids);
    // allSettled lets the refresh follow even when some marks are refused; the reloaded list then
    // shows what the server holds.
    void Promise.allSettled(
      ids.map((conversationId) => markConversationRead({ conversationId, role: screen.roleMode })),
    ).then(() => scheduleConversationRefresh(screen, REFRESH_DELAYS.opened));
  }
  screen.runtime.navigating = true;
  kit.nav
    .navigateTo(chatPageUrl(String(member.conversationId), screen.roleMode))
    .catch((error: unknown) =>
      writeLog('warn', `${LOCATION}:openConversation`, '[messages] open failed', error),
    )
    .finally(() => {
      screen.runtime.navigating = false;
    });
}

export function openPage(url: string, method: 'navigateTo' | 'redirectTo' = 'navigateTo'): void {
  kit.nav[method](url).catch((error: unknown) =>
    writeLog('warn', `${LOCATION}:openPage`, '[messages] open failed', url, error),
  );
}

// ---- the long-press menu ----

export async function openConversationActions(
  screen: MessagesScreen,
  group: ConversationGroup,
): Promise<void> {
  // One reading of the clock serves the reopen check and both stamps below, so the windows are
  // measured from the same moment.
  const now = Date.now();
  if (
    screen.conversationActionLoading ||
    screen.conversationActionSheetOpen ||
    now - screen.lastConversationActionSheetAt < TAP_WINDOWS.menuReopen
  )
    return;
  screen.conversationActionSheetOpen = true;
  screen.lastConversationActionSheetAt = now;
  // Set before the sheet opens, so the tap that can come with lifting the finger after a long
  // press does not open the card.
  screen.suppressConversationTapUntil = now + TAP_WINDOWS.afterPress;
  // Read before waiting for the choice, so the action matches the pin state when the menu was
  // opened: a card pinned then gets unpin, even if a refresh changed it meanwhile.
  const pinned = group.isPinned;
  // Stays null when the sheet closes without a choice, in which case no step is scheduled.
  let choice: number | null = null;
  try {
    choice = await kit.ui.showActionSheet({ itemList: actionSheetItems(group) });
    if (choice !== null) {
      screen.suppressConversationTapUntil = Date.now() + TAP_WINDOWS.afterChoice;
      const picked = choice;
      later(screen, MENU_STEP_DELAY_MS, () => {
        // The numbers are positions in the sheet: 0 toggles the pin, 1 clears, any other deletes.
        // They depend on the order of actionSheetItems, so the two must change together. Clear and
        // delete ask for confirmation first; the pin does not.
        if (picked === 0) void applyConversationAction(screen, group, pinned ? 'unpin' : 'pin');
        else void confirmConversationAction(screen, group, picked === 1 ? 'clear' : 'delete');
      });
    }
  } catch (error) {
    writeLog('warn', `${LOCATION}:openConversationActions`, '[messages] action sheet failed', error);
    screen.conversationActionSheetOpen = false;
    return;
  }
  screen.conversationActionSheetOpen = false;
  screen.suppressConversationTapUntil = Date.now() + TAP_WINDOWS.afterClose;
}

/**
 * Stands between the menu and the two destructive actions; a declined dialog returns with nothing
 * changed.
 */
export async function confirmConversationAction(
  screen: MessagesScreen,
  group: ConversationGroup,
  action: 'clear' | 'delete',
): Promise<void> {
  const texts = confirmations[action];
  const answer = await showAppModal(screen, {
    ...texts,
    showCancel: true,
    confirmColor: DANGER_CONFIRM_COLOR,
  });
  if (!answer.confirm) return;
  screen.suppressConversationTapUntil = Date.now() + TAP_WINDOWS.afterConfirm;
  // Goes through later, so leaving for good before the delay ends cancels the action before
  // anything is sent.
  later(screen, CONFIRM_STEP_DELAY_MS, () => void applyConversationAction(screen, group, action));
}

/** Acts on every conversation of the card at once; any refusal brings the cards back as they were. */
export async function applyConversationAction(
  screen: MessagesScreen,
  group: ConversationGroup,
  action: ConversationAction,
): Promise<void> {
  const targets = actionTargets(group);
  // The loading flag is checked again here, since the menu's check happened before the sheet, the
  // dialog and the delays.
  if (targets.length === 0 || screen.conversationActionLoading) return;
  // The cards before the change, put back in the catch. It has to be taken before showLocalChange
  // replaces them.
  const held = screen.conversations;
  screen.conversationActionLoading = true;
  // Clearing or deleting makes stored unread counts and pages read ahead outdated, so both go;
  // pinning leaves them in place.
  if (action === 'clear' || action === 'delete') {
    clearLocalUnread(targets, screen.roleMode);
    forgetFirstPages(targets);
  }
  showLocalChange(screen, applyActionToMembers(held, action, targets, Date.now()));
  try {
    // Rejects on the first refusal, without waiting for the remaining requests.
    await Promise.all(targets.map((id) => updateConversationSetting(id, action, { role: screen.roleMode })));
    rememberShownList(screen);
    emitUnreadChange(screen);
    scheduleConversationRefresh(screen, REFRESH_DELAYS.action);
    showTextToast(actionDoneTexts[action] ?? '已更新');
  } catch (error) {
    screen.conversations = held;
    emitUnreadChange(screen);
    showTextToast(actionFailureText(error));
  } finally {
    kit.ui.hideLoading();
    screen.conversationActionLoading = false;
  }
}

// ---- avatars ----

function immediateAvatarUrl(source: string): string {
  if (!source) return '';
  // A direct address can be shown as it stands. Any other source gives just what the media cache
  // already holds, which keeps this synchronous and usable during grouping.
  return isDirectMediaAddress(source) ? source : getCachedMediaUrl(source);
}

function showAvatar(screen: MessagesScreen, key: string, source: string, url: string): void {
  // Remembered as well as shown: the next list load regroups the cards from scratch and would
  // otherwise lose the resolved address.
  screen.runtime.shownAvatars.set(key, { source, url });
  screen.conversations = screen.conversations.map((group) =>
    group.avatarKey === key ? { ...group, avatarSource: source, displayAvatarUrl: url } : group,
  );
  // The failed mark is dropped along with the new address, so the card goes back from the letter
  // to the picture.
  if (screen.avatarLoadFailed[key]) {
    const { [key]: _dropped, ...rest } = screen.avatarLoadFailed;
    screen.avatarLoadFailed = rest;
  }
}

/**
 * Restarted by each applied list, so lists arriving close together cause one pass. It reads the
 * cards when the timer fires, not when it was set, and resolves them side by side.
 */
export function scheduleAvatarPass(screen: MessagesScreen): void {
  const { runtime } = screen;
  if (runtime.avatarResolveTimer) clearTimeout(runtime.avatarResolveTimer);
  runtime.avatarResolveTimer = setTimeout(() => {
    runtime.avatarResolveTimer = null;
    for (const group of screen.conversations) void resolveCardAvatar(screen, group, false);
  }, AVATAR_PASS_DELAY_MS);
}

/** A student's card without a picture shows its shop's photo: the cached shop's, else the loaded one's. */
async function shopPhotoSource(screen: MessagesScreen, group: ConversationGroup): Promise<string> {
  const shopId = screen.roleMode === 'student' ? trimmedText(group.supervisorId) : '';
  if (!shopId) return '';
  const cached = cachedShopPhoto(shopId);
  if (cached) return cached;
  // A shop that cannot be loaded counts as one without a photo, so the card keeps its letter and
  // no error reaches the avatar pass.
  const shop = await loadMarketShop(shopId).catch(() => null);
  return trimmedText(shop?.photoUrl);
}

/**
 * Resolves in two steps: an address known at once is shown first, then a cloud source is asked for
 * its address and the card updated. The key is released in finally, so a failure does not block
 * later attempts.
 */
export async function resolveCardAvatar(
  screen: MessagesScreen,
  group: ConversationGroup,
  force: boolean,
): Promise<void> {
  const key = group.avatarKey;
  const requests = screen.runtime.avatarResolveRequests;
  if (requests.has(key)) return;
  requests.add(key);
  try {
    // The card's own picture comes first; the shop is consulted only when that is empty, which
    // saves a request for cards that have one.
    const source = firstText(group.avatarSource) || (await shopPhotoSource(screen, group));
    if (!source) return;
    const immediate = immediateAvatarUrl(source);
    if (immediate) showAvatar(screen, key, source, immediate);
    if (isDirectMediaAddress(source)) return;
    // A failed lookup becomes an empty string, so an address already shown stays instead of being
    // blanked.
    const url = await resolveCloudMediaUrl(source, { force }).catch(() => '');
    if (url) showAvatar(screen, key, source, url);
  } finally {
    requests.delete(key);
  }
}

/** A failed picture shows the letter; a cloud picture is asked for once more with a new address. */
export function handleAvatarError(screen: MessagesScreen, group: ConversationGroup): void {
  const key = group.avatarKey;
  screen.avatarLoadFailed = { ...screen.avatarLoadFailed, [key]: true };
  const source = firstText(group.avatarSource);
  // Key and source together: a card "k1" with source "a" gets one retry as "k1|a", and a later
  // source "b" gets its own as "k1|b".
  const attempt = `${key}|${source}`;
  // A direct address has no other address to ask for, so it stays on the letter, as does a cloud
  // source that has had its retry.
  if (!source || isDirectMediaAddress(source) || screen.runtime.avatarRetried.has(attempt)) return;
  screen.runtime.avatarRetried.add(attempt);
  // Both the media cache and the shown address must go before the retry; otherwise the address
  // that just failed would be picked up again and displayed.
  forgetMediaUrl(source);
  screen.runtime.shownAvatars.delete(key);
  void resolveCardAvatar(screen, group, true);
}

// ---- teardown ----

/** Covered by another screen (a conversation it opened) or left for another tab. */
export function hideMessages(screen: MessagesScreen): void {
  // Timers and loads keep going while covered, so the list stays current; a load finishing now
  // just reads no first pages ahead.
  screen.runtime.inFront = false;
}

/**
 * Final teardown, unlike hideMessages: pending refresh, avatar and menu timers are cancelled.
 */
export function stopMessages(screen: MessagesScreen): void {
  const { runtime } = screen;
  runtime.inFront = false;
  // Makes the number held by a running load outdated, so its reply or error is dropped when it
  // arrives.
  runtime.loadRun += 1;
  if (runtime.pushRefreshTimer) clearTimeout(runtime.pushRefreshTimer);
  if (runtime.avatarResolveTimer) clearTimeout(runtime.avatarResolveTimer);
  for (const timer of runtime.stepTimers) clearTimeout(timer);
  runtime.pushRefreshTimer = null;
  runtime.avatarResolveTimer = null;
  runtime.stepTimers.clear();
}
