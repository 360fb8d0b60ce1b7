// The id a send to the cloud goes under, for a send the cloud keeps once per id. A send whose answer was lost may
// still have reached the cloud, so the same send again from the same screen goes under the failed send's id;
// any other send, or one after a send went through, gets a new id.
import { makeSentMessageId } from '@/services/chat/chatMessage';

/** A send that failed: what was sent, as JSON, and the id it went under. */
export interface FailedSend {
  send: string;
  requestId: string;
}

/** What a screen keeps of one kind of its sends while it lives. */
export interface SendMemory {
  failed: FailedSend | null;
}

/**
 * Sends through `send` under the id of `what` (compared as JSON), and remembers a failure for the same send's
 * next try.
 */
export async function sendOnce<T>(
  memory: SendMemory,
  what: unknown,
  send: (requestId: string) => Promise<T>,
): Promise<T> {
  const fingerprint = JSON.stringify(what);
  const failed = memory.failed;
  const requestId = failed?.send === fingerprint ? failed.requestId : makeSentMessageId();
  let reply: T;
  try {
    reply = await send(requestId);
  } catch (error) {
    memory.failed = { send: fingerprint, requestId };
    throw error;
  }
  memory.failed = null;
  return reply;
}
