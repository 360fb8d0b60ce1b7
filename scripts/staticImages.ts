// The screens' images live in src/static and are served at /static, in the dev server and in the build.
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export function staticImages(folder = 'src/static'): Plugin {
  const root = resolve(folder);
  let outDir = 'dist';
  return {
    name: 'static-images',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/static', (request, response, next) => {
        // The query is cut off before decoding, so an encoded `?` stays part of the file name.
        const relative = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
        const file = join(root, relative);
        // The separator after `root` keeps a sibling folder such as `static2` from matching as a
        // prefix. Folders and absent files go on to the next handler.
        if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        response.setHeader('content-type', types[extname(file).toLowerCase()] ?? 'application/octet-stream');
        response.end(readFileSync(file));
      });
    },
    writeBundle() {
      // `cpSync` throws on a missing source, so an app without the folder skips the copy.
      // Subfolders keep their paths, matching the addresses the dev server answers.
      if (existsSync(root)) cpSync(root, join(outDir, 'static'), { recursive: true });
    },
  };
}
