// The ledger as the chat screen shows it: the entry above the messages, the panel's head and compact cards,
// the local status card added after an action, and the status cards of the service's ledger messages.
import {
  isLedgerCreateMessage,
  normalizeCardPayloadValue,
  type ChatMessage,
} from '@/services/chat/chatMessage';
import {
  buildLedgerStatusPayload,
  ledgerStatusNoticeContent,
  ledgerStatusNoticeTitle,
  LEDGER_FALLBACK_TITLE,
  ledgerTaskLine,
} from '@/contracts/ledgerStatusNotice';
import {
  displayLedgerTasks,
  isLedgerOpen,
  isLedgerTodo,
  isLedgerWaiting,
  ledgerIdOf,
  ledgerPenaltyLabel,
  ledgerStatusClass,
  normalizeLedgerTasks,
  shouldShowLedgerReward,
  taskActions,
  type LedgerActionButton,
  type LedgerTone,
} from '@/services/chat/ledgerTask';
import { ledgerStatusText, normalizeLedgerType, type LedgerTask } from '@/contracts/ledgerTask';
import { normalizeRoleMode } from '@/services/roleModeRules';
import { finiteOr, firstText, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';

export const LEDGER_PAGE = '/pages/ledger/ledger';
export const CONVERSATION_MISSING = '会话不存在';
/** The panel lists this many of the latest records. */
export const LEDGER_PANEL_SIZE = 3;
export const LEDGER_ENTRY_TITLE = '任务小账本';
export const LEDGER_EMPTY_LIST = '还没有小账本记录';
export const LEDGER_MESSAGE_FALLBACK = '[小账本]';
const STATUS_CARD_FALLBACK = '查看小账本详情';
const LOCAL_STATUS_PREFIX = 'local_ledger_status_';

export type LedgerPanelTab = 'create' | 'list';

/** One list keyed by ledger id: held records in their order, replaced by incoming ones, then the new ones. */
export function mergeLedgerTasks(incoming: unknown, held: unknown): LedgerTask[] {
  const merged = new Map<string, LedgerTask>();
  for (const list of [held, incoming]) {
    for (const record of normalizeLedgerTasks(list)) {
      const id = ledgerIdOf(record);
      if (id) merged.set(id, record);
    }
  }
  return [...merged.values()];
}

export function ledgerPanelTasks(tasks: unknown): LedgerTask[] {
  return displayLedgerTasks(tasks).slice(0, LEDGER_PANEL_SIZE);
}

export function ledgerTodoCount(tasks: unknown, role: string): number {
  return displayLedgerTasks(tasks).filter((record) => isLedgerTodo(record, role)).length;
}

/** The panel's line under its title, over the folded records. */
export function ledgerQuickHeaderText(tasks: unknown, role: string, canCreate: boolean): string {
  const shown = displayLedgerTasks(tasks);
  if (shown.length === 0) return canCreate ? '派任务、奖励、惩罚' : '监督员发来的任务';
  const todo = shown.filter((record) => isLedgerTodo(record, role)).length;
  const waiting = shown.filter((record) => isLedgerWaiting(record, role)).length;
  if (todo > 0 && waiting > 0) return `${todo} 个待处理 · ${waiting} 个等对方`;
  if (todo > 0) return `${todo} 个待处理`;
  if (waiting > 0) return `${waiting} 个等待对方`;
  return `${shown.length} 条记录`;
}

/** The entry's count of the raw records, going and ended ("returned" ones count as ended here). */
export function ledgerTaskSummary(tasks: unknown): string {
  const records = normalizeLedgerTasks(tasks);
  const going = records.filter(isLedgerOpen);
  const open = going.length;
  const ended = records.length - open;
  if (open > 0 && ended > 0) return `${open} 条进行中 · ${ended} 条已结束`;
  if (open > 0) return `${open} 条记录进行中`;
  return `${ended} 条记录已结束`;
}

export function ledgerEntryText(serviceTitle: string, tasks: unknown): string {
  return `${serviceTitle} · ${ledgerTaskSummary(tasks)}`;
}

/** The compact card's line: the requirement, else the minutes, and what has been handed in. */
export function ledgerQuickMeta(record: LedgerTask): string {
  const parts: string[] = [];
  const requirement = trimmedText(record.requirement);
  if (requirement) parts.push(requirement);
  else {
    const minutes = finiteOr(record.minutes ?? record.duration, 0);
    if (minutes !== 0) parts.push(`${minutes}分钟`);
  }
  const handedIn = ['submitted', 'confirmed', 'failed', 'penalty_pending', 'penalty_submitted', 'penalized'];
  if (trimmedText(record.submissionText) && handedIn.includes(trimmedText(record.status)))
    parts.push('已提交');
  if (trimmedText(record.penaltySubmissionText)) parts.push('惩罚已执行');
  return parts.join(' · ');
}

export interface LedgerPill {
  kind: 'reward' | 'penalty';
  text: string;
}

export function ledgerQuickPills(record: LedgerTask): LedgerPill[] {
  const pills: LedgerPill[] = [];
  if (shouldShowLedgerReward(record))
    pills.push({ kind: 'reward', text: `奖励：${trimmedText(record.rewardText)}` });
  const penalty = trimmedText(record.penaltyText);
  if (penalty) pills.push({ kind: 'penalty', text: `${ledgerPenaltyLabel(record)}：${penalty}` });
  return pills;
}

export interface LedgerCompactView {
  ledgerId: string;
  title: string;
  statusText: string;
  tone: LedgerTone;
  meta: string;
  pills: LedgerPill[];
}

export function ledgerCompactView(record: LedgerTask): LedgerCompactView {
  return {
    ledgerId: ledgerIdOf(record),
    title: trimmedText(record.title) || LEDGER_FALLBACK_TITLE,
    statusText: ledgerStatusText(record.status, record, 'chat'),
    tone: ledgerStatusClass(record),
    meta: ledgerQuickMeta(record),
    pills: ledgerQuickPills(record),
  };
}

/** The tab the panel opens on. */
export function initialLedgerTab(canCreate: boolean): LedgerPanelTab {
  return canCreate ? 'create' : 'list';
}

/** The ledger screen's address for the conversation; "" without one. */
export function ledgerPageUrl(conversationId: string, roleMode: string, create = false): string {
  const id = trimmedText(conversationId);
  if (!id) return '';
  return `${LEDGER_PAGE}?conversationId=${encodeURIComponent(id)}&role=${normalizeRoleMode(roleMode)}${create ? '&create=1' : ''}`;
}

// ---- the local status card ----

export interface LocalStatusContext {
  action: string;
  conversationId: string;
  orderNo: string;
  participantRole: string;
  now: number;
}

/** The status card the screen adds at once after an action; null for a record without an id. */
export function buildLocalLedgerStatusMessage(
  record: LedgerTask,
  context: LocalStatusContext,
): ChatMessage | null {
  const ledgerId = ledgerIdOf(record);
  if (!ledgerId) return null;
  const payload = buildLedgerStatusPayload(record, context.action, context.now);
  const stamp = payload.updatedAt;
  return {
    messageId: `${LOCAL_STATUS_PREFIX}${ledgerId}_${payload.status}_${payload.action}_${stamp}`,
    conversationId: context.conversationId,
    orderNo: context.orderNo,
    senderRole: context.participantRole,
    senderId: '',
    type: 'ledger_status',
    content: ledgerStatusNoticeContent(record),
    ledgerId,
    cardPayload: { ...payload },
    createdAt: stamp,
    updatedAt: stamp,
    _localLedgerStatus: true,
  };
}

// ---- ledger messages in the list ----

export type LedgerMessageKind = 'card' | 'status' | 'line';

/** A creation message with its record attached shows the ledger card. */
export function shouldShowLedgerCard(message: ChatMessage): boolean {
  if (!isRecord(message.ledgerTask)) return false;
  return message._ledgerDisplayCard === true || isLedgerCreateMessage(message);
}

export function isLedgerStatusCard(message: ChatMessage): boolean {
  return message._ledgerStatusCard === true || trimmedText(message.type) === 'ledger_status';
}

export function ledgerMessageKind(message: ChatMessage): LedgerMessageKind {
  if (shouldShowLedgerCard(message)) return 'card';
  return isLedgerStatusCard(message) ? 'status' : 'line';
}

export function ledgerMessageLine(message: ChatMessage): string {
  return textOf(message.content) || LEDGER_MESSAGE_FALLBACK;
}

export function ledgerStatusPayload(message: ChatMessage): PlainRecord {
  return normalizeCardPayloadValue(message.cardPayload);
}

/** The record a status card acts on: the attached one, else the folded one of the message's id. */
export function ledgerStatusCardTask(message: ChatMessage, tasks: unknown): LedgerTask | null {
  if (isRecord(message.ledgerTask) && ledgerIdOf(message.ledgerTask)) return message.ledgerTask;
  const id = firstText(message.ledgerId, ledgerStatusPayload(message).ledgerId);
  if (!id) return null;
  return displayLedgerTasks(tasks).find((record) => ledgerIdOf(record) === id) ?? null;
}

/** What the card reads its status from: the attached record, else the payload. */
function statusSource(message: ChatMessage): LedgerTask {
  if (isRecord(message.ledgerTask)) return message.ledgerTask;
  const payload = ledgerStatusPayload(message);
  return { ...payload, ledgerType: normalizeLedgerType(payload.ledgerType) };
}

export function ledgerStatusCardTitle(message: ChatMessage): string {
  const summary = trimmedText(ledgerStatusPayload(message).summary);
  if (summary) return summary;
  if (trimmedText(message.type) === 'ledger' && trimmedText(message.content))
    return trimmedText(message.content);
  return ledgerStatusNoticeTitle(statusSource(message));
}

export function ledgerStatusCardBadge(message: ChatMessage): string {
  const text = trimmedText(ledgerStatusPayload(message).statusText);
  if (text) return text;
  const source = statusSource(message);
  return ledgerStatusText(source.status, source, 'chat');
}

export function ledgerStatusCardTaskText(message: ChatMessage): string {
  const title = firstText(ledgerStatusPayload(message).title, message.ledgerTask?.title);
  if (title) return ledgerTaskLine(title);
  return trimmedText(message.content) || STATUS_CARD_FALLBACK;
}

export function ledgerStatusCardNextStep(message: ChatMessage): string {
  return trimmedText(ledgerStatusPayload(message).nextStep);
}

export interface LedgerStatusCardView {
  title: string;
  badge: string;
  tone: LedgerTone;
  taskText: string;
  nextStep: string;
  /** The record's current buttons, whatever change the card reports. */
  actions: LedgerActionButton[];
  record: LedgerTask | null;
}

export function ledgerStatusCardView(
  message: ChatMessage,
  tasks: unknown,
  role: string,
): LedgerStatusCardView {
  const record = ledgerStatusCardTask(message, tasks);
  return {
    title: ledgerStatusCardTitle(message),
    badge: ledgerStatusCardBadge(message),
    tone: ledgerStatusClass(statusSource(message)),
    taskText: ledgerStatusCardTaskText(message),
    nextStep: ledgerStatusCardNextStep(message),
    actions: record ? taskActions(record, role, 'chat') : [],
    record,
  };
}
