// "user-sync" saves under load: the development cloud in a process of its own (a file database, as it runs for
// real) and, in this one, clients that each save their own user's 50 KB record over one kept-alive connection,
// every save built on the copy the last one kept, so each is accepted. Each load is measured against two floors
// in the same run, at the same number of clients and with bodies of the same size: the same saves refused (a
// base the cloud does not hold), and a route that only reads the body and answers.
// Run by hand: `npm run bench:user-sync` (SECONDS=n for a longer measure per step; PROFILE_DIR=folder writes the
// server process's CPU profile there).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dayTasks } from './fixtures';
import { addDaysToDateKey, todayDateKey } from '@/lib/helpers';
import { USER_SYNC_FUNCTION } from '../src/contracts/userSync';

const SERVER_FLAG = '--user-sync-server';
const TARGET_BYTES = 50 * 1024;
const CLIENT_COUNTS = [10, 50] as const;
const MAX_CLIENTS = Math.max(...CLIENT_COUNTS);
const MEASURE_MS = 1000 * Math.max(1, Number(process.env.SECONDS) || 4);
const WARM_UP_MS = 1500;
/** A route of the bench's own that reads a body as a function's route does and answers at once. */
const ECHO_PATH = '/bench/read-body';

interface ServerReady {
  port: number;
  users: Array<{ userId: string; token: string }>;
}

/** The server process: the development cloud on a fresh database file, with MAX_CLIENTS signed-in users. */
async function runServer(): Promise<void> {
  const { startDevcloud } = await import('../e2e/support/devcloud');
  const { createSignedInUser } = await import('../devcloud/testing');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qingshan-sync-bench-'));
  const cloud = await startDevcloud(
    { DEVCLOUD_DB: path.join(folder, 'devcloud.sqlite') },
    {
      staticDir: path.join(folder, 'no-app'),
      beforeListen: (devcloud) => {
        devcloud.app.post(ECHO_PATH, { bodyLimit: 8 * TARGET_BYTES }, async () => ({ ok: true }));
      },
    },
  );
  const users = Array.from({ length: MAX_CLIENTS }, () => createSignedInUser(cloud.devcloud.db));
  const ready: ServerReady = { port: Number(new URL(cloud.url).port), users };
  process.send?.(ready);
  process.on('disconnect', () => {
    void cloud.close().finally(() => {
      fs.rmSync(folder, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/** A user's record of about TARGET_BYTES: today's tasks and as many days of plan history as it takes. */
function recordOf(userId: string): Record<string, unknown> {
  const today = todayDateKey();
  const planHistory: Record<string, unknown> = {};
  const record = {
    userId,
    currentUser: { userId, nickname: '小青' },
    taskList: dayTasks(today),
    planHistory,
  };
  for (let back = 1; Buffer.byteLength(JSON.stringify(record)) < TARGET_BYTES; back += 1) {
    const date = addDaysToDateKey(today, -back);
    planHistory[date] = { date, tasks: dayTasks(date) };
  }
  return record;
}

/** What a phone sends of itself with every save. */
const SNAPSHOT = {
  deviceId: 'dev_bench',
  installId: 'dev_1767225600000_bench001',
  systemDeviceId: '',
  platform: 'android',
  deviceName: 'Pixel 8',
  brand: 'Google',
  model: 'Pixel 8',
  appUsageSummary: {},
  appUsageHistory: {},
  appLockStatus: {},
  updatedAt: 1767225600000,
};

const STAMP_MARK = '"__stamp__"';
const BASE_MARK = '"__base__"';

/** A save's body as text around its two stamps, so a client sends a new save without stringifying again. */
function saveBody(user: ServerReady['users'][number]): (stamp: number, base: number) => string {
  const text = JSON.stringify({
    data: {
      action: 'save',
      userId: user.userId,
      token: user.token,
      baseStateUpdatedAt: '__base__',
      state: { ...recordOf(user.userId), stateUpdatedAt: '__stamp__' },
      deviceSnapshot: SNAPSHOT,
    },
  });
  const [head, rest] = text.split(BASE_MARK);
  const [middle, tail] = rest.split(STAMP_MARK);
  return (stamp, base) => `${head}${base}${middle}${stamp}${tail}`;
}

interface Answer {
  status: number;
  body: string;
}

function post(agent: http.Agent, port: number, route: string, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

type Load = 'accepted' | 'refused' | 'read only';

/** What one client sends next; it throws when the answer is not the one its load expects. */
type Client = () => Promise<void>;

/** The stamp of each user's kept copy: a user's first save is kept on no copy, each later one on the last. */
const keptStamps = new Map<string, number>();

function clientFor(load: Load, port: number, user: ServerReady['users'][number]): Client {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = saveBody(user);
  const route = load === 'read only' ? ECHO_PATH : `/cloud/${USER_SYNC_FUNCTION}`;
  return async () => {
    const kept = keptStamps.get(user.userId) ?? 0;
    const stamp = kept + 1;
    const answer = await post(agent, port, route, body(stamp, load === 'refused' ? -1 : kept));
    const reply = JSON.parse(answer.body) as { ok?: boolean; reason?: string; stateUpdatedAt?: number };
    if (load === 'accepted') {
      if (reply.ok !== true) throw new Error(`bench: a save was not kept: ${answer.body.slice(0, 200)}`);
      keptStamps.set(user.userId, stamp);
    } else if (load === 'refused' ? reply.ok !== false || !reply.reason : reply.ok !== true) {
      throw new Error(`bench: an unexpected answer: ${answer.body.slice(0, 200)}`);
    }
  };
}

interface Measured {
  perSecond: number;
  p50: number;
  p99: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** Every client sends one request after the other for `ms`; the latencies of the requests that ended in it. */
async function drive(clients: Client[], ms: number): Promise<Measured> {
  const latencies: number[] = [];
  const started = performance.now();
  const until = started + ms;
  await Promise.all(
    clients.map(async (send) => {
      while (performance.now() < until) {
        const sent = performance.now();
        await send();
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: (latencies.length / elapsed) * 1000,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

async function main(): Promise<void> {
  const server: ChildProcess = fork(fileURLToPath(import.meta.url), [SERVER_FLAG], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROFILE_DIR}`] : []),
    ],
  });
  const ready = await new Promise<ServerReady>((resolve, reject) => {
    server.once('message', (message) => resolve(message as ServerReady));
    server.once('exit', (code) => reject(new Error(`bench: the server process ended (${code})`)));
  });
  const loads: Load[] = ['accepted', 'refused', 'read only'];
  const results = new Map<string, Measured>();
  try {
    for (const count of CLIENT_COUNTS) {
      for (const load of loads) {
        const clients = ready.users.slice(0, count).map((user) => clientFor(load, ready.port, user));
        await drive(clients, WARM_UP_MS);
        results.set(`${count}:${load}`, await drive(clients, MEASURE_MS));
      }
    }
  } finally {
    server.disconnect();
  }
  const size = Buffer.byteLength(saveBody(ready.users[0])(1, 0));
  console.log(
    `"${USER_SYNC_FUNCTION}" saves of a ${(size / 1024).toFixed(1)} KiB body, ${MEASURE_MS / 1000} s per step`,
  );
  for (const count of CLIENT_COUNTS) {
    for (const load of loads) {
      const { perSecond, p50, p99 } = results.get(`${count}:${load}`)!;
      const label = load === 'accepted' ? `${count} clients, saves kept` : `  floor, ${load}`;
      console.log(`${label}: ${perSecond.toFixed(0)}/s, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`);
    }
  }
}

if (process.argv.includes(SERVER_FLAG)) await runServer();
else await main();
