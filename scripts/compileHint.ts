// Every script of the build (but the bundler's smallest glue) asks the engine to compile all its functions as it loads, on the thread that
// streams it in, instead of one function at a time on the main thread the first time each runs: the first
// screen's code is compiled while it arrives, and a screen fetched in the background is compiled then, not at
// the tap that first opens it. It is Chrome's explicit compile hint; other engines read it as a comment.
import type { Plugin } from 'vite';

/** The hint, on a script's first line. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';
/** A script smaller than this (the bundler's module glue) compiles in no time: it goes without the hint's bytes. */
export const HINTED_SCRIPT_MIN_BYTES = 1024;

/** The part of a built file the hint touches: a script's code (a style sheet or a picture has none). */
interface BuiltFile {
  type: 'chunk' | 'asset';
  code?: string;
}

/** Puts the hint on every script of the bundle but the smallest that does not start with it yet. */
export function hintEveryScript(bundle: Record<string, BuiltFile>): void {
  for (const file of Object.values(bundle)) {
    const code = file.type === 'chunk' ? (file.code ?? '') : '';
    if (code.length >= HINTED_SCRIPT_MIN_BYTES && !code.startsWith(COMPILE_ALL_HINT))
      file.code = COMPILE_ALL_HINT + code;
  }
}

export function compileHint(): Plugin {
  return {
    name: 'compile-hint',
    apply: 'build',
    // Once the scripts are final (minified), so that the hint stays their first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintEveryScript(bundle);
      },
    },
  };
}
