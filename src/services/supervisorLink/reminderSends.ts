// The id a supervisor's reminder goes under: the same reminder sent again from the same screen after a failed
// send goes under the failed send's id, so the cloud keeps it once.
import { normalizeEvidenceTarget } from '@/contracts/evidence';
import { sendOnce, type SendMemory } from '@/services/sendOnce';

/** One reminder as it goes to the cloud. */
export interface ReminderSend {
  studentId: string;
  orderNo: string;
  type: string;
  actionKey: string;
  content: string;
  evidenceTarget?: unknown;
}

/** Sends the reminder through `send` under its id, and remembers a failure for the same reminder's next try. */
export function sendReminderOnce<T>(
  sends: SendMemory,
  reminder: ReminderSend,
  send: (requestId: string) => Promise<T>,
): Promise<T> {
  const { studentId, orderNo, type, actionKey, content, evidenceTarget } = reminder;
  const what = [studentId, orderNo, type, actionKey, content, normalizeEvidenceTarget(evidenceTarget)];
  return sendOnce(sends, what, send);
}
