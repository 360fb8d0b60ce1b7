// The supervision a paid order makes between a student and a supervisor, as "supervisor-service" keeps it in
// SQLite: the links, the supervisor's actions with the student's answers, and the lock rules a supervisor sets.
// Profiles come from the accounts, the student's record and device from what "user-sync" keeps.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { getUser } from '../auth';
import { addMissingColumn } from '../db';
import type { FunctionContext } from '../types';
import { deviceSnapshotsOf, keptState } from '../userSync/stateStore';
import { actionIdOf } from '../../src/contracts/supervisorAction';
import { normalizeSupervisorLink, type SupervisorLink } from '../../src/contracts/supervisorLink';
import type { SupervisorRecords } from '../../src/contracts/supervisorServiceActions';

type Row = Record<string, unknown>;

export function migrateSupervision(db: Database.Database): void {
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
      action_json TEXT NOT NULL,
      request_id TEXT NOT NULL DEFAULT ''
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
  // A database made before the app named its sends keeps its actions, none of them named.
  addMissingColumn(db, 'supervisor_actions', 'request_id', "TEXT NOT NULL DEFAULT ''");
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS supervisor_actions_by_request
      ON supervisor_actions(supervisor_id, student_id, request_id) WHERE request_id <> '';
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
 * Keeps a link under its order number (a new number when it has none): a paid order's, or one the development
 * command that joins two accounts makes.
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

const parsed = (rows: unknown[], column: string): Row[] =>
  (rows as Row[]).map((row) => JSON.parse(String(row[column])) as Row);

/** Links, actions and rules in SQLite, profiles from the accounts, states and devices from user-sync. */
export function supervisorRecords(ctx: FunctionContext): SupervisorRecords {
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
    stateOf: (userId) => keptState(db, userId) ?? {},
    deviceStatesOf: (userId) =>
      deviceSnapshotsOf(db, userId).map(({ snapshot, savedAt }) => ({
        ...snapshot,
        lastSeenAt: savedAt,
        reportedAt: savedAt,
      })),
    newId: (kind) => `${kind === 'action' ? 'act' : 'rule'}_${randomBytes(12).toString('base64url')}`,
    now: () => ctx.now(),
  };
}

/** The stored action of an id, after the change an action made. */
export function storedAction(ctx: FunctionContext, id: unknown): Row | null {
  const row = ctx.db.prepare('SELECT action_json FROM supervisor_actions WHERE id = ?').get(String(id)) as
    { action_json: string } | undefined;
  return row ? (JSON.parse(row.action_json) as Row) : null;
}

/** The action the supervisor already saved for the student under the app's id of that send, if any. */
export function actionOfRequest(
  ctx: FunctionContext,
  supervisorId: string,
  studentId: string,
  requestId: string,
): Row | null {
  const row = ctx.db
    .prepare(
      'SELECT action_json FROM supervisor_actions WHERE supervisor_id = ? AND student_id = ? AND request_id = ?',
    )
    .get(supervisorId, studentId, requestId) as { action_json: string } | undefined;
  return row ? (JSON.parse(row.action_json) as Row) : null;
}

/** Names a new action after the app's id of the send that made it. */
export function keepActionRequest(ctx: FunctionContext, actionId: string, requestId: string): void {
  ctx.db.prepare('UPDATE supervisor_actions SET request_id = ? WHERE id = ?').run(requestId, actionId);
}
