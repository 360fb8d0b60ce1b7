// The development cloud's stand-in for a push provider: the client ids bound to each user, one event
// stream per open client, and the one sending function every service calls. A message for a client without
// an open stream waits until the client connects again; a client that comes back naming the last message it
// read gets everything after it, as a phone's push service holds what an offline phone missed. A stream opens
// only for the session of the user the client id is bound to, and closes when that binding or session ends;
// nothing is written into it after that.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { SESSION_EXPIRED, verifyUserToken } from '../auth';
import type { PushStatusLog } from '../../src/contracts/pushService';

export const STREAM_HEARTBEAT_MS = 25000;
/** Messages kept per client, delivered or not; the newest stay. */
export const MAX_KEPT_PER_CLIENT = 100;
/** A delivered message is kept this long for a client that reconnects having missed it. */
const DELIVERED_KEEP_MS = 24 * 60 * 60 * 1000;
const MAX_TITLE_LENGTH = 60;
const MAX_CONTENT_LENGTH = 500;
const MAX_PAYLOAD_BYTES = 8 * 1024;

export const STREAM_NOT_BOUND = '推送通道未绑定到当前账号';

/** What a service sends to a user's phones. */
export interface PushMessageInput {
  title?: string;
  content?: string;
  /** The record the app routes on (type, conversationId, path, …). */
  payload?: Record<string, unknown>;
  /** The id of this send; made here when absent. */
  requestId?: string;
}

export interface PushSendResult {
  /** "sent", or "skipped" when the user has no bound client. */
  status: 'sent' | 'skipped';
  reason: '' | 'missing_cid';
  cidCount: number;
  /** Per client: the tail of its id and "succeeded_online" (delivered now) or "succeeded_offline" (waiting). */
  pushResult: string;
  requestId: string;
}

/** A logged send: "sent" or "skipped", to how many clients, the channel's answer or why it was skipped. */
export type PushLogRecord = PushStatusLog & { createdAt: number };

/** Where a stream writes: the HTTP response in the server, a list in tests. */
export interface PushStreamSink {
  write(chunk: string): void;
  end(): void;
}

export interface StreamAccess {
  cid: string;
  userId: string;
  token: string;
}

interface Connection extends StreamAccess {
  sink: PushStreamSink;
  heartbeat: ReturnType<typeof setInterval>;
}

interface PushHub {
  connections: Map<string, Set<Connection>>;
  timers: Set<ReturnType<typeof setTimeout>>;
  closed: boolean;
}

const hubs = new WeakMap<Database.Database, PushHub>();

function hubOf(db: Database.Database): PushHub {
  let hub = hubs.get(db);
  if (!hub) {
    hub = { connections: new Map(), timers: new Set(), closed: false };
    hubs.set(db, hub);
  }
  return hub;
}

export function migratePush(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_clients (
      cid TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      platform TEXT NOT NULL DEFAULT '',
      device_id TEXT NOT NULL DEFAULT '',
      device_name TEXT NOT NULL DEFAULT '',
      install_id TEXT NOT NULL DEFAULT '',
      enabled INTEGER NOT NULL DEFAULT 1,
      bound_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_clients_by_user ON push_clients(user_id, enabled);
    CREATE TABLE IF NOT EXISTS push_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cid TEXT NOT NULL,
      body_json TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      delivered_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS push_messages_waiting ON push_messages(cid, delivered_at, id);
    CREATE TABLE IF NOT EXISTS push_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      status TEXT NOT NULL,
      cid_count INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      request_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_logs_by_user ON push_logs(user_id, id);
  `);
}

/** A deleted account's push bindings, the pushes waiting for them and its delivery logs; its streams end. */
export function forgetPushClients(db: Database.Database, userId: string): void {
  const cids = (
    db.prepare('SELECT cid FROM push_clients WHERE user_id = ?').all(userId) as Array<{ cid: string }>
  ).map((row) => row.cid);
  const dropMessages = db.prepare('DELETE FROM push_messages WHERE cid = ?');
  for (const cid of cids) dropMessages.run(cid);
  db.prepare('DELETE FROM push_clients WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM push_logs WHERE user_id = ?').run(userId);
  for (const cid of cids) closePushStreams(db, cid);
}

export function cidTail(cid: string): string {
  return cid.slice(-6);
}

/** The user's latest sends as the channel logged them, newest first. */
export function pushLogsOf(db: Database.Database, userId: string, limit: number): PushLogRecord[] {
  const logs = db
    .prepare(
      'SELECT status, cid_count, reason, request_id, created_at FROM push_logs WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(userId, limit) as Array<{
    status: string;
    cid_count: number;
    reason: string;
    request_id: string;
    created_at: number;
  }>;
  return logs.map((log) => ({
    status: log.status,
    cidCount: log.cid_count,
    reason: log.reason,
    requestId: log.request_id,
    createdAt: log.created_at,
  }));
}

function eventText(id: number, body: Record<string, unknown>): string {
  return `id: ${id}\nevent: push\ndata: ${JSON.stringify({ id, ...body })}\n\n`;
}

function safeWrite(connection: Connection, chunk: string): boolean {
  try {
    connection.sink.write(chunk);
    return true;
  } catch {
    return false;
  }
}

function detach(hub: PushHub, connection: Connection): void {
  clearInterval(connection.heartbeat);
  const set = hub.connections.get(connection.cid);
  set?.delete(connection);
  if (set?.size === 0) hub.connections.delete(connection.cid);
}

function closeConnection(hub: PushHub, connection: Connection): void {
  detach(hub, connection);
  try {
    connection.sink.end();
  } catch {
    // The peer has already gone.
  }
}

/** Whether the session may open (or keep open) the stream of the client id. */
export function authorizePushStream(
  db: Database.Database,
  fields: { cid?: unknown; userId?: unknown; token?: unknown },
  now: number,
): { ok: true; access: StreamAccess } | { ok: false; status: 401 | 403; message: string } {
  const { cid, userId, token } = fields;
  if (!verifyUserToken(db, userId, token, now)) return { ok: false, status: 401, message: SESSION_EXPIRED };
  const row = (
    typeof cid === 'string' && cid
      ? db.prepare('SELECT user_id, enabled FROM push_clients WHERE cid = ?').get(cid)
      : undefined
  ) as { user_id: string; enabled: number } | undefined;
  if (!row || row.user_id !== userId || !row.enabled)
    return { ok: false, status: 403, message: STREAM_NOT_BOUND };
  return { ok: true, access: { cid: cid as string, userId: userId as string, token: token as string } };
}

function markDelivered(db: Database.Database, id: number, now: number): void {
  db.prepare('UPDATE push_messages SET delivered_at = ? WHERE id = ?').run(now, id);
}

/** The id of the last message a reconnecting client read, as it names it; 0 when it names none. */
export function lastEventIdOf(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** What the client has not read: what never reached it, and everything after the message it names. */
function missedMessages(db: Database.Database, cid: string, lastEventId: number, now: number) {
  const rows =
    lastEventId > 0
      ? db
          .prepare(
            `SELECT id, body_json FROM push_messages
             WHERE cid = ? AND (delivered_at = 0 OR (id > ? AND created_at >= ?)) ORDER BY id`,
          )
          .all(cid, lastEventId, now - DELIVERED_KEEP_MS)
      : db
          .prepare('SELECT id, body_json FROM push_messages WHERE cid = ? AND delivered_at = 0 ORDER BY id')
          .all(cid);
  return rows as Array<{ id: number; body_json: string }>;
}

/**
 * Attaches an authorised stream: writes what the client missed, then keeps it alive and checked. A message
 * written into a connection that had silently gone counts as delivered; the client's `lastEventId` on its next
 * connect brings it back.
 */
export function attachPushStream(
  db: Database.Database,
  access: StreamAccess,
  sink: PushStreamSink,
  now: () => number,
  lastEventId = 0,
): () => void {
  const hub = hubOf(db);
  const connection: Connection = {
    ...access,
    sink,
    heartbeat: setInterval(() => {
      // A session that ended or a binding that moved closes the stream at the next beat.
      if (!authorizePushStream(db, access, now()).ok || !safeWrite(connection, ': ping\n\n')) {
        closeConnection(hub, connection);
      }
    }, STREAM_HEARTBEAT_MS),
  };
  connection.heartbeat.unref?.();
  const set = hub.connections.get(access.cid) ?? new Set<Connection>();
  set.add(connection);
  hub.connections.set(access.cid, set);
  safeWrite(connection, ': connected\n\n');
  for (const message of missedMessages(db, access.cid, lastEventId, now())) {
    if (safeWrite(connection, eventText(message.id, JSON.parse(message.body_json)))) {
      markDelivered(db, message.id, now());
    }
  }
  return () => detach(hub, connection);
}

/** Ends every open stream of a client id (its binding ended or moved to another user). */
export function closePushStreams(db: Database.Database, cid: string): void {
  const hub = hubOf(db);
  for (const connection of [...(hub.connections.get(cid) ?? [])]) closeConnection(hub, connection);
}

export function isPushClientOnline(db: Database.Database, cid: string): boolean {
  return (hubOf(db).connections.get(cid)?.size ?? 0) > 0;
}

/** Runs `task` later unless the cloud closes first. */
export function runPushLater(db: Database.Database, delayMs: number, task: () => void): void {
  const hub = hubOf(db);
  const timer = setTimeout(() => {
    hub.timers.delete(timer);
    if (!hub.closed) task();
  }, delayMs);
  timer.unref?.();
  hub.timers.add(timer);
}

/** Ends the streams and pending work of a closing cloud. */
export function closePushHub(db: Database.Database): void {
  const hub = hubOf(db);
  hub.closed = true;
  for (const timer of hub.timers) clearTimeout(timer);
  hub.timers.clear();
  for (const set of [...hub.connections.values()])
    for (const connection of [...set]) closeConnection(hub, connection);
}

function cut(text: unknown, length: number): string {
  return typeof text === 'string' ? Array.from(text).slice(0, length).join('') : '';
}

/** The one sending function: every bound, enabled client of the user gets the message now or at its next connect. */
export function sendPushToUser(
  db: Database.Database,
  userId: string,
  message: PushMessageInput,
  now: number = Date.now(),
): PushSendResult {
  const requestId = cut(message.requestId, 64) || `push_${randomBytes(9).toString('base64url')}`;
  const payload = message.payload ?? {};
  if (Buffer.byteLength(JSON.stringify(payload), 'utf8') > MAX_PAYLOAD_BYTES) {
    throw new Error('push payload too large');
  }
  const body = {
    title: cut(message.title, MAX_TITLE_LENGTH),
    content: cut(message.content, MAX_CONTENT_LENGTH),
    payload,
    requestId,
  };
  const cids = (
    db
      .prepare('SELECT cid FROM push_clients WHERE user_id = ? AND enabled = 1 ORDER BY bound_at')
      .all(userId) as Array<{
      cid: string;
    }>
  ).map((row) => row.cid);
  const log = db.prepare(
    'INSERT INTO push_logs (user_id, status, cid_count, reason, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  if (cids.length === 0) {
    log.run(userId, 'skipped', 0, 'missing_cid', requestId, now);
    return { status: 'skipped', reason: 'missing_cid', cidCount: 0, pushResult: '', requestId };
  }
  const hub = hubOf(db);
  const results = cids.map((cid) => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO push_messages (cid, body_json, created_at) VALUES (?, ?, ?)')
      .run(cid, JSON.stringify(body), now);
    const id = Number(lastInsertRowid);
    let delivered = false;
    for (const connection of [...(hub.connections.get(cid) ?? [])]) {
      // A stream whose session ended since its last beat is closed, not written to.
      if (!authorizePushStream(db, connection, now).ok) closeConnection(hub, connection);
      else delivered = safeWrite(connection, eventText(id, body)) || delivered;
    }
    if (delivered) markDelivered(db, id, now);
    return `${cidTail(cid)}:${delivered ? 'succeeded_online' : 'succeeded_offline'}`;
  });
  const pushResult = results.join(',');
  // The log keeps the channel's answer per client, which the settings screen's diagnosis explains.
  log.run(userId, 'sent', cids.length, pushResult, requestId, now);
  db.prepare('DELETE FROM push_messages WHERE delivered_at > 0 AND delivered_at < ?').run(
    now - DELIVERED_KEEP_MS,
  );
  for (const cid of cids) {
    db.prepare(
      `DELETE FROM push_messages WHERE cid = ? AND id NOT IN
         (SELECT id FROM push_messages WHERE cid = ? ORDER BY id DESC LIMIT ?)`,
    ).run(cid, cid, MAX_KEPT_PER_CLIENT);
  }
  return { status: 'sent', reason: '', cidCount: cids.length, pushResult, requestId };
}
