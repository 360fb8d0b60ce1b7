// The notice of one ledger status change: the card the chat service posts into the conversation and the
// local card the chat screen adds at once after an action carry the same payload, so the two fall into one
// display bucket and show as one card.
import { finiteOr, firstText, trimmedText } from '@/lib/values';
import { LEDGER_ACCEPTED_TITLE, LEDGER_CONFIRMED_STATUS } from './ledgerAcceptance';
import {
  LEDGER_FALLBACK_TITLE,
  ledgerStatusOf,
  ledgerStatusText,
  normalizeLedgerType,
  type LedgerTask,
  type LedgerType,
} from './ledgerTask';

export { LEDGER_FALLBACK_TITLE } from './ledgerTask';
export const LEDGER_STATUS_PREFIX = '小账本状态：';

/** The line that names a record's task on its cards: "任务：背单词". */
export const ledgerTaskLine = (title: string) => `任务：${title}`;

/** The `cardPayload` of a "ledger_status" message. */
export interface LedgerStatusPayload {
  noticeType: 'status';
  ledgerId: string;
  ledgerType: LedgerType;
  title: string;
  status: string;
  statusText: string;
  action: string;
  /** The card title: who did what. */
  summary: string;
  detail: string;
  nextStep: string;
  updatedAt: number;
}

const statusTitles: Record<string, string> = {
  submitted: '学员已提交，等待验收',
  failed: '监督员判定未完成',
  penalty_pending: '监督员已记录惩罚',
  penalty_submitted: '学员已执行惩罚',
  penalized: '监督员已确认惩罚',
  waived: '监督员已免除记录',
  voided: '监督员已撤回记录',
};

/** Who did what, by the status reached. */
export function ledgerStatusNoticeTitle(record: LedgerTask, action = ''): string {
  const status = ledgerStatusOf(record);
  if (status === 'accepted')
    return trimmedText(action) === 'bindPlan' || trimmedText(record.planTaskId)
      ? '学员已加入计划'
      : '学员已确认接收';
  if (status === LEDGER_CONFIRMED_STATUS)
    return normalizeLedgerType(record.ledgerType) === 'reward' ? '监督员已兑现奖励' : LEDGER_ACCEPTED_TITLE;
  return Object.hasOwn(statusTitles, status) ? statusTitles[status] : '小账本状态已更新';
}

const RECORD_ENDED = '本次记录已结束';
const nextSteps: Record<string, string> = {
  accepted: '学员可以开始执行，完成后提交成果',
  submitted: '等待监督员验收',
  penalty_submitted: '等待监督员确认惩罚已执行',
  confirmed: RECORD_ENDED,
  failed: RECORD_ENDED,
  penalized: RECORD_ENDED,
  waived: RECORD_ENDED,
  voided: RECORD_ENDED,
};

/** What comes next; "" when nothing is said. */
export function ledgerStatusNextStep(record: LedgerTask): string {
  const status = ledgerStatusOf(record);
  if (status === 'penalty_pending') {
    const penalty = trimmedText(record.penaltyText);
    return penalty ? `请学员执行惩罚：${penalty}` : '请学员执行惩罚';
  }
  return Object.hasOwn(nextSteps, status) ? nextSteps[status] : '';
}

/** The message line: "小账本状态：" + status text + " · " + title. */
export function ledgerStatusNoticeContent(record: LedgerTask): string {
  const title = trimmedText(record.title) || LEDGER_FALLBACK_TITLE;
  return `${LEDGER_STATUS_PREFIX}${ledgerStatusText(record.status, record)} · ${title}`;
}

/** The card of the record's current status, reached by `action`; `now` stands in for a missing change time. */
export function buildLedgerStatusPayload(
  record: LedgerTask,
  action: string,
  now: number,
): LedgerStatusPayload {
  return {
    noticeType: 'status',
    ledgerId: trimmedText(record.ledgerId),
    ledgerType: normalizeLedgerType(firstText(record.ledgerType, record.taskType)),
    title: trimmedText(record.title),
    status: ledgerStatusOf(record),
    statusText: ledgerStatusText(record.status, record),
    action: trimmedText(action),
    summary: ledgerStatusNoticeTitle(record, action),
    detail: ledgerStatusNoticeContent(record),
    nextStep: ledgerStatusNextStep(record),
    updatedAt: finiteOr(record.updatedAt, 0) || now,
  };
}
