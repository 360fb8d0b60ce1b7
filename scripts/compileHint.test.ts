import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, hintEveryScript } from './compileHint';

describe('the compile hint', () => {
  it('opens every script of the build once, and nothing else', () => {
    const bundle = {
      'assets/index.js': { type: 'chunk' as const, code: 'start()' },
      'assets/plan.js': { type: 'chunk' as const, code: `${COMPILE_ALL_HINT}plan()` },
      'assets/index.css': { type: 'asset' as const },
    };
    hintEveryScript(bundle);
    hintEveryScript(bundle);
    expect(bundle['assets/index.js'].code).toBe(`${COMPILE_ALL_HINT}start()`);
    expect(bundle['assets/plan.js'].code).toBe(`${COMPILE_ALL_HINT}plan()`);
    expect(bundle['assets/index.css']).toEqual({ type: 'asset' });
  });
});
