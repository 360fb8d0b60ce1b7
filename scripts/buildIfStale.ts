// Builds the app when dist/ is missing or older than any of its sources, its settings or its lockfile.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCES = [
  'src',
  'index.html',
  // Vite's setting files: the build reads its VITE_ settings from them.
  '.env',
  '.env.local',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // The build's own plugins.
  'scripts/staticImages.ts',
  'scripts/firstLoadReport.ts',
  'scripts/shellWorker.ts',
  'scripts/firstScreens.ts',
  'scripts/ownFonts.ts',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestMtime(join(path, name))),
    stat.mtimeMs,
  );
}

export function buildIsStale(): boolean {
  const built = join(ROOT, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(ROOT, source)) > builtAt);
}

/**
 * Builds what users get whoever asks: under the test runner NODE_ENV is "test", which would keep Vue's
 * development code in the build the walks open and the benchmarks measure.
 */
export async function buildIfStale(): Promise<void> {
  if (!buildIsStale()) return;
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
