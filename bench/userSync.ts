// "user-sync" saves under load: the development cloud in a process of its own (a file database, as it runs for
// real) and, in this one, clients that each save their own user's 50 KB record over one kept-alive connection,
// every save built on the copy the last one kept, so each is accepted. Each load is measured against two floors
// in the same run, at the same number of clients and with bodies of the same size: the same saves refused before
// any of a save's own work (a record without its change stamp, after the session is checked), and a route that
// only reads the body and answers. A run measures the three in turn, their order rotating from run to run, and the
// figures are the spread over 9 runs (RUNS=n for more).
// Run by hand: `npm run bench:user-sync` (SECONDS=n for a longer measure per step, 2 by default; PROFILE_DIR=folder
// writes the server process's CPU profile there).
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { drive, forkCloud, post, serveCloud, type Client, type Measured } from './cloudLoad';
import { line, runCount } from './figures';
import { dayTasks } from './fixtures';
import { addDaysToDateKey, todayDateKey } from '@/lib/helpers';
import { USER_SYNC_FUNCTION } from '../src/contracts/userSync';
import { STAMP_INVALID } from '../devcloud/userSync/stateActions';

const SERVER_FLAG = '--user-sync-server';
const TARGET_BYTES = 50 * 1024;
const CLIENT_COUNTS = [10, 50] as const;
const MAX_CLIENTS = Math.max(...CLIENT_COUNTS);
const MEASURE_MS = 1000 * Math.max(1, Number(process.env.SECONDS) || 2);
const RUNS = runCount(9);
const WARM_UP_MS = 1500;
/** A route of the bench's own that reads a body as a function's route does and answers at once. */
const ECHO_PATH = '/bench/read-body';

interface ServerReady {
  users: Array<{ userId: string; token: string }>;
}

/** The server process: the development cloud on a fresh database file, with MAX_CLIENTS signed-in users. */
async function runServer(): Promise<void> {
  const { createSignedInUser } = await import('../devcloud/testing');
  await serveCloud(
    (cloud): ServerReady => ({
      users: Array.from({ length: MAX_CLIENTS }, () => createSignedInUser(cloud.devcloud.db)),
    }),
    {
      beforeListen: (devcloud) => {
        devcloud.app.post(ECHO_PATH, { bodyLimit: 8 * TARGET_BYTES }, async () => ({ ok: true }));
      },
    },
  );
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

/**
 * A save's body as text around its two stamps, so a client sends a new save without stringifying again; a stamp of
 * null makes a record the cloud refuses at once.
 */
function saveBody(user: ServerReady['users'][number]): (stamp: number | null, base: number) => string {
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

type Load = 'accepted' | 'refused' | 'read only';

/** The stamp of each user's kept copy: a user's first save is kept on no copy, each later one on the last. */
const keptStamps = new Map<string, number>();

function clientFor(load: Load, port: number, user: ServerReady['users'][number]): Client {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = saveBody(user);
  const route = load === 'read only' ? ECHO_PATH : `/cloud/${USER_SYNC_FUNCTION}`;
  return async () => {
    const kept = keptStamps.get(user.userId) ?? 0;
    const stamp = kept + 1;
    const answer = await post(agent, port, route, body(load === 'refused' ? null : stamp, kept));
    const reply = JSON.parse(answer.body) as { ok?: boolean; message?: string };
    if (load === 'accepted') {
      if (reply.ok !== true) throw new Error(`bench: a save was not kept: ${answer.body.slice(0, 200)}`);
      keptStamps.set(user.userId, stamp);
    } else if (
      load === 'refused' ? reply.ok !== false || reply.message !== STAMP_INVALID : reply.ok !== true
    ) {
      throw new Error(`bench: an unexpected answer: ${answer.body.slice(0, 200)}`);
    }
  };
}

async function main(): Promise<void> {
  const server = await forkCloud<ServerReady>(fileURLToPath(import.meta.url), SERVER_FLAG);
  const { ready } = server;
  const loads: Load[] = ['accepted', 'refused', 'read only'];
  const steps = CLIENT_COUNTS.flatMap((count) =>
    loads.map((load) => ({ count, load, key: `${count}:${load}` })),
  );
  const clients = new Map<string, Client[]>();
  const results = new Map<string, Measured[]>();
  try {
    for (const { count, load, key } of steps) {
      clients.set(
        key,
        ready.users.slice(0, count).map((user) => clientFor(load, ready.port, user)),
      );
      results.set(key, []);
      await drive(clients.get(key)!, WARM_UP_MS);
    }
    for (let run = 0; run < RUNS; run += 1) {
      for (const count of CLIENT_COUNTS) {
        // The loads take turns going first, so a drift of the machine weighs on all of them alike.
        for (let step = 0; step < loads.length; step += 1) {
          const key = `${count}:${loads[(run + step) % loads.length]}`;
          results.get(key)!.push(await drive(clients.get(key)!, MEASURE_MS));
        }
      }
    }
  } finally {
    server.stop();
  }
  const size = Buffer.byteLength(saveBody(ready.users[0])(1, 0));
  console.log(
    `"${USER_SYNC_FUNCTION}" saves of a ${(size / 1024).toFixed(1)} KiB body, ${RUNS} runs of ` +
      `${MEASURE_MS / 1000} s per step, the loads in turn`,
  );
  const labels: Record<Load, string> = {
    accepted: 'saves kept',
    refused: '  floor, the same saves refused for want of their stamp',
    'read only': '  floor, a route that only reads the body',
  };
  for (const { count, load, key } of steps) {
    const runs = results.get(key)!;
    const kept = results.get(`${count}:accepted`)!;
    const [rates, p50s, p99s] = [
      runs.map((m) => m.perSecond),
      runs.map((m) => m.p50),
      runs.map((m) => m.p99),
    ];
    console.log(line(`${load === 'accepted' ? `${count} clients, ` : ''}${labels[load]}`, rates, '/s', 0));
    console.log(line('    p50', p50s, ' ms'));
    console.log(line('    p99', p99s, ' ms'));
    // As many clients on both sides: a request's time is the other way round of the requests per second.
    if (load !== 'accepted') {
      const ratios = rates.map((rate, run) => rate / kept[run].perSecond);
      console.log(line("    a kept save's time ÷ the floor's", ratios, '×', 2));
    }
  }
}

if (process.argv.includes(SERVER_FLAG)) await runServer();
else await main();
