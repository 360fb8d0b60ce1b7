// Benchmarks compared with each other in one run: every iteration calls each of them once, in a rotating order,
// and keeps the time of each, so that the machine's drift, the collector and the compiler weigh on all alike.
// After the measured run the time per call of each is printed against the first one's.
import { bench } from 'vitest';

interface Measured {
  total: number;
  calls: number;
}

export function comparedBench(
  name: string,
  runs: Record<string, () => void>,
  options: { time?: number } = {},
): void {
  const names = Object.keys(runs);
  const [baseline] = names;
  const measured = new Map<string, Measured>(names.map((key) => [key, { total: 0, calls: 0 }]));
  let round = 0;
  let teardowns = 0;
  bench(
    name,
    () => {
      round += 1;
      for (let step = 0; step < names.length; step += 1) {
        const key = names[(round + step) % names.length];
        const started = performance.now();
        runs[key]();
        const entry = measured.get(key)!;
        entry.total += performance.now() - started;
        entry.calls += 1;
      }
    },
    {
      time: options.time,
      // Vitest calls the teardown after the warm-up and after the measured run; only the second counts.
      teardown: () => {
        teardowns += 1;
        if (teardowns === 1) {
          for (const entry of measured.values()) Object.assign(entry, { total: 0, calls: 0 });
          return;
        }
        const perCall = (key: string) => measured.get(key)!.total / measured.get(key)!.calls;
        for (const key of names.slice(1)) {
          console.log(
            `[${name}] ${key} ÷ ${baseline}: ${(perCall(key) / perCall(baseline)).toFixed(2)}× ` +
              `(${perCall(key).toFixed(3)} ms against ${perCall(baseline).toFixed(3)} ms per call)`,
          );
        }
      },
    },
  );
}
