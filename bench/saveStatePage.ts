// The page of `npm run bench:save`: the store on the browser's own storage, connected to the development cloud as
// the app connects it, with a day's record of the user the address names; the bench calls `__saveBench.run`.
import { installWebKit } from '@/kit/web';
import { connectStoreToCloud } from '@/services/cloudCall';
import { saveCases, SAVE_FLOOR } from './saveCases';

export interface SaveBenchRun {
  /** Milliseconds each case took over the measured rounds. */
  totals: Record<string, number>;
  /** Calls of each case measured. */
  calls: number;
}

declare global {
  interface Window {
    __saveBench?: { size: number; floor: string; run(rounds: number, block: number): SaveBenchRun };
  }
}

const query = new URLSearchParams(window.location.search);
const { kit } = installWebKit();
connectStoreToCloud();
window.localStorage.clear();
const { size, cases } = saveCases(kit, {
  userId: query.get('userId') ?? '',
  token: query.get('token') ?? '',
});
const names = Object.keys(cases);

/**
 * Rounds of the cases in a rotating order, each case `block` times in a row and timed as a block: the page's clock
 * is coarse (a tenth of a millisecond), a block of calls is not.
 */
function run(rounds: number, block: number): SaveBenchRun {
  const totals: Record<string, number> = Object.fromEntries(names.map((name) => [name, 0]));
  for (let round = 0; round < rounds; round += 1) {
    for (let step = 0; step < names.length; step += 1) {
      const name = names[(round + step) % names.length];
      const call = cases[name];
      const started = performance.now();
      for (let index = 0; index < block; index += 1) call();
      totals[name] += performance.now() - started;
    }
  }
  return { totals, calls: rounds * block };
}

window.__saveBench = { size, floor: SAVE_FLOOR, run };
