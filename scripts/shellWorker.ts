// Writes the app's service worker (sw.js) beside a build: src/kit/web/shellWorker.ts bundled on its own, with
// the list of the build's files to keep (the page, every script and style, the static images) and a version
// that changes whenever one of them does, so a new build replaces the kept shell.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';

const WORKER_ENTRY = 'src/kit/web/shellWorker.ts';
const WORKER_FILE = 'sw.js';
const STATIC_FOLDER = 'src/static';

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function shellWorker(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'shell-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const version = createHash('sha256');
      const built = Object.keys(bundle)
        .filter((name) => name !== 'index.html' && !name.endsWith('.map'))
        .sort();
      for (const name of built) version.update(name);
      const page = bundle['index.html'];
      if (page?.type === 'asset') version.update(page.source);
      const images = filesUnder(resolve(root, STATIC_FOLDER)).sort();
      for (const image of images) version.update(readFileSync(image));
      const files = [
        '/',
        ...built.map((name) => `/${name}`),
        ...images.map(
          (image) => `/static/${relative(resolve(root, STATIC_FOLDER), image).split(sep).join('/')}`,
        ),
      ];
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        resolve: { alias: { '@': resolve(root, 'src') } },
        define: {
          __SHELL_MANIFEST__: JSON.stringify(
            JSON.stringify({ files, version: version.digest('hex').slice(0, 16) }),
          ),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: {
            entry: resolve(root, WORKER_ENTRY),
            formats: ['iife'],
            name: 'shellWorker',
            fileName: () => WORKER_FILE,
          },
        },
      });
    },
  };
}
