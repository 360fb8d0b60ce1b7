// The phone's image preview over a ledger record's photos, from the tapped one.
import { kit } from '@/kit';
import { ledgerEvidencePreview, type LedgerTask } from '@/services/chat/ledgerTask';
import { writeLog } from '@/services/log';

const LOCATION = 'components/ledger/ledgerPreview.ts';

export function previewLedgerEvidenceImages(record: LedgerTask, index: number): void {
  const preview = ledgerEvidencePreview(record, index);
  if (!preview) return;
  void kit.media
    .previewImage({ urls: preview.urls, current: preview.urls[preview.current] })
    .catch((error: unknown) => {
      writeLog('warn', `${LOCATION}:previewLedgerEvidenceImages`, '[ledger] preview failed', error);
    });
}
