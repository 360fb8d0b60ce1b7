// Prints, after a build, what a first visit fetches before its first screen paints: every script and style
// that index.html names (the entry, its module preloads, the first screens' preloads and the styles), gzipped,
// and the largest screens' own chunks. Loads that start once the first screen has painted (the dialog code, the
// other screens) are not counted in the first. The build fails when either passes its budget: a byte count of
// the build's own output, so it means the same on every machine.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Gzipped scripts and styles a first visit fetches before its first screen paints. */
export const FIRST_LOAD_BUDGET_KIB = 120;
/** Gzipped size of any one screen's own chunk, fetched when that screen first opens. */
export const SCREEN_CHUNK_BUDGET_KIB = 40;
/** How many of the largest screen chunks the report names. */
const LARGEST_SCREENS_SHOWN = 5;

/** The part of a built file the report reads (a chunk of the bundle or an asset such as a style sheet). */
export type BuiltFile =
  | { type: 'chunk'; code: string; facadeModuleId?: string | null }
  | { type: 'asset'; source: string | Uint8Array };

export interface ByteReport {
  firstLoad: { js: number; css: number; files: number };
  /** Every screen's own chunk, largest first, in gzipped bytes. */
  screens: { screen: string; bytes: number }[];
  /** What passes its budget, one line each; empty when the build is within both. */
  overBudget: string[];
}

const TAG = /<(script|link)\b[^>]*>/g;
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
const SCREEN_MODULE = /[\\/]src[\\/](pages[\\/].+)\.vue$/;
const KIB = 1024;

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

const gzippedBytes = (file: BuiltFile) => gzipSync(file.type === 'chunk' ? file.code : file.source).length;
const kib = (bytes: number) => (bytes / KIB).toFixed(1);

/** Measures a written bundle against both budgets; `base` is the address the page names its files under. */
export function measureBundle(bundle: Record<string, BuiltFile>, base: string): ByteReport {
  const firstLoad = { js: 0, css: 0, files: 0 };
  const page = bundle['index.html'];
  const named = page?.type === 'asset' ? filesNamedBy(String(page.source), base) : [];
  for (const name of new Set(named)) {
    const item = bundle[name];
    if (!item) continue;
    const bytes = gzippedBytes(item);
    if (name.endsWith('.css')) firstLoad.css += bytes;
    else firstLoad.js += bytes;
    firstLoad.files += 1;
  }
  const screens: ByteReport['screens'] = [];
  for (const item of Object.values(bundle)) {
    const screen = item.type === 'chunk' ? SCREEN_MODULE.exec(item.facadeModuleId ?? '')?.[1] : undefined;
    if (screen) screens.push({ screen: screen.replaceAll('\\', '/'), bytes: gzippedBytes(item) });
  }
  screens.sort((a, b) => b.bytes - a.bytes);
  const overBudget: string[] = [];
  const firstLoadBytes = firstLoad.js + firstLoad.css;
  if (firstLoadBytes > FIRST_LOAD_BUDGET_KIB * KIB)
    overBudget.push(
      `before the first screen paints: ${kib(firstLoadBytes)} KiB gzip, over its ${FIRST_LOAD_BUDGET_KIB} KiB`,
    );
  for (const { screen, bytes } of screens) {
    if (bytes > SCREEN_CHUNK_BUDGET_KIB * KIB)
      overBudget.push(
        `${screen}: its own chunk is ${kib(bytes)} KiB gzip, over its ${SCREEN_CHUNK_BUDGET_KIB} KiB`,
      );
  }
  return { firstLoad, screens, overBudget };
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
      if (bundle['index.html']?.type !== 'asset') return;
      const { firstLoad, screens, overBudget } = measureBundle(bundle as Record<string, BuiltFile>, base);
      const largest = screens
        .slice(0, LARGEST_SCREENS_SHOWN)
        .map(({ screen, bytes }) => `${screen.replace(/^pages\//, '')} ${kib(bytes)}`)
        .join(', ');
      console.log(
        `\n[first-load] before the first screen paints: ${kib(firstLoad.js + firstLoad.css)} KiB gzip ` +
          `(JS ${kib(firstLoad.js)}, CSS ${kib(firstLoad.css)}, ${firstLoad.files} files; ` +
          `budget ${FIRST_LOAD_BUDGET_KIB} KiB)\n[first-load] largest screen chunks, KiB gzip: ${largest} ` +
          `(budget ${SCREEN_CHUNK_BUDGET_KIB} KiB each)`,
      );
      if (overBudget.length) this.error(`the build passes its byte budget:\n  ${overBudget.join('\n  ')}`);
    },
  };
}
