// The client functions of "supervisor-service": one per action, each with its local imitation. Requests under
// the back office's admin token send no user and never answer local data.
import type { ReplyOf, RequestOf } from '@/contracts/cloudAction';
import type { SupervisorCaller, SupervisorServiceActions } from '@/contracts/supervisorService';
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
import {
  callSupervisorService,
  requireSignedInUser,
  SupervisorServiceError,
  type SupervisorReply,
  type SupervisorServiceAction,
} from './serviceCall';

/** What the local branch of an admin request says: the back office works on the cloud only. */
export const ADMIN_CLOUD_ONLY = {
  saveAction: '监督员后台需要连接云函数后发送监督提醒',
  getStudentSnapshot: '监督员后台需要连接云函数后查看学员档案',
  updateActionFollowUp: '监督员后台需要连接云函数后处理学员反馈',
  listAppLockRules: '监督员后台需要连接云函数后查看 App 限制规则',
  saveAppLockRule: '监督员后台需要连接云函数后保存 App 限制规则',
} as const;

/**
 * Ties the admin path to the actions that have a refusal text, so a new admin action needs an
 * entry in ADMIN_CLOUD_ONLY before it compiles.
 */
export type AdminAction = keyof typeof ADMIN_CLOUD_ONLY;

export interface EvidenceOptions {
  evidenceTarget?: unknown;
}

/** An action's own fields; the caller's user and token, or the admin token, join them on the way. */
type OwnFields<A extends SupervisorServiceAction> = Omit<
  RequestOf<SupervisorServiceActions, A>,
  keyof SupervisorCaller
>;

/** An admin request: no user, the admin token beside the fields, and a local branch that refuses. */
export function callAdminSupervisorService<A extends AdminAction>(
  action: A,
  adminToken: string,
  fields: OwnFields<A>,
): Promise<SupervisorReply<A>> {
  // The empty user and token keep the signed-in user out of an admin request; OwnFields leaves out
  // the caller's keys, so by type the later spread cannot put them back.
  const request = { userId: '', token: '', adminToken, ...fields } as RequestOf<SupervisorServiceActions, A>;
  // The throw runs inside the async callSupervisorService, so the caller gets a rejected promise.
  // In a development build this text also replaces a failed cloud call's own error, while an empty
  // listAppLockRules answer stands, since localListOrNull swallows the refusal.
  return callSupervisorService(action, request, () => {
    throw new SupervisorServiceError(ADMIN_CLOUD_ONLY[action]);
  });
}

/**
 * Being async turns the sign-in error into a rejection, raised before either the cloud or the
 * local branch is tried. The local branch gets the user id captured here, so it answers for the
 * same user as the request even if the session changes during the call.
 */
async function callAsMe<A extends SupervisorServiceAction>(
  action: A,
  fields: OwnFields<A>,
  local: (me: string) => ReplyOf<SupervisorServiceActions, A>,
): Promise<SupervisorReply<A>> {
  const user = requireSignedInUser();
  const request = { userId: user.userId, token: user.token, ...fields } as RequestOf<
    SupervisorServiceActions,
    A
  >;
  return callSupervisorService(action, request, () => local(user.userId));
}

/**
 * The local function is passed by reference and receives the caller's id from callAsMe. In a
 * development build it also steps in when the cloud's list is empty and the local one is not.
 */
export function listStudents(): Promise<SupervisorReply<'listStudents'>> {
  return callAsMe('listStudents', {}, localListStudents);
}

export function listSupervisors(): Promise<SupervisorReply<'listSupervisors'>> {
  return callAsMe('listSupervisors', {}, localListSupervisors);
}

export function listStudentMessages(): Promise<SupervisorReply<'listStudentMessages'>> {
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
): Promise<SupervisorReply<'respondMessage'>> {
  // One normalised object serves both the cloud request and the local imitation, so the two cannot
  // drift apart; evidenceImages that are not an array become an empty list.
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
): Promise<SupervisorReply<'getStudentSnapshot'>> {
  // An empty adminToken counts as none and takes the signed-in path, which then requires a user.
  if (options.adminToken)
    return callAdminSupervisorService('getStudentSnapshot', options.adminToken, { studentId, orderNo });
  return callAsMe('getStudentSnapshot', { studentId, orderNo }, (me) =>
    localGetStudentSnapshot(me, studentId, orderNo),
  );
}

export interface SaveActionOptions extends EvidenceOptions {
  /** The app's id for this send, made before its first try and sent again by a retry of the same reminder. */
  requestId?: string;
}

/**
 * Shared by saveAction and saveAdminAction so that both send the same fields. An empty requestId
 * is left out altogether instead of being sent as an empty id.
 */
function actionRequest(
  studentId: string,
  type: string,
  content: string,
  actionKey: string,
  orderNo: string,
  options: SaveActionOptions,
): OwnFields<'saveAction'> {
  return {
    studentId,
    type,
    content,
    actionKey,
    orderNo,
    evidenceTarget: normalizeEvidenceTarget(options.evidenceTarget),
    ...(options.requestId ? { requestId: options.requestId } : {}),
  };
}

export function saveAction(
  studentId: string,
  type: string,
  content: string,
  actionKey = '',
  orderNo = '',
  options: SaveActionOptions = {},
): Promise<SupervisorReply<'saveAction'>> {
  const request = actionRequest(studentId, type, content, actionKey, orderNo, options);
  return callAsMe('saveAction', { ...request }, (me) => localSaveAction(me, request));
}

/**
 * The fifth argument here is the admin token, while in saveAction it is the order number; both are
 * strings, so the compiler will not notice a swap.
 */
export function saveAdminAction(
  studentId: string,
  type: string,
  content: string,
  actionKey: string,
  adminToken: string,
  orderNo = '',
  options: SaveActionOptions = {},
): Promise<SupervisorReply<'saveAction'>> {
  const request = actionRequest(studentId, type, content, actionKey, orderNo, options);
  return callAdminSupervisorService('saveAction', adminToken, { ...request });
}

export function listAppLockRules(
  studentId: string,
  orderNo = '',
): Promise<SupervisorReply<'listAppLockRules'>> {
  return callAsMe('listAppLockRules', { studentId, orderNo }, (me) =>
    localListAppLockRules(me, studentId, orderNo),
  );
}

export function saveAppLockRule(
  studentId: string,
  rule: object,
  orderNo = '',
): Promise<SupervisorReply<'saveAppLockRule'>> {
  // The rule goes on as it was given, to the cloud and to the local branch alike; nothing in this
  // function normalises it.
  return callAsMe('saveAppLockRule', { studentId, rule, orderNo }, (me) =>
    localSaveAppLockRule(me, studentId, rule, orderNo),
  );
}

/** The enabled rules that the student's active supervisors set. */
export function listMyAppLockRules(): Promise<SupervisorReply<'listAppLockRules'>> {
  return callAsMe('listMyAppLockRules', {}, localListMyAppLockRules);
}

export function updateActionFollowUp(
  actionId: string,
  followUpStatus: 'supervisor_handled' | 'resolved',
  note = '',
  options: { adminToken?: string } = {},
): Promise<SupervisorReply<'updateActionFollowUp'>> {
  // The note travels to the cloud as resolutionNote, whereas the local branch takes it as a plain
  // argument.
  const fields = { actionId, followUpStatus, resolutionNote: note };
  if (options.adminToken)
    return callAdminSupervisorService('updateActionFollowUp', options.adminToken, fields);
  return callAsMe('updateActionFollowUp', fields, (me) =>
    localUpdateActionFollowUp(me, actionId, followUpStatus, note),
  );
}
