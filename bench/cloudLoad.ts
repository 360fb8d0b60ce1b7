// What the benches of the development cloud under load share: the cloud in a process of its own on a fresh
// database file (as it runs for real), which the bench forks and hears from once it is ready; requests over
// kept-alive connections; and clients that each send one request after the other for a while, with the rate
// and the latencies of what they sent.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { WalkDevcloud, WalkDevcloudOptions } from '../e2e/support/devcloud';

/** The server process's side: the cloud on a fresh database file, what `prepare` made of it told the bench. */
export async function serveCloud<T extends object>(
  prepare: (cloud: WalkDevcloud) => Promise<T> | T,
  options: Pick<WalkDevcloudOptions, 'beforeListen'> = {},
): Promise<void> {
  const { startDevcloud } = await import('../e2e/support/devcloud');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qingshan-cloud-bench-'));
  const cloud = await startDevcloud(
    { DEVCLOUD_DB: path.join(folder, 'devcloud.sqlite') },
    { staticDir: path.join(folder, 'no-app'), beforeListen: options.beforeListen },
  );
  const ready = { ...(await prepare(cloud)), port: Number(new URL(cloud.url).port) };
  process.send?.(ready);
  process.on('disconnect', () => {
    void cloud.close().finally(() => {
      fs.rmSync(folder, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

export interface CloudProcess<T> {
  ready: T & { port: number };
  stop(): void;
}

/**
 * Forks the bench's own file with `flag`, which serves the cloud; PROFILE_DIR=folder writes the server
 * process's CPU profile there.
 */
export async function forkCloud<T>(file: string, flag: string): Promise<CloudProcess<T>> {
  const server = fork(file, [flag], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROFILE_DIR}`] : []),
    ],
  });
  const ready = await new Promise<T & { port: number }>((resolve, reject) => {
    server.once('message', (message) => resolve(message as T & { port: number }));
    server.once('exit', (code) => reject(new Error(`bench: the server process ended (${code})`)));
  });
  return { ready, stop: () => server.disconnect() };
}

export interface Answer {
  status: number;
  body: string;
}

export function post(
  agent: http.Agent,
  port: number,
  route: string,
  body: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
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

/** What one client sends next; it throws when the answer is not the one its load expects. */
export type Client = () => Promise<void>;

export interface Measured {
  perSecond: number;
  p50: number;
  p99: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** Every client sends one request after the other for `ms`; the latencies of the requests that ended in it. */
export async function drive(clients: Client[], ms: number): Promise<Measured> {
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
