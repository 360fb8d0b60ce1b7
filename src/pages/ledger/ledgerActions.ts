// What the ledger screen does: it loads the conversation's records on arrival and after each change it makes
// (never on show, never on a push), marks the conversation read, lets the conversation's supervisor create a
// task and carries out each side's actions.
import { kit } from '@/kit';
import { CONVERSATION_MISSING } from '@/components/ledger/ledgerChatView';
import { emptyLedgerForm, ledgerFormRefusal, LEDGER_SAVE_FAILED } from '@/components/ledger/ledgerForm';
import { previewLedgerEvidenceImages } from '@/components/ledger/ledgerPreview';
import {
  chatPageUrl,
  createLedgerTask,
  getMessages,
  markConversationRead,
} from '@/services/chat/chatService';
import type { Conversation } from '@/services/chat/chatTypes';
import { handleLedgerAction } from '@/services/chat/ledgerActions';
import { settleAcceptedLedgerTasks } from '@/services/chat/ledgerPlan';
import {
  displayLedgerTasks,
  ledgerIdOf,
  normalizeLedgerTasks,
  toggleLedgerDetail,
} from '@/services/chat/ledgerTask';
import { type LedgerTask } from '@/contracts/ledgerTask';
import { writeLog } from '@/lib/log';
import { navigateBackOrFallback } from '@/services/navigation';
import { messageListRefreshEvent, messageUnreadRefreshEvent } from '@/services/push/chatUnread';
import { normalizeRoleMode, setRoleMode } from '@/services/roleMode';
import { sendOnce } from '@/services/sendOnce';
import { showShortToast } from '@/services/toast';
import { finiteOr, isRecord, trimmedText } from '@/lib/values';
import { canCreateOn, type LedgerScreenState } from './ledgerView';
import { failureText } from '@/services/appError';

const LOCATION = 'pages/ledger/ledgerActions.ts';

export const LEDGER_LOAD_FAILED = '任务加载失败';
/**
 * Sent along with the refresh events so that listeners can tell what caused them.
 */
export const LEDGER_READ_REASON = 'ledger-read';
/** Only the conversation and its records are read; one message is the least a page may hold. */
const LOADED_MESSAGES = 1;

/**
 * The role read here is only what the address asks for; loadLedger may turn it into student once
 * the conversation is known. The form opens on its own only for create=1.
 */
export function readLedgerQuery(screen: LedgerScreenState, query: Record<string, string | undefined>): void {
  screen.conversationId = trimmedText(query.conversationId);
  screen.roleMode = normalizeRoleMode(query.role);
  screen.openCreateForm = trimmedText(query.create) === '1';
}

/**
 * Both events carry the same payload. The role is read from the screen at this moment, so it has
 * to be corrected before this runs.
 */
function emitReadRefresh(screen: LedgerScreenState, reason = LEDGER_READ_REASON): void {
  const payload = { role: screen.roleMode, conversationId: screen.conversationId, reason };
  kit.events.emit(messageUnreadRefreshEvent, payload);
  kit.events.emit(messageListRefreshEvent, payload);
}

/** Marks the conversation read; the tab bar and the messages screen hear of it. A failure changes nothing. */
export async function markCurrentConversationRead(screen: LedgerScreenState): Promise<void> {
  // loadLedger awaits this, so the error is caught here. Otherwise a failed read mark would show
  // up as a failed load and keep the form from opening.
  try {
    const reply = await markConversationRead({
      conversationId: screen.conversationId,
      role: screen.roleMode,
    });
    // Without a conversation in the reply, nothing is merged and no event goes out.
    if (!isRecord(reply.conversation)) return;
    // Fields the reply leaves out keep their held value. The zero comes last so that it wins over
    // a count in the reply.
    screen.conversation = { ...screen.conversation, ...(reply.conversation as Conversation), unreadCount: 0 };
    emitReadRefresh(screen);
  } catch (error) {
    writeLog('warn', `${LOCATION}:markCurrentConversationRead`, '[ledger] mark read failed', error);
  }
}

/**
 * A failed request ends in a toast and leaves the held conversation and tasks alone. It does not
 * reject, so submitLedgerTask and runLedgerAction can await it without taking a failed reload for
 * a failure of their own.
 */
export async function loadLedger(screen: LedgerScreenState): Promise<void> {
  if (!screen.conversationId) {
    showShortToast(CONVERSATION_MISSING);
    return;
  }
  // Each load takes the next number and counts only while it is the latest. If run 2 starts before
  // run 1 is answered, run 1 writes no records, shows no toast and leaves isLoading to run 2.
  screen.loadRun += 1;
  const run = screen.loadRun;
  screen.isLoading = true;
  try {
    const reply = await getMessages({ conversationId: screen.conversationId, limit: LOADED_MESSAGES });
    // Has to come before the first write to the screen below.
    if (run !== screen.loadRun) return;
    screen.conversation = isRecord(reply.conversation) ? (reply.conversation as Conversation) : {};
    screen.tasks = normalizeLedgerTasks(reply.tasks);
    settleAcceptedLedgerTasks(screen.tasks);
    // A supervisor who is the student of this conversation sees its student side; never the other way.
    if (screen.roleMode === 'supervisor' && screen.conversation.participantRole === 'student')
      screen.roleMode = 'student';
    // Worked out after the role switch above, because it depends on the role as well as the
    // conversation. A form left open from before is closed when creating is no longer allowed.
    const canCreate = canCreateOn(screen);
    if (!canCreate) screen.ledgerFormVisible = false;
    setRoleMode(screen.roleMode);
    // A missing count is taken as 0, so no request is sent for it.
    if (finiteOr(screen.conversation.unreadCount, 0) > 0) await markCurrentConversationRead(screen);
    if (screen.openCreateForm && canCreate) screen.ledgerFormVisible = true;
  } catch (error) {
    if (run === screen.loadRun) showShortToast(failureText(error, LEDGER_LOAD_FAILED));
  } finally {
    if (run === screen.loadRun) screen.isLoading = false;
  }
}

export function toggleLedgerForm(screen: LedgerScreenState): void {
  if (!canCreateOn(screen)) return;
  screen.ledgerFormVisible = !screen.ledgerFormVisible;
}

export function resetLedgerForm(screen: LedgerScreenState): void {
  screen.ledgerForm = emptyLedgerForm();
}

export async function submitLedgerTask(screen: LedgerScreenState): Promise<void> {
  // The saving mark is set before the first await, so a second tap during a create ends here.
  if (!canCreateOn(screen) || screen.isSavingLedger) return;
  const refusal = ledgerFormRefusal(screen.ledgerForm);
  if (refusal) {
    showShortToast(refusal);
    return;
  }
  screen.isSavingLedger = true;
  try {
    // Copies the form, so typing while the request is under way does not change what is sent.
    const request = { ...screen.ledgerForm, conversationId: screen.conversationId };
    const created = await sendOnce(screen.ledgerCreates, request, (requestId) =>
      createLedgerTask({ ...request, requestId }),
    );
    // Shows the task at once, and keeps it on screen if the reload below fails.
    if (created) screen.tasks = [created, ...screen.tasks];
    // Reached only when the create did not throw. After a failure the form stays open with its
    // text, ready to be sent again.
    resetLedgerForm(screen);
    // Must come before the load, which opens the form again when the address asked for it. Hiding
    // it afterwards would undo that.
    screen.ledgerFormVisible = false;
    await loadLedger(screen);
  } catch (error) {
    showShortToast(failureText(error, LEDGER_SAVE_FAILED));
  } finally {
    screen.isSavingLedger = false;
  }
}

/** The folded record a card shows, found again by its id. */
function displayedRecord(screen: LedgerScreenState, ledgerId: string): LedgerTask | undefined {
  // Searches the folded list because that is what the cards are made from. The result is undefined
  // when the record has gone since the card was drawn.
  return displayLedgerTasks(screen.tasks).find((record) => ledgerIdOf(record) === ledgerId);
}

export async function runLedgerAction(
  screen: LedgerScreenState,
  ledgerId: string,
  action: string,
): Promise<void> {
  // One action at a time for the whole list, not for each record: while one runs, a tap on another
  // card does nothing. The finally below frees the list even when the action throws.
  if (screen.actingLedgerId) return;
  screen.actingLedgerId = ledgerId;
  try {
    await handleLedgerAction(displayedRecord(screen, ledgerId), action, {
      conversationId: screen.conversationId,
      // Swaps the answered record in at its old position, so the card changes before the reload
      // and stays right if the reload fails. An id that is not in the list changes nothing.
      applyAnswer(record) {
        const id = ledgerIdOf(record);
        screen.tasks = screen.tasks.map((task) => (ledgerIdOf(task) === id ? record : task));
      },
      refresh: () => loadLedger(screen),
    });
  } finally {
    screen.actingLedgerId = '';
  }
}

/**
 * The screen holds a single key for the opened text, so opening one closes another.
 */
export function toggleDetail(screen: LedgerScreenState, ledgerId: string, field: string): void {
  const record = displayedRecord(screen, ledgerId);
  if (record)
    screen.expandedLedgerDetailKey = toggleLedgerDetail(screen.expandedLedgerDetailKey, record, field);
}

export function previewEvidence(screen: LedgerScreenState, ledgerId: string, index: number): void {
  const record = displayedRecord(screen, ledgerId);
  if (record) previewLedgerEvidenceImages(record, index);
}

/** Back through the stack, else into the conversation's chat in place of this screen. */
export function goBack(screen: LedgerScreenState): void {
  // The fallback address carries the conversation and role, so the chat opens on the same side.
  // With redirectTo the ledger does not stay on the stack beneath it.
  navigateBackOrFallback({
    fallbackUrl: chatPageUrl(screen.conversationId, screen.roleMode),
    fallbackMethod: 'redirectTo',
  });
}
