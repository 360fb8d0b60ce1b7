// The create form of a ledger task, shared by the chat's ledger panel and the ledger screen. Records made in
// the app are always of type "task".
import { trimmedText } from '@/lib/values';

export const LEDGER_TITLE_MISSING = '先写任务内容';
export const LEDGER_SAVE_FAILED = '保存失败';

export interface LedgerForm {
  ledgerType: 'task';
  title: string;
  requirement: string;
  rewardText: string;
  penaltyText: string;
}

export function emptyLedgerForm(): LedgerForm {
  return { ledgerType: 'task', title: '', requirement: '', rewardText: '', penaltyText: '' };
}

/** The refusal of a form that may not be sent; "" when it may. */
export function ledgerFormRefusal(form: LedgerForm): string {
  return trimmedText(form.title) ? '' : LEDGER_TITLE_MISSING;
}
