// The phone's image preview over a ledger record's photos, from the tapped one, each cloud photo through its
// display address.
import { previewChatImages } from '@/components/chat/chatServiceFlow';
import { ledgerEvidencePreview } from '@/services/chat/ledgerTask';
import { type LedgerTask } from '@/contracts/ledgerTask';

export function previewLedgerEvidenceImages(record: LedgerTask, index: number): void {
  const preview = ledgerEvidencePreview(record, index);
  if (preview) void previewChatImages(preview);
}
