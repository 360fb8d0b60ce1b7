// `npm run dev`: the development cloud and Vite's dev server in front of it, proxying /cloud and /files to
// the cloud's port. PORT names that port as for `npm start` (8080 by default; 0 takes a free one).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const DEFAULT_PORT = 8080;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function cloudPort(): Promise<number> {
  const asked = process.env.PORT?.trim();
  if (!asked) return DEFAULT_PORT;
  const port = Number(asked);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${asked}"`);
  }
  return port === 0 ? freePort() : port;
}

const env = { ...process.env, PORT: String(await cloudPort()) };
const children = [
  spawn('npx', ['tsx', 'devcloud/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && process.exit(code));
