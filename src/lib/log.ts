// The log line of every module: a level, the place it comes from, and the values to show. The kit hands the
// log the platform's log facility when it is installed; without one, or where it has no log, lines reach the
// console.

export type LogLevel = 'log' | 'warn' | 'error';

/** Where the platform takes log lines: its `log`, when it has one, read at each line. */
export interface LogFacility {
  log?: (level: LogLevel, ...values: unknown[]) => void;
}

let facility: LogFacility | null = null;

export function useLogFacility(platform: LogFacility | null): void {
  facility = platform;
}

/** `location` names the source module and the spot in it, as "services/perf.ts:recordSlowEvent". */
export function writeLog(level: LogLevel, location: string, ...values: unknown[]): void {
  if (typeof facility?.log === 'function') {
    facility.log(level, ...values, location);
    return;
  }
  console[level](...values, location);
}
