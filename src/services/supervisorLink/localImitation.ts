// Every "supervisor-service" action on device storage alone, for an app without a cloud and for development
// builds. `me` is the signed-in user; a link counts when its status is in the action's set.
import { trimmedText, type PlainRecord } from '@/store/core/values';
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
} from './actionRecord';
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
} from './linkRecord';
import {
  LOCAL_APP_LOCK_RULES_KEY,
  LOCAL_RULES_LIMIT,
  localProfileOf,
  readLocalLinks,
  readLocalUserState,
  readPairActions,
  readStoredList,
  writePairActions,
  writeStoredList,
} from './localStorage';
import { buildLinkedSupervisor, buildStudentSnapshot, buildStudentSummary } from './snapshotRecord';
import { normalizeSupervisorAppLockRule, saveRuleForPair } from './supervisorRuleRecord';
import { SupervisorServiceError } from './serviceCall';

export const LOCAL_MESSAGES = {
  messageMissing: '提醒不存在',
  linkMissing: '当前订单服务关系不存在',
  contentMissing: '请输入监督内容',
  cannotRemind: '当前订单服务关系不可发提醒',
  cannotLock: '当前订单服务关系不可限制 App',
  followUpMissing: '监督事项不存在',
} as const;

const refuse = (message: string): never => {
  throw new SupervisorServiceError(message);
};

function linksOf(me: string, side: 'supervisor' | 'student', statuses: readonly string[]): SupervisorLink[] {
  return readLocalLinks().filter(
    (link) => (side === 'supervisor' ? link.supervisorId : link.studentId) === me && isLinkIn(link, statuses),
  );
}

/** Each pair once, though a pair may have a link per order. */
function pairsOf(links: SupervisorLink[]): Array<{ supervisorId: string; studentId: string }> {
  const seen = new Map<string, { supervisorId: string; studentId: string }>();
  for (const { supervisorId, studentId } of links)
    seen.set(`${supervisorId}\n${studentId}`, { supervisorId, studentId });
  return [...seen.values()];
}

export function localListStudents(me: string): PlainRecord {
  const students = linksOf(me, 'supervisor', listedStudentLinkStatuses).map((link) => ({
    ...buildStudentSummary(link, localProfileOf(link.studentId), readLocalUserState(link.studentId)),
    responseSignal: buildResponseSignal(readPairActions(me, link.studentId)),
  }));
  return { ok: true, students };
}

export function localListSupervisors(me: string): PlainRecord {
  const supervisors = linksOf(me, 'student', listedSupervisorLinkStatuses).map((link) =>
    buildLinkedSupervisor(link, localProfileOf(link.supervisorId)),
  );
  return { ok: true, supervisors };
}

export function localListStudentMessages(me: string): PlainRecord {
  const messages = pairsOf(linksOf(me, 'student', listedSupervisorLinkStatuses))
    .flatMap(({ supervisorId }) =>
      readPairActions(supervisorId, me)
        .filter(isStudentVisibleAction)
        .map((action) => toStudentMessage(action, localProfileOf(supervisorId).nickname)),
    )
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, STUDENT_MESSAGES_LIMIT);
  return { ok: true, messages };
}

export interface LocalResponse {
  messageId: string;
  responseStatus: unknown;
  responseText: unknown;
  evidenceImages: unknown;
  evidenceTarget: unknown;
}

export function localRespondMessage(me: string, response: LocalResponse): PlainRecord {
  const now = Date.now();
  for (const { supervisorId } of pairsOf(linksOf(me, 'student', activeLinkStatuses))) {
    const actions = readPairActions(supervisorId, me);
    const index = actions.findIndex(
      (action) => isStudentVisibleAction(action) && actionIdOf(action) === response.messageId,
    );
    if (index < 0) continue;
    actions[index] = respondToAction(actions[index], { ...response, now });
    writePairActions(supervisorId, me, actions);
    return { ok: true };
  }
  return refuse(LOCAL_MESSAGES.messageMissing);
}

export function localGetStudentSnapshot(me: string, studentId: string, orderNo: string): PlainRecord {
  const link =
    findViewableLink(readLocalLinks(), me, studentId, orderNo) ?? refuse(LOCAL_MESSAGES.linkMissing);
  const state = readLocalUserState(studentId);
  return {
    ok: true,
    student: buildStudentSummary(link, localProfileOf(studentId), state),
    snapshot: buildStudentSnapshot(studentId, state),
    actions: filterActionsByOrder(readPairActions(me, studentId), link.orderNo, trimmedText(orderNo)),
    canInteract: isLinkIn(link, activeLinkStatuses),
    linkStatus: link.status || 'active',
    orderStatus: link.orderStatus,
  };
}

export interface LocalActionRequest {
  studentId: string;
  type: unknown;
  content: unknown;
  actionKey: unknown;
  orderNo: string;
  evidenceTarget: unknown;
}

export function localSaveAction(me: string, request: LocalActionRequest): PlainRecord {
  const content = trimmedText(request.content);
  if (!content) refuse(LOCAL_MESSAGES.contentMissing);
  const link =
    findSupervisorLink(readLocalLinks(), me, request.studentId, request.orderNo, activeLinkStatuses) ??
    refuse(LOCAL_MESSAGES.cannotRemind);
  const now = Date.now();
  const action = createSupervisorAction({
    ...request,
    id: `local_${now}`,
    supervisorId: me,
    orderNo: link.orderNo || trimmedText(request.orderNo),
    content,
    now,
  });
  writePairActions(me, request.studentId, [
    action as unknown as PlainRecord,
    ...readPairActions(me, request.studentId),
  ]);
  return { ok: true, action };
}

export function localListAppLockRules(me: string, studentId: string, orderNo: string): PlainRecord {
  if (!findSupervisorLink(readLocalLinks(), me, studentId, orderNo, viewableStudentLinkStatuses))
    refuse(LOCAL_MESSAGES.linkMissing);
  const rules = readStoredList(LOCAL_APP_LOCK_RULES_KEY)
    .filter((rule) => rule.supervisorId === me && rule.studentId === studentId && rule.status !== 'deleted')
    .map(normalizeSupervisorAppLockRule);
  return { ok: true, rules };
}

export function localSaveAppLockRule(
  me: string,
  studentId: string,
  rule: unknown,
  orderNo: string,
): PlainRecord {
  const link =
    findSupervisorLink(readLocalLinks(), me, studentId, orderNo, appLockRuleLinkStatuses) ??
    refuse(LOCAL_MESSAGES.cannotLock);
  const now = Date.now();
  const saved = saveRuleForPair(readStoredList(LOCAL_APP_LOCK_RULES_KEY), {
    supervisorId: me,
    studentId,
    orderNo: link.orderNo || trimmedText(orderNo),
    rule,
    now,
    newId: `local_lock_${now}`,
  });
  if (!saved.ok) return refuse(saved.message);
  writeStoredList(LOCAL_APP_LOCK_RULES_KEY, saved.rules, LOCAL_RULES_LIMIT);
  return { ok: true, rule: saved.rule };
}

export function localListMyAppLockRules(me: string): PlainRecord {
  const supervisors = new Set(linksOf(me, 'student', activeLinkStatuses).map((link) => link.supervisorId));
  const rules = readStoredList(LOCAL_APP_LOCK_RULES_KEY)
    .filter(
      (rule) =>
        rule.studentId === me &&
        supervisors.has(String(rule.supervisorId)) &&
        rule.status !== 'deleted' &&
        rule.enabled !== false,
    )
    .map(normalizeSupervisorAppLockRule);
  return { ok: true, rules };
}

export function localUpdateActionFollowUp(
  me: string,
  actionId: string,
  followUpStatus: unknown,
  note: unknown,
): PlainRecord {
  const now = Date.now();
  for (const { studentId } of pairsOf(linksOf(me, 'supervisor', viewableStudentLinkStatuses))) {
    const actions = readPairActions(me, studentId);
    const index = actions.findIndex((action) => actionIdOf(action) === actionId);
    if (index < 0) continue;
    actions[index] = followUpAction(actions[index], { followUpStatus, note, handledBy: me, now });
    writePairActions(me, studentId, actions);
    return { ok: true, action: actions[index] };
  }
  return refuse(LOCAL_MESSAGES.followUpMissing);
}
