// "supervisor-service": the links that orders create between a student and a supervisor, the supervisor's
// actions with the student's responses, and the lock rules a supervisor sets. Every right is decided here:
// a supervisor reads and locks only students linked to them, a student reads only their own rules and
// reminders. The record shapes are the app's own, so both sides read one definition.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { getUser, verifyUserToken } from '../auth';
import { dispatchAction, type ActionHandler } from '../server';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import { SESSION_EXPIRED } from './user-sync';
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
} from '../../src/services/supervisorLink/actionRecord';
import { normalizeEvidenceTarget } from '../../src/services/supervisorLink/evidenceRecord';
import {
  activeLinkStatuses,
  appLockRuleLinkStatuses,
  findSupervisorLink,
  findViewableLink,
  isLinkIn,
  listedStudentLinkStatuses,
  listedSupervisorLinkStatuses,
  normalizeSupervisorLink,
  viewableStudentLinkStatuses,
  type SupervisorLink,
} from '../../src/services/supervisorLink/linkRecord';
import {
  buildLinkedSupervisor,
  buildStudentSnapshot,
  buildStudentSummary,
  type LinkProfile,
} from '../../src/services/supervisorLink/snapshotRecord';
import {
  normalizeSupervisorAppLockRule,
  saveRuleForPair,
} from '../../src/services/supervisorLink/supervisorRuleRecord';

export const MESSAGES = {
  adminNotOpen: '监督员后台尚未开放',
  invalid: '请求无效',
  contentMissing: '请输入监督内容',
  contentTooLong: '监督内容过长',
  linkMissing: '当前订单服务关系不存在',
  cannotRemind: '当前订单服务关系不可发提醒',
  cannotLock: '当前订单服务关系不可限制 App',
  messageMissing: '提醒不存在',
  followUpMissing: '监督事项不存在',
} as const;

const ID_MAX_LENGTH = 120;
const CONTENT_MAX_LENGTH = 1000;

type Row = Record<string, unknown>;
const refused = (message: string): Reply => ({ ok: false, message });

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

// ---- reading ----

const parsed = (rows: unknown[], column: string): Row[] =>
  (rows as Row[]).map((row) => JSON.parse(String(row[column])) as Row);

function linksOf(
  ctx: FunctionContext,
  side: 'supervisor_id' | 'student_id',
  userId: string,
): SupervisorLink[] {
  const rows = ctx.db.prepare(`SELECT link_json FROM supervisor_links WHERE ${side} = ?`).all(userId);
  return parsed(rows, 'link_json').map(normalizeSupervisorLink);
}

function pairActions(ctx: FunctionContext, supervisorId: string, studentId: string): Row[] {
  const rows = ctx.db
    .prepare(
      'SELECT action_json FROM supervisor_actions WHERE supervisor_id = ? AND student_id = ? ORDER BY created_at DESC',
    )
    .all(supervisorId, studentId);
  return parsed(rows, 'action_json');
}

function pairRules(ctx: FunctionContext, supervisorId: string, studentId: string): Row[] {
  const rows = ctx.db
    .prepare(
      'SELECT rule_json FROM supervisor_app_lock_rules WHERE supervisor_id = ? AND student_id = ? ORDER BY rowid',
    )
    .all(supervisorId, studentId);
  return parsed(rows, 'rule_json');
}

function profileOf(ctx: FunctionContext, userId: string): LinkProfile {
  const user = getUser(ctx.db, userId);
  return { nickname: user?.nickname ?? '', phone: user?.phone ?? '' };
}

function stateOf(ctx: FunctionContext, userId: string): Row {
  const row = ctx.db.prepare('SELECT state_json FROM user_states WHERE user_id = ?').get(userId) as
    { state_json: string } | undefined;
  return row ? (JSON.parse(row.state_json) as Row) : {};
}

function deviceStatesOf(ctx: FunctionContext, userId: string): Row[] {
  const rows = ctx.db
    .prepare('SELECT snapshot_json, saved_at FROM user_device_snapshots WHERE user_id = ?')
    .all(userId) as Array<{ snapshot_json: string; saved_at: number }>;
  return rows.map((row) => ({
    ...JSON.parse(row.snapshot_json),
    lastSeenAt: row.saved_at,
    reportedAt: row.saved_at,
  }));
}

function saveActionRow(ctx: FunctionContext, action: Row): void {
  ctx.db
    .prepare(
      `INSERT INTO supervisor_actions (id, supervisor_id, student_id, created_at, action_json) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET action_json = excluded.action_json`,
    )
    .run(
      actionIdOf(action),
      action.supervisorId,
      action.studentId,
      Number(action.createdAt) || 0,
      JSON.stringify(action),
    );
}

/** Each pair once, though a pair may have a link per order. */
function uniqueBy(links: SupervisorLink[], side: 'supervisorId' | 'studentId'): string[] {
  return [...new Set(links.map((link) => link[side]))];
}

// ---- request fields ----

/** A text field of the request: absent reads as empty; a value that is no short text makes the request invalid. */
function idField(data: Row, name: string): string | null {
  const value = data[name] ?? '';
  return typeof value === 'string' && value.length <= ID_MAX_LENGTH ? value.trim() : null;
}

function withIds<T>(data: Row, names: string[], run: (ids: Record<string, string>) => T): T | Reply {
  const ids: Record<string, string> = {};
  for (const name of names) {
    const value = idField(data, name);
    if (value === null) return refused(MESSAGES.invalid);
    ids[name] = value;
  }
  return run(ids);
}

const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('base64url')}`;

// ---- actions ----

const listStudents: ActionHandler = (data, ctx) => {
  const me = data.userId as string;
  const students = linksOf(ctx, 'supervisor_id', me)
    .filter((link) => isLinkIn(link, listedStudentLinkStatuses))
    .map((link) => ({
      ...buildStudentSummary(link, profileOf(ctx, link.studentId), stateOf(ctx, link.studentId)),
      responseSignal: buildResponseSignal(pairActions(ctx, me, link.studentId)),
    }));
  return { ok: true, students };
};

const listSupervisors: ActionHandler = (data, ctx) => {
  const supervisors = linksOf(ctx, 'student_id', data.userId as string)
    .filter((link) => isLinkIn(link, listedSupervisorLinkStatuses))
    .map((link) => buildLinkedSupervisor(link, profileOf(ctx, link.supervisorId)));
  return { ok: true, supervisors };
};

const listStudentMessages: ActionHandler = (data, ctx) => {
  const me = data.userId as string;
  const links = linksOf(ctx, 'student_id', me).filter((link) => isLinkIn(link, listedSupervisorLinkStatuses));
  const messages = uniqueBy(links, 'supervisorId')
    .flatMap((supervisorId) =>
      pairActions(ctx, supervisorId, me)
        .filter(isStudentVisibleAction)
        .map((action) => toStudentMessage(action, profileOf(ctx, supervisorId).nickname)),
    )
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, STUDENT_MESSAGES_LIMIT);
  return { ok: true, messages };
};

const respondMessage: ActionHandler = (data, ctx) =>
  withIds(data, ['messageId'], ({ messageId }) => {
    const me = data.userId as string;
    const active = new Set(
      linksOf(ctx, 'student_id', me)
        .filter((link) => isLinkIn(link, activeLinkStatuses))
        .map((link) => link.supervisorId),
    );
    const action = [...active]
      .flatMap((supervisorId) => pairActions(ctx, supervisorId, me))
      .find((candidate) => isStudentVisibleAction(candidate) && actionIdOf(candidate) === messageId);
    if (!messageId || !action) return refused(MESSAGES.messageMissing);
    const response = {
      responseStatus: data.responseStatus,
      responseText: data.responseText,
      evidenceImages: data.evidenceImages,
      evidenceTarget: data.evidenceTarget,
      now: ctx.now(),
    };
    saveActionRow(ctx, respondToAction(action, response));
    return { ok: true };
  });

const getStudentSnapshot: ActionHandler = (data, ctx) =>
  withIds(data, ['studentId', 'orderNo'], ({ studentId, orderNo }) => {
    const me = data.userId as string;
    const link = findViewableLink(linksOf(ctx, 'supervisor_id', me), me, studentId, orderNo);
    if (!link) return refused(MESSAGES.linkMissing);
    const state = stateOf(ctx, studentId);
    return {
      ok: true,
      student: buildStudentSummary(link, profileOf(ctx, studentId), state),
      snapshot: { ...buildStudentSnapshot(studentId, state), deviceStates: deviceStatesOf(ctx, studentId) },
      actions: filterActionsByOrder(pairActions(ctx, me, studentId), link.orderNo, orderNo),
      canInteract: isLinkIn(link, activeLinkStatuses),
      linkStatus: link.status,
      orderStatus: link.orderStatus,
    };
  });

const saveAction: ActionHandler = (data, ctx) =>
  withIds(data, ['studentId', 'orderNo'], ({ studentId, orderNo }) => {
    const me = data.userId as string;
    const content = typeof data.content === 'string' ? data.content.trim() : '';
    if (!content) return refused(MESSAGES.contentMissing);
    if (content.length > CONTENT_MAX_LENGTH) return refused(MESSAGES.contentTooLong);
    const link = findSupervisorLink(
      linksOf(ctx, 'supervisor_id', me),
      me,
      studentId,
      orderNo,
      activeLinkStatuses,
    );
    if (!link) return refused(MESSAGES.cannotRemind);
    const action = createSupervisorAction({
      id: newId('act'),
      studentId,
      supervisorId: me,
      orderNo: link.orderNo || orderNo,
      type: data.type,
      actionKey: data.actionKey,
      content,
      evidenceTarget: normalizeEvidenceTarget(data.evidenceTarget),
      now: ctx.now(),
    });
    saveActionRow(ctx, action as unknown as Row);
    return { ok: true, action };
  });

const updateActionFollowUp: ActionHandler = (data, ctx) =>
  withIds(data, ['actionId'], ({ actionId }) => {
    const me = data.userId as string;
    const viewable = linksOf(ctx, 'supervisor_id', me).filter((link) =>
      isLinkIn(link, viewableStudentLinkStatuses),
    );
    const action = uniqueBy(viewable, 'studentId')
      .flatMap((studentId) => pairActions(ctx, me, studentId))
      .find((candidate) => actionIdOf(candidate) === actionId);
    if (!actionId || !action) return refused(MESSAGES.followUpMissing);
    const updated = followUpAction(action, {
      followUpStatus: data.followUpStatus,
      note: data.resolutionNote,
      handledBy: me,
      now: ctx.now(),
    });
    saveActionRow(ctx, updated);
    return { ok: true, action: updated };
  });

const listAppLockRules: ActionHandler = (data, ctx) =>
  withIds(data, ['studentId', 'orderNo'], ({ studentId, orderNo }) => {
    const me = data.userId as string;
    const links = linksOf(ctx, 'supervisor_id', me);
    if (!findSupervisorLink(links, me, studentId, orderNo, viewableStudentLinkStatuses))
      return refused(MESSAGES.linkMissing);
    const rules = pairRules(ctx, me, studentId)
      .filter((rule) => rule.status !== 'deleted')
      .map(normalizeSupervisorAppLockRule);
    return { ok: true, rules };
  });

const saveAppLockRule: ActionHandler = (data, ctx) =>
  withIds(data, ['studentId', 'orderNo'], ({ studentId, orderNo }) => {
    const me = data.userId as string;
    const link = findSupervisorLink(
      linksOf(ctx, 'supervisor_id', me),
      me,
      studentId,
      orderNo,
      appLockRuleLinkStatuses,
    );
    if (!link) return refused(MESSAGES.cannotLock);
    const saved = saveRuleForPair(pairRules(ctx, me, studentId), {
      supervisorId: me,
      studentId,
      orderNo: link.orderNo || orderNo,
      rule: data.rule,
      now: ctx.now(),
      newId: newId('rule'),
    });
    if (!saved.ok) return refused(saved.message);
    const write = ctx.db.prepare(
      `INSERT INTO supervisor_app_lock_rules (id, supervisor_id, student_id, rule_json) VALUES (?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET rule_json = excluded.rule_json`,
    );
    ctx.db.transaction(() => {
      for (const rule of saved.rules) write.run(String(rule.id), me, studentId, JSON.stringify(rule));
    })();
    return { ok: true, rule: saved.rule };
  });

const listMyAppLockRules: ActionHandler = (data, ctx) => {
  const me = data.userId as string;
  const active = linksOf(ctx, 'student_id', me).filter((link) => isLinkIn(link, activeLinkStatuses));
  const rules = uniqueBy(active, 'supervisorId')
    .flatMap((supervisorId) => pairRules(ctx, supervisorId, me))
    .filter((rule) => rule.status !== 'deleted' && rule.enabled !== false)
    .map(normalizeSupervisorAppLockRule);
  return { ok: true, rules };
};

const actions: Record<string, ActionHandler> = {
  listStudents,
  listSupervisors,
  listStudentMessages,
  respondMessage,
  getStudentSnapshot,
  saveAction,
  listAppLockRules,
  saveAppLockRule,
  listMyAppLockRules,
  updateActionFollowUp,
};

export const supervisorService: CloudFunctionModule = {
  migrate,
  handler(data, ctx): Reply | Promise<Reply> {
    // The back office and its admin token come later; until then no request acts under one.
    if (data.adminToken !== undefined && data.adminToken !== '') return refused(MESSAGES.adminNotOpen);
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now())) return refused(SESSION_EXPIRED);
    return dispatchAction(actions, data, ctx);
  },
};
