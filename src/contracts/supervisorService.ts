// "supervisor-service": the links that orders make between a student and a supervisor, the supervisor's actions
// with the student's responses and the supervisor's follow-up, and the lock rules a supervisor sets. A call
// names the signed-in user with their token; the back office's calls carry its admin token in their place.
import { recordsIn, type PlainRecord } from '../lib/values';
import type { AppLockRule } from './appLockRule';
import { replyReader, type ReplyReaders, type SessionFields } from './cloudAction';
import type { EvidenceTargetRecord } from './evidence';
import type { ResponseSignal, StudentMessage, SupervisorAction } from './supervisorAction';

export const SUPERVISOR_SERVICE_FUNCTION = 'supervisor-service';

/** Who calls: the signed-in user, or the back office under its admin token (user and token then empty). */
export type SupervisorCaller = SessionFields & { adminToken?: string };

/** The supervisor's list entry of a student, with what the student's latest answers ask of the supervisor. */
export type StudentListEntry = PlainRecord & { responseSignal: ResponseSignal };

/** A student's record as the supervisor reads it; the cloud adds the student's devices (`deviceStates`). */
export type StudentSnapshotRecord = PlainRecord;

type Rules = { ok: true; rules: AppLockRule[] };

export interface SupervisorServiceActions {
  listStudents: { request: SupervisorCaller; reply: { ok: true; students: StudentListEntry[] } };
  listSupervisors: { request: SupervisorCaller; reply: { ok: true; supervisors: PlainRecord[] } };
  /** The student's reminders from every active supervisor, newest first. */
  listStudentMessages: { request: SupervisorCaller; reply: { ok: true; messages: StudentMessage[] } };
  respondMessage: {
    request: SupervisorCaller & {
      messageId: string;
      responseStatus: string;
      responseText: string;
      /** Only the student's own uploads are kept. */
      evidenceImages: unknown[];
      evidenceTarget: EvidenceTargetRecord;
    };
    reply: { ok: true };
  };
  getStudentSnapshot: {
    request: SupervisorCaller & { studentId: string; orderNo: string };
    reply: {
      ok: true;
      student: PlainRecord;
      snapshot: StudentSnapshotRecord;
      actions: PlainRecord[];
      /** Whether the link still allows reminders. */
      canInteract: boolean;
      linkStatus: string;
      orderStatus: string;
    };
  };
  saveAction: {
    request: SupervisorCaller & {
      studentId: string;
      orderNo: string;
      /** "note", "reminder" or "focus". */
      type: string;
      content: string;
      actionKey: string;
      evidenceTarget: EvidenceTargetRecord;
      /**
       * The app's own id for this send (`SENT_MESSAGE_ID`), made before its first try: a send of an id already
       * kept for this supervisor and student answers that action and posts nothing again. An older app sends none.
       */
      requestId?: string;
    };
    reply: { ok: true; action: SupervisorAction };
  };
  updateActionFollowUp: {
    request: SupervisorCaller & { actionId: string; followUpStatus: string; resolutionNote: string };
    reply: { ok: true; action: PlainRecord };
  };
  listAppLockRules: { request: SupervisorCaller & { studentId: string; orderNo: string }; reply: Rules };
  /** The rule as a supervisor saves it for the pair; the student's phone hears of it by push. */
  saveAppLockRule: {
    request: SupervisorCaller & { studentId: string; orderNo: string; rule: object };
    reply: { ok: true; rule: AppLockRule };
  };
  /** The enabled rules that the student's active supervisors set. */
  listMyAppLockRules: { request: SupervisorCaller; reply: Rules };
}

/** The records among a list; an action or rule that is no record reads as none. */
const listOf = <T>(field: string) => replyReader<T>({ records: { [field]: recordsIn } });
const oneRecord = <T>(field: string) => replyReader<T>({ fields: { [field]: 'recordOrNull' } });

export const SUPERVISOR_SERVICE_REPLY_READERS: ReplyReaders<SupervisorServiceActions> = {
  listStudents: listOf('students'),
  listSupervisors: listOf('supervisors'),
  listStudentMessages: listOf('messages'),
  respondMessage: replyReader({}),
  getStudentSnapshot: replyReader({
    fields: {
      student: 'record',
      snapshot: 'record',
      actions: 'list',
      canInteract: 'flag',
      linkStatus: 'text',
      orderStatus: 'text',
    },
  }),
  saveAction: oneRecord('action'),
  updateActionFollowUp: oneRecord('action'),
  listAppLockRules: listOf('rules'),
  saveAppLockRule: oneRecord('rule'),
  listMyAppLockRules: listOf('rules'),
};
