// What one ledger record's card shows, on the ledger screen and as the chat's ledger card: its status in the
// view's words, its detail lines with their labels and collapse state, its photos and its buttons.
import { trimmedText } from '@/lib/values';
import {
  isLedgerDetailCollapsed,
  ledgerDetailKey,
  ledgerDetailNeedsToggle,
  ledgerEvidenceCount,
  ledgerEvidenceImages,
  ledgerPenaltyLabel,
  ledgerStatusClass,
  ledgerTypeText,
  LEDGER_COLLAPSE_TEXT,
  LEDGER_EXPAND_TEXT,
  shouldShowLedgerReward,
  taskActions,
  type LedgerActionButton,
  type LedgerTone,
} from '@/services/chat/ledgerTask';
import { ledgerStatusText, type LedgerTask, type LedgerType, type LedgerView } from '@/contracts/ledgerTask';
import { LEDGER_FALLBACK_TITLE } from '@/contracts/ledgerStatusNotice';

export const PENALTY_RECORDED_TEXT = '已记录惩罚';

/** One labelled text of a card; long texts collapse behind a toggle. */
export interface LedgerDetailLine {
  field: string;
  label: string;
  text: string;
  warning: boolean;
  /** The toggle's text ("展开" or "收起"); "" for a text short enough to show whole. */
  toggle: string;
  collapsed: boolean;
}

export interface LedgerImageView {
  id: string;
  url: string;
}

export interface LedgerRecordView {
  key: string;
  ledgerId: string;
  title: string;
  type: LedgerType;
  typeText: string;
  statusText: string;
  tone: LedgerTone;
  /** Requirement, reward and penalty. */
  terms: LedgerDetailLine[];
  /** What the student handed in, its photos, and the reasons and reports of the supervision after it. */
  submission: LedgerDetailLine | null;
  images: LedgerImageView[];
  /** "已提交 N 张图片" when photos were counted but none has an address. */
  imageNote: string;
  notes: LedgerDetailLine[];
  /** Anything of the submission, photos or notes is there. */
  hasResult: boolean;
  actions: LedgerActionButton[];
}

interface ViewWords {
  requirement: string;
  reward: string;
  submission: string;
  returnReason: string;
  penaltyReason: string;
  penaltyReport: string;
  rejectReason: string;
  /** The label of the line that says a penalty was recorded; "" shows the words alone. */
  recorded: string;
  separator: string;
}

// The ledger screen writes its labels as "要求：…", the chat card as a label above its text.
const words: Readonly<Record<LedgerView, ViewWords>> = {
  ledger: {
    requirement: '要求',
    reward: '奖励',
    submission: '提交',
    returnReason: '说明',
    penaltyReason: '惩罚原因',
    penaltyReport: '惩罚执行',
    rejectReason: '驳回原因',
    recorded: '',
    separator: '：',
  },
  chat: {
    requirement: '要求',
    reward: '奖励',
    submission: '提交',
    returnReason: '说明',
    penaltyReason: '原因',
    penaltyReport: '惩罚执行',
    rejectReason: '驳回原因',
    recorded: '状态',
    separator: '',
  },
};

function detailLine(
  record: LedgerTask,
  field: string,
  label: string,
  expandedKey: string,
  warning = false,
): LedgerDetailLine | null {
  const text = trimmedText(record[field]);
  if (!text) return null;
  const long = ledgerDetailNeedsToggle(text);
  const collapsed = isLedgerDetailCollapsed(expandedKey, record, field, text);
  return {
    field,
    label,
    text,
    warning,
    toggle: long ? (collapsed ? LEDGER_EXPAND_TEXT : LEDGER_COLLAPSE_TEXT) : '',
    collapsed,
  };
}

const present = (lines: Array<LedgerDetailLine | null>) =>
  lines.filter((line): line is LedgerDetailLine => line !== null);

/** The card of a (folded) record for the side that looks at it. */
export function ledgerRecordView(
  record: LedgerTask,
  role: string,
  view: LedgerView,
  expandedKey: string,
): LedgerRecordView {
  const word = words[view];
  const label = (text: string) => `${text}${word.separator}`;
  const terms = present([
    detailLine(record, 'requirement', label(word.requirement), expandedKey),
    shouldShowLedgerReward(record) ? detailLine(record, 'rewardText', label(word.reward), expandedKey) : null,
    detailLine(record, 'penaltyText', label(ledgerPenaltyLabel(record)), expandedKey),
  ]);
  const submission = detailLine(record, 'submissionText', label(word.submission), expandedKey);
  const images = ledgerEvidenceImages(record).map((image) => ({
    id: String(image.id),
    url: String(image.displayUrl),
  }));
  const count = ledgerEvidenceCount(record);
  const imageNote = images.length === 0 && count > 0 ? `已提交 ${count} 张图片` : '';
  const rejectLine = detailLine(record, 'penaltyRejectReason', label(word.rejectReason), expandedKey, true);
  const recorded: LedgerDetailLine | null =
    !rejectLine && trimmedText(record.penaltyTaskId)
      ? {
          field: 'penaltyTaskId',
          label: word.recorded ? label(word.recorded) : '',
          text: PENALTY_RECORDED_TEXT,
          warning: true,
          toggle: '',
          collapsed: false,
        }
      : null;
  const notes = present([
    detailLine(record, 'returnReason', label(word.returnReason), expandedKey, true),
    detailLine(record, 'penaltyReason', label(word.penaltyReason), expandedKey, true),
    detailLine(record, 'penaltySubmissionText', label(word.penaltyReport), expandedKey, true),
    rejectLine ?? recorded,
  ]);
  return {
    key: ledgerDetailKey(record, 'card'),
    ledgerId: trimmedText(record.ledgerId),
    title: trimmedText(record.title) || LEDGER_FALLBACK_TITLE,
    type: record.ledgerType,
    typeText: ledgerTypeText(record),
    statusText: ledgerStatusText(record.status, record, view),
    tone: ledgerStatusClass(record),
    terms,
    submission,
    images,
    imageNote,
    notes,
    hasResult: Boolean(submission) || images.length > 0 || imageNote !== '' || notes.length > 0,
    actions: taskActions(record, role, view),
  };
}
