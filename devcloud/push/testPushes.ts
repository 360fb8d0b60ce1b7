// The settings screen's test pushes: one sent now, or kept as a job that falls due a few minutes later and goes
// out with the others due, a small batch at a time. The back office's push test sends the same message.
import type Database from 'better-sqlite3';
import type { ActionHandler } from '../server';
import type { FunctionContext } from '../types';
import type { PushServiceActions } from '../../src/contracts/pushService';
import { runPushLater, sendPushToUser } from './channel';

const TEST_PUSH = {
  title: '推送测试',
  content: '收到这条提醒，说明推送已连通。',
  path: '/pages/settings/settings',
};
const MAX_TEST_DELAY_SECONDS = 300;
/** The settings screen asks for one at a time; a few waiting cover a double tap and a retry. */
export const MAX_WAITING_TEST_PUSHES = 3;
const TEST_PUSHES_WAITING = '测试推送已在排队，请稍后再试';
/** Test pushes that fall due go out this many at a time, the server answering others in between. */
export const TEST_PUSH_BATCH = 20;

export function migrateTestPushes(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      run_at INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_jobs_due ON push_jobs(status, run_at);
  `);
}

/** A deleted account's pushes still to send. */
export function forgetPushJobs(db: Database.Database, userId: string): void {
  db.prepare('DELETE FROM push_jobs WHERE user_id = ?').run(userId);
}

/** How many of the user's test pushes wait to fall due. */
export function waitingTestPushes(db: Database.Database, userId: string): number {
  const waiting = db
    .prepare("SELECT COUNT(*) AS count FROM push_jobs WHERE user_id = ? AND status = 'pending'")
    .get(userId) as { count: number };
  return waiting.count;
}

/** The test message of a self-test, which the back office's push test sends too. */
export function testMessage(): Parameters<typeof sendPushToUser>[2] {
  return {
    title: TEST_PUSH.title,
    content: TEST_PUSH.content,
    payload: { type: 'push_test', title: TEST_PUSH.title, content: TEST_PUSH.content, path: TEST_PUSH.path },
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const drains = new WeakMap<Database.Database, Promise<void>>();

async function sendDueTestPushes(ctx: FunctionContext): Promise<void> {
  for (;;) {
    const now = ctx.now();
    const due = ctx.db
      .prepare(
        "SELECT id, user_id FROM push_jobs WHERE status = 'pending' AND run_at <= ? ORDER BY id LIMIT ?",
      )
      .all(now, TEST_PUSH_BATCH) as Array<{ id: number; user_id: string }>;
    for (const job of due) {
      const sent = sendPushToUser(ctx.db, job.user_id, testMessage(), now);
      ctx.db
        .prepare('UPDATE push_jobs SET status = ?, reason = ? WHERE id = ?')
        .run(sent.status, sent.reason, job.id);
    }
    if (due.length < TEST_PUSH_BATCH) return;
    // Everyone else's requests are answered between two batches.
    await nextTurn();
  }
}

/** Sends the test pushes that fell due, a small batch at a time; callers at the same time share one run. */
export function drainDueTestPushes(ctx: FunctionContext): Promise<void> {
  const running = drains.get(ctx.db);
  if (running) return running;
  const run = sendDueTestPushes(ctx).finally(() => drains.delete(ctx.db));
  drains.set(ctx.db, run);
  return run;
}

/**
 * The due test pushes go out when `runAt` comes. A timer counts from the event loop's own clock, which can stand a
 * few milliseconds behind the wall clock the job was dated by, so one that fires before its job is due waits out
 * the rest rather than finding nothing to send (nothing else would send it before the user's next request).
 */
function drainWhenDue(ctx: FunctionContext, runAt: number): void {
  runPushLater(ctx.db, Math.max(0, runAt - ctx.now()), () => {
    if (ctx.now() < runAt) drainWhenDue(ctx, runAt);
    else void drainDueTestPushes(ctx);
  });
}

/** A test push now, or one kept to fall due after the delay asked for. */
export const sendTest: ActionHandler<PushServiceActions, 'sendTest'> = (data, ctx) => {
  const userId = data.userId as string;
  const delaySeconds = Math.min(
    MAX_TEST_DELAY_SECONDS,
    Math.max(0, Math.floor(Number(data.delaySeconds) || 0)),
  );
  const now = ctx.now();
  if (delaySeconds > 0) {
    if (waitingTestPushes(ctx.db, userId) >= MAX_WAITING_TEST_PUSHES)
      return { ok: false, message: TEST_PUSHES_WAITING };
    const runAt = now + delaySeconds * 1000;
    const { lastInsertRowid } = ctx.db
      .prepare(
        "INSERT INTO push_jobs (user_id, status, run_at, title, created_at) VALUES (?, 'pending', ?, ?, ?)",
      )
      .run(userId, runAt, TEST_PUSH.title, now);
    drainWhenDue(ctx, runAt);
    return { ok: true, status: 'scheduled', jobId: Number(lastInsertRowid), runAt };
  }
  const sent = sendPushToUser(ctx.db, userId, testMessage(), now);
  ctx.db
    .prepare(
      'INSERT INTO push_jobs (user_id, status, run_at, reason, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, sent.status, now, sent.reason, TEST_PUSH.title, now);
  return { ok: true, ...sent };
};
