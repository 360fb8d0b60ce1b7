// Prints, after a build, what a first visit fetches before its first screen paints: every script and style
// that index.html names (the entry, its module preloads, the first screens' preloads and the styles), gzipped.
// Loads that start once the first screen has painted (the dialog code, the other screens) are not counted.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const FIRST_LOAD_BUDGET_KIB = 120;

const TAG = /<(script|link)\b[^>]*>/g;
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** The files a page fetches from its markup before anything runs: module scripts, preloads and styles. */
function filesNamedBy(html: string, base: string): string[] {
  const files: string[] = [];
  for (const [tag, kind] of html.matchAll(TAG)) {
    const rel = attribute(tag, 'rel');
    const address =
      kind === 'script'
        ? attribute(tag, 'src')
        : rel && /^(modulepreload|stylesheet|preload)$/.test(rel)
          ? attribute(tag, 'href')
          : undefined;
    if (address?.startsWith(base)) files.push(address.slice(base.length));
  }
  return files;
}

export function firstLoadReport(): Plugin {
  let base = '/';
  return {
    name: 'first-load-report',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    writeBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const sizes = { js: 0, css: 0, files: 0 };
      for (const name of filesNamedBy(String(page.source), base)) {
        const item = bundle[name];
        if (!item) continue;
        const bytes = gzipSync(item.type === 'chunk' ? item.code : item.source).length;
        if (name.endsWith('.css')) sizes.css += bytes;
        else sizes.js += bytes;
        sizes.files += 1;
      }
      const kib = (n: number) => (n / 1024).toFixed(1);
      const line =
        `[first-load] before the first screen paints: ${kib(sizes.js + sizes.css)} KiB gzip ` +
        `(JS ${kib(sizes.js)}, CSS ${kib(sizes.css)}, ${sizes.files} files; budget ${FIRST_LOAD_BUDGET_KIB} KiB)`;
      console.log(`\n${line}`);
    },
  };
}
