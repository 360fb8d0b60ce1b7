// The actions of "supervisor-service": the supervisor's students and their records, the reminders with the
// student's answers and the supervisor's follow-up, and the lock rules, each saved rule pushed to the student's
// phone at once. A supervisor reads and locks only students linked to them, a student reads only their own
// rules and reminders; a back-office login acts as the supervisor of a link it may see.
import { signedInAdmin } from '../backoffice/rights';
import { supervisorForAction, supervisorForStudent } from '../backoffice/students';
import { postActionCard, updateCardAfterFollowUp, updateCardAfterResponse } from '../chat/actionCards';
import { INVALID_REQUEST, textField } from '../input';
import { sendPushToUser } from '../push/channel';
import { dispatchAction, refused, unknownAction, type ActionHandler, type ActionTable } from '../server';
import type { FunctionContext, Reply } from '../types';
import type { ActionName, Inbound, RequestOf } from '../../src/contracts/cloudAction';
import { APP_LOCK_PUSH_TYPE } from '../../src/contracts/pushService';
import { SENT_MESSAGE_ID } from '../../src/contracts/chatMessage';
import { isStudentVisibleAction, type SupervisorAction } from '../../src/contracts/supervisorAction';
import type { SupervisorCaller, SupervisorServiceActions } from '../../src/contracts/supervisorService';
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
  SERVICE_MESSAGES,
  updateActionFollowUpAction,
  type ServiceOutcome,
  type SupervisorRecords,
} from '../../src/contracts/supervisorServiceActions';
import { ownEvidenceImages } from './evidence';
import { actionOfRequest, keepActionRequest, storedAction, supervisorRecords } from './records';

const MESSAGES = {
  ...SERVICE_MESSAGES,
  invalid: INVALID_REQUEST,
  contentTooLong: '监督内容过长',
} as const;

const ID_MAX_LENGTH = 120;
const CONTENT_MAX_LENGTH = 1000;

type Row = Record<string, unknown>;

/** A text field of the request: absent reads as empty; a value that is no short text makes the request invalid. */
function idField(data: Readonly<Record<string, unknown>>, name: string): string | null {
  return textField(data[name], ID_MAX_LENGTH);
}

type ServiceAction = ActionName<SupervisorServiceActions>;

/** The action with the user and the named fields, once every one of them is a short text. */
function withIds<A extends ServiceAction>(
  names: ReadonlyArray<keyof RequestOf<SupervisorServiceActions, A> & string>,
  run: (
    records: SupervisorRecords,
    me: string,
    ids: Record<string, string>,
    data: Inbound<RequestOf<SupervisorServiceActions, A>>,
    ctx: FunctionContext,
  ) => ServiceOutcome<A>,
): ActionHandler<SupervisorServiceActions, A> {
  return (data, ctx) => {
    const ids: Record<string, string> = {};
    for (const name of names) {
      const value = idField(data, name);
      if (value === null) return refused(MESSAGES.invalid);
      ids[name] = value;
    }
    // Every action names its caller; an admin request arrives here as the supervisor it runs for.
    const me = (data as Inbound<SupervisorCaller>).userId as string;
    return run(supervisorRecords(ctx), me, ids, data, ctx);
  };
}

/**
 * Tells the student's phone that a rule changed, carrying the rule its own list now holds for that package
 * (off when none of its supervisors locks it any more), so the phone need not wait for its next fetch.
 */
function pushAppLockRule(ctx: FunctionContext, records: SupervisorRecords, studentId: string, saved: Row) {
  const packageName = String(saved.packageName ?? '');
  const listed = listMyAppLockRulesAction(records, studentId);
  const own: Row[] = listed.ok ? listed.rules.map((rule) => ({ ...rule })) : [];
  const rule = own.find((candidate) => candidate.packageName === packageName) ?? { ...saved, enabled: false };
  try {
    sendPushToUser(ctx.db, studentId, { payload: { type: APP_LOCK_PUSH_TYPE, rule } }, ctx.now());
  } catch (error) {
    ctx.log.warn('app-lock push failed', { error: error instanceof Error ? error.message : 'unknown' });
  }
}

/** What a back-office login may do on a student's supervision too: the student detail the shop admin opens. */
const linkActions = {
  getStudentSnapshot: withIds(['studentId', 'orderNo'], (records, me, { studentId, orderNo }) =>
    getStudentSnapshotAction(records, me, studentId, orderNo),
  ),
  // A send whose answer was lost comes again under the same id: the action kept for it is answered as it
  // stands, and no second card or push goes to the student.
  saveAction: withIds(['studentId', 'orderNo', 'requestId'], (records, me, ids, data, ctx) => {
    const { studentId, orderNo, requestId } = ids;
    if (requestId && !SENT_MESSAGE_ID.test(requestId)) return refused(MESSAGES.invalid);
    const kept = requestId ? actionOfRequest(ctx, me, studentId, requestId) : null;
    if (kept) return { ok: true, action: kept as unknown as SupervisorAction };
    if (typeof data.content === 'string' && data.content.trim().length > CONTENT_MAX_LENGTH)
      return refused(MESSAGES.contentTooLong);
    const outcome = ctx.db.transaction(() => {
      const saved = saveActionAction(records, me, {
        studentId,
        orderNo,
        type: data.type,
        content: data.content,
        actionKey: data.actionKey,
        evidenceTarget: data.evidenceTarget,
      });
      if (saved.ok && requestId) keepActionRequest(ctx, saved.action.id, requestId);
      return saved;
    })();
    if (outcome.ok && isStudentVisibleAction({ ...outcome.action }))
      postActionCard(ctx, { ...outcome.action });
    return outcome;
  }),
  updateActionFollowUp: withIds(['actionId'], (records, me, { actionId }, data, ctx) => {
    const outcome = updateActionFollowUpAction(
      records,
      me,
      actionId,
      data.followUpStatus,
      data.resolutionNote,
    );
    if (outcome.ok) updateCardAfterFollowUp(ctx, outcome.action);
    return outcome;
  }),
  listAppLockRules: withIds(['studentId', 'orderNo'], (records, me, { studentId, orderNo }) =>
    listAppLockRulesAction(records, me, studentId, orderNo),
  ),
  saveAppLockRule: withIds(['studentId', 'orderNo'], (records, me, { studentId, orderNo }, data, ctx) => {
    const outcome = saveAppLockRuleAction(records, me, studentId, data.rule, orderNo);
    if (outcome.ok) pushAppLockRule(ctx, records, studentId, { ...outcome.rule });
    return outcome;
  }),
} satisfies Partial<ActionTable<SupervisorServiceActions>>;

export const supervisorServiceActions: ActionTable<SupervisorServiceActions> = {
  listStudents: withIds([], (records, me) => listStudentsAction(records, me)),
  listSupervisors: withIds([], (records, me) => listSupervisorsAction(records, me)),
  listStudentMessages: withIds([], (records, me) => listStudentMessagesAction(records, me)),
  listMyAppLockRules: withIds([], (records, me) => listMyAppLockRulesAction(records, me)),
  respondMessage: withIds(['messageId'], (records, me, { messageId }, data, ctx) => {
    const outcome = respondMessageAction(records, me, {
      messageId,
      responseStatus: data.responseStatus,
      responseText: data.responseText,
      evidenceImages: ownEvidenceImages(ctx, me, data.evidenceImages),
      evidenceTarget: data.evidenceTarget,
      // "我已开启" is the student's word; the supervisor confirms it or reminds again.
      permissionsWaitForSupervisor: true,
    });
    const action = outcome.ok ? storedAction(ctx, messageId) : null;
    if (action) updateCardAfterResponse(ctx, action);
    return outcome;
  }),
  ...linkActions,
};

/** A request under an admin token runs as the supervisor of the link the login may see, else is refused. */
export function adminSupervisorRequest(data: Row, ctx: FunctionContext): Reply | Promise<Reply> {
  const signedIn = signedInAdmin(data, ctx);
  if (!signedIn.ok) return signedIn.reply;
  const action = String(data.action);
  if (!Object.hasOwn(linkActions, action)) return unknownAction();
  if (action === 'updateActionFollowUp') {
    const actionId = idField(data, 'actionId');
    if (actionId === null) return refused(MESSAGES.invalid);
    const supervisor = actionId ? supervisorForAction(ctx, signedIn.admin, actionId) : null;
    return supervisor
      ? dispatchAction(supervisorServiceActions, { ...data, userId: supervisor }, ctx)
      : refused(MESSAGES.followUpMissing);
  }
  const studentId = idField(data, 'studentId');
  const orderNo = idField(data, 'orderNo');
  if (studentId === null || orderNo === null) return refused(MESSAGES.invalid);
  const supervisor = studentId ? supervisorForStudent(ctx, signedIn.admin, studentId, orderNo) : null;
  return supervisor
    ? dispatchAction(supervisorServiceActions, { ...data, userId: supervisor }, ctx)
    : refused(MESSAGES.linkMissing);
}
