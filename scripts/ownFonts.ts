// The fonts of the libraries the app bundles load from the app itself: a face that names a remote copy beside
// the one the library embeds (the dialog library's icon font does) keeps only its own, so no page load asks a
// server abroad for a font, or logs one the page's policy refuses.
import type { Plugin } from 'vite';

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
/** A remote source of a face's source list, with its format, and the comma that joins it to the one before. */
const REMOTE_SOURCE = /\s*,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g;

/** The style sheet with every remote font source taken out of its faces. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(FONT_FACE, (face) => face.replace(REMOTE_SOURCE, ''));
}

export function ownFonts(): Plugin {
  return {
    name: 'own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/].*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const cleaned = withoutRemoteFonts(code);
      return cleaned === code ? null : { code: cleaned, map: null };
    },
  };
}
