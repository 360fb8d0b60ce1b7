// Every "supervisor-service" action on device storage alone, for an app without a cloud and for development
// builds: the service's own actions over the local keeper, a refusal thrown as the user-facing error.
import { randomBase36 } from '@/lib/helpers';
import { readRuntimeInfo } from '@/native/runtime';
import type { PlainRecord } from '@/lib/values';
import type { CloudRefusal } from '@/contracts/cloudAction';
import { actionIdOf } from '@/contracts/supervisorAction';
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
import { SupervisorServiceError } from './serviceCall';
import {
  getStudentSnapshotAction,
  listAppLockRulesAction,
  listMyAppLockRulesAction,
  listStudentMessagesAction,
  listStudentsAction,
  listSupervisorsAction,
  respondMessageAction,
  saveActionAction,
  saveAppLockRuleAction,
  updateActionFollowUpAction,
  type ActionRequest,
  type ResponseRequest,
  type SupervisorRecords,
} from '@/contracts/supervisorServiceActions';

/** Two records made in one millisecond still get ids of their own. */
const LOCAL_ID_RANDOM_LENGTH = 6;

const isPair = (supervisorId: string, studentId: string) => (record: PlainRecord) =>
  record.supervisorId === supervisorId && record.studentId === studentId;

/** Links, actions and rules as the local imitation keeps them; a write that fails fails the action. */
export const localRecords: SupervisorRecords = {
  // The same links serve both directions: the side decides which end of the link must equal the
  // user id.
  linksOf: (side, userId) =>
    readLocalLinks().filter(
      (link) => (side === 'supervisor' ? link.supervisorId : link.studentId) === userId,
    ),
  pairActions: readPairActions,
  // A new action goes to the head because writePairActions keeps the first 100 entries: with 100
  // stored, adding one drops the last. An update replaces the entry with the same id in place, and
  // an id that is not stored changes nothing.
  putAction(action, isNew) {
    const supervisorId = String(action.supervisorId);
    const studentId = String(action.studentId);
    const actions = readPairActions(supervisorId, studentId);
    const id = actionIdOf(action);
    writePairActions(
      supervisorId,
      studentId,
      isNew ? [action, ...actions] : actions.map((stored) => (actionIdOf(stored) === id ? action : stored)),
    );
  },
  pairRules: (supervisorId, studentId) =>
    readStoredList(LOCAL_APP_LOCK_RULES_KEY).filter(isPair(supervisorId, studentId)),
  // Expects the pair's whole list, new rules first and the stored ones after them in their stored
  // order, and never fewer than are stored. With A1, B1, A2 stored and A0, A1, A2 given for pair
  // A, added is 3 - 2 = 1, and the result is A0, A1, B1, A2, so pair B's rule keeps its place.
  putPairRules(supervisorId, studentId, rules) {
    const stored = readStoredList(LOCAL_APP_LOCK_RULES_KEY);
    const inPair = isPair(supervisorId, studentId);
    const added = rules.length - stored.filter(inPair).length;
    const changed = rules.slice(added);
    let next = 0;
    // Each stored rule of the pair takes the next changed one by position, not by id, so a
    // reordered list would move rules to other slots.
    const kept = stored.map((rule) => (inPair(rule) ? changed[next++] : rule));
    // The limit of 200 covers the rules of all pairs together, so a new rule for one pair can push
    // out the last rule of another.
    writeStoredList(LOCAL_APP_LOCK_RULES_KEY, [...rules.slice(0, added), ...kept], LOCAL_RULES_LIMIT);
  },
  profileOf: localProfileOf,
  stateOf: readLocalUserState,
  newId: (kind) =>
    `${kind === 'action' ? 'local' : 'local_lock'}_${Date.now()}_${randomBase36(LOCAL_ID_RANDOM_LENGTH)}`,
  now: () => Date.now(),
  ownAppIds: () => [readRuntimeInfo().appId],
};

/**
 * The shared actions return a refusal as a value; throwing it here lets callSupervisorService
 * treat a local result as success and tag it. A storage error thrown during a write is not
 * converted and passes through as it is.
 */
function answered<T extends { ok: true }>(outcome: T | CloudRefusal): T {
  if (outcome.ok === false) throw new SupervisorServiceError(outcome.message);
  return outcome;
}

export const localListStudents = (me: string) => answered(listStudentsAction(localRecords, me));
export const localListSupervisors = (me: string) => answered(listSupervisorsAction(localRecords, me));
export const localListStudentMessages = (me: string) => answered(listStudentMessagesAction(localRecords, me));
export const localListMyAppLockRules = (me: string) => answered(listMyAppLockRulesAction(localRecords, me));

export const localRespondMessage = (me: string, request: ResponseRequest) =>
  answered(respondMessageAction(localRecords, me, request));

export const localGetStudentSnapshot = (me: string, studentId: string, orderNo: string) =>
  answered(getStudentSnapshotAction(localRecords, me, studentId, orderNo));

/**
 * Runs synchronously, so when this returns the change has already been written or the call has
 * thrown.
 */
export const localSaveAction = (me: string, request: ActionRequest) =>
  answered(saveActionAction(localRecords, me, request));

export const localListAppLockRules = (me: string, studentId: string, orderNo: string) =>
  answered(listAppLockRulesAction(localRecords, me, studentId, orderNo));

export const localSaveAppLockRule = (me: string, studentId: string, rule: unknown, orderNo: string) =>
  answered(saveAppLockRuleAction(localRecords, me, studentId, rule, orderNo));

export const localUpdateActionFollowUp = (
  me: string,
  actionId: string,
  followUpStatus: unknown,
  note: unknown,
) => answered(updateActionFollowUpAction(localRecords, me, actionId, followUpStatus, note));
