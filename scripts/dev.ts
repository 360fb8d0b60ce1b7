// `npm run dev`: the development cloud on its port and Vite's dev server in front of it (proxying /cloud and /files).
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'devcloud/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && process.exit(code));
