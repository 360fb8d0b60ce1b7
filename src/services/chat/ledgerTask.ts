// The service ledger ("小账本") of a conversation: the tasks, rewards and punishments a supervisor sets for
// a student. The chat service keeps the records and moves every status; the app only merges them, folds
// penalty children into their parents, orders them, tells which side has to act and offers each side the
// actions that fit. Pure. The record itself, its statuses and their texts are the chat service's contract.
import { finiteOr, firstText, isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import {
  endedLedgerStatuses,
  LEDGER_EVIDENCE_MAX_IMAGES,
  ledgerStatusOf,
  normalizeLedgerType,
  openLedgerStatuses,
  type LedgerEvidenceImage,
  type LedgerTask,
  type LedgerType,
  type LedgerView,
} from '@/contracts/ledgerTask';

export type LedgerTone = 'penalty' | 'success' | 'neutral';

/** A detail text longer than this (trimmed) shows collapsed with a toggle. */
export const LEDGER_DETAIL_TOGGLE_LENGTH = 42;
export const LEDGER_EXPAND_TEXT = '展开';
export const LEDGER_COLLAPSE_TEXT = '收起';

export interface LedgerActionButton {
  value: string;
  label: string;
  primary: boolean;
  danger: boolean;
}

// ---- entry ----

/** A copy of a record with its type normalised (from `ledgerType`, else `taskType`); null for a non-record. */
export function normalizeLedgerTask(value: unknown): LedgerTask | null {
  if (!isRecord(value)) return null;
  return { ...value, ledgerType: normalizeLedgerType(firstText(value.ledgerType, value.taskType)) };
}

export function normalizeLedgerTasks(list: unknown): LedgerTask[] {
  if (!Array.isArray(list)) return [];
  return list.map(normalizeLedgerTask).filter((task): task is LedgerTask => task !== null);
}

export function ledgerIdOf(record: unknown): string {
  return isRecord(record) ? trimmedText(record.ledgerId) : '';
}

function numberField(record: PlainRecord, field: string): number {
  return finiteOr(record[field], 0);
}

function stampOf(record: PlainRecord): number {
  return numberField(record, 'updatedAt') || numberField(record, 'createdAt');
}

// ---- merge and fold ----

const keptTextFields = [
  'rewardText',
  'penaltyText',
  'requirement',
  'submissionText',
  'penaltyReason',
  'penaltySubmissionText',
  'penaltyRejectReason',
] as const;
const keptCountFields = ['evidenceImageCount', 'readableImageCount', 'unreadableImageCount'] as const;

/** One record from two of the same id: the newer wins, except that its empty texts, photos and counts do not. */
export function mergeLedgerTaskRecord(a: LedgerTask, b: LedgerTask): LedgerTask {
  const [older, newer] = stampOf(b) >= stampOf(a) ? [a, b] : [b, a];
  const merged: LedgerTask = { ...older, ...newer };
  for (const field of keptTextFields) merged[field] = firstText(newer[field], older[field]);
  const images = [newer.evidenceImages, older.evidenceImages].find(
    (list) => Array.isArray(list) && list.length > 0,
  );
  merged.evidenceImages = images ?? [];
  for (const field of keptCountFields) merged[field] = numberField(newer, field) || numberField(older, field);
  merged.updatedAt = Math.max(stampOf(a), stampOf(b));
  return merged;
}

const childToParentStatus: Record<string, string> = {
  proposed: 'penalty_pending',
  accepted: 'penalty_pending',
  returned: 'penalty_pending',
  submitted: 'penalty_submitted',
  confirmed: 'penalized',
  failed: 'penalty_pending',
};

/** The status a penalty child gives its parent; "" when it gives none. */
export function penaltyChildStatusToParentStatus(childStatus: unknown): string {
  const status = trimmedText(childStatus);
  return Object.hasOwn(childToParentStatus, status) ? childToParentStatus[status] : '';
}

const penaltyLevels: Record<string, number> = {
  submitted: 1,
  penalty_pending: 2,
  penalty_submitted: 3,
  penalized: 4,
};
const penaltyLevel = (status: string) => (Object.hasOwn(penaltyLevels, status) ? penaltyLevels[status] : 0);

/** The parent's status after a fold: the mapped child status only when it ranks strictly higher. */
export function resolvePenaltyMergedStatus(parentStatus: unknown, childStatus: unknown): string {
  const parent = trimmedText(parentStatus);
  const child = trimmedText(childStatus);
  if (!child) return parent || 'submitted';
  if (!parent) return child;
  return penaltyLevel(child) > penaltyLevel(parent) ? child : parent;
}

/** The parent with one penalty child folded in; each penalty field keeps the first value it has. */
export function mergePenaltyChildTask(parent: LedgerTask, child: LedgerTask): LedgerTask {
  return {
    ...parent,
    status: resolvePenaltyMergedStatus(parent.status, penaltyChildStatusToParentStatus(child.status)),
    penaltyTaskId: firstText(parent.penaltyTaskId, child.ledgerId),
    penaltyText: firstText(parent.penaltyText, child.penaltyText, child.title, child.requirement),
    penaltyReason: firstText(parent.penaltyReason, child.triggeredReason, child.requirement),
    penaltySubmissionText: firstText(parent.penaltySubmissionText, child.submissionText),
    penaltyRejectReason: firstText(parent.penaltyRejectReason, child.returnReason, child.failReason),
    penaltySubmittedAt: numberField(parent, 'penaltySubmittedAt') || numberField(child, 'submittedAt'),
    penaltyRejectedAt:
      numberField(parent, 'penaltyRejectedAt') ||
      numberField(child, 'returnedAt') ||
      numberField(child, 'failedAt'),
    childLedgerTasks: [...(Array.isArray(parent.childLedgerTasks) ? parent.childLedgerTasks : []), child],
    updatedAt: Math.max(stampOf(parent), stampOf(child)),
  };
}

/** What the views show: one record per id, penalty children folded into their parents, in first-seen order. */
export function collapseLedgerTasks(list: unknown): LedgerTask[] {
  const merged = new Map<string, LedgerTask>();
  for (const record of normalizeLedgerTasks(list)) {
    const id = ledgerIdOf(record);
    if (!id) continue;
    const held = merged.get(id);
    merged.set(id, held ? mergeLedgerTaskRecord(held, record) : record);
  }
  const parentByPenaltyTask = new Map<string, string>();
  for (const [id, record] of merged) {
    const penaltyTaskId = trimmedText(record.penaltyTaskId);
    if (penaltyTaskId) parentByPenaltyTask.set(penaltyTaskId, id);
  }
  const folded = new Set<string>();
  for (const id of [...merged.keys()]) {
    const record = merged.get(id) as LedgerTask;
    const parentId = trimmedText(
      firstText(record.parentLedgerId, record.triggeredByLedgerId) || parentByPenaltyTask.get(id),
    );
    const parent = parentId && parentId !== id ? merged.get(parentId) : undefined;
    if (!parent) continue;
    merged.set(parentId, mergePenaltyChildTask(parent, record));
    folded.add(id);
  }
  return [...merged].filter(([id]) => !folded.has(id)).map(([, record]) => record);
}

const feedbackTimeFields = [
  'updatedAt',
  'penaltySubmittedAt',
  'penaltyRejectedAt',
  'penaltyAppliedAt',
  'planLinkedAt',
  'createdAt',
] as const;

/** The latest moment anything happened to the record: its place in the views. */
export function ledgerTaskFeedbackTime(record: LedgerTask): number {
  return Math.max(0, ...feedbackTimeFields.map((field) => numberField(record, field)));
}

/** Newest first; equal times by title. */
export function sortLedgerTasks(list: readonly LedgerTask[]): LedgerTask[] {
  return [...list].sort(
    (a, b) =>
      ledgerTaskFeedbackTime(b) - ledgerTaskFeedbackTime(a) ||
      trimmedText(a.title).localeCompare(trimmedText(b.title)),
  );
}

/** The sorted collapse of a raw list, as both views show it. */
export function displayLedgerTasks(list: unknown): LedgerTask[] {
  return sortLedgerTasks(collapseLedgerTasks(list));
}

// ---- sides ----

/**
 * The screen's own side in a conversation: "student" in student mode; in supervisor mode the side the
 * conversation names, else "supervisor" (a supervisor who is the student of a conversation sees its student side).
 */
export function chatParticipantRole(roleMode: unknown, conversation: unknown): string {
  if (roleMode !== 'supervisor') return 'student';
  return (isRecord(conversation) && trimmedText(conversation.participantRole)) || 'supervisor';
}

/** Only the conversation's supervisor, in supervisor mode, creates records. */
export function canCreateLedger(roleMode: unknown, conversation: unknown): boolean {
  return roleMode === 'supervisor' && chatParticipantRole(roleMode, conversation) === 'supervisor';
}

const studentActs: ReadonlySet<string> = new Set(['proposed', 'accepted', 'penalty_pending']);
const supervisorActs: ReadonlySet<string> = new Set(['submitted', 'penalty_submitted']);

/** The side has to act on the record. */
export function isLedgerTodo(record: LedgerTask, role: unknown): boolean {
  const status = ledgerStatusOf(record);
  if (role === 'student') return studentActs.has(status);
  if (role === 'supervisor') return supervisorActs.has(status);
  return false;
}

/** The other side has to act on the record. */
export function isLedgerWaiting(record: LedgerTask, role: unknown): boolean {
  if (role === 'student') return isLedgerTodo(record, 'supervisor');
  if (role === 'supervisor') return isLedgerTodo(record, 'student');
  return false;
}

export function isLedgerOpen(record: LedgerTask): boolean {
  return openLedgerStatuses.has(ledgerStatusOf(record));
}

/** An empty status is open, not ended; "returned" is neither. */
export function isLedgerEnded(record: LedgerTask): boolean {
  return endedLedgerStatuses.has(trimmedText(record.status));
}

// ---- texts and tones ----

const typeTexts: Record<LedgerType, string> = { task: '派任务', reward: '奖励', punishment: '惩罚' };

export function ledgerTypeText(recordOrType: unknown): string {
  const type = isRecord(recordOrType)
    ? normalizeLedgerType(firstText(recordOrType.ledgerType, recordOrType.taskType))
    : normalizeLedgerType(recordOrType);
  return typeTexts[type];
}

const penaltyStatuses: ReadonlySet<string> = new Set(['penalty_pending', 'penalty_submitted', 'penalized']);

export function isLedgerPenaltyApplied(record: LedgerTask): boolean {
  return (
    penaltyStatuses.has(trimmedText(record.status)) ||
    trimmedText(record.penaltyTaskId) !== '' ||
    numberField(record, 'penaltyAppliedAt') > 0 ||
    trimmedText(record.penaltyReason) !== ''
  );
}

/** The word before the penalty text. */
export function ledgerPenaltyLabel(record: LedgerTask): string {
  return isLedgerPenaltyApplied(record) || record.ledgerType === 'punishment' ? '惩罚' : '未完成';
}

export function shouldShowLedgerReward(record: LedgerTask): boolean {
  return trimmedText(record.rewardText) !== '' && !isLedgerPenaltyApplied(record);
}

/** The tone of badges, dots and accent bars. */
export function ledgerStatusClass(record: LedgerTask): LedgerTone {
  const status = trimmedText(record.status);
  if (isLedgerPenaltyApplied(record) || status === 'failed') return 'penalty';
  if (status === 'confirmed' || status === 'accepted') return 'success';
  return 'neutral';
}

// ---- long texts ----

export function ledgerDetailKey(record: LedgerTask, field: string): string {
  return `${firstText(record.ledgerId, record._id, record.id, record.title)}:${field}`;
}

export function ledgerDetailNeedsToggle(text: unknown): boolean {
  return trimmedText(text).length > LEDGER_DETAIL_TOGGLE_LENGTH;
}

export function isLedgerDetailExpanded(expandedKey: string, record: LedgerTask, field: string): boolean {
  return expandedKey !== '' && expandedKey === ledgerDetailKey(record, field);
}

export function isLedgerDetailCollapsed(
  expandedKey: string,
  record: LedgerTask,
  field: string,
  text: unknown,
): boolean {
  return ledgerDetailNeedsToggle(text) && !isLedgerDetailExpanded(expandedKey, record, field);
}

/** The screen's one expanded key after a tap: opening a block closes any other, tapping the open one closes it. */
export function toggleLedgerDetail(expandedKey: string, record: LedgerTask, field: string): string {
  return isLedgerDetailExpanded(expandedKey, record, field) ? '' : ledgerDetailKey(record, field);
}

// ---- evidence ----

/** The first nine photos that have an address, each with an id and the address it shows from. */
export function ledgerEvidenceImages(record: LedgerTask): LedgerEvidenceImage[] {
  const images = Array.isArray(record.evidenceImages) ? record.evidenceImages : [];
  const kept: LedgerEvidenceImage[] = [];
  images.forEach((image: unknown, index) => {
    if (!isRecord(image)) return;
    const address = firstText(image.displayUrl, image.url, image.fileId, image.cloudFileId, image.path);
    if (!address) return;
    const id = firstText(image.id, image.fileId, image.cloudFileId, image.url) || `ledger_evidence_${index}`;
    kept.push({ ...image, id, displayUrl: address });
  });
  return kept.slice(0, LEDGER_EVIDENCE_MAX_IMAGES);
}

export function ledgerEvidenceCount(record: LedgerTask): number {
  return numberField(record, 'evidenceImageCount') || ledgerEvidenceImages(record).length;
}

/** What the image preview opens for a tapped photo; null when no photo has an address. */
export function ledgerEvidencePreview(
  record: LedgerTask,
  index: number,
): { urls: string[]; current: number } | null {
  const urls = ledgerEvidenceImages(record).map((image) => image.displayUrl as string);
  if (urls.length === 0) return null;
  const at = Math.floor(finiteOr(index, 0));
  return { urls, current: Math.min(Math.max(at, 0), urls.length - 1) };
}

// ---- focus or check-in ----

const STUDY_WORDS =
  '学习|背诵|背单词|默写|做题|刷题|阅读|看书|网课|听课|复习|预习|练习|训练|专注|写作业|做作业|试卷|卷子';
const studyPattern = new RegExp(`${STUDY_WORDS}|\\d{1,3}\\s*(?:分钟|分|小时|道|页|篇|节|次)`);
const timedStudyPattern = new RegExp(`${STUDY_WORDS}|\\d{1,3}\\s*(?:分钟|分|小时)`);
const proofPattern = /上传|提交|截图|拍照|照片|图片|证明|打卡|发图|发截图|记录/;

/** Study work runs on the focus timer; a title that only asks for proof makes it a check-in. */
export function shouldUseLedgerFocus(record: LedgerTask): boolean {
  const title = trimmedText(record.title);
  const work = `${title} ${trimmedText(record.requirement)}`;
  if (!studyPattern.test(work)) return false;
  return !(proofPattern.test(title) && !timedStudyPattern.test(title));
}

export function ledgerCompleteActionLabel(record: LedgerTask): string {
  return shouldUseLedgerFocus(record) ? '开始执行' : '提交成果';
}

// ---- actions ----

const button = (value: string, label: string, style: 'primary' | 'danger' | 'plain'): LedgerActionButton => ({
  value,
  label,
  primary: style === 'primary',
  danger: style === 'danger',
});

/** The buttons a side gets for a record, in their order; none for any other side. */
export function taskActions(
  record: LedgerTask,
  role: unknown,
  view: LedgerView = 'chat',
): LedgerActionButton[] {
  const status = ledgerStatusOf(record);
  if (role === 'student') {
    if (status === 'proposed') return [button('bindPlan', '加入计划', 'primary')];
    if (status === 'accepted')
      return [button('completeLedgerTask', ledgerCompleteActionLabel(record), 'primary')];
    if (status === 'penalty_pending') return [button('submitPenalty', '我已执行', 'primary')];
    return [];
  }
  if (role !== 'supervisor') return [];
  if (status === 'submitted') {
    const confirmLabel = trimmedText(record.rewardText) ? '验收通过，发奖励' : '验收通过';
    const negative = trimmedText(record.penaltyText)
      ? button('applyPenalty', '执行惩罚', 'danger')
      : button('markFailed', '判定未完成', 'danger');
    return [button('confirm', confirmLabel, 'primary'), negative];
  }
  if (status === 'penalty_submitted')
    return [button('confirmPenalty', '确认已执行', 'primary'), button('rejectPenalty', '驳回', 'danger')];
  if (status === 'proposed') return [button('void', '撤回任务', view === 'ledger' ? 'danger' : 'plain')];
  return [];
}

/** The toast after an action the server took; "" for the actions that show none. */
export const ledgerActionToasts: Readonly<Record<string, string>> = {
  bindPlan: '已加入计划',
  submitPenalty: '已提交惩罚执行',
  confirm: '已验收通过',
  applyPenalty: '已记录惩罚',
  confirmPenalty: '已确认执行',
  rejectPenalty: '已驳回',
};
