/*
 * Runs the hint pass over a small hand-made bundle and checks which files change.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, HINTED_SCRIPT_MIN_BYTES, hintEveryScript } from './compileHint';

describe('the compile hint', () => {
  it('opens every script of the build once, but the smallest glue and anything else', () => {
    // The zeros alone reach the size limit, so the name and brackets put each such script just
    // over it; "glue()" has 6 characters and stays under.
    const script = (name: string) => `${name}(${'0'.repeat(HINTED_SCRIPT_MIN_BYTES)})`;
    const bundle = {
      'assets/index.js': { type: 'chunk' as const, code: script('start') },
      'assets/plan.js': { type: 'chunk' as const, code: `${COMPILE_ALL_HINT}${script('plan')}` },
      'assets/runtime.js': { type: 'chunk' as const, code: 'glue()' },
      'assets/index.css': { type: 'asset' as const },
    };
    hintEveryScript(bundle);
    // The second pass must change nothing: a script that already starts with the hint is skipped.
    hintEveryScript(bundle);
    expect(bundle['assets/index.js'].code).toBe(`${COMPILE_ALL_HINT}${script('start')}`);
    expect(bundle['assets/plan.js'].code).toBe(`${COMPILE_ALL_HINT}${script('plan')}`);
    expect(bundle['assets/runtime.js'].code).toBe('glue()');
    expect(bundle['assets/index.css']).toEqual({ type: 'asset' });
  });
});
