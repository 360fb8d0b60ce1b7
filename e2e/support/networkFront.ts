// A front for the development cloud whose line the walk can cut or trouble: the page talks to the front's
// address, which passes every request through to the cloud while it is up. Cut, it drops the open connections
// and refuses new ones, as a server that went away does, for the page and its service worker alike. A fault
// troubles only the requests it matches, the way a phone's network fails halfway:
// - "drop": the request never reaches the cloud and the connection is reset;
// - "hang": the request never reaches the cloud and nothing ever answers (until the page gives up);
// - "lose": the request reaches the cloud, which does its work and answers, and the answer is lost on the way
//   back (the connection is reset once the cloud has answered).
import http from 'node:http';
import type net from 'node:net';

export type FaultMode = 'drop' | 'hang' | 'lose';

/** A request as the front saw it: a cloud call's function and action are read from its address and body. */
export interface FrontRequest {
  method: string;
  path: string;
  /** The cloud function of a `POST /cloud/<name>`, else an empty text. */
  cloudFunction: string;
  /** The `action` (or `type`) field of a cloud call's request, else an empty text. */
  action: string;
  body: string;
}

export type RequestMatch = (request: FrontRequest) => boolean;

export interface FaultOptions {
  /** How many matching requests it troubles before it ends by itself; without it, until removed. */
  times?: number;
}

export interface NetworkFront {
  /** The address the page opens, with a trailing slash. */
  url: string;
  cut(): void;
  restore(): void;
  /** Troubles the matching requests; answers a function that removes the fault. */
  fault(match: RequestMatch, mode: FaultMode, options?: FaultOptions): () => void;
  clearFaults(): void;
  /** Every request the front has seen, the troubled ones too, oldest first. */
  seen: FrontRequest[];
  close(): Promise<void>;
}

/** Matches a cloud call by its function and, when given, its action. */
export function cloudCall(cloudFunction: string, action?: string): RequestMatch {
  return (request) =>
    request.cloudFunction === cloudFunction && (action === undefined || request.action === action);
}

/** Matches a request whose path starts with the prefix (`/sandbox/alipay/pay`, `/files/upload`). */
export function pathStarts(prefix: string): RequestMatch {
  return (request) => request.path.startsWith(prefix);
}

function describeRequest(method: string, url: string, body: string): FrontRequest {
  const path = url.split('?')[0] ?? url;
  const cloudFunction =
    method === 'POST' && path.startsWith('/cloud/') ? decodeURIComponent(path.slice(7)) : '';
  let action = '';
  if (cloudFunction && body) {
    try {
      // The page sends a call's fields under `data`; a call made from outside the page may send them bare.
      const parsed = JSON.parse(body) as {
        data?: { action?: unknown; type?: unknown };
        action?: unknown;
        type?: unknown;
      };
      const fields = parsed.data && typeof parsed.data === 'object' ? parsed.data : parsed;
      const name = fields.action ?? fields.type;
      action = typeof name === 'string' ? name : '';
    } catch {
      action = '';
    }
  }
  return { method, path, cloudFunction, action, body: cloudFunction ? body : '' };
}

export async function startNetworkFront(target: string): Promise<NetworkFront> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const faults: Array<{ match: RequestMatch; mode: FaultMode; left: number }> = [];
  const seen: FrontRequest[] = [];
  let up = true;

  const faultFor = (request: FrontRequest): FaultMode | null => {
    const index = faults.findIndex((fault) => fault.match(request));
    if (index < 0) return null;
    const fault = faults[index]!;
    fault.left -= 1;
    if (fault.left <= 0) faults.splice(index, 1);
    return fault.mode;
  };

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const request = describeRequest(incoming.method ?? 'GET', incoming.url ?? '/', body.toString('utf8'));
      seen.push(request);
      const mode = faultFor(request);
      if (mode === 'drop') {
        incoming.socket.destroy();
        return;
      }
      if (mode === 'hang') return;
      const upstream = http.request(
        {
          host: hostname,
          port: Number(port),
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: `${hostname}:${port}` },
        },
        (answer) => {
          if (mode === 'lose') {
            // The cloud's whole answer is read, so its work is done, and then the line to the phone breaks.
            answer.resume();
            answer.on('end', () => incoming.socket.destroy());
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      upstream.on('error', () => incoming.socket.destroy());
      outgoing.on('close', () => upstream.destroy());
      upstream.end(body);
    });
  });
  server.on('connection', (socket) => {
    if (!up) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('network front: no port was taken');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    cut() {
      up = false;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    restore() {
      up = true;
    },
    fault(match, mode, options = {}) {
      const entry = { match, mode, left: options.times ?? Number.POSITIVE_INFINITY };
      faults.push(entry);
      return () => {
        const index = faults.indexOf(entry);
        if (index >= 0) faults.splice(index, 1);
      };
    },
    clearFaults() {
      faults.length = 0;
    },
    seen,
    close() {
      for (const socket of sockets) socket.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
