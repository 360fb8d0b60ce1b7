// The screens a first visit opens come with the page: their chunks are module-preloaded from index.html and
// their styles linked there, so they arrive beside the entry instead of one after another (entry, then the
// startup screen, then the screen it forwards to), and opening them adds no style sheet to wait for. The styles
// are a few KiB that arrive long before the scripts they belong to.
import type { IndexHtmlTransformContext, HtmlTagDescriptor, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

function chunks(bundle: Bundle): Chunk[] {
  return Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
}

/** The chunk with every chunk it imports statically, depth first. */
function staticClosure(bundle: Bundle, roots: string[]): string[] {
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const item = bundle[name];
    if (item?.type === 'chunk') item.imports.forEach(walk);
  };
  roots.forEach(walk);
  return [...seen];
}

function cssOf(bundle: Bundle, names: string[]): string[] {
  const css = new Set<string>();
  for (const name of names) {
    const item = bundle[name];
    if (item?.type === 'chunk') item.viteMetadata?.importedCss.forEach((file) => css.add(file));
  }
  return [...css];
}

/** Whether a module of the build is the screen file of one of `routes` (bare paths, "pages/login/login"). */
const isScreenOf = (routes: string[], id: string) =>
  routes.some((route) => id.replaceAll('\\', '/').endsWith(`/src/${route}.vue`));

/**
 * The first screens and what they import, as one chunk: one file compresses better than the dozen small ones the
 * automatic split makes of them, and arrives with one request. The other screens take the shared pieces from it.
 */
export function firstScreensChunk(routes: string[]) {
  return { name: 'first-screens', test: (id: string) => isScreenOf(routes, id) };
}

/**
 * How much of its content's hash a built file's name carries: 7 characters tell this build's files apart (the
 * bundler refuses fewer for this many chunks), and the entry names every lazily loaded chunk, so each character
 * is bytes of the first load.
 */
const FILE_HASH_LENGTH = 7;
const HASH = `[hash:${FILE_HASH_LENGTH}]`;

/** The built files' names: the assets folder, the chunk's or asset's name and its short content hash. */
export const BUILT_FILE_NAMES = {
  entryFileNames: `assets/[name]-${HASH}.js`,
  chunkFileNames: `assets/[name]-${HASH}.js`,
  assetFileNames: `assets/[name]-${HASH}[extname]`,
};

const HASHED_SCRIPT = new RegExp(`-[\\w-]{${FILE_HASH_LENGTH}}\\.js$`);

/** A built script's chunk name: its file name without the folder and the content hash ("assets/vue-BXsfGaQ.js"). */
const chunkNameOf = (file: string) => file.replace(/^.*\//, '').replace(HASHED_SCRIPT, '');

/**
 * The preload list of a lazily loaded chunk without the chunks named, which the page loaded before its first
 * paint: preloading them again does nothing, and every name in every list is bytes of the entry chunk. The page's
 * own list (index.html) keeps them all.
 */
export function preloadsWithout(names: readonly string[]) {
  return (_file: string, deps: string[], context: { hostType: 'html' | 'js' }): string[] =>
    context.hostType === 'js' ? deps.filter((dep) => !names.includes(chunkNameOf(dep))) : deps;
}

/** `routes` are bare screen paths ("pages/login/login"); a route without a screen file is skipped. */
export function firstScreens(routes: string[]): Plugin {
  let base = '/';
  return {
    name: 'first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const bundle = context.bundle;
        if (!bundle) return [];
        const all = chunks(bundle);
        const entries = all.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        const screens = all
          .filter((chunk) => chunk.moduleIds.some((id) => isScreenOf(routes, id)))
          .map((chunk) => chunk.fileName);
        const withEntry = new Set(staticClosure(bundle, entries));
        const entryCss = new Set(cssOf(bundle, [...withEntry]));
        const scripts = staticClosure(bundle, screens).filter((name) => !withEntry.has(name));
        const styles = cssOf(bundle, scripts).filter((file) => !entryCss.has(file));
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...scripts.map((name) => link({ rel: 'modulepreload', crossorigin: true, href: base + name })),
          ...styles.map((file) => link({ rel: 'stylesheet', crossorigin: true, href: base + file })),
        ];
      },
    },
  };
}
