// The back office's order list under load: the development cloud in a process of its own (a file database)
// over 2,000 orders of two shops in every status, and 10 clients that each ask for the console's page of 40
// newest orders over one kept-alive connection, one request after the other, as the orders module asks for
// it. The floor is the same request refused (an admin token the cloud does not hold), which goes through the
// same route, body and rights check and reads no order. A page of 200 (the delivery screen's) is measured
// beside them. The cases take turns in each run, each run in a new order, and the figures are the spread of
// the runs. Run by hand: `npm run bench:console-orders` (RUNS=n runs, 9 by default; SECONDS=n per case and
// run, 2 by default; PROFILE_DIR=folder writes the server process's CPU profile there).
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { line } from './browserBench';
import { drive, forkCloud, post, serveCloud, type Client, type Measured } from './cloudLoad';
import { SUPERVISOR_MARKET_SERVICE_FUNCTION } from '../src/contracts/supervisorMarketService';

const SERVER_FLAG = '--console-orders-server';
const ORDER_COUNT = 2000;
const CLIENTS = 10;
const RUNS = Math.max(1, Number(process.env.RUNS) || 9);
const MEASURE_MS = 1000 * Math.max(0.5, Number(process.env.SECONDS) || 2);
const WARM_UP_MS = 2000;
const ROUTE = `/cloud/${SUPERVISOR_MARKET_SERVICE_FUNCTION}`;

interface ServerReady {
  adminToken: string;
  orderCount: number;
}

/** The server process: the cloud with a table of at least ORDER_COUNT orders and a platform administrator. */
async function runServer(): Promise<void> {
  const { seedOrderTable } = await import('../devcloud/backoffice/testing');
  await serveCloud(async ({ devcloud }): Promise<ServerReady> => {
    const clock = { now: () => Date.now(), advance: () => undefined };
    const table = await seedOrderTable(devcloud, { atLeast: ORDER_COUNT, clock });
    const orderCount = Number(devcloud.db.prepare('SELECT COUNT(*) FROM market_orders').pluck().get());
    return { adminToken: table.adminToken, orderCount };
  });
}

interface Case {
  name: string;
  limit: number;
  /** Whether the cloud answers the page, or refuses the token. */
  answered: boolean;
}

const CASES: Case[] = [
  { name: 'a page of 40', limit: 40, answered: true },
  { name: 'floor: the same request refused', limit: 40, answered: false },
  { name: 'a page of 200', limit: 200, answered: true },
];

const REFUSED_TOKEN = 'bench-token-the-cloud-does-not-hold';

function clientFor(port: number, ready: ServerReady, item: Case): Client {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({
    data: {
      action: 'listOrders',
      adminToken: item.answered ? ready.adminToken : REFUSED_TOKEN,
      filters: { supervisorId: 'all', status: 'all', keyword: '', limit: item.limit },
    },
  });
  let checked = false;
  return async () => {
    const answer = await post(agent, port, ROUTE, body);
    // The first answer is read whole; the later ones by their start, so the clients spend little on them.
    if (!checked) {
      const reply = JSON.parse(answer.body) as { ok?: boolean; orders?: unknown[] };
      const right = item.answered
        ? reply.ok === true && reply.orders?.length === item.limit
        : reply.ok === false;
      if (!right) throw new Error(`bench: ${item.name}: an unexpected answer: ${answer.body.slice(0, 200)}`);
      checked = true;
    } else if (answer.status !== 200 || !answer.body.startsWith(`{"ok":${item.answered}`)) {
      throw new Error(`bench: ${item.name}: an unexpected answer: ${answer.body.slice(0, 200)}`);
    }
  };
}

async function main(): Promise<void> {
  const server = await forkCloud<ServerReady>(fileURLToPath(import.meta.url), SERVER_FLAG);
  const { ready } = server;
  const measured = CASES.map((): Measured[] => []);
  try {
    for (let run = -1; run < RUNS; run += 1) {
      // The cases take turns, each run starting with the next one, so a drift of the machine weighs on all.
      for (let step = 0; step < CASES.length; step += 1) {
        const index = (Math.max(0, run) + step) % CASES.length;
        const clients = Array.from({ length: CLIENTS }, () => clientFor(ready.port, ready, CASES[index]));
        if (run < 0) await drive(clients, WARM_UP_MS);
        else measured[index].push(await drive(clients, MEASURE_MS));
      }
    }
  } finally {
    server.stop();
  }
  console.log(
    `"listOrders" of the back office over ${ready.orderCount} orders, ${CLIENTS} clients, ` +
      `${RUNS} runs of ${MEASURE_MS / 1000} s per case`,
  );
  const floor = measured[1];
  for (const [index, item] of CASES.entries()) {
    const runs = measured[index];
    console.log(
      line(
        `${item.name}: answers a second`,
        runs.map((m) => m.perSecond),
        '/s',
        0,
      ),
    );
    console.log(
      line(
        `${item.name}: p50`,
        runs.map((m) => m.p50),
        ' ms',
      ),
    );
    console.log(
      line(
        `${item.name}: p99`,
        runs.map((m) => m.p99),
        ' ms',
      ),
    );
    if (index !== 1) {
      const ratios = runs.map((m, run) => floor[run].perSecond / m.perSecond);
      console.log(line(`${item.name}: floor's answers ÷ its own`, ratios, '×', 2));
    }
  }
}

if (process.argv.includes(SERVER_FLAG)) await runServer();
else await main();
