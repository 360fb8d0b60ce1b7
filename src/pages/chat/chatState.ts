// The chat screen's own data: the conversation and its messages, the loading, refresh and read flags, the
// composer, the voice gesture and the message actions; and, kept out of reactivity, its timers, listeners,
// recorder and player.
import { markRaw } from 'vue';
import type { AudioPlayer, VoiceRecorder } from '@/kit';
import type { ChatMessage } from '@/services/chat/chatMessage';
import type { ChatReply, Conversation } from '@/services/chat/chatTypes';
import type { LedgerTask } from '@/contracts/ledgerTask';
import { type ChatToolPanel } from '@/components/chat/chatRowView';

export type ChatRoleMode = 'student' | 'supervisor';

export interface RefreshOptions {
  preserveScroll?: boolean;
}

export interface LoadOptions extends RefreshOptions {
  silent?: boolean;
}

/** Told after every load of the conversation that was applied, before the view is placed. */
export type ChatLoadListener = (reply: ChatReply, options: LoadOptions) => void;

type Timer = ReturnType<typeof setTimeout>;

/** What the screen runs after each applied load without waiting: avatars, media, the list, the tool. */
export interface AfterLoadSteps {
  refreshAvatars(screen: ChatScreen): void;
  resolveMedia(screen: ChatScreen): void;
  refreshServiceConversations(screen: ChatScreen, force: boolean): void;
  applyPendingToolPanel(screen: ChatScreen): void;
}

export interface ChatTimers {
  scheduledRefresh: Timer | null;
  pushRetries: Timer[];
  refreshInterval: ReturnType<typeof setInterval> | null;
  readReceipts: Timer[];
  markRead: Timer | null;
  scroll: Timer[];
  /** Raised by every scroll to the bottom and every cancel: a scroll of an earlier run does nothing. */
  scrollRun: number;
  /** The scroll run that places the first display; -1 when none is under way. */
  firstDisplayRun: number;
  preparingFallback: Timer | null;
  keyboardSettle: Timer[];
  composerLine: Timer | null;
  inputBlur: Timer | null;
  record: ReturnType<typeof setInterval> | null;
  playing: Timer | null;
  highlight: Timer | null;
  /** Loads started and the newest one whose reply was applied: an older reply is dropped. */
  /** The screen is the one in front: only then does it keep the open-conversation marker. */
  shown: boolean;
  loadsStarted: number;
  loadApplied: number;
  unbindPush: (() => void) | null;
  unbindKeyboard: (() => void) | null;
  unbindViewport: (() => void) | null;
  recorder: VoiceRecorder | null;
  recorderMade: boolean;
  audio: AudioPlayer | null;
  /** Raised by every tap on a voice message: an address that comes for an earlier tap plays nothing. */
  playRequest: number;
  loadListeners: Set<ChatLoadListener>;
  afterLoad: AfterLoadSteps;
}

/** Clears a held timer; the null to hold in its place. */
export function clearTimer(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer) clearTimeout(timer);
  return null;
}

export function clearTimerList(list: Array<ReturnType<typeof setTimeout>>): void {
  for (const timer of list) clearTimeout(timer);
  list.length = 0;
}

export function createChatTimers(afterLoad: AfterLoadSteps): ChatTimers {
  return {
    afterLoad,
    scheduledRefresh: null,
    pushRetries: [],
    refreshInterval: null,
    readReceipts: [],
    markRead: null,
    scroll: [],
    scrollRun: 0,
    firstDisplayRun: -1,
    preparingFallback: null,
    keyboardSettle: [],
    composerLine: null,
    inputBlur: null,
    record: null,
    playing: null,
    highlight: null,
    shown: false,
    loadsStarted: 0,
    loadApplied: 0,
    unbindPush: null,
    unbindKeyboard: null,
    unbindViewport: null,
    recorder: null,
    recorderMade: false,
    audio: null,
    playRequest: 0,
    loadListeners: new Set(),
  };
}

/**
 * Puts a new message list in place. The list is only ever replaced, never changed, so it stays out of deep
 * reactivity: the rows of up to 1,000 messages read plain records, not proxies.
 */
export function replaceMessages(screen: Pick<ChatScreenData, 'messages'>, messages: ChatMessage[]): void {
  screen.messages = markRaw(messages);
}

export function createChatData() {
  return {
    // the conversation
    conversationId: '',
    /** The route's order number. */
    orderNo: '',
    roleMode: 'student' as ChatRoleMode,
    conversation: {} as Conversation,
    messages: [] as ChatMessage[],
    tasks: [] as LedgerTask[],
    /** Display addresses of the messages' cloud media, by file id. */
    mediaUrls: {} as Record<string, string>,
    unloaded: false,
    // loading and refresh
    isLoading: false,
    hasLoadedChat: false,
    isInitialChatPreparing: true,
    /** The first display's newest rows are in place: they show while it is still being finished. */
    firstDisplayPlaced: false,
    olderMessagesLoading: false,
    hasMoreHistory: true,
    lastAnchor: '',
    lastChatScrollTop: 0,
    chatViewportHeight: 0,
    pendingVisibleRead: false,
    chatRefreshInFlight: false,
    markReadInFlight: false,
    readReceiptFallbackInFlight: false,
    pendingChatRefreshOptions: null as RefreshOptions | null,
    lastChatRefreshAt: 0,
    pendingToolPanel: '',
    focusActionId: '',
    focusedMessageId: '',
    // composer
    draft: '',
    draftInputValue: '',
    isSending: false,
    quotedMessage: null as ChatMessage | null,
    voiceMode: false,
    showEmoji: false,
    showTools: false,
    activeToolPanel: '' as ChatToolPanel,
    keyboardHeight: 0,
    rawKeyboardHeight: 0,
    baseWindowHeight: 0,
    composerInputExtra: '0px',
    composerInputFocused: false,
    panelInputFocused: false,
    // voice
    recording: false,
    recordStartAt: 0,
    recordingSeconds: 0,
    voicePressing: false,
    voiceTouchStartY: null as number | null,
    voiceCanceling: false,
    voiceStartToken: 0,
    voiceAuthorizePending: false,
    recorderStarted: false,
    pendingVoiceCancelled: false,
    pendingVoiceDuration: 0,
    playingVoiceId: '',
    // message actions and avatars
    messageActionSheetOpen: false,
    messageActionSheetKey: '',
    messageActionSheetAt: 0,
    myAvatarDisplayUrl: '',
    peerAvatarDisplayUrl: '',
    myAvatarLoadFailed: false,
    peerAvatarLoadFailed: false,
    serviceConversationRefreshInFlight: false,
    serviceConversationRefreshAt: 0,
  };
}

export type ChatScreenData = ReturnType<typeof createChatData>;

/** The screen as its operations see it: its data, its timers and the two things only the page can do. */
export interface ChatScreen extends ChatScreenData {
  timers: ChatTimers;
  $nextTick(): Promise<void>;
  /** The laid-out height of the message list in px once the browser has laid it out (0 when unknown). */
  measureListHeight(): Promise<number>;
}
