// What the controls of a supervisor action card do on the chat screen: the student's answer, the
// supervisor's confirmation and follow-up draft, the screens a card opens, and sending a reminder from the
// chat's tools. The chat screen hands in itself as the host.
import { kit } from '@/kit';
import { messageListRefreshEvent, type MessageRefreshPayload } from '@/services/push/chatUnread';
import { writeLog } from '@/lib/log';
import { normalizeRoleMode } from '@/services/roleMode';
import type { SendMemory } from '@/services/sendOnce';
import { showTextToast } from '@/services/toast';
import { firstText, type PlainRecord } from '@/lib/values';
import {
  ACTION_TEXTS,
  buildLocalSupervisorActionMessage,
  permissionSettingsTarget,
  supervisorActionConfirmNote,
  supervisorActionProgressEntry,
  supervisorFollowUpDraft,
  withSupervisorActionResolved,
  withSupervisorActionResponse,
  type ActionTemplate,
} from './chatActionCard';
import { failureText } from '@/services/appError';

const LOCATION = 'components/chat/chatActionFlow.ts';
export const SUPERVISOR_EVIDENCE_PAGE = '/pages/supervisor-evidence/supervisor-evidence';
export const SETTINGS_PAGE = '/pages/settings/settings';
export const SUPERVISOR_DETAIL_PAGE = '/pages/supervisor-detail/supervisor-detail';
/** One more look at the conversation after a send, for the copy the service posted. */
export const RELOAD_AFTER_SEND_MS = 800;
const SEND_ACTION_REASON = 'send-supervisor-action';

export interface OrderProgressEntry {
  orderNo: string;
  title: string;
  content: string;
}

/** The chat screen as the card controls see it. */
export interface ActionChatHost {
  /** The viewer's side in the conversation. */
  participantRole: string;
  /** Supervisor mode, taking part as the supervisor. */
  isSupervisorChat: boolean;
  conversationId: string;
  conversation: PlainRecord;
  /** The screen's `orderNo` query. */
  orderNoQuery: string;
  /** The screen's failed reminder send, whose id the same reminder sent again reuses. */
  reminderSends: SendMemory;
  /** Lays the fields over the held message of that id. */
  patchMessage(messageId: string, fields: PlainRecord): void;
  /** Merges a message into the held list. */
  addMessage(message: PlainRecord): void;
  setDraft(text: string): void;
  scrollToBottom(): void;
  /** A silent load of the conversation. */
  reloadSilently(options?: { preserveScroll?: boolean }): Promise<unknown>;
  closePanels(): void;
  /** Records an order progress entry; the order service provides it. */
  addOrderProgress?(entry: OrderProgressEntry): Promise<unknown>;
}

function open(url: string): void {
  kit.nav.navigateTo(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:open`, '[chat] open failed', url, error);
  });
}

/** The supervisor service's calls load with the first action a card sends: a chat opens without them. */
const supervisorLink = () => import('@/services/supervisorLink');

const orderNoOf = (host: ActionChatHost) => firstText(host.conversation.orderNo, host.orderNoQuery);

export async function respondSupervisorAction(
  host: ActionChatHost,
  message: PlainRecord,
  value: string,
): Promise<void> {
  const actionId = firstText(message.actionId);
  if (!actionId) return;
  try {
    const { respondMessage } = await supervisorLink();
    await respondMessage(actionId, value, '', { evidenceImages: [], evidenceTarget: {} });
  } catch (error) {
    showTextToast(failureText(error, ACTION_TEXTS.answerFailed));
    return;
  }
  host.patchMessage(String(message.messageId), withSupervisorActionResponse({}, value, Date.now()));
  showTextToast(ACTION_TEXTS.answered);
}

export async function confirmSupervisorAction(host: ActionChatHost, message: PlainRecord): Promise<void> {
  const actionId = firstText(message.actionId);
  if (!actionId) return;
  const note = supervisorActionConfirmNote(message);
  try {
    const { updateActionFollowUp } = await supervisorLink();
    await updateActionFollowUp(actionId, 'resolved', note);
  } catch (error) {
    showTextToast(failureText(error, ACTION_TEXTS.confirmFailed));
    return;
  }
  try {
    await host.addOrderProgress?.({
      orderNo: firstText(message.orderNo, host.conversation.orderNo),
      ...supervisorActionProgressEntry(message, note),
    });
  } catch (error) {
    // The confirmation stands without its progress entry.
    writeLog('warn', `${LOCATION}:confirmSupervisorAction`, '[chat] progress entry failed', error);
  }
  host.patchMessage(String(message.messageId), withSupervisorActionResolved({}, note, Date.now()));
  showTextToast(ACTION_TEXTS.confirmed);
}

export function draftSupervisorFollowUp(host: ActionChatHost, message: PlainRecord): void {
  host.setDraft(supervisorFollowUpDraft(message));
  host.scrollToBottom();
  showTextToast(ACTION_TEXTS.drafted);
}

export function openSupervisorEvidence(message: PlainRecord): void {
  const actionId = firstText(message.actionId);
  if (!actionId) {
    showTextToast(ACTION_TEXTS.evidenceMissing);
    return;
  }
  open(`${SUPERVISOR_EVIDENCE_PAGE}?messageId=${encodeURIComponent(actionId)}`);
}

export function openPermissionSettings(message: PlainRecord): void {
  open(`${SETTINGS_PAGE}?permission=${permissionSettingsTarget(message)}`);
}

/** Sends a reminder to the conversation's student; true when it went out. */
export async function sendSupervisorActionFromChat(
  host: ActionChatHost,
  template: ActionTemplate,
): Promise<boolean> {
  if (!host.isSupervisorChat) {
    showTextToast(ACTION_TEXTS.notSupervisorChat);
    return false;
  }
  const studentId = firstText(host.conversation.studentId);
  const orderNo = orderNoOf(host);
  if (!studentId || !orderNo) {
    showTextToast(ACTION_TEXTS.serviceMissing);
    return false;
  }
  const content = firstText(template.content);
  if (!content) {
    showTextToast(ACTION_TEXTS.contentMissing);
    return false;
  }
  const type = template.type || 'reminder';
  const actionKey = template.actionKey || '';
  const evidenceTarget = template.evidenceTarget ?? {};
  kit.ui.showLoading({ title: ACTION_TEXTS.sending, mask: true });
  let reply: PlainRecord;
  try {
    const { saveAction, sendReminderOnce } = await supervisorLink();
    const reminder = { studentId, orderNo, type, actionKey, content, evidenceTarget };
    reply = await sendReminderOnce(host.reminderSends, reminder, (requestId) =>
      saveAction(studentId, type, content, actionKey, orderNo, { evidenceTarget, requestId }),
    );
  } catch (error) {
    kit.ui.hideLoading();
    showTextToast(failureText(error, ACTION_TEXTS.sendFailed));
    return false;
  }
  appendLocalSupervisorActionMessage(host, reply.action, template);
  host.closePanels();
  try {
    await host.reloadSilently();
  } catch {
    // The local card stands until a later load.
  }
  setTimeout(() => {
    host.reloadSilently({ preserveScroll: true }).catch(() => undefined);
  }, RELOAD_AFTER_SEND_MS);
  kit.ui.hideLoading();
  showTextToast(ACTION_TEXTS.sent);
  return true;
}

export function appendLocalSupervisorActionMessage(
  host: ActionChatHost,
  action: unknown,
  template: ActionTemplate,
): void {
  const message = buildLocalSupervisorActionMessage(
    action,
    template,
    { conversationId: host.conversationId, conversation: host.conversation, orderNoQuery: host.orderNoQuery },
    Date.now(),
  );
  host.addMessage(message);
  const notice: MessageRefreshPayload = {
    role: normalizeRoleMode(host.participantRole),
    conversationId: String(message.conversationId),
    orderNo: String(message.orderNo),
    reason: SEND_ACTION_REASON,
  };
  kit.events.emit(messageListRefreshEvent, notice);
  host.scrollToBottom();
}

export function openStudentPhoneControl(host: ActionChatHost): void {
  if (!host.isSupervisorChat) return;
  const studentId = firstText(host.conversation.studentId);
  const orderNo = orderNoOf(host);
  if (!studentId) {
    showTextToast(ACTION_TEXTS.studentMissing);
    return;
  }
  if (!orderNo) {
    showTextToast(ACTION_TEXTS.orderMissing);
    return;
  }
  host.closePanels();
  const query = [`studentId=${encodeURIComponent(studentId)}`, `orderNo=${encodeURIComponent(orderNo)}`];
  const name = firstText(host.conversation.studentName);
  if (name) query.push(`displayName=${encodeURIComponent(name)}`);
  query.push('tab=usage');
  open(`${SUPERVISOR_DETAIL_PAGE}?${query.join('&')}`);
}
