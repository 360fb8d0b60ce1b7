// `npm run bench:save`: the saves of `bench/saveState.bench.ts` in chromium at 390 × 844, on the browser's own
// storage, with the CPU at full speed and slowed 4× and 16×. Each run opens a fresh browser context at every
// rate, warms the page up and then times the cases in rounds, their order rotating, so that every save is
// measured against its floor in the same rounds: one storage write of the record as plain data. RUNS=n takes
// more runs than 9.
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { createSignedInUser } from '../devcloud/testing';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { line, runCount, slowCpu, startBenchCloud } from './browserBench';
import type { SaveBenchRun } from './saveStatePage';

const RUNS = runCount(9);
const RATES = [1, 4, 16] as const;
const PAGE_PATH = '/bench/save-state';
const SCRIPT_PATH = '/bench/save-state.js';
const WARM_UP = { rounds: 20, block: 8 };
const ROUNDS = 40;
/** Calls in a row per case at full speed; a slower CPU needs fewer for a block that the page's clock can tell. */
const FULL_SPEED_BLOCK = 8;

/** The page's script as the app is built: one file for production, with the store and the browser's kit. */
async function pageScript(): Promise<string> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const built = await build({
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        target: 'es2022',
        lib: { entry: fileURLToPath(new URL('./saveStatePage.ts', import.meta.url)), formats: ['es'] },
        rolldownOptions: { output: { codeSplitting: false } },
      },
    });
    const files = [built as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]]
      .flat()
      .flatMap((o) => o.output);
    const entry = files.find((file) => file.type === 'chunk' && file.isEntry);
    if (!entry || entry.type !== 'chunk') throw new Error('bench: the save page built no script');
    return entry.code;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

const PAGE = `<!doctype html>
<html lang="zh-Hans">
  <head><meta charset="UTF-8" /><title>saveState</title></head>
  <body><script type="module" src="${SCRIPT_PATH}"></script></body>
</html>
`;

interface Measured {
  size: number;
  floor: string;
  run: SaveBenchRun;
}

async function measure(browser: Browser, url: string, rate: number): Promise<Measured> {
  const { page, errors } = await openPhonePage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__saveBench !== undefined);
    await slowCpu(page, rate);
    const block = Math.max(1, Math.round(FULL_SPEED_BLOCK / rate));
    const measured = await page.evaluate(
      ({ warmUp, rounds, block }) => {
        const bench = window.__saveBench!;
        bench.run(warmUp.rounds, warmUp.block);
        return { size: bench.size, floor: bench.floor, run: bench.run(rounds, block) };
      },
      { warmUp: WARM_UP, rounds: ROUNDS, block },
    );
    if (errors.length) throw new Error(`bench: the page failed: ${errors.join('; ')}`);
    return measured;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const script = await pageScript();
  const { cloud, origin } = await startBenchCloud({ [PAGE_PATH]: () => PAGE, [SCRIPT_PATH]: () => script });
  const user = createSignedInUser(cloud.devcloud.db);
  const url = `${origin}${PAGE_PATH}?userId=${encodeURIComponent(user.userId)}&token=${encodeURIComponent(user.token)}`;
  const browser = await launchBrowser();
  const runs = new Map<number, Measured[]>(RATES.map((rate) => [rate, []]));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // The rates take turns going first, so a drift of the machine weighs on all of them alike.
      for (let step = 0; step < RATES.length; step += 1) {
        const rate = RATES[(run + step) % RATES.length];
        runs.get(rate)!.push(await measure(browser, url, rate));
      }
    }
  } finally {
    await browser.close();
    await cloud.close();
  }

  const [first] = runs.get(RATES[0])!;
  console.log(
    `saveState on a day's record (${first.size} characters of JSON) in chromium at 390 × 844, ` +
      `${RUNS} runs at each CPU rate, each in a fresh browser context`,
  );
  for (const rate of RATES) {
    const measured = runs.get(rate)!;
    const { floor } = measured[0];
    const perCall = (item: Measured, name: string) => item.run.totals[name] / item.run.calls;
    console.log(`${rate}× CPU slowdown:`);
    console.log(
      line(
        `  floor, ${floor}`,
        measured.map((item) => perCall(item, floor)),
        ' ms',
        3,
      ),
    );
    for (const name of Object.keys(first.run.totals).filter((key) => key !== floor)) {
      const ratios = measured.map((item) => item.run.totals[name] / item.run.totals[floor]);
      console.log(line(`  ${name} ÷ floor`, ratios, '×', 2));
    }
  }
}

await main();
