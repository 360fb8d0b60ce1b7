// The guard every unit test runs under: a warning or an error nobody declared is reported with what it printed,
// a declared line is let through and kept, and a declared line that never came is reported too.
import { describe, expect, it } from 'vitest';
import { expectConsole, takeConsoleFaults } from './console';

describe('the console guard', () => {
  it('reports a warning and an error nobody declared, with the text each printed', () => {
    console.warn('[probe] stray', { id: 1 });
    console.error('[probe] broken', new Error('disk gone'));
    const faults = takeConsoleFaults();
    expect(faults).toContain('console.warn: [probe] stray { id: 1 }');
    expect(faults).toMatch(/console\.error: \[probe\] broken Error: disk gone\n\s+at /);
    expect(takeConsoleFaults()).toBe('');
  });

  it('lets every declared line through and keeps it as printed, an error with its message', () => {
    const failed = expectConsole('warn', /\[probe\] load failed/);
    console.warn('[probe] load failed', new Error('offline'));
    console.warn('[probe] load failed', 'again');
    expect(failed.lines).toHaveLength(2);
    expect(failed.lines[0]).toMatch(/^\[probe\] load failed Error: offline/);
    expect(failed.lines[1]).toBe('[probe] load failed again');
    expect(takeConsoleFaults()).toBe('');
  });

  it.each([
    ['at another level', () => console.error('[probe] load failed')],
    ['with other words', () => console.warn('[probe] saved')],
  ])('reports a line %s than the one declared, and the declared line that never came', (_case, print) => {
    expectConsole('warn', /\[probe\] load failed/);
    print();
    const faults = takeConsoleFaults();
    expect(faults).toContain('the test printed what it did not expect');
    expect(faults).toContain(
      'the test expected a console.warn line matching /\\[probe\\] load failed/, and none came',
    );
  });

  it('leaves plain log lines alone', () => {
    console.log('[probe] started');
    expect(takeConsoleFaults()).toBe('');
  });
});
