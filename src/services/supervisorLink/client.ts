// The client functions of "supervisor-service": one per action, each with its local imitation. Requests under
// the back office's admin token send no user and never answer local data.
import type { PlainRecord } from '@/lib/values';
import type { AppLockRule } from '@/contracts/appLockRule';
import type { SupervisorAction, StudentMessage, ResponseSignal } from '@/contracts/supervisorAction';
import { normalizeEvidenceTarget } from '@/contracts/evidence';
import {
  localGetStudentSnapshot,
  localListAppLockRules,
  localListMyAppLockRules,
  localListStudentMessages,
  localListStudents,
  localListSupervisors,
  localRespondMessage,
  localSaveAction,
  localSaveAppLockRule,
  localUpdateActionFollowUp,
} from './localImitation';
import type { ActionRequest } from '@/contracts/supervisorServiceActions';
import {
  callSupervisorService,
  requireSignedInUser,
  SupervisorServiceError,
  type ServiceReply,
} from './serviceCall';

/** What the local branch of an admin request says: the back office works on the cloud only. */
export const ADMIN_CLOUD_ONLY = {
  saveAction: '监督员后台需要连接云函数后发送监督提醒',
  getStudentSnapshot: '监督员后台需要连接云函数后查看学员档案',
  updateActionFollowUp: '监督员后台需要连接云函数后处理学员反馈',
  listAppLockRules: '监督员后台需要连接云函数后查看 App 限制规则',
  saveAppLockRule: '监督员后台需要连接云函数后保存 App 限制规则',
} as const;

export type AdminAction = keyof typeof ADMIN_CLOUD_ONLY;

export interface StudentsReply {
  students: Array<PlainRecord & { responseSignal?: ResponseSignal }>;
}
export interface SupervisorsReply {
  supervisors: PlainRecord[];
}
export interface MessagesReply {
  messages: StudentMessage[];
}
export interface SnapshotReply {
  student: PlainRecord;
  snapshot: PlainRecord;
  actions: SupervisorAction[];
  canInteract: boolean;
  linkStatus: string;
  orderStatus: string;
}
export interface ActionReply {
  action: SupervisorAction;
}
export interface RulesReply {
  rules: AppLockRule[];
}
export interface RuleReply {
  rule: AppLockRule;
}

export interface EvidenceOptions {
  evidenceTarget?: unknown;
}

/** An admin request: no user, the admin token beside the fields, and a local branch that refuses. */
export function callAdminSupervisorService<T extends object>(
  action: AdminAction,
  adminToken: string,
  fields: PlainRecord,
): Promise<ServiceReply<T>> {
  return callSupervisorService<T>(action, { userId: '', token: '', adminToken, ...fields }, () => {
    throw new SupervisorServiceError(ADMIN_CLOUD_ONLY[action]);
  });
}

async function callAsMe<T extends object>(
  action: string,
  fields: PlainRecord,
  local: (me: string) => PlainRecord,
): Promise<ServiceReply<T>> {
  const user = requireSignedInUser();
  return callSupervisorService<T>(
    action,
    { userId: user.userId, token: user.token, ...fields },
    () => local(user.userId) as T,
  );
}

export function listStudents(): Promise<ServiceReply<StudentsReply>> {
  return callAsMe('listStudents', {}, localListStudents);
}

export function listSupervisors(): Promise<ServiceReply<SupervisorsReply>> {
  return callAsMe('listSupervisors', {}, localListSupervisors);
}

export function listStudentMessages(): Promise<ServiceReply<MessagesReply>> {
  return callAsMe('listStudentMessages', {}, localListStudentMessages);
}

export interface RespondOptions extends EvidenceOptions {
  evidenceImages?: unknown[];
}

export function respondMessage(
  messageId: string,
  responseStatus: string,
  responseText = '',
  options: RespondOptions = {},
): Promise<ServiceReply> {
  const fields = {
    messageId,
    responseStatus,
    responseText,
    evidenceImages: Array.isArray(options.evidenceImages) ? options.evidenceImages : [],
    evidenceTarget: normalizeEvidenceTarget(options.evidenceTarget),
  };
  return callAsMe('respondMessage', fields, (me) => localRespondMessage(me, fields));
}

export function getStudentSnapshot(
  studentId: string,
  orderNo = '',
  options: { adminToken?: string } = {},
): Promise<ServiceReply<SnapshotReply>> {
  if (options.adminToken)
    return callAdminSupervisorService('getStudentSnapshot', options.adminToken, { studentId, orderNo });
  return callAsMe('getStudentSnapshot', { studentId, orderNo }, (me) =>
    localGetStudentSnapshot(me, studentId, orderNo),
  );
}

function actionRequest(
  studentId: string,
  type: string,
  content: string,
  actionKey: string,
  orderNo: string,
  options: EvidenceOptions,
): ActionRequest {
  return {
    studentId,
    type,
    content,
    actionKey,
    orderNo,
    evidenceTarget: normalizeEvidenceTarget(options.evidenceTarget),
  };
}

export function saveAction(
  studentId: string,
  type: string,
  content: string,
  actionKey = '',
  orderNo = '',
  options: EvidenceOptions = {},
): Promise<ServiceReply<ActionReply>> {
  const request = actionRequest(studentId, type, content, actionKey, orderNo, options);
  return callAsMe('saveAction', { ...request }, (me) => localSaveAction(me, request));
}

export function saveAdminAction(
  studentId: string,
  type: string,
  content: string,
  actionKey: string,
  adminToken: string,
  orderNo = '',
  options: EvidenceOptions = {},
): Promise<ServiceReply<ActionReply>> {
  const request = actionRequest(studentId, type, content, actionKey, orderNo, options);
  return callAdminSupervisorService('saveAction', adminToken, { ...request });
}

export function listAppLockRules(studentId: string, orderNo = ''): Promise<ServiceReply<RulesReply>> {
  return callAsMe('listAppLockRules', { studentId, orderNo }, (me) =>
    localListAppLockRules(me, studentId, orderNo),
  );
}

export function saveAppLockRule(
  studentId: string,
  rule: object,
  orderNo = '',
): Promise<ServiceReply<RuleReply>> {
  return callAsMe('saveAppLockRule', { studentId, rule, orderNo }, (me) =>
    localSaveAppLockRule(me, studentId, rule, orderNo),
  );
}

/** The enabled rules that the student's active supervisors set. */
export function listMyAppLockRules(): Promise<ServiceReply<RulesReply>> {
  return callAsMe('listMyAppLockRules', {}, localListMyAppLockRules);
}

export function updateActionFollowUp(
  actionId: string,
  followUpStatus: 'supervisor_handled' | 'resolved',
  note = '',
  options: { adminToken?: string } = {},
): Promise<ServiceReply<ActionReply>> {
  const fields = { actionId, followUpStatus, resolutionNote: note };
  if (options.adminToken)
    return callAdminSupervisorService('updateActionFollowUp', options.adminToken, fields);
  return callAsMe('updateActionFollowUp', fields, (me) =>
    localUpdateActionFollowUp(me, actionId, followUpStatus, note),
  );
}
