// The id a supervisor's reminder goes under. A send whose answer was lost may still have reached the cloud,
// so the same reminder sent again from the same screen goes under the failed send's id and the cloud keeps it
// once; any other reminder, or one sent after a send went through, gets a new id.
import { normalizeEvidenceTarget } from '@/contracts/evidence';
import { makeSentMessageId } from '@/services/chat/chatMessage';

/** A reminder whose send failed, and the id it went under. */
export interface FailedReminderSend {
  /** What was sent: the student, order, type, key, content and evidence target. */
  send: string;
  requestId: string;
}

/** What a screen keeps of its reminder sends while it lives. */
export interface ReminderSends {
  failed: FailedReminderSend | null;
}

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
export async function sendReminderOnce<T>(
  sends: ReminderSends,
  reminder: ReminderSend,
  send: (requestId: string) => Promise<T>,
): Promise<T> {
  const { studentId, orderNo, type, actionKey, content, evidenceTarget } = reminder;
  const fingerprint = JSON.stringify([
    studentId,
    orderNo,
    type,
    actionKey,
    content,
    normalizeEvidenceTarget(evidenceTarget),
  ]);
  const failed = sends.failed;
  const requestId = failed?.send === fingerprint ? failed.requestId : makeSentMessageId();
  let reply: T;
  try {
    reply = await send(requestId);
  } catch (error) {
    sends.failed = { send: fingerprint, requestId };
    throw error;
  }
  sends.failed = null;
  return reply;
}
