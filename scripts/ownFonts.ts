// The fonts of the libraries the app bundles load from the app itself: a face that names a remote copy beside
// the one the library embeds (the dialog library's icon font does) keeps only its own, so no page load asks a
// server abroad for a font, or logs one the page's policy refuses. In the build, a font the library embeds in its
// style sheet as data becomes a file of its own, named by its content's hash: the style sheet the dialogs load
// while the app is idle carries no font, and the browser fetches the font only when a screen draws a glyph of it.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
/** A remote source of a face's source list, with its format, and the comma that joins it to the one before. */
const REMOTE_SOURCE = /\s*,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g;
/** A source embedded as base64 data, with the font type it names. */
const EMBEDDED_FONT =
  /url\(\s*["']?data:font\/([\w-]+)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
/** Where the built fonts go: the build's hashed folder, which the server lets a browser keep for good. */
const FONTS_FOLDER = 'assets';

/** The style sheet with every remote font source taken out of its faces. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(FONT_FACE, (face) => face.replace(REMOTE_SOURCE, ''));
}

export interface FontFile {
  fileName: string;
  source: Buffer;
}

/**
 * The style sheet with every font embedded in a face's sources named by the address of a file of its own under
 * `base`, and those files.
 */
export function withFontFiles(css: string, base: string): { css: string; files: FontFile[] } {
  const files: FontFile[] = [];
  const out = css.replace(FONT_FACE, (face) =>
    face.replace(EMBEDDED_FONT, (_source, type: string, data: string) => {
      const source = Buffer.from(data, 'base64');
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 12);
      const fileName = `${FONTS_FOLDER}/font-${hash}.${type}`;
      files.push({ fileName, source });
      return `url("${base}${fileName}")`;
    }),
  );
  return { css: out, files };
}

export function ownFonts(): Plugin {
  let base = '/';
  return {
    name: 'own-fonts',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/].*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const cleaned = withoutRemoteFonts(code);
      return cleaned === code ? null : { code: cleaned, map: null };
    },
    // Once the build's style sheets are final, so the embedded fonts are taken out of what the page loads.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const emitted = new Set<string>();
        for (const item of Object.values(bundle)) {
          if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue;
          const css = String(item.source);
          if (!css.includes('@font-face')) continue;
          const split = withFontFiles(css, base);
          item.source = split.css;
          for (const file of split.files) {
            if (emitted.has(file.fileName)) continue;
            emitted.add(file.fileName);
            this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
          }
        }
      },
    },
  };
}
