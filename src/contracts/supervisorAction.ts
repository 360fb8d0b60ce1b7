// A supervisor's note, reminder or focus request with the student's response and the supervisor's
// follow-up, and the summaries both sides read from a pair's actions. Pure.
import { finiteOr, firstText, isRecord, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import {
  normalizeEvidenceImages,
  normalizeEvidenceTarget,
  type EvidenceTargetRecord,
  type ResponseEvidenceImage,
} from './evidence';

export type ActionType = 'note' | 'reminder' | 'focus';
export type ResponseStatus = 'done' | 'later' | 'blocked' | 'help' | 'evidence_submitted';
export type FollowUpStatus = 'open' | 'student_replied' | 'supervisor_handled' | 'resolved';

export interface SupervisorAction {
  id: string;
  studentId: string;
  supervisorId: string;
  orderNo: string;
  type: ActionType;
  actionKey: string;
  evidenceTarget: EvidenceTargetRecord;
  content: string;
  status: string;
  visibleToStudent: boolean;
  readByStudent: boolean;
  readAt: number;
  responseStatus: ResponseStatus | '';
  responseText: string;
  evidenceImages: ResponseEvidenceImage[];
  responseEvidenceTarget: EvidenceTargetRecord;
  respondedAt: number;
  followUpStatus: FollowUpStatus | string;
  handledAt: number;
  handledBy: string;
  resolutionNote: string;
  resolvedAt: number;
  createdAt: number;
  updatedAt: number;
}

export const ACTION_TYPES: readonly ActionType[] = ['note', 'reminder', 'focus'];
export const REMINDER_ACTION_KEYS: readonly string[] = [
  'evidence',
  'usage_permission',
  'app_lock_permission',
  'plan_missing',
  'task_pending',
  'low_score',
  'service_ending',
];
/** Reminders to switch a permission on; the supervisor can see on the student's phone whether it is. */
export const PERMISSION_ACTION_KEYS: readonly string[] = ['usage_permission', 'app_lock_permission'];
export const RESPONSE_STATUSES: readonly ResponseStatus[] = [
  'done',
  'later',
  'blocked',
  'help',
  'evidence_submitted',
];
export const RESPONSE_TEXT_LIMIT = 200;
export const RESOLUTION_NOTE_LIMIT = 300;
export const STUDENT_MESSAGES_LIMIT = 20;
const RECENT_STATUSES_LIMIT = 8;
const GENERAL_ACTION_KEY = 'general';

export function normalizeActionType(type: unknown): ActionType {
  return ACTION_TYPES.find((known) => known === type) ?? 'note';
}

/** Only reminders carry a key, and only one of the known ones. */
export function normalizeActionKey(type: ActionType, actionKey: unknown): string {
  const key = trimmedText(actionKey);
  return type === 'reminder' && REMINDER_ACTION_KEYS.includes(key) ? key : '';
}

export function actionIdOf(action: PlainRecord): string {
  return firstText(action.id, action._id);
}

export const isPermissionAction = (action: PlainRecord) =>
  PERMISSION_ACTION_KEYS.includes(trimmedText(action.actionKey));

export function isStudentVisibleAction(action: PlainRecord): boolean {
  return action.visibleToStudent === true || action.type === 'reminder';
}

function supervisorHasHandled(action: PlainRecord): boolean {
  const stored = trimmedText(action.followUpStatus);
  if (stored === 'supervisor_handled') return true;
  const marked = Boolean(finiteOr(action.handledAt, 0) || trimmedText(action.resolutionNote));
  return marked || (stored === 'resolved' && Boolean(finiteOr(action.resolvedAt, 0)));
}

/** The follow-up status as every screen shows it; submitted evidence waits for the supervisor's look. */
export function deriveFollowUpStatus(action: PlainRecord): string {
  const response = trimmedText(action.responseStatus);
  if (response === 'evidence_submitted' && !supervisorHasHandled(action)) return 'student_replied';
  const stored = trimmedText(action.followUpStatus);
  if (stored) return stored;
  if (response) return response === 'done' ? 'resolved' : 'student_replied';
  return isStudentVisibleAction(action) ? 'open' : 'resolved';
}

export interface NewActionFields {
  id: string;
  studentId: string;
  supervisorId: string;
  orderNo: string;
  type: unknown;
  actionKey: unknown;
  content: string;
  evidenceTarget: unknown;
  now: number;
}

export function createSupervisorAction(fields: NewActionFields): SupervisorAction {
  const type = normalizeActionType(fields.type);
  const actionKey = normalizeActionKey(type, fields.actionKey);
  const reminder = type === 'reminder';
  return {
    id: fields.id,
    studentId: fields.studentId,
    supervisorId: fields.supervisorId,
    orderNo: fields.orderNo,
    type,
    actionKey,
    evidenceTarget: actionKey === 'evidence' ? normalizeEvidenceTarget(fields.evidenceTarget) : {},
    content: fields.content.trim(),
    status: 'active',
    visibleToStudent: reminder,
    readByStudent: false,
    readAt: 0,
    responseStatus: '',
    responseText: '',
    evidenceImages: [],
    responseEvidenceTarget: {},
    respondedAt: 0,
    followUpStatus: reminder ? 'open' : 'resolved',
    handledAt: 0,
    handledBy: '',
    resolutionNote: '',
    resolvedAt: 0,
    createdAt: fields.now,
    updatedAt: fields.now,
  };
}

export interface StudentResponse {
  responseStatus: unknown;
  responseText: unknown;
  evidenceImages: unknown;
  evidenceTarget: unknown;
  now: number;
  /** A permission the student reports switched on stays open until the supervisor has looked. */
  permissionsWaitForSupervisor?: boolean;
}

export function respondToAction<T extends PlainRecord>(action: T, response: StudentResponse): T {
  const status = RESPONSE_STATUSES.find((known) => known === response.responseStatus) ?? 'done';
  const waits = response.permissionsWaitForSupervisor === true && isPermissionAction(action);
  return {
    ...action,
    readByStudent: true,
    readAt: finiteOr(action.readAt, 0) || response.now,
    responseStatus: status,
    responseText: trimmedText(response.responseText).slice(0, RESPONSE_TEXT_LIMIT),
    evidenceImages: normalizeEvidenceImages(response.evidenceImages),
    responseEvidenceTarget: normalizeEvidenceTarget(response.evidenceTarget),
    respondedAt: response.now,
    followUpStatus: status === 'done' && !waits ? 'resolved' : 'student_replied',
    updatedAt: response.now,
  };
}

export interface FollowUp {
  followUpStatus: unknown;
  note: unknown;
  handledBy: string;
  now: number;
}

export function followUpAction<T extends PlainRecord>(action: T, followUp: FollowUp): T {
  const resolved = followUp.followUpStatus === 'resolved';
  return {
    ...action,
    followUpStatus: resolved ? 'resolved' : 'supervisor_handled',
    handledAt: followUp.now,
    handledBy: followUp.handledBy,
    resolutionNote: trimmedText(followUp.note).slice(0, RESOLUTION_NOTE_LIMIT),
    resolvedAt: resolved ? followUp.now : finiteOr(action.resolvedAt, 0),
    updatedAt: followUp.now,
  };
}

/** The pair's actions of the link's order (else the given one) and those without an order. */
export function filterActionsByOrder<T extends PlainRecord>(
  actions: T[],
  linkOrderNo: string,
  givenOrderNo: string,
): T[] {
  const orderNo = linkOrderNo || givenOrderNo;
  if (!orderNo) return actions;
  return actions.filter((action) => !textOf(action.orderNo) || action.orderNo === orderNo);
}

export interface StudentMessage {
  id: string;
  supervisorId: string;
  supervisorName: string;
  type: string;
  orderNo: string;
  actionKey: string;
  evidenceTarget: EvidenceTargetRecord;
  content: string;
  readByStudent: boolean;
  readAt: number;
  responseStatus: string;
  responseText: string;
  evidenceImages: ResponseEvidenceImage[];
  responseEvidenceTarget: EvidenceTargetRecord;
  respondedAt: number;
  followUpStatus: string;
  handledAt: number;
  resolutionNote: string;
  resolvedAt: number;
  createdAt: number;
}

const time = (value: unknown) => finiteOr(value, 0);

export function toStudentMessage(action: PlainRecord, supervisorNickname: unknown): StudentMessage {
  const target = normalizeEvidenceTarget(action.evidenceTarget);
  const responseTarget = normalizeEvidenceTarget(action.responseEvidenceTarget);
  const filled = (record: EvidenceTargetRecord) => Object.keys(record).length > 0;
  return {
    id: actionIdOf(action),
    supervisorId: textOf(action.supervisorId),
    supervisorName: trimmedText(supervisorNickname) || '监督员',
    type: textOf(action.type) || 'reminder',
    orderNo: textOf(action.orderNo),
    actionKey: textOf(action.actionKey),
    evidenceTarget: filled(target) ? target : responseTarget,
    content: textOf(action.content),
    readByStudent: action.readByStudent === true,
    readAt: time(action.readAt),
    responseStatus: textOf(action.responseStatus),
    responseText: textOf(action.responseText),
    evidenceImages: normalizeEvidenceImages(action.evidenceImages),
    responseEvidenceTarget: filled(responseTarget) ? responseTarget : target,
    respondedAt: time(action.respondedAt),
    followUpStatus: deriveFollowUpStatus(action),
    handledAt: time(action.handledAt),
    resolutionNote: textOf(action.resolutionNote),
    resolvedAt: time(action.resolvedAt),
    createdAt: time(action.createdAt),
  };
}

export interface ActionState {
  id: string;
  actionKey: string;
  content: string;
  responseStatus: string;
  followUpStatus: string;
  createdAt: number;
  respondedAt: number;
  handledAt: number;
  resolvedAt: number;
}

export interface ResponseSignal {
  latestStatus: string;
  latestContent: string;
  latestAt: number;
  recentStatuses: string[];
  helpCount: number;
  blockedCount: number;
  pendingFollowUpCount: number;
  latestPendingActionId: string;
  latestPendingActionKey: string;
  latestPendingContent: string;
  latestFollowUpStatus: string;
  actionStates: ActionState[];
}

const respondedTime = (action: PlainRecord) => time(action.respondedAt) || time(action.createdAt);

/** A student's responses of one pair, summarised for the supervisor's list of students. */
export function buildResponseSignal(actions: readonly PlainRecord[]): ResponseSignal {
  const responded = actions
    .filter((action) => trimmedText(action.responseStatus))
    .sort((a, b) => respondedTime(b) - respondedTime(a));
  const pending = actions
    .filter((action) => deriveFollowUpStatus(action) === 'student_replied')
    .sort((a, b) => respondedTime(b) - respondedTime(a));
  const latest = responded[0];
  const latestPending = pending[0];
  const countOfStatus = (status: string) =>
    responded.filter((action) => action.responseStatus === status).length;

  const newestByKey = new Map<string, PlainRecord>();
  const visible = actions
    .filter(isStudentVisibleAction)
    .sort((a, b) => time(b.createdAt) - time(a.createdAt));
  for (const action of visible) {
    const key = trimmedText(action.actionKey) || GENERAL_ACTION_KEY;
    if (!newestByKey.has(key)) newestByKey.set(key, action);
  }

  return {
    latestStatus: latest ? textOf(latest.responseStatus) : '',
    latestContent: latest ? textOf(latest.content) : '',
    latestAt: latest ? respondedTime(latest) : 0,
    recentStatuses: responded.slice(0, RECENT_STATUSES_LIMIT).map((action) => textOf(action.responseStatus)),
    helpCount: countOfStatus('help'),
    blockedCount: countOfStatus('blocked'),
    pendingFollowUpCount: pending.length,
    latestPendingActionId: latestPending ? actionIdOf(latestPending) : '',
    latestPendingActionKey: latestPending ? textOf(latestPending.actionKey) : '',
    latestPendingContent: latestPending ? textOf(latestPending.content) : '',
    latestFollowUpStatus: latestPending ? deriveFollowUpStatus(latestPending) : '',
    actionStates: [...newestByKey.values()].map((action) => ({
      id: actionIdOf(action),
      actionKey: textOf(action.actionKey),
      content: textOf(action.content),
      responseStatus: textOf(action.responseStatus),
      followUpStatus: deriveFollowUpStatus(action),
      createdAt: time(action.createdAt),
      respondedAt: time(action.respondedAt),
      handledAt: time(action.handledAt),
      resolvedAt: time(action.resolvedAt),
    })),
  };
}

export function recordsOf(value: unknown): PlainRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
