// Benchmarks compared with each other in one run: every iteration calls each of them once, in a rotating order,
// and keeps the time of each, so that the machine's drift, the collector and the compiler weigh on all alike.
// After the measured run its iterations are cut into RUNS runs (9 by default) of the same length, and each one's
// time against the first one's in the same run is printed with its minimum, median and maximum.
import { bench } from 'vitest';
import { line, runCount, spread } from './figures';

const RUNS = runCount(9);

export function comparedBench(
  name: string,
  runs: Record<string, () => void>,
  options: { time?: number } = {},
): void {
  const names = Object.keys(runs);
  const [baseline] = names;
  const times = new Map<string, number[]>(names.map((key) => [key, []]));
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
        times.get(key)!.push(performance.now() - started);
      }
    },
    {
      time: options.time,
      // Vitest calls the teardown after the warm-up and after the measured run; only the second counts.
      teardown: () => {
        teardowns += 1;
        if (teardowns === 1) {
          for (const list of times.values()) list.length = 0;
          return;
        }
        const iterations = times.get(baseline)!.length;
        const size = Math.max(1, Math.floor(iterations / RUNS));
        /** The total time of each run of `key`: its iterations cut into runs of `size`, the rest left out. */
        const totals = (key: string) =>
          Array.from({ length: Math.min(RUNS, iterations) }, (_, run) =>
            times
              .get(key)!
              .slice(run * size, (run + 1) * size)
              .reduce((sum, time) => sum + time, 0),
          );
        const floor = totals(baseline);
        const perCall = (key: string) => spread(totals(key)).median / size;
        console.log(`[${name}] ${floor.length} runs of ${size} iterations each`);
        console.log(`[${name}] ${baseline}: ${perCall(baseline).toFixed(3)} ms per call (median)`);
        for (const key of names.slice(1)) {
          const ratios = totals(key).map((total, run) => total / floor[run]);
          console.log(
            `[${name}] ${line(`${key} ÷ ${baseline}`, ratios, '×', 2)} ` +
              `(${perCall(key).toFixed(3)} ms per call, median)`,
          );
        }
      },
    },
  );
}
