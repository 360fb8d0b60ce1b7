// A push that tells of a ledger task its supervisor accepted: the plan task that carried it out is settled as
// done on this phone at once, so home does not ask to redo it until the chat is opened again.
import { LEDGER_CONFIRMED_STATUS } from '@/contracts/ledgerAcceptance';
import { trimmedText } from '@/lib/values';
import { launchStore } from '@/store/launch';
import type { PushPayload } from './payload';

/** True when the push settled a plan task of this phone. */
export function handleLedgerStatusPush(payload: PushPayload): boolean {
  if (trimmedText(payload.ledgerStatus) !== LEDGER_CONFIRMED_STATUS) return false;
  return launchStore.settleAcceptedLedgerTask(payload.ledgerId);
}
