// A warning or an error on the console is a fault unless the test that caused it said it would come. The test
// setup installs the guard once; a test declares each line it expects with `expectConsole`, which lets that line
// through silently and fails the test when it never came. Any other line fails the test with the text it printed.
// Vue's own warnings ("[Vue warn] …") are console warnings like any other.
import { format } from 'node:util';
import { afterAll, afterEach, beforeEach } from 'vitest';

export type ConsoleLevel = 'warn' | 'error';

const LEVELS: readonly ConsoleLevel[] = ['warn', 'error'];

/** What `expectConsole` answers: the lines that matched, as the console would have printed them. */
export interface ExpectedConsoleLines {
  readonly lines: readonly string[];
}

interface Expectation extends ExpectedConsoleLines {
  readonly level: ConsoleLevel;
  readonly pattern: RegExp;
  readonly lines: string[];
}

interface PrintedLine {
  readonly level: ConsoleLevel;
  readonly text: string;
}

let expectations: Expectation[] = [];
let unexpected: PrintedLine[] = [];
let inTest = false;
const outsideTests: PrintedLine[] = [];

/**
 * Declares that this test prints a `console[level]` line matching `pattern` (the line as printed, an error with
 * its stack); every matching line is let through, and the test fails when none came. Call it before the line
 * comes; the declaration lasts to the end of the test.
 */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): ExpectedConsoleLines {
  const expectation: Expectation = { level, pattern, lines: [] };
  expectations.push(expectation);
  return expectation;
}

function heard(level: ConsoleLevel, values: unknown[]): void {
  const text = format(...values);
  const expectation = expectations.find((each) => each.level === level && each.pattern.test(text));
  if (expectation) expectation.lines.push(text);
  else (inTest ? unexpected : outsideTests).push({ level, text });
}

function describeLines(lines: readonly PrintedLine[]): string {
  return lines.map(({ level, text }) => `console.${level}: ${text}`).join('\n\n');
}

/**
 * What went wrong on the console since the test began or since the last call: the lines nobody declared, with
 * their text, and the declared lines that never came; empty when nothing did. Starts the count again.
 */
export function takeConsoleFaults(): string {
  const printed = unexpected;
  const missing = expectations.filter((each) => each.lines.length === 0);
  expectations = [];
  unexpected = [];
  const faults: string[] = [];
  if (printed.length) faults.push(`the test printed what it did not expect:\n\n${describeLines(printed)}`);
  for (const { level, pattern } of missing) {
    faults.push(`the test expected a console.${level} line matching ${String(pattern)}, and none came`);
  }
  return faults.join('\n\n');
}

/** Puts the guard on `console.warn` and `console.error` and checks every test's lines when it ends. */
export function installConsoleGuard(): void {
  for (const level of LEVELS) {
    console[level] = (...values: unknown[]) => heard(level, values);
  }

  beforeEach(() => {
    takeConsoleFaults();
    inTest = true;
  });

  afterEach(() => {
    inTest = false;
    const faults = takeConsoleFaults();
    if (faults) throw new Error(faults);
  });

  afterAll(() => {
    if (!outsideTests.length) return;
    const printed = outsideTests.splice(0);
    throw new Error(`the file printed outside its tests:\n\n${describeLines(printed)}`);
  });
}
