// The last conversation list the messages screen took per side, for the app's run: every instance of the
// screen shares it, so a return to the tab shows the list before the server answers.
import { normalizeRoleMode } from '@/services/roleMode';
import type { Conversation } from './chatTypes';
import type { ChatRole } from '@/contracts/chatService';
import { registerProcessReset } from '@/lib/processState';

export interface ConversationListMemory {
  list: Conversation[];
  /** Epoch ms; 0 before the first list. */
  loadedAt: number;
}

const memory: Record<ChatRole, ConversationListMemory> = {
  student: { list: [], loadedAt: 0 },
  supervisor: { list: [], loadedAt: 0 },
};

export function readConversationListMemory(role: unknown): ConversationListMemory {
  const entry = memory[normalizeRoleMode(role)];
  return { list: [...entry.list], loadedAt: entry.loadedAt };
}

export function rememberConversationList(
  role: unknown,
  list: readonly Conversation[],
  at = Date.now(),
): void {
  memory[normalizeRoleMode(role)] = { list: [...list], loadedAt: at };
}

/** Forgets both sides (tests, and a new process). */
export function resetConversationListMemory(): void {
  memory.student = { list: [], loadedAt: 0 };
  memory.supervisor = { list: [], loadedAt: 0 };
}
registerProcessReset(resetConversationListMemory);
