// The ledger's part of the chat screen: its panel state (tab, form, the one expanded detail), the create form's
// request, the actions of the ledger and status cards, and the local status card each action leaves. It
// works through the operations the chat screen offers the components drawn inside it.
import { reactive, type InjectionKey } from 'vue';
import { kit } from '@/kit';
import { chatScreenKey, type ChatScreenApi } from '@/components/chat/chatScreenApi';
import type { ChatMessage } from '@/services/chat/chatMessage';
import { createLedgerTask } from '@/services/chat/chatService';
import { handleLedgerAction } from '@/services/chat/ledgerActions';
import { canCreateLedger, normalizeLedgerTask } from '@/services/chat/ledgerTask';
import { type LedgerTask } from '@/contracts/ledgerTask';
import { writeLog } from '@/lib/log';
import { sendOnce, type SendMemory } from '@/services/sendOnce';
import { showShortToast } from '@/services/toast';
import { emptyLedgerForm, ledgerFormRefusal, LEDGER_SAVE_FAILED, type LedgerForm } from './ledgerForm';
import {
  buildLocalLedgerStatusMessage,
  CONVERSATION_MISSING,
  ledgerPageUrl,
  ledgerStatusCardTask,
  mergeLedgerTasks,
  type LedgerPanelTab,
} from './ledgerChatView';
import { failureText } from '@/services/appError';

const LOCATION = 'components/ledger/ledgerChat.ts';

/** The chat's reload after a ledger change: the service's notice cards come with it. */
export const LEDGER_REFRESH_DELAY_MS = 500;

/** What the ledger needs of the chat screen it is drawn in. */
export type LedgerChatHost = Pick<
  ChatScreenApi,
  | 'conversationId'
  | 'conversation'
  | 'roleMode'
  | 'participantRole'
  | 'orderNo'
  | 'tasks'
  | 'setTasks'
  | 'mergeMessages'
  | 'scrollToBottom'
  | 'scheduleChatRefresh'
  | 'handleToolInputFocus'
  | 'onLoaded'
>;

/** The ledger's components reach the chat screen the way every component drawn inside it does. */
export const ledgerChatHostKey: InjectionKey<LedgerChatHost> = chatScreenKey;

export interface LedgerChatState {
  activeTab: LedgerPanelTab;
  form: LedgerForm;
  isSaving: boolean;
  expandedKey: string;
  /** The failed create, whose id the same form sent again reuses. */
  creates: SendMemory;
}

// The panel's state lives as long as its chat screen, across the panel's openings.
const states = new WeakMap<LedgerChatHost, LedgerChatState>();

export function ledgerChatState(host: LedgerChatHost): LedgerChatState {
  const held = states.get(host);
  if (held) return held;
  const state = reactive<LedgerChatState>({
    activeTab: 'create',
    form: emptyLedgerForm(),
    isSaving: false,
    expandedKey: '',
    creates: { failed: null },
  });
  states.set(host, state);
  return state;
}

export function canCreateInChat(host: LedgerChatHost): boolean {
  return canCreateLedger(host.roleMode(), host.conversation());
}

/** After every load a user who may not create sees the list. */
export function keepLedgerTabAllowed(host: LedgerChatHost): void {
  if (!canCreateInChat(host)) ledgerChatState(host).activeTab = 'list';
}

export function appendLocalLedgerStatusMessage(
  host: LedgerChatHost,
  record: LedgerTask,
  action: string,
): void {
  const message = buildLocalLedgerStatusMessage(record, {
    action,
    conversationId: host.conversationId() || String(host.conversation().conversationId ?? ''),
    orderNo: String(host.conversation().orderNo ?? '') || host.orderNo(),
    participantRole: host.participantRole(),
    now: Date.now(),
  });
  if (!message) return;
  host.mergeMessages([message]);
  host.scrollToBottom();
}

/** Takes an answered record into the list and, after an action, shows its status card at once. */
export function applyLedgerTaskUpdate(
  host: LedgerChatHost,
  record: unknown,
  options: { appendStatus?: boolean; action?: string } = {},
): void {
  const task = normalizeLedgerTask(record);
  if (!task?.ledgerId) return;
  host.setTasks(mergeLedgerTasks([task], host.tasks()));
  if (options.appendStatus) appendLocalLedgerStatusMessage(host, task, options.action ?? '');
}

export function runChatLedgerAction(
  host: LedgerChatHost,
  record: LedgerTask | null | undefined,
  action: string,
): Promise<void> {
  return handleLedgerAction(record, action, {
    conversationId: host.conversationId(),
    applyAnswer: (answer, name) => applyLedgerTaskUpdate(host, answer, { appendStatus: true, action: name }),
    refresh: () => host.scheduleChatRefresh(LEDGER_REFRESH_DELAY_MS),
  });
}

/** A status card's button acts on the record as it stands now. */
export function handleLedgerStatusCardAction(
  host: LedgerChatHost,
  message: ChatMessage,
  action: string,
): Promise<void> {
  return runChatLedgerAction(host, ledgerStatusCardTask(message, host.tasks()), action);
}

export async function submitLedgerTask(host: LedgerChatHost): Promise<void> {
  const state = ledgerChatState(host);
  if (!canCreateInChat(host) || state.isSaving) return;
  const refusal = ledgerFormRefusal(state.form);
  if (refusal) {
    showShortToast(refusal);
    return;
  }
  state.isSaving = true;
  try {
    const request = { ...state.form, conversationId: host.conversationId() };
    const created = await sendOnce(state.creates, request, (requestId) =>
      createLedgerTask({ ...request, requestId }),
    );
    applyLedgerTaskUpdate(host, created);
    state.form = emptyLedgerForm();
    state.activeTab = 'list';
    host.scheduleChatRefresh(LEDGER_REFRESH_DELAY_MS);
  } catch (error) {
    showShortToast(failureText(error, LEDGER_SAVE_FAILED));
  } finally {
    state.isSaving = false;
  }
}

/** Opens the whole ledger of the conversation. */
export function openLedgerPage(host: LedgerChatHost, create = false): void {
  const url = ledgerPageUrl(host.conversationId(), host.roleMode(), create);
  if (!url) {
    showShortToast(CONVERSATION_MISSING);
    return;
  }
  void kit.nav.navigateTo(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:openLedgerPage`, '[ledger] open failed', error);
  });
}
