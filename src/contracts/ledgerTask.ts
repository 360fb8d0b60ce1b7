// The service ledger ("小账本") record as the chat service keeps it and the app reads it: its types and
// statuses, the create form's limits, and the texts both the service's notices and the screens show.
import { clampNumber } from '@/lib/helpers';
import { firstText, isRecord, trimmedText, type PlainRecord } from '@/lib/values';

export type LedgerType = 'task' | 'reward' | 'punishment';
/** The chat screen and the ledger screen differ in one status text and one button style. */
export type LedgerView = 'chat' | 'ledger';

export const LEDGER_STATUSES = [
  'proposed',
  'accepted',
  'submitted',
  'confirmed',
  'failed',
  'returned',
  'waived',
  'voided',
  'penalty_pending',
  'penalty_submitted',
  'penalized',
] as const;
export type LedgerStatus = (typeof LEDGER_STATUSES)[number];

export const ledgerTypes: readonly LedgerType[] = ['task', 'reward', 'punishment'];

/** Longest texts of the create form, in UTF-16 code units. */
export const ledgerFieldLimits = {
  title: 60,
  requirement: 600,
  rewardText: 240,
  penaltyText: 240,
} as const;

export const LEDGER_EVIDENCE_MAX_IMAGES = 9;
export const LEDGER_FALLBACK_TITLE = '小账本任务';
/** Planned minutes when the ledger texts name no time, and the shortest and longest a guess may give. */
export const LEDGER_DEFAULT_MINUTES = 30;
export const LEDGER_MIN_MINUTES = 10;
export const LEDGER_MAX_MINUTES = 240;
const IN_PROGRESS_TEXT = '进行中';

export interface LedgerEvidenceImage extends PlainRecord {
  id?: string;
  displayUrl?: string;
  url?: string;
  fileId?: string;
  cloudFileId?: string;
  path?: string;
}

/** One ledger record as the chat service answers it; only the fields the app reads are named. */
export interface LedgerTask extends PlainRecord {
  ledgerId?: string;
  ledgerType: LedgerType;
  title?: string;
  requirement?: string;
  rewardText?: string;
  penaltyText?: string;
  status?: string;
  createdAt?: number;
  updatedAt?: number;
  conversationId?: string;
  planTaskId?: string;
  planDate?: string;
  planLinkedAt?: number;
  submissionText?: string;
  evidenceImages?: LedgerEvidenceImage[];
  evidenceImageCount?: number;
  penaltyTaskId?: string;
  penaltyReason?: string;
  penaltySubmissionText?: string;
  penaltyRejectReason?: string;
  parentLedgerId?: string;
  triggeredByLedgerId?: string;
  /** Set by the app only: the penalty children folded into this record, in folding order. */
  childLedgerTasks?: LedgerTask[];
}

export function normalizeLedgerType(value: unknown): LedgerType {
  const type = trimmedText(value);
  return (ledgerTypes as readonly string[]).includes(type) ? (type as LedgerType) : 'task';
}

/** The status the rules work with: an empty one counts as "proposed". */
export function ledgerStatusOf(record: unknown): string {
  return (isRecord(record) && trimmedText(record.status)) || 'proposed';
}

export const openLedgerStatuses: ReadonlySet<string> = new Set([
  'proposed',
  'accepted',
  'submitted',
  'penalty_pending',
  'penalty_submitted',
]);
export const endedLedgerStatuses: ReadonlySet<string> = new Set([
  'confirmed',
  'failed',
  'waived',
  'voided',
  'penalized',
]);

const sameForAllTypes = (text: string): Record<LedgerType, string> => ({
  task: text,
  reward: text,
  punishment: text,
});

const statusTexts: Record<string, Record<LedgerType, string>> = {
  proposed: { task: '待确认', reward: '待确认', punishment: '待接收' },
  accepted: { task: '进行中', reward: '已接收', punishment: '待执行' },
  submitted: { task: '待验收', reward: '待确认', punishment: '待验收' },
  confirmed: { task: '已完成', reward: '已兑现', punishment: '已完成' },
  failed: sameForAllTypes('未完成'),
  returned: { task: '待处理', reward: '待确认', punishment: '待执行' },
  waived: sameForAllTypes('已免除'),
  voided: sameForAllTypes('已取消'),
  penalty_pending: sameForAllTypes('待执行惩罚'),
  penalty_submitted: sameForAllTypes('惩罚待确认'),
  penalized: sameForAllTypes('惩罚已完成'),
};
/** The ledger screen's text for a task nobody has taken yet. */
const LEDGER_VIEW_PROPOSED_TASK_TEXT = '待接收';

/** The text of a raw status for the record's type; a missing or unknown status reads "进行中". */
export function ledgerStatusText(status: unknown, record: unknown = {}, view: LedgerView = 'chat'): string {
  const key = trimmedText(status);
  if (!Object.hasOwn(statusTexts, key)) return IN_PROGRESS_TEXT;
  const type = isRecord(record) ? normalizeLedgerType(firstText(record.ledgerType, record.taskType)) : 'task';
  if (view === 'ledger' && key === 'proposed' && type === 'task') return LEDGER_VIEW_PROPOSED_TASK_TEXT;
  return statusTexts[key][type];
}

/** What the student sends when reporting the penalty done. */
export const PENALTY_DONE_TEXT = '我已执行惩罚';

/** What a ledger task asks for: its title, and its requirement, else "完成" and the title. */
export function ledgerTaskWork(task: LedgerTask): { title: string; work: string } {
  const title = trimmedText(task.title) || LEDGER_FALLBACK_TITLE;
  return { title, work: trimmedText(task.requirement) || `完成${title}` };
}

// A whole number (with an optional decimal part), so "12小时" is twelve hours, not two, before the cap.
const minutesPattern = /(\d+(?:\.\d+)?)\s*(?:分钟|分|min)/i;
const hoursPattern = /(\d+(?:\.\d+)?)\s*(?:小时|h)/i;

/** The minutes the ledger texts name, as the plan and the review count them. */
export function inferLedgerTaskMinutes(task: LedgerTask): number {
  const words = `${trimmedText(task.title)} ${trimmedText(task.requirement)}`;
  const minutes = minutesPattern.exec(words);
  const hours = minutes ? null : hoursPattern.exec(words);
  const named = minutes ? Number(minutes[1]) : hours ? Number(hours[1]) * 60 : Number.NaN;
  if (!Number.isFinite(named)) return LEDGER_DEFAULT_MINUTES;
  const whole = Math.round(named) || LEDGER_DEFAULT_MINUTES;
  return clampNumber(whole, LEDGER_MIN_MINUTES, LEDGER_MAX_MINUTES);
}
