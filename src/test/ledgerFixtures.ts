// Fixtures for the ledger's tests: records with rising stamps, a chat screen as the ledger sees it, keeping
// its list the way the chat keeps it, and the creates a screen sends again after a lost answer.
import { reactive } from 'vue';
import type { LedgerChatHost } from '@/components/ledger/ledgerChat';
import { attachLedgerTasks, mergeChatMessages, type ChatMessage } from '@/services/chat/chatMessage';
import type { LedgerTask } from '@/contracts/ledgerTask';

let stamp = 1000;

/** A record of the status; each one made is newer than the one before. */
export function ledgerRecord(status: string, fields: Partial<LedgerTask> = {}): LedgerTask {
  stamp += 1;
  return {
    ledgerId: `l${stamp}`,
    ledgerType: 'task',
    title: `任务${stamp}`,
    status,
    updatedAt: stamp,
    ...fields,
  };
}

export function chatHost(roleMode: 'student' | 'supervisor', tasks: LedgerTask[] = []) {
  const screen = reactive({
    tasks,
    messages: [] as ChatMessage[],
    refreshes: [] as number[],
    loadListeners: [] as Array<() => void>,
  });
  const host: LedgerChatHost = {
    conversationId: () => 'conv_1',
    conversation: () => ({ conversationId: 'conv_1', orderNo: 'A1', participantRole: roleMode }),
    roleMode: () => roleMode,
    participantRole: () => roleMode,
    orderNo: () => 'A1',
    tasks: () => screen.tasks,
    setTasks(next) {
      screen.tasks = [...next];
      screen.messages = attachLedgerTasks(screen.messages, screen.tasks);
    },
    mergeMessages(messages) {
      screen.messages = attachLedgerTasks(mergeChatMessages(messages, screen.messages), screen.tasks);
    },
    scrollToBottom: () => undefined,
    scheduleChatRefresh: (delay) => void screen.refreshes.push(delay),
    handleToolInputFocus: () => undefined,
    onLoaded(listener) {
      const wrapped = () => listener({}, { silent: true, preserveScroll: false });
      screen.loadListeners.push(wrapped);
      return () => screen.loadListeners.splice(screen.loadListeners.indexOf(wrapped), 1);
    },
  };
  return { host, screen };
}

/**
 * Creates of one screen, each the form's title and whether the cloud keeps the task but its answer is lost, and
 * the ids they went under read as letters (`sentIdLetters`).
 */
export const LEDGER_CREATES_AGAIN: Array<[string, Array<[string, 'lost' | 'ok']>, string]> = [
  [
    'the same form after a lost answer goes under its id',
    [
      ['英语', 'lost'],
      ['英语', 'ok'],
    ],
    'AA',
  ],
  [
    'a form lost twice keeps its id',
    [
      ['英语', 'lost'],
      ['英语', 'lost'],
      ['英语', 'ok'],
    ],
    'AAA',
  ],
  [
    'a changed form gets its own id',
    [
      ['英语', 'lost'],
      ['英语阅读', 'ok'],
    ],
    'AB',
  ],
  [
    'the same form once one went out gets a new id',
    [
      ['英语', 'lost'],
      ['英语', 'ok'],
      ['英语', 'ok'],
    ],
    'AAB',
  ],
];
