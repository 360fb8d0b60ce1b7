// The log line of every module: a level, the place it comes from, and the values to show. The kit hands the
// log its sink when it is installed (a phone's log facility, where it has one); without it lines reach the console.

export type LogLevel = 'log' | 'warn' | 'error';

export type LogSink = (level: LogLevel, ...values: unknown[]) => void;

let sinkSource: () => LogSink | undefined = () => undefined;

/** Names where the log finds its sink at each line: the installed kit's log facility. */
export function useLogSink(source: () => LogSink | undefined): void {
  sinkSource = source;
}

function currentSink(): LogSink | undefined {
  try {
    return sinkSource();
  } catch {
    // A sink that cannot be read leaves the line to the console.
    return undefined;
  }
}

/** `location` names the source module and the spot in it, as "services/perf.ts:recordSlowEvent". */
export function writeLog(level: LogLevel, location: string, ...values: unknown[]): void {
  const sink = currentSink();
  if (typeof sink === 'function') {
    sink(level, ...values, location);
    return;
  }
  console[level](...values, location);
}
