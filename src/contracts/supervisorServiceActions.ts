// The ten actions of "supervisor-service" over any keeper of links, actions and rules: the app's local
// imitation keeps them in device storage, the development cloud in SQLite. `me` is the signed-in user; a link
// counts when its status is in the action's set. Pure: the keeper brings the storage, the ids and the clock.
import { trimmedText, type PlainRecord } from '@/lib/values';
import type { ActionName, CloudRefusal, ReplyOf } from './cloudAction';
import type { SupervisorServiceActions } from './supervisorService';
import {
  actionIdOf,
  buildResponseSignal,
  createSupervisorAction,
  filterActionsByOrder,
  followUpAction,
  isStudentVisibleAction,
  respondToAction,
  STUDENT_MESSAGES_LIMIT,
  toStudentMessage,
} from './supervisorAction';
import {
  activeLinkStatuses,
  appLockRuleLinkStatuses,
  findSupervisorLink,
  findViewableLink,
  isLinkIn,
  listedStudentLinkStatuses,
  listedSupervisorLinkStatuses,
  viewableStudentLinkStatuses,
  type SupervisorLink,
} from './supervisorLink';
import {
  buildLinkedSupervisor,
  buildStudentSnapshot,
  buildStudentSummary,
  type LinkProfile,
} from './studentSnapshot';
import { normalizeSupervisorAppLockRule, saveRuleForPair } from './supervisorRule';

export interface SupervisorRecords {
  /** The links in which the user is the supervisor, or the student. */
  linksOf(side: 'supervisor' | 'student', userId: string): SupervisorLink[];
  /** The pair's actions, newest first. */
  pairActions(supervisorId: string, studentId: string): PlainRecord[];
  /** Keeps a new action at the head of its pair's list, or a changed one in its place. */
  putAction(action: PlainRecord, isNew: boolean): void;
  /** The pair's rules, in their stored order. */
  pairRules(supervisorId: string, studentId: string): PlainRecord[];
  /** The pair's rules after a save: changed ones in their places, new ones at the head. */
  putPairRules(supervisorId: string, studentId: string, rules: PlainRecord[]): void;
  profileOf(userId: string): LinkProfile;
  stateOf(userId: string): PlainRecord;
  /** The student's devices as the cloud last saw them; a keeper without them leaves them out. */
  deviceStatesOf?(userId: string): PlainRecord[];
  newId(kind: 'action' | 'rule'): string;
  /** The running app as the phone's runtime names it; a keeper on a server knows none. */
  ownAppIds?(): readonly string[];
  now(): number;
}

/** What an action answers: its reply, or a refusal in the words a person reads. */
export type ServiceOutcome<A extends ActionName<SupervisorServiceActions>> =
  ReplyOf<SupervisorServiceActions, A> | CloudRefusal;

/** Lock rules a student's phone holds at most, from all of their supervisors together. */
export const MAX_STUDENT_APP_LOCK_RULES = 200;

export const SERVICE_MESSAGES = {
  messageMissing: '提醒不存在',
  linkMissing: '当前订单服务关系不存在',
  contentMissing: '请输入监督内容',
  cannotRemind: '当前订单服务关系不可发提醒',
  cannotLock: '当前订单服务关系不可限制 App',
  followUpMissing: '监督事项不存在',
  tooManyRules: `这位学员的 App 限制规则已达 ${MAX_STUDENT_APP_LOCK_RULES} 条上限，请修改已有的规则`,
} as const;

const refused = (message: string): CloudRefusal => ({ ok: false, message });

function linksIn(
  records: SupervisorRecords,
  side: 'supervisor' | 'student',
  me: string,
  statuses: readonly string[],
) {
  return records.linksOf(side, me).filter((link) => isLinkIn(link, statuses));
}

/** Each other party once, though a pair may have a link per order. */
function partiesOf(links: SupervisorLink[], side: 'supervisorId' | 'studentId'): string[] {
  return [...new Set(links.map((link) => link[side]))];
}

export function listStudentsAction(records: SupervisorRecords, me: string): ServiceOutcome<'listStudents'> {
  const students = linksIn(records, 'supervisor', me, listedStudentLinkStatuses).map((link) => ({
    ...buildStudentSummary(link, records.profileOf(link.studentId), records.stateOf(link.studentId)),
    responseSignal: buildResponseSignal(records.pairActions(me, link.studentId)),
  }));
  return { ok: true, students };
}

export function listSupervisorsAction(
  records: SupervisorRecords,
  me: string,
): ServiceOutcome<'listSupervisors'> {
  const supervisors = linksIn(records, 'student', me, listedSupervisorLinkStatuses).map((link) =>
    buildLinkedSupervisor(link, records.profileOf(link.supervisorId)),
  );
  return { ok: true, supervisors };
}

export function listStudentMessagesAction(
  records: SupervisorRecords,
  me: string,
): ServiceOutcome<'listStudentMessages'> {
  const supervisors = partiesOf(
    linksIn(records, 'student', me, listedSupervisorLinkStatuses),
    'supervisorId',
  );
  const messages = supervisors
    .flatMap((supervisorId) =>
      records
        .pairActions(supervisorId, me)
        .filter(isStudentVisibleAction)
        .map((action) => toStudentMessage(action, records.profileOf(supervisorId).nickname)),
    )
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, STUDENT_MESSAGES_LIMIT);
  return { ok: true, messages };
}

export interface ResponseRequest {
  messageId: string;
  responseStatus: unknown;
  responseText: unknown;
  evidenceImages: unknown;
  evidenceTarget: unknown;
  permissionsWaitForSupervisor?: boolean;
}

export function respondMessageAction(
  records: SupervisorRecords,
  me: string,
  request: ResponseRequest,
): ServiceOutcome<'respondMessage'> {
  // A reminder went out while its service ran; it stays answerable while any order still joins the pair.
  const supervisors = partiesOf(records.linksOf('student', me), 'supervisorId');
  const action = supervisors
    .flatMap((supervisorId) => records.pairActions(supervisorId, me))
    .find((candidate) => isStudentVisibleAction(candidate) && actionIdOf(candidate) === request.messageId);
  if (!request.messageId || !action) return refused(SERVICE_MESSAGES.messageMissing);
  records.putAction(respondToAction(action, { ...request, now: records.now() }), false);
  return { ok: true };
}

export function getStudentSnapshotAction(
  records: SupervisorRecords,
  me: string,
  studentId: string,
  orderNo: string,
): ServiceOutcome<'getStudentSnapshot'> {
  const link = findViewableLink(records.linksOf('supervisor', me), me, studentId, orderNo);
  if (!link) return refused(SERVICE_MESSAGES.linkMissing);
  const state = records.stateOf(studentId);
  const snapshot = buildStudentSnapshot(studentId, state);
  return {
    ok: true,
    student: buildStudentSummary(link, records.profileOf(studentId), state),
    snapshot: records.deviceStatesOf
      ? { ...snapshot, deviceStates: records.deviceStatesOf(studentId) }
      : snapshot,
    actions: filterActionsByOrder(records.pairActions(me, studentId), link.orderNo, trimmedText(orderNo)),
    canInteract: isLinkIn(link, activeLinkStatuses),
    linkStatus: link.status || 'active',
    orderStatus: link.orderStatus,
  };
}

export interface ActionRequest {
  studentId: string;
  type: unknown;
  content: unknown;
  actionKey: unknown;
  orderNo: string;
  evidenceTarget: unknown;
}

export function saveActionAction(
  records: SupervisorRecords,
  me: string,
  request: ActionRequest,
): ServiceOutcome<'saveAction'> {
  const content = trimmedText(request.content);
  if (!content) return refused(SERVICE_MESSAGES.contentMissing);
  const links = records.linksOf('supervisor', me);
  const link = findSupervisorLink(links, me, request.studentId, request.orderNo, activeLinkStatuses);
  if (!link) return refused(SERVICE_MESSAGES.cannotRemind);
  const action = createSupervisorAction({
    ...request,
    id: records.newId('action'),
    supervisorId: me,
    orderNo: link.orderNo || trimmedText(request.orderNo),
    content,
    now: records.now(),
  });
  records.putAction(action as unknown as PlainRecord, true);
  return { ok: true, action };
}

export function updateActionFollowUpAction(
  records: SupervisorRecords,
  me: string,
  actionId: string,
  followUpStatus: unknown,
  note: unknown,
): ServiceOutcome<'updateActionFollowUp'> {
  const students = partiesOf(linksIn(records, 'supervisor', me, viewableStudentLinkStatuses), 'studentId');
  const action = students
    .flatMap((studentId) => records.pairActions(me, studentId))
    .find((candidate) => actionIdOf(candidate) === actionId);
  if (!actionId || !action) return refused(SERVICE_MESSAGES.followUpMissing);
  const updated = followUpAction(action, { followUpStatus, note, handledBy: me, now: records.now() });
  records.putAction(updated, false);
  return { ok: true, action: updated };
}

export function listAppLockRulesAction(
  records: SupervisorRecords,
  me: string,
  studentId: string,
  orderNo: string,
): ServiceOutcome<'listAppLockRules'> {
  if (
    !findSupervisorLink(
      records.linksOf('supervisor', me),
      me,
      studentId,
      orderNo,
      viewableStudentLinkStatuses,
    )
  )
    return refused(SERVICE_MESSAGES.linkMissing);
  const rules = records
    .pairRules(me, studentId)
    .filter((rule) => rule.status !== 'deleted')
    .map(normalizeSupervisorAppLockRule);
  return { ok: true, rules };
}

export function saveAppLockRuleAction(
  records: SupervisorRecords,
  me: string,
  studentId: string,
  rule: unknown,
  orderNo: string,
): ServiceOutcome<'saveAppLockRule'> {
  const links = records.linksOf('supervisor', me);
  const link = findSupervisorLink(links, me, studentId, orderNo, appLockRuleLinkStatuses);
  if (!link) return refused(SERVICE_MESSAGES.cannotLock);
  const stored = records.pairRules(me, studentId);
  const saved = saveRuleForPair(stored, {
    supervisorId: me,
    studentId,
    orderNo: link.orderNo || trimmedText(orderNo),
    rule,
    now: records.now(),
    newId: records.newId('rule'),
    ownAppIds: records.ownAppIds?.() ?? [],
  });
  if (!saved.ok) return refused(saved.message);
  // A new rule must leave room on the student's phone; changing one that exists always may.
  const othersRules = partiesOf(records.linksOf('student', studentId), 'supervisorId')
    .filter((supervisorId) => supervisorId !== me)
    .reduce((count, supervisorId) => count + records.pairRules(supervisorId, studentId).length, 0);
  if (saved.rules.length > stored.length && othersRules + saved.rules.length > MAX_STUDENT_APP_LOCK_RULES)
    return refused(SERVICE_MESSAGES.tooManyRules);
  records.putPairRules(me, studentId, saved.rules);
  return { ok: true, rule: saved.rule };
}

/** The enabled rules that the student's active supervisors set. */
export function listMyAppLockRulesAction(
  records: SupervisorRecords,
  me: string,
): ServiceOutcome<'listMyAppLockRules'> {
  const supervisors = partiesOf(linksIn(records, 'student', me, activeLinkStatuses), 'supervisorId');
  const rules = supervisors
    .flatMap((supervisorId) => records.pairRules(supervisorId, me))
    .filter((rule) => rule.status !== 'deleted' && rule.enabled !== false)
    .map(normalizeSupervisorAppLockRule);
  return { ok: true, rules };
}
