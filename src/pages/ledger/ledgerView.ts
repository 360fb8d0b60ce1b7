// The ledger screen's derived state: the viewer's side, the records sorted into what the viewer has to do,
// what waits for the other side, what is still going and what has ended, the four figures and the texts.
import { ledgerRecordView, type LedgerRecordView } from '@/components/ledger/ledgerRecordView';
import { emptyLedgerForm, type LedgerForm } from '@/components/ledger/ledgerForm';
import type { Conversation } from '@/services/chat/chatTypes';
import { conversationServiceTitle } from '@/services/chat/conversationTitle';
import {
  canCreateLedger,
  chatParticipantRole,
  displayLedgerTasks,
  isLedgerEnded,
  isLedgerTodo,
  isLedgerWaiting,
} from '@/services/chat/ledgerTask';
import { type LedgerTask } from '@/contracts/ledgerTask';
import type { RoleMode } from '@/services/roleMode';
import type { SendMemory } from '@/services/sendOnce';
import { trimmedText } from '@/lib/values';

export const LEDGER_SCREEN_TITLE = '服务小账本';
export const SUPERVISION_TASK_TITLE = '监督任务';
export const LEDGER_SCREEN_NOTE = '派任务、奖励、惩罚都放在这里，聊天里保留关键互动';
export const LEDGER_LOADING_TEXT = '正在同步任务...';

export interface LedgerScreenState {
  conversationId: string;
  roleMode: RoleMode;
  conversation: Conversation;
  /** The records as last loaded or answered, raw. */
  tasks: LedgerTask[];
  ledgerFormVisible: boolean;
  ledgerForm: LedgerForm;
  /** The address asked for the create form. */
  openCreateForm: boolean;
  isLoading: boolean;
  isSavingLedger: boolean;
  /** The failed create, whose id the same form sent again reuses. */
  ledgerCreates: SendMemory;
  expandedLedgerDetailKey: string;
  /** Raised by every load: the reply of an older one is dropped. */
  loadRun: number;
  /** The record whose action is under way. */
  actingLedgerId: string;
}

export function createLedgerState(): LedgerScreenState {
  return {
    conversationId: '',
    roleMode: 'student',
    conversation: {},
    tasks: [],
    ledgerFormVisible: false,
    ledgerForm: emptyLedgerForm(),
    openCreateForm: false,
    isLoading: false,
    isSavingLedger: false,
    ledgerCreates: { failed: null },
    expandedLedgerDetailKey: '',
    loadRun: 0,
    actingLedgerId: '',
  };
}

export type LedgerSectionKey = 'todo' | 'waiting' | 'active' | 'finished';

const sectionTitles: Readonly<Record<LedgerSectionKey, string>> = {
  todo: '待我处理',
  waiting: '等待对方',
  active: '进行中',
  finished: '已结束',
};
const sectionOrder: readonly LedgerSectionKey[] = ['todo', 'waiting', 'active', 'finished'];

/**
 * The section of a folded record for a side. A record that nobody has to act on and that has not ended is
 * still going: "returned" ones too, so no record drops out of the screen.
 */
export function ledgerSectionOf(record: LedgerTask, role: string): LedgerSectionKey {
  if (isLedgerTodo(record, role)) return 'todo';
  if (isLedgerWaiting(record, role)) return 'waiting';
  return isLedgerEnded(record) ? 'finished' : 'active';
}

export function participantRoleOf(screen: Pick<LedgerScreenState, 'roleMode' | 'conversation'>): string {
  return chatParticipantRole(screen.roleMode, screen.conversation);
}

export function canCreateOn(screen: Pick<LedgerScreenState, 'roleMode' | 'conversation'>): boolean {
  return canCreateLedger(screen.roleMode, screen.conversation);
}

/** "监督任务" before a conversation has loaded; else the line that names its service. */
export function currentServiceTitle(conversation: Conversation): string {
  if (!trimmedText(conversation.conversationId)) return SUPERVISION_TASK_TITLE;
  return conversationServiceTitle(conversation);
}

export function ledgerSubtitle(conversation: Conversation): string {
  return `${trimmedText(conversation.title) || SUPERVISION_TASK_TITLE} · ${currentServiceTitle(conversation)}`;
}

export interface LedgerSectionView {
  key: LedgerSectionKey;
  title: string;
  cards: LedgerRecordView[];
}

export interface LedgerFigure {
  key: LedgerSectionKey;
  label: string;
  value: number;
}

export interface LedgerScreenView {
  subtitle: string;
  headTitle: string;
  serviceText: string;
  canCreate: boolean;
  formToggleText: string;
  figures: LedgerFigure[];
  sections: LedgerSectionView[];
  loading: boolean;
  /** The empty card's two lines, when there is nothing to show. */
  empty: { title: string; note: string } | null;
}

export function ledgerScreenView(screen: LedgerScreenState): LedgerScreenView {
  const role = participantRoleOf(screen);
  const canCreate = canCreateOn(screen);
  const grouped: Record<LedgerSectionKey, LedgerRecordView[]> = {
    todo: [],
    waiting: [],
    active: [],
    finished: [],
  };
  for (const record of displayLedgerTasks(screen.tasks)) {
    grouped[ledgerSectionOf(record, role)].push(
      ledgerRecordView(record, role, 'ledger', screen.expandedLedgerDetailKey),
    );
  }
  const sections = sectionOrder
    .filter((key) => grouped[key].length > 0)
    .map((key) => ({ key, title: sectionTitles[key], cards: grouped[key] }));
  const empty = canCreate
    ? { title: '还没有派发任务', note: '可以先派一个明确的小任务，学员接受后在这里提交完成' }
    : { title: '还没有任务', note: '监督员派发任务后，会出现在这里' };
  return {
    subtitle: ledgerSubtitle(screen.conversation),
    headTitle: canCreate ? '和学员约定任务、奖励与惩罚' : '监督员和你约定的任务',
    serviceText: `当前服务：${currentServiceTitle(screen.conversation)}`,
    canCreate,
    formToggleText: screen.ledgerFormVisible ? '收起' : '发起',
    figures: sectionOrder.map((key) => ({ key, label: sectionTitles[key], value: grouped[key].length })),
    sections,
    loading: screen.isLoading,
    empty: !screen.isLoading && sections.length === 0 ? empty : null,
  };
}
