/*
 * Checks the byte budgets on a made-up bundle whose gzipped sizes are chosen per case. One builder
 * supplies the page and its files, and the cases measure that bundle once within both budgets and
 * once over each of them.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  FIRST_LOAD_BUDGET_KIB,
  SCREEN_CHUNK_BUDGET_KIB,
  measureBundle,
  type BuiltFile,
} from './firstLoadReport';

/** Text that gzip cannot shrink: about `kib` KiB once gzipped. */
const noise = (kib: number) => randomBytes(Math.round(kib * 1024)).toString('base64');

/**
 * Sizes are in KiB after gzip. The style sheet adds a fixed 1 KiB to the first load, and the page
 * names neither the chat chunk nor the overlays.
 */
function bundleOf(sizes: { entry: number; preloaded: number; screen: number; lazy: number }) {
  const page = [
    '<script type="module" crossorigin src="/assets/index.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/login.js">',
    '<link rel="stylesheet" crossorigin href="/assets/index.css">',
    '<link rel="icon" href="/static/brand-logo.png" />',
  ].join('\n');
  const bundle: Record<string, BuiltFile> = {
    'index.html': { type: 'asset', source: page },
    'assets/index.js': { type: 'chunk', code: noise(sizes.entry), facadeModuleId: '/app/src/main.ts' },
    'assets/login.js': {
      type: 'chunk',
      code: noise(sizes.preloaded),
      facadeModuleId: '/app/src/pages/login/login.vue',
    },
    'assets/index.css': { type: 'asset', source: noise(1) },
    'assets/chat.js': {
      type: 'chunk',
      code: noise(sizes.screen),
      facadeModuleId: '/app/src/pages/chat/chat.vue',
    },
    'assets/overlays.js': { type: 'chunk', code: noise(sizes.lazy), facadeModuleId: null },
  };
  return bundle;
}

describe('the build byte budget', () => {
  it('counts only what the page names before its first screen, and every screen chunk by itself', () => {
    const report = measureBundle(bundleOf({ entry: 60, preloaded: 10, screen: 30, lazy: 50 }), '/');
    // The entry, the login preload and the style sheet; the icon's rel is not one that counts.
    expect(report.firstLoad.files).toBe(3);
    // 60 + 10 + 1 = 71 KiB, matched to within half a KiB because the noise is random.
    expect((report.firstLoad.js + report.firstLoad.css) / 1024).toBeCloseTo(71, 0);
    // Largest first: chat at 30 KiB, then login at 10, which counts in the first load as well. The
    // overlays have no screen module, so they are not listed.
    expect(report.screens.map((entry) => entry.screen)).toEqual(['pages/chat/chat', 'pages/login/login']);
    expect(report.overBudget).toEqual([]);
  });

  it.each([
    [
      'the first load',
      { entry: FIRST_LOAD_BUDGET_KIB, preloaded: 5, screen: 10, lazy: 10 },
      /first screen paints/,
    ],
    [
      'a screen chunk',
      { entry: 50, preloaded: 5, screen: SCREEN_CHUNK_BUDGET_KIB + 2, lazy: 10 },
      /^pages\/chat\/chat:/,
    ],
  ])('fails when %s passes its budget', (_what, sizes, line) => {
    const { overBudget } = measureBundle(bundleOf(sizes), '/');
    // Each case passes one budget only: 120 + 5 + 1 = 126 KiB against 120, or a 42 KiB chat chunk
    // against 40.
    expect(overBudget).toHaveLength(1);
    expect(overBudget[0]).toMatch(line);
  });
});
