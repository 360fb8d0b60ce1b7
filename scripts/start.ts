// `npm start`: rebuild the app when its build is missing or stale, then run the development cloud serving it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtPage = path.join(root, 'dist/index.html');
const sources = ['src', 'index.html', 'vite.config.ts'].map((entry) => path.join(root, entry));

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  const files = fs.readdirSync(entry, { recursive: true, encoding: 'utf8' });
  return Math.max(stat.mtimeMs, ...files.map((file) => fs.statSync(path.join(entry, file)).mtimeMs));
}

const builtAt = fs.existsSync(builtPage) ? fs.statSync(builtPage).mtimeMs : -1;
if (builtAt < Math.max(...sources.map(newestChange))) {
  console.log('Building the app (npx vite build)…');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

await import('../devcloud/main');
