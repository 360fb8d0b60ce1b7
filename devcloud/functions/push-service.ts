// "push-service": binds this installation's push client id to the signed-in user, sends the settings
// screen's test push and reports the binding's state. Messages reach the app over the event stream.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import {
  attachPushStream,
  authorizePushStream,
  cidTail,
  closePushHub,
  closePushStreams,
  isPushClientOnline,
  lastEventIdOf,
  migratePush,
  runPushLater,
  sendPushToUser,
} from '../push';
import { dispatchAction, type ActionHandler, type ActionTable } from '../server';
import type { CloudFunctionModule, FunctionContext, Reply } from '../types';
import type { PushServiceActions } from '../../src/contracts/pushService';

type Handler<A extends keyof PushServiceActions> = ActionHandler<PushServiceActions, A>;

export { SESSION_EXPIRED };
export const CID_INVALID = '推送客户端标识无效';
export const STREAM_PATH = '/events/push';
export const TEST_PUSH = {
  title: '推送测试',
  content: '收到这条提醒，说明推送已连通。',
  path: '/pages/settings/settings',
};
/** More clients than this per user: the longest unused one is let go. */
export const MAX_CLIENTS_PER_USER = 10;
const MAX_TEST_DELAY_SECONDS = 300;
/** The settings screen asks for one at a time; a few waiting cover a double tap and a retry. */
export const MAX_WAITING_TEST_PUSHES = 3;
export const TEST_PUSHES_WAITING = '测试推送已在排队，请稍后再试';
/** Test pushes that fall due go out this many at a time, the server answering others in between. */
export const TEST_PUSH_BATCH = 20;
const STATUS_ROWS = 10;
const CID_PATTERN = /^[A-Za-z0-9_.:-]{1,160}$/;

function textField(value: unknown, length: number): string {
  return typeof value === 'string' ? Array.from(value.trim()).slice(0, length).join('') : '';
}

function migrate(db: Database.Database): void {
  migratePush(db);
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

const bindClient: Handler<'bindClient'> = (data, ctx) => {
  const cid = typeof data.cid === 'string' ? data.cid.trim() : '';
  if (!CID_PATTERN.test(cid)) return { ok: false, message: CID_INVALID };
  const userId = data.userId as string;
  const now = ctx.now();
  const previous = ctx.db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').get(cid) as
    { user_id: string } | undefined;
  const changesHands = previous !== undefined && previous.user_id !== userId;
  ctx.db.transaction(() => {
    // What this client kept was meant for its former user, never for the one taking it over.
    if (changesHands) ctx.db.prepare('DELETE FROM push_messages WHERE cid = ?').run(cid);
    ctx.db
      .prepare(
        `INSERT INTO push_clients (cid, user_id, platform, device_id, device_name, install_id, enabled, bound_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)
         ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           device_id = excluded.device_id, device_name = excluded.device_name, install_id = excluded.install_id,
           enabled = 1, updated_at = excluded.updated_at`,
      )
      .run(
        cid,
        userId,
        textField(data.platform, 20),
        textField(data.deviceId, 120),
        textField(data.deviceName, 40),
        textField(data.installId, 120),
        now,
        now,
      );
    ctx.db
      .prepare(
        `UPDATE push_clients SET enabled = 0 WHERE user_id = ? AND enabled = 1 AND cid NOT IN
           (SELECT cid FROM push_clients WHERE user_id = ? AND enabled = 1 ORDER BY updated_at DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_CLIENTS_PER_USER);
  })();
  // The phone changed hands: the former user's stream of this client ends.
  if (changesHands) closePushStreams(ctx.db, cid);
  return { ok: true, cidTail: cidTail(cid) };
};

const unbindClient: Handler<'unbindClient'> = (data, ctx) => {
  const cid = typeof data.cid === 'string' ? data.cid.trim() : '';
  const { changes } = ctx.db
    .prepare(
      'UPDATE push_clients SET enabled = 0, updated_at = ? WHERE cid = ? AND user_id = ? AND enabled = 1',
    )
    .run(ctx.now(), cid, data.userId);
  if (changes > 0) closePushStreams(ctx.db, cid);
  return { ok: true, unbound: changes > 0 };
};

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

const sendTest: Handler<'sendTest'> = (data, ctx) => {
  const userId = data.userId as string;
  const delaySeconds = Math.min(
    MAX_TEST_DELAY_SECONDS,
    Math.max(0, Math.floor(Number(data.delaySeconds) || 0)),
  );
  const now = ctx.now();
  if (delaySeconds > 0) {
    const waiting = ctx.db
      .prepare("SELECT COUNT(*) AS count FROM push_jobs WHERE user_id = ? AND status = 'pending'")
      .get(userId) as { count: number };
    if (waiting.count >= MAX_WAITING_TEST_PUSHES) return { ok: false, message: TEST_PUSHES_WAITING };
    const runAt = now + delaySeconds * 1000;
    const { lastInsertRowid } = ctx.db
      .prepare(
        "INSERT INTO push_jobs (user_id, status, run_at, title, created_at) VALUES (?, 'pending', ?, ?, ?)",
      )
      .run(userId, runAt, TEST_PUSH.title, now);
    runPushLater(ctx.db, delaySeconds * 1000, () => void drainDueTestPushes(ctx));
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

const getStatus: Handler<'getStatus'> = (data, ctx) => {
  const userId = data.userId as string;
  const devices = ctx.db
    .prepare(
      'SELECT cid, platform, device_name, updated_at FROM push_clients WHERE user_id = ? AND enabled = 1 ORDER BY updated_at DESC',
    )
    .all(userId) as Array<{ cid: string; platform: string; device_name: string; updated_at: number }>;
  const pending = ctx.db
    .prepare("SELECT COUNT(*) AS count FROM push_jobs WHERE user_id = ? AND status = 'pending'")
    .get(userId) as { count: number };
  const jobs = ctx.db
    .prepare('SELECT status, run_at, reason, title FROM push_jobs WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, STATUS_ROWS) as Array<{ status: string; run_at: number; reason: string; title: string }>;
  const logs = ctx.db
    .prepare(
      'SELECT status, cid_count, reason, request_id, created_at FROM push_logs WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(userId, STATUS_ROWS) as Array<{
    status: string;
    cid_count: number;
    reason: string;
    request_id: string;
    created_at: number;
  }>;
  return {
    ok: true,
    enabledCidCount: devices.length,
    pendingJobCount: pending.count,
    devices: devices.map((device) => ({
      cidTail: cidTail(device.cid),
      platform: device.platform,
      deviceName: device.device_name,
      updatedAt: device.updated_at,
      online: isPushClientOnline(ctx.db, device.cid),
    })),
    jobs: jobs.map((job) => ({
      status: job.status,
      runAt: job.run_at,
      reason: job.reason,
      title: job.title,
    })),
    logs: logs.map((log) => ({
      status: log.status,
      cidCount: log.cid_count,
      reason: log.reason,
      requestId: log.request_id,
      createdAt: log.created_at,
    })),
  };
};

const actions: ActionTable<PushServiceActions> = { bindClient, unbindClient, sendTest, getStatus };

/**
 * The event stream: POST {cid, userId, token, lastEventId}; answered with server-sent events while the
 * binding holds, starting with what the client missed after the message it names.
 */
function routes(app: FastifyInstance, ctx: FunctionContext): void {
  app.post(STREAM_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const granted = authorizePushStream(ctx.db, body, ctx.now());
    if (!granted.ok) return reply.code(granted.status).send({ ok: false, message: granted.message });
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const detach = attachPushStream(
      ctx.db,
      granted.access,
      { write: (chunk) => void raw.write(chunk), end: () => raw.end() },
      ctx.now,
      lastEventIdOf(body.lastEventId),
    );
    raw.on('close', detach);
  });
  // Open streams would hold the server's close: they end first.
  app.addHook('preClose', async () => closePushHub(ctx.db));
}

export const pushService: CloudFunctionModule = {
  migrate,
  routes,
  async handler(data, ctx): Promise<Reply> {
    if (!verifyUserToken(ctx.db, data.userId, data.token, ctx.now()))
      return { ok: false, message: SESSION_EXPIRED };
    await drainDueTestPushes(ctx);
    return dispatchAction(actions, data, ctx);
  },
};
