// The log line of every module: a level, the place it comes from, and the values to show.
import { kit } from '@/kit';

export type LogLevel = 'log' | 'warn' | 'error';

type LogSink = (level: LogLevel, ...values: unknown[]) => void;

function kitLogSink(): LogSink | undefined {
  try {
    return kit.system.log;
  } catch {
    // Code that logs before a kit is installed (module start-up) still reaches the console.
    return undefined;
  }
}

/** `location` names the source module and the spot in it, as "services/perf.ts:recordSlowEvent". */
export function writeLog(level: LogLevel, location: string, ...values: unknown[]): void {
  const sink = kitLogSink();
  if (typeof sink === 'function') {
    sink(level, ...values, location);
    return;
  }
  console[level](...values, location);
}
