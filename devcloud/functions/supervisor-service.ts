// "supervisor-service": the links that orders create between a student and a supervisor, the supervisor's
// actions with the student's responses, and the lock rules a supervisor sets, each saved rule pushed to the
// student's phone at once. Every right is decided here: a supervisor reads and locks only students linked to
// them, a student reads only their own rules and reminders. The record shapes are the app's own, so both
// sides read one definition.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { getUser, SESSION_EXPIRED, verifyUserToken } from '../auth';
import { dispatchAction, unknownAction, type ActionHandler, type ActionTable, refused } from '../server';
import { signedInAdmin } from '../backoffice/rights';
import { supervisorForAction, supervisorForStudent } from '../backoffice/students';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import { postActionCard, updateCardAfterFollowUp, updateCardAfterResponse } from '../chat/actionCards';
import { ownUploadedImages } from '../chat/media';
import type { FolderRule } from '../fileAccess';
import { CLOUD_FILE_PREFIX } from '../../src/contracts/mediaAddress';
import { INVALID_REQUEST, textField } from '../input';
import { sendPushToUser } from '../push';
import { APP_LOCK_PUSH_TYPE } from '../../src/contracts/pushService';
import { actionIdOf, isStudentVisibleAction } from '../../src/contracts/supervisorAction';
import { CHAT_MEDIA_FOLDER } from '../../src/contracts/chatService';
import {
  EVIDENCE_IMAGES_LIMIT,
  STUDY_EVIDENCE_FOLDER,
  SUPERVISOR_EVIDENCE_FOLDER,
} from '../../src/contracts/evidence';
import { normalizeSupervisorLink, type SupervisorLink } from '../../src/contracts/supervisorLink';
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
import type { SupervisorCaller, SupervisorServiceActions } from '../../src/contracts/supervisorService';
import type { ActionName, Inbound, RequestOf } from '../../src/contracts/cloudAction';

export const MESSAGES = {
  ...SERVICE_MESSAGES,
  invalid: INVALID_REQUEST,
  contentTooLong: '监督内容过长',
} as const;

const ID_MAX_LENGTH = 120;
const CONTENT_MAX_LENGTH = 1000;

function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS supervisor_links (
      order_no TEXT PRIMARY KEY,
      student_id TEXT NOT NULL,
      supervisor_id TEXT NOT NULL,
      link_json TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS supervisor_links_by_student ON supervisor_links(student_id);
    CREATE INDEX IF NOT EXISTS supervisor_links_by_supervisor ON supervisor_links(supervisor_id);
    CREATE TABLE IF NOT EXISTS supervisor_actions (
      id TEXT PRIMARY KEY,
      supervisor_id TEXT NOT NULL,
      student_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      action_json TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS supervisor_actions_by_pair ON supervisor_actions(supervisor_id, student_id);
    CREATE TABLE IF NOT EXISTS supervisor_app_lock_rules (
      id TEXT PRIMARY KEY,
      supervisor_id TEXT NOT NULL,
      student_id TEXT NOT NULL,
      rule_json TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS supervisor_app_lock_rules_by_pair ON supervisor_app_lock_rules(supervisor_id, student_id);
  `);
}

/**
 * The lock rules nobody could change again once the account is deleted: those of its own phone, and those it set
 * on its students' phones, which then drop them at their next fetch of the rules.
 */
export function forgetAppLockRules(db: Database.Database, userId: string): void {
  db.prepare('DELETE FROM supervisor_app_lock_rules WHERE student_id = ? OR supervisor_id = ?').run(
    userId,
    userId,
  );
}

/**
 * Keeps a link under its order number (a new number when it has none). Orders create links; until the order
 * service exists only the tests call this.
 */
export function insertSupervisorLink(
  db: Database.Database,
  fields: Partial<SupervisorLink>,
  now = Date.now(),
): SupervisorLink {
  const link = normalizeSupervisorLink({ createdAt: now, updatedAt: now, ...fields });
  link.orderNo ||= `order_${randomBytes(8).toString('hex')}`;
  db.prepare(
    `INSERT INTO supervisor_links (order_no, student_id, supervisor_id, link_json) VALUES (?, ?, ?, ?)
     ON CONFLICT(order_no) DO UPDATE SET student_id = excluded.student_id,
       supervisor_id = excluded.supervisor_id, link_json = excluded.link_json`,
  ).run(link.orderNo, link.studentId, link.supervisorId, JSON.stringify(link));
  return link;
}

// ---- the keeper ----

type Row = Record<string, unknown>;

const parsed = (rows: unknown[], column: string): Row[] =>
  (rows as Row[]).map((row) => JSON.parse(String(row[column])) as Row);

/** Links, actions and rules in SQLite, profiles from the accounts, states and devices from user-sync. */
function sqlRecords(ctx: FunctionContext): SupervisorRecords {
  const { db } = ctx;
  return {
    linksOf(side, userId) {
      const column = side === 'supervisor' ? 'supervisor_id' : 'student_id';
      const rows = db.prepare(`SELECT link_json FROM supervisor_links WHERE ${column} = ?`).all(userId);
      return parsed(rows, 'link_json').map(normalizeSupervisorLink);
    },
    pairActions(supervisorId, studentId) {
      const rows = db
        .prepare(
          'SELECT action_json FROM supervisor_actions WHERE supervisor_id = ? AND student_id = ? ORDER BY created_at DESC, rowid DESC',
        )
        .all(supervisorId, studentId);
      return parsed(rows, 'action_json');
    },
    putAction(action) {
      db.prepare(
        `INSERT INTO supervisor_actions (id, supervisor_id, student_id, created_at, action_json) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET action_json = excluded.action_json`,
      ).run(
        actionIdOf(action),
        action.supervisorId,
        action.studentId,
        Number(action.createdAt) || 0,
        JSON.stringify(action),
      );
    },
    pairRules(supervisorId, studentId) {
      const rows = db
        .prepare(
          'SELECT rule_json FROM supervisor_app_lock_rules WHERE supervisor_id = ? AND student_id = ? ORDER BY rowid',
        )
        .all(supervisorId, studentId);
      return parsed(rows, 'rule_json');
    },
    putPairRules(supervisorId, studentId, rules) {
      const write = db.prepare(
        `INSERT INTO supervisor_app_lock_rules (id, supervisor_id, student_id, rule_json) VALUES (?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET rule_json = excluded.rule_json`,
      );
      db.transaction(() => {
        for (const rule of rules) write.run(String(rule.id), supervisorId, studentId, JSON.stringify(rule));
      })();
    },
    profileOf(userId) {
      const user = getUser(db, userId);
      return { nickname: user?.nickname ?? '', phone: user?.phone ?? '' };
    },
    stateOf(userId) {
      const row = db.prepare('SELECT state_json FROM user_states WHERE user_id = ?').get(userId) as
        { state_json: string } | undefined;
      return row ? (JSON.parse(row.state_json) as Row) : {};
    },
    deviceStatesOf(userId) {
      const rows = db
        .prepare('SELECT snapshot_json, saved_at FROM user_device_snapshots WHERE user_id = ?')
        .all(userId) as Array<{ snapshot_json: string; saved_at: number }>;
      return rows.map((row) => ({
        ...JSON.parse(row.snapshot_json),
        lastSeenAt: row.saved_at,
        reportedAt: row.saved_at,
      }));
    },
    newId: (kind) => `${kind === 'action' ? 'act' : 'rule'}_${randomBytes(12).toString('base64url')}`,
    now: () => ctx.now(),
  };
}

// ---- request fields ----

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
    return run(sqlRecords(ctx), me, ids, data, ctx);
  };
}

/** The stored action of an id, after the change an action made. */
function storedAction(ctx: FunctionContext, id: unknown): Row | null {
  const row = ctx.db.prepare('SELECT action_json FROM supervisor_actions WHERE id = ?').get(String(id)) as
    { action_json: string } | undefined;
  return row ? (JSON.parse(row.action_json) as Row) : null;
}

/**
 * A student adds answer photos only to their own folder; the supervisor reads one once it is part of an answer
 * to that supervisor's own reminder.
 */
const supervisorEvidenceRule: FolderRule = {
  folder: SUPERVISOR_EVIDENCE_FOLDER,
  write: (actor, folders) => actor !== null && folders.length === 1 && folders[0] === actor,
  read: (actor, folders, db, fileName) => {
    if (actor === null || folders.length !== 1) return false;
    if (folders[0] === actor) return true;
    const fileId = `${CLOUD_FILE_PREFIX}${SUPERVISOR_EVIDENCE_FOLDER}/${folders[0]}/${fileName}`;
    const row = db
      .prepare(
        `SELECT 1 FROM supervisor_actions a, json_each(a.action_json, '$.evidenceImages') image
         WHERE a.supervisor_id = ? AND a.student_id = ? AND json_extract(image.value, '$.fileId') = ?
         LIMIT 1`,
      )
      .get(actor, folders[0], fileId);
    return row !== undefined;
  },
};

/**
 * A response's photos as the server keeps them: only the student's own uploads, named by their file id, so a
 * reply can neither make the supervisor's app load an outside address nor store unbounded texts.
 */
function ownEvidenceImages(ctx: FunctionContext, studentId: string, value: unknown): Row[] {
  return ownUploadedImages(
    ctx,
    studentId,
    value,
    [SUPERVISOR_EVIDENCE_FOLDER, STUDY_EVIDENCE_FOLDER, CHAT_MEDIA_FOLDER],
    EVIDENCE_IMAGES_LIMIT,
  ).map(({ fileId, record }) => ({
    id: fileId,
    fileId,
    url: fileId,
    uploadedAt: Number.isFinite(record.uploadedAt) ? Number(record.uploadedAt) : 0,
  }));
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

const actions: ActionTable<SupervisorServiceActions> = {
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
  getStudentSnapshot: withIds(['studentId', 'orderNo'], (records, me, { studentId, orderNo }) =>
    getStudentSnapshotAction(records, me, studentId, orderNo),
  ),
  saveAction: withIds(['studentId', 'orderNo'], (records, me, { studentId, orderNo }, data, ctx) => {
    if (typeof data.content === 'string' && data.content.trim().length > CONTENT_MAX_LENGTH)
      return refused(MESSAGES.contentTooLong);
    const outcome = saveActionAction(records, me, {
      studentId,
      orderNo,
      type: data.type,
      content: data.content,
      actionKey: data.actionKey,
      evidenceTarget: data.evidenceTarget,
    });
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
};

/** What a back-office login may do on a student's supervision: the student detail the shop admin opens. */
const ADMIN_ACTIONS: ReadonlySet<string> = new Set([
  'getStudentSnapshot',
  'saveAction',
  'updateActionFollowUp',
  'listAppLockRules',
  'saveAppLockRule',
]);

/** A request under an admin token runs as the supervisor of the link the login may see, else is refused. */
function adminRequest(data: Row, ctx: FunctionContext): Reply | Promise<Reply> {
  const signedIn = signedInAdmin(data, ctx);
  if (!signedIn.ok) return signedIn.reply;
  const action = String(data.action);
  if (!ADMIN_ACTIONS.has(action)) return unknownAction();
  if (action === 'updateActionFollowUp') {
    const actionId = idField(data, 'actionId');
    if (actionId === null) return refused(MESSAGES.invalid);
    const supervisor = actionId ? supervisorForAction(ctx, signedIn.admin, actionId) : null;
    return supervisor
      ? dispatchAction(actions, { ...data, userId: supervisor }, ctx)
      : refused(MESSAGES.followUpMissing);
  }
  const studentId = idField(data, 'studentId');
  const orderNo = idField(data, 'orderNo');
  if (studentId === null || orderNo === null) return refused(MESSAGES.invalid);
  const supervisor = studentId ? supervisorForStudent(ctx, signedIn.admin, studentId, orderNo) : null;
  return supervisor
    ? dispatchAction(actions, { ...data, userId: supervisor }, ctx)
    : refused(MESSAGES.linkMissing);
}

export const supervisorService: CloudFunctionModule = {
  migrate,
  fileRules: [supervisorEvidenceRule],
  handler(data, ctx): Reply | Promise<Reply> {
    if (data.adminToken !== undefined && data.adminToken !== '') return adminRequest(data, ctx);
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now())) return refused(SESSION_EXPIRED);
    return dispatchAction(actions, data, ctx);
  },
};
