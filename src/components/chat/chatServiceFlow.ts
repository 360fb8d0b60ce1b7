// What a tap on a service card or an order tool does on the chat screen: a ledger verdict from a check-in,
// the report suggestion drafted into the composer, the order opened, the sync settings opened.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { resolveCloudMediaUrl } from '@/services/media/cloudMedia';
import type { LedgerTask } from '@/contracts/ledgerTask';
import { showTextToast } from '@/services/toast';
import type { PlainRecord } from '@/lib/values';
import {
  chatOrderNo,
  checkinLedgerTask,
  orderDetailUrl,
  reportReplyDraft,
  SERVICE_CARD_TEXTS,
  supervisorSyncSettingsUrl,
} from './chatServiceCard';

const LOCATION = 'components/chat/chatServiceFlow.ts';

/** The chat screen as the service cards see it. */
export interface ServiceCardHost {
  participantRole: string;
  conversation: PlainRecord;
  /** The screen's `orderNo` query. */
  orderNoQuery: string;
  /** The conversation's ledger tasks as last loaded. */
  tasks: unknown;
  setDraft(text: string): void;
  scrollToBottom(): void;
  closePanels(): void;
  /** Runs one ledger action on a task; the ledger's own flow provides it. */
  handleLedgerAction(task: LedgerTask, action: string): unknown;
}

function open(url: string): void {
  kit.nav.navigateTo(url).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:open`, '[chat] open failed', url, error);
  });
}

/** Finds the check-in's ledger task again, so a tap acts on the task as it stands now. */
export function handleCheckinLedgerAction(host: ServiceCardHost, message: PlainRecord, action: string): void {
  const task = checkinLedgerTask(message, host.tasks, host.participantRole);
  if (!task) {
    showTextToast(SERVICE_CARD_TEXTS.ledgerTaskMissing);
    return;
  }
  void host.handleLedgerAction(task, action);
}

/** Replaces the composer's text; nothing is sent until the supervisor sends it. */
export function draftReportReply(host: ServiceCardHost, message: PlainRecord): void {
  host.setDraft(reportReplyDraft(message));
  host.scrollToBottom();
}

export function openOrderFromChat(host: ServiceCardHost, message: PlainRecord = {}): void {
  const orderNo = chatOrderNo(message, host.conversation, host.orderNoQuery);
  if (!orderNo) {
    showTextToast(SERVICE_CARD_TEXTS.orderMissing);
    return;
  }
  open(orderDetailUrl(orderNo, host.participantRole));
}

export function openSupervisorSyncSettings(host: ServiceCardHost): void {
  host.closePanels();
  open(supervisorSyncSettingsUrl(chatOrderNo({}, host.conversation, host.orderNoQuery)));
}

/** Pages through a card's pictures from the tapped one, cloud files through their display addresses. */
export async function previewChatImages(preview: { urls: string[]; current: number }): Promise<void> {
  if (preview.urls.length === 0) return;
  try {
    const urls = await Promise.all(
      preview.urls.map((url) =>
        resolveCloudMediaUrl(url).then(
          (shown) => shown || url,
          () => url,
        ),
      ),
    );
    await kit.media.previewImage({ urls, current: urls[preview.current] ?? urls[0] });
  } catch (error) {
    writeLog('warn', `${LOCATION}:previewChatImages`, '[chat] preview failed', error);
  }
}
